// Sign-in, sign-out and sign-up.
import type { FastifyInstance } from 'fastify';
import { checkCredentials, signUp } from '../accounts';
import type { SiteContext } from '../context';
import { field, requestFields, wantsJson } from '../fields';
import { loginPage, signupPage } from '../pages/auth';
import { SESSION_COOKIE, sessionCookieOptions } from '../sessions';
import { HOME_ADDRESS, pageRoute, SIGN_IN_ADDRESS, sendPage, toClient } from './page-route';

export const INVALID_CREDENTIALS = 'The email address or password you entered is not correct.';

export function registerAuthRoutes(app: FastifyInstance, site: SiteContext): void {
  pageRoute(app, site, '/login', 'public', async (ctx) => {
    if (ctx.method === 'GET') {
      return ctx.viewer ? { redirect_url: HOME_ADDRESS } : loginPage(ctx);
    }
    const email = field(ctx.fields, 'email');
    const member = await checkCredentials(site.store, email, field(ctx.fields, 'password'));
    if (!member) return loginPage({ ...ctx, viewer: null }, { email, error: INVALID_CREDENTIALS });
    // A fresh token on every sign-in: a session cookie planted earlier never becomes a signed-in one.
    site.sessions.end(ctx.request.cookies[SESSION_COOKIE]);
    ctx.reply.setCookie(SESSION_COOKIE, site.sessions.start(member.id), sessionCookieOptions);
    return { userSession: 'start', redirect_url: HOME_ADDRESS };
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/logout',
    handler: async (request, reply) => {
      if (!wantsJson(requestFields(request))) return toClient(request, reply);
      site.sessions.end(request.cookies[SESSION_COOKIE]);
      reply.clearCookie(SESSION_COOKIE, sessionCookieOptions);
      return sendPage(reply, 200, { userSession: 'close', redirect_url: SIGN_IN_ADDRESS });
    },
  });

  pageRoute(app, site, '/signup', 'guests', async (ctx) => {
    if (ctx.method === 'GET') return signupPage(ctx);
    const outcome = await signUp(site.store, site.uploads, ctx.fields);
    if (!outcome.member) return signupPage(ctx, outcome.values, outcome.errors);
    ctx.reply.setCookie(SESSION_COOKIE, site.sessions.start(outcome.member.id), sessionCookieOptions);
    return { userSession: 'start', redirect_url: HOME_ADDRESS, message: 'Welcome to Quillora!' };
  });
}
