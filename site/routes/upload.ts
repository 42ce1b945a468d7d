// Photo uploads from the client's photo picker, and the uploaded files served back.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { type SiteContext, viewerOf } from '../context';
import { type ImageType, imageType, type Upload, type Uploader } from '../uploads';
import { sendPage } from './page-route';

export const UPLOAD_ADDRESS = '/quillora/picup';
/**
 * The multipart parser applies this limit to each file, not to the whole request. 5 * 1024 * 1024
 * is 5,242,880 bytes, so with ten files a member's request can hold about 50 MiB in memory before
 * anything is stored.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const MAX_UPLOAD_FILES = 10;
/** The one field a guest may upload to: the profile photo of the sign-up form. */
export const SIGNUP_PHOTO_FIELD = 'photo';

/**
 * The keys are the answers of site.uploads.check, which index this table directly; a new kind of
 * refusal needs its sentence here.
 */
const REFUSED = {
  quota: 'You have used up your space for photos.',
  full: 'The site cannot take more photos just now. Please try again later.',
} as const;

export interface UploadEntry {
  input: { name: string; value: string; filename: string };
}

/**
 * The POST reads the whole body first, then settles the field name, checks every file's type and
 * the batch's total room, and only then stores. A refusal at any of those steps therefore leaves
 * nothing behind in the upload store.
 */
export function registerUploadRoutes(app: FastifyInstance, site: SiteContext): void {
  app.post(UPLOAD_ADDRESS, async (request, reply) => {
    if (!request.isMultipart()) {
      return sendPage(reply, 415, { error: 'Photos are sent as multipart/form-data.', error_code: 415 });
    }
    // Guests upload only the sign-up form's profile photo, one at a time, kept for a short while.
    const viewer = viewerOf(request, site);
    const uploader: Uploader = viewer ? { member: viewer.id } : { guest: request.ip };
    // Without a prototype, a form field named like a built-in property, such as "constructor", is
    // plain data, and a field that was not sent reads as undefined.
    const fields: Record<string, string> = Object.create(null);
    const files: { part: MultipartFile; data: Buffer }[] = [];
    let guestRefused = false;
    try {
      // Parts arrive in body order, and each file's stream has to be consumed before the next part
      // can come. That is why the guest branch drains the file it drops and the last branch
      // buffers it.
      for await (const part of request.parts()) {
        if (part.type !== 'file') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        } else if (!viewer && (files.length > 0 || part.fieldname !== SIGNUP_PHOTO_FIELD)) {
          // Not kept in memory: a guest's further files are read past and dropped.
          guestRefused = true;
          part.file.resume();
        } else files.push({ part, data: await part.toBuffer() });
      }
    } catch (error) {
      // Limits come with their own status (413); anything else is a body the parser could not read.
      if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
      return sendPage(reply, 400, { error: 'The upload could not be read.', error_code: 400 });
    }
    // The field the client names wins; an empty or absent one falls back to the first file's field
    // name, then to "photo".
    const input = fields.input || files[0]?.part.fieldname || 'photo';
    if (!viewer && (guestRefused || input !== SIGNUP_PHOTO_FIELD)) {
      return sendPage(reply, 403, { error: 'Please sign in to upload photos.', error_code: 403 });
    }
    // With an input field, only files sent under that name count. Without one, all files are taken
    // and reported under the first file's name: files "a" and "b" both come back as "a".
    const chosen = files.filter((f) => f.part.fieldname === input || !fields.input);
    if (chosen.length === 0) return sendPage(reply, 400, { error: 'No photo was sent.', error_code: 400 });
    const typed: { part: MultipartFile; data: Buffer; type: ImageType }[] = [];
    // One file of an unknown type refuses the whole batch, before any of its files is stored.
    for (const { part, data } of chosen) {
      const type = imageType(data);
      if (!type) {
        return sendPage(reply, 415, {
          error: 'Only JPEG, PNG, GIF and WebP photos can be uploaded.',
          error_code: 415,
        });
      }
      typed.push({ part, data, type });
    }
    // The sizes go in together, so that files which fit singly but not jointly are refused as one.
    const refused = site.uploads.check(
      uploader,
      typed.map((f) => f.data.length),
    );
    if (refused) {
      // 413 means this uploader's own quota is spent; 507 means the store as a whole has no room.
      const status = refused === 'quota' ? 413 : 507;
      return sendPage(reply, status, { error: REFUSED[refused], error_code: status });
    }
    const stored: Upload[] = typed.map(({ part, data, type }) =>
      site.uploads.add(data, type, part.filename, uploader),
    );
    // One entry per stored file, in the order sent; the value is the upload's id, by which the GET
    // route below finds it.
    const entries: UploadEntry[] = stored.map((u) => ({
      input: { name: input, value: u.id, filename: u.filename },
    }));
    return sendPage(reply, 200, entries);
  });

  app.get('/media/uploads/:id', async (request, reply) => {
    const upload = site.uploads.get((request.params as { id: string }).id);
    if (!upload) return reply.callNotFound();
    // These headers keep the browser from guessing another type and from loading anything if the
    // file is opened as a page. "private" keeps it out of shared caches, while the browser may
    // reuse it for an hour.
    return reply
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .type(upload.type)
      .send(upload.data);
  });
}
