// The wall composer and the item actions as a member uses them: a status posted lands on top once
// (the polling does not bring it again), a link with its preview, like and comment through the web
// shell's sheet, deleting an own item, a check-in on the stand-in map, two people and a place in
// one post, like and unlike, and a draft kept across pages and a restart.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Scoped to the active page, so a feed on a page that is not shown is not picked. Locators resolve
 * anew at each use, so the same call still works after a page change or a reload.
 */
const feed = (page: Page) => page.locator('.ui-page-active .component-feed');
const items = (page: Page) => feed(page).locator('.wall > .feedItem');
const composer = (page: Page) => page.locator('#feed-composer-modal');

/**
 * The compose link opens the panel, and the entry for the kind (status, checkin or people here)
 * opens the modal. Waiting for the show class lets a caller fill fields straight away. With a
 * draft waiting, the link leads to the modal with no panel tap between, so the draft test taps it
 * directly.
 */
async function openComposer(page: Page, kind = 'status'): Promise<void> {
  await feed(page).locator('.composeLink').click();
  await page.locator(`#feed-composer-panel .wef-${kind} a`).click();
  await expect(composer(page)).toHaveClass(/show/);
}

/**
 * Moves within the running client, with no new document load: '/members' becomes '#/members'. The
 * path is passed as an argument because the function runs in the browser and cannot see the test's
 * variables. It does not wait for the new page; the caller does.
 */
async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${path}`);
}

test.beforeEach(async ({ signInAs }) => {
  await signInAs('alice');
});

test('a status posted shows on top once, and polling does not bring it again', async ({
  page,
  openClient,
}) => {
  await openClient('/members/home');
  await expect(items(page)).toHaveCount(6);
  await openComposer(page);
  await composer(page).locator('.main .feed-textarea').fill('Fresh bread today');
  // Set up before the tap and awaited after it: a wait that starts later could miss a quick reply
  // and run into its timeout. The waits around the taps further down keep the same order.
  const posted = page.waitForResponse((r) => r.url().includes('/wall/post?'));
  await composer(page).locator('.feed-submit').click();
  await posted;
  await expect(items(page).first()).toContainText('Fresh bread today');
  await expect(page.locator('#feed-tools')).not.toHaveClass(/show/);
  // The page has its own height again: the bar in its fixed footer is whole in the window.
  await expect(page.locator('.ui-page-active .ui-footer-fixed .im-friends')).toBeInViewport({ ratio: 1 });
  // The next update check asks above the new item and finds nothing.
  const check = await page.waitForRequest(
    (r) => r.url().endsWith('/activity/feed') && (r.postData() ?? '').includes('checkUpdate'),
  );
  // With activity-item-120 on top, the check must carry minid 121, so that it starts past the
  // member's own post. The wait above begins once the post is shown, so a check sent earlier is
  // not taken for this one. An item without an id gives NaN here, which fails the comparison.
  const minid = new URLSearchParams(check.postData() ?? '').get('minid');
  const top = await items(page).first().getAttribute('id');
  expect(Number(minid)).toBe(Number(top?.replace('activity-item-', '')) + 1);
  await expect(feed(page).locator('.feed-new-updates')).toBeHidden();
  // Counted over the whole list, because a second copy need not land on top.
  await expect(items(page).filter({ hasText: 'Fresh bread today' })).toHaveCount(1);
});

test('a typed link is looked up and posted with its preview', async ({ page, openClient }) => {
  await openClient('/members/home');
  await openComposer(page);
  const body = composer(page).locator('.main .feed-textarea');
  await body.fill('Look at www.quillora.test/about');
  // A real key press ends the address; fill sets the text in one step and sends no key events.
  await body.press('Space');
  const preview = composer(page).locator('.feed-link .feed-link-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator('.attachment_title')).toHaveValue('About Quillora');
  await expect(preview.locator('.feed-link-count .total')).toHaveText('2');
  await composer(page).locator('.feed-submit').click();
  // Shown as a link card: its title and the site it is on, its address behind it.
  const card = items(page).first().locator('.feed_link_card');
  await expect(card).toHaveAttribute('href', 'http://www.quillora.test/about');
  await expect(card.locator('.feed_link_title')).toHaveText('About Quillora');
  await expect(card.locator('.feed_link_host')).toHaveText('www.quillora.test');
});

test('like, then comment through the web shell sheet', async ({ page, site, openClient }) => {
  await openClient('/members/home');
  const first = items(page).first();
  const id = (await first.getAttribute('data-activity-id')) ?? '';
  const liked = page.waitForResponse((r) => r.url().endsWith(`/wall/like/${id}`));
  await first.locator('.we-like').click();
  await liked;
  await expect(first.locator('.we-unlike')).toBeVisible();
  await expect(first.locator('.we-like')).toBeHidden();
  await first.locator('.we-showCommentModal').click();
  const sheet = page.locator('.web-shell-sheet');
  await sheet.locator('textarea').fill('Lovely!');
  const commented = page.waitForResponse((r) => r.url().endsWith('/comment/create'));
  await sheet.getByRole('button', { name: 'Post' }).click();
  expect((await commented).status()).toBe(200);
  // Read from the site's own store, so the comment is known to be saved and not just shown.
  // Comparing the whole list also fails if one tap on Post stored the comment twice.
  const comments = site.site.store.social.commentsOf(`activity_action:${id}`);
  expect(comments.map((c) => c.body)).toEqual(['Lovely!']);
});

test('an own item is deleted after the confirmation', async ({ page, site, openClient }) => {
  const alice = site.site.store.memberByUsername('alice')!;
  // Added before the client opens, so the item comes with the first load and not through the
  // new-updates bar. The actor is Alice because the site refuses to delete other members' items.
  const own = site.site.store.addFeedItem({ actor: alice.id, type: 'status', body: 'Delete me' });
  await openClient('/members/home');
  const item = feed(page).locator(`#activity-item-${own.id}`);
  await item.locator('.we-showMenu').click();
  // Playwright dismisses a dialog that has no listener, so this must be in place before the tap on
  // remove.
  page.once('dialog', (dialog) => void dialog.accept());
  const removed = page.waitForResponse((r) => r.url().endsWith(`/wall/delete/${own.id}`));
  await item.locator('.we-remove').click();
  await removed;
  await expect(item).toHaveCount(0);
  expect(site.site.store.feedFor(alice.id).some((f) => f.id === own.id)).toBe(false);
});

