// The member's long-lived services against the demo site: the feed's update check (every 5 s),
// the notification counters (every 30 s) and the chat's ping (every 10 s), counted in the page
// as the client asks for them. Playwright's clock runs the long periods; two pages of one context
// are two tabs of one member.
import type { BrowserContext, Page } from '@playwright/test';
import { FEED_UPDATE_MS } from '../site/pages/feed';
import { SESSION_COOKIE } from '../site/sessions';
import { clientAddress, expect, signInContext, test } from './fixtures';
import { advance, countServices, installServiceLog, memberId, resetServiceLog, setHidden } from './services';

const CHAT_MS = 10_000;
const COUNTERS_MS = 30_000;

const active = (page: Page) => page.locator('.ui-page-active');

/**
 * Returns once the feed's update bar and the chat container are in the document. The bar is only
 * counted, not expected to be visible, because it has nothing to announce yet.
 */
async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#user_index_home')).toHaveClass(/ui-page-active/);
  await expect(page.locator('#user_index_home .component-feed .feed-new-updates')).toHaveCount(1);
  await expect(page.locator('#im-container')).toHaveCount(1);
}

/**
 * Opens `count` home pages in one context and hands them back with empty logs. The log and the
 * clock go onto the context before any page exists, so every tab has both from its first script
 * on. The caller must have signed the context in already, or openHome waits in vain for the home
 * page.
 */
async function memberTabs(context: BrowserContext, url: string, count: number): Promise<Page[]> {
  await installServiceLog(context);
  await context.clock.install();
  const pages: Page[] = [];
  for (let i = 0; i < count; i += 1) {
    const page = await context.newPage();
    await openHome(page, url);
    pages.push(page);
  }
  // The first periods of the start (fresh pings, the first poll) are behind us.
  await advance(pages, 2_000);
  await resetServiceLog(pages);
  return pages;
}

