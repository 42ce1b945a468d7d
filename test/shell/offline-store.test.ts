import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../src/platform/storage';
import { createOfflineStore, MAX_PAGE_CHARS } from '../../src/shell/offline-store';

describe('offline page store', () => {
  it('keeps the most recent replies up to its limit', () => {
    const storage = memoryStore();
    const store = createOfflineStore(storage, 2);
    store.store('/a', 'A');
    store.store('/b', 'B');
    store.store('/a', 'A2');
    store.store('/c', 'C');
    expect(store.get('/b')).toBeUndefined();
    expect(store.get('/a')).toBe('A2');
    expect(store.addresses()).toEqual(['/a', '/c']);
    expect([...storage.data.keys()].filter((k) => k.startsWith('offlinePage:'))).toHaveLength(2);
  });

  it('does not keep a reply that is too large, and survives a broken index', () => {
    const storage = memoryStore({ offlinePages: '{not json' });
    const store = createOfflineStore(storage, 5);
    store.store('/big', 'x'.repeat(MAX_PAGE_CHARS + 1));
    expect(store.get('/big')).toBeUndefined();
    store.store('/small', 'ok');
    expect(store.get('/small')).toBe('ok');
  });

  it('clear forgets every stored page', () => {
    const storage = memoryStore();
    const store = createOfflineStore(storage, 5);
    store.store('/a', 'A');
    store.clear();
    expect(store.get('/a')).toBeUndefined();
    expect(storage.data.size).toBe(0);
  });
});
