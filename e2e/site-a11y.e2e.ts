// axe-core on the real client's pages, as a member sees them: no critical or serious violations.
import { seriousViolations } from './axe';
import { expect, test } from './fixtures';

/**
 * Each address is paired with the id its page element must carry. A test waits for that id before
 * scanning, so a different page, such as the sign-in form, cannot pass in its place.
 */
const memberPages: [string, string][] = [
  ['/members/home', 'user_index_home'],
  ['/board', 'core_board_index_rewrite'],
  ['/members', 'user_index_browse'],
  ['/profile/bruno', 'user_profile_index_2'],
  ['/members/edit/profile', 'user_edit_profile'],
  ['/albums/upload', 'album_index_upload'],
];

for (const [address, id] of memberPages) {
  test(`${address} has no serious accessibility violations`, async ({ page, signInAs, openClient }) => {
    // Signing in comes first so that the client already starts with the member's session.
    await signInAs('alice');
    await openClient(address);
    await expect(page.locator('.ui-page-active')).toHaveAttribute('id', id);
    expect(await seriousViolations(page)).toEqual([]);
  });
}

// No signInAs() here, because this page is scanned as a guest sees it.
test('the sign-in page has no serious accessibility violations', async ({ page, openClient }) => {
  await openClient('/login');
  await expect(page.locator('.ui-page-active')).toHaveAttribute('id', 'user_auth_login_rewrite');
  expect(await seriousViolations(page)).toEqual([]);
});
