// @vitest-environment node
// Social sign-in with the demo's own records, the two-step sign-up, the timeline cover and its
// actions, the event cover, and the page forms with their field sets.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOREIGN_REQUEST } from '../client-origin';
import { DEFAULT_COVER_TOP, PHOTO_COVER_TOP } from '../pages/account';
import { NO_PHOTO, PHOTO_SAVED } from '../routes/account';
import { NOT_A_DEMO_RECORD, unknownAccount } from '../social-sign-in';
import {
  memberByUsername,
  openPage,
  paramsOf,
  protocolProblems,
  samplePng,
  sessionToken,
  signedInSite,
  siteRequest,
  uploadPhotos,
} from '../testkit';

/**
 * One site serves the whole file, so what a test changes stays for those after it: olga remains a
 * member, and alice's cover stays removed. Both cookies belong to this site's sessions.
 */
let app: FastifyInstance;
let alice: string;
let bruno: string;

beforeAll(async () => {
  // The parentheses are needed: a statement that opens with a bare brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({
    app,
    cookies: { alice, bruno },
  } = await signedInSite(['alice', 'bruno']));
});
afterAll(() => app.close());

type Demo = { label: string; record: Record<string, string> };

/**
 * Reads the records out of the sign-in page's form, as the client would get them. They cannot be
 * written down as constants, because their checks depend on a secret drawn at random when the
 * process starts. A form without the attribute gives an empty list.
 */
async function demoRecords(service: 'fb' | 'tw'): Promise<Demo[]> {
  const form = paramsOf<string>((await openPage(app, '/login')).response, 'form');
  const attr = new RegExp(`id="${service}-connect"[^>]*data-demo-records="([^"]*)"`).exec(form)?.[1] ?? '[]';
  // The ampersand is unescaped last. Done first, a label holding the text &quot; (escaped as
  // &amp;quot;) would turn into a bare quote and break the JSON.
  return JSON.parse(
    attr
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&'),
  ) as Demo[];
}

const socialPost = (service: string, fields: Record<string, string>, asClient = true) =>
  siteRequest(app, `/user/auth/${service}`, {
    method: 'POST',
    fields: { ...fields, format: 'json' },
    asClient,
  });

describe('social sign-in on the demo site', () => {
  it("signs in the member a demo record names, and a session's page follows", async () => {
    // Records keep the order of DEMO_ACCOUNTS, so the first Facebook one is fb-1001, which belongs
    // to alice.
    const [aliceRecord] = await demoRecords('fb');
    const reply = await socialPost('facebook', aliceRecord!.record);
    expect(JSON.parse(reply.text)).toEqual({ userSession: 'start', redirect_url: '/members/home' });
    // The reply's token is sent back as a cookie to prove that the session really works, not just
    // that the reply announces one.
    const home = await openPage(app, '/members/home', { cookie: `quillora_session=${sessionToken(reply)}` });
    expect(home.response.page?.info?.viewer).toMatchObject({ href: '/profile/alice' });
  });

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has set the app that demoRecords needs.
  it.each([
    {
      what: 'an id sent without a check',
      // The id is real, so the lookup succeeds and the check decides. Its length is 0 against the
      // 43 characters of a base64url SHA-256 digest, and verify returns before timingSafeEqual,
      // which throws on unequal lengths.
      fields: async () => ({ demo_id: 'fb-1001', demo_check: '' }),
      message: NOT_A_DEMO_RECORD,
    },
    {
      what: "another account's check",
      // The later demo_id replaces the one spread in. The check has the right length but was made
      // over fb-1001, so this case reaches the constant-time comparison and fails there.
      fields: async () => ({ ...(await demoRecords('fb'))[0]!.record, demo_id: 'fb-1002' }),
      message: NOT_A_DEMO_RECORD,
    },
    {
      what: 'a Twitter record posted to Facebook',
      // tw-2001 is not in the Facebook list, so verify stops at the account lookup and never
      // compares the check.
      fields: async () => ({ ...(await demoRecords('tw'))[0]!.record }),
      message: NOT_A_DEMO_RECORD,
    },
  ])('refuses $what with a message and no session', async ({ fields, message }) => {
    const reply = await socialPost('facebook', await fields());
    expect(reply.status).toBe(403);
    expect(JSON.parse(reply.text)).toEqual({ message });
    expect(sessionToken(reply)).toBeUndefined();
  });

  it('sends an account no member has connected on to sign-up, with no session', async () => {
    // The last Facebook record is fb-9999, whose username is null. Its check is valid, so verify
    // returns an object with a null username rather than undefined, which is why the answer is 200
    // and not the 403 of a refused record.
    const reply = await socialPost('facebook', (await demoRecords('fb')).at(-1)!.record);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ message: unknownAccount('facebook'), redirect_url: '/signup' });
    expect(sessionToken(reply)).toBeUndefined();
  });

  it('takes a sign-in only from the client', async () => {
    // The record is a valid one, so the refusal can only come from how the request was sent.
    const [record] = await demoRecords('tw');
    const reply = await socialPost('twitter', record!.record, false);
    expect(reply.status).toBe(403);
    expect(reply.text).toContain(FOREIGN_REQUEST);
    expect(sessionToken(reply)).toBeUndefined();
  });
});

