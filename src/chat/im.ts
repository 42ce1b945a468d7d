// Instant messaging: the IM bar in every page's footer (friends button, status button), the
// friends overlay with the friends' presence, private conversations and their unread marks. The
// overlays are dialogs over a hidden page; focus goes into them and back to the bar. Message
// bodies of other members go through the sanitiser; the viewer's own echo is plain text.

import { lang } from '../engine/core/lang';
import { BOARD_PAGE_ID } from '../platform/client-pages';
import { byId } from '../platform/page-lookup';
import { showSanitized, toPlainText } from '../platform/sanitize';
import type { Scope } from '../platform/scope';
import { platform } from '../platform/services';
import { intOf, isRecord, textOf } from '../platform/values';
import { bindSend, type ChatRecord, idOf, setImage, templateCopy } from './dom';
import type { ChatFields, ChatHost } from './host';

/**
 * Holds '0' while instant messaging is switched off. Switching it on removes the cookie, so a
 * missing cookie means on.
 */
export const IM_STATE_COOKIE = 'en4_chat_imstate';
/**
 * A prefix: the partner's id is appended, so partner 12 has his own cookie ending in "convo12",
 * with '1' for unread and '0' for read.
 */
export const UNREAD_COOKIE = 'en4_whispers_unread_convo';
export const UNREAD_MARK = 'chat-unread-message';
/** How long the notice of a new message stays above the bar. */
export const NOTICE_MS = 8000;

/**
 * '1' gives true; '0' and a missing cookie give false.
 */
const hasUnread = (value: string | undefined): boolean => {
  const parsed = intOf(value);
  return parsed !== undefined && parsed !== 0;
};

export class InstantMessaging {
  /**
   * 1 while instant messaging is on. It can differ from chat_status, which stays 1 once the chat
   * has been started and tells switchIm whether a fresh ping is still needed.
   */
  im_status: 0 | 1 = 1;
  chat_status: 0 | 1 = 0;
  /**
   * False from a tap on the status button until a status post has been answered, so that quick
   * taps cannot send contradicting switches.
   */
  canClick = true;
  imUserCount = -1;
  /**
   * A key means the member is known. 1 is set by the friends list or by presence, even for a
   * friend whose state is offline; 0 marks one who went offline or is known only from a message.
   */
  imUserIds: Record<string, 0 | 1> = {};
  /**
   * The page hidden behind an overlay. Being set also serves as the sign that an overlay is open,
   * which toggleFriends, friendsOpen and the Escape key rely on.
   */
  hiddenPage: HTMLElement | undefined;

  bar: HTMLElement | undefined;
  friendsButton: HTMLButtonElement | undefined;
  statusButton: HTMLButtonElement | undefined;
  friendsOverlay: HTMLElement | undefined;
  friendsList: HTMLElement | undefined;
  conversationOverlay: HTMLElement | undefined;
  private conversationTemplate: HTMLElement | undefined;
  private messageTemplate: HTMLElement | undefined;
  private announcer: HTMLElement | undefined;

  constructor(private readonly chat: ChatHost) {}

  /**
   * Read from the chat at each use, so that listeners and timers added long after start belong to
   * the lifetime current at that moment.
   */
  private get scope(): Scope {
    return this.chat.lifetime();
  }

  // ── Start and tear-down ──

