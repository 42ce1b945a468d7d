// @vitest-environment node
// A session that lapsed on the site (idle too long) is answered as a signed-out visit on every
// road: page replies name no viewer (member pages send to sign-in), member actions answer 403.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARK_READ_ADDRESS, UPDATE_ADDRESS } from '../pages/activity';
import { FEED_ADDRESS } from '../pages/feed';
import { INVITE } from '../pages/invitations';
import { buildSite } from '../server';
import { openPage, signIn, siteRequest } from '../testkit';

/**
 * A site with a hand-driven clock signs alice in, proves that her session works and then ages it
 * by exactly the idle limit. The tests all reuse that one stale cookie against member pages,
 * public pages and member actions. The clock stands still after the setup, so their order does not
 * matter.
 */
const IDLE_MS = 60_000;
let app: FastifyInstance;
/**
 * The site reads this variable through the `now` callback, so raising it later moves time for the
 * running site.
 */
let clock = 1_000_000;
let lapsed = '';

beforeAll(async () => {
  app = await buildSite({ distDir: '/nonexistent', sessionIdleMs: IDLE_MS, now: () => clock });
  lapsed = await signIn(app, 'alice');
  // Shows that the cookie was good before it aged; otherwise a failed sign-in would pass the tests
  // below just as well.
  expect((await openPage(app, '/members/home', { cookie: lapsed })).response.page?.info?.viewer?.id).toBe(1);
  // From 1,000,000 to 1,060,000: a session idle for exactly the limit already counts as lapsed.
  clock += IDLE_MS;
});
afterAll(() => app.close());

describe('a lapsed session', () => {
  it.each(['/members/home', '/messages/inbox', '/activity/notifications', '/chat', '/albums'])(
    'a member page %s sends to sign in',
    async (path) => {
      // Full equality: the reply holds the redirect and no page data beside it.
      expect((await openPage(app, path, { cookie: lapsed })).response).toEqual({ redirect_url: '/login' });
    },
  );

  it.each(['/members', '/board', '/profile/bruno'])('a public page %s names no viewer', async (path) => {
    const { response } = await openPage(app, path, { cookie: lapsed });
    // Id 0 stands for a guest; the page itself is still served.
    expect(response.page?.info?.viewer?.id).toBe(0);
  });

  it.each([
    ['POST', UPDATE_ADDRESS, {}],
    ['GET', UPDATE_ADDRESS, {}],
    ['GET', MARK_READ_ADDRESS, { actionid: '1' }],
    ['POST', FEED_ADDRESS, { checkUpdate: 'true', minid: '1' }],
    ['POST', '/chat/ping', { fresh: 'false', lastEventTime: '0' }],
    ['POST', '/chat/whisper', { user_id: '2', message: 'hi' }],
    ['POST', '/chat/status', { status: '1' }],
    ['POST', '/chat/join', { room_id: '1' }],
    ['POST', INVITE.writeContacts, { recipients: 'a@b.test' }],
    ['POST', INVITE.send, { provider: 'gmail', contacts: '1' }],
    ['POST', INVITE.approve, { badge_id: '1', approved: '1' }],
  ] as const)('a member action %s %s answers 403', async (method, path, fields) => {
    const reply = await siteRequest(app, path, {
      method,
      cookie: lapsed,
      fields: { ...fields, format: 'json' },
    });
    expect(reply.status).toBe(403);
  });
});
