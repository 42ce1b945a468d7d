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

/** How long a secure-store call may stay unanswered before it counts as failed. */
export const SECURE_STORE_TIMEOUT_MS = 4000;

export interface NativeStoreOptions {
  /** The store's service name: its keychain (iOS) or preferences (Android) entry. */
  service: string;
  /** The bridge's service (the plug-in's name). */
  plugin?: string;
  timeoutMs?: number;
  warn?: (message: string, detail?: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; reason: string };

/** What a failure says, never the value that was sent. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return 'no detail';
}

/**
 * The shell's secure store, as cordova-plugin-secure-storage-echo takes it: `init [service,
 * options]` once, then `get [service, key]`, `set [service, key, value]`, `remove [service, key]`.
 * A failure or a call left unanswered is logged by action and key only, and reads as nothing
 * stored, so sign-in never waits on it for long.
 */
export function nativeCredentialStore(bridge: BridgeFramework, options: NativeStoreOptions): CredentialStore {
  const plugin = options.plugin ?? 'SecureStorage';
  const timeoutMs = options.timeoutMs ?? SECURE_STORE_TIMEOUT_MS;
  const warn = options.warn ?? ((message, detail) => console.warn(message, detail));
  const call = (action: string, args: unknown[]) =>
    new Promise<Outcome>((resolve) => {
      const timer = setTimeout(
        () => resolve({ ok: false, reason: `no answer in ${timeoutMs} ms` }),
        timeoutMs,
      );
      const settle = (outcome: Outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      };
      try {
        bridge.exec(
          (value) => settle({ ok: true, value }),
          (error) => settle({ ok: false, reason: describe(error) }),
          plugin,
          action,
          args,
        );
      } catch (error) {
        settle({ ok: false, reason: describe(error) });
      }
    });
  // One init per run; a failed one is tried again at the next use (the member may have set a lock).
  let opened: Promise<boolean> | undefined;
  const open = (): Promise<boolean> => {
    opened ??= call('init', [options.service, {}]).then((outcome) => {
      if (outcome.ok) return true;
      warn(`secure store ${plugin}.init failed: ${outcome.reason}`);
      opened = undefined;
      return false;
    });
    return opened;
  };
  const run = async (action: 'get' | 'set' | 'remove', key: string, value?: string): Promise<Outcome> => {
    if (!(await open())) return { ok: false, reason: 'not open' };
    const args = value === undefined ? [options.service, key] : [options.service, key, value];
    const outcome = await call(action, args);
    if (!outcome.ok) warn(`secure store ${plugin}.${action} "${key}" failed: ${outcome.reason}`);
    return outcome;
  };
  return {
    get: async (account) => {
      const outcome = await run('get', account);
      return outcome.ok && typeof outcome.value === 'string' ? outcome.value : undefined;
    },
    set: async (account, secret) => void (await run('set', account, secret)),
    remove: async (account) => void (await run('remove', account)),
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