  start(scope: Scope): void {
    // Clearing first makes start repeatable: a second call would otherwise leave two bars, two
    // announcers and doubled clicks in the friends list.
    this.tearDown();
    this.buildBar(scope);
    this.buildFriendsOverlay(scope);
    scope.listen('pageshow', ({ page }) => {
      if (page.id !== BOARD_PAGE_ID) this.placeBar(page, false);
    });
    // A page that is already active gets the bar now instead of waiting for the next pageshow.
    const active = platform.screen.activePage();
    if (active && active.id !== BOARD_PAGE_ID) this.placeBar(active, true);
    // The hidden page gets its display back before another page is shown. Focus is left alone, as
    // the bar is about to move.
    scope.listen('pagebeforechange', () => this.closeOverlays(false));
    this.buildConversations(scope);
    scope.on(document, 'keydown', (event) => {
      if (event.key === 'Escape' && this.hiddenPage) this.closeOverlays(true);
    });

    // When the saved state is off, neither freshPing nor start is called; chat_status stays 0, so
    // the first switch to on asks for the fresh ping then.
    if (intOf(platform.cookies.get(IM_STATE_COOKIE)) === 0) {
      this.chat_status = 0;
      this.im_status = 0;
      this.showStatusOff();
      // What the member sees: instant messaging off.
      void this.status({ status: 0, type: 'im' });
    } else {
      this.chat.freshPing();
      this.chat.start();
      platform.cookies.remove(IM_STATE_COOKIE);
      this.chat_status = 1;
      this.im_status = 1;
    }

    // The numbers posted here match the states of the friends list: 1 is online, 2 is away.
    // Nothing is posted while the member has instant messaging off, or before the chat is
    // initialized.
    scope.listen('stateactive', () => {
      if (this.im_status && this.chat.initialized) void this.status({ status: 1, type: 'im' });
    });
    scope.listen('stateidle', () => {
      if (this.im_status && this.chat.initialized) void this.status({ status: 2, type: 'im' });
    });
  }

  /**
   * Returns the object to its state before start, except that the friends overlay stays in the
   * document, hidden, and is used again. closeOverlays comes first because it needs the element
   * references that are dropped below.
   */
  tearDown(): void {
    this.closeOverlays(false);
    this.imUserIds = {};
    this.imUserCount = -1;
    this.canClick = true;
    this.unread.clear();
    this.hideNotice();
    this.notice = undefined;
    this.bar?.remove();
    this.bar = this.friendsButton = this.statusButton = undefined;
    this.conversationOverlay?.remove();
    this.conversationOverlay = this.conversationTemplate = this.messageTemplate = undefined;
    this.announcer?.remove();
    this.announcer = undefined;
    if (this.friendsList) {
      // A shallow clone keeps the id and classes but neither the items nor the click listener, so
      // buildFriendsOverlay can add its listener to a clean list.
      const empty = this.friendsList.cloneNode(false) as HTMLElement;
      this.friendsList.replaceWith(empty);
      this.friendsList = empty;
    }
    if (this.friendsOverlay) this.friendsOverlay.hidden = true;
  }

  private buildBar(scope: Scope): void {
    const bar = templateCopy('.im-container');
    // Without the template there is no bar. The later code allows for that: placeBar and
    // showNotice return early and the buttons are reached as optional.
    if (!bar) return;
    bar.id = 'im-container';
    this.bar = bar;
    this.friendsButton = bar.querySelector<HTMLButtonElement>('.im-friends') ?? undefined;
    this.statusButton = bar.querySelector<HTMLButtonElement>('.im-status') ?? undefined;
    if (this.friendsButton) scope.on(this.friendsButton, 'click', () => this.toggleFriends());
    if (this.statusButton) scope.on(this.statusButton, 'click', () => this.tapStatus());
    const announcer = document.createElement('div');
    announcer.className = 'ui-hidden-accessible';
    announcer.setAttribute('aria-live', 'polite');
    announcer.id = 'im-announcer';
    // The live region hangs on the body and not in the bar, because the bar sits inside a page
    // that is hidden while an overlay is open, and hidden text is not announced.
    document.body.append(announcer);
    this.announcer = announcer;
  }

