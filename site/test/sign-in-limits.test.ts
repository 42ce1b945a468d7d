// @vitest-environment node
// Password guessing is slowed per account and address pair and limited per address, without
// locking the right member out; sign-ups are limited per address; sessions end on the server; the
// session cookie is Secure over https.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { readPageResponse } from '../../src/engine/site/protocol';
import { INVALID_CREDENTIALS } from '../routes/auth';
import { buildSite, type SiteOptions } from '../server';
import { SESSION_COOKIE } from '../sessions';
import { DEFAULT_SIGN_IN_LIMITS } from '../sign-in-throttle';
import { openPage, paramsOf, postSignIn, sampleMember, sessionToken, signIn, siteRequest } from '../testkit';

/**
 * Each test builds its own site through `site`, so failure counts, sessions and time start afresh.
 * Time moves only when the test calls `pass`, which makes waits exact. The client address is set
 * by `X-Forwarded-For`, which the site believes because `trustProxy` is on by default here.
 * Replies are then sorted into a password that was checked and found wrong (`invalid`), an attempt
 * held back (`refusal`) and a success that carries a session token.
 */
const sites: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its sites over, so no site is closed twice, and a
  // failed test still has its site closed.
  await Promise.all(sites.splice(0).map((s) => s.close()));
});

/**
 * The options are spread last, so a test can replace any default, as the cookie tests do with
 * `trustProxy`. `pass` moves the clock of this one site by milliseconds.
 */
async function site(options: SiteOptions = {}) {
  let time = Date.parse('2025-03-01T10:00:00Z');
  const app = await buildSite({ distDir: '/nonexistent', trustProxy: true, now: () => time, ...options });
  sites.push(app);
  return { app, pass: (ms: number) => (time += ms) };
}

/**
 * Calls that leave out `from` share one address, so their failures add up there.
 */
const attempt = (app: FastifyInstance, email: string, password: string, from = '198.51.100.7') =>
  postSignIn(app, email, password, { headers: { 'x-forwarded-for': from } });

/**
 * Reads a reply as a page response whatever its status, and leaves it to the caller to check for
 * 429. Anything else throws with the start of the text, which shows what came back instead.
 */
function refusal(reply: { status: number; text: string; headers: Record<string, unknown> }) {
  const read = readPageResponse(reply.text);
  if (!read.ok) throw new Error(`not a page response: ${reply.text.slice(0, 100)}`);
  return { status: reply.status, response: read.response, retryAfter: reply.headers['retry-after'] };
}

/**
 * A wrong password is answered with 200 and the form with its message. The status test comes
 * first, so a 429 counts as not invalid without its body being parsed.
 */
const invalid = (reply: { status: number; text: string }) =>
  reply.status === 200 && paramsOf<string>(JSON.parse(reply.text), 'form').includes(INVALID_CREDENTIALS);

