// What every route of the site works with: one set per running site.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Chat } from './chat';
import type { Delays } from './delays';
import type { Faults } from './faults';
import { SESSION_COOKIE, type Sessions } from './sessions';
import type { SignInLimits, SignInThrottle, SignupLimit } from './sign-in-throttle';
import type { Member, Store } from './store';
import type { Uploads } from './uploads';

export interface SiteContext {
  store: Store;
  sessions: Sessions;
  uploads: Uploads;
  chat: Chat;
  delays: Delays;
  faults?: Faults;
  /** Failed sign-ins per account, address and pair. */
  throttle: SignInThrottle;
  /** Accounts created per address. */
  signups: SignupLimit;
  signInLimits: SignInLimits;
  /** Origins besides the site's own that the client's requests may come from. */
  clientOrigins: ReadonlySet<string>;
  /** The colour theme the start-up record names. */
  theme: string;
  /** The site's clock (tests set their own). */
  now: () => number;
}

const contexts = new WeakMap<FastifyInstance, SiteContext>();

export function attachContext(app: FastifyInstance, site: SiteContext): void {
  contexts.set(app, site);
}

/** The community behind a built site, for tests that talk to it through `app.inject`. */
export function siteContext(app: FastifyInstance): SiteContext {
  const site = contexts.get(app);
  if (!site) throw new Error('not a demo site instance');
  return site;
}

export function viewerOf(request: FastifyRequest, site: SiteContext): Member | null {
  const id = site.sessions.memberId(request.cookies[SESSION_COOKIE]);
  return id === undefined ? null : (site.store.member(id) ?? null);
}