  private buildFriendsOverlay(scope: Scope): void {
    // The overlay is created once and survives later starts; the listeners below are added on
    // every start, to the scope of that start.
    if (!this.friendsOverlay) {
      const overlay = templateCopy('.im-users-container');
      if (!overlay) return;
      overlay.id = 'im-users-container';
      overlay.hidden = true;
      document.body.append(overlay);
      this.friendsOverlay = overlay;
      overlay.querySelector('.im-title')?.setAttribute('id', 'im-users-title');
      const list = overlay.querySelector<HTMLElement>('.im-users');
      list?.setAttribute('id', 'im-users');
      this.friendsList = list ?? undefined;
    }
    const close = this.friendsOverlay.querySelector<HTMLElement>('.im-users-close');
    if (close) scope.on(close, 'click', () => this.closeOverlays(true));
    // One listener for the whole list: its items are replaced by every reply that lists friends.
    const list = this.friendsList;
    if (list) {
      scope.on(list, 'click', (event) => {
        // A click can land on the photo, the name or the state, so the enclosing item is looked
        // up. Its id carries the member: 'im-user-42' gives 42.
        const item = event.target instanceof Element ? event.target.closest<HTMLElement>('li.im-user') : null;
        if (!item || item.classList.contains('im-viewer') || !list.contains(item)) return;
        const id = idOf(item.id.slice('im-user-'.length));
        if (!id) return;
        // The conversation has to exist before openConversation, which does nothing for a partner
        // without one.
        this.initIMChat(id);
        this.openConversation(id);
        item.classList.remove(UNREAD_MARK);
        platform.cookies.set(`${UNREAD_COOKIE}${id}`, '0');
      });
    }
  }

  private buildConversations(scope: Scope): void {
    const overlay = templateCopy('.conversation-container');
    if (!overlay) return;
    overlay.id = 'conversation-container';
    overlay.hidden = true;
    // The template holds the conversation and message templates; the overlay starts empty.
    overlay.replaceChildren();
    document.body.append(overlay);
    this.conversationOverlay = overlay;
    // Both templates are fresh copies from the store, so emptying the overlay above does not
    // affect them.
    this.conversationTemplate = templateCopy('.conversation-item');
    this.messageTemplate = templateCopy('.conversation-message');
    scope.own(() => overlay.remove());
  }

  /** The bar goes to the end of the page's footer; at start the footer is emptied for it. */
  private placeBar(page: HTMLElement, atStart: boolean): void {
    // Only a direct child of the page counts, so a footer nested deeper in its content is not
    // taken.
    const footer = page.querySelector<HTMLElement>(':scope > [data-role="footer"], :scope > .ui-footer');
    if (!footer || !this.bar) return;
    if (atStart) {
      footer.hidden = false;
      footer.style.removeProperty('display');
      footer.replaceChildren();
    }
    footer.classList.add('has-im-bar');
    // Appending an element that is already in the document moves it: one bar with its listeners
    // travels from page to page.
    footer.append(this.bar);
  }

  // ── The status button ──

  private showStatusOff(): void {
    this.setIcon(this.statusButton, 'minus');
    this.statusButton?.setAttribute('aria-pressed', 'false');
    if (this.friendsButton) this.friendsButton.hidden = true;
  }

  private tapStatus(): void {
    if (!this.canClick) return;
    this.canClick = false;
    const on: 0 | 1 = this.im_status ? 0 : 1;
    // status runs up to its post call before it returns, so the request is handed over before
    // switchIm can stop the chat. The display does not wait for the answer.
    void this.status({ status: on, type: 'im' });
    this.switchIm(on);
    // The switch lives in a cookie every tab shares: the member's other tabs follow it now.
    this.chat.tellTabs({ im: on });
  }

  /** Another tab of the member switched instant messaging on or off. */
  follow(on: 0 | 1): void {
    // Neither posts a status nor tells other tabs, so tabs do not answer each other endlessly; the
    // tab that was tapped has done both. A state that already holds is ignored.
    if (on !== this.im_status) this.switchIm(on);
  }

