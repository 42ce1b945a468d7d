// Less common roads as a member meets them: hiding an item and taking a tag off it, a notification
// marked read and the notification popup, the chat's ping answered 403, a new friend's presence,
// and the hand-off to the external chat pages and back.
import type { Page } from '@playwright/test';
import { SESSION_COOKIE } from '../site/sessions';
import { activePage, shown } from './demo-helpers';
import { clientAddress, expect, signInContext, test } from './fixtures';

/**
 * The tests act in the browser and then check both the page and the site's store, which they also
 * use to prepare data such as a tagged post or a new friendship. Starting values are read before
 * the action, so that changes can be checked against them. The chat tests rewrite the settings
 * reply to shorten the ping period, and one of them moves the page's clock by hand. Store changes
 * that may land after the page has reacted are polled for, while others are read once after a
 * reply or a visible change.
 */
const feed = (page: Page) => page.locator(`${activePage} .component-feed`);

test.describe('wall item menu', () => {
  test.beforeEach(async ({ signInAs }) => {
    await signInAs('alice');
  });

  test('Hide takes the item out of the feed, and the site keeps it out after a reload', async ({
    page,
    site,
    openClient,
  }) => {
    const { store } = site.site;
    const alice = store.memberByUsername('alice')!;
    // Picks the first item in Alice's feed written by someone else. The `!` makes such an item a
    // precondition of the demo data.
    const foreign = store.feedFor(alice.id).find((item) => item.actor !== alice.id)!;
    await openClient('/members/home');
    const item = feed(page).locator(`#activity-item-${foreign.id}`);
    await item.locator('.we-showMenu').click();
    const told = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith(`/wall/hide/${foreign.id}`),
    );
    await item.locator('.we-mute').click();
    // This resolves when the request is sent, not when it is answered, so the store is polled
    // below instead of being read once.
    await told;
    await expect(item).toHaveCount(0);
    await expect.poll(() => store.feedFor(alice.id).some((f) => f.id === foreign.id)).toBe(false);
    await page.reload();
    // Waits for the feed to be drawn again. Without it the next check could pass on a page that
    // has no items yet.
    await expect(feed(page).locator('.wall > .feedItem').first()).toBeVisible();
    await expect(feed(page).locator(`#activity-item-${foreign.id}`)).toHaveCount(0);
  });

  test('Remove tag takes the member’s name off a friend’s post, which the site sends back', async ({
    page,
    site,
    openClient,
  }) => {
    const { store } = site.site;
    const alice = store.memberByUsername('alice')!;
    const bruno = store.memberByUsername('bruno')!;
    const chloe = store.memberByUsername('chloe')!;
    // Added to the store before the client opens, so the post is there when the feed is first
    // loaded. Two members are tagged so the test can tell removing Alice's own tag from clearing
    // them all.
    const post = store.addFeedItem({
      actor: bruno.id,
      type: 'status',
      body: 'Early outing on the harbour, flat water all the way to the lighthouse',
      tagged: [alice.id, chloe.id],
      place: 'Harbour Rowing Club',
    });
    await openClient('/members/home');
    const item = feed(page).locator(`#activity-item-${post.id}`);
    await expect(item.locator('.feed_item_bodytext')).toHaveText(
      `${post.body} — with ${alice.displayName}, ${chloe.displayName} — at Harbour Rowing Club`,
    );
    await item.locator('.we-showMenu').click();
    await expect(item.locator('.we-removeTag')).toBeVisible();
    await item.screenshot({ path: test.info().outputPath('remove-tag-375.png') });
    const reply = page.waitForResponse((r) => r.url().endsWith(`/wall/untag/${post.id}`));
    await item.locator('.we-removeTag').click();
    const answered = await reply;
    expect(answered.request().method()).toBe('POST');
    // The HTTP exchange alone does not prove success, because the reply carries its own `status`
    // flag.
    expect(((await answered.json()) as { status: boolean }).status).toBe(true);
    // The item is rebuilt in place from the site's markup: same place in the feed, no own tag.
    await expect(item.locator('.feed_item_bodytext')).toHaveText(
      `${post.body} — with ${chloe.displayName} — at Harbour Rowing Club`,
    );
    await expect(item.locator('.we-removeTag')).toHaveCount(0);
    await expect(page.locator('.ui-loader')).toBeHidden();
    // The page could drop the name by itself, so the store is checked too: Chloe's tag must be the
    // only one left.
    expect(store.feedFor(alice.id).find((f) => f.id === post.id)?.tagged).toEqual([chloe.id]);
    // The rebuilt item keeps its action bar.
    await expect(item.locator('.we-like')).toBeVisible();
  });
});

