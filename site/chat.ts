// The chat service: rooms with the members present, room messages, friends' presence and private
// messages, all delivered as numbered events that each member's ping picks up.
import type { JsonRecord } from '../src/engine/site/protocol';
import type { ChatRoomSeed } from './fixtures';
import { escapeHtml } from './markup/escape';
import { avatarAddress } from './media/addresses';
import type { Member, Store } from './store';

export const PING_DELAY_MS = 10_000;
/** A member counts as online while their pings keep coming. */
const ONLINE_FOR_MS = 60_000;
/**
 * Counted across all rooms and members together, so a busy room also shortens what a quiet member
 * can catch up on.
 */
const KEPT_EVENTS = 1000;
const MAX_MESSAGE = 1000;

export type ImState = 0 | 1 | 2;

interface ChatEvent {
  id: number;
  /** Room events go to the room's members; the others to one member. */
  room?: number;
  to?: number;
  record: JsonRecord;
}

export interface Room {
  id: number;
  title: string;
  present: Set<number>;
}

export interface PingRequest {
  fresh: boolean;
  lastEventTime: number;
  rooms: number[];
}

export class Chat {
  readonly rooms = new Map<number, Room>();
  #events: ChatEvent[] = [];
  #nextEvent = 1;
  /**
   * Room messages and whispers draw from this one counter, so their ids never coincide.
   */
  #nextMessage = 1;
  #status = new Map<number, ImState>();
  #seen = new Map<number, number>();

  constructor(
    private readonly store: Store,
    rooms: ChatRoomSeed[],
  ) {
    for (const r of rooms) this.rooms.set(r.id, { id: r.id, title: r.title, present: new Set() });
  }

  memberRecord(m: Member, extra: JsonRecord = {}): JsonRecord {
    return {
      identity: m.id,
      title: m.displayName,
      photo: avatarAddress(m),
      href: `/profile/${m.username}`,
      state: this.state(m.id),
      ...extra,
    };
  }

  /**
   * Silence hides the chosen status but does not erase it: 61 seconds after the last ping this
   * gives 0, and the next ping brings a stored 2 back.
   */
  state(memberId: number): ImState {
    const seen = this.#seen.get(memberId);
    if (seen === undefined || Date.now() - seen > ONLINE_FOR_MS) return 0;
    return this.#status.get(memberId) ?? 1;
  }

  #emit(event: Omit<ChatEvent, 'id'>): number {
    const id = this.#nextEvent++;
    this.#events.push({ ...event, id });
    // The oldest events go first while ids keep counting, so an event's id says nothing about its
    // index.
    if (this.#events.length > KEPT_EVENTS) this.#events.splice(0, this.#events.length - KEPT_EVENTS);
    return id;
  }

  /**
   * The state given here follows the spread and so overrides the one from memberRecord: someone
   * leaving a room shows 0 there while still online.
   */
  #presence(m: Member, room: Room, state: number): void {
    this.#emit({
      room: room.id,
      record: { type: 'grouppresence', room_id: room.id, ...this.memberRecord(m), state },
    });
  }

  list(): JsonRecord {
    const rooms: JsonRecord = {};
    for (const r of this.rooms.values())
      rooms[r.id] = { identity: r.id, title: r.title, people: r.present.size };
    return rooms;
  }

  join(m: Member, roomId: number): JsonRecord | undefined {
    const room = this.rooms.get(roomId);
    if (!room) return undefined;
    // Joining a room is coming online: friends hear of it as they would of a first ping.
    if (this.state(m.id) === 0) this.setStatus(m, this.#status.get(m.id) ?? 1);
    this.#seen.set(m.id, Date.now());
    if (!room.present.has(m.id)) {
      room.present.add(m.id);
      this.#presence(m, room, 1);
    }
    const users: JsonRecord = {};
    for (const id of room.present) {
      const member = this.store.member(id);
      if (member)
        users[id] = this.memberRecord(member, { type: 'grouppresence', ...(id === m.id ? { self: 1 } : {}) });
    }
    return { users, room: { room_id: room.id, title: room.title } };
  }

  leave(m: Member, roomId: number): boolean {
    const room = this.rooms.get(roomId);
    if (!room?.present.delete(m.id)) return false;
    this.#presence(m, room, 0);
    return true;
  }

  send(m: Member, roomId: number, text: string): number | undefined {
    const room = this.rooms.get(roomId);
    if (!room?.present.has(m.id) || !text.trim()) return undefined;
    const messageId = this.#nextMessage++;
    // The text is cut before it is escaped, so the limit cannot split an entity such as "&amp;";
    // the escaped body may be longer than the limit.
    this.#emit({
      room: room.id,
      record: {
        type: 'groupchat',
        room_id: room.id,
        message_id: messageId,
        user_id: m.id,
        body: escapeHtml(text.slice(0, MAX_MESSAGE)),
      },
    });
    return messageId;
  }

  setStatus(m: Member, status: ImState): void {
    this.#status.set(m.id, status);
    this.#seen.set(m.id, Date.now());
    // Each friend gets a separate event, so a member with 5 friends uses 5 of the kept places.
    for (const friend of this.store.friendIds(m.id)) {
      this.#emit({ to: friend, record: { type: 'presence', ...this.memberRecord(m) } });
    }
  }

  whisper(m: Member, to: Member, text: string): number | undefined {
    if (!text.trim() || m.id === to.id) return undefined;
    const whisperId = this.#nextMessage++;
    const record = {
      whisper_id: whisperId,
      sender_id: m.id,
      // The sender's name, for a recipient whose friends list does not hold the sender yet.
      sender_title: m.displayName,
      recipient_id: to.id,
      body: escapeHtml(text.slice(0, MAX_MESSAGE)),
    };
    this.#emit({ to: to.id, record: { type: 'chat', ...record } });
    return whisperId;
  }

  ping(m: Member, request: PingRequest): JsonRecord {
    // Read before the stamp below, which would make the member look online already and suppress
    // the announcement to friends.
    const wasOnline = this.state(m.id) !== 0;
    this.#seen.set(m.id, Date.now());
    if (!wasOnline) this.setStatus(m, this.#status.get(m.id) ?? 1);
    // Taken after setStatus so that the mark covers the events it just added: with #nextEvent at 8
    // the mark is 7, and the next ping starts from 8.
    const lastEventTime = this.#nextEvent - 1;
    const reply: JsonRecord = { lastEventTime };
    if (request.fresh) {
      // The viewer's own record comes with the friends: the client takes its photo from there.
      const users: JsonRecord = { [m.id]: this.memberRecord(m, { self: 1 }) };
      for (const friend of this.store.friendsOf(m.id)) users[friend.id] = this.memberRecord(friend);
      reply.users = users;
      return reply;
    }
    const events: JsonRecord = {};
    reply.events = events;
    // Without a mark from an earlier reply there is nothing to catch up on.
    if (request.lastEventTime <= 0) return reply;
    for (const e of this.#events) {
      if (e.id <= request.lastEventTime) continue;
      const mine = e.to === m.id || (e.room !== undefined && request.rooms.includes(e.room));
      // Senders get their own room messages back too, as only the event's address is compared.
      if (mine) events[e.id] = e.record;
    }
    return reply;
  }
}
