// Failed sign-ins counted per account: after a few in a row the account takes no passwords for a
// while, however many addresses the guesses come from. (Per-address limits are @fastify/rate-limit's.)

export interface SignInLimits {
  /** Sign-in attempts per address within `addressWindowMs`; successful ones are given back. */
  addressMax: number;
  addressWindowMs: number;
  /** Failed attempts on one account, each within `accountLockMs` of the last, that lock it. */
  accountMaxFailures: number;
  /** How long a locked account refuses passwords. */
  accountLockMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  addressMax: 20,
  addressWindowMs: 10 * 60 * 1000,
  accountMaxFailures: 5,
  accountLockMs: 5 * 60 * 1000,
};

/** Accounts remembered at most; the oldest are forgotten first (guessed names are accounts too). */
const MAX_ACCOUNTS = 10_000;

interface Failures {
  count: number;
  last: number;
}

export class AccountLockout {
  readonly #failures = new Map<string, Failures>();

  constructor(
    readonly limits: Pick<SignInLimits, 'accountMaxFailures' | 'accountLockMs'>,
    readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the account takes passwords again; 0 when it takes them now. */
  lockedFor(login: string): number {
    const entry = this.#entry(login);
    if (!entry || entry.count < this.limits.accountMaxFailures) return 0;
    return Math.max(0, entry.last + this.limits.accountLockMs - this.now());
  }

  failed(login: string): void {
    const key = keyOf(login);
    const entry = this.#entry(login) ?? { count: 0, last: 0 };
    this.#failures.delete(key);
    this.#failures.set(key, { count: entry.count + 1, last: this.now() });
    if (this.#failures.size > MAX_ACCOUNTS) {
      const oldest = this.#failures.keys().next().value;
      if (oldest !== undefined) this.#failures.delete(oldest);
    }
  }

  succeeded(login: string): void {
    this.#failures.delete(keyOf(login));
  }

  #entry(login: string): Failures | undefined {
    const key = keyOf(login);
    const entry = this.#failures.get(key);
    if (entry && this.now() - entry.last >= this.limits.accountLockMs) {
      this.#failures.delete(key);
      return undefined;
    }
    return entry;
  }
}

const keyOf = (login: string) => login.trim().toLowerCase();

export const minutes = (ms: number): string => {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} ${n === 1 ? 'minute' : 'minutes'}`;
};
