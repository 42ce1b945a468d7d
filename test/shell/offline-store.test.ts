import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../src/platform/storage';
import { offlineManager } from '../../src/shell/offline';
import { createOfflineStore, MAX_PAGE_CHARS } from '../../src/shell/offline-store';
import { wireTestPlatform } from '../support/platform';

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

describe('stored replies belong to one member', () => {
  // Each step: the viewer an answer shows, and whether the page stored before it is still there.
  it.each<[string, string, boolean]>([
    ['the same member again', '7', true],
    ['another member', '8', false],
    ['nobody (a guest)', '', false],
  ])('after %s the earlier pages stay: %s', (_case, next, kept) => {
    const storage = memoryStore();
    const store = createOfflineStore(storage, 5);
    store.setOwner('7');
    store.store('/messages/inbox', 'INBOX');
    store.setOwner(next);
    expect(store.get('/messages/inbox')).toBe(kept ? 'INBOX' : undefined);
    expect(store.owner).toBe(next);
  });

  it('the manager keeps and gives out nothing until a reply names a member, and follows each reply', () => {
    wireTestPlatform();
    const reply = (id: number) => ({ page: { info: { viewer: { id } } } });
    offlineManager.seenReply(reply(0));
    offlineManager.storePage('/members/home', 'GUEST');
    expect(offlineManager.getPageData('/members/home')).toBeUndefined();
    offlineManager.seenReply(reply(7));
    offlineManager.storePage('/messages/inbox', 'INBOX');
    // A reply without page facts tells nothing about the viewer.
    offlineManager.seenReply({ redirect_url: '/x' });
    expect(offlineManager.getPageData('/messages/inbox')).toBe('INBOX');
    // The session ended without a sign-out: the next answer shows nobody.
    offlineManager.seenReply(reply(0));
    expect(offlineManager.getPageData('/messages/inbox')).toBeUndefined();
  });
});
