// Replies too large to show as they are, in Chromium: a page title of one unbroken word, texts
// shown in one line, and replies over the client's size limit. Each settles within 3 s, the main
// thread is never held for a second, and the next tap works.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const route = { module: 'e2e', controller: 'large', action: 'index' };

function pageReply(key: string, url: string, title: string, content: unknown[] = []) {
  return { page: { info: { key, title, url, params: route }, layout: { content } } };
}

/**
 * Follows an address as a tap on a link to it would. The link stays until the next tap: a page
 * holds the taps made before its first frame and hands them on to links still there.
 */
async function go(page: Page, address: string): Promise<void> {
  await page.evaluate((href) => {
    for (const old of document.querySelectorAll('a[data-test-tap]')) old.remove();
    const link = document.createElement('a');
    link.setAttribute('href', href);
    link.setAttribute('data-test-tap', '');
    document.querySelector('.ui-page-active .ui-content')?.append(link);
    link.click();
  }, address);
}

/** Watches the main thread from now on: the longest task seen, in ms. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = { longest: 0 };
    (window as unknown as { __longest: typeof seen }).__longest = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.longest = Math.max(seen.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __longest: { longest: number } }).__longest.longest);
}

const word = (length: number) => 'W'.repeat(length);

test('large titles, labels and replies settle within 3 s and the next tap works', async ({
  page,
  site,
  signInAs,
}) => {
  test.setTimeout(60_000);
  await signInAs('alice');
  const huge = word(300_000);
  const bigBlock = `<p>${word(1_000_000)}</p>`;
  await page.route(
    (url) => url.pathname.startsWith('/e2e/large/'),
    async (intercepted) => {
      const url = new URL(intercepted.request().url());
      const name = url.pathname.split('/')[3];
      if (name === 'title')
        return intercepted.fulfill({ json: pageReply('e2e_large_title', url.pathname, huge) });
      if (name === 'labels') {
        return intercepted.fulfill({
          json: pageReply('e2e_large_labels', url.pathname, 'Labels', [
            { name: 'tip', params: { title: huge, message: 'x' } },
            {
              name: 'itemList',
              params: { items: [{ title: huge, descriptions: [huge], href: '/e2e/large/next' }] },
            },
            { name: 'fieldsValues', params: [{ title: huge, content: [{ label: huge, value: huge }] }] },
            { name: 'html', params: bigBlock },
          ]),
        });
      }
      if (name === 'reply') {
        // 20 MB of a page whose block holds one word.
        return intercepted.fulfill({
          json: pageReply('e2e_large_reply', url.pathname, 'Reply', [
            { name: 'html', params: word(20_000_000) },
          ]),
        });
      }
      if (name === 'garbage') {
        return intercepted.fulfill({ contentType: 'text/html', body: `<p>${word(20_000_000)}</p>` });
      }
      return intercepted.fulfill({
        json: pageReply('e2e_large_next', url.pathname, 'Next', [{ name: 'html', params: 'next' }]),
      });
    },
  );
  await page.goto(`${site.url}/#/e2e/large/next`);
  const active = page.locator('.ui-page-active');
  await expect(active).toHaveAttribute('id', 'e2e_large_next');
  const longest = await watchLongTasks(page);

  for (const [name, shown] of [
    ['title', 'e2e_large_title'],
    ['labels', 'e2e_large_labels'],
    ['reply', 'bad-response-error'],
    ['garbage', 'bad-response-error'],
  ] as const) {
    const started = Date.now();
    await go(page, `/e2e/large/${name}`);
    await expect(active).toHaveAttribute('id', shown, { timeout: 3000 });
    await go(page, '/e2e/large/next');
    await expect(active).toHaveAttribute('id', 'e2e_large_next', { timeout: 3000 });
    const took = Date.now() - started;
    console.log(name, took, await longest());
    expect(took, name).toBeLessThan(3000);
  }
  expect(await longest()).toBeLessThan(1000);
  // A title that long is shown shortened, and may break anywhere.
  await go(page, '/e2e/large/title');
  await expect(active).toHaveAttribute('id', 'e2e_large_title');
  const title = await active.locator('.ui-header .page-title').evaluate((element) => ({
    length: element.textContent?.length ?? 0,
    wrap: getComputedStyle(element).overflowWrap,
  }));
  expect(title.length).toBeLessThanOrEqual(301);
  expect(title.wrap).toBe('anywhere');
});
