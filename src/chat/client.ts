// `Chat`: settings and lifecycle, the ping loop and the dispatch of its replies. Rooms and
// instant messaging are parts of the same object (rooms.ts, im.ts). Everything the chat binds or
// sends lives on its session scope, which `destroy` ends: a reply that comes back after that
// finds its scope ended and is dropped.

import { applicationScope } from '../engine/core/lifetimes';
import { memberSession } from '../engine/session/member-session';
import type { ChatSettings } from '../engine/site/protocol';
import type { Fields } from '../platform/http';
import type { Scope } from '../platform/scope';
import type { CheckOutcome, PolicedService } from '../platform/service-policy';
import { platform } from '../platform/services';
import { type TabTurn, tabs } from '../platform/tab-turns';
import { intOf, isRecord } from '../platform/values';
import { type ChatRecord, createScrollFrame, idOf, orderedValues, stripTags } from './dom';
import type { ChatFields, ChatHost } from './host';
import { InstantMessaging } from './im';
import { pingLoop } from './ping-loop';
import { ChatRooms, type RoomViewer } from './rooms';

export const DEFAULT_DELAY = 10_000;

const ADDRESS_KEYS = [
  'join_url',
  'ping_url',
  'leave_url',
  'list_url',
  'status_url',
  'send_url',
  'whisper_url',
  'whisper_close_url',
  'settings_url',
] as const;
type AddressKey = (typeof ADDRESS_KEYS)[number];

/** Booleans travel as the texts "true" and "false". */
function encode(fields: ChatFields | URLSearchParams): Fields {
  if (fields instanceof URLSearchParams) return fields;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) out[name] = String(value);
  return out;
}

export class ChatClient implements ChatHost {
  join_url = '';
  ping_url = '';
  leave_url = '';
  list_url = '';
  status_url = '';
  send_url = '';
  whisper_url = '';
  whisper_close_url = '';
  settings_url = '';
  params: ChatSettings = {};
  initialized = false;
  viewer_id = 0;
  delay = DEFAULT_DELAY;
  /** The running ping loop's scope; undefined while stopped. */
  interval: Scope | undefined;
  pingOk = true;
  lastEventTime: unknown = false;
  /** A fresh ping asked for while another was in flight goes out when that one is answered. */
  private freshWaiting = false;
  private session: Scope | undefined;
  /** The turn among the member's tabs: one pings, all show what arrives. */
  private turn: TabTurn | undefined;
  private loop: PolicedService | undefined;
  /** Rooms other tabs of the member are in, with when they last said so. */
  private readonly tabRooms = new Map<string, number>();

  readonly scrolls = createScrollFrame();
  readonly rooms = new ChatRooms(this);
  readonly im = new InstantMessaging(this);

  // ── Lifetime ──

  /** The scope of the chat's session, made when first needed and ended by `destroy`. */
  lifetime(): Scope {
    if (!this.session || this.session.disposed) this.session = applicationScope().child();
    return this.session;
  }

  /**
   * Posts a chat request on the session's scope. Resolves with the reply object, or undefined on
   * a failure, a reply that is not a JSON object, or a session that ended meanwhile.
   */
  async post(url: string, fields: ChatFields | URLSearchParams): Promise<ChatRecord | undefined> {
    return (await this.request(url, fields)).reply;
  }

  /** A chat request and what it found; nothing goes out while the device is offline. */
  private async request(
    url: string,
    fields: ChatFields | URLSearchParams,
  ): Promise<{ reply?: ChatRecord; outcome?: CheckOutcome }> {
    if (!url) return {};
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return { outcome: 'failed' };
    const scope = this.lifetime();
    if (fields instanceof URLSearchParams) fields.set('format', 'json');
    else fields.format = 'json';
    let result: Awaited<ReturnType<typeof platform.http.json>>;
    try {
      result = await platform.http.json({
        url,
        method: 'POST',
        fields: encode(fields),
        signal: scope.signal,
      });
    } catch (error) {
      platform.log.error(`chat request ${url} failed`, error);
      return { outcome: 'failed' };
    }
    if (scope.disposed) return {};
    if (!result.ok) {
      if (result.kind === 'aborted') return {};
      if (result.kind === 'status' && result.status === 403) {
        this.sessionOver();
        return { outcome: 'ended' };
      }
      platform.log.log(`chat request ${url}: ${result.message}`);
      return { outcome: 'failed' };
    }
    return { reply: isRecord(result.data) ? result.data : undefined, outcome: 'ok' };
  }

  /** The site says the member's session is over: the chat and its bar go. */
  private sessionOver(): void {
    if (!this.initialized && !this.session) return;
    this.destroy();
    memberSession.lapsed('the chat');
  }

