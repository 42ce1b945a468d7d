// @vitest-environment node
// Demo media served by address, made on the fly.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initials } from '../media/svg';
import { buildSite } from '../server';
import { siteRequest } from '../testkit';

/**
 * Requests media addresses from one running site and checks status, content type and the bytes
 * themselves. The tests only read, so they can share the site and run in any order.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildSite({ distDir: '/nonexistent' });
});
afterAll(() => app.close());

describe('demo media', () => {
  it.each([
    ['/media/avatars/alice.svg', 'image/svg+xml', '<svg'],
    ['/media/covers/alice.svg', 'image/svg+xml', '<svg'],
    ['/media/photos/1.svg', 'image/svg+xml', '<svg'],
    ['/media/photos/sample.jpg', 'image/jpeg', '\xff\xd8\xff'],
    ['/media/audio/notify.wav', 'audio/wav', 'RIFF'],
    ['/media/video/sample.webm', 'video/webm', '\x1a\x45\xdf\xa3'],
  ])('serves %s as %s', async (path, type, start) => {
    const reply = await app.inject({ url: path });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    // Latin-1 maps each byte to one character, so binary signatures compare byte for byte and
    // `start.length` is also the number of bytes to take, such as three for the JPEG.
    expect(reply.rawPayload.subarray(0, start.length).toString('latin1')).toBe(start);
  });

  it('serves the sample image whatever the fields of the request', async () => {
    const reply = await siteRequest(app, '/media/photos/sample.jpg', { fields: { format: 'json' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
  });

  // Range ends are inclusive, so `0-3` is four bytes, and `-4` asks for the last four. A start
  // past the end gets 416 with an empty body. The length -1 marks the open range, whose size
  // depends on the file.
  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/', 4],
    ['bytes=-4', 206, '/', 4],
    ['bytes=100-', 206, 'bytes 100-', -1],
    ['bytes=999999-', 416, 'bytes */', 0],
  ])('answers the video range %s with %i', async (range, status, contentRange, length) => {
    const whole = await app.inject({ url: '/media/video/sample.webm' });
    const reply = await app.inject({ url: '/media/video/sample.webm', headers: { range } });
    expect(reply.statusCode).toBe(status);
    expect(String(reply.headers['content-range'])).toContain(contentRange);
    const size = whole.rawPayload.length;
    expect(reply.rawPayload.length).toBe(length === -1 ? size - 100 : length);
  });

  it("draws a member's initials as text, escaped", async () => {
    expect(initials('Alice Moreau')).toBe('AM');
    expect(initials('chloé dubois')).toBe('CD');
    // A name without a letter to show falls back to a question mark.
    expect(initials('<>&')).toBe('?');
    const max = await app.inject({ url: '/media/avatars/max.svg' });
    expect(max.body).toContain('>MT</text>');
    expect(max.body).not.toContain('<b>');
  });

  // The third address tries to climb out of the folder with an encoded slash; it must miss like an
  // unknown name.
  it.each([
    '/media/avatars/ghost.svg',
    '/media/photos/9999.svg',
    '/media/photos/..%2Fetc.svg',
    '/media/uploads/none',
  ])('answers %s with 404', async (path) => {
    expect((await app.inject({ url: path })).statusCode).toBe(404);
  });
});