test.describe('notifications', () => {
  test.beforeEach(async ({ signInAs }) => {
    await signInAs('alice');
  });

  test('a tap on an unread notification marks it read on the site and lowers the count', async ({
    page,
    site,
    openClient,
  }) => {
    const { store } = site.site;
    const alice = store.memberByUsername('alice')!;
    // Needs at least one unread notification for Alice. Its id links the store's record, the row's
    // `actionid` attribute and the `actionid` in the request.
    const unread = store.notificationsFor(alice.id).find((n) => !n.read)!;
    const before = store.counters(alice.id).notificationCount;
    await openClient('/activity/notifications');
    const view = await shown(page, '/activity/notifications');
    const row = view.locator(`ul.notifications_leftside > li[actionid="${unread.id}"]`);
    await expect(row).toHaveClass(/notification-unread/);
    const marked = page.waitForRequest((r) => r.url().includes('/activity/notifications/markread'));
    await row.locator('.ui-li-aside').click();
    const request = new URL((await marked).url());
    expect(request.searchParams.get('actionid')).toBe(String(unread.id));
    await expect(row).toHaveClass(/notification-read/);
    await expect(row).toHaveAttribute('data-theme', 'c');
    // Read once without polling, so the store has to be up to date by the time the row shows as
    // read.
    expect(store.notificationsFor(alice.id).find((n) => n.id === unread.id)?.read).toBe(true);
    expect(store.counters(alice.id).notificationCount).toBe(before - 1);
    // The title's count follows the reply.
    const messages = store.counters(alice.id).messagesCount;
    // The title adds unread notifications and messages together. With 3 notifications before the
    // tap and 2 messages the total is 4, and the title must start with "(4) "; a total of 0 must
    // leave no number in front.
    const total = before - 1 + messages;
    if (total > 0) await expect(page).toHaveTitle(new RegExp(`^\\(${total}\\) `));
    else await expect(page).not.toHaveTitle(/^\(\d+\) /);
  });

  test('the notification popup shows the latest updates one by one, sanitised, until closed', async ({
    page,
    openClient,
  }) => {
    await openClient('/members/home');
    await shown(page, '/members/home');
    // The counters' code comes right after the member's first page.
    await page.waitForFunction(
      () =>
        (window as unknown as { Initializer: Record<string, unknown> }).Initializer.activity !== undefined,
    );
    // Calls the popup's handler with a ready-made reply instead of waiting for the site to send
    // one. The first entry carries a harmless link that must survive, the second an image whose
    // `onerror` would set `popupRan` if it were kept and ran.
    await page.evaluate(() => {
      const activity = (window as unknown as { Initializer: Record<string, Record<string, unknown>> })
        .Initializer.activity as { helper: { showNotificationPopup(reply: unknown): void } };
      activity.helper.showNotificationPopup({
        text: 'You have <b>2</b> new updates',
        latestUpdates: [
          { content: 'Chloe Martin commented on <a href="/albums/view/3">Lyon old town</a>' },
          { content: 'Dmitri Volkov liked your status<img src="x" onerror="window.popupRan = 1">' },
        ],
      });
    });
    const popup = page.locator('#notificationPopup');
    await expect(popup).toBeVisible();
    await expect(popup.locator('.popup-heading')).toHaveText('You have 2 new updates');
    await expect(popup.locator('.popup-content')).toHaveText('Chloe Martin commented on Lyon old town');
    await expect(popup.locator('.popup-content a')).toHaveAttribute('href', '/albums/view/3');
    await popup.locator('.paginator .next').click();
    await expect(popup.locator('.popup-content')).toHaveText('Dmitri Volkov liked your status');
    // Together with the next check this covers both sides: the script did not run, and no
    // `onerror` attribute remains in the popup.
    expect(await page.evaluate(() => (window as unknown as { popupRan?: number }).popupRan)).toBeUndefined();
    await expect(popup.locator('[onerror]')).toHaveCount(0);
    // Next stops at the last one; Prev goes back.
    await popup.locator('.paginator .next').click();
    await expect(popup.locator('.popup-content')).toHaveText('Dmitri Volkov liked your status');
    await popup.locator('.paginator .previous').click();
    await expect(popup.locator('.popup-content')).toContainText('Chloe Martin');
    await popup.locator('.popup-close').click();
    await expect(popup).toBeHidden();
  });
});

