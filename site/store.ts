// The community in memory: seeded from the fixtures at start, changed by requests, gone at stop.
import { Commerce } from './commerce';
import type { FeedItemType, MemberSeed, NotificationType, Seed } from './fixtures';
import { Invitations } from './invitations';
import { hashPassword } from './passwords';
import { Polls } from './polls';
import { Social } from './social';

/**
 * A member as the site keeps them: the seed's record with a password hash in place of the
 * password, and the profile fields that only editing sets.
 */
export interface Member extends Omit<MemberSeed, 'password' | 'interests'> {
  /** Absent for members who cannot sign in. */
  passwordHash?: string;
  /**
   * Always an array here, though the seed may leave it out; the constructor fills in an empty one.
   */
  interests: string[];
  camera?: string;
  photoStyle?: string;
  region?: string;
  /** An uploaded profile photo; the generated avatar otherwise. */
  photoUpload?: string;
}

export interface FriendRequest {
  id: number;
  /**
   * The member who asks; "to" is the one who may accept. A request the other way round is a
   * separate record.
   */
  from: number;
  to: number;
  date: string;
}

export interface Album {
  id: number;
  owner: number;
  title: string;
  description: string;
  created: string;
}

export interface Photo {
  id: number;
  album: number;
  title: string;
  created: string;
  /** An uploaded image; a generated picture otherwise. */
  upload?: string;
}

export interface FeedItem {
  id: number;
  actor: number;
  type: FeedItemType;
  body?: string;
  target?: number;
  album?: number;
  photos?: number[];
  /** A link posted with the item, shown as a card. */
  link?: { uri: string; title: string; description: string; thumb: string };
  /** Members the poster said they were with; each may take their tag off. */
  tagged?: number[];
  /** Where the poster checked in. */
  place?: string;
  date: string;
}

export interface Notification {
  id: number;
  to: number;
  from: number;
  type: NotificationType;
  object?: string;
  objectTitle?: string;
  date: string;
  read: boolean;
}

export interface Message {
  from: number;
  body: string;
  date: string;
}

export interface Conversation {
  id: number;
  title: string;
  participants: number[];
  messages: Message[];
  /**
   * Members who have seen the latest message. Each new message resets this to its sender alone,
   * and the unread count is taken from it.
   */
  readBy: Set<number>;
}

export interface Counters {
  notificationCount: number;
  messagesCount: number;
  requestCount: number;
}

/**
 * Sorts newest first by date, or by created for records without a date. ISO timestamps order
 * correctly as text, and a record with neither counts as the oldest.
 */
const newest = <T extends { date?: string; created?: string }>(a: T, b: T) =>
  (b.date ?? b.created ?? '').localeCompare(a.date ?? a.created ?? '');

/**
 * Splits accented letters into letter and mark, drops the marks and lowers the case, so "Chloé"
 * becomes "chloe".
 */
const fold = (value: string) => value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * Keyed by the seed object itself, so several stores built from the same seed share the hashes,
 * and the entries can be collected along with the seed.
 */
const seedHashes = new WeakMap<MemberSeed, Promise<string>>();

/** Hashing is slow on purpose; one process hashes each seed member's password once. */
function seedHash(seed: MemberSeed): Promise<string> | undefined {
  // A member without a password gets no hash and so cannot sign in.
  if (seed.password === undefined) return undefined;
  let hash = seedHashes.get(seed);
  if (!hash) {
    hash = hashPassword(seed.password);
    // The promise is stored, not its result, so a second caller arriving while the hash is still
    // being made waits for the same work.
    seedHashes.set(seed, hash);
  }
  return hash;
}

export interface AdClick {
  campaign: number;
  ad: number;
  member: number;
  date: string;
}

/** Taps kept for the advertisers' counts; older ones are dropped, so taps cannot fill the memory. */
export const MAX_AD_CLICKS = 1000;

