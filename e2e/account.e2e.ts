// The member account pages as a person uses them: signing in with "Remember Me" and coming back
// after signing out, the two sign-up steps with a photo, the cover's action sheet, and the demo's
// Facebook sign-in sheet.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * A locator is resolved anew at each use, so the same call follows the client from one shown page
 * to the next.
 */
const active = (page: Page) => page.locator('.ui-page-active');

/** The page's initializer has bound it once its mark (`selector`) is on the shown page. */
async function initialised(page: Page, selector: string): Promise<void> {
  // Asks for presence, not visibility, and retries until the mark turns up. Tests call this before
  // they touch controls that a page script has to bind first.
  await expect(active(page).locator(selector)).toBeAttached();
}

// The smallest PNG there is: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Everything a page script can read outside the secure store: local and session storage, cookies. */
const plainStores = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify({
      local: Object.entries(localStorage),
      run: Object.entries(sessionStorage),
      cookies: document.cookie,
    }),
  );

// The size is set before a test opens the client, so the first layout is already the narrow one.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 800 });
});

// Follows one member through sign-in, sign-out and a reload. The e-mail must survive all of it,
// while the password must be missing from the form, from the plain stores and from the console.
test('signing in with Remember Me, signing out and coming back finds the e-mail but no password', async ({
  page,
  openClient,
}) => {
  const logged: string[] = [];
  // Attached before the client opens, so messages from its start are collected too. The listener
  // belongs to the tab and keeps collecting across the later reload.
  page.on('console', (message) => logged.push(message.text()));
  await openClient('/login');
  await expect(active(page)).toHaveAttribute('id', 'user_auth_login_rewrite');
  await initialised(page, '#fb-connect[aria-haspopup]');
  await active(page).locator('input[name="email"]').fill('bruno@quillora.test');
  await active(page).locator('input[name="password"]').fill('demo-bruno');
  // The tap goes to the label, as a person's would, and the next line checks that it reached the
  // checkbox.
  await active(page).locator('label[for="remember"]').click();
  await expect(active(page).locator('#remember')).toBeChecked();
  await active(page).locator('#user_form_login [type="submit"]').click();
  await expect(active(page)).toHaveAttribute('id', 'user_index_home');

  await active(page).locator('.quillora_dashboard_icon').click();
  await active(page).locator('a[href="/logout"]').click();
  await expect(active(page)).toHaveAttribute('id', 'user_auth_login_rewrite');
  // The sign-in page is shown a second time here, so its script has to finish again before the
  // field values mean anything.
  await initialised(page, '#fb-connect[aria-haspopup]');
  await expect(active(page).locator('input[name="email"]')).toHaveValue('bruno@quillora.test');
  await expect(active(page).locator('input[name="password"]')).toHaveValue('');

  // A fresh start of the client: the e-mail is still there, the password is not.
  await openClient('/login');
  // Reloading drops everything held in script variables, so an e-mail found afterwards must have
  // come from storage that outlives the document.
  await page.reload();
  await expect(active(page)).toHaveAttribute('id', 'user_auth_login_rewrite');
  await initialised(page, '#fb-connect[aria-haspopup]');
  await expect(active(page).locator('input[name="email"]')).toHaveValue('bruno@quillora.test');
  await expect(active(page).locator('input[name="password"]')).toHaveValue('');
  // Searches the stores as one JSON text for the password typed above. The e-mail does not contain
  // that string, so a remembered address does not make this fail.
  expect(await plainStores(page)).not.toContain('demo-bruno');
  expect(logged.join('\n')).not.toContain('demo-bruno');
});

