// What a member's home fetches before it shows: the feed's chunk only. The composer, the chat and
// the maps code come after it (the composer and the chat in idle time, the maps when a map is
// drawn); the compose link works at the first tap even while the composer's chunk is still on its
// way, a failed chunk says so and the next tap loads it, and the chat still starts and counts.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

const home = '.ui-page-active[data-url="/members/home"]';
const feed = (page: Page) => page.locator(`${home} .component-feed`);
const items = (page: Page) => feed(page).locator('.wall > .feedItem');
const composer = (page: Page) => page.locator('#feed-composer-modal');

/** "composer-feature-Ab12.js" → composer-feature. */
const chunkOf = (url: string): string | undefined => {
  const path = new URL(url).pathname;
  return path.includes('/assets/') && path.endsWith('.js')
    ? path.slice(path.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.js$/, '')
    : undefined;
};

/** Notes, in the page, when the home page first became the shown page. */
async function noteHomeShown(page: Page): Promise<void> {
  await page.addInitScript((selector) => {
    const w = window as unknown as { homeShownAt?: number };
    new MutationObserver((_changes, observer) => {
      if (w.homeShownAt !== undefined || !document.querySelector(selector)) return;
      w.homeShownAt = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  }, home);
}

/** The client's chunks fetched so far, each with when its request started. */
const chunkStarts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/assets\/[^/]+\.js$/.test(new URL(entry.name).pathname))
      .map((entry) => ({ url: entry.name, start: entry.startTime })),
  );

/** Holds the requests for a chunk until `release` is called. */
function holdChunk(page: Page, name: string) {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const asked = { count: 0 };
  const ready = page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), async (route: Route) => {
    asked.count += 1;
    await released;
    await route.continue();
  });
  return { ready, release, asked };
}

test.beforeEach(async ({ signInAs }) => {
  await signInAs('alice');
});

test("a member's home shows with the feed's chunk alone; the composer and the chat come after it", async ({
  page,
  openClient,
}) => {
  await noteHomeShown(page);
  await openClient();
  await expect(items(page).first()).toBeVisible();
  const shownAt = await page.evaluate(() => (window as unknown as { homeShownAt?: number }).homeShownAt);
  expect(shownAt).toBeDefined();
  // In idle time after the first page, the composer and the chat are fetched, each once.
  await expect
    .poll(async () => (await chunkStarts(page)).map((entry) => chunkOf(entry.url)))
    .toEqual(expect.arrayContaining(['wall', 'composer-feature', 'chat']));
  const starts = await chunkStarts(page);
  const before = starts.filter((entry) => entry.start < (shownAt ?? 0)).map((entry) => chunkOf(entry.url));
  expect(before).toContain('wall');
  for (const late of ['composer-feature', 'chat', 'maps']) expect(before, late).not.toContain(late);
  // No map on the home: the maps code is not fetched at all.
  expect(starts.map((entry) => chunkOf(entry.url))).not.toContain('maps');
  for (const name of ['wall', 'composer-feature', 'chat'])
    expect(
      starts.filter((entry) => chunkOf(entry.url) === name),
      name,
    ).toHaveLength(1);
  // The chat started once its chunk came: the member's bar is there.
  await expect(page.locator(`${home} #im-container`)).toBeVisible();
});

test('the compose link opens the composer at the first tap while its chunk is on its way, and posts', async ({
  page,
  openClient,
}) => {
  const held = holdChunk(page, 'composer-feature');
  await held.ready;
  await openClient();
  await expect(items(page).first()).toBeVisible();
  await feed(page).locator('.composeLink').click();
  // The tap waits for the chunk: nothing opens yet, and nothing breaks.
  await expect(page.locator('#feed-composer-panel.show')).toHaveCount(0);
  held.release();
  await expect(page.locator('#feed-composer-panel')).toHaveClass(/show/);
  await page.locator('#feed-composer-panel .wef-status a').click();
  await expect(composer(page)).toHaveClass(/show/);
  await composer(page).locator('.main .feed-textarea').fill('Posted at the first tap');
  const posted = page.waitForResponse((r) => r.url().includes('/wall/post?'));
  await composer(page).locator('.feed-submit').click();
  await posted;
  await expect(items(page).first()).toContainText('Posted at the first tap');
  await expect(page.locator('#feed-tools')).not.toHaveClass(/show/);
});