describe('sign-in throttling', () => {
  it('never locks a member out for the wrong passwords of others', async () => {
    const { app } = await site();
    const alice = sampleMember('alice');
    // Forty guesses from ten addresses, four each: every one is checked and fails.
    for (let i = 0; i < 40; i += 1) {
      expect(
        invalid(await attempt(app, i % 2 ? alice.email : 'alice', 'wrong-guess', `203.0.113.${i % 10}`)),
      ).toBe(true);
    }
    // Alice, at her own address, signs in at once.
    expect(sessionToken(await attempt(app, alice.email, alice.password, '192.0.2.50'))).toBeTruthy();
  });

  it('makes one address wait longer after each further failure on an account, and forgets on success', async () => {
    const { app, pass } = await site();
    const alice = sampleMember('alice');
    // The first three failures cost no wait: they follow each other with the clock standing still,
    // and each is still checked.
    for (let i = 0; i < 3; i += 1) expect(invalid(await attempt(app, 'alice', 'wrong-guess'))).toBe(true);
    // The fourth failure costs a second, the fifth two, the sixth four.
    for (const waitS of [1, 2, 4]) {
      expect(invalid(await attempt(app, 'alice', 'wrong-guess'))).toBe(true);
      // Sent before the clock moves, so it is held back unchecked. It must not count as a failure:
      // otherwise the next wait would be four seconds instead of two.
      const held = refusal(await attempt(app, 'alice', 'wrong-guess'));
      expect(held.status).toBe(429);
      expect(held.retryAfter).toBe(String(waitS));
      // The text rounds up to whole minutes, so one second reads as 1 minute; only `Retry-After`
      // has the exact seconds.
      expect(held.response.message).toBe('Too many sign-in attempts. Please try again in 1 minute.');
      expect(held.response.page?.info?.key).toBe('user_auth_login_rewrite');
      pass(waitS * 1000);
    }
    // Another address is not held; the pair's own wait over, the right password passes and clears it.
    expect(sessionToken(await attempt(app, 'alice', alice.password, '192.0.2.9'))).toBeTruthy();
    // The seventh failure of this pair. By the same doubling it costs eight seconds, which is why
    // 8000 ms pass before the right password is tried.
    expect(invalid(await attempt(app, 'alice', 'wrong-guess'))).toBe(true);
    pass(8000);
    expect(sessionToken(await attempt(app, 'alice', alice.password))).toBeTruthy();
    // The clock does not move here, so without the reset the second of these guesses would be held
    // back.
    for (let i = 0; i < 3; i += 1) expect(invalid(await attempt(app, 'alice', 'wrong-guess'))).toBe(true);
  });

  it('checks guesses sent at once in turn, so that no more of them pass than one by one', async () => {
    const { app } = await site();
    // The guesses share one address and one account. With three free failures, four are checked
    // and the other 16 get 429; counting only after the password check would let more through.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => attempt(app, 'chloe', `guess-${i}`)),
    );
    expect(replies.filter(invalid)).toHaveLength(DEFAULT_SIGN_IN_LIMITS.pairFreeFailures + 1);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(
      20 - DEFAULT_SIGN_IN_LIMITS.pairFreeFailures - 1,
    );
  });

  // The counts are all above the four guesses that would be checked at once, so sign-ins still in
  // progress must not be taken for failures.
  it.each([6, 8, 12])('lets %i correct sign-ins of one member sent at once all pass', async (count) => {
    const { app } = await site();
    const alice = sampleMember('alice');
    const replies = await Promise.all(
      Array.from({ length: count }, () => attempt(app, alice.email, alice.password)),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(count).fill(200));
    // As many different tokens as sign-ins: each one opens its own session.
    expect(new Set(replies.map(sessionToken)).size).toBe(count);
  });

  it('limits the failures of one address across accounts, never its successful sign-ins', async () => {
    // One failure on each of four accounts reaches the address limit of 4 while no single pair has
    // used up its free failures, so the refusal below can only come from the address.
    const { app } = await site({ signInLimits: { addressMax: 4 } });
    const alice = sampleMember('alice');
    // Correct sign-ins do not count at all.
    for (let i = 0; i < 10; i += 1)
      expect(sessionToken(await attempt(app, 'alice', alice.password))).toBeTruthy();
    for (const name of ['bruno', 'chloe', 'dmitri', 'emeka'])
      expect(invalid(await attempt(app, name, 'wrong-guess'))).toBe(true);
    // The address now waits for accounts that never signed in from it, the right password too.
    const limited = refusal(await attempt(app, 'fatima', sampleMember('fatima').password));
    expect(limited.status).toBe(429);
    expect(limited.response.message).toMatch(
      /^Too many sign-in attempts\. Please try again in \d+ minutes?\.$/,
    );
    expect(Number(limited.retryAfter)).toBeGreaterThan(0);
    // A member who signed in from it before still does; another address is not affected.
    expect(sessionToken(await attempt(app, 'alice', alice.password))).toBeTruthy();
    expect(
      sessionToken(await attempt(app, 'fatima', sampleMember('fatima').password, '192.0.2.9')),
    ).toBeTruthy();
  });
});

