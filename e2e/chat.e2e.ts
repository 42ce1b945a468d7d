// Two members of the demo site in a chat room and a private conversation, each in a browser
// context of their own. The chat settings' period is shortened so that pings come quickly.
import type { Browser, Page } from '@playwright/test';
import type { RunningSite } from '../site/server';
import { seriousViolations } from './axe';
import { clientAddress, expect, signInContext, test } from './fixtures';

/**
 * Milliseconds between pings, written over the site's own value in `memberPage`. The tests that
 * wait for the other member's page to catch up depend on it being short.
 */
const DELAY_MS = 300;

/**
 * Opens the client for one member in a new browser context, so two members can be signed in side
 * by side without sharing cookies. The sign-in is done on the context before its first page
 * exists. The caller owns the context and closes it through `page.context()`.
 */
async function memberPage(
  browser: Browser,
  site: RunningSite,
  username: string,
  path: string,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 } });
  await signInContext(context, site, username);
  const page = await context.newPage();
  // Lets the real request through and changes one number in its reply, so everything else the
  // client receives is the site's own. It has to be registered before `goto`, because the settings
  // may be read as the client starts.
  await page.route('**/appmanager/mobishell/update**', async (route) => {
    const response = await route.fetch();
    const record = await response.json();
    // Replies without chat settings pass through with their content unchanged.
    if (record.chatSettings) record.chatSettings.delay = DELAY_MS;
    await route.fulfill({ response, json: record });
  });
  await page.goto(clientAddress(site, path));
  return page;
}

const active = (page: Page) => page.locator('.ui-page-active');
/**
 * Counts ping requests from the moment of the call. The returned object is updated in place, so
 * callers read `count` again each time, and a ping counts when it is sent, not when it is
 * answered.
 */
const pings = (page: Page) => {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/chat/ping')) seen.count++;
  });
  return seen;
};