  // ── Configuration and lifecycle ──

  /**
   * `deferStart` (the start-up pass): the settings are taken at once, in the pass's order, but the
   * IM controls and the first ping wait for a task of their own, so that the first page's request
   * and its build do not wait for them.
   */
  setParams(settings: unknown, { deferStart = false }: { deferStart?: boolean } = {}): void {
    if (!isRecord(settings)) return;
    this.params = settings as ChatSettings;
    for (const key of ADDRESS_KEYS)
      this[key as AddressKey] = typeof settings[key] === 'string' ? settings[key] : '';
    if (intOf(settings.identity)) {
      // A second start of the engine starts the chat afresh rather than beside the first.
      if (this.initialized) this.destroy();
      this.init(deferStart);
      this.initialized = true;
    }
  }

  async getSettings(): Promise<void> {
    if (!this.settings_url) return;
    const reply = await this.post(this.settings_url, {});
    const settings = reply?.chatSettings;
    if (!isRecord(settings) || !intOf(settings.identity) || this.initialized) return;
    this.params = {
      ...this.params,
      identity: settings.identity as ChatSettings['identity'],
      enableIM: settings.enableIm as ChatSettings['enableIM'],
    };
    this.init();
    this.initialized = true;
  }

  init(deferStart = false): void {
    if (Object.keys(this.params).length === 0) return;
    this.viewer_id = intOf(this.params.identity) ?? 0;
    const delay = intOf(this.params.delay);
    if (delay !== undefined && delay > 0) this.delay = delay;
    const scope = this.lifetime();
    this.joinTabs(scope);
    // A `destroy` before the deferred start ends the scope and with it the pending start.
    if (deferStart) scope.after(0, () => this.im.start(scope));
    else this.im.start(scope);
  }

  /** One tab of the member pings; it shares the replies, and every tab its IM switch and room. */
  private joinTabs(scope: Scope): void {
    this.tabRooms.clear();
    this.turn = tabs().join(scope, 'chat', {
      period: this.delay,
      onLead: () => this.loop?.tookLead(),
      onHear: (data) => this.hearTab(data),
    });
  }

  private hearTab(data: unknown): void {
    if (!isRecord(data) || !this.initialized) return;
    if (isRecord(data.ping)) this.guarded('shared ping', () => this.readPingReply(data.ping as ChatRecord));
    const room = idOf(data.room);
    if (room && room !== '0') this.tabRooms.set(room, Date.now());
    if (data.im === 0 || data.im === 1) this.im.follow(data.im);
  }

  /** Tells the member's other tabs (the IM switch, the room this tab is in). */
  tellTabs(data: ChatRecord): void {
    this.turn?.share(data);
  }

  destroy(): void {
    this.turn = undefined;
    this.stop();
    this.session?.dispose();
    this.session = undefined;
    this.pingOk = true;
    this.freshWaiting = false;
    this.initialized = false;
    this.viewer_id = 0;
    this.im.tearDown();
  }

  start(): void {
    if (this.interval && !this.interval.disposed) return;
    const loop = this.lifetime().child();
    this.interval = loop;
    this.loop = pingLoop({
      delay: this.delay,
      tick: () => this.periodicPing(),
      leads: () => this.leadsPing(),
    });
    this.loop.start(loop);
  }

  stop(): void {
    this.interval?.dispose();
    this.interval = undefined;
    this.loop = undefined;
  }

  freshPing(): void {
    void this.ping({ fresh: true, im: true });
  }

  /** The loop's ping: one in flight; the reply is shared with the member's other tabs. */
  private async periodicPing(): Promise<CheckOutcome | undefined> {
    if (!this.pingOk) return undefined;
    return this.ping(this.periodicFields());
  }

  /** Whether this tab pings; a tab that does not tells the leading one which room it is in. */
  private leadsPing(): boolean {
    const leading = this.turn?.leading ?? true;
    const room = this.rooms.current_room;
    if (!leading && room !== '0') this.tellTabs({ room });
    return leading;
  }

  private periodicFields(): URLSearchParams {
    const fields = new URLSearchParams();
    fields.set('lastEventTime', String(this.lastEventTime));
    fields.set('fresh', 'false');
    // Sent only while instant messaging is on, since only then does the loop run.
    fields.set('im', 'true');
    const rooms = new Set<string>();
    if (this.rooms.current_room !== '0') rooms.add(this.rooms.current_room);
    // The rooms the member's other tabs are in, heard within the last three periods.
    for (const [room, at] of this.tabRooms) {
      if (Date.now() - at > this.delay * 3) this.tabRooms.delete(room);
      else rooms.add(room);
    }
    for (const room of rooms) fields.append('rooms[]', room);
    return fields;
  }

