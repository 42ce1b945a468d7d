// @vitest-environment node
// Addresses that name nothing, broken or oversized bodies, and arbitrary requests: the site answers
// each with a proper error and never with a crash.
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, protocolProblems, signedInSite, siteRequest } from '../testkit';

let app: FastifyInstance;
let alice: string;

beforeAll(async () => {
  // The body limit is set to 64 KiB, 65,536 bytes, so the size test below can go over it with a
  // small string.
  ({
    app,
    cookies: { alice },
  } = await signedInSite(['alice'], { bodyLimitBytes: 64 * 1024 }));
});
afterAll(() => app.close());

/**
 * Needed wherever a test sends a raw string as the body, since the point there is text that a
 * field encoder would not produce.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('unknown addresses', () => {
  // The four kinds of miss are an unknown route, a real page with an extra segment, a number that
  // names no album and an id that is not a number.
  it.each(['/no/such/page', '/members/home/extra', '/albums/view/999', '/messages/view/abc'])(
    'answer %s with a 404 page response carrying error and error_code',
    async (path) => {
      const { status, response, text } = await openPage(app, path, { cookie: alice });
      expect(status).toBe(404);
      expect(response).toMatchObject({ error: expect.any(String), error_code: 404 });
      // Parses the raw text again so that the protocol check sees what was actually sent.
      expect(protocolProblems(JSON.parse(text))).toEqual([]);
    },
  );

  // The Accept header asking for HTML marks a person in a browser. The same addresses requested by
  // the client are answered with page data.
  it('sends a person who opens a page address in the browser to the client at that address', async () => {
    const known = await siteRequest(app, '/members?search=al&page=2', { headers: { accept: 'text/html' } });
    expect(known.status).toBe(302);
    // The path and its query move behind the hash unchanged, so the client opens the same search
    // and page.
    expect(known.headers.location).toBe('/#/members?search=al&page=2');
    const unknown = await siteRequest(app, '/no/such/page', { headers: { accept: 'text/html' } });
    // An unknown address is redirected as well; the 404 then comes when the client asks for it.
    expect(unknown.headers.location).toBe('/#/no/such/page');
  });

  // The request accepts HTML just like the ones above, so the media path alone must keep it from
  // being redirected.
  it('answers a missing file with a plain 404, not a redirect', async () => {
    const reply = await siteRequest(app, '/media/avatars/nobody.svg', { headers: { accept: 'text/html' } });
    expect(reply.status).toBe(404);
  });
});

describe('bodies the site cannot read', () => {
  // The first body ends its escapes with %A, which has one hex digit where two are needed. The
  // third sends 600 fields, each short, so the count and not the size is what gets refused.
  it.each([
    ['broken percent-encoding', 'email=%E0%A4%A&password=x&format=json'],
    ['a field without a name', '=value&format=json'],
    ['too many fields', Array.from({ length: 600 }, (_, i) => `f${i}=1`).join('&')],
  ])('answer %s with a 400 JSON error', async (_case, body) => {
    const reply = await siteRequest(app, '/login', { method: 'POST', body, headers: form });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toEqual({ error: expect.any(String), error_code: 400 });
  });

  it('refuses a body over the size limit', async () => {
    // 70 * 1024 is 71,680 characters of one byte each, above the 65,536 byte limit even before the
    // field names are counted.
    const body = `format=json&about=${'a'.repeat(70 * 1024)}`;
    const reply = await siteRequest(app, '/members/edit/profile', {
      method: 'POST',
      body,
      headers: form,
      cookie: alice,
    });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.text)).toMatchObject({ error_code: 413 });
  });

  it('answers malformed JSON and unknown body types with 4xx JSON errors', async () => {
    // The JSON stops after the colon, so parsing fails before the login code could see an email.
    const json = await siteRequest(app, '/login', {
      method: 'POST',
      body: '{"email":',
      headers: { 'content-type': 'application/json' },
    });
    expect(json.status).toBe(400);
    const odd = await siteRequest(app, '/login', {
      method: 'POST',
      body: 'x',
      headers: { 'content-type': 'text/x-odd' },
    });
    expect(odd.status).toBe(415);
    expect(JSON.parse(odd.text)).toMatchObject({ error_code: 415 });
  });

  // The odd names travel with a correct sign-in, so the reply shows that the remaining fields were
  // still read properly.
  it('takes a field named like an object member as plain data', async () => {
    const body = '__proto__=x&constructor=y&email=alice%40quillora.test&password=demo-alice&format=json';
    const reply = await siteRequest(app, '/login', { method: 'POST', body, headers: form });
    expect(JSON.parse(reply.text)).toMatchObject({ userSession: 'start' });
    // A new empty object inherits from Object.prototype, so a property that had leaked there from
    // the body would be visible on it.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('arbitrary requests', () => {
  const paths = [
    '/login',
    '/signup',
    '/members',
    '/members/edit/profile',
    '/albums/upload',
    '/messages/compose',
    '/demo/form',
    '/chat/ping',
    '/quillora/picup',
    '/utility/locale',
  ];

  it('never answer with a server error', async () => {
    // The runs share one site and one session, so what an earlier request changed is still there
    // for later ones. On a failure fast-check shrinks the input and reports the smallest case it
    // found.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        fc.constantFrom<'GET' | 'POST'>('GET', 'POST'),
        fc.string({ maxLength: 200 }),
        fc.constantFrom(
          'application/x-www-form-urlencoded',
          'application/json',
          'multipart/form-data; boundary=x',
          'text/plain',
        ),
        async (path, method, raw, type) => {
          // The raw text is appended without encoding and the content type is drawn separately, so
          // many bodies do not fit their declared type. That mismatch is wanted here.
          const body = method === 'POST' ? `format=json&${raw}` : undefined;
          // encodeURI makes the text fit for an address but leaves & and = alone, so the random
          // part can still add fields of its own.
          const url = method === 'GET' ? `${path}?format=json&${encodeURI(raw)}` : path;
          const reply = await siteRequest(app, url, {
            method,
            body,
            cookie: alice,
            headers: method === 'POST' ? { 'content-type': type } : {},
          });
          // Any 4xx is a proper answer to such input; just a status of 500 or more counts as a
          // failure.
          expect(reply.status).toBeLessThan(500);
        },
      ),
      { numRuns: 150 },
    );
  });
});
