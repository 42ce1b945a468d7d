/*
 * Checks how replies are kept for offline use: by page count, by bytes, within the room the device
 * has left, and for one member at a time. Most tests build a store over an in-memory storage,
 * write a few pages and compare the addresses left, oldest first. Storage with a quota stands in
 * where a write itself must fail. The tests of `offlineManager` use one shared object, so they
 * wire the platform first and set the viewer through `seenReply` before storing anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, wrapStorage } from '../../src/platform/storage';
import { offlineManager } from '../../src/shell/offline';
import {
  createOfflineStore,
  MAX_PAGE_CHARS,
  OFFLINE_BUDGET_BYTES,
  storedBytes,
} from '../../src/shell/offline-store';
import { wireTestPlatform } from '../support/platform';

/** Local storage of a device with `quota` characters left: a write beyond it throws, as browsers do. */
function quotaStorage(quota: number, initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // Keys count as well as values: the entry `other` with 600 letters takes 605 characters.
  const used = () => [...data].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  const shim: Storage = {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    // Writes first and measures afterwards, then undoes the write if it went over. A refused write
    // thus leaves the earlier value in place.
    setItem: (key, value) => {
      const before = data.get(key);
      data.set(key, value);
      if (used() > quota) {
        // Compares with undefined, not for truth, so that an earlier empty value is put back and
        // not deleted.
        if (before === undefined) data.delete(key);
        else data.set(key, before);
        throw new DOMException('full', 'QuotaExceededError');
      }
    },
  };
  // The raw map is exposed beside the wrapped storage, so a test can look at entries without going
  // through the store.
  return Object.assign(
    wrapStorage(() => shim),
    { data },
  );
}

/**
 * The size includes the storage key with its prefix, so it depends on the length of the address
 * too.
 */
const pageBytes = (url: string, text: string) => storedBytes(`offlinePage:${url}`, text);

afterEach(() => vi.restoreAllMocks());

describe('offline page store', () => {
  it('keeps the most recent replies up to its limit', () => {
    const storage = memoryStore();
    const store = createOfflineStore(storage, 2);
    store.store('/a', 'A');
    store.store('/b', 'B');
    // Storing `/a` again makes it the newest. With a limit of 2, `/c` then pushes out `/b`,
    // although `/a` was first stored earlier.
    store.store('/a', 'A2');
    store.store('/c', 'C');
    expect(store.get('/b')).toBeUndefined();
    expect(store.get('/a')).toBe('A2');
    expect(store.addresses()).toEqual(['/a', '/c']);
    // Looks at the storage itself: a dropped page must lose its text, not just its place in the
    // index.
    expect([...storage.data.keys()].filter((k) => k.startsWith('offlinePage:'))).toHaveLength(2);
  });

  it('does not keep a reply that is too large, and survives a broken index', () => {
    const storage = memoryStore({ offlinePages: '{not json' });
    const store = createOfflineStore(storage, 5);
    // One character over the limit. The store must refuse it and still accept `/small`, although
    // the index it started from cannot be parsed.
    store.store('/big', 'x'.repeat(MAX_PAGE_CHARS + 1));
    expect(store.get('/big')).toBeUndefined();
    store.store('/small', 'ok');
    expect(store.get('/small')).toBe('ok');
  });

  it('clear forgets every stored page and the start-up record', () => {
    const storage = memoryStore();
    const store = createOfflineStore(storage, 5);
    store.store('/a', 'A');
    store.keepStartup('{"settings":{}}');
    store.clear();
    expect(store.get('/a')).toBeUndefined();
    expect(store.startup()).toBeUndefined();
    // Nothing at all may remain, not even the index entry.
    expect(storage.data.size).toBe(0);
  });

  it('reads an index of bare addresses, as earlier builds wrote it, with the sizes of its pages', () => {
    const storage = memoryStore({ offlinePages: '["/a"]', 'offlinePage:/a': 'A'.repeat(100) });
    // Leaves 50 bytes beside the old page. The key `offlinePage:/b` has 14 characters and its text
    // 40, together 54, so `/a` has to go.
    const store = createOfflineStore(storage, { pages: 5, bytes: pageBytes('/a', 'A'.repeat(100)) + 50 });
    expect(store.bytes()).toBe(pageBytes('/a', 'A'.repeat(100)));
    // The old page's size counts: the new one does not fit beside it.
    store.store('/b', 'B'.repeat(40));
    expect(store.addresses()).toEqual(['/b']);
  });
});

