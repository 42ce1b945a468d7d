// Chat rooms: the room page's panes, joining and switching rooms, the room selector, sending,
// and the room events of the ping (members coming and going, messages). Message bodies are
// other members' markup and go through the sanitiser; the viewer's own echo is plain text.
import { lang } from '../engine/core/lang';
import { scopeFor } from '../engine/road/page-run';
import { byId } from '../platform/page-lookup';
import { showSanitized } from '../platform/sanitize';
import type { Scope } from '../platform/scope';
import { platform } from '../platform/services';
import { intOf, isRecord, textOf } from '../platform/values';
import { bindSend, type ChatRecord, idOf, orderedValues, safeAddress, setImage, stripTags } from './dom';
import type { ChatFields, ChatHost } from './host';

/**
 * Written by `join` with the room id the server confirmed, and read by `initRoomHeader` to
 * preselect that room on a later visit.
 */
export const ROOM_COOKIE = 'en4_chat_room_last';
/** The messages area keeps this many entries in the document; older ones leave it. */
export const KEPT_MESSAGES = 300;

/**
 * The fields are unknown because they come straight from page parameters; `initChatRoom` passes
 * them through `idOf` and `addUser` before they reach the page.
 */
export interface RoomViewer {
  id?: unknown;
  name?: unknown;
  photo?: unknown;
  href?: unknown;
}

/**
 * Both sides go through `idOf`, so an id that arrives in another type can still match. An event
 * without a usable room id matches no room, even when the current room has none either.
 */
const sameRoom = (a: unknown, b: string): boolean => idOf(a) !== undefined && idOf(a) === idOf(b);

/**
 * Entering a room takes two calls in order: `initChatRoom` collects the panes and opens the scope,
 * then `initRoomHeader` reuses both, picks a room and joins it. After that the ping's events
 * change the same panes, filtered by `current_room`.
 */
export class ChatRooms {
  current_room = '0';
  /**
   * People per room id, filled by `list` and then moved by one as members come and go, so the
   * selector can be redrawn without another request.
   */
  room_count: Record<string, number> = {};
  room: HTMLElement | undefined;
  users: HTMLElement | undefined;
  messages: HTMLElement | undefined;
  main: HTMLElement | undefined;
  /**
   * The blank user row, held outside the document; `addUser` clones it for each member.
   */
  userTemplate: HTMLElement | undefined;
  header: HTMLElement | undefined;
  selector: HTMLSelectElement | undefined;
  private roomScope: Scope | undefined;

  constructor(private readonly chat: ChatHost) {}

  /** What the room page binds: ends with its page, or with the chat's session. */
  private bindingsFor(element: HTMLElement): Scope {
    // The child scope ends with the chat's lifetime, and the page's own scope disposes of it too,
    // so whichever ends first removes the listeners.
    const scope = this.chat.lifetime().child();
    scopeFor(element).own(() => scope.dispose());
    return scope;
  }

  // ── Entering a room ──

  initChatRoom(element: HTMLElement, viewer: RoomViewer): void {
    // A room page opened earlier may still have listeners bound; ending its scope first keeps them
    // from acting on the fields set below.
    this.roomScope?.dispose();
    const scope = this.bindingsFor(element);
    this.roomScope = scope;
    this.room = element;
    this.users = byId(element, 'chat-users') ?? undefined;
    this.messages = byId(element, 'chat-main-messages') ?? undefined;
    this.main = byId(element, 'chat-main') ?? undefined;
    const template = byId(this.users, 'user-0');
    if (template) {
      // Taken out of the list so the blank row is not shown as a member. The reference stays,
      // because `setRoomUsers` empties the whole list.
      template.remove();
      this.userTemplate = template;
    }
    const viewerId = idOf(viewer.id);
    if (viewerId) {
      // The viewer gets a row before the room is joined, because `send` builds its echo by copying
      // that row.
      this.addUser({
        identity: viewerId,
        title: viewer.name,
        photo: viewer.photo,
        href: viewer.href,
        state: 1,
      });
      this.chat.viewer_id = Number(viewerId);
    }
    const input = byId(element, 'chat-input');
    if (input instanceof HTMLInputElement) {
      const button = element.querySelector<HTMLElement>('.chat-main-input .chat-send');
      bindSend(scope, input, button, (text) => {
        // The room is read when the message is sent, not when the input is bound, so sending
        // follows a later change of room.
        void this.send({ room_id: this.current_room, message: stripTags(text) });
      });
    }
  }

