// The offline page store: every page reply that rendered is kept by its data address, so that
// the page can still be shown when the device has no connection. Bounded in count and size.
// The replies belong to one member, the owner: when another member (or nobody) is seen, every
// stored reply goes before anything else is kept.
import type { KeyValueStore } from '../platform/storage';

const INDEX_KEY = 'offlinePages';
const PAGE_PREFIX = 'offlinePage:';
const OWNER_KEY = 'offlineOwner';
/** A single reply larger than this is not kept. */
export const MAX_PAGE_CHARS = 200_000;

export interface OfflineStore {
  store(dataUrl: string, text: string): void;
  get(dataUrl: string): string | undefined;
  addresses(): string[];
  clear(): void;
  /** The member whose replies are kept; empty when nobody is signed in or none was seen yet. */
  readonly owner: string;
  /** The viewer of the latest answer: a change of member (or none) drops every stored reply. */
  setOwner(viewerId: string): void;
}

export function createOfflineStore(storage: KeyValueStore, limit: number): OfflineStore {
  const readIndex = (): string[] => {
    const index = storage.getJSON<unknown>(INDEX_KEY);
    return Array.isArray(index) ? index.filter((url): url is string => typeof url === 'string') : [];
  };
  const writeIndex = (index: string[]) => storage.setJSON(INDEX_KEY, index);

  const clear = () => {
    for (const url of readIndex()) storage.remove(PAGE_PREFIX + url);
    storage.remove(INDEX_KEY);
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
      if (!dataUrl || text.length > MAX_PAGE_CHARS || limit <= 0) return;
      // Most recently stored last; the oldest go first when the store is full.
      const index = readIndex().filter((url) => url !== dataUrl);
      index.push(dataUrl);
      while (index.length > limit) {
        const dropped = index.shift();
        if (dropped) storage.remove(PAGE_PREFIX + dropped);
      }
      storage.set(PAGE_PREFIX + dataUrl, text);
      if (storage.get(PAGE_PREFIX + dataUrl) !== text) {
        // The device's storage is full: make room by dropping the oldest half and try once more.
        const keep = index.slice(Math.floor(index.length / 2));
        for (const url of index.slice(0, index.length - keep.length)) storage.remove(PAGE_PREFIX + url);
        storage.set(PAGE_PREFIX + dataUrl, text);
        writeIndex(keep);
        return;
      }
      writeIndex(index);
    },
    get(dataUrl) {
      return storage.get(PAGE_PREFIX + dataUrl) ?? undefined;
    },
    addresses: readIndex,
    clear,
  };
}