test('signing up through both steps, with a photo uploaded on the second', async ({ page, openClient }) => {
  await openClient('/signup/steps');
  await expect(active(page)).toHaveAttribute('id', 'user_signup_index_account');
  const form = active(page).locator('form#SignupForm');
  await form.locator('#email').fill('olga@example.org');
  await form.locator('#password').fill('secret-pass');
  await form.locator('#passconf').fill('secret-pass');
  await form.locator('#username').fill('olga');
  await form.locator('#displayname').fill('Olga Lind');
  await form.locator('label[for="terms"]').click();
  await expect(form.locator('#terms')).toBeChecked();
  await form.getByRole('button', { name: 'Continue' }).click();

  // Both steps use a form with the id `SignupForm`. Waiting for the second page's id first keeps
  // the locator below from matching the form of the first step.
  await expect(active(page)).toHaveAttribute('id', 'user_signup_index_photo');
  const step = active(page).locator('form#SignupForm');
  await initialised(page, '#skiplink[role="button"]');
  // Starting without a gallery is what makes the one found later proof of the upload.
  await expect(step.locator('.component-gallery')).toHaveCount(0);
  // The wait starts before the click and is awaited only after it. Awaiting it here would block
  // the click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await step.locator('.ui-btn:has(#picup_Filedata)').click();
  await (await chooser).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: PIXEL }]);
  // The step posts itself once the upload is in; the site shows the photo in the step's gallery.
  const gallery = active(page).locator('form#SignupForm .component-gallery a');
  // Retries until the upload has been posted and the step shown again, so no separate wait for the
  // request is needed.
  await expect(gallery).toHaveAttribute('href', /^\/media\/uploads\//);
  // The step now on screen is a new rendering, so its script must have bound it before `#done` is
  // tapped.
  await initialised(page, '#skiplink[role="button"]');
  await active(page).locator('form#SignupForm #done').click();
  await expect(active(page)).toHaveAttribute('id', 'user_index_home');
});

test("the cover's action sheet offers the page's cover links, and a chosen photo becomes the cover", async ({
  page,
  signInAs,
  openClient,
}) => {
  await signInAs('alice');
  await openClient('/timeline/alice');
  await expect(active(page)).toHaveAttribute('id', /^timeline_profile_index_/);
  await initialised(page, '.cover_actions[aria-haspopup]');
  // Pins the starting point: the first item of the first cover strip holds three links. The sheet
  // opened below has those three choices and a Cancel button.
  await expect(
    active(page).locator('.cover_strip').first().locator('li.item').first().locator('a'),
  ).toHaveCount(3);
  await active(page).locator('.cover_actions').click();
  const sheet = page.getByRole('dialog', { name: 'Cover' });
  // Given a list, this assertion checks number and order as well as text, so an extra, missing or
  // moved button fails.
  await expect(sheet.getByRole('button')).toHaveText([
    'Choose From Photos',
    'Upload Cover Photo',
    'Remove Cover Photo',
    'Cancel',
  ]);
  await sheet.getByRole('button', { name: 'Choose From Photos' }).click();
  await expect(active(page)).toHaveAttribute('id', 'timeline_cover_choose');
  await active(page).getByRole('button', { name: 'Set as Cover' }).click();
  await expect(active(page)).toHaveAttribute('id', /^timeline_profile_index_/);
  const cover = active(page).locator('#cover-photo');
  // The pattern accepts any numbered photo, so the test does not depend on which one the chooser
  // page offers.
  await expect(cover).toHaveAttribute('src', /^\/media\/photos\/\d+\.svg$/);
  // Measured and placed: the hidden copy is gone and the image holds the site's offset as a part.
  await expect(cover).toHaveAttribute('data-cover-part', '-25');
  await expect(active(page).locator('#flag')).toHaveCount(0);
});

test('the demo Facebook sheet signs a member in; an account nobody connected goes on to sign-up', async ({
  page,
  openClient,
}) => {
  await openClient('/login');
  await expect(active(page)).toHaveAttribute('id', 'user_auth_login_rewrite');
  await initialised(page, '#fb-connect[aria-haspopup]');
  await active(page).locator('#fb-connect').click();
  const sheet = page.getByRole('dialog', { name: 'Facebook sign-in' });
  await sheet.getByRole('button', { name: 'Someone new on Facebook' }).click();
  // A new account is sent on to sign-up, still a guest.
  await expect(active(page)).toHaveAttribute('id', 'user_signup_index');
  await page.goBack();
  await expect(active(page)).toHaveAttribute('id', 'user_auth_login_rewrite');
  await initialised(page, '#fb-connect[aria-haspopup]');

  await active(page).locator('#fb-connect').click();
  await page
    .getByRole('dialog', { name: 'Facebook sign-in' })
    .getByRole('button', { name: 'Alice Moreau on Facebook' })
    .click();
  await expect(active(page)).toHaveAttribute('id', 'user_index_home');
  await expect(page.locator('#user_auth_login_rewrite')).toHaveCount(0);
});