test('a place searched by name is checked in on the stand-in map', async ({ page, openClient }) => {
  await openClient('/members/home');
  await openComposer(page, 'checkin');
  const block = composer(page).locator('.feed-checkin');
  await block.locator('input[name="autocompleter"]').fill('café');
  await block.locator('.message-autosuggest button', { hasText: 'Ödön' }).click();
  await expect(block.locator('.checkinLabel')).toHaveText('Café Ödön');
  await expect(block.locator('.checkin-autosuggest-map .map-marker')).toHaveCount(1);
  // The field holds the name percent-encoded as UTF-8: é is %C3%A9, a space is %20 (not a plus
  // sign), Ö is %C3%96 and ö is %C3%B6. The pattern is not anchored, so other values may stand
  // around the name.
  await expect(block.locator('.checkin_input')).toHaveValue(/name=Caf%C3%A9%20%C3%96d%C3%B6n/);
  await composer(page).locator('.main .feed-textarea').fill('Coffee');
  await composer(page).locator('.feed-submit').click();
  await expect(items(page).first()).toContainText('Coffee — at Café Ödön');
});

test('two people and a place go with the post', async ({ page, openClient }) => {
  await openClient('/members/home');
  await openComposer(page, 'people');
  const people = composer(page).locator('.feed-people');
  for (const name of ['Bruno', 'Dmitri']) {
    // Three lower-case letters are typed, "bru" and then "dmi", and the full name is picked from
    // the suggestions. Both people go through this one field, so each must show as selected before
    // the next is typed.
    await people.locator('#add_people').fill(name.slice(0, 3).toLowerCase());
    await people.locator('.message-autosuggest li', { hasText: name }).click();
    await expect(people.locator('.selected li', { hasText: name })).toBeVisible();
  }
  // Exactly two ids with a comma between them, such as "2,4", and no comma at the end.
  await expect(people.locator('.people_input')).toHaveValue(/^\d+,\d+$/);
  const place = composer(page).locator('.feed-checkin');
  await place.locator('input[name="autocompleter"]').fill('hill');
  await place.locator('.message-autosuggest button', { hasText: 'Hill Park' }).click();
  await expect(place.locator('.checkinLabel')).toHaveText('Hill Park');
  await composer(page).locator('.main .feed-textarea').fill('A walk');
  await composer(page).locator('.feed-submit').click();
  await expect(items(page).first()).toContainText('A walk — with Bruno Costa, Dmitri Volkov — at Hill Park');
});

