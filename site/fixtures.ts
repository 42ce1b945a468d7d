// The seeded community: typed records read from the JSON files in site/fixtures/, checked once at
// start so that a broken fixture fails loudly instead of producing odd pages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Gender = 'female' | 'male' | 'other';

/**
 * One community member, either read from members.json by readMember or made by generatedMembers.
 * Other seed records point to a member by username, not by id, so renaming one means changing
 * every record that names it.
 */
export interface MemberSeed {
  id: number;
  username: string;
  displayName: string;
  email: string;
  /** Sample members only; generated members cannot sign in. */
  password?: string;
  /**
   * Six hex digits after a "#"; readMember refuses short forms such as "#abc".
   */
  colour: string;
  gender?: Gender;
  birthdate?: string;
  location?: string;
  about?: string;
  /** 1 regular member, 2 photographer, 3 business. */
  profileType: number;
  interests?: string[];
  company?: string;
  website?: string;
  joined: string;
}

/**
 * The two usernames of a friendship. Both must belong to members of the seed, or checkReferences
 * stops the load.
 */
export type FriendshipSeed = [string, string];

export interface FriendRequestSeed {
  from: string;
  to: string;
  date: string;
}

export interface AlbumSeed {
  id: number;
  owner: string;
  title: string;
  description: string;
  created: string;
  /** Photo titles, in album order. */
  photos: string[];
}

export type FeedItemType = 'status' | 'album' | 'friends' | 'profile_photo';

export interface FeedItemSeed {
  id: number;
  actor: string;
  type: FeedItemType;
  body?: string;
  target?: string;
  /**
   * Id of an album in the same seed. Zero is a valid id, so test for absence with undefined, not
   * for truthiness.
   */
  album?: number;
  /** Usernames of the members the poster was with. */
  with?: string[];
  place?: string;
  date: string;
}

export type NotificationType = 'liked' | 'commented' | 'friend_accepted' | 'tagged';

export interface NotificationSeed {
  id: number;
  to: string;
  from: string;
  type: NotificationType;
  object?: string;
  objectTitle?: string;
  date: string;
  read: boolean;
}

export interface MessageSeed {
  from: string;
  body: string;
  date: string;
}

export interface ConversationSeed {
  id: number;
  title: string;
  participants: string[];
  messages: MessageSeed[];
  readBy: string[];
}

/**
 * Chat turns each of these into a room keyed by id, with nobody present at the start.
 */
export interface ChatRoomSeed {
  id: number;
  title: string;
}

export interface Seed {
  members: MemberSeed[];
  friendships: FriendshipSeed[];
  friendRequests: FriendRequestSeed[];
  albums: AlbumSeed[];
  feed: FeedItemSeed[];
  notifications: NotificationSeed[];
  conversations: ConversationSeed[];
  chatRooms: ChatRoomSeed[];
}

/**
 * Resolved from this module's own address, so the working directory of the process does not
 * matter.
 */
export const defaultFixturesDir = fileURLToPath(new URL('./fixtures', import.meta.url));

/** How many generated members join the sample ones, so the member list runs to three pages. */
export const GENERATED_MEMBERS = 40;

/**
 * The keys must be those of Seed: loadSeed builds its raw record from them through a cast, which
 * the compiler does not check. A list left out here arrives in readSeed as undefined and fails as
 * not being an array.
 */
const FILES = {
  members: 'members.json',
  friendships: 'friendships.json',
  friendRequests: 'friend-requests.json',
  albums: 'albums.json',
  feed: 'feed.json',
  notifications: 'notifications.json',
  conversations: 'conversations.json',
  chatRooms: 'chat-rooms.json',
} as const;

class FixtureError extends Error {}

/**
 * Declared as never so the compiler narrows types after a guard: once a check has called this, the
 * value counts as valid without a cast. It also lets the call stand where a value is expected, as
 * in the friendships branch of readSeed.
 */
function fail(where: string, problem: string): never {
  throw new FixtureError(`fixtures: ${where} ${problem}`);
}

type Raw = Record<string, unknown>;

