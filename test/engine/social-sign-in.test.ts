/*
 * Runs the Facebook and Twitter sign-in calls of `core` against a fake HTTP handler and checks
 * their effects: the posted record, the session event, the page change and the notice shown. Each
 * test starts with a newly wired platform, empty records and a listener that gathers session
 * events in `sessions`. A sign-in test sets the handler first, awaits the login, then reads what
 * the wired platform recorded. The last test sends nothing and looks only at the stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from '../../src/engine/core/core';
import '../../src/engine/core/events';
import { listen } from '../../src/platform/events';
import type { HttpRequest } from '../../src/platform/http';
import { failure, json } from '../support/fake-http';
import { wireTestPlatform } from '../support/platform';

let wired: ReturnType<typeof wireTestPlatform>;
let sessions: unknown[];
let stop: () => void;

// `core` is shared by all the tests, so both networks are given an empty record again; otherwise a
// value such as `kept` could carry over into a later test.
beforeEach(() => {
  vi.useFakeTimers();
  wired = wireTestPlatform();
  core.setBaseUrl('/');
  core.facebook.init({});
  core.twitter.init({});
  sessions = [];
  stop = listen('usersessionstart', (detail) => sessions.push(detail));
});
afterEach(() => {
  // A listener left in place would push into the next test's `sessions` too, and one sign-in would
  // be counted twice.
  stop();
  vi.useRealTimers();
});

/**
 * A missing request spreads to an empty object, so the comparison fails with a readable difference
 * instead of throwing.
 */
const fieldsOf = (request: HttpRequest | undefined) => ({ ...(request?.fields as Record<string, string>) });
const started = { userSession: 'start', redirect_url: '/members/home' };

describe('social sign-in roads', () => {
  it.each([
    {
      road: 'facebook: setData, then login',
      run: () => {
        // The nested object is absent from the expected fields: only `id` and `token` are posted.
        core.facebook.setData('{"id":"fb-1","token":"t","nested":{"x":1}}');
        return core.facebook.login();
      },
      path: 'user/auth/facebook',
      fields: { id: 'fb-1', token: 't' },
    },
    {
      road: 'twitter: login with a record',
      run: () => core.twitter.login({ oauth_token: 'a', oauth_verifier: 'b' }),
      path: 'user/auth/twitter',
      fields: { oauth_token: 'a', oauth_verifier: 'b' },
    },
    {
      road: 'twitter: init, then login without a record sends the stored one',
      run: () => {
        // Replaces the empty record from `beforeEach`, so the login without an argument has
        // something to send.
        core.twitter.init({ oauth_token: 'kept' });
        return core.twitter.login();
      },
      path: 'user/auth/twitter',
      fields: { oauth_token: 'kept' },
    },
    {
      road: 'loginFacebook sends an empty record',
      run: () => core.loginFacebook(),
      path: 'user/auth/facebook',
      fields: {},
    },
  ])(
    '$road: posts the record, announces the session and loads the member home afresh',
    async ({ run, path, fields }) => {
      wired.http.handler = () => json(started);
      await run();
      const request = wired.http.requests.at(-1);
      expect(request?.method).toBe('POST');
      expect(request?.url.endsWith(`/${path}`)).toBe(true);
      // `format` is added to every record, so even the empty one posts a single field.
      expect(fieldsOf(request)).toEqual({ ...fields, format: 'json' });
      expect(sessions).toEqual([started]);
      expect(wired.screen.changes.at(-1)).toMatchObject({
        target: '/members/home',
        options: { reload: true },
      });
      expect(wired.native.callsOf('hideLoader')).toHaveLength(1);
    },
  );

  // The rows cover a refusal with the site's own message, no reply at all, a successful status
  // without a session, and an empty answer, which gets a general text.
  it.each([
    {
      reply: () => failure(403, '{"message":"This Facebook account is not known here."}'),
      text: 'This Facebook account is not known here.',
    },
    { reply: () => failure(0), text: /connection/i },
    { reply: () => json({ message: 'Unknown account' }), text: 'Unknown account' },
    { reply: () => json({}), text: /did not succeed/ },
  ])('a refused or failed sign-in stays on the page and says so: $text', async ({ reply, text }) => {
    wired.http.handler = reply;
    await core.facebook.login();
    expect(sessions).toEqual([]);
    expect(wired.screen.changes).toEqual([]);
    expect(wired.native.callsOf('hideLoader')).toHaveLength(1);
    // The last notice is read because a loading message may have been shown before it.
    const notice = wired.screen.loadingShown.at(-1);
    expect(notice).toMatchObject({ theme: 'e', textonly: true });
    expect(notice?.text).toMatch(text);
  });

  // A redirect without a session counts as neither success nor failure: it is followed with no
  // `reload` option, and no notice in theme `e` appears.
  it('follows the site to sign-up when the account is new and no session started', async () => {
    wired.http.handler = () => json({ redirect_url: '/signup?social=facebook' });
    await core.facebook.login();
    expect(sessions).toEqual([]);
    expect(wired.screen.changes).toEqual([{ target: '/signup?social=facebook', options: {} }]);
    expect(wired.screen.loadingShown.filter((shown) => shown?.theme === 'e')).toEqual([]);
  });

  // Both logins start before either has a reply, so the second must join or yield to the first.
  // The session is still announced once, although the redirect is dropped.
  it('follows no redirect to another site, and sends one request for a double tap', async () => {
    wired.http.handler = () => json({ userSession: 'start', redirect_url: 'https://elsewhere.example/x' });
    await Promise.all([core.twitter.login({ a: '1' }), core.twitter.login({ a: '1' })]);
    expect(wired.http.requests).toHaveLength(1);
    expect(sessions).toHaveLength(1);
    expect(wired.screen.changes).toEqual([]);
  });

  it('keeps the members of a malformed result out of the record', () => {
    core.facebook.setData('not json');
    expect(core.facebook.data).toEqual({});
    // This is valid JSON, so parsing alone does not catch it; an array must be turned down as a
    // record too.
    core.facebook.setData('[1,2]');
    expect(core.facebook.data).toEqual({});
    expect(core.facebook.accessToken).toBe('');
    expect(core.facebook.user_id).toBe('');
  });
});