test('a chat ping answered 403 ends the chat and leads to the sign-in page, with no ping after', async ({
  page,
  context,
  site,
  signInAs,
}) => {
  await signInAs('alice');
  // Quick pings; the counters and the feed's check stay out of it, so the ping is what hears it.
  await page.route('**/appmanager/mobishell/update**', async (route) => {
    // Fetches the site's real reply and changes only the chat delay, so the client still works
    // with genuine settings. A reply without `chatSettings` goes through with its data unchanged.
    const response = await route.fetch();
    const record = await response.json();
    if (record.chatSettings) record.chatSettings.delay = 300;
    await route.fulfill({ response, json: record });
  });
  await page.route('**/activity/notifications/update**', (route) => route.abort());
  // Only feed requests whose body mentions `checkUpdate` are aborted. The others fall through, so
  // the feed itself can still load.
  await page.route('**/activity/feed', (route) =>
    route.request().postData()?.includes('checkUpdate') ? route.abort() : route.fallback(),
  );
  // Statuses are kept in the order the responses arrive, which lets the end of the test check that
  // nothing followed the 403.
  const pings: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/chat/ping')) pings.push(r.status());
  });
  // The page's clock runs the ping periods.
  await page.clock.install();
  await page.goto(clientAddress(site, '/chat'));
  await expect(page.locator(`${activePage} .ui-header #chat-header`)).toBeVisible();
  // Each attempt moves the page's clock on by one ping period. Two answers of 200 show that the
  // ping repeats before the session is ended.
  await expect
    .poll(async () => {
      await page.clock.runFor(300);
      return pings.filter((s) => s === 200).length;
    })
    .toBeGreaterThan(1);

  const cookie = (await context.cookies()).find((c) => c.name === SESSION_COOKIE)!;
  // Ends the session on the site while the browser keeps its cookie, so the next ping still sends
  // it and is refused.
  site.site.sessions.end(cookie.value);
  await expect
    .poll(async () => {
      await page.clock.runFor(300);
      return pings.filter((s) => s === 403).length;
    })
    .toBe(1);
  await expect(page.locator(activePage)).toHaveAttribute('id', 'user_auth_login_rewrite');
  await expect(page.locator('#im-container')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { Chat: { initialized: boolean } }).Chat.initialized),
  ).toBe(false);
  // Ten ping periods later, still the one.
  await page.clock.runFor(3000);
  // The clock has just moved 3,000 ms, ten periods of 300 ms, so a ping timer left running would
  // have had time to add more entries.
  expect(pings.filter((s) => s === 403)).toHaveLength(1);
  expect(pings.at(-1)).toBe(403);
});