test.describe('the member services', () => {
  test.use({ viewport: { width: 375, height: 740 } });

  test('hidden: each service checks at most a quarter as often, and once at once on showing again', async ({
    context,
    site,
  }) => {
    await signInContext(context, site, 'alice');
    const [page] = await memberTabs(context, clientAddress(site, '/members/home'), 1);
    // 120 s: 24 feed periods and 12 chat periods, so with two periods of slack at least 22 feed
    // checks and 10 pings are expected below.
    const span = COUNTERS_MS * 4;
    await advance([page!], span);
    const shown = await countServices([page!]);
    expect(shown.feed).toBeGreaterThanOrEqual(span / FEED_UPDATE_MS - 2);
    expect(shown.chat).toBeGreaterThanOrEqual(span / CHAT_MS - 2);

    await resetServiceLog([page!]);
    await setHidden(page!, true);
    await advance([page!], span);
    const hidden = await countServices([page!]);
    // The bound comes from the measured count, not the nominal one: 24 checks in view allow 6
    // while hidden, and 23 also allow 6 through the rounding up. The lower bound after it makes
    // sure the feed slows down rather than stops.
    expect(hidden.feed).toBeLessThanOrEqual(Math.ceil(shown.feed / 4));
    expect(hidden.feed).toBeGreaterThanOrEqual(1);
    expect(hidden.chat).toBeLessThanOrEqual(Math.ceil(shown.chat / 4));
    // Four counters periods fit in the span, so a quarter of them is one.
    expect(hidden.counters).toBeLessThanOrEqual(1);

    // Shown again: each service that skipped a check asks at once.
    await advance([page!], FEED_UPDATE_MS);
    await resetServiceLog([page!]);
    await setHidden(page!, false);
    // With 0 ms the clock isn't run at all; advance only waits for pending replies. The check
    // therefore has to come from the visibility change itself, not from a timer that was moved on.
    await advance([page!], 0);
    const back = await countServices([page!]);
    // Exactly one: a second check, say from a timer firing beside the visibility change, would
    // fail here.
    expect(back.feed).toBe(1);
  });

  test('offline: no service sends anything; on return each asks once at once', async ({ context, site }) => {
    await signInContext(context, site, 'alice');
    const [page] = await memberTabs(context, clientAddress(site, '/members/home'), 1);
    await context.setOffline(true);
    await advance([page!], COUNTERS_MS * 2);
    // `other` is held to zero as well, so the client may not try any request at all while offline.
    expect(await countServices([page!])).toMatchObject({ feed: 0, chat: 0, counters: 0, other: 0 });
    await context.setOffline(false);
    await advance([page!], 0);
    // No reset is needed before this count: the log was just shown to be empty, so each 1 was
    // logged after the connection came back.
    const back = await countServices([page!]);
    expect([back.feed, back.chat, back.counters]).toEqual([1, 1, 1]);
  });

  test('two tabs of one member: no more requests than one tab, and both show what arrives within two periods', async ({
    context,
    site,
  }) => {
    await signInContext(context, site, 'alice');
    const tabs = await memberTabs(context, clientAddress(site, '/members/home'), 2);
    const span = COUNTERS_MS * 2;
    await advance(tabs, span);
    // The sum over both tabs. In 60 s one tab sends about 12 feed checks, 6 pings and 2 counters
    // requests, so the limits are 13, 7 and 3; two tabs each checking for themselves would reach
    // about 24 feed checks.
    const both = await countServices(tabs);
    // What one tab alone sends in the span, a period of slack each.
    expect(both.feed).toBeLessThanOrEqual(span / FEED_UPDATE_MS + 1);
    expect(both.chat).toBeLessThanOrEqual(span / CHAT_MS + 1);
    expect(both.counters).toBeLessThanOrEqual(span / COUNTERS_MS + 1);

    // A new post of a friend: the bar shows in both tabs within two feed periods.
    site.site.store.addFeedItem({ actor: memberId(site, 'bruno'), type: 'status', body: 'Fresh bread' });
    // The item went straight into the site's store, so the tabs can learn of it only by asking.
    // Both must show it, whichever of them sent the check.
    await advance(tabs, FEED_UPDATE_MS * 2);
    for (const tab of tabs) {
      await expect(tab.locator('#user_index_home .feed-new-updates')).toBeVisible();
      await expect(tab.locator('#user_index_home .feed-new-updates')).toHaveText('1 new update');
    }

    // A private message: both tabs have it within two chat periods.
    const alice = site.site.store.member(memberId(site, 'alice'))!;
    const bruno = site.site.store.member(memberId(site, 'bruno'))!;
    site.site.chat.whisper(bruno, alice, 'Are you coming tonight?');
    await advance(tabs, CHAT_MS * 2);
    for (const tab of tabs) {
      // The array form demands exactly one matching element, so a message shown twice in a tab
      // fails as well as a missing one.
      await expect(tab.locator(`#conversation-user-${bruno.id} .conversation-body`)).toHaveText([
        'Are you coming tonight?',
      ]);
    }

    // Instant messaging switched off in one tab: the other follows, and nobody pings.
    await tabs[1]!.locator('#im-container .im-status').click();
    // Waiting for the first tab to follow comes before the reset; otherwise a ping it sent before
    // hearing of the switch would be counted against the zero below.
    await expect(tabs[0]!.locator('#im-container .im-status')).toHaveAttribute('aria-pressed', 'false');
    await resetServiceLog(tabs);
    await advance(tabs, CHAT_MS * 3);
    // 30 s would hold three pings if either tab were still at it.
    expect((await countServices(tabs)).chat).toBe(0);
  });

  test('two tabs in the chat room: one pings, both show a room message within two periods', async ({
    context,
    site,
  }) => {
    await signInContext(context, site, 'alice');
    // The same preparation as in memberTabs, repeated because that one opens the home page and
    // waits for its feed. Here too it has to precede the first newPage.
    await installServiceLog(context);
    await context.clock.install();
    const tabs: Page[] = [];
    for (let i = 0; i < 2; i += 1) {
      const tab = await context.newPage();
      await tab.goto(clientAddress(site, '/chat'));
      await expect(tab.locator('.ui-page-active .ui-header #chat-header')).toBeVisible();
      tabs.push(tab);
    }
    await advance(tabs, 2_000);
    const room = Number(await tabs[0]!.locator('#chat-rooms').inputValue());
    const bruno = site.site.store.member(memberId(site, 'bruno'))!;
    // Bruno joins the room the first tab has selected, before the reset and the message, so the
    // count below covers only the wait for the message.
    site.site.chat.join(bruno, room);
    await resetServiceLog(tabs);
    site.site.chat.send(bruno, room, 'Hello room');
    await advance(tabs, CHAT_MS * 2);
    for (const tab of tabs) {
      await expect(tab.locator('.ui-page-active .message-box .message-body')).toHaveText(['Hello room']);
    }
    // Two periods of 10 s plus one of slack. Two tabs pinging separately would make about four.
    expect((await countServices(tabs)).chat).toBeLessThanOrEqual(3);
  });

  test('the leading tab goes hidden: the tab in view checks, and shows news within two periods', async ({
    context,
    site,
  }) => {
    await signInContext(context, site, 'alice');
    const tabs = await memberTabs(context, clientAddress(site, '/members/home'), 2);
    await advance(tabs, FEED_UPDATE_MS * 2);
    // Counted per tab, not summed, to find out which one does the checking: the tab with more feed
    // checks is taken as the leader, and the first tab on a tie.
    const checks = await Promise.all(tabs.map((tab) => countServices([tab])));
    const leader = checks[0]!.feed >= checks[1]!.feed ? 0 : 1;
    const shown = tabs[1 - leader]!;
    await setHidden(tabs[leader]!, true);
    // Reset after the leader is hidden and before the item is added, so the check counted at the
    // end is one the visible tab made since it had to take over.
    await resetServiceLog(tabs);
    site.site.store.addFeedItem({ actor: memberId(site, 'bruno'), type: 'status', body: 'Fresh bread' });
    await advance(tabs, FEED_UPDATE_MS * 2);
    await expect(shown.locator('#user_index_home .feed-new-updates')).toBeVisible();
    expect((await countServices([shown])).feed).toBeGreaterThanOrEqual(1);
  });

  test('the leading tab closes: the other takes over within one period', async ({ context, site }) => {
    await signInContext(context, site, 'alice');
    const tabs = await memberTabs(context, clientAddress(site, '/members/home'), 2);
    await advance(tabs, FEED_UPDATE_MS * 2);
    const first = await countServices([tabs[0]!]);
    const second = await countServices([tabs[1]!]);
    const leader = first.feed >= second.feed ? 0 : 1;
    const other = tabs[1 - leader]!;
    await tabs[leader]!.close();
    // The closed tab is left out of every list from here on. The clock belongs to the context, so
    // advance can still run it through the tab that remains.
    await resetServiceLog([other]);
    // One feed period and half a second of slack, run as five steps of 1000 ms and a last one of
    // 500 ms.
    await advance([other], FEED_UPDATE_MS + 500);
    expect((await countServices([other])).feed).toBeGreaterThanOrEqual(1);
  });

  for (const [name, viewerLess] of [
    ['the session lapses on the site (403)', false],
    ['a counters reply names no viewer', true],
  ] as const) {
    test(`${name}: the sign-in page within one period, nothing private, no request after; a new sign-in starts again`, async ({
      context,
      site,
    }) => {
      await signInContext(context, site, 'alice');
      const [page] = await memberTabs(context, clientAddress(site, '/members/home'), 1);
      await expect(page!.locator('#im-container')).toHaveCount(1);
      if (viewerLess) {
        // Everything but the counters is left alone: they are the ones that hear it.
        await page!.route('**/activity/notifications/update**', (route) => route.fulfill({ json: {} }));
        // Only the update check is cut off; other feed requests fall through to the site. Together
        // with the aborted ping this keeps a refusal by the feed or the chat from ending the
        // session in the client first.
        await page!.route('**/activity/feed', (route) =>
          route.request().postData()?.includes('checkUpdate') ? route.abort() : route.fallback(),
        );
        await page!.route('**/chat/ping', (route) => route.abort());
      }
      const cookie = (await context.cookies()).find((c) => c.name === SESSION_COOKIE)!;
      // Ends the session on the site only. The browser keeps its cookie, so the client learns of
      // it from a reply.
      site.site.sessions.end(cookie.value);
      // The counters have the longest period, so 31 s gives each service at least one turn.
      await advance([page!], COUNTERS_MS + 1_000);
      await expect(active(page!)).toHaveAttribute('id', 'user_auth_login_rewrite');
      await expect(page!.locator('#im-container')).toHaveCount(0);
      await expect(page!.locator('#user_index_home')).toHaveCount(0);
      // No leading count such as "(3)" may remain in the title.
      expect(await page!.title()).not.toMatch(/^\(\d+\)/);

      await resetServiceLog([page!]);
      await advance([page!], COUNTERS_MS * 4);
      expect(await countServices([page!])).toMatchObject({ feed: 0, chat: 0, counters: 0 });

      // A new sign-in: the services start again, the counters too.
      await page!.unrouteAll({ behavior: 'ignoreErrors' });
      await active(page!).locator('input[name="email"]').fill('alice@quillora.test');
      await active(page!).locator('input[name="password"]').fill('demo-alice');
      await active(page!).locator('#user_form_login [type="submit"]').click();
      await advance([page!], 2_000);
      await expect(active(page!)).toHaveAttribute('id', 'user_index_home');
      await advance([page!], COUNTERS_MS + 2_000);
      // The log was last emptied before the silent stretch and stayed at zero for these three, so
      // what is counted here came with the new sign-in.
      const again = await countServices([page!]);
      expect(again.counters).toBeGreaterThanOrEqual(1);
      expect(again.feed).toBeGreaterThanOrEqual(1);
      expect(again.chat).toBeGreaterThanOrEqual(1);
    });
  }

  test('the counters start for a member who signs in after a guest start, and again after a sign-out', async ({
    context,
    site,
  }) => {
    await installServiceLog(context);
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(clientAddress(site));
    // Used for both sign-ins. Running the clock 2 s between the tap and the check also waits until
    // the replies to the sign-in are in.
    const signIn = async () => {
      await expect(active(page)).toHaveAttribute('id', 'user_auth_login_rewrite');
      await active(page).locator('input[name="email"]').fill('alice@quillora.test');
      await active(page).locator('input[name="password"]').fill('demo-alice');
      await active(page).locator('#user_form_login [type="submit"]').click();
      await advance([page], 2_000);
      await expect(active(page)).toHaveAttribute('id', 'user_index_home');
    };
    await signIn();
    await resetServiceLog([page]);
    // 35 s, longer than one counters period, so at least one request is due wherever in its period
    // the reset fell.
    await advance([page], COUNTERS_MS + 5_000);
    expect((await countServices([page])).counters).toBeGreaterThanOrEqual(1);

    await active(page).locator('.quillora_dashboard_icon').click();
    await active(page).locator('a[href="/logout"]').click();
    // Lets the sign-out finish before the log is emptied, so that requests made on the way out
    // don't count against the zero below.
    await advance([page], 2_000);
    await resetServiceLog([page]);
    await advance([page], COUNTERS_MS + 5_000);
    expect((await countServices([page])).counters).toBe(0);

    await signIn();
    await resetServiceLog([page]);
    await advance([page], COUNTERS_MS + 5_000);
    expect((await countServices([page])).counters).toBeGreaterThanOrEqual(1);
  });
});

