// @vitest-environment node
// Fault injection: rules slow down, fail, garble or drop replies, only when the site is built with it.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readPageResponse } from '../../src/engine/site/protocol';
import { siteContext } from '../context';
import type { Faults } from '../faults';
import { buildSite, startSite } from '../server';
import { openPage, siteRequest } from '../testkit';

/**
 * Adds rules to the fault list of a running site and watches what they do to ordinary page
 * requests. The first group shares one site and uses injected requests, so its rules are cleared
 * after each test; the second starts sites of its own and goes through real connections, which
 * shows what a network client sees when a reply breaks off.
 */
let app: FastifyInstance;
let faults: Faults;

beforeAll(async () => {
  app = await buildSite({ distDir: '/nonexistent', faults: true });
  // `faults` is there because the site was built with `faults: true`; the assertion relies on that
  // option.
  faults = siteContext(app).faults!;
});
// Runs after a failed test too, so a leftover rule or fake clock cannot spoil the next one. That
// is why the delay test restores no timers itself.
afterEach(() => {
  faults.clear();
  vi.useRealTimers();
});
afterAll(() => app.close());

const board = () => siteRequest(app, '/board', { fields: { format: 'json' } });

describe('fault rules', () => {
  it('answers with the status of the rule and a JSON error', async () => {
    faults.add({ match: '/board', status: 503 });
    const reply = await board();
    expect(reply.status).toBe(503);
    expect(JSON.parse(reply.text)).toMatchObject({ error_code: 503 });
  });

  it('answers with a body that is not JSON', async () => {
    // `match` also takes a regular expression; this one fits any path beginning with `/bo`.
    faults.add({ match: /^\/bo/, body: '<h1>Bad gateway</h1>', status: 502 });
    const reply = await board();
    expect(reply.status).toBe(502);
    expect(readPageResponse(reply.text)).toMatchObject({ ok: false, reason: 'not-json' });
  });

  it('drops the connection without an answer', async () => {
    faults.add({ match: '/board', drop: true });
    await expect(board()).rejects.toThrow();
  });

  it('holds the reply back for the delay of the rule', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    faults.add({ match: '/board', delayMs: 5000 });
    let settled = false;
    const pending = board().then((r) => {
      settled = true;
      return r;
    });
    await vi.advanceTimersByTimeAsync(4999);
    // One millisecond before the 5000 of the rule the reply must still be held; the next step
    // completes it.
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(200);
  });

  it('applies a rule as many times as it says, then lets requests through', async () => {
    faults.add({ match: '/board', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await board()).status);
    expect(statuses).toEqual([500, 500, 200]);
    // A used-up rule leaves the list: two requests get 500, the third gets 200 and no rule
    // remains.
    expect(faults.rules).toEqual([]);
  });

  it('matches the path only, and can be removed or cleared', async () => {
    const remove = faults.add({ match: '/members', status: 500 });
    expect((await board()).status).toBe(200);
    // The rule names no query, yet it applies to an address that has one.
    expect((await siteRequest(app, '/members?format=json')).status).toBe(500);
    remove();
    expect((await siteRequest(app, '/members?format=json')).status).toBe(200);
    // Fits every path, so the 200 below can only come from clearing.
    faults.add({ match: /./, status: 500 });
    faults.clear();
    expect((await openPage(app, '/members')).status).toBe(200);
  });
});

describe('without fault injection', () => {
  it('offers no fault control on a started site', async () => {
    const site = await startSite({ distDir: '/nonexistent' });
    try {
      expect(site.faults).toBeUndefined();
      expect(site.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      await site.close();
    }
  });

  it('cuts a real reply half-way: the headers promise the whole body, the connection closes after half', async () => {
    const site = await startSite({ distDir: '/nonexistent', faults: true });
    try {
      // Fetched before the rule is added, to know the full length to compare with.
      const whole = await (await fetch(`${site.url}/board?format=json`)).text();
      site.faults?.add({ match: '/board', cut: true, times: 1 });
      const response = await fetch(`${site.url}/board?format=json`);
      // `fetch` resolves once the headers are in, so the status still reads 200; the break shows
      // only when the body is read. The length is compared in bytes, as content-length counts
      // them, not in characters.
      expect(response.status).toBe(200);
      expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(whole));
      await expect(response.text()).rejects.toThrow();
      // With `times: 1` the rule is spent, so the same address answers normally again.
      expect((await fetch(`${site.url}/board?format=json`)).status).toBe(200);
    } finally {
      await site.close();
    }
  });

  it('lets a started site with faults drop a real connection', async () => {
    const site = await startSite({ distDir: '/nonexistent', faults: true });
    try {
      site.faults?.add({ match: '/board', drop: true, times: 1 });
      // Unlike the cut reply, a dropped connection gives no headers, so `fetch` itself rejects.
      await expect(fetch(`${site.url}/board?format=json`)).rejects.toThrow();
      expect((await fetch(`${site.url}/board?format=json`)).status).toBe(200);
    } finally {
      await site.close();
    }
  });
});
