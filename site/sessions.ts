// Sign-in sessions: a random token in an HttpOnly cookie; the server keeps only the token's digest.
import { createHash, randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';

export const SESSION_COOKIE = 'quillora_session';

export const sessionCookieOptions: CookieSerializeOptions = {
  httpOnly: true,
  sameSite: 'lax',
  path: '/',
};

interface Session {
  memberId: number;
  created: number;
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

export class Sessions {
  readonly #sessions = new Map<string, Session>();

  /** Starts a session and returns the token for the cookie. */
  start(memberId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.#sessions.set(digest(token), { memberId, created: Date.now() });
    return token;
  }

  memberId(token: string | undefined): number | undefined {
    if (!token || token.length > 128) return undefined;
    return this.#sessions.get(digest(token))?.memberId;
  }

  end(token: string | undefined): void {
    if (token) this.#sessions.delete(digest(token));
  }

  get size(): number {
    return this.#sessions.size;
  }
}
