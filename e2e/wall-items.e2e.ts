// Item actions as a member meets them: likes and comments as the site stores them, a refused
// delete and a failed like undone and said, the item menu, and the native entrance effect.
import type { Page } from '@playwright/test';
import { FEED_UPDATE_MS } from '../site/pages/feed';
import { itemKey } from '../site/social';
import { expect, test } from './fixtures';

const feed = (page: Page) => page.locator('.ui-page-active .component-feed');
const items = (page: Page) => feed(page).locator('.wall > .feedItem');
/**
 * Both a refusal by the site and a lost connection are expected to show their message in this one
 * element.
 */
const notice = (page: Page) => page.locator('.ui-loader');

test.beforeEach(async ({ signInAs }) => {
  await signInAs('alice');
});

test('items show their like counts, Unlike for the member’s own likes, and their comments', async ({
  page,
  site,
  openClient,
}) => {
  const { store } = site.site;
  const alice = store.memberByUsername('alice')!;
  const bruno = store.memberByUsername('bruno')!;
  // The likes and the comment go on the first item before the client opens, so they must come with
  // the feed itself. The second item is left alone and is liked through the page later.
  const [first, second] = store.feedFor(alice.id);
  const key = itemKey('activity_action', first!.id);
  store.social.setLike(key, alice.id, true);
  store.social.setLike(key, bruno.id, true);
  store.social.addComment(key, bruno.id, 'Looks <b>great</b>!');
  await openClient('/members/home');
  const top = feed(page).locator(`#activity-item-${first!.id}`);
  await expect(top.locator('.feed_item_likes')).toHaveText('2 likes');
  await expect(top.locator('.we-unlike')).toBeVisible();
  await expect(top.locator('.we-like')).toBeHidden();
  // The comment carries markup on purpose. The tags must appear as plain characters in the text,
  // and the next check makes sure that no b element was made from them.
  await expect(top.locator('.feed_item_comment')).toHaveText(`${bruno.displayName} Looks <b>great</b>!`);
  await expect(top.locator('.feed_item_comment b')).toHaveCount(0);
  // Liked now, so after a reload the item says Unlike.
  const other = feed(page).locator(`#activity-item-${second!.id}`);
  await expect(other.locator('.we-unlike')).toBeHidden();
  const liked = page.waitForResponse((r) => r.url().endsWith(`/wall/like/${second!.id}`));
  await other.locator('.we-like').click();
  await liked;
  await expect(other.locator('.we-unlike')).toBeVisible();
  await expect(other.locator('.we-like')).toBeHidden();
  await page.reload();
  // The reload drops what the page had changed by itself, so Unlike here comes from the stored
  // like. Alice's is the only like on this item, hence "1 like" in the singular, against "2 likes"
  // above.
  await expect(other.locator('.we-unlike')).toBeVisible();
  await expect(other.locator('.feed_item_likes')).toHaveText('1 like');
});

test('a delete the site refuses leaves the item and says why', async ({ page, site, openClient }) => {
  const { store } = site.site;
  const alice = store.memberByUsername('alice')!;
  // Any item by another member will do: the site lets a member delete only their own, and the
  // refusal is what is tested.
  const foreign = store.feedFor(alice.id).find((item) => item.actor !== alice.id)!;
  await openClient('/members/home');
  const item = feed(page).locator(`#activity-item-${foreign.id}`);
  await item.locator('.we-showMenu').click();
  const menu = item.locator('.menu');
  await expect(menu).toBeVisible();
  // Shown where it is: after the action bar, in the same options block.
  expect(await menu.evaluate((el) => el.previousElementSibling?.classList.contains('action'))).toBe(true);
  page.once('dialog', (dialog) => void dialog.accept());
  const refused = page.waitForResponse((r) => r.url().endsWith(`/wall/delete/${foreign.id}`));
  await item.locator('.we-remove').click();
  // The refusal is read from the status field of the JSON body, not from the HTTP status.
  expect(((await (await refused).json()) as { status: boolean }).status).toBe(false);
  await expect(notice(page)).toContainText('Only your own items can be deleted.');
  // Checked after the notice, which shows that the client has dealt with the reply. Earlier, the
  // item could still be there simply because nothing had happened yet.
  await expect(item).toBeVisible();
  expect(store.feedFor(alice.id).some((f) => f.id === foreign.id)).toBe(true);
});

