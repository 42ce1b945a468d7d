// A credential store whose code comes at its first use: only the sign-in pages and a sign-out
// reach the store, so neither first page carries it.
import type { CredentialStore } from './credentials';
import { loadOnce } from './load-once';

export function deferredCredentialStore(load: () => Promise<CredentialStore>): CredentialStore {
  const ready = loadOnce(load);
  return {
    get: (account) => ready().then((real) => real.get(account)),
    set: (account, secret) => ready().then((real) => real.set(account, secret)),
    remove: (account) => ready().then((real) => real.remove(account)),
  };
}
