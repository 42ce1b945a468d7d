// @vitest-environment jsdom
// The sanitiser needs a DOM that DOMPurify fully supports. Bodies written by other members, in a
// room and in a private conversation, keep their markup and lose scripts, handlers and frames.
import { afterEach, describe, expect, it } from 'vitest';
import { chatRoom } from '../../src/chat/room-page';
import { domReaches } from '../support/awaits';
import { chatSite, destroyChats, member, SETTINGS, showPage } from './support';

// Chats are kept in a list shared by the whole test file, so they are ended after each test,
// whether it passed or failed.
afterEach(() => destroyChats());

/**
 * Harmless bold text sits among the hostile parts, so the tests can tell cleaned markup from a
 * body that was dropped or shown as text.
 */
const HOSTILE =
  '<img src="x" onerror="window.hacked=1"><b>bold</b><script>window.hacked=2</script>' +
  '<iframe src="/frame"></iframe><a href="javascript:window.hacked=3">link</a><span style="position:fixed">s</span>';
/**
 * The link and the span may survive; only a javascript address or a style attribute on them counts
 * as a failure.
 */
const DANGEROUS = 'script, iframe, [onerror], [style], a[href^="javascript"]';

describe('member-written bodies', () => {
  it('a room message body is sanitised', async () => {
    const site = chatSite();
    // Without an entry in this table, the fake site answers the ping with 404.
    site.replies.set(SETTINGS.ping_url, {});
    site.chat.setParams(SETTINGS);
    const page = showPage(site, 'chat_index_index');
    const template = document
      .querySelector('#component-chatRoom .component-chatRoom')!
      .cloneNode(true) as HTMLElement;
    page.append(chatRoom(site.chat, { rooms: [], viewer: { id: 2, name: 'Bruno' } }, template));
    site.chat.rooms.current_room = '1';
    site.chat.event_groupchat({ room_id: 1, message_id: 5, user_id: 2, body: HOSTILE });
    const body = template.querySelector('#message-5 .message-body')!;
    // Before any markup is shown, the check for dangerous elements would pass on an empty or
    // plain-text body. Waiting for the b element makes that check meaningful.
    await domReaches(body, () => body.querySelector('b') !== null);
    expect(body.querySelector(DANGEROUS)).toBeNull();
    expect(body.textContent).toContain('bold');
  });

  it('a private message body is sanitised', async () => {
    const site = chatSite();
    site.replies.set(SETTINGS.ping_url, {
      users: { 1: member(1, 'Alice', 1, { self: 1 }), 2: member(2, 'Bruno') },
    });
    showPage(site);
    site.chat.setParams(SETTINGS);
    // The message is handed over only once its sender, user 2, has an entry in the document.
    await domReaches(document.body, () => document.getElementById('im-user-2') !== null);
    site.chat.event_chat({ whisper_id: 9, sender_id: 2, recipient_id: 1, body: HOSTILE });
    const body = document.querySelector('#conversation-item-9 .conversation-body')!;
    await domReaches(body, () => body.querySelector('b') !== null);
    expect(body.querySelector(DANGEROUS)).toBeNull();
  });
});
