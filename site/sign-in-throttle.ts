// Password guessing is slowed down without locking the right member out. Failures are counted,
// never attempts: a correct password never counts against any limit.
//
// - Per account and address: after a few failures each further one doubles the wait before that
//   pair may try again (up to `pairMaxDelayMs`). A guesser elsewhere never slows the member down,
//   and no account is ever locked as a whole.
// - Per address: a limit on failures in a window, across accounts (one address guessing many).
//   A member who signed in from that address before is not held by it: a shared address where
//   somebody guesses does not keep its members out.
// - The checks of one account run one after another, so that guesses sent at once are judged on
//   the failures of those before them, and correct ones sent at once all pass.
// Sign-ups are limited per address (accounts created in a window).

export interface SignInLimits {
  /** Failed sign-ins per address within `addressWindowMs` after which the address waits. */
  addressMax: number;
  addressWindowMs: number;
  /** Failures of one account and address pair that cost no wait; each further one doubles it. */
  pairFreeFailures: number;
  /** The wait after the first failure beyond the free ones. */
  pairFirstDelayMs: number;
  /** The longest wait of a pair; its failures are forgotten this long after the last one. */
  pairMaxDelayMs: number;
  /** Accounts created per address within `signupWindowMs`. */
  signupMax: number;
  signupWindowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  addressMax: 20,
  addressWindowMs: 10 * 60 * 1000,
  pairFreeFailures: 3,
  pairFirstDelayMs: 1000,
  pairMaxDelayMs: 5 * 60 * 1000,
  signupMax: 5,
  signupWindowMs: 60 * 60 * 1000,
};

/** Entries remembered at most per table; the oldest are forgotten first. */
const MAX_ENTRIES = 10_000;

interface Failures {
  count: number;
  last: number;
}

/** A map that forgets its oldest entries beyond a size. */
class Bounded<V> {
  readonly #entries = new Map<string, V>();
  get(key: string): V | undefined {
    return this.#entries.get(key);
  }
  set(key: string, value: V): void {
    this.#entries.delete(key);
    this.#entries.set(key, value);
    if (this.#entries.size > MAX_ENTRIES) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#entries.delete(oldest);
    }
  }
  delete(key: string): void {
    this.#entries.delete(key);
  }
  get size(): number {
    return this.#entries.size;
  }
}

/** The outcome of one sign-in: the check's result, or how long the sign-in must wait. */
export type Attempt<T> = { refusedForMs: number } | { result: T };

export class SignInThrottle {
  readonly #pairs = new Bounded<Failures>();
  readonly #addresses = new Bounded<number[]>();
  /** Account and address pairs that signed in. */
  readonly #known = new Bounded<true>();
  /** The check of each account running now (the next one waits for it). */
  readonly #turns = new Map<string, Promise<unknown>>();

  constructor(
    readonly limits: SignInLimits,
    readonly now: () => number = Date.now,
  ) {}

  /**
   * Runs `check` (the password check: a member on success, nothing on failure) when the pair may
   * try now, after the checks of the same account before it. A failure counts; a success clears
   * the pair's failures and makes the address known to the account.
   */
  attempt<T>(
    login: string,
    address: string,
    check: () => Promise<T | undefined>,
  ): Promise<Attempt<T | undefined>> {
    const account = keyOf(login);
    const previous = this.#turns.get(account) ?? Promise.resolve();
    const turn = previous.then(async (): Promise<Attempt<T | undefined>> => {
      const wait = this.waitFor(account, address);
      if (wait > 0) return { refusedForMs: wait };
      const result = await check();
      if (result === undefined) this.#failed(account, address);
      else this.#succeeded(account, address);
      return { result };
    });
    const settled = turn.catch(() => undefined);
    this.#turns.set(account, settled);
    void settled.then(() => {
      if (this.#turns.get(account) === settled) this.#turns.delete(account);
    });
    return turn;
  }

  /** Milliseconds before the pair may try; 0 when it may try now. */
  waitFor(login: string, address: string): number {
    const account = keyOf(login);
    const pair = pairKey(account, address);
    const known = this.#known.get(pair) === true;
    return Math.max(0, this.#pairWait(pair), known ? 0 : this.#addressWait(address));
  }

  #pairWait(pair: string): number {
    const entry = this.#fresh(this.#pairs, pair);
    if (!entry) return 0;
    const beyond = entry.count - this.limits.pairFreeFailures;
    if (beyond <= 0) return 0;
    const delay = Math.min(this.limits.pairMaxDelayMs, this.limits.pairFirstDelayMs * 2 ** (beyond - 1));
    return entry.last + delay - this.now();
  }

  #addressWait(address: string): number {
    const failures = this.#recent(address);
    if (failures.length < this.limits.addressMax) return 0;
    return (
      (failures[failures.length - this.limits.addressMax] ?? 0) + this.limits.addressWindowMs - this.now()
    );
  }

  #recent(address: string): number[] {
    const since = this.now() - this.limits.addressWindowMs;
    return (this.#addresses.get(address) ?? []).filter((at) => at > since);
  }

  /** An entry whose last failure is recent enough to matter. */
  #fresh(table: Bounded<Failures>, key: string): Failures | undefined {
    const entry = table.get(key);
    if (entry && this.now() - entry.last >= this.limits.pairMaxDelayMs) {
      table.delete(key);
      return undefined;
    }
    return entry;
  }

  #failed(account: string, address: string): void {
    const at = this.now();
    const pair = pairKey(account, address);
    const entry = this.#fresh(this.#pairs, pair);
    this.#pairs.set(pair, { count: (entry?.count ?? 0) + 1, last: at });
    this.#addresses.set(address, [...this.#recent(address), at].slice(-this.limits.addressMax));
  }

  #succeeded(account: string, address: string): void {
    const pair = pairKey(account, address);
    this.#pairs.delete(pair);
    this.#known.set(pair, true);
  }
}

/** Accounts created per address: a slot is taken before the sign-up and given back if it fails. */
export class SignupLimit {
  readonly #created = new Bounded<number[]>();

  constructor(
    readonly limits: Pick<SignInLimits, 'signupMax' | 'signupWindowMs'>,
    readonly now: () => number = Date.now,
  ) {}

  /** Takes a slot: a function that gives it back, or how long the address must wait. */
  take(address: string): { release: () => void } | { refusedForMs: number } {
    const since = this.now() - this.limits.signupWindowMs;
    const recent = (this.#created.get(address) ?? []).filter((at) => at > since);
    if (recent.length >= this.limits.signupMax) {
      return { refusedForMs: (recent[0] ?? 0) + this.limits.signupWindowMs - this.now() };
    }
    const at = this.now();
    this.#created.set(address, [...recent, at]);
    return {
      release: () => {
        const kept = this.#created.get(address) ?? [];
        const index = kept.indexOf(at);
        if (index >= 0) this.#created.set(address, [...kept.slice(0, index), ...kept.slice(index + 1)]);
      },
    };
  }
}

const keyOf = (login: string) => login.trim().toLowerCase();
const pairKey = (account: string, address: string) => `${account}\n${address}`;

export const minutes = (ms: number): string => {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} ${n === 1 ? 'minute' : 'minutes'}`;
};