test('like and unlike an item', async ({ page, site, openClient }) => {
  await openClient('/members/home');
  const first = items(page).first();
  const id = Number(await first.getAttribute('data-activity-id'));
  const alice = site.site.store.memberByUsername('alice')!;
  // Asks the store afresh at each call, so the same function sees the like and later its removal.
  // It does not retry as a locator check does, so the response has to be awaited before each call.
  const likes = () => site.site.store.social.likes(`activity_action:${id}`, alice.id);
  const liked = page.waitForResponse((r) => r.url().endsWith(`/wall/like/${id}`));
  await first.locator('.we-like').click();
  await liked;
  expect(likes()).toBe(true);
  const unliked = page.waitForResponse((r) => r.url().endsWith(`/wall/unlike/${id}`));
  await first.locator('.we-unlike').click();
  await unliked;
  await expect(first.locator('.we-like')).toBeVisible();
  await expect(first.locator('.we-unlike')).toBeHidden();
  expect(likes()).toBe(false);
});

test('an unsent post waits on its feed across pages and a restart, and goes once posted', async ({
  page,
  openClient,
}) => {
  await openClient('/members/home');
  await openComposer(page);
  await composer(page).locator('.main .feed-textarea').fill('Half a thought');
  await composer(page).locator('.main .privacy select').selectOption('friends');
  await composer(page).locator('.main .cancel').click();
  await expect(page.locator('#feed-tools')).not.toHaveClass(/show/);
  await goTo(page, '/members');
  // The wait between the two hash changes makes sure the home page was really left before the test
  // goes back to it.
  await expect(page.locator('.ui-page-active[data-url="/members"]')).toBeVisible();
  await goTo(page, '/members/home');
  await expect(page.locator('.ui-page-active[data-url="/members/home"]')).toBeVisible();
  await feed(page).locator('.composeLink').click();
  await expect(composer(page)).toHaveClass(/show/);
  await expect(composer(page).locator('.main .feed-textarea')).toHaveValue('Half a thought');
  await expect(composer(page).locator('.main .privacy select')).toHaveValue('friends');
  // A restart of the client keeps the text.
  await page.reload();
  await expect(items(page).first()).toBeVisible();
  await feed(page).locator('.composeLink').click();
  await expect(composer(page).locator('.main .feed-textarea')).toHaveValue('Half a thought');
  await composer(page).locator('.feed-submit').click();
  await expect(items(page).first()).toContainText('Half a thought');
  // The whole key has to be gone once the only draft is posted: getItem gives null for a missing
  // key, while a leftover empty object would come back as text and fail.
  expect(await page.evaluate(() => localStorage.getItem('wallDrafts'))).toBeNull();
});

test('the share page switches a chosen, connected service and reports it', async ({ page, openClient }) => {
  await openClient('/members/home');
  const id = (await items(page).first().getAttribute('data-activity-id')) ?? '';
  // The share page asks about the services as it opens, so the wait has to start before the hash
  // changes.
  const checked = page.waitForRequest((r) => r.url().endsWith('/wall/services'));
  await goTo(page, `/activity/share/${id}`);
  const form = page.locator('.ui-page-active form.global_form');
  expect(new URLSearchParams((await checked).postData() ?? '').get('linkedin')).toBe('true');
  const facebook = form.locator('.wall-share-facebook');
  // Chosen and connected: switched on. Twitter is not connected and links to its page.
  await expect(facebook).not.toHaveClass(/disabled/);
  await expect(form.locator('input[name="post_to_facebook"]')).toHaveValue('1');
  await expect(form.locator('.wall-share-twitter')).toHaveClass(/disabled/);
  await expect(form.locator('.wall-share-twitter')).toHaveAttribute('href', '/demo');
  await expect(form.locator('.wall-share-linkedin')).toBeHidden();
  const report = page.waitForRequest((r) => r.url().endsWith('/wall/services/share'));
  await facebook.click();
  // Facebook was on, with its field at 1, so one tap turns it off and reports status 0.
  expect(new URLSearchParams((await report).postData() ?? '').get('status')).toBe('0');
  await expect(facebook).toHaveClass(/disabled/);
});

test('switching Twitter on asks the site for its credentials, which never reach the log', async ({
  page,
  openClient,
}) => {
  const logged: string[] = [];
  // Listening starts before the client opens, so messages from its start-up are collected too.
  page.on('console', (message) => logged.push(message.text()));
  await openClient('/members/home');
  await openComposer(page);
  const credentials = page.waitForResponse((r) => r.url().endsWith('/members/twitter/credentials'));
  await composer(page).locator('.wall-share-twitter').click();
  const reply = (await (await credentials).json()) as { status: boolean; key: string };
  expect(reply.status).toBe(true);
  await expect(composer(page).locator('.wall-share-twitter')).toHaveClass(/active/);
  await expect(composer(page).locator('input[name="post_to_twitter"]')).toHaveValue('1');
  // The key is known only from the reply, so the collected lines are searched at the end, after
  // the switch shows active. Comparing a list, not a count, prints the offending line on failure.
  expect(logged.filter((line) => line.includes(reply.key))).toEqual([]);
});