describe('the store is bounded in bytes', () => {
  const text = (letter: string, length = 100) => letter.repeat(length);
  // Room for three pages of 100 letters and a little over. In characters, a page is 114 with its
  // key and the budget about 352. `/big` needs 166: dropping `/a` leaves 228 + 166 = 394, still
  // too much, and dropping `/b` as well gives 280.
  const budget = 3 * pageBytes('/a', text('a')) + 10;

  // Each case: the replies stored in turn, what is kept afterwards (oldest first).
  it.each<[string, [string, string][], string[]]>([
    [
      'three fit',
      [
        ['/a', text('a')],
        ['/b', text('b')],
        ['/c', text('c')],
      ],
      ['/a', '/b', '/c'],
    ],
    [
      'a fourth drops the oldest',
      [
        ['/a', text('a')],
        ['/b', text('b')],
        ['/c', text('c')],
        ['/d', text('d')],
      ],
      ['/b', '/c', '/d'],
    ],
    [
      'a big one drops as many of the oldest as it needs',
      [
        ['/a', text('a')],
        ['/b', text('b')],
        ['/c', text('c')],
        ['/big', text('x', 150)],
      ],
      ['/c', '/big'],
    ],
    [
      'one larger than the whole budget is not kept, and the others stay',
      [
        ['/a', text('a')],
        ['/huge', text('x', 400)],
      ],
      ['/a'],
    ],
    [
      'a page stored again is counted once',
      [
        ['/a', text('a')],
        ['/b', text('b')],
        ['/c', text('c')],
        ['/a', text('A')],
      ],
      ['/b', '/c', '/a'],
    ],
  ])('%s', (_case, stored, kept) => {
    // The page limit of 10 is never reached, so the byte budget alone decides what goes.
    const store = createOfflineStore(memoryStore(), { pages: 10, bytes: budget });
    for (const [url, body] of stored) store.store(url, body);
    expect(store.addresses()).toEqual(kept);
    expect(store.bytes()).toBeLessThanOrEqual(budget);
    // When a page is stored twice this checks that the newer text won; a refused page is not
    // looked up.
    const last = stored.at(-1)!;
    if (kept.includes(last[0])) expect(store.get(last[0])).toBe(last[1]);
  });

  it('the start-up record counts, and pages make way for it', () => {
    const store = createOfflineStore(memoryStore(), { pages: 10, bytes: budget });
    for (const url of ['/a', '/b', '/c']) store.store(url, text(url[1]!));
    // With its key the record takes 94 characters. Three pages and the record would be 436, so
    // `/a` goes and 228 + 94 = 322 fits.
    store.keepStartup(text('s', 80));
    expect(store.startup()).toBe(text('s', 80));
    expect(store.addresses()).toEqual(['/b', '/c']);
    // Later pages never push the start-up record out.
    store.store('/d', text('d'));
    expect(store.startup()).toBe(text('s', 80));
    expect(store.bytes()).toBeLessThanOrEqual(budget);
  });

  it('the default budget leaves room in local storage for the rest of the client', () => {
    expect(OFFLINE_BUDGET_BYTES).toBeLessThanOrEqual(2_500_000);
    // A page of the greatest length allowed must fit the budget, or it would pass the length check
    // and still never be kept.
    expect(storedBytes('k', 'x'.repeat(MAX_PAGE_CHARS))).toBeLessThan(OFFLINE_BUDGET_BYTES);
  });
});

describe('a full device storage', () => {
  // A page comes to 1014 characters with its key, and the index needs room too. A quota of 2300
  // therefore holds two pages, and 1900 less the 605 of `other` holds one.
  const body = (letter: string) => letter.repeat(1000);
  // Each case: the characters the device has room for, what else it holds, and what is kept.
  it.each<[string, number, Record<string, string>, string[]]>([
    ['room for all', 100_000, {}, ['/a', '/b', '/c', '/new']],
    ['room for two pages', 2_300, {}, ['/c', '/new']],
    ['other data leaves room for one', 1_900, { other: 'o'.repeat(600) }, ['/new']],
  ])('%s: the oldest go until the newest fits', (_case, quota, initial, kept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = quotaStorage(quota, initial);
    const store = createOfflineStore(storage, 10);
    for (const url of ['/a', '/b', '/c']) store.store(url, body(url[1]!));
    store.store('/new', body('n'));
    expect(store.get('/new')).toBe(body('n'));
    expect(store.addresses().slice(-kept.length)).toEqual(kept);
    // The index names only pages that are there, and nothing else was touched.
    for (const url of store.addresses()) expect(store.get(url)).toBeDefined();
    for (const [key, value] of Object.entries(initial)) expect(storage.data.get(key)).toBe(value);
  });

  it('a reply the device has no room for at all is not kept, and nothing is left half-written', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = quotaStorage(500);
    const store = createOfflineStore(storage, 10);
    store.store('/a', 'A'.repeat(100));
    // The page is larger than the whole quota. Unlike a page over the store's own budget, this one
    // costs the older page its place: room is made by dropping `/a`, and the write still fails.
    store.store('/new', 'N'.repeat(1000));
    expect(store.get('/new')).toBeUndefined();
    expect(store.addresses()).toEqual([]);
    expect(storage.data.has('offlinePage:/new')).toBe(false);
  });
});