/**
 * Checks only the outer shape; the fields stay unknown until the readers below look at them. The
 * index goes into the message, so a bad fourth member is reported as "fixtures: members[3] must be
 * a record".
 */
function records(value: unknown, where: string): Raw[] {
  if (!Array.isArray(value)) fail(where, 'must be an array');
  return value.map((entry, i) => {
    // Arrays and null also have typeof "object", so both need their own test.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      fail(`${where}[${i}]`, 'must be a record');
    return entry as Raw;
  });
}

/**
 * An empty string passes; only a missing or non-string value fails.
 */
function text(record: Raw, key: string, where: string): string {
  const value = record[key];
  if (typeof value !== 'string') fail(`${where}.${key}`, 'must be a text');
  return value;
}

/**
 * Only an absent key counts as missing. A null in the JSON goes on to text and fails there.
 */
function optionalText(record: Raw, key: string, where: string): string | undefined {
  return record[key] === undefined ? undefined : text(record, key, where);
}

/**
 * Zero is accepted, while negative numbers, fractions and numbers written as strings are not.
 */
function whole(record: Raw, key: string, where: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    fail(`${where}.${key}`, 'must be a whole number');
  return value;
}

/**
 * Returns the text as written, not a normalised date; the parse is only a test.
 */
function date(record: Raw, key: string, where: string): string {
  const value = text(record, key, where);
  if (Number.isNaN(Date.parse(value))) fail(`${where}.${key}`, 'must be a date');
  return value;
}

/**
 * A missing or null list becomes an empty one, so callers that must tell "absent" from "empty"
 * test the key first, as the feed's "with" does.
 */