/**
 * Each path must show the IM bar to a signed-in member: the test waits for it to be visible, so a
 * page without one would time out instead of being skipped.
 */
const PAGES_WITH_BAR = [
  '/members/home',
  '/members',
  '/messages/inbox',
  '/messages/compose',
  '/activity/notifications',
  '/albums',
  '/profile/bruno',
  '/members/edit/profile',
  '/chat',
  '/forum',
  '/store',
];

test.describe('the floating IM bar', () => {
  for (const width of [375, 800]) {
    test(`never covers the last line of a page at ${width} px`, async ({ page, signInAs, openClient }) => {
      await page.setViewportSize({ width, height: 740 });
      await signInAs('alice');
      // Collected over all paths and compared once at the end, so a failure names every covered
      // page and by how much.
      const covered: string[] = [];
      for (const path of PAGES_WITH_BAR) {
        await openClient(path);
        await expect(page.locator('.ui-page-active #im-container .im-bar')).toBeVisible();
        // Content that arrives late would move the last line, so the measuring waits for the
        // network to go quiet.
        await page.waitForLoadState('networkidle');
        const overlap = await page.evaluate(() => {
          window.scrollTo(0, document.documentElement.scrollHeight);
          // Looked up anew because this function runs in the page, where the test's own `active`
          // helper doesn't exist.
          const active = document.querySelector('.ui-page-active')!;
          const bar = active.querySelector('#im-container .im-bar')!.getBoundingClientRect();
          const content = active.querySelector(':scope > .ui-content');
          // The deepest last element with a size: the page's last line.
          let last: Element | null = content;
          let lastBox: DOMRect | undefined;
          while (last) {
            // Empty or invisible children are passed over, so a zero-height element at the end
            // doesn't hide the real last line before it. The walk goes down until no child
            // qualifies.
            const kids = Array.from(last.children).filter((k) => {
              const r = k.getBoundingClientRect();
              return r.height > 0 && r.width > 0 && getComputedStyle(k).visibility !== 'hidden';
            });
            const next = kids.at(-1);
            if (!next) break;
            last = next;
            lastBox = next.getBoundingClientRect();
          }
          // No box means the page has no content element or nothing with a size in it, so there is
          // nothing to cover.
          if (!lastBox) return 0;
          // A last line that ends beside the bar isn't covered, however low it lies. Otherwise the
          // overlap is how far it reaches below the bar's top: a bottom at 700 and a bar top at
          // 690 give 10, and a bottom at 680 gives 0.
          const overlapsX = lastBox.left < bar.right && lastBox.right > bar.left;
          return overlapsX ? Math.max(0, lastBox.bottom - bar.top) : 0;
        });
        if (overlap > 0) covered.push(`${path}: ${overlap}px`);
      }
      expect(covered).toEqual([]);
    });
  }
});
