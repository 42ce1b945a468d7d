// The offline page store: every page reply that rendered is kept by its data address, so that
// the page can still be shown when the device has no connection, and beside them the last
// start-up record, so that the client can start without one. Bounded in count and in bytes.
// The replies belong to one member, the owner: when another member (or nobody) is seen, every
// stored reply goes before anything else is kept.
import type { KeyValueStore } from '../platform/storage';

const INDEX_KEY = 'offlinePages';
const PAGE_PREFIX = 'offlinePage:';
const OWNER_KEY = 'offlineOwner';
const STARTUP_KEY = 'offlineStartup';
/** A single reply larger than this is not kept. */
export const MAX_PAGE_CHARS = 200_000;
/**
 * Bytes the store may take of local storage: browsers give an origin about 5 MB, and the rest
 * of the client's settings must still fit beside the pages.
 */
export const OFFLINE_BUDGET_BYTES = 2_000_000;

/** What an entry costs local storage: its key and its text, two bytes a character. */
export function storedBytes(key: string, text: string): number {
  return 2 * (key.length + text.length);
}

export interface OfflineLimits {
  /** Replies kept at most. */
  pages: number;
  /** Bytes the replies and the start-up record take at most. */
  bytes?: number;
}

export interface OfflineStore {
  store(dataUrl: string, text: string): void;
  get(dataUrl: string): string | undefined;
  /** Data addresses of the kept replies, the oldest first. */
  addresses(): string[];
  /** Keeps the text of the latest start-up record, in place of the one before. */
  keepStartup(text: string): void;
  startup(): string | undefined;
  /** Bytes the kept replies and start-up record take. */
  bytes(): number;
  clear(): void;
  /** The member whose replies are kept; empty when nobody is signed in or none was seen yet. */
  readonly owner: string;
  /** The viewer of the latest answer: a change of member (or none) drops every stored reply. */
  setOwner(viewerId: string): void;
}

interface Entry {
  url: string;
  bytes: number;
}

export interface OfflineStoreOptions {
  /**
   * Runs the start-up record's write in a later task: it is a few synchronous storage writes of a
   * large text, and the start-up's first page should not wait for them. A read of the store
   * writes it first; `clear` and a change of owner drop it.
   */
  later?: (run: () => void) => void;
}

export function createOfflineStore(
  storage: KeyValueStore,
  limits: OfflineLimits | number,
  { later }: OfflineStoreOptions = {},
): OfflineStore {
  const { pages, bytes: budget = OFFLINE_BUDGET_BYTES } =
    typeof limits === 'number' ? { pages: limits } : limits;

  const sizeOf = (url: string) => {
    const text = storage.get(PAGE_PREFIX + url);
    return text === null ? 0 : storedBytes(PAGE_PREFIX + url, text);
  };
  const readIndex = (): Entry[] => {
    const index = storage.getJSON<unknown>(INDEX_KEY);
    if (!Array.isArray(index)) return [];
    const entries: Entry[] = [];
    for (const item of index) {
      // An index written before sizes were kept holds bare addresses.
      if (typeof item === 'string') entries.push({ url: item, bytes: sizeOf(item) });
      else if (
        item &&
        typeof item === 'object' &&
        typeof (item as Entry).url === 'string' &&
        typeof (item as Entry).bytes === 'number'
      )
        entries.push({ url: (item as Entry).url, bytes: (item as Entry).bytes });
    }
    return entries;
  };
  /** Writes and reads back: a full storage refuses the write without a word. */
  const written = (key: string, text: string) => {
    storage.set(key, text);
    return storage.get(key) === text;
  };
  const startupBytes = () => {
    const text = storage.get(STARTUP_KEY);
    return text === null ? 0 : storedBytes(STARTUP_KEY, text);
  };
  const total = (index: Entry[], startup = startupBytes()) =>
    index.reduce((sum, entry) => sum + entry.bytes, startup);

  /** Drops the oldest reply; false when there is none left to drop. */
  const dropOldest = (index: Entry[]) => {
    const dropped = index.shift();
    if (dropped) storage.remove(PAGE_PREFIX + dropped.url);
    return dropped !== undefined;
  };
  /** Makes room by dropping the oldest replies until the write goes through. */
  const writeMakingRoom = (index: Entry[], key: string, text: string) => {
    while (!written(key, text)) {
      if (!dropOldest(index)) {
        storage.remove(key);
        return false;
      }
    }
    return true;
  };
  const writeIndex = (index: Entry[]) => writeMakingRoom(index, INDEX_KEY, JSON.stringify(index));

  const writeStartup = (text: string) => {
    storage.remove(STARTUP_KEY);
    const size = storedBytes(STARTUP_KEY, text);
    if (size > budget) return;
    const index = readIndex();
    // The start-up record comes before any page: without it no page can be shown offline.
    while (index.length > 0 && total(index, 0) + size > budget) dropOldest(index);
    writeMakingRoom(index, STARTUP_KEY, text);
    writeIndex(index);
  };
  let pendingStartup: string | undefined;
  let scheduled = false;
  const settle = () => {
    const text = pendingStartup;
    pendingStartup = undefined;
    if (text !== undefined) writeStartup(text);
  };

  const clear = () => {
    pendingStartup = undefined;
    for (const { url } of readIndex()) storage.remove(PAGE_PREFIX + url);
    storage.remove(INDEX_KEY);
    storage.remove(STARTUP_KEY);
  };

  return {
    get owner() {
      return storage.get(OWNER_KEY) ?? '';
    },
    setOwner(viewerId) {
      if ((storage.get(OWNER_KEY) ?? '') === viewerId && viewerId !== '') return;
      clear();
      if (viewerId) storage.set(OWNER_KEY, viewerId);
      else storage.remove(OWNER_KEY);
    },
    store(dataUrl, text) {
      if (!dataUrl || pages <= 0) return;
      const key = PAGE_PREFIX + dataUrl;
      const size = storedBytes(key, text);
      if (text.length > MAX_PAGE_CHARS || size > budget) return;
      settle();
      // Most recently stored last; the oldest go first when the store is full.
      const index = readIndex().filter((entry) => entry.url !== dataUrl);
      const startup = startupBytes();
      while (index.length >= pages || (index.length > 0 && total(index, startup) + size > budget))
        dropOldest(index);
      if (total(index, startup) + size > budget || !writeMakingRoom(index, key, text)) {
        storage.remove(key);
        writeIndex(index);
        return;
      }
      index.push({ url: dataUrl, bytes: size });
      writeIndex(index);
    },
    get(dataUrl) {
      return storage.get(PAGE_PREFIX + dataUrl) ?? undefined;
    },
    addresses: () => readIndex().map((entry) => entry.url),
    keepStartup(text) {
      if (!later) return writeStartup(text);
      pendingStartup = text;
      if (scheduled) return;
      scheduled = true;
      later(() => {
        scheduled = false;
        settle();
      });
    },
    startup() {
      settle();
      return storage.get(STARTUP_KEY) ?? undefined;
    },
    bytes: () => {
      settle();
      return total(readIndex());
    },
    clear,
  };
}
