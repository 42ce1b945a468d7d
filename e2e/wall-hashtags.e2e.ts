// The hashtag bar as a member uses it: a tag tapped in an item filters the feed by it, and a swipe
// to the right across the bar clears it and brings the whole feed back. The video sheet of the
// web stand-in: a site video's poster plays the file over the page until the sheet closes.
import type { CDPSession, Page } from '@playwright/test';
import { hashtagsOf } from '../site/pages/feed';
import { expect, test } from './fixtures';

const feed = (page: Page) => page.locator('.ui-page-active .component-feed');
const items = (page: Page) => feed(page).locator('.wall > .feedItem');
const itemIds = (page: Page) =>
  items(page).evaluateAll((list) => list.map((item) => Number(item.id.replace('activity-item-', ''))));

async function swipe(cdp: CDPSession, from: [number, number], to: [number, number], steps = 10) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let i = 1; i <= steps; i += 1) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('tap a hashtag and clear it with a swipe', async ({ page, site, signInAs, openClient }) => {
  await page.setViewportSize({ width: 393, height: 851 });
  await signInAs('alice');
  await openClient('/members/home');
  await expect(items(page)).toHaveCount(6);
  const first = await itemIds(page);
  const store = site.site.store;
  const all = store.feedFor(store.memberByUsername('alice')!.id);
  const tag = items(page)
    .locator('.we-hashtag', { hasText: /^sketching$/ })
    .first();
  await tag.click();
  const tagged = all.filter((item) => hashtagsOf(item).includes('sketching')).map((item) => item.id);
  await expect.poll(() => itemIds(page)).toEqual(tagged.slice(0, 6));
  const bar = page.locator('.ui-page-active .active_hashtags');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute('id', 'sketching');

  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  // The bar consumes its sideways swipe: the browser pans it only up and down, so the swipe is no
  // "back" gesture of the browser (the tab strip does the same).
  expect(await bar.evaluate((el) => getComputedStyle(el).touchAction)).toBe('pan-y');
  const before = page.url();
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, [box.x + 10, y], [box.x + 10 + 260, y + 4]);
  await expect(bar).toBeHidden();
  expect(page.url()).toBe(before);
  await expect(bar).not.toHaveAttribute('id', /./);
  await expect.poll(() => itemIds(page)).toEqual(first);
});

test("a site video plays in the stand-in's sheet, which Escape closes", async ({
  page,
  signInAs,
  openClient,
}) => {
  await signInAs('alice');
  await openClient('/videos/site');
  const poster = page.locator('.ui-page-active .video-poster');
  await poster.click();
  const sheet = page.getByRole('dialog', { name: 'Video' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('video')).toHaveAttribute('src', /\/media\/video\/sample\.webm$/);
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(poster).toBeFocused();
});