describe('sign-up in two steps', () => {
  const account = {
    email: 'olga@example.org',
    password: 'secret-pass',
    passconf: 'secret-pass',
    username: 'olga',
    displayname: 'Olga Lind',
    terms: '1',
    format: 'json',
  };

  it('the account step signs the newcomer in and leads to the photo step, which saves only their own upload', async () => {
    const joined = await siteRequest(app, '/signup/steps', { method: 'POST', fields: account });
    expect(JSON.parse(joined.text)).toEqual({ userSession: 'start', redirect_url: '/signup/photo' });
    const cookie = `quillora_session=${sessionToken(joined)}`;
    const step = paramsOf<string>((await openPage(app, '/signup/photo', { cookie })).response, 'form');
    for (const id of ['SignupForm', 'uploadPhoto', 'Filedata', 'skiplink', 'done', 'nextStep', 'skip'])
      expect(step).toContain(`id="${id}"`);

    const post = (fields: Record<string, string>) =>
      openPage(app, '/signup/photo', { method: 'POST', cookie, fields });
    expect((await post({ uploadPhoto: 'true', picup_files: '{}' })).text).toContain(NO_PHOTO);
    // Somebody else's upload is not theirs to take.
    const other = await uploadPhotos(
      app,
      'Filedata',
      [{ field: 'Filedata', filename: 'b.png', data: samplePng() }],
      bruno,
    );
    // The value comes from a real upload made with bruno's cookie, so only its ownership can make
    // the step refuse it.
    const foreign = JSON.stringify({ Filedata: [other.entries[0]!.input.value] });
    expect((await post({ uploadPhoto: 'true', picup_files: foreign })).text).toContain(NO_PHOTO);
    // The message alone would not show that nothing was stored, so the member's record is checked
    // too.
    expect(memberByUsername(app, 'olga').photoUpload).toBeUndefined();

    const own = await uploadPhotos(
      app,
      'Filedata',
      [{ field: 'Filedata', filename: 'me.png', data: samplePng() }],
      cookie,
    );
    const id = own.entries[0]!.input.value;
    const saved = await post({ uploadPhoto: 'true', picup_files: JSON.stringify({ Filedata: [id] }) });
    expect(saved.response.message).toBe(PHOTO_SAVED);
    expect(paramsOf<string>(saved.response, 'form')).toMatch(
      /class="component-gallery"><a href="\/media\/uploads\//,
    );
    expect(memberByUsername(app, 'olga').photoUpload).toBe(id);

    expect((await post({ skip: 'skipForm' })).response).toEqual({ redirect_url: '/members/home' });
    expect((await post({ nextStep: 'finish' })).response).toMatchObject({ redirect_url: '/members/home' });
  });

  it('the photo step is for members only', async () => {
    expect((await openPage(app, '/signup/photo')).response).toEqual({ redirect_url: '/login' });
  });
});

