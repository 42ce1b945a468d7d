// Key-value stores: local storage (lasts across runs) and one that lasts for one run.
// Reading bad stored data never throws.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  getJSON<T>(key: string): T | undefined;
  setJSON(key: string, value: unknown): void;
}

export function wrapStorage(storage: () => Storage | undefined): KeyValueStore {
  const store: KeyValueStore = {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch (error) {
        console.warn('storage write failed', key, error);
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // A store that cannot be reached has nothing to remove.
      }
    },
    getJSON<T>(key: string) {
      const text = store.get(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return undefined;
      }
    },
    setJSON(key, value) {
      store.set(key, JSON.stringify(value));
    },
  };
  return store;
}

/** A store in memory: the one-run store, and a double for tests. */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const shim: Storage = {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  };
  return Object.assign(
    wrapStorage(() => shim),
    { data },
  );
}

export const localStore = (): KeyValueStore =>
  wrapStorage(() => (typeof localStorage === 'undefined' ? undefined : localStorage));
export const runStore = (): KeyValueStore =>
  wrapStorage(() => (typeof sessionStorage === 'undefined' ? undefined : sessionStorage));
