// @vitest-environment node
// Password guessing is throttled per account and per address; sessions end on the server; the
// session cookie is Secure over https.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { readPageResponse } from '../../src/engine/protocol';
import { INVALID_CREDENTIALS } from '../routes/auth';
import { buildSite, type SiteOptions } from '../server';
import { SESSION_COOKIE } from '../sessions';
import { openPage, paramsOf, postSignIn, sampleMember, sessionToken, signIn, siteRequest } from '../testkit';

/**
 * Every test here builds its own site through site(), with its own clock, counters and sessions,
 * so a lock from one test cannot reach the next. Time stands still until a test calls pass(),
 * which lets minutes and hours go by at once. The sites are collected here to be closed after the
 * test, even when it fails.
 */
const sites: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no site is closed a second time
  // after the next test.
  await Promise.all(sites.splice(0).map((s) => s.close()));
});

/**
 * The options come last in the call to buildSite, so a test can override the defaults, as the
 * cookie tests do with trustProxy.
 */
async function site(options: SiteOptions = {}) {
  let time = Date.parse('2025-03-01T10:00:00Z');
  // now reads the variable at the time of the call, so a later pass() is seen by a site already
  // running. trustProxy makes X-Forwarded-For count as the sender's address.
  const app = await buildSite({ distDir: '/nonexistent', trustProxy: true, now: () => time, ...options });
  sites.push(app);
  return { app, pass: (ms: number) => (time += ms) };
}

/**
 * Calls that name no address share one, which is what the test of the limit per address builds on.
 */
const attempt = (app: FastifyInstance, email: string, password: string, from = '198.51.100.7') =>
  postSignIn(app, email, password, { headers: { 'x-forwarded-for': from } });

/**
 * The reply is read with the client's own parser, so a 429 has to be a page response the client
 * can show, not a bare error.
 */
function refusal(reply: { status: number; text: string; headers: Record<string, unknown> }) {
  const read = readPageResponse(reply.text);
  if (!read.ok) throw new Error(`not a page response: ${reply.text.slice(0, 100)}`);
  return { status: reply.status, response: read.response, retryAfter: reply.headers['retry-after'] };
}

describe('sign-in throttling', () => {
  it('locks an account after five wrong passwords from any addresses, with a message the client shows', async () => {
    const { app, pass } = await site();
    const alice = sampleMember('alice');
    for (let i = 0; i < 5; i += 1) {
      // The guesses switch between username and e-mail, so both must count towards the same
      // account. Each comes from another address, so the limit per address cannot be what locks
      // it.
      const reply = await attempt(app, i % 2 ? alice.email : 'alice', 'wrong-guess', `203.0.113.${i}`);
      expect(paramsOf<string>(JSON.parse(reply.text), 'form')).toContain(INVALID_CREDENTIALS);
    }
    // Even the right password is refused while locked, from a fresh address.
    const locked = refusal(await attempt(app, alice.email, alice.password, '192.0.2.50'));
    expect(locked.status).toBe(429);
    expect(locked.response.message).toBe('Too many sign-in attempts. Please try again in 5 minutes.');
    expect(locked.response.page?.info?.key).toBe('user_auth_login_rewrite');
    // The clock has not moved since the last guess, so the full five minutes remain: 300 seconds
    // here, 5 minutes in the message.
    expect(locked.retryAfter).toBe('300');
    expect(sessionToken(await attempt(app, 'bruno', sampleMember('bruno').password))).toBeTruthy();

    // Exactly five minutes are enough; the lock no longer holds at its last millisecond.
    pass(5 * 60 * 1000);
    expect(sessionToken(await attempt(app, alice.email, alice.password, '192.0.2.50'))).toBeTruthy();
  });

  it('lets no more than five of many guesses sent at once be checked', async () => {
    const { app } = await site();
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => attempt(app, 'chloe', `guess-${i}`, `203.0.113.${i}`)),
    );
    // A checked wrong guess answers 200 with the form, a throttled one 429. If attempts were
    // counted only after the slow password check, all twenty could slip through before the first
    // was counted.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(15);
  });

  it('limits the attempts of one address across accounts, and gives successful ones back', async () => {
    // With a limit of 4, three wrong guesses leave one free. Alice's three sign-ins use nothing
    // up, emeka's wrong guess is the fourth, and then even alice's right password is refused. No
    // account gets more than one wrong guess, so no account lock takes part.
    const { app } = await site({ signInLimits: { addressMax: 4 } });
    const names = ['bruno', 'chloe', 'dmitri', 'emeka', 'alice'];
    for (let i = 0; i < 3; i += 1) await attempt(app, names[i] ?? '', 'wrong-guess');
    // A member signing in from the same address is not counted against it.
    for (let i = 0; i < 3; i += 1) {
      expect(sessionToken(await attempt(app, 'alice', sampleMember('alice').password))).toBeTruthy();
    }
    await attempt(app, 'emeka', 'wrong-guess');
    const limited = refusal(await attempt(app, 'alice', sampleMember('alice').password));
    expect(limited.status).toBe(429);
    expect(limited.response.message).toMatch(
      /^Too many sign-in attempts\. Please try again in \d+ minutes?\.$/,
    );
    expect(Number(limited.retryAfter)).toBeGreaterThan(0);
    // Another address is not affected.
    expect(
      sessionToken(await attempt(app, 'alice', sampleMember('alice').password, '192.0.2.9')),
    ).toBeTruthy();
  });
});

describe('session lifetimes', () => {
  const minutes = (n: number) => n * 60 * 1000;
  // The idle limit is 30 minutes and the whole lifetime 120. Five steps of 20 minutes make 100,
  // inside both limits; seven make 140, past the lifetime although no pause was longer than 20.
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
    // One more millisecond takes the first case past the idle limit instead of exactly onto it.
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
    // The header may be one string, a list or absent; wrapping and flattening gives a list in each
    // case.
    const cookie = [reply.headers['set-cookie']].flat().find((c) => c?.startsWith(`${SESSION_COOKIE}=`));
    if (!cookie) throw new Error(`no session cookie: ${reply.text.slice(0, 100)}`);
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
    expect(cookie).toContain('HttpOnly');
  });
});
