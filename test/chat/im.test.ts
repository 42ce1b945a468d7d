// Instant messaging: the IM bar, the status button, the friends list and its count, presence,
// private conversations and their unread marks, in each overlay state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IM_STATE_COOKIE, UNREAD_COOKIE, UNREAD_MARK } from '../../src/chat/im';
import { dispatch } from '../../src/platform/events';
import type { LoadOptions } from '../../src/platform/screen/types';
import { domReaches } from '../support/awaits';
import { settleQuietly } from '../support/quiet';
import { chatSite, destroyChats, member, SETTINGS, showPage } from './support';

// The fake clock has to be in place before a chat starts, so that its ping loop runs on timers the
// tests can advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The chats go while the fake clock is still installed, since their timers belong to it.
  destroyChats();
  vi.useRealTimers();
});

const PING = SETTINGS.ping_url;
const STATUS = SETTINGS.status_url;
/**
 * The starting count of (3) comes from ids 2, 3 and 4, whose states are 1 or 2. Id 1 is the
 * viewer, marked by self, and id 5 has state 0; neither is counted.
 */
const FRIENDS = {
  1: member(1, 'Alice', 1, { self: 1 }),
  2: member(2, 'Bruno', 1),
  3: member(3, 'Chloe', 2),
  4: member(4, 'Dmitri', 1),
  5: member(5, 'Emeka', 0),
};
const counters = { scroll: 0, click: 0, keypress: 0, focus: 0, blur: 0 };

/**
 * Builds a site with a page and its replies, then starts the chat. The replies must be registered
 * before setParams, because the first ping goes out during the start. Without cookies the chat
 * starts switched on.
 */
async function started(cookies?: Record<string, string>) {
  const site = chatSite({ cookies });
  const page = showPage(site);
  page.querySelector('.ui-footer')!.innerHTML = '<p>old footer</p>';
  site.replies.set(PING, { lastEventTime: 3, users: FRIENDS });
  site.replies.set(STATUS, { status: true });
  site.replies.set(SETTINGS.whisper_url, { whisper_id: 50 });
  site.replies.set(SETTINGS.whisper_close_url, {});
  site.chat.setParams(SETTINGS);
  await settleQuietly();
  // Searches the whole document at each call, so it also finds elements made later. The two
  // buttons below are looked up once and stay the same elements throughout a test.
  const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
  return {
    site,
    page,
    $,
    friendsButton: $<HTMLButtonElement>('#im-container .im-friends')!,
    statusButton: $<HTMLButtonElement>('#im-container .im-status')!,
    // A function and not a value, so that each call reads the text as it is at that moment.
    count: () => $('#im-container .im-count')?.textContent,
  };
}

/**
 * By default a message from Bruno, id 2, to the viewer, id 1. The whisper id goes into the body
 * too, so id 10 reads "m10".
 */
const whisperFrom = (id: number, from = 2) => ({
  whisper_id: id,
  sender_id: from,
  recipient_id: 1,
  body: `m${id}`,
});

