// Demo media: generated avatars, covers and photos, the sample JPEG, the notification tone.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext } from '../context';
import { SAMPLE_VIDEO } from '../media/addresses';
import { gradientJpeg } from '../media/jpeg';
import { avatarSvg, coverSvg, photoSvg } from '../media/svg';
import { toneWav } from '../media/wav';

/**
 * The sample picture, tone and video are built or read once, when the module loads, and the same
 * buffers answer every request. A missing video file therefore stops the module from loading
 * instead of failing a single request.
 */
const SAMPLE_JPEG = gradientJpeg(320, 240, [31, 143, 214], [240, 200, 80]);
const NOTIFY_WAV = toneWav();
const SAMPLE_WEBM = readFileSync(new URL('../media/sample.webm', import.meta.url));

/** A video answers byte ranges, as media elements ask for them to seek. */
function sendVideo(request: FastifyRequest, reply: FastifyReply, body: Buffer): FastifyReply {
  // Sent with every outcome, the full reply included, so that a player learns it may ask for
  // ranges.
  reply.header('accept-ranges', 'bytes');
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
  // No header, a lone "-" or a list of several ranges falls back to the whole video with status
  // 200.
  if (!range || (range[1] === '' && range[2] === '')) return sendMedia(reply, 'video/webm', body);
  const size = body.length;
  // Without a first number the second one counts bytes from the end. For 1000 bytes, "bytes=-200"
  // gives 800 to 999, "bytes=200-" gives 200 to 999 and "bytes=0-99" gives the first 100. A suffix
  // longer than the file starts at 0, and an end past the file is cut to the last byte.
  const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
  const end = range[1] !== '' && range[2] !== '' ? Math.min(size - 1, Number(range[2])) : size - 1;
  // Reached by a start at or past the end, a reversed range, or "bytes=-0", whose start equals the
  // size. The reply carries the real size so the client can ask again.
  if (start > end || start >= size) return reply.code(416).header('content-range', `bytes */${size}`).send();
  reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  // The range's end is inclusive while that of subarray is exclusive, hence the added one. The
  // slice shares memory with the sample and copies nothing.
  return sendMedia(reply, 'video/webm', body.subarray(start, end + 1));
}

function sendMedia(reply: FastifyReply, type: string, body: string | Buffer): FastifyReply {
  return reply
    .header('cache-control', 'public, max-age=3600')
    .header('x-content-type-options', 'nosniff')
    .type(type)
    .send(body);
}

const SVG = 'image/svg+xml; charset=utf-8';

export function registerMediaRoutes(app: FastifyInstance, site: SiteContext): void {
  const { store } = site;

  app.get('/media/avatars/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    // The name without its four-character ending is the username. Any other ending skips the
    // look-up and is answered as not found.
    const member = file.endsWith('.svg') ? store.memberByUsername(file.slice(0, -4)) : undefined;
    if (!member) return reply.callNotFound();
    return sendMedia(reply, SVG, avatarSvg(member.displayName, member.colour));
  });

  app.get('/media/covers/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const member = file.endsWith('.svg') ? store.memberByUsername(file.slice(0, -4)) : undefined;
    if (!member) return reply.callNotFound();
    return sendMedia(reply, SVG, coverSvg(member.username, member.colour));
  });

  // Registered before the photo pattern, so the sample keeps its own address.
  app.get('/media/photos/sample.jpg', async (_request, reply) => sendMedia(reply, 'image/jpeg', SAMPLE_JPEG));

  app.get('/media/photos/:file', async (request, reply) => {
    const match = /^(\d{1,9})\.svg$/.exec((request.params as { file: string }).file);
    const photo = match ? store.photos.get(Number(match[1])) : undefined;
    if (!photo) return reply.callNotFound();
    return sendMedia(reply, SVG, photoSvg(photo.id));
  });

  app.get(SAMPLE_VIDEO, async (request, reply) => sendVideo(request, reply, SAMPLE_WEBM));
  app.get('/media/audio/notify.wav', async (_request, reply) => sendMedia(reply, 'audio/wav', NOTIFY_WAV));
}
