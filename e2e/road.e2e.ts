// The page road end to end against the demo site: start-up to the member home page, each of the
// site's special replies, the offline road and the page cache bound.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * A locator looks the page up afresh at each use, so the same expression means the old page before
 * a change and the new one after it. Keep no element across a `go`.
 */
const active = (page: Page) => page.locator('.ui-page-active');

/** Follows a link by address, as a tap on it would, from the page shown now. */
async function go(page: Page, address: string): Promise<void> {
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = `#`;
    // The attribute keeps the address as written, such as `/demo/slow?ms=3000`; reading
    // `link.href` instead would give it made absolute.
    link.setAttribute('href', href);
    // The click must bubble from inside the shown page to reach listeners above it. On a page
    // without a content region the link stays out of the document, and its click goes no further
    // than the link.
    document.querySelector('.ui-page-active .ui-content')?.append(link);
    link.click();
  }, address);
}

test.describe('the page road', () => {
  // This hook also runs for the tests of the nested group below, so each error reply is met as a
  // signed-in member.
  test.beforeEach(async ({ signInAs }) => {
    await signInAs('alice');
  });

  test('start-up leads to the member home page', async ({ page, openClient }) => {
    await openClient();
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    await expect(active(page).locator('.page-title')).toHaveText('Home');
    await expect(page).toHaveURL(/#\/members\/home$/);
    // The start page has done its work once the first site page shows.
    await expect(page.locator('#initial_page')).toBeHidden();
  });

  test('a tap on a page that cannot be built says so, and the member stays where they were', async ({
    page,
    site,
    openClient,
  }) => {
    // The star lets the address carry a query. The reply is well-formed JSON with a complete
    // `info`; only the component name is one the client cannot build, so the failure comes while
    // building the page and not while reading the reply.
    await page.route(`${site.url}/members/broken*`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          page: {
            info: { key: 'members_broken', title: 'Broken', url: '/members/broken' },
            layout: { content: [{ name: 'noSuchComponent', params: {} }] },
          },
        }),
      }),
    );
    await openClient();
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    await go(page, '/members/broken');
    // This wait has to come before the check of the active page: the home page is active before
    // the tap too, so its id alone would pass before the reply had arrived.
    await expect(page.locator('.ui-loader')).toContainText('This page could not be shown. Please try again.');
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    // The next tap works as usual.
    await go(page, '/members');
    await expect(active(page)).toHaveAttribute('data-url', /^\/members/);
  });

  test('three notices are shown one after another, then the redirect', async ({ page, openClient }) => {
    await openClient('/demo');
    await expect(active(page)).toHaveAttribute('id', 'demo_index_index');
    const seen: string[] = [];
    // The function must exist in the page before the observer that calls it starts, and both must
    // be in place before the tap, or the first notice could go unnoted.
    await page.exposeFunction('noteLoading', (text: string) => seen.push(text));
    await page.evaluate(() => {
      // Each change under the body notes the box's whole text, so one notice may be noted several
      // times and other loading texts come in between; the filter and the set further down take
      // care of both.
      new MutationObserver(() => {
        const box = document.querySelector('.ui-loader[role="status"]');
        const text = box?.textContent?.trim();
        if (text) (window as unknown as { noteLoading(t: string): void }).noteLoading(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await go(page, '/demo/messages');
    // The redirect waits for the notices, so the home page comes late: at 1500 ms a notice, as the
    // generated-reply test counts them, three take 4500 ms before the redirect's own load.
    await expect(active(page)).toHaveAttribute('id', 'user_index_home', { timeout: 10_000 });
    // What the page noted reaches the test by its own messages, which may still be on their way.
    const notices = () => [...new Set(seen)].filter((t) => t.includes('notice'));
    // A set keeps the order of first insertion, so this compares the order of the notices as well
    // as their texts, with repeats folded into one.
    await expect
      .poll(notices)
      .toEqual(['First notice.', 'Second notice.', 'Third notice: markup shows as text.']);
  });

  test.describe('error replies', () => {
    // Each row pairs an address with the check of the page it must end on, and becomes a test
    // named by the address. `as const` keeps the rows as tuples, so the address stays a string and
    // the check a function.
    for (const [address, check] of [
      [
        '/demo/error-page',
        async (page: Page) => {
          // An error that comes with a page does not replace it: the notice stands as a direct
          // child of the content region.
          await expect(active(page).locator('.ui-content > .component-tip').first()).toContainText(
            'Page Not Found',
          );
          await expect(active(page)).toContainText('removed by its owner');
        },
      ],
      [
        '/demo/error',
        async (page: Page) => {
          await expect(active(page)).toHaveAttribute('id', 'page_not_found');
          await expect(active(page)).toContainText('Something went wrong while loading this page.');
        },
      ],
      [
        '/demo/error-no-layout',
        async (page: Page) => {
          // Without a layout the page's id is made from the error code, here 403, which is also
          // its title.
          await expect(active(page)).toHaveAttribute('id', 'error_403');
          await expect(active(page).locator('.page-title')).toHaveText('403');
          // The message's own markup survives as an element; were it shown as text, there would be
          // no `strong` to find.
          await expect(active(page).locator('.ui-content strong')).toHaveText('private');
        },
      ],
      [
        '/demo/no-layout',
        async (page: Page) => {
          await expect(active(page)).toHaveAttribute('id', 'empty-page-error');
        },
      ],
      [
        '/demo/empty-layout',
        async (page: Page) => {
          // An empty content list is still a layout, so the page is built under its own key,
          // unlike the reply with no layout above.
          await expect(active(page)).toHaveAttribute('id', 'demo_index_empty_layout');
          await expect(active(page).locator('.ui-header')).toBeVisible();
          await expect(active(page).locator('.ui-content')).toBeEmpty();
        },
      ],
      [
        '/demo/not-json',
        async (page: Page) => {
          await expect(active(page)).toHaveAttribute('id', 'bad-response-error');
          await expect(active(page).locator('.response-body')).toContainText('Down for maintenance');
          await expect(active(page).locator('.retry')).toHaveAttribute('href', '/demo/not-json');
        },
      ],
      [
        '/demo/missing',
        async (page: Page) => {
          await expect(active(page)).toHaveAttribute('id', 'page_not_found');
          await expect(active(page)).toContainText('does not exist');
        },
      ],
      [
        '/demo/crash',
        async (page: Page) => {
          await expect(active(page)).toHaveAttribute('id', 'bad-response-error');
          const body = active(page).locator('.response-body');
          await expect(body).toContainText('the description in the log');
          // The text of the server's HTML is shown, but its scripts and links must not come with
          // it. The title is read after the body has appeared, so a change made by that markup
          // would show in it.
          await expect(body.locator('script, a')).toHaveCount(0);
          expect(await page.title()).not.toBe('oops');
        },
      ],
    ] as const) {
      test(address, async ({ page, openClient }) => {
        await openClient('/demo');
        await expect(active(page)).toHaveAttribute('id', 'demo_index_index');
        await go(page, address);
        await check(page);
        // The road is free again: the next page loads.
        await go(page, '/members/home');
        await expect(active(page)).toHaveAttribute('id', 'user_index_home');
      });
    }
  });

  test('a link to an image is not requested', async ({ page, openClient }) => {
    await openClient('/demo');
    await expect(active(page)).toHaveAttribute('id', 'demo_index_index');
    const requested: string[] = [];
    // Listening starts once the demo page is shown, so the list covers the requests from the tap
    // onwards.
    page.on('request', (request) => requested.push(request.url()));
    await page.locator('.ui-page-active a[href$="sample.jpg"]').click();
    // A second page change gives a wrongly sent image request time to appear; an empty list read
    // straight after the click would prove little.
    await go(page, '/members/home');
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    expect(requested.filter((url) => url.includes('sample.jpg'))).toEqual([]);
  });

  test('a reply slower than the page time-out shows the bad-response page, and the road stays free', async ({
    page,
    openClient,
  }) => {
    // The setting is stored before the client's scripts run. With 700 ms against a reply held for
    // 3000 ms, the client gives up long before the answer comes.
    await page.addInitScript(() =>
      localStorage.setItem('clientConfig', JSON.stringify({ pageTimeoutMs: 700 })),
    );
    await openClient('/demo');
    await expect(active(page)).toHaveAttribute('id', 'demo_index_index');
    await go(page, '/demo/slow?ms=3000');
    await expect(active(page)).toHaveAttribute('id', 'bad-response-error');
    await expect(active(page).locator('.retry')).toHaveAttribute('href', '/demo/slow?ms=3000');
    await go(page, '/members/home');
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
  });

  test('"refresh" reloads the page it was asked from, and "clearAll" drops the cached pages', async ({
    page,
    openClient,
  }) => {
    await openClient('/members/home');
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    await go(page, '/demo');
    await expect(active(page)).toHaveAttribute('id', 'demo_index_index');
    // The refreshed page has the same id as the one it replaces, so only a changed creation time
    // shows that it was built again.
    const before = await active(page).getAttribute('data-create-time');
    await go(page, '/demo/refresh');
    await expect(active(page)).toHaveAttribute('id', 'demo_index_index');
    await expect(active(page)).not.toHaveAttribute('data-create-time', before ?? '');
    await go(page, '/demo/clear-cache');
    await expect(active(page)).toHaveAttribute('id', 'demo_index_clear_cache');
    // The cache is cleared at the page's initialisation: only the active page stays of the shown ones.
    await expect(
      page.locator('body > .ui-page-shown:not(#bad-response-error):not(#empty-page-error)'),
    ).toHaveCount(1, {
      timeout: 5000,
    });
  });

  test('a form posts through the road and shows the reply', async ({ page, openClient }) => {
    await openClient('/demo/form');
    await expect(active(page)).toHaveAttribute('id', 'demo_index_form');
    await active(page).locator('input[name="name"]').fill('Ann <b>');
    // The wait is set up before the click and awaited after it, so a request sent at once is not
    // missed.
    const posted = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().includes('/demo/form'),
    );
    await active(page).locator('[type="submit"]').click();
    const request = await posted;
    // The form encoding turns the space into `+`, `<` into `%3C` and `>` into `%3E`. The format
    // field must close the body, hence the `$` in the next check.
    expect(request.postData()).toContain('name=Ann+%3Cb%3E');
    expect(request.postData()).toMatch(/format=json$/);
    // The name must come back as text: parsed as markup, the `<b>` would vanish from the text
    // compared here.
    await expect(active(page).locator('.form-notices')).toContainText('Thanks, Ann <b>!');
  });

  test('a language change posts the language and loads the current page again', async ({
    page,
    openClient,
  }) => {
    await openClient('/members/home');
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    const posted = page.waitForRequest((request) => request.url().includes('/utility/locale'));
    // The home page is already shown, so its id cannot prove a reload; this request does.
    // `format=json` marks it as one for page data.
    const reloaded = page.waitForRequest(
      (request) => request.url().includes('/members/home') && request.url().includes('format=json'),
    );
    await page.evaluate(() =>
      (window as unknown as { core: { changeLanguage(a: string, l: string): void } }).core.changeLanguage(
        '/utility/locale',
        'fr',
      ),
    );
    expect((await posted).postData()).toContain('language=fr');
    await reloaded;
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
  });

  test('offline, a page seen before is shown from the stored replies', async ({
    page,
    context,
    openClient,
  }) => {
    await openClient('/members/home');
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    await go(page, '/demo');
    await expect(active(page)).toHaveAttribute('id', 'demo_index_index');
    // The connection is cut only once the demo page has been shown, so its reply has already been
    // received when the refresh asks for it again.
    await context.setOffline(true);
    await page.evaluate(() => {
      (window as unknown as { core: { refreshCurrent(): void } }).core.refreshCurrent();
    });
    await expect(active(page)).toHaveAttribute('id', 'demo_index_index');
    await expect(active(page)).not.toHaveAttribute('id', 'bad-response-error');
    await context.setOffline(false);
  });

  test('after 100 page changes between six pages the cache bound holds', async ({ page, openClient }) => {
    await openClient('/members/home');
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    const addresses = [
      '/members/home',
      '/demo',
      '/albums',
      '/photos',
      '/members/friends/requests',
      '/demo/form',
    ];
    // With six addresses, visit 99 goes to entry 99 % 6 = 3, `/photos?visit=99`. Waiting for the
    // exact address each time makes every tap start from the page just built.
    for (let i = 0; i < 100; i++) {
      // A query of its own per visit, so that every change builds a new page element.
      const address = `${addresses[i % addresses.length]}?visit=${i}`;
      await go(page, address);
      await expect(active(page)).toHaveAttribute('data-url', address);
    }
    const shown = await page.locator('body > .ui-page-shown').count();
    // The client's own error and file pages are counted apart and taken off, so that the bound of
    // 20 applies to site pages alone.
    const engine = await page
      .locator(
        'body > .ui-page-shown:is(#bad-response-error, #empty-page-error, #timeout-error, #file-selector)',
      )
      .count();
    expect(shown - engine).toBeLessThanOrEqual(20);
    // This counts page and dialog elements whether or not they were ever shown, so it allows five
    // more, 25 in all.
    expect(
      await page.locator('body > [data-role="page"], body > [data-role="dialog"]').count(),
    ).toBeLessThanOrEqual(20 + 5);
  });
});
