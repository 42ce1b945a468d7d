// @vitest-environment node
// The built client as the site serves it: the build's compressed copies go out as they are, a
// file named by its content is kept for a year, everything else is asked again each time.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../tools/precompress';
import { buildSite } from '../server';

/**
 * Writes a small build into a temporary folder, compresses it, then builds the site over that
 * folder and asks for its files through injected requests, so no port is opened. The setup fills
 * `dist` and `app`, and the tests only read from them. The script text comes to 3617 bytes of
 * repeated words, and the same string is the expected text after decoding.
 */
const script = `console.log(${JSON.stringify('a client '.repeat(400))});\n`;
let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'built-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'client.js'), script);
  writeFileSync(join(dist, 'assets', 'chunk-AbCd1234.js'), script);
  writeFileSync(join(dist, 'small.js'), 'let a = 1;\n');
  // The count is 2 of three files: the two copies of the script are counted, the 11 bytes of
  // `small.js` are not.
  expect(await precompressDir(dist)).toBe(2);
  app = await buildSite({ distDir: dist });
});

afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, encoding: string) =>
  app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

describe('the built files', () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', (body: Buffer) => body],
  ])('are sent as %s when asked for, with the same text', async (encoding, decode) => {
    const reply = await get('/client.js', encoding);
    expect(reply.statusCode).toBe(200);
    // An uncompressed reply carries no content-encoding header, so a missing one counts as
    // `identity`.
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Checked for `identity` too: without Vary, a shared cache could hand a compressed copy to a
    // client that did not ask for it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` keeps the bytes as a Buffer; reading compressed data as a string would damage
    // it before decoding.
    expect(decode(reply.rawPayload).toString()).toBe(script);
  });

  it('keep their caching: a file named by its content for a year, others asked again', async () => {
    const hashed = await get('/assets/chunk-AbCd1234.js', 'br');
    expect(hashed.headers['content-encoding']).toBe('br');
    // 31536000 seconds is 365 × 24 × 60 × 60.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/client.js', 'br')).headers['cache-control']).toBe('no-cache');
  });
});