  /**
   * The local half of the switch, shared by a tap and by another tab: button, overlays, chat and
   * cookie change together.
   */
  private switchIm(on: 0 | 1): void {
    if (!on) {
      this.showStatusOff();
      this.im_status = 0;
      this.closeOverlays(false);
      this.chat.stop();
      platform.cookies.set(IM_STATE_COOKIE, '0');
    } else {
      if (this.friendsButton) this.friendsButton.hidden = false;
      this.setIcon(this.statusButton, 'comment');
      this.statusButton?.setAttribute('aria-pressed', 'true');
      this.im_status = 1;
      // True only when the page started with instant messaging off and this is the first switch to
      // on; a later off and on finds 1 here and just starts the chat again.
      if (this.chat_status === 0) {
        this.chat_status = 1;
        this.chat.freshPing();
      }
      platform.cookies.remove(IM_STATE_COOKIE);
      this.chat.start();
    }
  }

  private setIcon(button: HTMLElement | undefined, name: string): void {
    const icon = button?.querySelector('.ui-icon');
    if (!button || !icon) return;
    button.dataset.icon = name;
    // Assigning the whole class drops the previous icon's class, so two icon names never add up.
    icon.className = `ui-icon ui-icon-${name}`;
  }

  /** Posts a status; its answer (or failure) re-enables the status button. */
  async status(fields: ChatFields): Promise<void> {
    await this.chat.post(this.chat.status_url, { ...fields });
    this.canClick = true;
  }

  // ── Overlays ──

  private hideActivePage(): void {
    const page = platform.screen.activePage();
    if (!page) return;
    page.style.setProperty('display', 'none');
    this.hiddenPage = page;
  }

  /** Hides both overlays and every conversation, and shows the hidden page again. */
  closeOverlays(refocus: boolean): void {
    // Can be called when nothing is open: hiding again changes nothing, and without a hidden page
    // the rest is skipped.
    if (this.conversationOverlay) this.conversationOverlay.hidden = true;
    for (const conversation of this.conversations()) conversation.hidden = true;
    if (this.friendsOverlay) this.friendsOverlay.hidden = true;
    const page = this.hiddenPage;
    this.hiddenPage = undefined;
    if (page) {
      // The page is shown before the focus call, since the friends button lies in its footer and
      // an element that is not displayed cannot take focus.
      page.style.removeProperty('display');
      if (refocus && this.friendsButton?.isConnected) this.friendsButton.focus();
    }
  }

  private conversations(): HTMLElement[] {
    return Array.from(this.conversationOverlay?.querySelectorAll<HTMLElement>('.conversation-item') ?? []);
  }

  private toggleFriends(): void {
    if (this.conversationOverlay) this.conversationOverlay.hidden = true;
    for (const conversation of this.conversations()) conversation.hidden = true;
    // The hidden page decides the direction: none hidden opens the friends overlay, otherwise
    // everything is closed and the page returns.
    if (!this.hiddenPage) {
      this.hideActivePage();
      if (this.friendsOverlay) {
        this.friendsOverlay.hidden = false;
        this.friendsOverlay.querySelector<HTMLElement>('.im-users-close')?.focus();
      }
    } else {
      this.closeOverlays(true);
    }
    // Clears the highlight only. The unread badge keeps its number until the conversations
    // themselves are opened.
    this.friendsButton?.classList.remove(UNREAD_MARK);
  }

  private friendsOpen(): boolean {
    return !!this.hiddenPage && this.friendsOverlay?.hidden === false;
  }

  /**
   * Needs a conversation built by initIMChat. Coming from the friends overlay, the page is already
   * hidden and stays recorded as it is.
   */
  private openConversation(partner: string): void {
    const conversation = byId(this.conversationOverlay, `conversation-user-${partner}`);
    if (!conversation || !this.conversationOverlay) return;
    if (this.friendsOverlay) this.friendsOverlay.hidden = true;
    if (!this.hiddenPage) this.hideActivePage();
    for (const other of this.conversations()) other.hidden = other !== conversation;
    this.conversationOverlay.hidden = false;
    this.conversationOverlay.setAttribute('aria-labelledby', `conversation-title-${partner}`);
    // Focus comes after the overlay and the conversation are made visible, as a hidden input would
    // not accept it.
    conversation.querySelector<HTMLElement>('.conversation-input')?.focus();
    // Opening counts as reading: the item's mark, the cookie, the unread set and a notice from
    // this partner are all cleared together. A notice from someone else stays.
    byId(this.friendsList, `im-user-${partner}`)?.classList.remove(UNREAD_MARK);
    platform.cookies.set(`${UNREAD_COOKIE}${partner}`, '0');
    this.markUnread(partner, false);
    if (this.notice?.dataset.partner === partner) this.notice.hidden = true;
  }