describe('the IM bar and the status button', () => {
  it('starts on: the bar replaces the footer, a fresh ping, the loop running, the cookie removed', async () => {
    const { site, page, count } = await started({ [IM_STATE_COOKIE]: '1' });
    const footer = page.querySelector('.ui-footer')!;
    expect(Array.from(footer.children, (c) => c.id)).toEqual(['im-container']);
    expect(site.sent(PING)).toHaveLength(1);
    // Being on is expressed by having no cookie: a stored "1" is removed at the start, and only
    // "0" is kept.
    expect(site.cookies.get(IM_STATE_COOKIE)).toBeUndefined();
    expect(count()).toBe('(3)');
    await vi.advanceTimersByTimeAsync(SETTINGS.delay);
    expect(site.sent(PING)).toHaveLength(2);
  });

  it('starts off with the cookie at "0": minus icon, no friends button, no ping, a status of 0; a tap switches it on with one fresh ping', async () => {
    const { site, friendsButton, statusButton } = await started({ [IM_STATE_COOKIE]: '0' });
    expect(statusButton.dataset.icon).toBe('minus');
    expect(friendsButton.hidden).toBe(true);
    expect(site.sent(PING)).toHaveLength(0);
    expect(site.sent(STATUS).map((r) => r.fields.get('status'))).toEqual(['0']);
    // Two full delays pass without a request, which shows that the loop is not running, not merely
    // that the first ping was left out.
    await vi.advanceTimersByTimeAsync(SETTINGS.delay * 2);
    expect(site.sent(PING)).toHaveLength(0);

    // The status reply is held back so that the second tap falls while the first change is still
    // under way. The two taps must give one status of 1 and one ping, not a switch on and off
    // again.
    site.hold(STATUS);
    statusButton.click();
    statusButton.click();
    expect(site.sent(STATUS).map((r) => [r.fields.get('status'), r.fields.get('type')])).toEqual([
      ['0', 'im'],
      ['1', 'im'],
    ]);
    expect(site.sent(PING).map((r) => r.fields.get('fresh'))).toEqual(['true']);
    expect(statusButton.dataset.icon).toBe('comment');
    expect(friendsButton.hidden).toBe(false);
    expect(site.cookies.get(IM_STATE_COOKIE)).toBeUndefined();
    site.held[0]!.answer({ status: true });
    await settleQuietly();
    // Taps are accepted again only once the held status reply has been answered.
    expect(site.chat.canClick).toBe(true);
    await vi.advanceTimersByTimeAsync(SETTINGS.delay);
    expect(site.sent(PING).map((r) => r.fields.get('fresh'))).toEqual(['true', 'false']);
  });

  it('switching off stops the pings and stores "0"; on again sends no second fresh ping', async () => {
    const { site, statusButton } = await started();
    statusButton.click();
    await settleQuietly();
    expect(site.cookies.get(IM_STATE_COOKIE)).toBe('0');
    await vi.advanceTimersByTimeAsync(SETTINGS.delay * 3);
    expect(site.sent(PING)).toHaveLength(1);
    statusButton.click();
    await settleQuietly();
    await vi.advanceTimersByTimeAsync(SETTINGS.delay);
    // The fresh ping was already sent when this chat started, so the first one after switching on
    // again is an ordinary ping of the loop. A chat that started off still owes its fresh ping, as
    // the test before shows.
    expect(site.sent(PING).map((r) => r.fields.get('fresh'))).toEqual(['true', 'false']);
  });

  it('tells the site idle and active while on', async () => {
    const { site } = await started();
    dispatch('stateidle', counters);
    dispatch('stateactive', counters);
    // Status 2 reports the idle viewer and status 1 the active one; the start itself has sent no
    // status.
    expect(site.sent(STATUS).map((r) => r.fields.get('status'))).toEqual(['2', '1']);
  });

  it('follows every shown page into its footer, but not the dashboard', async () => {
    const { site } = await started();
    const next = showPage(site, 'next_page');
    expect(next.querySelector('.ui-footer #im-container')).not.toBeNull();
    const board = showPage(site, 'core_board_index_rewrite');
    expect(board.querySelector('#im-container')).toBeNull();
    // The bar is not taken away when the dashboard shows; it stays in the footer of the page
    // before.
    expect(next.querySelector('#im-container')).not.toBeNull();
  });
});

