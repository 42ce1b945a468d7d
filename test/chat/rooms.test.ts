// Chat rooms: the room component and page, joining, switching, sending and the room events.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatRoom, indexIndex } from '../../src/chat/room-page';
import { KEPT_MESSAGES, ROOM_COOKIE } from '../../src/chat/rooms';
import { lang } from '../../src/engine/core/lang';
import { domReaches } from '../support/awaits';
import { settleQuietly } from '../support/quiet';
import { chatSite, destroyChats, member, SETTINGS, showPage } from './support';

beforeEach(() => {
  // Faked before a test makes its chat, so the 5000 ms between pings can be stepped over by hand.
  vi.useFakeTimers();
  // An array holds the singular and the plural phrase. The option labels and presence lines
  // expected below are worded from these entries, so a change here must be made there too.
  lang.add({
    '%1$s person': ['%1$s person', '%1$s people'],
    '%1$s has joined the room.': '%1$s has joined the room.',
    '%1$s has left the room.': '%1$s has left the room.',
  });
});
afterEach(() => {
  // The chats end while the fake clock is still in place, so a timer they cancel is cancelled on
  // the clock it was set on.
  destroyChats();
  vi.useRealTimers();
});

/**
 * One person and three people bring out both plural forms. The list reply in roomPage says 2 for
 * Photography, so its label tells whether the count came from here or from that reply.
 */
const ROOMS = [
  { identity: 1, title: 'General', people: 1 },
  { identity: 2, title: 'Photography', people: 3 },
];
const VIEWER = { id: 1, name: 'Alice', photo: '/photos/1.jpg', href: '/profile/alice' };

/** The chat page as the builder and the page's initializer leave it. */
async function roomPage(
  cookies?: Record<string, string>,
  joinUsers: unknown = { 1: member(1, 'Alice', 1, { self: 1 }) },
) {
  // Has to come first, because it sets up the document from which the template is cloned. The
  // replies are filled in before the page starts, as an address without one answers 404.
  const site = chatSite({ cookies });
  // A function, so that one entry serves whichever room is asked for: a request with room_id '2'
  // gets room 2 back, as a number.
  site.replies.set(SETTINGS.join_url, (r: { fields: Record<string, string> }) => ({
    users: joinUsers,
    room: { room_id: Number(r.fields.room_id) },
  }));
  site.replies.set(SETTINGS.list_url, { rooms: { 1: ROOMS[0], 2: { ...ROOMS[1], people: 2 } } });
  site.replies.set(SETTINGS.ping_url, { lastEventTime: 1 });
  site.replies.set(SETTINGS.send_url, { message_id: 77 });
  site.chat.setParams(SETTINGS);
  const page = showPage(site, 'chat_index_index');
  const template = document
    .querySelector('#component-chatRoom .component-chatRoom')!
    .cloneNode(true) as HTMLElement;
  // indexIndex is handed only the chat and the page, so the room's markup must already be in the
  // page when it runs.
  page.querySelector('.ui-content')!.append(chatRoom(site.chat, { rooms: ROOMS, viewer: VIEWER }, template));
  indexIndex(site.chat, page);
  // Lets the replies to the opening join and list requests be handled, so that callers start in a
  // joined room.
  await settleQuietly();
  const selector = page.querySelector<HTMLSelectElement>('#chat-rooms')!;
  const messages = page.querySelector<HTMLElement>('#chat-main-messages')!;
  const users = page.querySelector<HTMLElement>('#chat-users')!;
  return { site, page, selector, messages, users };
}