describe('stored replies belong to one member', () => {
  // Each step: the viewer an answer shows, and whether the page stored before it is still there.
  it.each<[string, string, boolean]>([
    ['the same member again', '7', true],
    ['another member', '8', false],
    ['nobody (a guest)', '', false],
  ])('after %s the earlier pages and start-up record stay: %s', (_case, next, kept) => {
    const storage = memoryStore();
    const store = createOfflineStore(storage, 5);
    store.setOwner('7');
    store.store('/messages/inbox', 'INBOX');
    store.keepStartup('START');
    // Setting the same owner again must change nothing, since it happens with each reply. A
    // different owner empties the store before anything can be read.
    store.setOwner(next);
    expect(store.get('/messages/inbox')).toBe(kept ? 'INBOX' : undefined);
    expect(store.startup()).toBe(kept ? 'START' : undefined);
    expect(store.owner).toBe(next);
  });

  it('the manager keeps and gives out nothing until a reply names a member, and follows each reply', () => {
    wireTestPlatform();
    const reply = (id: number) => ({ page: { info: { viewer: { id } } } });
    // The manager is shared between tests, so it is first brought to the state without a member,
    // whatever ran before.
    offlineManager.seenReply(reply(0));
    offlineManager.storePage('/members/home', 'GUEST');
    expect(offlineManager.getPageData('/members/home')).toBeUndefined();
    offlineManager.seenReply(reply(7));
    offlineManager.storePage('/messages/inbox', 'INBOX');
    // A reply without page facts tells nothing about the viewer.
    offlineManager.seenReply({ redirect_url: '/x' });
    // Only a reply that carries viewer facts may change the owner. Otherwise any answer without a
    // page would wipe the store.
    expect(offlineManager.getPageData('/messages/inbox')).toBe('INBOX');
    // The session ended without a sign-out: the next answer shows nobody.
    offlineManager.seenReply(reply(0));
    expect(offlineManager.getPageData('/messages/inbox')).toBeUndefined();
  });

  // Each case: the viewer the kept start-up record names, and whether it is kept for member 7.
  it.each<[string, object, boolean]>([
    ['the owner', { page: { info: { viewer: { id: 7 } } } }, true],
    ['another member', { page: { info: { viewer: { id: 8 } } } }, false],
    ['nobody it says', { settings: {} }, false],
  ])('a start-up record naming %s is kept: %s', (_case, record, kept) => {
    wireTestPlatform();
    offlineManager.seenReply({ page: { info: { viewer: { id: 7 } } } });
    // The record is passed for its viewer and the string is what gets stored. A record that names
    // no viewer is refused like one of another member.
    offlineManager.keepStartup(record, 'START');
    expect(offlineManager.storedStartup()).toBe(kept ? 'START' : undefined);
  });
});

describe('the start-up record written in a later task', () => {
  // Each case: what happens before the later task runs, and the start-up record after it.
  it.each<[string, (store: ReturnType<typeof createOfflineStore>) => void, string | undefined]>([
    ['nothing', () => {}, 'START'],
    ['a read of it (written first)', (store) => void store.startup(), 'START'],
    ['a page stored', (store) => store.store('/members/home', 'HOME'), 'START'],
    ['a clear', (store) => store.clear(), undefined],
    ['another member seen', (store) => store.setOwner('8'), undefined],
    ['a newer record kept', (store) => store.keepStartup('NEWER'), 'NEWER'],
  ])('after %s: %s', (_case, between, expected) => {
    const storage = memoryStore();
    const tasks: (() => void)[] = [];
    // Puts the delayed writes in a list, so the test decides when they run and can act before
    // that.
    const store = createOfflineStore(storage, 5, { later: (run) => void tasks.push(run) });
    store.setOwner('7');
    store.keepStartup('START');
    // Nothing is written yet. The cases below differ in what must become of this waiting write:
    // after a clear or a change of owner it must not bring the old record back.
    expect(storage.get('offlineStartup')).toBeNull();
    between(store);
    // The list is emptied before the tasks run, so a task that queued another one would show up in
    // the next check.
    for (const run of tasks.splice(0)) run();
    expect(tasks).toEqual([]);
    expect(storage.get('offlineStartup') ?? undefined).toBe(expected);
  });
});
