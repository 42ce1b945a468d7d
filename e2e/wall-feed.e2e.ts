// The home feed as a member uses it: the wall shows, scrolling loads older items to the end, a
// filter changes the feed, another member's new post raises the new-updates bar, photo groups fill
// the width in rows, and a photo opens full-screen and closes when the page changes.
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site/server';
import { expect, test } from './fixtures';

const feed = (page: Page) => page.locator('.ui-page-active .component-feed');
const items = (page: Page) => feed(page).locator('.wall > .feedItem');
/**
 * Turns `activity-item-10` into 10, so the list compares directly with store ids, in document
 * order. `evaluateAll` does not wait: it reads the items present at that moment, so callers poll
 * while the feed is changing.
 */
const itemIds = (page: Page) =>
  items(page).evaluateAll((list) => list.map((item) => Number(item.id.replace('activity-item-', ''))));

/**
 * Reads the running site's own store. The `!` checks nothing at run time, so the username must
 * exist there.
 */
const memberId = (site: RunningSite, username: string) => site.site.store.memberByUsername(username)!.id;

test.beforeEach(async ({ signInAs }) => {
  await signInAs('alice');
});

test('the wall shows its first items and looks right at 375 and 800 px', async ({ page, openClient }) => {
  await openClient('/members/home');
  await expect(items(page)).toHaveCount(6);
  // The home feed takes posts: its compose link shows.
  await expect(feed(page).locator('.composeLink')).toBeVisible();
  // Waits for the first thumbnail to finish loading, so that the screenshot does not catch it half
  // drawn.
  await expect(feed(page).locator('.attachment_thumbs img').first()).toHaveJSProperty('complete', true);
  await page.screenshot({ path: test.info().outputPath('feed-375.png'), fullPage: true });
  await page.setViewportSize({ width: 800, height: 900 });
  // Resizing the viewport does not send `orientationchange`, so it is sent by hand for layout code
  // that listens for it.
  await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')));
  await page.screenshot({ path: test.info().outputPath('feed-800.png'), fullPage: true });
});

test('scrolling to the end loads older items until the feed ends, each once', async ({
  page,
  site,
  openClient,
}) => {
  const all = site.site.store.feedFor(memberId(site, 'alice')).map((item) => item.id);
  await openClient('/members/home');
  await expect(items(page)).toHaveCount(6);
  // Each turn must add at least one item, or its poll times out and fails the test; a stalled feed
  // cannot keep the loop spinning.
  while ((await items(page).count()) < all.length) {
    const before = await items(page).count();
    await page.mouse.move(100, 300);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => items(page).count()).toBeGreaterThan(before);
  }
  // Compares order as well as ids, so a repeated or misplaced item fails even when the count is
  // right.
  expect(await itemIds(page)).toEqual(all);
  // Markup a member wrote shows as the text they typed.
  const hostile = feed(page).locator('#activity-item-10 .feed_item_bodytext');
  await expect(hostile).toContainText('<b>bold</b>');
  await expect(hostile.locator('b, script, a')).toHaveCount(0);
  await expect(feed(page).locator('.social-feed > div:has(> .feed-view-more)')).toBeHidden();
});

test('a filter reloads the feed with its members only', async ({ page, site, openClient }) => {
  const makers = new Set(['chloe', 'hana', 'fatima'].map((u) => memberId(site, u)));
  const expected = site.site.store
    .feedFor(memberId(site, 'alice'))
    .filter((item) => makers.has(item.actor))
    .slice(0, 6)
    .map((item) => item.id);
  await openClient('/members/home');
  await expect(items(page)).toHaveCount(6);
  await feed(page).locator('select.feed-filter-select').selectOption({ label: 'Makers' });
  // Polls because the unfiltered items can still be on the page just after the choice.
  await expect.poll(() => itemIds(page)).toEqual(expected);
});

test("another member's new post raises the new-updates bar; its tap puts the post on top", async ({
  page,
  site,
  openClient,
}) => {
  await openClient('/members/home');
  await expect(items(page)).toHaveCount(6);
  // Added only once the first six items show: a post made earlier could arrive with the first load
  // and raise no bar.
  const post = site.site.store.addFeedItem({
    actor: memberId(site, 'bruno'),
    type: 'status',
    body: 'Fresh bread out of the oven #baking',
  });
  const bar = feed(page).locator('.feed-new-updates');
  // The client polls every few seconds; the bar shows at the first check after the post.
  await expect(bar).toBeVisible({ timeout: 15_000 });
  await expect(bar).toHaveText('1 new update');
  await bar.locator('a').click();
  await expect(items(page).first()).toHaveAttribute('id', `activity-item-${post.id}`);
  await expect(items(page).first().locator('.we-hashtag')).toHaveText('baking');
  await expect(bar).toBeHidden();
});

test('photo groups fill the width of the feed in rows', async ({ page, openClient }) => {
  await openClient('/members/home');
  const groups = feed(page).locator('.attachment_thumbs:has(li + li)');
  await expect(groups.first()).toBeVisible();
  await expect(groups.first().locator('img').first()).toHaveAttribute('style', /height/);
  const rows = await groups.first().evaluate((group) => {
    const list = group.querySelector('ul')!;
    const width = list.getBoundingClientRect().width;
    const byTop = new Map<number, number>();
    for (const cell of Array.from(list.children) as HTMLElement[]) {
      const box = cell.getBoundingClientRect();
      const right = box.right + Number.parseFloat(getComputedStyle(cell).marginRight);
      // Cells whose rounded tops match form one row, so tops of 399.8 and 400.2 both count as 400.
      // Each row keeps its furthest right edge, margin included, measured from the list's left:
      // with the list at 10, a cell ending at 363 with a margin of 2 gives 355.
      byTop.set(
        Math.round(box.top),
        Math.max(byTop.get(Math.round(box.top)) ?? 0, right - list.getBoundingClientRect().left),
      );
    }
    return { width, rights: [...byTop.values()] };
  });
  for (const right of rows.rights) {
    // For a list 355 wide, every row, the last included, must end above 347 and at most at 355.5.
    expect(right).toBeLessThanOrEqual(rows.width + 0.5);
    expect(right).toBeGreaterThan(rows.width - 8);
  }
});

test('a photo opens full-screen on the tapped photo and closes when the member goes back', async ({
  page,
  openClient,
}) => {
  // Starts on another page so that the feed, reached by a hash change without a reload, has a
  // history entry behind it for `goBack`.
  await openClient('/members');
  await expect(page.locator('.ui-page-active')).toHaveAttribute('data-url', /^\/members/);
  await page.evaluate(() => {
    window.location.hash = '#/members/home';
  });
  const group = feed(page).locator('.attachment_thumbs:has(li + li)').first();
  // The second photo, because a viewer that ignored the tap's position and opened on the first
  // would otherwise pass.
  const second = group.locator('li').nth(1).locator('img');
  const wanted = await second.getAttribute('profile-src');
  await second.click();
  const viewer = page.locator('.pswp');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator(`img.pswp__img[src="${wanted}"]`)).toBeVisible();
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  // The closing `$` matters: without it `/members/home` would match too.
  await expect(page.locator('.ui-page-active')).toHaveAttribute('data-url', /^\/members$/);
});