/**
 * A missing element gives undefined, so the comparison fails with a readable difference instead of
 * throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.trim();

describe('the chat room page', () => {
  it('renders the rooms with the people count in its singular and plural form, and the fixed ids', () => {
    const site = chatSite();
    const template = document
      .querySelector('#component-chatRoom .component-chatRoom')!
      .cloneNode(true) as HTMLElement;
    // Without the page's initializer no list reply changes the counts, so Photography keeps its 3
    // from ROOMS.
    chatRoom(site.chat, { rooms: ROOMS, viewer: VIEWER }, template);
    const options = Array.from(template.querySelectorAll('option'), (o) => [o.id, o.value, o.textContent]);
    expect(options).toEqual([
      ['room-1', '1', 'General (1 person)'],
      ['room-2', '2', 'Photography (3 people)'],
    ]);
    for (const id of [
      'chat-header',
      'chat-users',
      'chat-main',
      'chat-main-messages',
      'chat-input',
      'chat-main-input',
    ]) {
      // The id doubles as the assertion message, so a failure names the element that is missing.
      expect(template.querySelector(`#${id}`), id).not.toBeNull();
    }
    expect(template.querySelector('#user-1 .user-title')?.getAttribute('href')).toBe('/profile/alice');
    expect(template.querySelector('#user-0')).toBeNull();
  });

  it('moves the room header into the page header and joins the first room without a cookie', async () => {
    const { site, page, users } = await roomPage();
    // Both checks are needed: a header that was copied instead of moved would pass this one and
    // fail the next.
    expect(page.querySelector('.ui-header #chat-header')).not.toBeNull();
    expect(page.querySelector('.ui-content #chat-header')).toBeNull();
    const [join] = site.sent(SETTINGS.join_url);
    expect(join!.fields.get('room_id')).toBe('1');
    expect(site.sent(SETTINGS.list_url)).toHaveLength(1);
    expect(site.chat.current_room).toBe('1');
    expect(site.cookies.get(ROOM_COOKIE)).toBe('1');
    // The status number is part of the class name, so the element is found by the prefix and the
    // number is then compared: 1, Alice's state.
    expect(users.querySelector('#user-1 [class^="user-status"]')?.className).toBe('user-status-1');
  });

  it('joins the room of the cookie, and the periodic ping names it', async () => {
    const { site, selector } = await roomPage({ [ROOM_COOKIE]: '2' });
    expect(selector.value).toBe('2');
    expect(site.sent(SETTINGS.join_url)[0]!.fields.get('room_id')).toBe('2');
    // One full delay on the fake clock brings a ping. The last one sent is read, so the check does
    // not depend on how many went before.
    await vi.advanceTimersByTimeAsync(SETTINGS.delay);
    expect(site.sent(SETTINGS.ping_url).at(-1)!.fields.getAll('rooms[]')).toEqual(['2']);
  });

  it('a join reply whose users is a list leaves the users area as it was', async () => {
    // Eve comes in an array, not in an object keyed by identity. What stays is user-1, the
    // viewer's row that chatRoom drew from VIEWER.
    const { users } = await roomPage(undefined, [member(5, 'Eve')]);
    expect(Array.from(users.children, (c) => c.id)).toEqual(['user-1']);
  });

  // The joins include the one made on opening. Choosing room 1 again therefore leaves it at 1, and
  // a move to room 2 makes it 2. When the leave is refused the second join is not sent, although
  // current_room already names room 2 and the messages are cleared.
  it.each([
    { choice: '1', status: true, leaves: 0, joins: 1 },
    { choice: '2', status: true, leaves: 1, joins: 2 },
    { choice: '2', status: false, leaves: 1, joins: 1 },
  ])(
    'choosing room $choice (leave answers $status): $leaves leave, $joins joins',
    async ({ choice, status, leaves, joins }) => {
      const { site, selector, messages } = await roomPage();
      site.replies.set(SETTINGS.leave_url, { status });
      // Stands for a message already shown: its survival or removal tells whether the change of
      // room emptied the area.
      messages.append(document.createElement('div'));
      selector.value = choice;
      // Setting value from a script fires no event, so the change is dispatched by hand.
      selector.dispatchEvent(new Event('change'));
      await settleQuietly();
      expect(site.sent(SETTINGS.leave_url).map((r) => r.fields.get('room_id'))).toEqual(leaves ? ['1'] : []);
      expect(site.sent(SETTINGS.join_url)).toHaveLength(joins);
      expect(site.chat.current_room).toBe(choice);
      expect(messages.childElementCount).toBe(leaves ? 0 : 1);
    },
  );
});

describe('room messages', () => {
  it("echoes the viewer's message at once as text, tags stripped from the input, and takes its id from the reply", async () => {
    const { site, page, messages } = await roomPage();
    const input = page.querySelector<HTMLInputElement>('#chat-input')!;
    // The tags go and the ampersand stays: 'hi & bye' is sent. The echo's innerHTML reads 'hi
    // &amp; bye' only because serialising a text node escapes the ampersand.
    input.value = '<b>hi</b> & bye';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(input.value).toBe('');
    const echo = messages.lastElementChild!;
    expect(echo.classList.contains('message-box')).toBe(true);
    expect(echo.querySelector('.message-body')?.innerHTML).toBe('hi &amp; bye');
    expect(site.sent(SETTINGS.send_url)[0]!.fields.get('message')).toBe('hi & bye');
    // The element was picked up before the reply, so this also shows that the echo itself gets the
    // id and is not replaced by a new entry.
    await domReaches(messages, () => echo.id === 'message-77');
    // The same message coming back as an event is not shown twice.
    site.chat.event_groupchat({ room_id: 1, message_id: 77, user_id: 1, body: 'hi &amp; bye' });
    expect(messages.childElementCount).toBe(1);
  });

  it('shows a message event once, only for the joined room and a listed author', async () => {
    const { site, messages } = await roomPage();
    const hostile = '<img src="x" onerror="window.hacked=1"><b>bold</b><script>window.hacked=2</script>';
    // The room id comes once as a string and once as a number, and both mean the joined room; the
    // repeated message_id is what drops the second. Message 6 belongs to room 2 and user 9 is not
    // in the users list, so neither is shown.
    site.chat.event_groupchat({ room_id: '1', message_id: 5, user_id: 1, body: hostile });
    site.chat.event_groupchat({ room_id: 1, message_id: 5, user_id: 1, body: hostile });
    site.chat.event_groupchat({ room_id: 2, message_id: 6, user_id: 1, body: 'elsewhere' });
    site.chat.event_groupchat({ room_id: 1, message_id: 7, user_id: 9, body: 'stranger' });
    expect(Array.from(messages.children, (c) => c.id)).toEqual(['message-5']);
  });

  it('keeps a bounded number of messages in the document', async () => {
    const { site, messages } = await roomPage();
    // Twenty more than the limit are sent, so ids 1 to 20 fall out and 21 is the oldest left,
    // whatever the limit is.
    for (let id = 1; id <= KEPT_MESSAGES + 20; id++) {
      site.chat.event_groupchat({ room_id: 1, message_id: id, user_id: 1, body: `m${id}` });
    }
    expect(messages.childElementCount).toBe(KEPT_MESSAGES);
    expect(messages.firstElementChild?.id).toBe('message-21');
  });
});

describe('room presence', () => {
  it('a newcomer gets a system line, an item and one more person in the selector; leaving reverses it', async () => {
    const { site, selector, messages, users } = await roomPage();
    const bruno = { type: 'grouppresence', room_id: 1, ...member(2, 'Bruno <i>') };
    // The state has to follow the spread, since member() already puts state 1 into bruno. Over the
    // three events 1 adds the person, 2 only changes the status shown, and 0 removes the row and
    // takes the count from 2 back to 1.
    site.chat.event_grouppresence({ ...bruno, state: 1 });
    expect(text(messages.lastElementChild)).toBe('Bruno <i> has joined the room.');
    expect(messages.lastElementChild?.querySelector('a')?.getAttribute('target')).toBe('_blank');
    expect(users.querySelector('#user-2 .user-title')?.textContent).toBe('Bruno <i>');
    expect(selector.querySelector('#room-1')?.textContent).toBe('General (2 people)');
    site.chat.event_grouppresence({ ...bruno, state: 2 });
    expect(users.querySelector('#user-2 [class^="user-status"]')?.className).toBe('user-status-2');
    site.chat.event_grouppresence({ ...bruno, state: 0 });
    expect(text(messages.lastElementChild)).toBe('Bruno <i> has left the room.');
    expect(users.querySelector('#user-2')).toBeNull();
    expect(selector.querySelector('#room-1')?.textContent).toBe('General (1 person)');
  });

  it('presence for another room changes nothing, not even its people count', async () => {
    const { site, selector, messages, users } = await roomPage();
    site.chat.event_grouppresence({ type: 'grouppresence', room_id: 2, ...member(3, 'Chloe'), state: 1 });
    expect(messages.childElementCount).toBe(0);
    expect(users.querySelector('#user-3')).toBeNull();
    // The 2 is from the list reply; had Chloe been counted, it would be 3.
    expect(selector.querySelector('#room-2')?.textContent).toBe('Photography (2 people)');
  });

  it('a member whose address is not http(s) gets a link without one', async () => {
    const { site, users } = await roomPage();
    site.chat.event_grouppresence({
      room_id: 1,
      ...member(4, 'Dmitri'),
      href: 'javascript:alert(1)',
      state: 1,
    });
    // A missing row would give undefined here, so false also proves that the member was listed.
    expect(users.querySelector('#user-4 .user-title')?.hasAttribute('href')).toBe(false);
  });
});