function texts(record: Raw, key: string, where: string): string[] {
  const value = record[key] ?? [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    fail(`${where}.${key}`, 'must be texts');
  return value as string[];
}

/**
 * Narrows a plain string to the union of the allowed texts; the message lists them all.
 */
function oneOf<T extends string>(value: string, allowed: readonly T[], where: string): T {
  if (!(allowed as readonly string[]).includes(value)) fail(where, `must be one of ${allowed.join(', ')}`);
  return value as T;
}

/**
 * Builds the record field by field, so unknown keys in the JSON are dropped. The email is
 * lower-cased here, which makes the uniqueness test in checkReferences ignore case.
 */
function readMember(r: Raw, where: string): MemberSeed {
  const colour = text(r, 'colour', where);
  if (!/^#[0-9a-f]{6}$/i.test(colour)) fail(`${where}.colour`, 'must be a #rrggbb colour');
  const username = text(r, 'username', where);
  // Two to 32 characters; "_" and "-" are accepted too.
  if (!/^[a-z0-9_-]{2,32}$/.test(username))
    fail(`${where}.username`, 'must be lower-case letters and digits');
  const gender = optionalText(r, 'gender', where);
  return {
    id: whole(r, 'id', where),
    username,
    displayName: text(r, 'displayName', where),
    email: text(r, 'email', where).toLowerCase(),
    password: optionalText(r, 'password', where),
    colour,
    gender:
      gender === undefined
        ? undefined
        : oneOf(gender, ['female', 'male', 'other'] as const, `${where}.gender`),
    birthdate: optionalText(r, 'birthdate', where),
    location: optionalText(r, 'location', where),
    about: optionalText(r, 'about', where),
    profileType: whole(r, 'profileType', where),
    interests: texts(r, 'interests', where),
    company: optionalText(r, 'company', where),
    website: optionalText(r, 'website', where),
    joined: date(r, 'joined', where),
  };
}

function readMessage(r: Raw, where: string): MessageSeed {
  return { from: text(r, 'from', where), body: text(r, 'body', where), date: date(r, 'date', where) };
}

/** Parses and checks a seed given as plain JSON values (one per fixture file). */
export function readSeed(raw: Record<keyof Seed, unknown>): Seed {
  const members = records(raw.members, 'members').map((r, i) => readMember(r, `members[${i}]`));
  const seed: Seed = {
    members,
    friendships: (Array.isArray(raw.friendships)
      ? raw.friendships
      : fail('friendships', 'must be an array')
    ).map((pair, i) => {
      // The length must be exactly two, since the pair is then treated as a fixed tuple.
      if (!Array.isArray(pair) || pair.length !== 2 || pair.some((p) => typeof p !== 'string'))
        fail(`friendships[${i}]`, 'must be two usernames');
      return [pair[0], pair[1]] as FriendshipSeed;
    }),
    friendRequests: records(raw.friendRequests, 'friendRequests').map((r, i) => {
      const where = `friendRequests[${i}]`;
      return { from: text(r, 'from', where), to: text(r, 'to', where), date: date(r, 'date', where) };
    }),
    albums: records(raw.albums, 'albums').map((r, i) => {
      const where = `albums[${i}]`;
      return {
        id: whole(r, 'id', where),
        owner: text(r, 'owner', where),
        title: text(r, 'title', where),
        description: text(r, 'description', where),
        created: date(r, 'created', where),
        photos: texts(r, 'photos', where),
      };
    }),
    feed: records(raw.feed, 'feed').map((r, i) => {
      const where = `feed[${i}]`;
      return {
        id: whole(r, 'id', where),
        actor: text(r, 'actor', where),
        type: oneOf(
          text(r, 'type', where),
          ['status', 'album', 'friends', 'profile_photo'] as const,
          `${where}.type`,
        ),
        body: optionalText(r, 'body', where),
        target: optionalText(r, 'target', where),
        album: r.album === undefined ? undefined : whole(r, 'album', where),
        with: r.with === undefined ? undefined : texts(r, 'with', where),
        place: optionalText(r, 'place', where),
        date: date(r, 'date', where),
      };
    }),
    notifications: records(raw.notifications, 'notifications').map((r, i) => {
      const where = `notifications[${i}]`;
      // Only a literal true marks a notification as read; a missing or any other value leaves it
      // unread.
      return {
        id: whole(r, 'id', where),
        to: text(r, 'to', where),
        from: text(r, 'from', where),
        type: oneOf(
          text(r, 'type', where),
          ['liked', 'commented', 'friend_accepted', 'tagged'] as const,
          `${where}.type`,
        ),
        object: optionalText(r, 'object', where),
        objectTitle: optionalText(r, 'objectTitle', where),
        date: date(r, 'date', where),
        read: r.read === true,
      };
    }),
    conversations: records(raw.conversations, 'conversations').map((r, i) => {
      const where = `conversations[${i}]`;
      // Messages are checked with a nested path, so an error names the exact entry, such as
      // conversations[0].messages[2].date.
      return {
        id: whole(r, 'id', where),
        title: text(r, 'title', where),
        participants: texts(r, 'participants', where),
        messages: records(r.messages, `${where}.messages`).map((m, j) =>
          readMessage(m, `${where}.messages[${j}]`),
        ),
        readBy: texts(r, 'readBy', where),
      };
    }),
    chatRooms: records(raw.chatRooms, 'chatRooms').map((r, i) => {
      const where = `chatRooms[${i}]`;
      return { id: whole(r, 'id', where), title: text(r, 'title', where) };
    }),
  };
  // Runs last because it compares the lists with one another, which needs all of them parsed.
  checkReferences(seed);
  return seed;
}

/**
 * Throws at the first member whose id, username or email is already taken, then at the first
 * record that names an unknown member or album. It changes nothing, so loadSeed can run it again
 * after adding members.
 */
function checkReferences(seed: Seed): void {
  const names = new Set<string>();
  const ids = new Set<number>();
  const emails = new Set<string>();
  for (const m of seed.members) {
    if (names.has(m.username) || ids.has(m.id) || emails.has(m.email))
      fail(`members ${m.username}`, 'is not unique (id, username or email)');
    names.add(m.username);
    ids.add(m.id);
    emails.add(m.email);
  }
  // Relies on the loop above having filled names, so it may only be used after it.
  const known = (username: string, where: string) => {
    if (!names.has(username)) fail(where, `names an unknown member "${username}"`);
  };
  seed.friendships.forEach(([a, b], i) => {
    known(a, `friendships[${i}]`);
    known(b, `friendships[${i}]`);
  });
  seed.friendRequests.forEach((r, i) => {
    known(r.from, `friendRequests[${i}]`);
    known(r.to, `friendRequests[${i}]`);
  });
  const albums = new Set(seed.albums.map((a) => a.id));
  seed.albums.forEach((a, i) => {
    known(a.owner, `albums[${i}]`);
  });
  seed.feed.forEach((f, i) => {
    known(f.actor, `feed[${i}]`);
    if (f.target) known(f.target, `feed[${i}]`);
    for (const name of f.with ?? []) known(name, `feed[${i}].with`);
    // Compared with undefined because album 0 is a valid id that a truthiness test would skip.
    if (f.album !== undefined && !albums.has(f.album)) fail(`feed[${i}]`, 'names an unknown album');
  });
  seed.notifications.forEach((n, i) => {
    known(n.to, `notifications[${i}]`);
    known(n.from, `notifications[${i}]`);
  });
  seed.conversations.forEach((c, i) => {
    for (const p of c.participants) known(p, `conversations[${i}]`);
    for (const m of c.messages) known(m.from, `conversations[${i}]`);
  });
}

/**
 * Ten first names times four last names give 40 distinct usernames, exactly GENERATED_MEMBERS. A
 * higher count repeats usernames and fails checkReferences, so extend these lists first.
 */
const FIRST = ['Nora', 'Omar', 'Priya', 'Quentin', 'Rosa', 'Sami', 'Tilde', 'Umar', 'Vera', 'Wen'];
const LAST = ['Lindqvist', 'Haddad', 'Nair', 'Marchand'];
const COLOURS = ['#7a8b99', '#9c6644', '#5e7ce2', '#2a9d8f', '#e76f51', '#8d5a97', '#4f772d', '#bc4749'];

/** Members that fill the browse list: the same names and ids on every start. */
export function generatedMembers(count: number, firstId = 101): MemberSeed[] {
  // The first name changes with each member and the last name after every ten. For i = 13 that is
  // Quentin Haddad with id 114, profile type 2 and a joining date 39 days after 1 September 2025,
  // so 10 October (the month in Date.UTC counts from zero).
  return Array.from({ length: count }, (_, i) => {
    const first = FIRST[i % FIRST.length]!;
    const last = LAST[Math.floor(i / FIRST.length) % LAST.length]!;
    const username = `${first}${last}`.toLowerCase();
    return {
      id: firstId + i,
      username,
      displayName: `${first} ${last}`,
      email: `${username}@members.quillora.test`,
      colour: COLOURS[i % COLOURS.length]!,
      profileType: 1 + (i % 3),
      interests: [],
      joined: new Date(Date.UTC(2025, 8, 1) + i * 86_400_000 * 3).toISOString(),
    };
  });
}

/**
 * Filled only after both checks have passed, so a failed load is tried afresh on the next call.
 */
let cachedDefault: Seed | undefined;

/** Reads the fixture files of a folder (the shipped ones by default) and adds the generated members. */
export function loadSeed(dir: string = defaultFixturesDir): Seed {
  // The folder is compared as text. Any other folder is read again on each call and gives an
  // unfrozen seed.
  if (dir === defaultFixturesDir && cachedDefault) return cachedDefault;
  const raw = Object.fromEntries(
    Object.entries(FILES).map(([key, file]) => [key, JSON.parse(readFileSync(join(dir, file), 'utf8'))]),
  ) as Record<keyof Seed, unknown>;
  const seed = readSeed(raw);
  seed.members.push(...generatedMembers(GENERATED_MEMBERS));
  // The second check covers the added members: ids 101 to 140 and their usernames and emails must
  // not clash with those in the fixture files.
  checkReferences(seed);
  // Freezing works in place, so the seed returned below is the frozen one on the first call too.
  if (dir === defaultFixturesDir) cachedDefault = deepFreeze(seed);
  return seed;
}

/** The shared default seed is read-only: the store copies what it changes. */
function deepFreeze<T>(value: T): T {
  // Freezing before descending means a value reached twice is handled once. An object that is
  // already frozen is skipped together with its contents.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}