describe('the friends list', () => {
  it('counts three friends online or away plus the viewer as (3), and lists each once after another reply', async () => {
    const { site, $, count } = await started();
    expect(count()).toBe('(3)');
    expect($('#im-users-container .im-title')?.textContent).toBe('Online (3)');
    expect($<HTMLElement>('#im-user-1')?.hidden).toBe(true);
    // The same users arrive a second time and have to update their items, not add new ones. Five
    // items remain for five records, the viewer's hidden one included, while the count stays at
    // three.
    site.chat.readPingReply({ users: FRIENDS });
    expect(document.querySelectorAll('#im-users > li')).toHaveLength(5);
    expect(count()).toBe('(3)');
  });

  // Each case starts from (3). Id 5 coming online adds one, id 2 going from 1 to 2 changes only
  // the icon, and id 2 going to 0 takes one off. Id 5 was at 0 already, so a second 0 must not
  // lower the count.
  it.each([
    { event: { identity: 5, state: 1 }, count: '(4)', icon: 'state-1' },
    { event: { identity: 2, state: 2 }, count: '(3)', icon: 'state-2' },
    { event: { identity: 2, state: 0 }, count: '(2)', icon: undefined },
    { event: { identity: 5, state: 0 }, count: '(3)', icon: undefined },
    // A member the first list did not name (a new friend) is shown, not dropped.
    { event: { identity: 42, state: 1 }, count: '(4)', icon: 'state-1' },
    { event: { identity: 42, state: 0 }, count: '(3)', icon: undefined },
  ])('presence $event gives $count', async ({ event, count: shown, icon }) => {
    const { site, count } = await started();
    // The event is spread last, so its state replaces the one from member().
    site.chat.event_presence({ type: 'presence', ...member(event.identity, 'Someone'), ...event });
    expect(count()).toBe(shown);
    const state = document.querySelector(`#im-user-${event.identity} .im-user-state`);
    // A missing item and an item without a state class both give undefined, so the offline cases
    // accept either.
    expect(state ? Array.from(state.classList).find((c) => c.startsWith('state-')) : undefined).toBe(icon);
  });

  it('a friend going offline and coming back is listed again and counted once', async () => {
    const { site, count } = await started();
    // The count has to follow the change of state both ways: (3) falls by one and rises by one,
    // and the item must not appear twice.
    site.chat.event_presence({ ...member(2, 'Bruno'), state: 0 });
    site.chat.event_presence({ ...member(2, 'Bruno'), state: 1 });
    expect(document.querySelectorAll('#im-user-2')).toHaveLength(1);
    expect(count()).toBe('(3)');
  });
});

