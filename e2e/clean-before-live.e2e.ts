// Member-written markup is cleaned before it is live, in Chromium: an observer installed before
// the client starts sees every element ever attached to the document, and none ever carries an
// inline handler, not for a moment. The member markup (forum posts, feed item bodies, html
// blocks) is put into the demo site's own replies on their way to the client.
import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';

const HOSTILE =
  '<img src="x" onerror="__memberHit()"><b onclick="__memberHit()">bold</b><svg onload="__memberHit()"></svg>' +
  '<a href="/members/home" onmouseover="__memberHit()">link</a><details open ontoggle="__memberHit()"><summary>s</summary></details>';

/** Every member-markup field of a reply with the hostile markup added, counted in `seen`. */
function inject(value: unknown, seen: { count: number }, key = ''): unknown {
  if (typeof value === 'string') {
    if (key === 'body' || key === 'html') {
      seen.count++;
      return `${value}${HOSTILE}`;
    }
    if (value.includes('class="feed_item_bodytext">')) {
      seen.count++;
      return value.replaceAll('class="feed_item_bodytext">', `class="feed_item_bodytext">${HOSTILE}`);
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => inject(item, seen, key));
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // An html block's markup.
    if (record.name === 'html' && typeof record.params === 'string') {
      seen.count++;
      return { ...record, params: `${record.params}${HOSTILE}` };
    }
    return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, inject(v, seen, k)]));
  }
  return value;
}

test('no element attached to the document ever carries an inline handler', async ({
  page,
  signInAs,
  openClient,
}) => {
  test.setTimeout(60_000);
  await signInAs('alice');
  const hits: string[] = [];
  await page.exposeFunction('__memberHit', () => hits.push('ran'));
  await page.addInitScript(() => {
    const found: string[] = [];
    (window as unknown as { __armed: string[] }).__armed = found;
    const judge = (element: Element) => {
      for (const name of element.getAttributeNames()) {
        if (name.toLowerCase().startsWith('on')) found.push(`${element.localName}[${name}]`);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes' && record.attributeName?.toLowerCase().startsWith('on')) {
          found.push(`set ${(record.target as Element).localName}[${record.attributeName}]`);
        }
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          judge(node);
          for (const element of Array.from(node.querySelectorAll('*'))) judge(element);
        }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  const seen = { count: 0 };
  await page.route(
    (url) => url.searchParams.get('format') === 'json' || url.search.includes('format=json'),
    async (route: Route) => {
      const response = await route.fetch();
      const text = await response.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        return route.fulfill({ response, body: text });
      }
      await route.fulfill({ response, json: inject(json, seen) });
    },
  );
  for (const address of ['/members/home', '/groups/1/topic/1', '/profile/max', '/messages/view/1']) {
    await openClient(address);
    await expect(page.locator('.ui-page-active')).toHaveAttribute('data-url', new RegExp(address));
    // Member bodies are shown as text first and cleaned once the sanitiser is at hand.
    await expect(page.locator('.ui-page-active img[src="x"]').first(), address).toBeAttached();
  }
  // Something was put in on every road: feed bodies, forum posts, html blocks.
  expect(seen.count).toBeGreaterThan(5);
  const armed = await page.evaluate(() => (window as unknown as { __armed: string[] }).__armed);
  expect(armed).toEqual([]);
  expect(hits).toEqual([]);
});
