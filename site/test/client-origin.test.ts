// @vitest-environment node
// Requests that change something are taken only from the client's own documents.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOREIGN_REQUEST } from '../client-origin';
import { siteContext } from '../context';
import { buildSite } from '../server';
import { MAX_AD_CLICKS } from '../store';
import { memberByUsername, openPage, signIn, siteRequest } from '../testkit';

/**
 * Two sites run side by side: one with the default origins and one that also accepts the origins a
 * native shell sends. The same header can so be tried against both settings.
 */
let app: FastifyInstance;
let shell: FastifyInstance;

beforeAll(async () => {
  app = await buildSite({ distDir: '/nonexistent' });
  shell = await buildSite({ distDir: '/nonexistent', clientOrigins: ['null', 'file://'] });
});
afterAll(async () => {
  await app.close();
  await shell.close();
});

type Headers = Record<string, string>;

/**
 * Sends the edit with asClient off, so the headers of the case are what tells the site where the
 * request comes from. The display name serves as the visible trace of an accepted change.
 */
const editProfile = (target: FastifyInstance, cookie: string, headers: Headers, name: string) =>
  siteRequest(target, '/members/edit/profile', {
    method: 'POST',
    cookie,
    headers,
    asClient: false,
    fields: { displayname: name, profile_type: '1', format: 'json' },
  });

// inject reaches the site as http://localhost.
const cases: [string, boolean, Headers][] = [
  ['the site itself', true, { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }],
  ['the site itself over plain http (Referer only)', true, { referer: 'http://localhost/' }],
  [
    'another port of the same host',
    false,
    { origin: 'http://localhost:8081', 'sec-fetch-site': 'same-site' },
  ],
  ['the same host over https', false, { origin: 'https://localhost', 'sec-fetch-site': 'same-site' }],
  ['another host', false, { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }],
  ['a file document (Origin null) not configured', false, { origin: 'null', 'sec-fetch-site': 'cross-site' }],
  ['a same-site page without Origin', false, { 'sec-fetch-site': 'same-site' }],
  ['a typed address (Sec-Fetch-Site none)', false, { 'sec-fetch-site': 'none' }],
  ['another site by Referer only', false, { referer: 'http://evil.example/page' }],
  ['no browser headers at all', false, {}],
];

describe('a state-changing POST', () => {
  // Each case checks the stored name besides the status, because a 403 sent after the change was
  // made would otherwise pass.
  it.each(cases)('from %s: accepted %s', async (_case, accepted, headers) => {
    const cookie = await signIn(app, 'alice');
    // Read anew for each case, since the cases share one site and one member.
    const before = memberByUsername(app, 'alice').displayName;
    const reply = await editProfile(app, cookie, headers, 'Changed Elsewhere');
    if (accepted) {
      expect(reply.status).toBe(200);
      expect(memberByUsername(app, 'alice').displayName).toBe('Changed Elsewhere');
      // Puts the name back for the next case. Otherwise a refused case would start with 'Changed
      // Elsewhere' as its old name and could not tell whether the edit had gone through.
      memberByUsername(app, 'alice').displayName = before;
    } else {
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.text)).toEqual({ error: FOREIGN_REQUEST, error_code: 403 });
      expect(memberByUsername(app, 'alice').displayName).toBe(before);
    }
  });

  // The three rows send the same cross-site header, so the Origin value alone decides. The value
  // null is accepted here and refused in the table above, where the site is not configured for it.
  it.each([
    ['null', true],
    ['file://', true],
    ['http://evil.example', false],
  ])(
    'from a native shell document with Origin %s on a site configured for it: accepted %s',
    async (origin, ok) => {
      const cookie = await signIn(shell, 'alice');
      const reply = await editProfile(
        shell,
        cookie,
        { origin, 'sec-fetch-site': 'cross-site' },
        'From The Shell',
      );
      expect(reply.status).toBe(ok ? 200 : 403);
    },
  );
});

