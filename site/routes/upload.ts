// Photo uploads from the client's photo picker, and the uploaded files served back.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { type SiteContext, viewerOf } from '../context';
import { imageType, type Upload } from '../uploads';
import { sendPage } from './page-route';

export const UPLOAD_ADDRESS = '/quillora/picup';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const MAX_UPLOAD_FILES = 10;

export interface UploadEntry {
  input: { name: string; value: string; filename: string };
}

export function registerUploadRoutes(app: FastifyInstance, site: SiteContext): void {
  app.post(UPLOAD_ADDRESS, async (request, reply) => {
    if (!request.isMultipart()) {
      return sendPage(reply, 415, { error: 'Photos are sent as multipart/form-data.', error_code: 415 });
    }
    // Guests upload too: the sign-up form takes a profile photo before there is a member.
    const owner = viewerOf(request, site)?.id ?? null;
    const fields: Record<string, string> = Object.create(null);
    const files: { part: MultipartFile; data: Buffer }[] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') files.push({ part, data: await part.toBuffer() });
        else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      }
    } catch (error) {
      // Limits come with their own status (413); anything else is a body the parser could not read.
      if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
      return sendPage(reply, 400, { error: 'The upload could not be read.', error_code: 400 });
    }
    const input = fields.input || files[0]?.part.fieldname || 'photo';
    const chosen = files.filter((f) => f.part.fieldname === input || !fields.input);
    if (chosen.length === 0) return sendPage(reply, 400, { error: 'No photo was sent.', error_code: 400 });
    const stored: Upload[] = [];
    for (const { part, data } of chosen) {
      const type = imageType(data);
      if (!type) {
        return sendPage(reply, 415, {
          error: 'Only JPEG, PNG, GIF and WebP photos can be uploaded.',
          error_code: 415,
        });
      }
      stored.push(site.uploads.add(data, type, part.filename, owner));
    }
    const entries: UploadEntry[] = stored.map((u) => ({
      input: { name: input, value: u.id, filename: u.filename },
    }));
    return sendPage(reply, 200, entries);
  });

  app.get('/media/uploads/:id', async (request, reply) => {
    const upload = site.uploads.get((request.params as { id: string }).id);
    if (!upload) return reply.callNotFound();
    return reply
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .type(upload.type)
      .send(upload.data);
  });
}