test('the external chat gets the page rendered last; the start document keeps the way back', async ({
  page,
  site,
  signInAs,
}) => {
  await signInAs('alice');
  // The query value decodes to `/members/home`, while the part after `#` names the page the client
  // opens.
  await page.goto(`${site.url}/?returnCometChatUrl=%2Fmembers%2Fhome#/members/home`);
  await shown(page, '/members/home');
  expect(
    await page.evaluate(() => (window as unknown as { cometchatlastPage: string }).cometchatlastPage),
  ).toBe('/members/home');

  // An address that is not a web address is refused: no loader, no navigation.
  const refused = await page.evaluate(() => {
    const chat = (window as unknown as { cometchat: { openChat(a: string): void; onAir: boolean } })
      .cometchat;
    chat.openChat('javascript:alert(1)');
    // `onAir` is read in the same step as the call, so it shows whether the hand-off was started
    // at all, before any later work could reset it.
    return chat.onAir;
  });
  expect(refused).toBe(false);

  // The chat address is answered here with a tiny document, so the hand-off can finish and its
  // title can prove that the browser arrived.
  await page.route(`${site.url}/cometchat/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Chat</title><p>Chat</p>' }),
  );
  const handOff = page.waitForRequest((r) => r.url().startsWith(`${site.url}/cometchat/`));
  // The address is passed as an argument because the function runs in the page, where the test's
  // variables do not exist.
  await page.evaluate((address) => {
    (window as unknown as { cometchat: { openChat(a: string): void } }).cometchat.openChat(address);
  }, `${site.url}/cometchat/`);
  // The exact comparison also fixes the form of the parameter: the last page is appended with its
  // slashes unescaped.
  expect((await handOff).url()).toBe(`${site.url}/cometchat/?cometchatlastPage=/members/home`);
  await expect(page).toHaveTitle('Chat');
});

test('a new friend who comes online shows in the friends list, without a photo, and goes when offline', async ({
  browser,
  site,
}) => {
  const { store } = site.site;
  const alice = store.memberByUsername('alice')!;
  const emeka = store.memberByUsername('emeka')!;
  expect(store.areFriends(alice.id, emeka.id)).toBe(false);
  // Gives each member a separate browser context, since cookies are shared within one and two
  // sign-ins would collide. The caller must close the returned page's context, which the `finally`
  // blocks below do.
  const open = async (username: string) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 740 } });
    await signInContext(context, site, username);
    const page = await context.newPage();
    await page.route('**/appmanager/mobishell/update**', async (route) => {
      const response = await route.fetch();
      const record = await response.json();
      if (record.chatSettings) record.chatSettings.delay = 300;
      await route.fulfill({ response, json: record });
    });
    await page.goto(clientAddress(site, '/chat'));
    await expect(page.locator(`${activePage} .ui-header #chat-header`)).toBeVisible();
    return page;
  };
  const alicePage = await open('alice');
  try {
    await alicePage.locator(`${activePage} #im-container .im-friends`).click();
    const overlay = alicePage.locator('#im-users-container');
    await expect(overlay).toBeVisible();
    // Waits for at least one row that is not the viewer's own, so the count read next comes from a
    // filled list.
    await expect(overlay.locator('.im-user:not(.im-viewer)').first()).toBeAttached();
    // Takes the number in parentheses from the list's title, so "(3)" gives 3. It reads the title
    // afresh on each call, which lets `expect.poll` use it.
    const online = async () =>
      Number(/\((\d+)\)/.exec((await overlay.locator('.im-title').textContent()) ?? '')?.[1]);
    const before = await online();
    // Shows that Emeka is not listed beforehand, so his row later on must come from the new
    // friendship and not from the first load.
    await expect(overlay.locator(`#im-user-${emeka.id}`)).toHaveCount(0);

    // Emeka's friend request was accepted after Alice's chat started; then he comes online.
    store.addFriendship(alice.id, emeka.id);
    const emekaPage = await open('emeka');
    try {
      const row = overlay.locator(`#im-user-${emeka.id}`);
      await expect(row.locator('.im-user-name')).toHaveText(emeka.displayName);
      await expect(row.locator('.im-user-state')).toHaveAttribute('aria-label', 'online');
      // The pattern matches any character, so its negation accepts an empty `src` as well as a
      // missing one.
      await expect(row.locator('.im-user-photo')).not.toHaveAttribute('src', /./);
      await expect.poll(online).toBe(before + 1);

      // He switches instant messaging off: he leaves her list.
      await emekaPage.locator(`${activePage} #im-container .im-status`).click();
      await expect(row).toHaveCount(0);
      await expect.poll(online).toBe(before);
    } finally {
      await emekaPage.context().close();
    }
  } finally {
    await alicePage.context().close();
  }
});