describe('state-changing GET actions', () => {
  // These are the headers a browser sends when another site leads it here by a link, a case in
  // which a GET that changes something would otherwise run.
  const crossSite = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' };

  // The foreign request goes first, while the session is open; the client's own request then
  // closes that same session.
  it('do not sign the member out for another site, and do for the client', async () => {
    const cookie = await signIn(app, 'alice');
    const foreign = await siteRequest(app, '/logout', {
      cookie,
      headers: crossSite,
      asClient: false,
      fields: { format: 'json' },
    });
    expect(foreign.status).toBe(403);
    // The 403 alone would not show that the session survived, so a members' page is opened with
    // the same cookie.
    const still = await openPage(app, '/members/home', { cookie });
    expect(still.response.page?.info?.viewer?.id).toBe(memberByUsername(app, 'alice').id);

    const own = await siteRequest(app, '/logout', {
      cookie,
      headers: { 'sec-fetch-site': 'same-origin' },
      asClient: false,
      fields: { format: 'json' },
    });
    expect(JSON.parse(own.text)).toMatchObject({ userSession: 'close' });
    // The old cookie is used once more to show that the session ended on the site and not just in
    // the reply.
    expect((await openPage(app, '/members/home', { cookie })).response.redirect_url).toBe('/login');
  });

  // An address typed by hand carries the value none and no JSON format. It is answered with a
  // redirect rather than the 403 given to another site.
  it('still lead a person who opens the sign-out address to the client', async () => {
    const reply = await siteRequest(app, '/logout', {
      headers: { 'sec-fetch-site': 'none' },
      asClient: false,
    });
    expect(reply.status).toBe(302);
  });

  it('do not mark notifications read for another site', async () => {
    const cookie = await signIn(app, 'alice');
    const { store } = siteContext(app);
    const alice = memberByUsername(app, 'alice');
    const unread = store.counters(alice.id).notificationCount;
    // Guards the test itself: with no unread notifications at the start, an unchanged count would
    // prove nothing.
    expect(unread).toBeGreaterThan(0);
    const foreign = await siteRequest(app, '/activity/notifications/markread', {
      cookie,
      headers: crossSite,
      asClient: false,
      fields: { all: '1', format: 'json' },
    });
    expect(foreign.status).toBe(403);
    // The count is read straight from the store, so no page request can alter it between the two
    // checks.
    expect(store.counters(alice.id).notificationCount).toBe(unread);
    await siteRequest(app, '/activity/notifications/markread', {
      cookie,
      fields: { all: '1', format: 'json' },
    });
    // The client's request is the counterpart: it shows that the action works and that the refusal
    // above was due to the origin.
    expect(store.counters(alice.id).notificationCount).toBe(0);
  });

  it('take no advertisement tap from another site', async () => {
    const { store } = siteContext(app);
    // Stores the length and not the array, which would grow along with the clicks and make the
    // comparison meaningless.
    const before = store.adClicks.length;
    const fields = { adcampaign_id: '1', ad_id: '2', format: 'json' };
    const foreign = await siteRequest(app, '/ads/click', { headers: crossSite, asClient: false, fields });
    expect(foreign.status).toBe(403);
    expect(store.adClicks.length).toBe(before);
    // Sent without a cookie, so a tap by a guest is taken as well, as long as it comes from the
    // client.
    expect((await siteRequest(app, '/ads/click', { fields })).status).toBe(200);
    expect(store.adClicks.length).toBe(before + 1);
  });
});

it('keeps only the latest advertisement taps', async () => {
  // Uses a site of its own, so the flood of taps does not disturb the counts in the other tests.
  // The finally block closes it even when an expectation fails.
  const site = await buildSite({ distDir: '/nonexistent' });
  try {
    const { store } = siteContext(site);
    const fields = { adcampaign_id: '1', ad_id: '2', format: 'json' };
    // Fills the store directly, which is much quicker than sending each tap as a request. The ads
    // are numbered 1 to MAX_AD_CLICKS + 3 so that the survivors can be recognised.
    for (let i = 0; i < MAX_AD_CLICKS + 3; i += 1)
      store.recordAdClick({ campaign: 1, ad: i + 1, member: 0, date: '' });
    await siteRequest(site, '/ads/click', { fields });
    expect(store.adClicks).toHaveLength(MAX_AD_CLICKS);
    // With the tap sent through the site there are MAX_AD_CLICKS + 4 in total, so the four oldest,
    // ads 1 to 4, are dropped and ad 5 comes first. The last is ad 2, the one from the request.
    expect(store.adClicks.at(0)?.ad).toBe(5);
    expect(store.adClicks.at(-1)?.ad).toBe(2);
  } finally {
    await site.close();
  }
});

describe('reads', () => {
  // The counterpart of the case without browser headers above: the same lack of headers refuses a
  // POST but not a read.
  it('are answered without browser headers (curl, other tools)', async () => {
    const { status, response } = await openPage(app, '/members', { asClient: false });
    expect(status).toBe(200);
    expect(response.page?.info?.key).toBeTruthy();
  });

  it('of a conversation from another site do not mark it read', async () => {
    const cookie = await signIn(app, 'alice');
    const { store } = siteContext(app);
    const alice = memberByUsername(app, 'alice');
    // Searches the store for a conversation alice takes part in and has not read, so the test does
    // not depend on a fixed id.
    const unread = [...store.conversations.values()].find(
      (c) => c.participants.includes(alice.id) && !c.readBy.has(alice.id),
    );
    // Stops with a clear reason if the fixtures change, and also lets TypeScript treat the value
    // as defined from here on.
    if (!unread) throw new Error('the fixtures give alice no unread conversation');
    await openPage(app, `/messages/view/${unread.id}`, {
      cookie,
      headers: { 'sec-fetch-site': 'cross-site' },
      asClient: false,
    });
    // The object found above is the store's own, so readBy shows the effect of each request
    // directly. The foreign read has to come first, since the client's read sets the mark.
    expect(unread.readBy.has(alice.id)).toBe(false);
    await openPage(app, `/messages/view/${unread.id}`, { cookie });
    expect(unread.readBy.has(alice.id)).toBe(true);
  });
});
