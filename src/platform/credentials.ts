// The device's secure credential store. In the app it is the shell's keychain, reached through
// the bridge framework; in a browser the Credential Management API where it exists; otherwise
// nothing is stored (a password is never written to plain storage).
import type { BridgeFramework } from './bridge/native-core';

export interface CredentialStore {
  /** The stored secret for the account, or undefined. */
  get(account: string): Promise<string | undefined>;
  set(account: string, secret: string): Promise<void>;
  remove(account: string): Promise<void>;
}

export const noCredentialStore: CredentialStore = {
  get: async () => undefined,
  set: async () => {},
  remove: async () => {},
};

export function nativeCredentialStore(bridge: BridgeFramework, service = 'SecureStorage'): CredentialStore {
  const call = (action: string, args: unknown[]) =>
    new Promise<unknown>((resolve) => {
      try {
        bridge.exec(resolve, () => resolve(undefined), service, action, args);
      } catch (error) {
        console.warn('secure store failed', action, error);
        resolve(undefined);
      }
    });
  return {
    get: async (account) => {
      const value = await call('get', [account]);
      return typeof value === 'string' ? value : undefined;
    },
    set: async (account, secret) => void (await call('set', [account, secret])),
    remove: async (account) => void (await call('remove', [account])),
  };
}

interface PasswordCredentialLike extends Credential {
  password?: string;
}
interface PasswordCredentialConstructor {
  new (data: { id: string; password: string; name?: string }): Credential;
}

export function browserCredentialStore(): CredentialStore {
  const Ctor = (globalThis as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential;
  if (!Ctor || typeof navigator === 'undefined' || !navigator.credentials) return noCredentialStore;
  return {
    async get(account) {
      try {
        const found = (await navigator.credentials.get({
          password: true,
          mediation: 'silent',
        } as CredentialRequestOptions)) as PasswordCredentialLike | null;
        return found && found.id === account ? found.password : undefined;
      } catch {
        return undefined;
      }
    },
    async set(account, secret) {
      try {
        await navigator.credentials.store(new Ctor({ id: account, password: secret }));
      } catch (error) {
        console.warn('credential store refused', error);
      }
    },
    async remove() {
      try {
        await navigator.credentials.preventSilentAccess();
      } catch {
        // Nothing stored, nothing to forget.
      }
    },
  };
}