  // ── The friends list ──

  setFriends(users: unknown[]): void {
    // Emptied first, so that a member is listed once and the count stays true.
    this.friendsList?.replaceChildren();
    this.imUserIds = {};
    for (const user of users) {
      if (!isRecord(user)) continue;
      const id = idOf(user.identity);
      if (!id) continue;
      // A member named twice in the reply replaces his own earlier item. The count is taken once,
      // after the loop.
      this.setUsers(user);
      this.imUserIds[id] = 1;
    }
    this.showCount();
  }

  private isViewer(user: ChatRecord): boolean {
    return !!user.self || idOf(user.identity) === this.chat.viewerId();
  }

  setUsers(user: ChatRecord): void {
    const id = idOf(user.identity);
    const list = this.friendsList;
    if (!id || !list) return;
    // Any earlier item of this member goes first, so ids stay unique; the new one lands at the end
    // of the list.
    byId(list, `im-user-${id}`)?.remove();
    const item = document.createElement('li');
    item.id = `im-user-${id}`;
    item.className = 'im-user';
    const button = document.createElement('button');
    button.type = 'button';
    const photo = document.createElement('img');
    photo.className = 'im-user-photo';
    photo.alt = '';
    setImage(photo, user.photo);
    const name = document.createElement('h3');
    name.className = 'im-user-name';
    name.textContent = textOf(user.title);
    const state = document.createElement('span');
    // The state is kept in this class and read back by stateOf. A missing state becomes state-0,
    // offline.
    state.className = `im-user-state state-${intOf(user.state) ?? 0}`;
    button.append(photo, name, state);
    item.append(button);
    if (this.isViewer(user)) {
      // The viewer's item is hidden rather than left out because messageItem takes the photo for
      // the viewer's own messages from it.
      item.hidden = true;
      item.classList.add('im-viewer');
    }
    this.describeState(item);
    list.append(item);
  }

  /**
   * The class on the item is the one record of a friend's state; anything other than state-1 or
   * state-2 reads as 0.
   */
  private stateOf(item: Element | null): number {
    const icon = item?.querySelector('.im-user-state');
    if (!icon) return 0;
    if (icon.classList.contains('state-1')) return 1;
    if (icon.classList.contains('state-2')) return 2;
    return 0;
  }

  private setState(item: HTMLElement, state: number): void {
    const icon = item.querySelector('.im-user-state');
    if (!icon) return;
    icon.classList.remove('state-0', 'state-1', 'state-2');
    icon.classList.add(`state-${state}`);
    // The label is derived from the class, so it has to be renewed after the class has changed.
    this.describeState(item);
  }

  private describeState(item: HTMLElement): void {
    const icon = item.querySelector('.im-user-state');
    // Indexed by state: 0, 1, 2. The role set below is what lets the label on an otherwise plain
    // span be read out.
    const words = ['offline', 'online', 'away'];
    icon?.setAttribute('aria-label', lang.get(words[this.stateOf(item)] ?? 'offline'));
    icon?.setAttribute('role', 'img');
  }

  /** Friends shown as online or away, the viewer's own item left out. */
  private showCount(): void {
    const items = Array.from(this.friendsList?.children ?? []) as HTMLElement[];
    // With the viewer online and three friends in states 1, 2 and 0, the count is 2 and both
    // labels show "(2)".
    this.imUserCount = items.filter(
      (item) => !item.classList.contains('im-viewer') && this.stateOf(item) !== 0,
    ).length;
    const count = `(${this.imUserCount})`;
    const label = this.friendsButton?.querySelector('.im-count');
    if (label) label.textContent = count;
    const title = this.friendsOverlay?.querySelector('.im-title');
    if (title) title.textContent = `${lang.get('Online ')}${count}`;
  }