describe('conversations and unread marks', () => {
  it('a chat event with no overlay open marks the button and the friend; opening the list and the friend clears them', async () => {
    const { site, page, $, friendsButton } = await started();
    site.chat.event_chat(whisperFrom(10));
    const item = $('#im-user-2')!;
    expect(friendsButton.classList.contains(UNREAD_MARK)).toBe(true);
    expect(item.classList.contains(UNREAD_MARK)).toBe(true);
    // The unread cookie is kept per sender, with the sender's id at the end of its name. It stores
    // "1" for unread and "0" for read, so reading sets it and does not delete it.
    expect(site.cookies.get(`${UNREAD_COOKIE}2`)).toBe('1');
    expect($('#im-announcer')?.textContent).toBe('Bruno: m10');

    // The marks are cleared in two steps. Opening the list clears the button; opening Bruno's
    // conversation below clears his item and sets his cookie to "0".
    friendsButton.click();
    expect(friendsButton.classList.contains(UNREAD_MARK)).toBe(false);
    expect(page.style.display).toBe('none');
    expect($('#im-users-container')?.hidden).toBe(false);
    // The page is hidden behind the overlay, so the focus has to move into it, here to the close
    // button and later to the input of the conversation.
    expect(document.activeElement).toBe($('#im-users-container .im-users-close'));

    item.querySelector('button')!.click();
    expect(item.classList.contains(UNREAD_MARK)).toBe(false);
    expect(site.cookies.get(`${UNREAD_COOKIE}2`)).toBe('0');
    expect($('#im-users-container')?.hidden).toBe(true);
    expect($('#conversation-container')?.hidden).toBe(false);
    expect($('#conversation-user-2')?.hidden).toBe(false);
    expect($('#conversation-user-2 .conversation-title')?.textContent).toBe('Bruno');
    expect(document.activeElement).toBe($('#conversation-user-2 .conversation-input'));
    expect($('#conversation-container')?.getAttribute('aria-labelledby')).toBe('conversation-title-2');
  });

  // The button is marked only when the new message would otherwise go unnoticed. With the list
  // open, Bruno's marked item is already in view; with Chloe's conversation open it is not, so the
  // button is marked as well.
  it.each([
    { state: 'the friends list open', open: 'friends', button: false, item: true, cookie: '1' },
    // Reading another conversation, a message from Bruno must not pass as read.
    { state: 'a conversation with another friend open', open: '3', button: true, item: true, cookie: '1' },
    { state: 'the conversation with the sender open', open: '2', button: false, item: false, cookie: '0' },
  ])(
    'with $state a chat event marks the button $button, the item $item',
    async ({ open, button, item, cookie }) => {
      const { site, $, friendsButton } = await started();
      // The list is opened first in each case, because the button that opens a conversation sits
      // in the friend's item.
      friendsButton.click();
      if (open !== 'friends') $(`#im-user-${open} button`)!.click();
      site.chat.event_chat(whisperFrom(11));
      expect(friendsButton.classList.contains(UNREAD_MARK)).toBe(button);
      expect($('#im-user-2')!.classList.contains(UNREAD_MARK)).toBe(item);
      expect(site.cookies.get(`${UNREAD_COOKIE}2`)).toBe(cookie);
    },
  );

  // A message from a ping reply may be an old one, so the cookie decides whether it is marked,
  // whereas event_chat marks a message by what is open. Without a cookie the message counts as
  // read, and "0" is stored.
  it.each([
    { cookie: '1', marked: true },
    { cookie: '0', marked: false },
    { cookie: undefined, marked: false },
  ])(
    'a whisper of a ping reply with the unread cookie $cookie is marked $marked',
    async ({ cookie, marked }) => {
      const { site, $ } = await started(cookie === undefined ? {} : { [`${UNREAD_COOKIE}2`]: cookie });
      site.chat.readPingReply({ whispers: { 1: whisperFrom(12) } });
      expect($('#im-user-2')!.classList.contains(UNREAD_MARK)).toBe(marked);
      expect(site.cookies.get(`${UNREAD_COOKIE}2`)).toBe(marked ? '1' : '0');
      // The item takes its id from whisper_id, 12, and not from the key 1 under which the reply
      // lists it.
      expect($('#conversation-item-12')?.classList.contains('receiver')).toBe(true);
    },
  );

  // Whisper 13 comes once as an event and once in a ping reply, and its id keeps it single.
  // Whisper 14 goes from 2 to 3 while the viewer is 1, so no conversation with 3 may appear.
  it('shows the same private message once, and one the viewer neither sent nor received not at all', async () => {
    const { site, $ } = await started();
    site.chat.event_chat(whisperFrom(13));
    site.chat.readPingReply({ whispers: { 1: whisperFrom(13) } });
    site.chat.event_chat({ whisper_id: 14, sender_id: 2, recipient_id: 3, body: 'not for me' });
    expect(document.querySelectorAll('#conversation-user-2 .conversations > li')).toHaveLength(1);
    expect($('#conversation-user-3')).toBeNull();
  });

  it('a message from a member the friends list does not hold is shown, the sender listed without a photo', async () => {
    const { site, $, friendsButton } = await started();
    // Id 42 is not in FRIENDS, so the name can come only from sender_title.
    site.chat.event_chat({ ...whisperFrom(15, 42), sender_title: 'Hana' });
    expect(document.querySelectorAll('#conversation-user-42 .conversations > li')).toHaveLength(1);
    expect($('#im-user-42 h3')?.textContent).toBe('Hana');
    // The attribute has to be absent, not empty.
    expect($('#im-user-42 img')?.hasAttribute('src')).toBe(false);
    expect($('#conversation-title-42')?.textContent).toBe('Hana');
    expect(friendsButton.querySelector('.im-unread')?.textContent).toBe('1');
  });

  it('a new message is hard to miss: a count on the friends button and a notice that opens the conversation', async () => {
    const { site, $, friendsButton } = await started();
    site.chat.event_chat(whisperFrom(16));
    // The second message comes from another friend, so two conversations are unread. The notice
    // belongs to the latest one: tapping it opens the conversation with 3, which leaves Bruno's as
    // the single unread one.
    site.chat.event_chat(whisperFrom(17, 3));
    const badge = friendsButton.querySelector<HTMLElement>('.im-unread')!;
    expect([badge.hidden, badge.textContent]).toEqual([false, '2']);
    const notice = $<HTMLButtonElement>('#im-container .im-notice')!;
    expect(notice.hidden).toBe(false);
    notice.click();
    expect($('#conversation-user-3')?.hidden).toBe(false);
    expect(badge.textContent).toBe('1');
    expect(notice.hidden).toBe(true);
  });

  it('the conversation input sends with its visible button as well as with Enter; an empty one sends nothing', async () => {
    const { site, $ } = await started();
    site.chat.initIMChat(2);
    const input = $<HTMLInputElement>('#conversation-user-2 .conversation-input')!;
    const send = $<HTMLButtonElement>('#conversation-user-2 .conversation-send')!;
    // The input is still empty at this click. The list of sent messages below must hold only the
    // second click's text.
    send.click();
    input.value = 'by button';
    send.click();
    expect(input.value).toBe('');
    expect(site.sent(SETTINGS.whisper_url).map((r) => r.fields.get('message'))).toEqual(['by button']);
  });

  it("the viewer's whisper is echoed at once as text with the viewer's photo, and takes its id from the reply", async () => {
    const { site, $ } = await started();
    site.chat.initIMChat(2);
    const input = $<HTMLInputElement>('#conversation-user-2 .conversation-input')!;
    // Typed markup is shown as plain text: the tags are dropped and the entity is decoded, which
    // turns this into "hey & you".
    input.value = '<i>hey</i> &amp; you';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    const echo = $('#conversation-user-2 .conversations > li')!;
    expect(echo.classList.contains('sender')).toBe(true);
    expect(echo.querySelector('.conversation-body')?.textContent).toBe('hey & you');
    expect(echo.querySelector('img')?.getAttribute('src')).toBe('/photos/1.jpg');
    expect(site.sent(SETTINGS.whisper_url)[0]!.fields.get('user_id')).toBe('2');
    // The echo appears before the site has answered and gets its final id, 50, only from the reply
    // set up in started().
    await domReaches(document.body, () => echo.id === 'conversation-item-50');
    // The next ping reply brings the viewer's own message back. It is recognised by the id the
    // echo has just taken; without that id it would be listed a second time.
    site.chat.readPingReply({
      whispers: { 1: { whisper_id: 50, sender_id: 1, recipient_id: 2, body: 'hey' } },
    });
    expect(document.querySelectorAll('#conversation-user-2 .conversations > li')).toHaveLength(1);
  });

  it('a page change closes the overlays and shows the hidden page again; the delete icon closes the conversation', async () => {
    const { site, page, $, friendsButton } = await started();
    friendsButton.click();
    $('#im-user-2 button')!.click();
    // The overlays hide the page through its display style, so a page change has to give that back
    // as well as close them.
    dispatch('pagebeforechange', { toPage: '/members', options: {} as LoadOptions });
    expect(page.style.display).toBe('');
    expect($('#conversation-container')?.hidden).toBe(true);
    friendsButton.click();
    $('#im-user-2 button')!.click();
    $('#conversation-user-2 .conversation-delete')!.click();
    // Deleting removes the conversation from the document, whereas the page change above only hid
    // its container. The site is told too, by the other member's id.
    expect($('#conversation-user-2')).toBeNull();
    expect(page.style.display).toBe('');
    expect(site.sent(SETTINGS.whisper_close_url)[0]!.fields.get('user_id')).toBe('2');
  });

  it('destroy takes the bar, the conversations and the friends away, and leaves an empty hidden friends list', async () => {
    const { site, $ } = await started();
    site.chat.event_chat(whisperFrom(16));
    site.chat.destroy();
    expect($('#im-container')).toBeNull();
    expect($('#conversation-container')).toBeNull();
    // Comparing with 0 also proves that the list is still there, since a missing element would
    // give undefined. The bar and the conversations are removed, but the friends list is only
    // emptied and hidden.
    expect($('#im-users')?.childElementCount).toBe(0);
    expect($('#im-users-container')?.hidden).toBe(true);
    expect(site.chat.imUserIds).toEqual({});
  });
});
