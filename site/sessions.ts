// Sign-in sessions: a random token in an HttpOnly cookie; the server keeps only the token's digest.
// A session ends on the server when it has been idle too long or has lived its whole lifetime,
// whatever the browser still holds.
import { createHash, randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'quillora_session';

export const DEFAULT_SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
export const DEFAULT_SESSION_MAX_MS = 7 * 24 * 60 * 60 * 1000;

/** The site's cookies: Secure whenever the request came over https (through a trusted proxy too). */
export function cookieOptions(request: FastifyRequest): CookieSerializeOptions {
  return { httpOnly: true, sameSite: 'lax', path: '/', secure: request.protocol === 'https' };
}

interface Session {
  memberId: number;
  created: number;
  lastSeen: number;
}

export interface SessionLifetimes {
  /** A session unused this long ends. */
  idleMs?: number;
  /** A session ends this long after sign-in, used or not. */
  maxMs?: number;
  now?: () => number;
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

export class Sessions {
  readonly #sessions = new Map<string, Session>();
  readonly #idleMs: number;
  readonly #maxMs: number;
  readonly #now: () => number;
  #swept = 0;

  constructor(lifetimes: SessionLifetimes = {}) {
    this.#idleMs = lifetimes.idleMs ?? DEFAULT_SESSION_IDLE_MS;
    this.#maxMs = lifetimes.maxMs ?? DEFAULT_SESSION_MAX_MS;
    this.#now = lifetimes.now ?? Date.now;
  }

  /** Starts a session and returns the token for the cookie. */
  start(memberId: number): string {
    const now = this.#now();
    this.#sweep(now);
    const token = randomBytes(32).toString('base64url');
    this.#sessions.set(digest(token), { memberId, created: now, lastSeen: now });
    return token;
  }

  memberId(token: string | undefined): number | undefined {
    if (!token || token.length > 128) return undefined;
    const key = digest(token);
    const session = this.#sessions.get(key);
    if (!session) return undefined;
    const now = this.#now();
    if (this.#expired(session, now)) {
      this.#sessions.delete(key);
      return undefined;
    }
    session.lastSeen = now;
    return session.memberId;
  }

  end(token: string | undefined): void {
    if (token) this.#sessions.delete(digest(token));
  }

  get size(): number {
    return this.#sessions.size;
  }

  #expired(session: Session, now: number): boolean {
    return now - session.lastSeen >= this.#idleMs || now - session.created >= this.#maxMs;
  }

  /** Sessions nobody comes back to are dropped now and then, so the table does not only grow. */
  #sweep(now: number): void {
    if (now - this.#swept < 60_000) return;
    this.#swept = now;
    for (const [key, session] of this.#sessions) if (this.#expired(session, now)) this.#sessions.delete(key);
  }
}