  event_presence(event: ChatRecord): void {
    const id = idOf(event.identity);
    if (!id) return;
    const state = intOf(event.state);
    // A member the first friends list did not name (a new friend) is shown too, without a photo.
    if (!(id in this.imUserIds)) {
      // An unknown member is added only when online or away; going offline says nothing worth
      // listing.
      if (state !== 1 && state !== 2) return;
      this.imUserIds[id] = 1;
      this.setUsers({ ...event, photo: undefined, state });
      this.showCount();
      return;
    }
    const item = byId(this.friendsList, `im-user-${id}`);
    if (state === 1) {
      // Someone who had gone offline, or was known only from a message, gets a new item built from
      // the event. For a listed friend just the state changes, so name, photo and unread mark
      // survive.
      if (this.imUserIds[id] !== 1 || !item) {
        this.imUserIds[id] = 1;
        this.setUsers({ ...event, state });
      } else {
        this.setState(item, state);
      }
    } else if (state === 2) {
      if (item) this.setState(item, 2);
    } else if (state === 0) {
      // The id is kept with 0 instead of being deleted, so a return to online takes the rebuilding
      // branch above and not the one for unknown members.
      this.imUserIds[id] = 0;
      item?.remove();
    } else {
      return;
    }
    this.showCount();
  }

  // ── Unread messages ──

  private readonly unread = new Set<string>();
  private notice: HTMLButtonElement | undefined;
  /**
   * Starts as a function that does nothing, so tearDown and the first notice can call it without a
   * check. showNotice replaces it with the one returned for its timer.
   */
  private hideNotice: () => void = () => {};

  private conversationOpen(partner: string): boolean {
    const conversation = byId(this.conversationOverlay, `conversation-user-${partner}`);
    // Both have to be visible: a conversation can be unhidden only inside a shown overlay to count
    // as being read.
    return !!conversation && !conversation.hidden && this.conversationOverlay?.hidden === false;
  }

  /** The friends button counts the conversations with unread messages. */
  private markUnread(partner: string, unread: boolean): void {
    // A set of partners, not of messages: two messages from 7 and one from 9 make the badge show
    // 2.
    if (unread) this.unread.add(partner);
    else this.unread.delete(partner);
    const button = this.friendsButton;
    if (!button) return;
    let badge = button.querySelector<HTMLElement>('.im-unread');
    if (!badge) {
      badge = document.createElement('span');
      badge.className = 'im-unread';
      button.append(badge);
    }
    badge.hidden = this.unread.size === 0;
    badge.textContent = String(this.unread.size);
    badge.setAttribute('aria-label', lang.get('%s unread', this.unread.size));
    // The button's highlight goes when the last unread conversation is read.
    if (this.unread.size === 0) button.classList.remove(UNREAD_MARK);
  }

  /** A visible notice of a new message above the bar; a tap opens its conversation. */
  private showNotice(partner: string, words: string): void {
    const bar = this.bar;
    if (!bar) return;
    if (!this.notice) {
      const notice = document.createElement('button');
      notice.type = 'button';
      notice.className = 'im-notice';
      this.scope.on(notice, 'click', () => {
        // One notice button serves all partners, so the partner is looked up at the click and is
        // the one from the latest message.
        const id = notice.dataset.partner;
        notice.hidden = true;
        if (!id) return;
        this.openConversation(id);
      });
      this.notice = notice;
      bar.prepend(notice);
    }
    const notice = this.notice;
    notice.dataset.partner = partner;
    notice.textContent = words;
    notice.hidden = false;
    // The earlier timer is dropped before a new one starts. A second message after 5 seconds keeps
    // the notice until second 13; the first timer would have hidden it at second 8.
    this.hideNotice();
    this.hideNotice = this.scope.after(NOTICE_MS, () => {
      notice.hidden = true;
    });
  }

