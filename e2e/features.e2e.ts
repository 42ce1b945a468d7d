// The features that load when a page first names them: a guest's start fetches none of them, a
// member's start the ones the home page names, and the first page of each other feature fetches
// its code once, however often the member comes back to it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const activePage = '.ui-page-active';

/** The client's own script files fetched so far, by file name, with how often each was asked. */
function countScripts(page: Page): Map<string, number> {
  const asked = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.endsWith('.js') || path.endsWith('/sw.js') || path.includes('workbox')) return;
    const name = path.slice(path.lastIndexOf('/') + 1);
    asked.set(name, (asked.get(name) ?? 0) + 1);
  });
  return asked;
}

/** The feature chunks asked for: "chat-Ab12.js" → chat. */
function chunks(asked: Map<string, number>): Record<string, number> {
  return Object.fromEntries(
    [...asked]
      .filter(([name]) => name !== 'client.js')
      .map(([name, count]) => [name.replace(/-[\w-]+\.js$/, ''), count]),
  );
}

test.describe('features loaded when first named', () => {
  test('a guest start fetches the start-up script alone, no feature of a later page', async ({
    page,
    site,
  }) => {
    const asked = countScripts(page);
    await page.goto(`${site.url}/`);
    await expect(page.locator(`${activePage} input[name="email"]`)).toBeVisible();
    expect(asked.get('client.js')).toBe(1);
    for (const feature of ['store', 'polls', 'map', 'commerce']) {
      expect(chunks(asked)[feature], `${feature} in ${JSON.stringify(chunks(asked))}`).toBeUndefined();
    }
    // The member's home features come in idle time after the first page, once each.
    await expect.poll(() => chunks(asked).wall).toBe(1);
    await expect.poll(() => chunks(asked).composer).toBe(1);
    await expect.poll(() => chunks(asked).chat).toBe(1);
  });

  test('a member opens a page of each feature from a cold start; each chunk is fetched once', async ({
    page,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    const asked = countScripts(page);
    await page.goto(`${site.url}/`);
    const home = page.locator(`${activePage}[data-url="/members/home"]`);
    await expect(home).toBeVisible();
    // The home page's feed comes with the first page; the member's chat and the composer right after.
    await expect(home.locator('.component-feed, [class*="feed"]').first()).toBeAttached();
    expect(chunks(asked).wall).toBe(1);
    await expect.poll(() => chunks(asked).chat).toBe(1);
    await expect.poll(() => chunks(asked).composer).toBe(1);

    const visits: [string, string, string][] = [
      ['/store', 'store', `${activePage}[data-url="/store"]`],
      ['/pages/1/polls/1', 'polls', `${activePage}[data-url="/pages/1/polls/1"]`],
      ['/groups/1/map', 'map', `${activePage} .map-marker`],
      ['/chat', 'chat', `${activePage}[data-url="/chat"]`],
      ['/videos/create', 'media', `${activePage}[data-url="/videos/create"]`],
      ['/albums/gallery/1', 'media', `${activePage}[data-url="/albums/gallery/1"]`],
      ['/albums/photo/1', 'comments', `${activePage}[data-url="/albums/photo/1"]`],
      ['/store', 'store', `${activePage}[data-url="/store"]`],
      ['/groups/1/map', 'map', `${activePage} .map-marker`],
    ];
    for (const [path, feature, selector] of visits) {
      await page.evaluate((address) => {
        window.location.hash = address;
      }, path);
      await expect(page.locator(selector).first()).toBeVisible();
      // Two chunks may share a name (the media components and the media forms).
      expect(chunks(asked)[feature] ?? 0, `${feature} at ${path}`).toBeGreaterThanOrEqual(1);
    }
    for (const [name, count] of asked) expect(count, name).toBe(1);
    // Both media chunks (the components and the forms) came, one each.
    expect([...asked.keys()].filter((name) => name.startsWith('media-'))).toHaveLength(2);
  });

  test('a feature whose code cannot be had fails as a page load fails, and the next tap loads it', async ({
    page,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    let refused = 0;
    await page.route(/\/assets\/store-[\w-]+\.js$/, (route) => {
      if (refused > 0) return route.continue();
      refused += 1;
      return route.abort('connectionreset');
    });
    await page.goto(`${site.url}/`);
    await expect(page.locator(`${activePage}[data-url="/members/home"]`)).toBeVisible();
    await page.evaluate(() => {
      window.location.hash = '/store';
    });
    await expect(page.locator(activePage)).toHaveAttribute('id', 'bad-response-error');
    await expect(page.locator(activePage)).toContainText(/connection to the site was lost/);
    expect(refused).toBe(1);
    await page.goBack();
    await expect(page.locator(`${activePage}[data-url="/members/home"]`)).toBeVisible();
    await page.evaluate(() => {
      window.location.hash = '/store';
    });
    await expect(page.locator(`${activePage}[data-url="/store"]`)).toBeVisible();
  });
});