describe('sign-up limits', () => {
  // The number makes email and username unique, so a sign-up is not turned away as a duplicate of
  // another.
  const signupFields = (n: number) => ({
    email: `new${n}@example.org`,
    password: 'secret-pass',
    passconf: 'secret-pass',
    username: `newmember${n}`,
    displayname: `New Member ${n}`,
    profile_type: '2',
    'birthdate[year]': '1990',
    'birthdate[month]': '5',
    'birthdate[day]': '17',
    terms: '1',
    format: 'json',
  });
  // `fields` comes last and can spoil single values; passing `undefined` for `from` keeps the
  // default address.
  const signUp = (app: FastifyInstance, n: number, from = '198.51.100.7', path = '/signup', fields = {}) =>
    siteRequest(app, path, {
      method: 'POST',
      headers: { 'x-forwarded-for': from },
      fields: { ...signupFields(n), ...fields },
    });

  it('makes only a few accounts per address, sent one by one or at once', async () => {
    const { app, pass } = await site({ signInLimits: { signupMax: 3 } });
    // A sign-up with errors makes no account and does not count.
    const wrong = await signUp(app, 99, undefined, '/signup', { passconf: 'other' });
    expect(sessionToken(wrong)).toBeUndefined();
    // The limit is 3, so 3 of 20 succeed and 17 are refused. Had the faulty sign-up before them
    // counted, only 2 would.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, n) => signUp(app, n)));
    expect(replies.filter((r) => sessionToken(r))).toHaveLength(3);
    const refused = replies.filter((r) => r.status === 429);
    expect(refused).toHaveLength(17);
    const said = refusal(refused[0]!);
    expect(said.response.message).toBe(
      'Too many accounts were made from this address. Please try again in 60 minutes.',
    );
    // The clock has not moved since the first account, so the whole window of 3600 seconds is
    // still ahead.
    expect(said.retryAfter).toBe('3600');
    // The two-step sign-up counts too; another address is not affected; the window passes.
    expect((await signUp(app, 40, undefined, '/signup/steps')).status).toBe(429);
    expect(sessionToken(await signUp(app, 41, '192.0.2.9'))).toBeTruthy();
    pass(60 * 60 * 1000);
    expect(sessionToken(await signUp(app, 42))).toBeTruthy();
  });

  it('has a limit by default', () => {
    expect(DEFAULT_SIGN_IN_LIMITS.signupMax).toBeGreaterThan(0);
    expect(DEFAULT_SIGN_IN_LIMITS.signupMax).toBeLessThan(60);
  });
});

describe('session lifetimes', () => {
  const minutes = (n: number) => n * 60 * 1000;
  // Idle limit 30 minutes, whole lifetime 120. Five steps of 20 make 100 minutes, inside both
  // limits; seven make 140, past the lifetime although no gap reaches 30.
  it.each([
    ['unused for longer than the idle time', false, [{ wait: minutes(30), use: false }]],
    ['used within the idle time, again and again', true, Array(5).fill({ wait: minutes(20), use: true })],
    ['used all the time but past its whole lifetime', false, Array(7).fill({ wait: minutes(20), use: true })],
  ])('a session %s: still signed in %s', async (_case, alive, steps: { wait: number; use: boolean }[]) => {
    const { app, pass } = await site({ sessionIdleMs: minutes(30), sessionMaxMs: minutes(120) });
    const cookie = await signIn(app, 'alice');
    for (const step of steps) {
      pass(step.wait);
      if (step.use) await openPage(app, '/members/home', { cookie });
    }
    // One millisecond more puts the unused session just beyond its 30 minutes; the other two cases
    // are far enough from a limit not to notice.
    pass(1);
    const home = await openPage(app, '/members/home', { cookie });
    if (alive) expect(home.response.page?.info?.viewer?.id).toBe(sampleMember('alice').id);
    else expect(home.response).toEqual({ redirect_url: '/login' });
  });
});

describe('the session cookie', () => {
  it.each([
    ['behind a trusted proxy that says https', true, true, 'https'],
    ['behind a trusted proxy that says http', false, true, 'http'],
    ['when X-Forwarded-Proto comes from an untrusted sender', false, false, 'https'],
  ])('is Secure %s: %s', async (_case, secure, trustProxy, proto) => {
    const { app } = await site({ trustProxy });
    const alice = sampleMember('alice');
    // The client's Origin has the protocol the browser sees, the proxy passes the public host on.
    const seen = trustProxy ? proto : 'http';
    const reply = await siteRequest(app, '/login', {
      method: 'POST',
      headers: { host: 'quillora.example', 'x-forwarded-proto': proto, origin: `${seen}://quillora.example` },
      fields: { email: alice.email, password: alice.password, format: 'json' },
    });
    // The header may be a single string or a list; wrapping and flattening gives a list either
    // way, and `?.` covers a reply without cookies.
    const cookie = [reply.headers['set-cookie']].flat().find((c) => c?.startsWith(`${SESSION_COOKIE}=`));
    if (!cookie) throw new Error(`no session cookie: ${reply.text.slice(0, 100)}`);
    // Looks for the attribute after a semicolon, so the word inside the cookie's value would not
    // count.
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
    expect(cookie).toContain('HttpOnly');
  });
});
