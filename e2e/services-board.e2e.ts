// The tablet board's menu follows the session: after a sign-out it shows nothing of the member
// who left (name, counters, menu), and after a sign-in the new member's, without a reload.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: true });

const active = (page: Page) => page.locator('.ui-page-active');
const board = (page: Page) => page.locator('#core_board_index_rewrite');

/**
 * Waits for the sign-in page first and the home page last, so it can follow a sign-out directly
 * and the caller may check the board at once. It fits only members whose password is `demo-` plus
 * their username.
 */
async function signIn(page: Page, username: string): Promise<void> {
  await expect(active(page)).toHaveAttribute('id', 'user_auth_login_rewrite');
  await active(page).locator('input[name="email"]').fill(`${username}@quillora.test`);
  await active(page).locator('input[name="password"]').fill(`demo-${username}`);
  await active(page).locator('#user_form_login [type="submit"]').click();
  await expect(active(page)).toHaveAttribute('id', 'user_index_home');
}

test('the board shows whoever is signed in, and nothing of a member who signed out', async ({
  page,
  openClient,
}) => {
  // Counted from before the first navigation, so the opening itself makes it 1. The init script
  // must also be registered before openClient, since it runs only in documents loaded afterwards.
  let loads = 0;
  page.on('load', () => loads++);
  await page.addInitScript(() => localStorage.setItem('isTablet', 'true'));
  await openClient();
  await signIn(page, 'alice');
  await expect(board(page)).toHaveAttribute('board', 'mini');
  await expect(board(page).locator('.menu_user_profile')).toContainText('Alice Moreau');
  await expect(board(page).locator('a[href="/logout"]')).toHaveCount(1);

  await active(page).locator('.quillora_dashboard_icon').click();
  await expect(board(page)).toHaveAttribute('board', 'true');
  await board(page).locator('a[href="/logout"]').click();
  await expect(active(page)).toHaveAttribute('id', 'user_auth_login_rewrite');
  // Looks through the whole body, not just the active page, so text of the old session left in an
  // undisplayed page fails too.
  await expect(page.locator('body')).not.toContainText('Alice Moreau');
  await expect(board(page).locator('.menu_user_profile, a[href="/logout"], .notifier-group')).toHaveCount(0);

  await signIn(page, 'bruno');
  await expect(board(page).locator('.menu_user_profile')).toContainText('Bruno Costa');
  await expect(board(page).locator('.notifier-group')).toHaveCount(1);
  await expect(page.locator('.menu_user_profile', { hasText: 'Alice Moreau' })).toHaveCount(0);
  // Only the opening fired a load event; a reload at sign-out or at the second sign-in would make
  // this 2.
  expect(loads).toBe(1);
});
