// One menu per tap: a row's options control opens the page's own menu dialog, and the web shell's
// action sheet does not open over it.
import { expect, test } from './fixtures';
import { pageShown } from './look-helpers';

for (const path of ['/members/friends/requests', '/albums/manage']) {
  test(`the options control of a row on ${path} opens one menu`, async ({ page, signInAs, openClient }) => {
    await signInAs('alice');
    await openClient(path);
    await pageShown(page, path);
    await page.locator('.ui-page-active .list_item a.options').first().click();
    const dialog = page.locator('.ui-page-active');
    await expect(dialog).toHaveAttribute('id', /^quillora_local_manage_/);
    await expect(dialog.locator('li a').last()).toBeVisible();
    await expect(page.locator('.web-shell-sheet')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(1);
  });
}
