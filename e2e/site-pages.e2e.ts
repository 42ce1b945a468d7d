// The component pages of the demo site, as a member uses them: menus, lists that load on, page
// links, manage dialogs and outside links.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Resolved anew at each use: after a dialog opens, the same locator means the dialog, and after it
 * closes, the page beneath. Locators built on it shift in the same way.
 */
const active = (page: Page) => page.locator('.ui-page-active');

test.beforeEach(async ({ signInAs }) => {
  await signInAs('alice');
});

test('the profile quick menu opens as a dialog and its entries navigate', async ({ page, openClient }) => {
  await openClient('/profile/bruno');
  await expect(active(page)).toHaveClass(/profile-page/);
  await active(page).locator('#quillora_quick_icon').click();
  // This is the same locator as before the click, under another name. The retrying checks below
  // wait until the active page is the dialog, and only then is an entry looked up in it.
  const dialog = active(page);
  await expect(dialog).toHaveAttribute('data-role', 'dialog');
  await expect(dialog).toHaveAttribute('id', /^quillora_local_quick_menu_/);
  const entry = dialog.locator('a[href^="/messages/compose"]');
  await entry.click();
  await expect(active(page)).toHaveAttribute('data-url', /^\/messages\/compose/);
});

test('navigation folds its fourth entry on into a "more" menu, and a custom outside entry opens in a new window', async ({
  page,
  context,
  openClient,
}) => {
  // Routed on the context rather than the page, because the entry opens a second window and a
  // route on the first page would not apply there. The canned reply keeps the test off the
  // network.
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ body: '<p>Guidelines</p>', contentType: 'text/html' }),
  );
  await openClient('/profile/bruno');
  const nav = active(page).locator('.component-navigation');
  await expect(nav.locator('li:not(.more-options)')).toHaveCount(2);
  await nav.locator('.more-options a').click();
  // The page's own menu dialog, and only it: in a browser the shell's sheet does not open over it.
  const menu = active(page);
  await expect(menu).toHaveAttribute('id', /^quillora_local_popup_menu_/);
  const entries = ['Photos', 'Send Message', 'All Members', 'Community Guidelines'];
  await expect(menu.locator('li a:not(.cancel)')).toHaveText(entries);
  await expect(page.locator('.web-shell-sheet')).toHaveCount(0);
  // The custom entry of the dialog opens the outside window; the client stays where it was.
  const again = context.waitForEvent('page');
  // The wait for the new window is started before this click and awaited after it; started
  // afterwards, it could miss a window that opens at once.
  await menu.getByText('Community Guidelines').click();
  expect((await again).url()).toBe('https://example.org/community-guidelines');
  await expect(menu).toHaveClass(/ui-page-active/);
});

test('the photo list loads its next pages as one scrolls, each once, until the last', async ({
  page,
  openClient,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/photos' && url.searchParams.has('page'))
      requested.push(url.searchParams.get('page')!);
  });
  await openClient('/photos');
  const list = active(page).locator('.component-itemList');
  await expect(list.locator('.list_item')).toHaveCount(20);
  // The first scroll after arriving only arms the watcher.
  await page.mouse.wheel(0, 100);
  await expect
    .poll(() =>
      page.evaluate(() => (document.querySelector('.ui-page-active') as { firstTime?: number }).firstTime),
    )
    .toBe(1);
  const toTheEnd = async () => {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.mouse.wheel(0, 200);
  };
  for (const rows of [40, 60, 69]) {
    // Scrolling on while a page is loading must not ask for it twice (the requests are counted
    // below); a quick site may bring the next page before the count is read, hence "at least".
    await expect
      .poll(async () => {
        await toTheEnd();
        return list.locator('.list_item').count();
      })
      .toBeGreaterThanOrEqual(rows);
  }
  await expect(list.locator('.list_item')).toHaveCount(69);
  // At the last page the list has ended: its link is marked and no longer loads anything.
  await expect(list.locator('.listPagination')).toHaveClass(/ended/);
  await page.mouse.wheel(0, -300);
  await toTheEnd();
  expect(requested).toEqual(['2', '3', '4']);
  await expect(list.locator('.listPagination')).toBeHidden();
});

test('the member list searches by name and loads more at a tap, until the last page', async ({
  page,
  openClient,
}) => {
  await openClient('/members');
  const list = active(page).locator('.component-itemList');
  // The counts go 20, 40, 53: the last page brings 13 rows, after which the link is hidden.
  // Waiting for each count keeps the second tap from falling into the first load.
  await expect(list.locator('.list_item')).toHaveCount(20);
  await list.locator('.listPagination').click();
  await expect(list.locator('.list_item')).toHaveCount(40);
  await list.locator('.listPagination').click();
  await expect(list.locator('.list_item')).toHaveCount(53);
  await expect(list.locator('.listPagination')).toBeHidden();

  // Part of a name in lower case is enough: "chlo" finds "Chloé Dubois", and that must be the only
  // row.
  await active(page).locator('input[name="search"]').fill('chlo');
  await active(page).locator('form [type="submit"]').click();
  await expect(active(page).locator('.search-result .keyword')).toHaveText('chlo');
  await expect(active(page).locator('.component-itemList .list_item h3')).toHaveText(['Chloé Dubois']);
});

test('the album list pages with previous and next links', async ({ page, openClient }) => {
  await openClient('/albums');
  const paginator = active(page).locator('.component-paginator');
  // With ten albums to a page, the first shows items 1 to 10 and the second starts at 11.
  await expect(paginator.locator('.firstItem')).toHaveText('1');
  await expect(paginator.locator('.lastItem')).toHaveText('10');
  await paginator.locator('.paginator-next a').click();
  await expect(active(page)).toHaveAttribute('data-url', '/albums?page=2');
  await expect(active(page).locator('.component-paginator .firstItem')).toHaveText('11');
  await active(page).locator('.component-paginator .paginator-prev a').click();
  // Going back from page 2 leads to the plain address without a page parameter, so the first page
  // keeps a single address.
  await expect(active(page)).toHaveAttribute('data-url', '/albums');
});

test('an album with several actions opens its manage dialog; one with a single action links it directly', async ({
  page,
  openClient,
}) => {
  await openClient('/albums/manage');
  const rows = active(page).locator('.component-itemList .list_item');
  const single = rows.filter({ hasText: 'Profile Photos' }).locator('a.album-upload');
  await expect(single).toHaveAttribute('href', /\/albums\/upload\?album_id=/);
  // This locator starts from the active page, so it matches nothing in the manage dialog and finds
  // the row again once Cancel has led back. That is why it can be clicked a second time below.
  const several = rows.filter({ hasNotText: 'Profile Photos' }).first().locator('a.options');
  await several.click();
  const dialog = active(page);
  await expect(dialog).toHaveAttribute('id', /^quillora_local_manage_/);
  await expect(dialog.locator('li a')).toHaveText(['Upload Photos', 'Edit Album', 'Delete Album', 'Cancel']);
  // One menu per tap: the page's own dialog, not the web shell's sheet over it.
  await expect(page.locator('.web-shell-sheet')).toHaveCount(0);
  // Cancel must return to the manage page without acting on the album. The id is awaited because
  // the second click needs that page to be active again.
  await dialog.locator('li a', { hasText: 'Cancel' }).click();
  await expect(active(page)).toHaveAttribute('id', 'album_index_manage');
  await several.click();
  await active(page).locator('li a', { hasText: 'Edit Album' }).click();
  await expect(active(page)).toHaveAttribute('data-url', /^\/albums\/edit\//);
});
