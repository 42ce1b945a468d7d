/*
 * Checks a credential store that gets its real store from a loader at first use, here one kept in
 * a Map. A successful load serves the calls after it, while a failed load rejects the call that
 * caused it and is not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CredentialStore } from '../../src/platform/credentials';
import { deferredCredentialStore } from '../../src/platform/deferred-credentials';

function memoryStore(): CredentialStore {
  const kept = new Map<string, string>();
  return {
    get: async (account) => kept.get(account),
    set: async (account, secret) => {
      kept.set(account, secret);
    },
    remove: async (account) => {
      kept.delete(account);
    },
  };
}

describe('a credential store whose code comes at its first use', () => {
  it('loads nothing until used, then once for every call', async () => {
    const load = vi.fn(async () => memoryStore());
    const store = deferredCredentialStore(load);
    expect(load).not.toHaveBeenCalled();
    await store.set('member', 'secret');
    expect(await store.get('member')).toBe('secret');
    await store.remove('member');
    expect(await store.get('member')).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that failed fails its call, and the next call tries again', async () => {
    // The first load rejects and later ones resolve. That makes two loads in all: the failed get,
    // then the one that the following set and get share.
    const load = vi
      .fn<() => Promise<CredentialStore>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(memoryStore());
    const store = deferredCredentialStore(load);
    await expect(store.get('member')).rejects.toThrow('offline');
    await store.set('member', 'secret');
    expect(await store.get('member')).toBe('secret');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