test('a composer chunk that cannot be had says so, and the next tap loads it and opens', async ({
  page,
  openClient,
}) => {
  const refusing = { on: true, count: 0 };
  await page.route(/\/assets\/composer-feature-[\w-]+\.js$/, (route) => {
    if (!refusing.on) return route.continue();
    refusing.count += 1;
    return route.abort('connectionreset');
  });
  await openClient();
  await expect(items(page).first()).toBeVisible();
  await feed(page).locator('.composeLink').click();
  await expect(page.getByText(/connection to the site was lost/)).toBeVisible();
  await expect(page.locator('#feed-composer-panel.show')).toHaveCount(0);
  expect(refusing.count).toBeGreaterThanOrEqual(1);
  refusing.on = false;
  await feed(page).locator('.composeLink').click();
  await expect(page.locator('#feed-composer-panel')).toHaveClass(/show/);
});

test('a hook the shell sets on Wall before the composer is in is kept, and a composer call waits for it', async ({
  page,
  openClient,
}) => {
  const held = holdChunk(page, 'composer-feature');
  await held.ready;
  await openClient();
  await expect(items(page).first()).toBeVisible();
  await page.evaluate(() => {
    const wall = window.Wall as { checkin_map: { marker?: string }; events: Record<string, unknown> };
    wall.checkin_map.marker = 'kept';
    // The shell opens the composer itself: the call is made once the chunk is in.
    void (wall.events.showComposerPanel as (link: null) => Promise<void>)(null);
  });
  held.release();
  await expect(page.locator('#feed-composer-panel')).toHaveClass(/show/);
  expect(
    await page.evaluate(() => (window.Wall as { checkin_map: { marker?: string } }).checkin_map.marker),
  ).toBe('kept');
  expect(
    await page.evaluate(() => typeof (window.Wall as { checkin_map: { init?: unknown } }).checkin_map.init),
  ).toBe('function');
});

test('the chat arrives after the home is shown, takes a call made before, counts and opens its rooms', async ({
  page,
  openClient,
}) => {
  const held = holdChunk(page, 'chat');
  await held.ready;
  await openClient();
  // The home does not wait for the chat's chunk.
  await expect(items(page).first()).toBeVisible();
  await expect.poll(() => held.asked.count).toBeGreaterThanOrEqual(1);
  await expect(page.locator('#im-container')).toHaveCount(0);
  // A call on the chat before its chunk is in is made once it is in.
  const asked = page.evaluate(() =>
    (window as unknown as { Chat: { getSettings(): Promise<void> } }).Chat.getSettings(),
  );
  held.release();
  await asked;
  const friends = page.locator(`${home} #im-container .im-friends`);
  await expect(friends).toBeVisible();
  await friends.click();
  await expect(page.locator('#im-users-container .im-title')).toContainText('Online (');
  await page.keyboard.press('Escape');
  await page.evaluate(() => {
    window.location.hash = '/chat';
  });
  await expect(page.locator('.ui-page-active .ui-header #chat-header')).toBeVisible();
  await expect(page.locator('.ui-page-active #chat-header')).toHaveCount(1);
});

test('a guest who signs in gets the chat on the home page', async ({ page, context, openClient }) => {
  await context.clearCookies();
  await openClient('/login');
  const active = page.locator('.ui-page-active');
  await expect(active).toHaveAttribute('id', 'user_auth_login_rewrite');
  await active.locator('input[name="email"]').fill('bruno@quillora.test');
  await active.locator('input[name="password"]').fill('demo-bruno');
  await active.locator('#user_form_login [type="submit"]').click();
  await expect(active).toHaveAttribute('id', 'user_index_home');
  await expect(page.locator('.ui-page-active #im-container')).toBeVisible();
});