  // ── Conversations ──

  initIMChat(partnerId: unknown): void {
    // Builds a partner's conversation once, hidden; a repeated call leaves the existing one and
    // its messages untouched.
    const partner = idOf(partnerId);
    const overlay = this.conversationOverlay;
    if (!partner || !overlay || !this.conversationTemplate) return;
    if (byId(overlay, `conversation-user-${partner}`)) return;
    const conversation = this.conversationTemplate.cloneNode(true) as HTMLElement;
    conversation.id = `conversation-user-${partner}`;
    conversation.hidden = true;
    const title = conversation.querySelector<HTMLElement>('.conversation-title');
    if (title) {
      title.id = `conversation-title-${partner}`;
      // The name is copied from the friends list, so the partner should be listed before this
      // runs; setWhispers takes care of that for unknown senders. Otherwise the title is empty.
      title.textContent =
        byId(this.friendsList, `im-user-${partner}`)?.querySelector('h3')?.textContent ?? '';
    }
    const scope = this.scope;
    const input = conversation.querySelector<HTMLInputElement>('.conversation-input');
    if (input) {
      bindSend(scope, input, conversation.querySelector<HTMLElement>('.conversation-send'), (text) => {
        void this.whisper({ format: 'json', user_id: partner, message: this.chat.stripTags(text) });
      });
    }
    const remove = conversation.querySelector<HTMLElement>('.conversation-delete');
    if (remove) {
      scope.on(remove, 'click', () => {
        void this.whisper_close({ user_id: partner });
        this.closeOverlays(true);
        // The element is removed with its messages. The next message from this partner, or a tap
        // on the friend, builds a new one.
        conversation.remove();
      });
    }
    const minimize = conversation.querySelector<HTMLElement>('.conversation-minimize');
    if (minimize) {
      scope.on(minimize, 'click', () => {
        // Minimizing returns to the friends overlay, not to the page: hiddenPage stays set and the
        // conversation keeps its messages.
        overlay.hidden = true;
        conversation.hidden = true;
        if (this.friendsOverlay) {
          this.friendsOverlay.hidden = false;
          byId(this.friendsList, `im-user-${partner}`)?.querySelector('button')?.focus();
        }
      });
    }
    overlay.append(conversation);
  }

  private messageItem(
    className: 'sender' | 'receiver',
    photoOf: string | undefined,
  ): HTMLElement | undefined {
    const item = this.messageTemplate?.cloneNode(true) as HTMLElement | undefined;
    if (!item) return undefined;
    item.classList.add(className);
    // The photo comes from the member's item in the friends list. If there is no item or no photo,
    // setImage leaves the image without a src.
    const source = photoOf ? byId(this.friendsList, `im-user-${photoOf}`)?.querySelector('img') : null;
    setImage(item.querySelector<HTMLImageElement>('.conversation-photo'), source?.getAttribute('src'));
    return item;
  }

  private appendTo(partner: string, item: HTMLElement): void {
    const list = byId(this.conversationOverlay, `conversation-user-${partner}`)?.querySelector(
      '.conversations',
    );
    if (!list) return;
    list.append(item);
    // The scroll happens at the next frame, after the item has been added, and is tied to the
    // chat's lifetime.
    this.chat.scrolls.scrollIntoView(item, this.scope);
    platform.screen.refresh(list);
  }

  async whisper(fields: ChatFields): Promise<void> {
    const partner = idOf(fields.user_id);
    if (!partner) return;
    // The viewer's message appears at once, before the server has answered, and as plain text.
    const item = this.messageItem('sender', this.chat.viewerId());
    if (item) {
      const body = item.querySelector('.conversation-body');
      if (body) body.textContent = textOf(fields.message);
      this.appendTo(partner, item);
    }
    const reply = await this.chat.post(this.chat.whisper_url, { ...fields });
    const whisperId = idOf(reply?.whisper_id);
    // Looked up again because the conversation may have been closed while the post was under way.
    const conversation = byId(this.conversationOverlay, `conversation-user-${partner}`);
    if (item && whisperId && !byId(conversation, `conversation-item-${whisperId}`)) {
      // The server's id turns the echo into a known message: when the same whisper arrives through
      // setWhispers, it is found by this id and not added again.
      item.id = `conversation-item-${whisperId}`;
    }
  }