export class Store {
  readonly members = new Map<number, Member>();
  readonly albums = new Map<number, Album>();
  readonly photos = new Map<number, Photo>();
  readonly conversations = new Map<number, Conversation>();
  /** The latest advertisement taps, at most `MAX_AD_CLICKS`. */
  readonly adClicks: AdClick[] = [];
  /** Comments, likes and ratings of items. */
  readonly social = new Social();
  /** The store's carts and orders, and the members' credits. */
  readonly commerce = new Commerce();
  /** Polls, questions, reviews, posted videos and timeline photos. */
  readonly polls = new Polls();
  /** Badges and their approvals, invitations sent, and gifts. */
  readonly invitations = new Invitations();
  #friendships = new Set<string>();
  #requests: FriendRequest[] = [];
  #feed: FeedItem[] = [];
  /** Items each member hid from their own feed. */
  #muted = new Map<number, Set<number>>();
  #notifications: Notification[] = [];
  #nextId = { member: 1, album: 1, photo: 1, feed: 1, notification: 1, conversation: 1, request: 1 };

  recordAdClick(click: AdClick): void {
    this.adClicks.push(click);
    // Cuts from the front, in place, because the array is a readonly field that others may hold.
    if (this.adClicks.length > MAX_AD_CLICKS) this.adClicks.splice(0, this.adClicks.length - MAX_AD_CLICKS);
  }

  /**
   * The way to make a store: hashing is asynchronous and a constructor cannot wait, so the hashes
   * are made first and passed in, in the order of seed.members.
   */
  static async create(seed: Seed): Promise<Store> {
    const hashes = await Promise.all(seed.members.map((m) => seedHash(m)));
    return new Store(seed, hashes);
  }

