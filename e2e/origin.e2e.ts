// Only the site's origin loads inside the client: deep links, hash changes, taps and redirects
// that name another origin (another host, another port of the same host, a longer host name, a
// protocol-relative address) never send a request there and never show its reply.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';

const active = (page: Page) => page.locator('.ui-page-active');

/** A page reply whose title would run script if it were ever shown. */
const hostileReply = JSON.stringify({
  page: {
    info: { title: '<img src=x onerror="window.__ran=(window.__ran||0)+1">', module: 'x' },
    layout: { content: [{ name: 'html', params: '<p class="foreign">foreign page</p>' }] },
  },
});

/** Answers every request to another origin with the hostile reply, and records it. */
async function watchOtherOrigins(page: Page, siteOrigin: string): Promise<Request[]> {
  const seen: Request[] = [];
  await page.context().route(
    (url) => url.origin !== siteOrigin,
    (route) => {
      seen.push(route.request());
      return route.fulfill({ status: 200, contentType: 'application/json', body: hostileReply });
    },
  );
  return seen;
}

/** The addresses that must never load inside the client, for a site on `origin`. */
function otherOrigins(origin: string): string[] {
  const site = new URL(origin);
  const otherPort = Number(site.port) === 65000 ? 65001 : 65000;
  return [
    `http://${site.hostname}:${otherPort}/members/home`,
    `http://${site.hostname}.evil.example/x`,
    '//evil.example/x',
    'https://example.org/javascript',
  ];
}

test.describe('only the site loads inside the client', () => {
  test.beforeEach(async ({ signInAs }) => {
    await signInAs('alice');
  });

  test('a deep link to another origin is ignored: the member home page shows', async ({ page, site }) => {
    const seen = await watchOtherOrigins(page, site.url);
    for (const [n, address] of otherOrigins(site.url).entries()) {
      // A start document of its own each time: a shared link opened fresh.
      await page.goto(`${site.url}/?fresh=${n}#${address}`);
      await expect(active(page)).toHaveAttribute('id', 'user_index_home');
      await expect(page.locator('.foreign')).toHaveCount(0);
    }
    expect(seen.filter((r) => r.url().includes('format=json'))).toEqual([]);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran ?? 0)).toBe(0);
  });

  test('a hash change to another origin loads nothing inside', async ({ page, site, openClient }) => {
    const seen = await watchOtherOrigins(page, site.url);
    await openClient();
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    for (const address of otherOrigins(site.url)) {
      await page.evaluate((hash) => {
        window.location.hash = hash;
      }, `#${address}`);
      // The address bar returns to the page shown, which stays.
      await expect(page).toHaveURL(/#\/members\/home$/);
      await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    }
    // A page of the site still loads after them.
    await page.evaluate(() => {
      window.location.hash = '#/members';
    });
    await expect(active(page)).toHaveAttribute('id', 'user_index_browse');
    expect(seen.filter((r) => r.url().includes('format=json'))).toEqual([]);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran ?? 0)).toBe(0);
  });

  test('a tap on a link to another origin opens it outside, in a tab of its own', async ({
    page,
    site,
    openClient,
  }) => {
    await watchOtherOrigins(page, site.url);
    await openClient();
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    for (const address of otherOrigins(site.url)) {
      const popup = page.waitForEvent('popup');
      await page.evaluate((href) => {
        const link = document.createElement('a');
        link.setAttribute('href', href);
        link.textContent = 'elsewhere';
        document.querySelector('.ui-page-active .ui-content')?.append(link);
        link.click();
      }, address);
      const opened = await popup;
      expect(new URL(opened.url()).origin).not.toBe(site.url);
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      await opened.close();
      await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    }
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran ?? 0)).toBe(0);
  });

  test('a javascript: address tapped in any spelling does nothing', async ({ page, openClient }) => {
    await openClient();
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    const taps = await page.evaluate(() => {
      const spellings = [
        '<a href="javascript:window.__ran=1">a</a>',
        '<a href="java&#9;script:window.__ran=1" rel="external">b</a>',
        '<a href="JaVaScRiPt:window.__ran=1" data-ajax="false">c</a>',
        '<a href=" javascript:window.__ran=1" target="_self">d</a>',
      ];
      const holder = document.createElement('div');
      holder.innerHTML = spellings.join('');
      document.querySelector('.ui-page-active .ui-content')?.append(holder);
      for (const link of Array.from(holder.querySelectorAll('a'))) link.click();
      return spellings.length;
    });
    expect(taps).toBe(4);
    await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran ?? 0)).toBe(0);
  });
});
