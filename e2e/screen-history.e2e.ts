// The browser's back and forward buttons, deep links and reloads of the start document.
import { expect, type Page, test } from '@playwright/test';
import { ORIGIN, serveHarness } from './harness/serve';

const active = (page: Page) =>
  page.evaluate(() => window.harness.screen.activePage()?.getAttribute('data-url') ?? null);

/**
 * Asks for a page and returns once it is the active one, so that calls can follow each other
 * without overlapping. The address is passed as an argument because the callbacks run in the
 * browser and cannot see the test's variables.
 */
async function changeTo(page: Page, url: string) {
  await page.evaluate((to) => window.harness.screen.changePage(to), url);
  await page.waitForFunction(
    (to) => window.harness.screen.activePage()?.getAttribute('data-url') === to,
    url,
  );
}

/**
 * Loads the start document, with a hash if one is given, and waits for the start page. That page
 * is expected first even when the hash names another one.
 */
async function ready(page: Page, hash = '') {
  await serveHarness(page);
  await page.goto(`${ORIGIN}/index.html${hash}`);
  await page.waitForFunction(() => window.harness?.screen.activePage()?.id === 'initial_page');
}

test.describe('history', () => {
  test('back and forward show the page elements still in the document', async ({ page }) => {
    await ready(page);
    await changeTo(page, '/members/home');
    await changeTo(page, '/albums');
    expect(page.url()).toBe(`${ORIGIN}/index.html#/albums`);
    // Counted with both pages loaded. The same count after going back and forward shows that no
    // page element was added or dropped on the way.
    const pages = await page.evaluate(() => document.querySelectorAll('[data-role="page"]').length);

    await page.goBack();
    await page.waitForFunction(
      () => window.harness.screen.activePage()?.getAttribute('data-url') === '/members/home',
    );
    // The start page is entry 0, /members/home entry 1 and /albums entry 2, so one step back from
    // /albums gives 1.
    expect(await page.evaluate(() => window.harness.screen.history.activeIndex)).toBe(1);
    expect(page.url()).toBe(`${ORIGIN}/index.html#/members/home`);

    await page.goForward();
    await page.waitForFunction(
      () => window.harness.screen.activePage()?.getAttribute('data-url') === '/albums',
    );
    expect(await page.evaluate(() => document.querySelectorAll('[data-role="page"]').length)).toBe(pages);
  });

  test('the back link and back() step through the same history as the browser', async ({ page }) => {
    await ready(page);
    await changeTo(page, '/albums');
    await changeTo(page, '/videos');
    // The history now holds the start page, /albums and /videos. This call steps from the third to
    // the second, and the back link below from the second to the first.
    await page.evaluate(() => window.harness.screen.back());
    await page.waitForFunction(
      () => window.harness.screen.activePage()?.getAttribute('data-url') === '/albums',
    );
    await expect(page).toHaveURL(`${ORIGIN}/index.html#/albums`);
    await page.locator('.ui-page-active a[data-rel="back"]').click();
    await page.waitForFunction(() => window.harness.screen.activePage()?.id === 'initial_page');
    // Going forward works only if the two steps back moved through the browser's own entries. Had
    // either pushed a new entry instead, the browser would have discarded those ahead of it.
    await page.goForward();
    await page.waitForFunction(
      () => window.harness.screen.activePage()?.getAttribute('data-url') === '/albums',
    );
  });

  test('going back returns to where the page was scrolled; a new page starts at its top', async ({
    page,
  }) => {
    await ready(page);
    await changeTo(page, '/members/home');
    // The browser limits a scroll to the height of the document, so the page must reach at least
    // 400 px below the viewport for the later comparison to hold.
    await page.evaluate(() => window.scrollTo(0, 400));
    await changeTo(page, '/albums');
    // Read once, without polling: the scroll position must already be right when the new page is
    // seen as active. The check after going back relies on the same order.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.goBack();
    await page.waitForFunction(
      () => window.harness.screen.activePage()?.getAttribute('data-url') === '/members/home',
    );
    expect(await page.evaluate(() => window.scrollY)).toBe(400);
  });

  test('a page removed from the document is loaded again on back', async ({ page }) => {
    await ready(page);
    await changeTo(page, '/albums');
    // The element is taken out while its page is still the active one. The history entry remains,
    // so going back later finds an address with no element to show.
    await page.evaluate(() => window.harness.screen.activePage()?.remove());
    await changeTo(page, '/videos');
    await page.goBack();
    await page.waitForFunction(
      () => window.harness.screen.activePage()?.getAttribute('data-url') === '/albums',
    );
    // Exactly one element: the page has been loaded again, and not twice.
    expect(await page.evaluate(() => document.querySelectorAll('[data-url="/albums"]').length)).toBe(1);
  });

  test('a reload of a deep link names the page and keeps the client inside the document', async ({
    page,
  }) => {
    await ready(page);
    await changeTo(page, '/albums');
    // A reload keeps the hash in the address but discards the script state, so the client starts
    // anew on the start page.
    await page.reload();
    await page.waitForFunction(() => window.harness?.screen.activePage()?.id === 'initial_page');
    // The start page is active while the address names /albums. The client only reports the link
    // here; the test opens it itself by handing it to changePage().
    expect(await page.evaluate(() => window.harness.screen.deepLink())).toBe('/albums');
    await page.evaluate(() => window.harness.screen.changePage(window.harness.screen.deepLink()!));
    await page.waitForFunction(
      () => window.harness.screen.activePage()?.getAttribute('data-url') === '/albums',
    );
    // A further change and a step back show that the history works normally after a reload, with
    // the address still on the start document.
    await changeTo(page, '/videos');
    await page.goBack();
    await page.waitForFunction(
      () => window.harness.screen.activePage()?.getAttribute('data-url') === '/albums',
    );
    expect(await active(page)).toBe('/albums');
    expect(page.url()).toContain('/index.html#/albums');
  });

  test('a shared link opened fresh starts on the start page with the link at hand', async ({ page }) => {
    await ready(page, '#/videos');
    expect(await page.evaluate(() => window.harness.screen.deepLink())).toBe('/videos');
    // The stack holds a single entry although the address carries a hash: the link is reported but
    // has not been entered in the history as a visited page.
    expect(await page.evaluate(() => window.harness.screen.history.stack.length)).toBe(1);
  });
});
