// A credential store whose code comes at its first use: only the sign-in pages and a sign-out
// reach the store, so neither first page carries it.
import type { CredentialStore } from './credentials';

export function deferredCredentialStore(load: () => Promise<CredentialStore>): CredentialStore {
  let store: Promise<CredentialStore> | undefined;
  const ready = (): Promise<CredentialStore> => {
    // A load that failed is tried again at the next use.
    store ??= load().catch((error: unknown) => {
      store = undefined;
      throw error;
    });
    return store;
  };
  return {
    get: (account) => ready().then((real) => real.get(account)),
    set: (account, secret) => ready().then((real) => real.set(account, secret)),
    remove: (account) => ready().then((real) => real.remove(account)),
  };
}
