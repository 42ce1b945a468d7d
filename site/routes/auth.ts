// Sign-in, sign-out and sign-up.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkCredentials, findMember, signUp } from '../accounts';
import type { SiteContext } from '../context';
import { field, requestFields, wantsJson } from '../fields';
import { loginPage, signupPage } from '../pages/auth';
import type { PageContext } from '../pages/page';
import { PasswordsBusy } from '../passwords';
import { cookieOptions, SESSION_COOKIE } from '../sessions';
import { type Attempt, minutes } from '../sign-in-throttle';
import { HOME_ADDRESS, type PageResult, pageRoute, SIGN_IN_ADDRESS, sendPage, toClient } from './page-route';

export const INVALID_CREDENTIALS = 'The email address or password you entered is not correct.';
export const tooManyAttempts = (waitMs: number) =>
  `Too many sign-in attempts. Please try again in ${minutes(waitMs)}.`;
/**
 * Also used by the routes in account.ts, so both sign-up forms and the social sign-in show the
 * same text.
 */
export const SITE_BUSY = 'The site is busy. Please try again in a moment.';

/** The sign-in page again with the reason in its form and as a message, so the client shows it. */
function refusedSignIn(ctx: PageContext, email: string, status: number, reason: string, waitMs: number) {
  // The header counts whole seconds, so the wait is rounded up and is at least 1: 1500 ms gives 2,
  // and 0 ms gives 1.
  const retryAfter = Math.max(1, Math.ceil(waitMs / 1000));
  ctx.reply.header('retry-after', String(retryAfter));
  // `/login` is public, so a signed-in member can post here too. Clearing the viewer renders the
  // page as a guest would see it.
  const page = loginPage({ ...ctx, viewer: null }, { email, error: reason });
  return { status, body: { ...page, message: reason } } satisfies PageResult;
}

export const tooManySignups = (waitMs: number) =>
  `Too many accounts were made from this address. Please try again in ${minutes(waitMs)}.`;

/**
 * A slot for one sign-up from the request's address, or the reply that refuses it. The slot is
 * taken before the sign-up runs (so sign-ups sent at once cannot all pass) and given back when
 * no account came of it.
 */
export function signupSlot(
  site: SiteContext,
  ctx: PageContext,
  refused: (message: string) => PageResult,
): { release: () => void } | { refusal: PageResult } {
  const slot = site.signups.take(ctx.request.ip);
  if ('release' in slot) return slot;
  ctx.reply.header('retry-after', String(Math.max(1, Math.ceil(slot.refusedForMs / 1000))));
  return { refusal: refused(tooManySignups(slot.refusedForMs)) };
}

export function registerAuthRoutes(app: FastifyInstance, site: SiteContext): void {
  const { throttle } = site;
  const wantsSignOut = (request: FastifyRequest) => wantsJson(requestFields(request));

  pageRoute(app, site, '/login', 'public', async (ctx) => {
    if (ctx.method === 'GET') {
      return ctx.viewer ? { redirect_url: HOME_ADDRESS } : loginPage(ctx);
    }
    const email = field(ctx.fields, 'email');
    const known = findMember(site.store, email);
    const account = known ? `member:${known.id}` : `login:${email.trim().toLowerCase()}`;
    // Only failures count (per account and address, per address, per account); the checks of
    // one account run in turn, so that guesses sent at once meet the failures before them.
    let attempt: Attempt<Awaited<ReturnType<typeof checkCredentials>>>;
    try {
      attempt = await throttle.attempt(account, ctx.request.ip, () =>
        checkCredentials(site.store, email, field(ctx.fields, 'password')),
      );
    } catch (error) {
      if (error instanceof PasswordsBusy) return refusedSignIn(ctx, email, 503, SITE_BUSY, 5000);
      throw error;
    }
    if ('refusedForMs' in attempt) {
      return refusedSignIn(ctx, email, 429, tooManyAttempts(attempt.refusedForMs), attempt.refusedForMs);
    }
    const member = attempt.result;
    if (!member) return loginPage({ ...ctx, viewer: null }, { email, error: INVALID_CREDENTIALS });
    // A fresh token on every sign-in: a session cookie planted earlier never becomes a signed-in one.
    site.sessions.end(ctx.request.cookies[SESSION_COOKIE]);
    ctx.reply.setCookie(SESSION_COOKIE, site.sessions.start(member.id), cookieOptions(ctx.request));
    return { userSession: 'start', redirect_url: HOME_ADDRESS };
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/logout',
    // Opening the address in the browser only leads to the client; the JSON request signs out.
    config: { changesState: wantsSignOut },
    handler: async (request, reply) => {
      if (!wantsJson(requestFields(request))) return toClient(request, reply);
      site.sessions.end(request.cookies[SESSION_COOKIE]);
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
      return sendPage(reply, 200, { userSession: 'close', redirect_url: SIGN_IN_ADDRESS });
    },
  });

  pageRoute(app, site, '/signup', 'guests', async (ctx) => {
    if (ctx.method === 'GET') return signupPage(ctx);
    const slot = signupSlot(site, ctx, (message) => ({ status: 429, body: { ...signupPage(ctx), message } }));
    if ('refusal' in slot) return slot.refusal;
    let outcome: Awaited<ReturnType<typeof signUp>>;
    try {
      outcome = await signUp(site.store, site.uploads, ctx.fields);
    } catch (error) {
      slot.release();
      if (!(error instanceof PasswordsBusy)) throw error;
      ctx.reply.header('retry-after', '5');
      return { status: 503, body: { ...signupPage(ctx), message: SITE_BUSY } };
    }
    if (!outcome.member) {
      slot.release();
      return signupPage(ctx, outcome.values, outcome.errors);
    }
    ctx.reply.setCookie(SESSION_COOKIE, site.sessions.start(outcome.member.id), cookieOptions(ctx.request));
    return { userSession: 'start', redirect_url: HOME_ADDRESS, message: 'Welcome to Quillora!' };
  });
}
