// @vitest-environment node
// Who may upload, how much, and for how long: no member and no guest can push others' photos out.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSite, type SiteOptions } from '../server';
import {
  memberByUsername,
  multipart,
  samplePng,
  sessionToken,
  signIn,
  siteRequest,
  type UploadFile,
} from '../testkit';

/**
 * Each test builds its own site with small quotas and a clock that moves only through pass().
 * Uploads go in as multipart requests from a chosen address, with a cookie for a member and
 * without one for a guest. Whether a photo is still stored is then asked through its public
 * address, so the tests see what a visitor would. The sites are closed after each test.
 */
const sites: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(sites.splice(0).map((s) => s.close()));
});

/**
 * All uploads use these same bytes, so the length of this picture also serves as the unit for the
 * size of the store.
 */
const png = samplePng(8, 8);
const MINUTE = 60 * 1000;

/**
 * A test that passes uploadLimits replaces the whole object below, not single entries of it;
 * limits it leaves out do not fall back to the small ones given here.
 */
async function site(options: SiteOptions = {}) {
  let time = Date.parse('2025-03-01T10:00:00Z');
  const app = await buildSite({
    distDir: '/nonexistent',
    trustProxy: true,
    now: () => time,
    uploadLimits: { memberFiles: 3, guestFiles: 2, guestTtlMs: 10 * MINUTE },
    ...options,
  });
  sites.push(app);
  return { app, pass: (ms: number) => (time += ms) };
}

/**
 * Uploads the files for the form field named by input. A 200 answers with a list whose values are
 * the ids of the stored photos; a refusal is an error object, for which ids stays empty.
 */
async function upload(
  app: FastifyInstance,
  input: string,
  files: UploadFile[],
  from: string,
  cookie?: string,
) {
  const { body, contentType } = multipart({ format: 'json', input }, files);
  // The content type comes from multipart() because it names the boundary between the parts; with
  // another one the body could not be read.
  const reply = await siteRequest(app, '/quillora/picup', {
    method: 'POST',
    body,
    cookie,
    headers: { 'content-type': contentType, 'x-forwarded-for': from },
  });
  const parsed = JSON.parse(reply.text);
  return {
    status: reply.status,
    ids: reply.status === 200 ? (parsed as { input: { value: string } }[]).map((e) => e.input.value) : [],
    body: parsed,
  };
}

const photo = (field = 'photo'): UploadFile => ({ field, filename: 'p.png', data: png });
/**
 * The photo is requested without a cookie, so this is the status a guest gets.
 */
const served = async (app: FastifyInstance, id: string) =>
  (await siteRequest(app, `/media/uploads/${id}`)).status;

