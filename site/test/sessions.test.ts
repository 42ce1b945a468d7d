// @vitest-environment node
// Signing in and out, and what guests and members may see.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { siteContext } from '../context';
import { buildSite } from '../server';
import { SESSION_COOKIE } from '../sessions';
import {
  openPage,
  paramsOf,
  postSignIn,
  sampleMember,
  sampleMembers,
  sessionToken,
  signIn,
  siteRequest,
} from '../testkit';

/**
 * The tests of this file share one site, so sessions started by one test are still there in the
 * next, and a request counts as a member's only through the cookie it passes. Sign-ins go through
 * the login route; pages are then opened with or without that cookie, and the reply either names
 * the viewer or redirects to another page.
 */
let app: FastifyInstance;

beforeAll(async () => {
  // The tests look at replies of the server alone, so the client's build directory does not have
  // to exist.
  app = await buildSite({ distDir: '/nonexistent' });
});
afterAll(() => app.close());

const postLogin = (email: string, password: string) => postSignIn(app, email, password);

describe('signing in', () => {
  it('starts a session with an HttpOnly, SameSite=Lax cookie and sends the member home', async () => {
    const alice = sampleMember('alice');
    const reply = await postLogin(alice.email, alice.password);
    expect(JSON.parse(reply.text)).toEqual({ userSession: 'start', redirect_url: '/members/home' });
    const cookie = String(reply.headers['set-cookie']);
    // The token needs at least 40 characters out of 64 possible ones, room for 240 bits. The
    // leading ^ also requires the session cookie to come first in the header.
    expect(cookie).toMatch(new RegExp(`^${SESSION_COOKIE}=[\\w-]{40,};`));
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    // Nothing keeps cookies between requests here, so the token is taken from the reply and sent
    // back by hand.
    const home = await openPage(app, '/members/home', { cookie: `${SESSION_COOKIE}=${sessionToken(reply)}` });
    expect(home.response.page?.info?.viewer?.id).toBe(alice.id);
  });

  it('accepts every sample member of the fixtures, by e-mail or by username', async () => {
    const members = sampleMembers();
    expect(members.length).toBeGreaterThanOrEqual(12);
    // Members at odd positions sign in by username, the others by their e-mail in capitals, which
    // also shows that the case of an address does not matter.
    const results = await Promise.all(
      members.map(async (m, i) =>
        JSON.parse((await postLogin(i % 2 ? m.username : m.email.toUpperCase(), m.password)).text),
      ),
    );
    // every() is true for an empty list, so without the length check above this line would pass
    // with no members at all.
    expect(results.every((r) => r.userSession === 'start')).toBe(true);
  });

  // The first two rows pair one real half with a wrong one: an existing account with bruno's
  // password, then alice's password with an address nobody has.
  it.each([
    ['a wrong password', 'alice@quillora.test', 'demo-bruno'],
    ['an unknown address', 'nobody@quillora.test', 'demo-alice'],
    ['an empty form', '', ''],
    ['an overlong password', 'alice@quillora.test', 'x'.repeat(300)],
  ])('shows the sign-in form again with an error for %s', async (_case, email, password) => {
    const reply = await postLogin(email, password);
    expect(sessionToken(reply)).toBeUndefined();
    const response = JSON.parse(reply.text);
    expect(response.userSession).toBeUndefined();
    // A refused sign-in answers with a whole page rather than a redirect, and the markup of the
    // form travels in the params of its "form" component.
    expect(response.page.info.key).toBe('user_auth_login_rewrite');
    const form = paramsOf<string>(response, 'form');
    expect(form).toContain('id="user_form_login"');
    expect(form).toContain('class="form-errors"');
    expect(form).toContain('id="submit-wrapper"');
  });

  it('gives a new session on every sign-in, so an earlier token does not carry over', async () => {
    const first = await signIn(app, 'bruno');
    // This posts the form directly because the request has to carry the earlier cookie along with
    // the credentials.
    const reply = await siteRequest(app, '/login', {
      method: 'POST',
      cookie: first,
      fields: { email: 'bruno@quillora.test', password: 'demo-bruno', format: 'json' },
    });
    expect(`${SESSION_COOKIE}=${sessionToken(reply)}`).not.toBe(first);
    // The first token must be dead on the server too; a new cookie alone would leave the old one
    // usable.
    const old = await openPage(app, '/members/home', { cookie: first });
    expect(old.response).toEqual({ redirect_url: '/login' });
  });

  it('stores only password hashes and session digests', async () => {
    const cookie = await signIn(app, 'chloe');
    const { store } = siteContext(app);
    const chloe = store.memberByUsername('chloe')!;
    // Six parts separated by $: the word scrypt, three decimal numbers and two texts in the
    // URL-safe alphabet.
    expect(chloe.passwordHash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    expect(JSON.stringify([...store.members.values()])).not.toContain('demo-chloe');
    // The cookie reads name=token, so the part after the equals sign is the token itself. The
    // values are spread into an array because JSON.stringify turns a Map into {}, in which no
    // secret could be found.
    expect(JSON.stringify([...store.members.values()])).not.toContain(cookie.split('=')[1]);
  });
});

describe('signing out', () => {
  it('ends the session and sends the member to the sign-in page', async () => {
    const cookie = await signIn(app, 'dmitri');
    const reply = await siteRequest(app, '/logout', { cookie, fields: { format: 'json' } });
    expect(JSON.parse(reply.text)).toEqual({ userSession: 'close', redirect_url: '/login' });
    expect(String(reply.headers['set-cookie'])).toMatch(new RegExp(`^${SESSION_COOKIE}=;`));
    // The old cookie is sent once more on purpose: the session has to be gone on the server, not
    // just cleared in the browser.
    expect((await openPage(app, '/members/home', { cookie })).response).toEqual({ redirect_url: '/login' });
  });

  it('does nothing for a link opened in the browser (no "format")', async () => {
    const cookie = await signIn(app, 'emeka');
    // Without "format" the reply is a plain redirect and the session lives on, so merely following
    // a link to /logout signs nobody out.
    const reply = await siteRequest(app, '/logout', { cookie });
    expect(reply.status).toBe(302);
    expect((await openPage(app, '/members/home', { cookie })).response.page?.info?.viewer?.id).toBe(5);
  });
});

describe('who sees what', () => {
  it.each([
    '/members/home',
    '/albums',
    '/photos',
    '/messages/inbox',
    '/activity/notifications',
    '/members/edit/profile',
    '/chat',
  ])('sends guests from %s to sign in', async (path) => {
    // The status stays 200 and the redirect is in the body, where the client reads it.
    const { status, response } = await openPage(app, path);
    expect(status).toBe(200);
    expect(response).toEqual({ redirect_url: '/login' });
  });

  it.each(['/login', '/signup', '/members', '/profile/alice', '/board', '/demo'])(
    'shows %s to guests',
    async (path) => {
      const { response } = await openPage(app, path);
      expect(response.page?.layout).toBeDefined();
      // A guest still has a viewer, with id 0, so a page can read the id without a separate case.
      expect(response.page?.info?.viewer?.id).toBe(0);
    },
  );

  it.each(['/login', '/signup'])('sends signed-in members from %s to their home page', async (path) => {
    const cookie = await signIn(app, 'fatima');
    expect((await openPage(app, path, { cookie })).response).toEqual({ redirect_url: '/members/home' });
  });

  it('ignores a forged session cookie', async () => {
    // An unknown token makes the request a guest's; it causes no error of its own.
    const { response } = await openPage(app, '/members/home', { cookie: `${SESSION_COOKIE}=forged-token` });
    expect(response).toEqual({ redirect_url: '/login' });
  });
});