  initRoomHeader(header: HTMLElement): void {
    this.header = header;
    const selector = byId(header, 'chat-rooms');
    this.selector = selector instanceof HTMLSelectElement ? selector : undefined;
    const scope = this.roomScope ?? this.bindingsFor(header);
    const last = idOf(platform.cookies.get(ROOM_COOKIE));
    // The remembered room counts only if it is still an option; setting a select to a value it
    // lacks would clear the selection.
    if (this.selector && last && Array.from(this.selector.options).some((o) => o.value === last)) {
      this.selector.value = last;
    }
    if (this.selector) {
      const selector = this.selector;
      // A selector without options has an empty value, so room '0' is requested instead.
      this.current_room = selector.value || '0';
      void this.join({ room_id: this.current_room });
      scope.on(selector, 'change', () => {
        const chosen = selector.value;
        if (!chosen || chosen === this.current_room) return;
        const old = this.current_room;
        // Set before the requests go out, so events still arriving for the old room fail
        // `sameRoom`. Going from room 3 to room 5, `old` keeps '3' for the leave request while '5'
        // is already current.
        this.current_room = chosen;
        void this.switchRoom({ room_id: old }, { room_id: chosen });
        this.messages?.replaceChildren();
      });
    }
    const showUsers = byId(header, 'show-room-users');
    const showMessages = byId(header, 'show-room-messages');
    const input = this.room ? byId(this.room, 'chat-main-input') : null;
    const setVisible = (element: Element | null | undefined, visible: boolean) => {
      if (element instanceof HTMLElement) element.hidden = !visible;
    };
    if (showUsers) {
      scope.on(showUsers, 'click', () => {
        setVisible(this.users, true);
        setVisible(showMessages, true);
        setVisible(this.main, false);
        setVisible(input, false);
        setVisible(showUsers, false);
        // The tapped button has just been hidden, so focus moves to its counterpart, which had to
        // be shown first to be able to take it.
        showMessages?.focus();
      });
    }
    if (showMessages) {
      scope.on(showMessages, 'click', () => {
        setVisible(this.main, true);
        setVisible(input, true);
        setVisible(showUsers, true);
        setVisible(this.users, false);
        setVisible(showMessages, false);
        showUsers?.focus();
      });
    }
  }

  // ── Room requests ──

  async join(fields: ChatFields): Promise<void> {
    const reply = await this.chat.post(this.chat.join_url, { ...fields });
    if (!reply) return;
    // Not awaited: the lines below set `current_room` before the list's reply is handled, so
    // `list` selects the room the server gave.
    void this.list();
    if (isRecord(reply.users)) this.setRoomUsers(reply.users);
    if (isRecord(reply.room)) {
      const roomId = idOf(reply.room.room_id);
      if (roomId) {
        // The server's answer wins over the request: asking for '0' and getting room 4 makes '4'
        // both the current and the remembered room.
        this.current_room = roomId;
        platform.cookies.set(ROOM_COOKIE, roomId);
      }
    }
  }

  async switchRoom(leave: ChatFields, join: ChatFields): Promise<void> {
    const reply = await this.chat.post(this.chat.leave_url, { ...leave });
    // The new room is joined only after a leave reply with a truthy status.
    if (reply?.status) await this.join(join);
  }

  async list(): Promise<void> {
    const reply = await this.chat.post(this.chat.list_url, {});
    const selector = this.selector;
    if (!reply || !selector) return;
    // Rooms may come as an array or as a keyed object; anything else leaves the selector as it
    // was.
    const rooms = Array.isArray(reply.rooms)
      ? reply.rooms
      : isRecord(reply.rooms)
        ? orderedValues(reply.rooms)
        : undefined;
    if (!rooms) return;
    selector.replaceChildren();
    for (const room of rooms) {
      if (!isRecord(room)) continue;
      const id = idOf(room.identity);
      if (!id) continue;
      const people = Math.max(0, intOf(room.people) ?? 0);
      this.room_count[id] = people;
      selector.append(roomOption(id, textOf(room.title), people));
    }
    // Replacing the options lost the selection. Setting it from code fires no `change` event, so
    // this does not start a room switch.
    selector.value = this.current_room;
    platform.screen.refresh(selector);
  }

  async send(fields: ChatFields): Promise<void> {
    const message = textOf(fields.message);
    // The echo appears before the request is answered. If the viewer has no row there is no echo,
    // but the message is still posted.
    const echo = this.copyOfUser(this.chat.viewerId());
    if (echo) {
      // The copy still carries the row's `user-` id, which would be in the document twice.
      echo.removeAttribute('id');
      echo.classList.add('message-box');
      const body = document.createElement('div');
      body.className = 'message-body';
      body.textContent = message;
      echo.querySelector('.user-info')?.append(body);
      this.appendMessage(echo);
    }
    const reply = await this.chat.post(this.chat.send_url, { ...fields });
    const messageId = idOf(reply?.message_id);
    // With this id on the echo, `event_groupchat` recognises the ping's copy of the message and
    // skips it. The check keeps the id unique if that copy came first.
    if (echo && messageId && !byId(this.messages, `message-${messageId}`)) echo.id = `message-${messageId}`;
  }

  // ── The users area ──

  setRoomUsers(users: unknown): void {
    if (!isRecord(users) || !this.users) return;
    this.users.replaceChildren();
    for (const user of orderedValues(users)) {
      if (!isRecord(user)) continue;
      // The viewer's own row was cleared with the others, so the entry marked `self` is let in
      // whatever its type.
      if (user.type === 'grouppresence' || user.self) this.addUser(user);
    }
  }