  /** Sends one ping unless one is in flight; resolves once its reply has been read. */
  ping(fields: ChatFields | URLSearchParams): Promise<CheckOutcome | undefined> {
    const fresh = fields instanceof URLSearchParams ? fields.get('fresh') === 'true' : fields.fresh === true;
    if (!this.pingOk) {
      if (fresh) this.freshWaiting = true;
      return Promise.resolve(undefined);
    }
    this.pingOk = false;
    const scope = this.lifetime();
    return this.request(this.ping_url, fields).then(({ reply, outcome }) => {
      if (scope.disposed) return outcome;
      this.pingOk = true;
      if (reply) {
        this.readPingReply(reply);
        this.turn?.share({ ping: reply });
      }
      if (this.freshWaiting) {
        this.freshWaiting = false;
        this.freshPing();
      }
      return outcome;
    });
  }

  private readonly eventHandlers: Record<string, (event: ChatRecord) => void> = {
    grouppresence: (event) => this.rooms.event_grouppresence(event),
    groupchat: (event) => this.rooms.event_groupchat(event),
    presence: (event) => this.im.event_presence(event),
    chat: (event) => this.im.setWhispers(event, 0),
    reconfigure: () => {},
  };

  readPingReply(reply: ChatRecord): void {
    if (reply.lastEventTime) this.lastEventTime = reply.lastEventTime;
    if (isRecord(reply.users)) this.im.setFriends(orderedValues(reply.users));
    if (isRecord(reply.whispers)) {
      for (const whisper of orderedValues(reply.whispers)) {
        if (isRecord(whisper)) this.guarded('whisper', () => this.im.setWhispers(whisper, 1));
      }
    }
    if (isRecord(reply.events)) {
      for (const event of orderedValues(reply.events)) {
        if (!isRecord(event) || typeof event.type !== 'string') continue;
        if (!Object.hasOwn(this.eventHandlers, event.type)) continue;
        const handler = this.eventHandlers[event.type];
        if (handler) this.guarded(`event ${event.type}`, () => handler(event));
      }
    }
  }

  private guarded(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      platform.log.error(`chat ${what} failed`, error);
    }
  }

  stripTags(text: unknown): string {
    return stripTags(text);
  }

  viewerId(): string | undefined {
    return idOf(this.viewer_id);
  }

  // ── Rooms (rooms.ts) ──
  initChatRoom(element: HTMLElement, viewer: RoomViewer): void {
    this.rooms.initChatRoom(element, viewer);
  }
  initRoomHeader(header: HTMLElement): void {
    this.rooms.initRoomHeader(header);
  }
  join(fields: ChatFields): Promise<void> {
    return this.rooms.join(fields);
  }
  list(): Promise<void> {
    return this.rooms.list();
  }
  send(fields: ChatFields): Promise<void> {
    return this.rooms.send(fields);
  }
  switchRoom(leave: ChatFields, join: ChatFields): Promise<void> {
    return this.rooms.switchRoom(leave, join);
  }
  setRoomUsers(users: unknown): void {
    this.rooms.setRoomUsers(users);
  }
  event_grouppresence(event: ChatRecord): void {
    this.rooms.event_grouppresence(event);
  }
  event_groupchat(event: ChatRecord): void {
    this.rooms.event_groupchat(event);
  }
  get current_room(): string {
    return this.rooms.current_room;
  }
  get room_count(): Record<string, number> {
    return this.rooms.room_count;
  }

  // ── Instant messaging (im.ts) ──
  status(fields: ChatFields): Promise<void> {
    return this.im.status(fields);
  }
  setUsers(user: ChatRecord): void {
    this.im.setUsers(user);
  }
  initIMChat(partnerId: unknown): void {
    this.im.initIMChat(partnerId);
  }
  whisper(fields: ChatFields): Promise<void> {
    return this.im.whisper(fields);
  }
  whisper_close(fields: ChatFields): Promise<void> {
    return this.im.whisper_close(fields);
  }
  setWhispers(record: ChatRecord, fromPing: 0 | 1): void {
    this.im.setWhispers(record, fromPing);
  }
  event_presence(event: ChatRecord): void {
    this.im.event_presence(event);
  }
  event_chat(event: ChatRecord): void {
    this.im.setWhispers(event, 0);
  }
  get im_status(): 0 | 1 {
    return this.im.im_status;
  }
  get chat_status(): 0 | 1 {
    return this.im.chat_status;
  }
  get canClick(): boolean {
    return this.im.canClick;
  }
  get imUserCount(): number {
    return this.im.imUserCount;
  }
  get imUserIds(): Record<string, 0 | 1> {
    return this.im.imUserIds;
  }
}