test.describe('chat', () => {
  let alice: Page;
  let bruno: Page;

  // The members enter one after the other: the second page opens only once the first shows the
  // room. The first member is thus already present when the second one joins.
  test.beforeEach(async ({ browser, site }) => {
    alice = await memberPage(browser, site, 'alice', '/chat');
    await expect(active(alice).locator('.ui-header #chat-header')).toBeVisible();
    bruno = await memberPage(browser, site, 'bruno', '/chat');
    await expect(active(bruno).locator('.ui-header #chat-header')).toBeVisible();
  });
  // Closing a context also closes its pages and ends their pings, so nothing from one test keeps
  // running into the next.
  test.afterEach(async () => {
    await alice.context().close();
    await bruno.context().close();
  });

  test('both join a room and see each other; a message appears once for the other; markup in it does not run', async () => {
    // The ids are crossed on purpose: Alice's page must list user 2 and Bruno's page user 1, so
    // each check is about the other member.
    await expect(active(alice).locator('#chat-users #user-2')).toHaveCount(1);
    await expect(active(alice).locator('.system-message').last()).toContainText('has joined the room.');
    await expect(active(bruno).locator('#chat-users #user-1')).toHaveCount(1);
    await expect(active(alice).locator('#chat-rooms option#room-1')).toContainText('(2 people)');

    const input = active(bruno).locator('#chat-input');
    await input.fill('Olá everyone');
    await input.press('Enter');
    // A one-element list demands exactly one message, so a text drawn once on sending and again
    // from a ping would fail.
    await expect(active(bruno).locator('.message-box .message-body')).toHaveText(['Olá everyone']);
    await expect(active(alice).locator('.message-box .message-body')).toHaveText(['Olá everyone']);

    // Typed past the input's own stripping, as another client might send it.
    const hostile = '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>bold';
    // Sent from inside Bruno's page, so the request carries his session while skipping the input
    // field.
    await bruno.evaluate(async (message) => {
      await fetch('/chat/send', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ format: 'json', room_id: '1', message }),
      });
    }, hostile);
    // Waiting for the word `bold` proves that the message has arrived. Without it, the checks for
    // zero elements below could pass simply because nothing was there yet.
    await expect(active(alice).locator('.message-box .message-body').last()).toContainText('bold');
    await expect(active(alice).locator('.message-box .message-body img, .message-box script')).toHaveCount(0);
    // The image handler would set 1 and the script 2, so an undefined value means that neither
    // ran.
    expect(await alice.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    // The greeting and the message with markup make two; a repeated delivery would make three.
    await expect(active(alice).locator('.message-box')).toHaveCount(2);

    await active(alice).screenshot({ path: test.info().outputPath('chat-room-375.png') });
    await alice.setViewportSize({ width: 800, height: 740 });
    await alice.screenshot({ path: test.info().outputPath('chat-room-800.png') });
  });

  test('a private conversation both ways, with the unread mark', async () => {
    const friends = alice.locator('#im-container .im-friends').first();
    await expect(alice.locator('.ui-page-active #im-container')).toBeVisible();
    await friends.click();
    const overlay = alice.locator('#im-users-container');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.im-title')).toContainText('Online (');
    await overlay.locator('#im-user-2 button').click();
    const toBruno = alice.locator('#conversation-user-2');
    await expect(toBruno).toBeVisible();
    await expect(toBruno.locator('.conversation-input')).toBeFocused();
    await toBruno.locator('.conversation-input').fill('Hi Bruno, a word in private?');
    await toBruno.locator('.conversation-input').press('Enter');
    await expect(toBruno.locator('.conversations > li.sender')).toHaveText(['Hi Bruno, a word in private?']);

    const brunoFriends = bruno.locator('.ui-page-active #im-container .im-friends');
    // The mark shows on two levels: first on the button that opens the list of friends, then on
    // the sender's entry in that list.
    await expect(brunoFriends).toHaveClass(/chat-unread-message/);
    await brunoFriends.click();
    await expect(bruno.locator('#im-user-1')).toHaveClass(/chat-unread-message/);
    await bruno.locator('#im-user-1 button').click();
    const toAlice = bruno.locator('#conversation-user-1');
    // The same message is a `sender` item on the writer's page and a `receiver` item on the other.
    await expect(toAlice.locator('.conversations > li.receiver')).toHaveText([
      'Hi Bruno, a word in private?',
    ]);
    // Opening the conversation is what clears the mark; Bruno has not answered yet at this point.
    await expect(bruno.locator('#im-user-1')).not.toHaveClass(/chat-unread-message/);
    await toAlice.locator('.conversation-input').fill('Sure, Alice.');
    await toAlice.locator('.conversation-input').press('Enter');
    await expect(toBruno.locator('.conversations > li.receiver')).toHaveText(['Sure, Alice.']);
    // One message sent and one received, so neither was added a second time by a later ping.
    await expect(toBruno.locator('.conversations > li')).toHaveCount(2);

    await alice.screenshot({ path: test.info().outputPath('chat-375.png') });
    await alice.setViewportSize({ width: 800, height: 740 });
    await alice.screenshot({ path: test.info().outputPath('chat-800.png') });

    // Closing goes back to the page it covered.
    await toBruno.locator('.conversation-delete').click();
    await expect(active(alice).locator('#chat-header')).toBeVisible();
    // Focus returns to the button that opened the overlay, so keyboard users continue where they
    // were.
    await expect(friends).toBeFocused();
  });

  test('switching instant messaging off stops the pings', async () => {
    // Both pages are counted because Bruno's serves as the control: his pings show that enough
    // time has passed for Alice's to have appeared.
    const alicePings = pings(alice);
    const brunoPings = pings(bruno);
    // Registered before the click, so the status request cannot slip by unseen.
    const status = alice.waitForRequest((r) => r.url().includes('/chat/status'));
    await alice.locator('.ui-page-active #im-container .im-status').click();
    // A request without a body becomes an empty string, which gives `null` here and fails the
    // comparison instead of throwing.
    expect(new URLSearchParams((await status).postData() ?? '').get('status')).toBe('0');
    await expect(alice.locator('.ui-page-active #im-container .im-friends')).toBeHidden();
    // A ping already in flight may still land; after it, none.
    await alice.waitForFunction(() => (window as unknown as { Chat: { pingOk: boolean } }).Chat.pingOk);
    const before = alicePings.count;
    const brunoBefore = brunoPings.count;
    // Measures the wait in pings rather than in time. If Bruno's count stood at 5, this holds
    // until it reaches 9, and Alice's count must not have moved meanwhile.
    await expect.poll(() => brunoPings.count).toBeGreaterThan(brunoBefore + 3);
    expect(alicePings.count).toBe(before);
    const cookies = await alice.context().cookies();
    expect(cookies.find((c) => c.name === 'en4_chat_imstate')?.value).toBe('0');
  });

  test('the sign-in page shuts the chat down', async () => {
    // Shows that the chat was running at first, so its absence after signing out means something.
    await expect(alice.locator('#im-container')).toHaveCount(1);
    await active(alice).locator('.quillora_dashboard_icon').click();
    await active(alice).locator('a[href="/logout"]').click();
    await expect(active(alice)).toHaveAttribute('id', 'user_auth_login_rewrite');
    await expect(alice.locator('#im-container')).toHaveCount(0);
    expect(
      await alice.evaluate(() => (window as unknown as { Chat: { initialized: boolean } }).Chat.initialized),
    ).toBe(false);
  });

  test('axe finds no serious violation on the room page nor with a conversation open', async () => {
    // Waits until the member list is filled, so that axe examines the room with its entries in
    // place.
    await expect(active(alice).locator('#chat-users #user-2')).toHaveCount(1);
    expect(await seriousViolations(alice)).toEqual([]);
    await alice.locator('.ui-page-active #im-container .im-friends').click();
    await alice.locator('#im-user-2 button').click();
    await expect(alice.locator('#conversation-user-2 .conversation-input')).toBeFocused();
    expect(await seriousViolations(alice)).toEqual([]);
  });

  test('raw markup in a ping reply, from a site that does not escape it, is sanitised in the browser', async () => {
    await expect(active(alice).locator('#chat-users #user-2')).toHaveCount(1);
    const hostile =
      '<img src=x onerror="window.hacked=1"><b>bold</b><iframe src="/"></iframe><a href="javascript:window.hacked=3">a</a>';
    // The route is added while the chat is already running and affects the pings that follow. Each
    // real reply is kept and gains one extra event, always with the same message id.
    await alice.route('**/chat/ping', async (route) => {
      const reply = await (await route.fetch()).json();
      reply.events = {
        ...reply.events,
        999999: { type: 'groupchat', room_id: 1, message_id: 999999, user_id: 2, body: hostile },
      };
      await route.fulfill({ json: reply });
    });
    const body = active(alice).locator('#message-999999 .message-body');
    // Plain formatting has to survive the sanitising. Finding it also proves that the message was
    // drawn before the next line looks for what must be absent.
    await expect(body.locator('b')).toHaveText('bold');
    await expect(body.locator('img[onerror], iframe, a[href^="javascript"]')).toHaveCount(0);
    // The event is repeated in every changed reply, so a single element shows that a known message
    // id is not drawn again.
    await expect(active(alice).locator('#message-999999')).toHaveCount(1);
    expect(await alice.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });
});