  async whisper_close(fields: ChatFields): Promise<void> {
    await this.chat.post(this.chat.whisper_close_url, { ...fields });
  }

  setWhispers(record: ChatRecord, fromPing: 0 | 1): void {
    const viewer = this.chat.viewerId();
    const sender = idOf(record.sender_id);
    const recipient = idOf(record.recipient_id);
    const whisperId = idOf(record.whisper_id);
    // All four ids are needed: the first three decide whose conversation it is, the last one
    // recognises repeats.
    if (!viewer || !sender || !recipient || !whisperId) return;
    // A message the viewer neither wrote nor received is not theirs to show.
    if (sender !== viewer && recipient !== viewer) return;
    const mine = sender === viewer;
    // The partner is the other side: for viewer 5, a whisper from 5 to 9 and one from 9 to 5 both
    // belong to conversation 9.
    const partner = mine ? recipient : sender;
    const conversationExists = !!byId(this.conversationOverlay, `conversation-user-${partner}`);
    // A partner the friends list does not know yet is listed (without a photo), not dropped.
    if (!(partner in this.imUserIds) && !byId(this.friendsList, `im-user-${partner}`)) {
      // 0 makes a later online event build a proper item from its own data, and state 0 keeps this
      // member out of the online count.
      this.imUserIds[partner] = 0;
      this.setUsers({ identity: partner, title: record.sender_title ?? record.title, state: 0 });
    }
    const cookie = `${UNREAD_COOKIE}${partner}`;
    // With fromPing 0 a message counts as new. Otherwise it is new only if the partner's cookie
    // still says unread, so that marks outlast a page load while old, read messages stay unmarked.
    const isNew = fromPing === 0 || hasUnread(platform.cookies.get(cookie));
    const item = byId(this.friendsList, `im-user-${partner}`);
    const reading = this.conversationOpen(partner);
    if (!mine) {
      // With the friends overlay open, marking the item is enough; in the other new case the
      // friends button is highlighted too, as the item cannot be seen.
      if (isNew && !reading && this.friendsOpen()) {
        item?.classList.add(UNREAD_MARK);
        platform.cookies.set(cookie, '1');
        this.markUnread(partner, true);
      } else if (isNew && !reading) {
        this.friendsButton?.classList.add(UNREAD_MARK);
        item?.classList.add(UNREAD_MARK);
        platform.cookies.set(cookie, '1');
        this.markUnread(partner, true);
      } else {
        platform.cookies.set(cookie, '0');
      }
    }
    if (!conversationExists) this.initIMChat(partner);
    const conversation = byId(this.conversationOverlay, `conversation-user-${partner}`);
    // A whisper already shown ends here, whether it came before or is the viewer's echo that
    // whisper has given its id.
    if (!conversation || byId(conversation, `conversation-item-${whisperId}`)) return;
    const message = this.messageItem(mine ? 'sender' : 'receiver', sender);
    if (!message) return;
    message.id = `conversation-item-${whisperId}`;
    const body = message.querySelector('.conversation-body');
    if (body) void showSanitized(body, record.body);
    this.appendTo(partner, message);
    // Older unread messages get their marks above but are not announced; nor are the viewer's own
    // messages or those in the conversation being read.
    if (!mine && fromPing === 0 && !reading) {
      const name = byId(this.friendsList, `im-user-${partner}`)?.querySelector('h3')?.textContent ?? '';
      const words = `${name}: ${toPlainText(record.body)}`;
      if (this.announcer) this.announcer.textContent = words;
      this.showNotice(partner, words);
    }
  }
}