describe('covers', () => {
  // The cookies are read through functions for the same reason as above: alice and bruno are still
  // unset when the table is built.
  it.each([
    { who: 'alice', cookie: () => alice, canChange: true },
    { who: 'bruno', cookie: () => bruno, canChange: false },
    { who: 'a guest', cookie: () => undefined, canChange: false },
  ])("alice's timeline as $who: cover actions $canChange", async ({ cookie, canChange }) => {
    const { response } = await openPage(app, '/timeline/alice', { cookie: cookie() });
    expect(protocolProblems(response)).toEqual([]);
    const cover = paramsOf<Record<string, unknown>>(response, 'timelineCover');
    expect(cover.canChange).toBe(canChange);
    // The key itself must be missing for other viewers; a key present with an undefined value
    // would still count as being in the object.
    expect('choose' in cover).toBe(canChange);
    // This holds only while alice has chosen no cover, so these cases must run before the next
    // test, which changes it.
    expect(cover.cover_photo).toContain(`style="top:${DEFAULT_COVER_TOP}px"`);
    expect(cover.cover_photo).toContain('id="cover-photo"');
    const albums = paramsOf<{ items: unknown[] }>(response, 'timelineCoverAlbums');
    expect(albums.items.length).toBeGreaterThan(0);
  });

  it('choosing one of her photos, then removing the cover; another member cannot be chosen from', async () => {
    const mine = memberByUsername(app, 'alice');
    const form = paramsOf<string>(
      (await openPage(app, '/timeline/cover/choose', { cookie: alice })).response,
      'form',
    );
    // Accepts the two attributes in either order within one tag. Only one group matches, so slice
    // drops the whole match and find takes the filled group: ['7', undefined] gives '7'.
    const first = /name="photo_id"[^>]*value="(\d+)"|value="(\d+)"[^>]*name="photo_id"/
      .exec(form)
      ?.slice(1)
      .find(Boolean);
    expect(first).toBeDefined();
    const chosen = await openPage(app, '/timeline/cover/choose', {
      method: 'POST',
      cookie: alice,
      fields: { photo_id: first! },
    });
    expect(chosen.response).toMatchObject({ redirect_url: `/timeline/${mine.username}` });
    let cover = paramsOf<Record<string, string>>(
      (await openPage(app, '/timeline/alice', { cookie: alice })).response,
      'timelineCover',
    );
    expect(cover.cover_photo).toContain(`style="top:${PHOTO_COVER_TOP}px"`);
    expect(cover.remove).toBe('/timeline/cover/remove');

    // Bruno sends the id of alice's photo, the same one that was accepted from her.
    const refused = await openPage(app, '/timeline/cover/choose', {
      method: 'POST',
      cookie: bruno,
      fields: { photo_id: first! },
    });
    expect(refused.response.message).toMatch(/one of your photos/);

    await openPage(app, '/timeline/cover/remove', {
      method: 'POST',
      cookie: alice,
      fields: { confirm: '1' },
    });
    cover = paramsOf<Record<string, string>>(
      (await openPage(app, '/timeline/alice', { cookie: alice })).response,
      'timelineCover',
    );
    // Removing leaves an empty cover, not the default one she started with, and with nothing left
    // to remove that action goes too.
    expect(cover.cover_photo).toBe('');
    expect(cover.remove).toBeUndefined();
  });

  it('the event page has a cover with its title', async () => {
    const { response } = await openPage(app, '/events/view/1');
    expect(protocolProblems(response)).toEqual([]);
    expect(paramsOf<Record<string, string>>(response, 'vtEventCover')).toMatchObject({
      title: 'Picnic in the Park',
    });
    expect((await openPage(app, '/events/view/2')).status).toBe(404);
  });
});

describe('page forms with category field sets', () => {
  it('create in a category with one of its field sets, then edit; a field set of another category falls back to Default', async () => {
    const created = await openPage(app, '/pages/create', {
      method: 'POST',
      cookie: alice,
      fields: { title: 'Night Owls', category: '3', fields: '32' },
    });
    const address = String(created.response.redirect_url);
    expect(address).toMatch(/^\/pages\/\d+\/edit$/);
    const edit = await openPage(app, address, { cookie: alice });
    expect(edit.response.page?.info).toMatchObject({ isMultiMode: 2 });
    // Integer-like keys are listed in ascending order whatever their order in the JSON, so this
    // comparison depends only on which categories are present.
    expect(Object.keys(JSON.parse(String(edit.response.page?.info?.setInfoJSON)))).toEqual(['1', '2', '3']);
    const form = paramsOf<string>(edit.response, 'form');
    expect(form).toContain('id="0_0_1-wrapper"');
    expect(form).toMatch(/<option value="32" selected>Upcoming shows<\/option>/);

    // Field set 32 was accepted with category 3. Moving the page to category 2 while still sending
    // 32 must select set 1, Default.
    const saved = await openPage(app, address, {
      method: 'POST',
      cookie: alice,
      fields: { title: 'Night Owls', category: '2', fields: '32' },
    });
    expect(paramsOf<string>(saved.response, 'form')).toMatch(/<option value="1" selected>Default<\/option>/);
  });

  // Each row breaks one field and keeps the other valid, so the error can be tied to the label it
  // names.
  it.each([
    [{ title: '', category: '2' }, 'Page Name'],
    [{ title: 'Cats', category: '0' }, 'Category'],
  ])('refuses %o naming %s', async (fields, label) => {
    const reply = await openPage(app, '/pages/create', { method: 'POST', cookie: alice, fields });
    expect(paramsOf<string>(reply.response, 'form')).toContain(`<li>${label}<ul class="errors">`);
  });
});
