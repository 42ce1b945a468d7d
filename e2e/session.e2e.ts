// Signing in through the site's form and out again, as a member of the demo site would.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * A locator is looked up anew at each use, so this one follows the client from page to page.
 */
const active = (page: Page) => page.locator('.ui-page-active');

test('a member signs in with the form, browses, and signs out', async ({ page, openClient }) => {
  const events: string[] = [];
  // Both this function and the init script must be in place before openClient(), since init
  // scripts take effect only in documents loaded later. The listeners pass the events out of the
  // browser into the array kept here.
  await page.exposeFunction('noteSession', (name: string) => events.push(name));
  await page.addInitScript(() => {
    for (const name of ['usersessionstart', 'usersessionclose']) {
      document.addEventListener(name, () =>
        (window as unknown as { noteSession(n: string): void }).noteSession(name),
      );
    }
  });
  await openClient();
  await expect(active(page)).toHaveAttribute('id', 'user_auth_login_rewrite');

  await active(page).locator('input[name="email"]').fill('alice@quillora.test');
  await active(page).locator('input[name="password"]').fill('wrong password');
  await active(page).locator('#user_form_login [type="submit"]').click();
  await expect(active(page).locator('.form-errors')).toBeVisible();
  await expect(active(page)).toHaveAttribute('id', 'user_auth_login_rewrite');

  // Only the password is filled in again; the second attempt relies on the form still holding the
  // email address after the refusal.
  await active(page).locator('input[name="password"]').fill('demo-alice');
  await active(page).locator('#user_form_login [type="submit"]').click();
  await expect(active(page)).toHaveAttribute('id', 'user_index_home');
  // One entry after two attempts shows that the refused sign-in did not announce a session.
  expect(events).toEqual(['usersessionstart']);

  await active(page).locator('.quillora_dashboard_icon').click();
  await expect(active(page)).toHaveAttribute('id', 'core_board_index_rewrite');
  await active(page).locator('a[href="/members"]').first().click();
  await expect(active(page)).toHaveAttribute('id', 'user_index_browse');
  // Index 1 is the second row of the list. The check that follows accepts any member's profile, so
  // it does not depend on who stands there.
  await active(page).locator('.component-itemList .list_item a.content').nth(1).click();
  await expect(active(page)).toHaveClass(/profile-page/);

  await active(page).locator('.quillora_dashboard_icon').click();
  await active(page).locator('a[href="/logout"]').click();
  await expect(active(page)).toHaveAttribute('id', 'user_auth_login_rewrite');
  // The whole list is compared, so browsing between sign-in and sign-out must not have started or
  // closed a session again.
  expect(events).toEqual(['usersessionstart', 'usersessionclose']);
});