  private constructor(seed: Seed, hashes: (string | undefined)[]) {
    seed.members.forEach((m, i) => {
      const { password: _password, interests, ...rest } = m;
      this.members.set(m.id, { ...rest, interests: [...(interests ?? [])], passwordHash: hashes[i] });
    });
    const id = (username: string) => this.memberByUsername(username)!.id;
    for (const [a, b] of seed.friendships) this.addFriendship(id(a), id(b));
    for (const r of seed.friendRequests) this.addRequest(id(r.from), id(r.to), r.date);
    for (const a of seed.albums) {
      this.albums.set(a.id, {
        id: a.id,
        owner: id(a.owner),
        title: a.title,
        description: a.description,
        created: a.created,
      });
      for (const title of a.photos) this.addPhoto(a.id, title, undefined, a.created);
    }
    for (const f of seed.feed) {
      this.#feed.push({
        id: f.id,
        actor: id(f.actor),
        type: f.type,
        body: f.body,
        target: f.target ? id(f.target) : undefined,
        album: f.album,
        ...(f.with?.length ? { tagged: f.with.map(id) } : {}),
        ...(f.place ? { place: f.place } : {}),
        date: f.date,
      });
    }
    for (const n of seed.notifications) {
      this.#notifications.push({ ...n, to: id(n.to), from: id(n.from) });
    }
    for (const c of seed.conversations) {
      this.conversations.set(c.id, {
        id: c.id,
        title: c.title,
        participants: c.participants.map(id),
        messages: c.messages.map((m) => ({ ...m, from: id(m.from) })),
        readBy: new Set(c.readBy.map(id)),
      });
    }
    const max = (values: Iterable<number>) => Math.max(0, ...values) + 1;
    this.#nextId.member = max(this.members.keys());
    this.#nextId.album = max(this.albums.keys());
    this.#nextId.feed = max(this.#feed.map((f) => f.id));
    this.#nextId.notification = max(this.#notifications.map((n) => n.id));
    this.#nextId.conversation = max(this.conversations.keys());
  }

  // Members

  member(id: number): Member | undefined {
    return this.members.get(id);
  }

  /**
   * An exact match, case included; callers pass the username as it is stored.
   */
  memberByUsername(username: string): Member | undefined {
    for (const m of this.members.values()) if (m.username === username) return m;
    return undefined;
  }

  memberByEmail(email: string): Member | undefined {
    // Only the given address is trimmed and lowered, so members' addresses must be stored in lower
    // case to be found.
    const wanted = email.trim().toLowerCase();
    for (const m of this.members.values()) if (m.email === wanted) return m;
    return undefined;
  }

  /** Members by name; with a query, those whose name or username holds it (case and accents ignored). */
  browseMembers(query = ''): Member[] {
    // An empty or blank query folds to "" and lists everyone. Usernames are compared without
    // folding, so they are expected to be plain lower case already.
    const wanted = fold(query.trim());
    const all = [...this.members.values()];
    const found = wanted
      ? all.filter((m) => fold(m.displayName).includes(wanted) || m.username.includes(wanted))
      : all;
    return found.sort((a, b) => a.displayName.localeCompare(b.displayName, 'en'));
  }

  /**
   * The id and joining date are set after the spread, so the store decides them. Whether the
   * username or email is taken is not checked here; the caller looks that up first.
   */
  addMember(data: Omit<Member, 'id' | 'joined'>): Member {
    const member: Member = { ...data, id: this.#nextId.member++, joined: new Date().toISOString() };
    this.members.set(member.id, member);
    return member;
  }

  // Friendships and requests

  #pair = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

  areFriends(a: number, b: number): boolean {
    return this.#friendships.has(this.#pair(a, b));
  }

  /**
   * Goes through every friendship and returns the other side of each pair the member is in; for
   * member 3, "3:7" gives 7.
   */
  friendIds(id: number): number[] {
    const ids: number[] = [];
    for (const pair of this.#friendships) {
      const [a, b] = pair.split(':').map(Number) as [number, number];
      if (a === id) ids.push(b);
      else if (b === id) ids.push(a);
    }
    return ids;
  }

  friendsOf(id: number): Member[] {
    // Relies on every friendship naming existing members; whoever adds a way to delete members
    // must remove their friendships too.
    return this.friendIds(id)
      .map((f) => this.members.get(f)!)
      .sort((a, b) => a.displayName.localeCompare(b.displayName, 'en'));
  }

  addFriendship(a: number, b: number): void {
    // Befriending oneself is ignored, and adding the same pair twice has no effect because the set
    // holds it once. A pending request is left alone; removeRequest clears it.
    if (a !== b) this.#friendships.add(this.#pair(a, b));
  }

  removeFriendship(a: number, b: number): void {
    this.#friendships.delete(this.#pair(a, b));
  }

  requestsTo(id: number): FriendRequest[] {
    return this.#requests.filter((r) => r.to === id).sort(newest);
  }

  /**
   * Looks in one direction only; to learn whether either member has asked the other, call it both
   * ways round.
   */
  request(from: number, to: number): FriendRequest | undefined {
    return this.#requests.find((r) => r.from === from && r.to === to);
  }

  requestById(id: number): FriendRequest | undefined {
    return this.#requests.find((r) => r.id === id);
  }

  addRequest(from: number, to: number, date = new Date().toISOString()): FriendRequest {
    const existing = this.request(from, to);
    // Asking again returns the first request with its original date, so there is at most one per
    // direction.
    if (existing) return existing;
    const request = { id: this.#nextId.request++, from, to, date };
    this.#requests.push(request);
    return request;
  }

  /**
   * An unknown id is no error. The list is replaced rather than edited, so arrays handed out
   * earlier stay as they were.
   */
  removeRequest(id: number): void {
    this.#requests = this.#requests.filter((r) => r.id !== id);
  }

  // Albums and photos

  albumsOf(owner: number): Album[] {
    return [...this.albums.values()].filter((a) => a.owner === owner).sort(newest);
  }

  allAlbums(): Album[] {
    return [...this.albums.values()].sort(newest);
  }

  createAlbum(owner: number, title: string, description: string): Album {
    const album = { id: this.#nextId.album++, owner, title, description, created: new Date().toISOString() };
    this.albums.set(album.id, album);
    return album;
  }

  deleteAlbum(id: number): void {
    this.albums.delete(id);
    // Photos belong to one album and go with it. photosOf reads only the photos map, so it still
    // finds them after the album itself is gone.
    for (const photo of this.photosOf(id)) this.photos.delete(photo.id);
  }

  /**
   * Ids rise as photos are added, so sorting by id gives the order of adding.
   */
  photosOf(album: number): Photo[] {
    return [...this.photos.values()].filter((p) => p.album === album).sort((a, b) => a.id - b.id);
  }

  /** Every photo, newest album first, each album's photos in order. */
  allPhotos(): Photo[] {
    return this.allAlbums().flatMap((a) => this.photosOf(a.id));
  }

  /**
   * Does not check that the album exists; allPhotos reaches photos through their albums and would
   * miss one without.
   */
  addPhoto(album: number, title: string, upload?: string, created = new Date().toISOString()): Photo {
    const photo = { id: this.#nextId.photo++, album, title, created, upload };
    this.photos.set(photo.id, photo);
    return photo;
  }

  // Activity

  /** The member's own items and those of their friends, newest first. */
  feedFor(viewer: number): FeedItem[] {
    const circle = new Set([viewer, ...this.friendIds(viewer)]);
    const muted = this.#muted.get(viewer);
    return this.#feed.filter((f) => circle.has(f.actor) && !muted?.has(f.id)).sort(newest);
  }

  /** Hides an item from the member's own feed (others still see it). */
  muteFeedItem(viewer: number, id: number): void {
    const muted = this.#muted.get(viewer) ?? new Set<number>();
    muted.add(id);
    this.#muted.set(viewer, muted);
  }

  /** Takes the member's tag off an item; false when they were not tagged. */
  untagFeedItem(member: number, id: number): boolean {
    const item = this.#feed.find((f) => f.id === id);
    if (!item?.tagged?.includes(member)) return false;
    item.tagged = item.tagged.filter((m) => m !== member);
    return true;
  }

  feedOf(member: number): FeedItem[] {
    return this.#feed.filter((f) => f.actor === member).sort(newest);
  }

  addFeedItem(item: Omit<FeedItem, 'id' | 'date'>): FeedItem {
    const entry = { ...item, id: this.#nextId.feed++, date: new Date().toISOString() };
    this.#feed.push(entry);
    return entry;
  }

  /** Removes an item of the feed; false when there is none by that id. */
  removeFeedItem(id: number): boolean {
    const at = this.#feed.findIndex((f) => f.id === id);
    if (at === -1) return false;
    this.#feed.splice(at, 1);
    return true;
  }

  notificationsFor(member: number): Notification[] {
    return this.#notifications.filter((n) => n.to === member).sort(newest);
  }

  /**
   * New notifications start unread, and the id, date and read flag override anything in the given
   * object.
   */
  addNotification(n: Omit<Notification, 'id' | 'date' | 'read'>): Notification {
    const entry = { ...n, id: this.#nextId.notification++, date: new Date().toISOString(), read: false };
    this.#notifications.push(entry);
    return entry;
  }

  /** Marks one notification of the member read (or all of them without an id). */
  markRead(member: number, id?: number): void {
    // The recipient is checked as well as the id, so an id belonging to another member's
    // notification changes nothing.
    for (const n of this.#notifications)
      if (n.to === member && (id === undefined || n.id === id)) n.read = true;
  }

  // Messages

  conversationsOf(member: number): Conversation[] {
    // Conversations are ordered by their latest message; messages are appended, so the last one is
    // the newest. One without messages sorts to the end.
    const last = (c: Conversation) => c.messages.at(-1)?.date ?? '';
    return [...this.conversations.values()]
      .filter((c) => c.participants.includes(member))
      .sort((a, b) => last(b).localeCompare(last(a)));
  }

  /**
   * The sender comes first in the participants and is not repeated if also listed in "to": from 1
   * to [1, 2] gives [1, 2].
   */
  createConversation(from: number, to: number[], title: string, body: string): Conversation {
    const conversation: Conversation = {
      id: this.#nextId.conversation++,
      title,
      participants: [from, ...to.filter((t) => t !== from)],
      messages: [],
      readBy: new Set(),
    };
    this.conversations.set(conversation.id, conversation);
    // Sent through addMessage so that the opening message also marks the conversation read by its
    // sender and unread for the others.
    this.addMessage(conversation, from, body);
    return conversation;
  }

  addMessage(conversation: Conversation, from: number, body: string): void {
    conversation.messages.push({ from, body, date: new Date().toISOString() });
    // Starts the set afresh, so everyone but the sender has the conversation unread again.
    conversation.readBy = new Set([from]);
  }

  /**
   * Counted anew at each call from the same lists the pages show, so there are no stored totals to
   * keep in step. messagesCount counts unread conversations, not messages: three new messages in
   * one conversation count as 1.
   */
  counters(member: number): Counters {
    return {
      notificationCount: this.notificationsFor(member).filter((n) => !n.read).length,
      messagesCount: this.conversationsOf(member).filter((c) => !c.readBy.has(member)).length,
      requestCount: this.requestsTo(member).length,
    };
  }
}