test('a like that fails goes back to Like and says so', async ({ page, openClient }) => {
  await openClient('/members/home');
  const first = items(page).first();
  await page.route('**/wall/like/*', (route) => route.abort('internetdisconnected'));
  // An aborted request has no response, so the test waits for the failure event. The route's
  // pattern does not match /wall/unlike/.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/wall/like/'));
  await first.locator('.we-like').click();
  await failed;
  await expect(first.locator('.we-like')).toBeVisible();
  await expect(first.locator('.we-unlike')).toBeHidden();
  await expect(notice(page)).toContainText('The connection to the site was lost. Please try again.');
});

test('an entrance effect set by the shell gets the new item, which stays in the feed', async ({
  page,
  openClient,
}) => {
  await openClient('/members/home');
  // A shell's effect that only marks what it is given (and inserts nothing itself).
  await page.evaluate(() => {
    const wall = window.Wall as { customAnimate?: (element: HTMLElement) => void };
    // The class is the proof that the effect was called with the new item. As the effect inserts
    // nothing, the item's place in the feed must come from the client.
    wall.customAnimate = (element) => element.classList.add('entered');
  });
  await feed(page).locator('.composeLink').click();
  await page.locator('#feed-composer-panel .wef-status a').click();
  await page.locator('#feed-composer-modal .main .feed-textarea').fill('Hello effect');
  await page.locator('#feed-composer-modal .feed-submit').click();
  await expect(items(page).first()).toContainText('Hello effect');
  await expect(items(page).first()).toHaveClass(/entered/);
});

test('a tap on the new-updates bar brings the items even when the site is slower than the polling', async ({
  page,
  site,
  openClient,
}) => {
  await openClient('/members/home');
  await expect(items(page)).toHaveCount(6);
  const bruno = site.site.store.memberByUsername('bruno')!;
  // Added after the first six items are in, so the client can learn of it only through an update
  // check. That is why the bar gets up to 8 seconds to appear.
  const post = site.site.store.addFeedItem({ actor: bruno.id, type: 'status', body: 'Slow news' });
  const bar = feed(page).locator('.feed-new-updates');
  await expect(bar).toBeVisible({ timeout: 8000 });
  // The site answers the fetch only after a whole polling period (it is slow, not gone).
  await page.route('**/activity/feed', async (route) => {
    const body = route.request().postData() ?? '';
    // Only the fetch of the new items is held back. The regular checks pass at once, so the
    // polling goes on while the tap's request is waiting.
    if (new URLSearchParams(body).get('getUpdate') !== 'true') return route.continue();
    // Half a second more than the period, so at least one check falls due before the answer. The
    // fetch has to survive that check and still bring the items.
    await new Promise((resolve) => setTimeout(resolve, FEED_UPDATE_MS + 500));
    // If the request was cancelled during the delay, continue rejects; the catch keeps that from
    // surfacing as an error of the handler.
    await route.continue().catch(() => {});
  });
  const fetched = page.waitForResponse(
    (r) => r.url().endsWith('/activity/feed') && (r.request().postData() ?? '').includes('getUpdate'),
  );
  await bar.locator('a').click();
  await fetched;
  await expect(items(page).first()).toHaveAttribute('id', `activity-item-${post.id}`);
  await expect(items(page).first()).toContainText('Slow news');
});

test('the check-ins page marks each place; a tapped marker says what it is; Map and List switch', async ({
  page,
  openClient,
}) => {
  await openClient('/activity/checkins');
  const map = page.locator('.ui-page-active .component-checkinMap');
  const markers = map.locator('.map_canvas .map-marker');
  await expect(markers).toHaveCount(3);
  // Markers are found as buttons by their accessible name, so the test also needs each tapped one
  // to be named after its place.
  await map.getByRole('button', { name: 'Harbour Café & Bakery' }).click();
  const info = map.locator('.checkin-map-info');
  await expect(info.getByRole('link', { name: 'Harbour Café & Bakery' })).toHaveAttribute(
    'href',
    /\/timeline\/alice$/,
  );
  await expect(info).toContainText('Fresh bread from 7 am.');
  // The map centres on the tapped place; a neighbour in view is tapped next.
  await map.getByRole('button', { name: 'Café Ödön' }).click();
  // The new heading is awaited first. The count of zero links below would otherwise be able to
  // pass while the panel is between two places.
  await expect(info.locator('h3')).toHaveText('Café Ödön');
  await expect(info.locator('h3 a')).toHaveCount(0);
  await map.locator('.checkin-view-types[data-view="list"]').click();
  await expect(map.locator('.checkin-view-types[data-view="list"]')).toHaveClass(/active/);
  // Holds whether the canvas is hidden or moved out of view, so the test does not depend on how
  // the switch is done.
  await expect(map.locator('.map_canvas')).not.toBeInViewport();
  await map.locator('.checkin-view-types[data-view="map"]').click();
  await expect(map.locator('.map_canvas')).toBeInViewport();
});
