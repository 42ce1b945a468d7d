// @vitest-environment node
// Photo uploads as the photo picker makes them, the files served back, and the forms that use them.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  memberByUsername,
  openPage,
  paramsOf,
  samplePng,
  sessionToken,
  signedInSite,
  signIn,
  siteRequest,
  uploadPhotos,
} from '../testkit';

/**
 * One site and one session serve the whole suite, so photos and albums made by one test are still
 * there for the next. Each test therefore works with the references its own upload returned rather
 * than counting what is stored.
 */
let app: FastifyInstance;
let alice: string;

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the variables above.
  ({
    app,
    cookies: { alice },
  } = await signedInSite(['alice']));
});
afterAll(() => app.close());

/**
 * Starts with the eight signature bytes that `imageType` looks for, so it passes as a PNG whatever
 * its file name.
 */
const png = samplePng();

describe('the upload address', () => {
  it('stores each photo and answers with its field name, reference and file name', async () => {
    // The second name is `C:\fakepath\ridge.png` once the escapes are read; `cleanFilename` splits
    // at either kind of slash and keeps the last piece, `ridge.png`.
    const { status, entries } = await uploadPhotos(
      app,
      'photos[]',
      [
        { field: 'photos[]', filename: 'lake.png', data: png },
        { field: 'photos[]', filename: 'C:\\fakepath\\ridge.png', data: samplePng(2, 2) },
      ],
      alice,
    );
    expect(status).toBe(200);
    // A reference is 12 random bytes written in hex, hence exactly 24 characters. The comparison
    // also fixes the order: entries follow the files sent.
    expect(entries).toEqual([
      { input: { name: 'photos[]', value: expect.stringMatching(/^[0-9a-f]{24}$/), filename: 'lake.png' } },
      { input: { name: 'photos[]', value: expect.any(String), filename: 'ridge.png' } },
    ]);
    // No cookie goes with this request, so the photo has to be readable without signing in.
    const served = await siteRequest(app, `/media/uploads/${entries[0]?.input.value}`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'");
  });

  // In the first case no `type` is given, so `multipart` declares image/png and only the bytes can
  // give the file away. The last case puts 6 MiB of zeros after a valid PNG, so its signature
  // passes and the size alone is at issue.
  it.each([
    [
      'a file that is not an image',
      { field: 'photo', filename: 'x.png', data: Buffer.from('<svg onload=alert(1)>') },
      415,
    ],
    [
      'an SVG, which could carry script',
      {
        field: 'photo',
        filename: 'x.svg',
        data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        type: 'image/svg+xml',
      },
      415,
    ],
    [
      'a photo over the size limit',
      { field: 'photo', filename: 'big.png', data: Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024)]) },
      413,
    ],
  ])('refuses %s', async (_case, file, status) => {
    const result = await uploadPhotos(app, 'photo', [file], alice);
    expect(result.status).toBe(status);
    // `uploadPhotos` leaves `entries` empty unless the status is 200, so a refusal has to be read
    // from the raw reply.
    expect(JSON.parse(result.reply.text)).toMatchObject({ error_code: status });
  });

  it('refuses a request that is not multipart', async () => {
    // Passing `fields` makes `siteRequest` send a form-encoded body, which is the wrong content
    // type here.
    const reply = await siteRequest(app, '/quillora/picup', { method: 'POST', fields: { format: 'json' } });
    expect(reply.status).toBe(415);
  });
});

describe('forms with photos', () => {
  it('adds the uploaded photos to a new album and opens it', async () => {
    const { entries } = await uploadPhotos(
      app,
      'photos[]',
      [{ field: 'photos[]', filename: 'dawn.png', data: png }],
      alice,
    );
    // `picup_files` is one form field holding JSON text: the references sit under `photos`, while
    // the key with brackets is null and must not disturb them.
    const reply = await siteRequest(app, '/albums/upload', {
      method: 'POST',
      cookie: alice,
      fields: {
        album: '0',
        title: 'Spring <walk>',
        picup_files: JSON.stringify({ 'photos[]': null, photos: entries.map((e) => e.input.value) }),
        format: 'json',
      },
    });
    const { message, redirect_url } = JSON.parse(reply.text);
    expect(message).toBe('1 photo was added to the album.');
    const album = await openPage(app, redirect_url, { cookie: alice });
    // The title comes back with its angle brackets escaped, ready to be placed in HTML.
    expect(album.response.page?.info?.title).toBe('Spring &lt;walk&gt;');
    expect(JSON.stringify(album.response)).toContain(`/media/uploads/${entries[0]?.input.value}`);
  });

  it("does not take another member's upload or an album of someone else", async () => {
    // Bruno's own cookie makes him the owner of the upload; the form below is then sent with
    // Alice's.
    const bruno = await signIn(app, 'bruno');
    const { entries } = await uploadPhotos(
      app,
      'photos[]',
      [{ field: 'photos[]', filename: 'b.png', data: png }],
      bruno,
    );
    const reply = await siteRequest(app, '/albums/upload', {
      method: 'POST',
      cookie: alice,
      fields: {
        album: '5',
        picup_files: JSON.stringify({ photos: [entries[0]?.input.value] }),
        format: 'json',
      },
    });
    // Both messages are expected in one reply, so a bad album must not stop the photos from being
    // checked.
    const form = paramsOf<string>(JSON.parse(reply.text), 'form');
    expect(form).toContain('Please choose one of your albums.');
    expect(form).toContain('Please upload at least one photo.');
  });

  it('offers the album form with the album chosen in advance and the photo field the picker needs', async () => {
    // The path already has a query, so `siteRequest` joins the format with an ampersand:
    // `?album_id=2&format=json`.
    const { response } = await openPage(app, '/albums/upload?album_id=2', { cookie: alice });
    expect(response.page?.info?.params?.album_id).toBe(2);
    const form = paramsOf<string>(response, 'form');
    expect(form).toMatch(/<input name="photos\[\]" id="photos-0" type="file" multiple accept="image\/\*"/);
    expect(form).toMatch(/<option value="2" selected>/);
    expect(form).toMatch(/<div id="title-wrapper" class="form-wrapper" style="display: none">/);
  });

  it('gives a new member the profile photo uploaded during sign-up', async () => {
    // Without a cookie the upload comes from a guest, as the member does not exist until the
    // sign-up below.
    const { entries } = await uploadPhotos(app, 'photo', [{ field: 'photo', filename: 'me.png', data: png }]);
    const reply = await siteRequest(app, '/signup', {
      method: 'POST',
      fields: {
        email: 'omar@example.org',
        password: 'secret-pass',
        passconf: 'secret-pass',
        username: 'omar',
        displayname: 'Omar H',
        terms: '1',
        picup_files: JSON.stringify({ photo: [entries[0]?.input.value] }),
        format: 'json',
      },
    });
    expect(sessionToken(reply)).toBeTruthy();
    // Reads the member from the running site's store, since the sign-up reply alone would not show
    // that the photo was attached.
    expect(memberByUsername(app, 'omar').photoUpload).toBe(entries[0]?.input.value);
  });
});