describe('guests', () => {
  // Guests may send a single photo for the sign-up field. Two at once are refused with 403 even
  // though the quota is 2, so the number of files in one request is a rule apart from the quota.
  it.each([
    ['to an album form field', 'photos[]', [photo('photos[]')]],
    ['two photos at once', 'photo', [photo(), photo()]],
  ])('cannot upload %s', async (_case, input, files) => {
    const { app } = await site();
    const reply = await upload(app, input, files, '198.51.100.1');
    expect(reply.status).toBe(403);
    expect(reply.body).toEqual({ error: 'Please sign in to upload photos.', error_code: 403 });
  });

  it('upload a sign-up photo within a small quota per address', async () => {
    const { app } = await site();
    for (let i = 0; i < 2; i += 1)
      expect((await upload(app, 'photo', [photo()], '198.51.100.2')).status).toBe(200);
    // The third photo from this address is over the quota of 2 and gets 413, while the next
    // address still has its own quota.
    expect((await upload(app, 'photo', [photo()], '198.51.100.2')).status).toBe(413);
    expect((await upload(app, 'photo', [photo()], '198.51.100.3')).status).toBe(200);
  });

  it('lose a sign-up photo that no sign-up took up in time, and keep one that was', async () => {
    const { app, pass } = await site();
    // The photos are sent one by one because a guest may not send two together. Both then count
    // against this address and fill its quota.
    const [kept] = (await upload(app, 'photo', [photo()], '198.51.100.4')).ids;
    const [dropped] = (await upload(app, 'photo', [photo()], '198.51.100.4')).ids;
    if (!kept || !dropped) throw new Error('uploads failed');
    // The sign-up names just the first photo, which from then on belongs to the new member and no
    // longer expires.
    const joined = await siteRequest(app, '/signup', {
      method: 'POST',
      headers: { 'x-forwarded-for': '198.51.100.4' },
      fields: {
        email: 'olga@example.org',
        password: 'secret-pass',
        passconf: 'secret-pass',
        username: 'olga',
        displayname: 'Olga',
        terms: '1',
        picup_files: JSON.stringify({ photo: [kept] }),
        format: 'json',
      },
    });
    expect(sessionToken(joined)).toBeTruthy();
    // The clock moves by exactly the lifetime of a guest's photo, and that is already enough for
    // the unclaimed one to go.
    pass(10 * MINUTE);
    expect(await served(app, kept)).toBe(200);
    expect(await served(app, dropped)).toBe(404);
    expect(memberByUsername(app, 'olga').photoUpload).toBe(kept);
    // The address has its quota back once its photos are gone or taken up.
    expect((await upload(app, 'photo', [photo()], '198.51.100.4')).status).toBe(200);
  });

  it("cannot push members' photos out of a full store, however many addresses they use", async () => {
    // The store has room for six of these pictures. Alice's two and fourteen from guests would
    // make sixteen, so something has to give way or be refused.
    const { app } = await site({ uploadLimits: { memberFiles: 3, capacityBytes: png.length * 6 } });
    const alice = await signIn(app, 'alice');
    const members = (
      await upload(app, 'photos[]', [photo('photos[]'), photo('photos[]')], '192.0.2.1', alice)
    ).ids;
    expect(members).toHaveLength(2);
    // The replies are not looked at: what becomes of the guests' photos does not matter here, as
    // long as the member's survive.
    for (let i = 0; i < 14; i += 1) await upload(app, 'photo', [photo()], `203.0.113.${i}`);
    for (const id of members) expect(await served(app, id)).toBe(200);
  });
});

describe('members', () => {
  it('each have a quota of their own', async () => {
    const { app } = await site();
    const alice = await signIn(app, 'alice');
    const bruno = await signIn(app, 'bruno');
    const first = await upload(app, 'photos[]', [photo('photos[]'), photo('photos[]')], '192.0.2.1', alice);
    expect(first.status).toBe(200);
    // Over the quota: nothing of this request is stored.
    const over = await upload(app, 'photos[]', [photo('photos[]'), photo('photos[]')], '192.0.2.1', alice);
    expect(over).toMatchObject({ status: 413, body: { error_code: 413 } });
    expect((await upload(app, 'photos[]', [photo('photos[]')], '192.0.2.1', alice)).status).toBe(200);
    expect((await upload(app, 'photos[]', [photo('photos[]')], '192.0.2.1', alice)).status).toBe(413);
    expect((await upload(app, 'photos[]', [photo('photos[]')], '192.0.2.1', bruno)).status).toBe(200);
    // A full quota turns new photos away and does not replace the earlier ones.
    for (const id of first.ids) expect(await served(app, id)).toBe(200);
  });

  it('cannot pass off a member photo as a sign-up photo', async () => {
    const { app } = await site();
    const alice = await signIn(app, 'alice');
    // The id is real and its photo is stored, but alice uploaded it as a member, so a sign-up must
    // not be able to claim it.
    const [id] = (await upload(app, 'photos[]', [photo('photos[]')], '192.0.2.1', alice)).ids;
    const joined = await siteRequest(app, '/signup', {
      method: 'POST',
      fields: {
        email: 'pavel@example.org',
        password: 'secret-pass',
        passconf: 'secret-pass',
        username: 'pavel',
        displayname: 'Pavel',
        terms: '1',
        photo_value: id ?? '',
        format: 'json',
      },
    });
    // The reply is the form page again instead of a new session, and the message is that of an
    // expired photo, which does not tell the sender that the id exists.
    expect(JSON.parse(joined.text).page).toBeDefined();
    expect(joined.text).toContain('The uploaded photo has expired');
  });
});