  private addUser(user: ChatRecord): HTMLElement | undefined {
    const id = idOf(user.identity);
    // Without an id, a users pane or the template no row is made, and callers get undefined.
    if (!id || !this.users || !this.userTemplate) return undefined;
    const item = this.userTemplate.cloneNode(true) as HTMLElement;
    item.id = `user-${id}`;
    setImage(item.querySelector<HTMLImageElement>('.user-photo img'), user.photo);
    const link = item.querySelector<HTMLAnchorElement>('.user-title');
    if (link) {
      const href = safeAddress(user.href);
      if (href) link.setAttribute('href', href);
      link.textContent = textOf(user.title);
    }
    setStatus(item, intOf(user.state) ?? 1);
    this.users.append(item);
    return item;
  }

  private copyOfUser(id: string | undefined): HTMLElement | undefined {
    const item = id ? byId(this.users, `user-${id}`) : null;
    return item ? (item.cloneNode(true) as HTMLElement) : undefined;
  }

  private appendMessage(entry: HTMLElement): void {
    const messages = this.messages;
    if (!messages) return;
    messages.append(entry);
    // Adding entry 301 removes the oldest one. System lines count towards the limit as messages
    // do.
    while (messages.childElementCount > KEPT_MESSAGES) messages.firstElementChild?.remove();
    this.chat.scrolls.scrollIntoView(entry, this.roomScope ?? this.chat.lifetime());
    platform.screen.refresh(messages);
  }

  // ── Room events ──

  event_grouppresence(event: ChatRecord): void {
    if (!sameRoom(event.room_id, this.current_room)) return;
    const id = idOf(event.identity);
    if (!id) return;
    // A missing or unreadable state becomes 0 and is handled as leaving.
    const state = intOf(event.state) ?? 0;
    const item = byId(this.users, `user-${id}`);
    // A member who already has a row only gets the active status back: no joined line, no second
    // row, no change to the count.
    if (state === 1 && item) {
      setStatus(item, 1);
    } else if (state === 1) {
      this.systemLine('%1$s has joined the room.', event);
      this.addUser({ ...event, state: 1 });
      this.countPeople(1);
    } else if (state === 2) {
      if (item) setStatus(item, 2);
    } else if (state < 1) {
      this.systemLine('%1$s has left the room.', event);
      item?.remove();
      this.countPeople(-1);
    }
  }

  event_groupchat(event: ChatRecord): void {
    if (!sameRoom(event.room_id, this.current_room)) return;
    const messageId = idOf(event.message_id);
    // Skips a message already displayed, including the viewer's own echo once `send` has given it
    // its id.
    if (!messageId || byId(this.messages, `message-${messageId}`)) return;
    // The sender's photo and name come from the row in the users list; without that row the
    // message is not shown.
    const copy = this.copyOfUser(idOf(event.user_id));
    if (!copy) return;
    copy.id = `message-${messageId}`;
    copy.classList.add('message-box');
    const body = document.createElement('div');
    body.className = 'message-body';
    void showSanitized(body, event.body);
    copy.querySelector('.user-info')?.append(body);
    this.appendMessage(copy);
  }

  private systemLine(key: string, member: ChatRecord): void {
    if (!this.messages) return;
    const line = document.createElement('div');
    line.className = 'system-message';
    const link = document.createElement('a');
    const href = safeAddress(member.href);
    if (href) link.setAttribute('href', href);
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = textOf(member.title);
    // The translation places the name; the link goes where its placeholder stands.
    const [before, after = ''] = lang.get(key, '\u0000').split('\u0000');
    // When the name opens the sentence, `before` is empty and the link comes first. A translation
    // without the placeholder leaves `after` empty and puts the link at the end.
    line.append(before ?? '', link, after);
    this.appendMessage(line);
  }

  private countPeople(change: number): void {
    const room = this.current_room;
    // An unknown count starts at 0 and the result never drops below it: 0 with a change of -1
    // stays 0, 4 with +1 becomes 5.
    const people = Math.max(0, (this.room_count[room] ?? 0) + change);
    this.room_count[room] = people;
    const option = this.selector ? byId(this.selector, `room-${room}`) : null;
    if (option instanceof HTMLOptionElement) {
      // Rebuilt from the bare title that `roomOption` stored, so the old count never has to be cut
      // out of translated text.
      option.textContent = `${option.dataset.title ?? ''}${peoplePart(people)}`;
      if (this.selector) platform.screen.refresh(this.selector);
    }
  }
}

const peoplePart = (people: number): string => ` (${lang.get('%1$s person', people)})`;

/** A selector option: the room title and, as its own part, the people count. */
export function roomOption(id: string, title: string, people: number): HTMLOptionElement {
  const option = document.createElement('option');
  option.id = `room-${id}`;
  option.value = id;
  option.dataset.title = title;
  option.textContent = `${title}${peoplePart(people)}`;
  return option;
}

function setStatus(item: Element, state: number): void {
  // The selector tests the start of the class attribute, and the next line replaces the whole
  // attribute, so the new value must also begin with `user-status` to be found next time.
  const status = item.querySelector('.user-info > [class^="user-status"]');
  if (status) status.className = `user-status-${state}`;
}
