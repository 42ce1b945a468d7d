// @vitest-environment node
// The demo replies, read the way the client reads every reply.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readPageResponse } from '../../src/engine/site/protocol';
import { DEMO_ADDRESSES } from '../pages/demo';
import { MAX_SLOW_WAITING } from '../routes/demo';
import { buildSite } from '../server';
import { openPage, paramsOf, protocolProblems, siteRequest } from '../testkit';

/**
 * Requests the demo addresses from one site without signing in and checks the raw reply as well as
 * what the client's own `readPageResponse` makes of it. The local `read` helper returns both, so a
 * test can tell what was sent from what was understood, while `openPage` serves where only the
 * page matters. Tests of slow pages replace the timers and must put the real ones back, since all
 * tests share the same site.
 */
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildSite({ distDir: '/nonexistent' });
});
afterAll(() => app.close());

const read = async (path: string) => {
  const reply = await siteRequest(app, path, { fields: { format: 'json' } });
  return {
    status: reply.status,
    type: String(reply.headers['content-type']),
    text: reply.text,
    read: readPageResponse(reply.text),
  };
};

describe('the demo addresses', () => {
  it('are listed on /demo in the order of their table, each answered by a route of its own', async () => {
    const { response } = await openPage(app, '/demo');
    const html = paramsOf<string>(response, 'html');
    // Takes address and label as pairs from the markup. The pattern fits only anchors with `href`
    // as their sole attribute and plain text inside, so a change to the markup of the list empties
    // the result and fails the comparison.
    const links = [...html.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].map((m) => [m[1], m[2]]);
    expect(links).toEqual(DEMO_ADDRESSES.map((d) => [d.href ?? d.path, d.label]));
    for (const { path, handler } of DEMO_ADDRESSES) {
      // Entries without a handler are only listed; no route is expected under their path here.
      if (!handler) continue;
      expect(app.hasRoute({ method: 'GET', url: path }), path).toBe(true);
      expect(app.hasRoute({ method: 'POST', url: path }), path).toBe(true);
    }
  });
});

describe('demo replies', () => {
  it('sends three notices and a redirect', async () => {
    const { read: r } = await read('/demo/messages');
    expect(r).toMatchObject({ ok: true, response: { redirect_url: '/members/home' } });
    // If the reply could not be read, the expression is `false`, which has no length, so the check
    // fails instead of passing unnoticed.
    expect(r.ok && r.response.message).toHaveLength(3);
  });

  it.each([
    [
      '/demo/error-page',
      { error: expect.any(String), error_code: 404, page: { layout: { content: [expect.anything()] } } },
    ],
    ['/demo/error', { error: expect.any(String), error_code: 500 }],
    [
      '/demo/error-no-layout',
      { error: expect.any(String), error_code: 403, page: { info: expect.anything() } },
    ],
    ['/demo/no-layout', { page: { info: expect.anything() } }],
    ['/demo/refresh', { redirect_url: 'refresh' }],
    ['/demo/clear-cache', { domCache: 'clearAll', page: expect.anything() }],
  ])('%s answers 200 with %o', async (path, shape) => {
    const { status, read: r, text } = await read(path);
    // Error replies are included: their code travels in the body, for example 404 in `error_code`,
    // while the HTTP status stays 200.
    expect(status).toBe(200);
    expect(r).toMatchObject({ ok: true, response: shape });
    // Checks the JSON as sent, not the result of `readPageResponse`, which may differ from it, as
    // the empty layout below shows.
    expect(protocolProblems(JSON.parse(text))).toEqual([]);
  });

  it('sends pages without layout, and with an empty one, as the client must tell them apart', async () => {
    const none = await read('/demo/no-layout');
    const empty = await read('/demo/empty-layout');
    // A failed read gives `false` rather than `undefined`, so this cannot pass by accident.
    expect(none.read.ok && none.read.response.page?.layout).toBeUndefined();
    // The empty layout goes out as an array, `[]`, and the reader turns it into an empty record,
    // `{}`; a missing layout stays undefined.
    expect(JSON.parse(empty.text).page.layout).toEqual([]);
    expect(empty.read.ok && empty.read.response.page?.layout).toEqual({});
  });

  it('sends one error without a page at all', async () => {
    const { read: r } = await read('/demo/error');
    expect(r.ok && r.response.page).toBeUndefined();
  });

  it.each([
    ['/demo/not-json', 200, 'text/html', 'not-json'],
    ['/demo/crash', 500, 'text/html', 'not-json'],
  ])('%s answers %i with a body that is not a page response', async (path, status, type, reason) => {
    const r = await read(path);
    expect(r.status).toBe(status);
    expect(r.type).toContain(type);
    expect(r.read).toMatchObject({ ok: false, reason });
  });

  it('answers /demo/missing with 404 and a JSON error body', async () => {
    const r = await read('/demo/missing');
    expect(r.status).toBe(404);
    // The reader is given only the text, so a well-formed error body reads as `ok` even under
    // status 404.
    expect(r.read).toMatchObject({ ok: true, response: { error: expect.any(String), error_code: 404 } });
  });

  it('waits as long as asked, up to ten seconds', async () => {
    // Only these two functions are faked; other scheduling, such as `setImmediate`, stays real, so
    // the injected requests can still move forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const timed = (ms: string) => {
        const state = { done: false };
        const reply = openPage(app, '/demo/slow', { fields: { ms } }).then((r) => {
          state.done = true;
          return r;
        });
        return { state, reply };
      };
      const short = timed('3000');
      const long = timed('999999');
      // Both waits start together. At 2999 ms the short one is still open, and 1 ms more finishes
      // it at 3000. Another 7000 ms brings the clock to 10000, where the request for 999999 must
      // finish too, naming the shortened wait.
      await vi.advanceTimersByTimeAsync(2999);
      expect(short.state.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(JSON.stringify((await short.reply).response)).toContain('3000');
      await vi.advanceTimersByTimeAsync(7000);
      expect(JSON.stringify((await long.reply).response)).toContain('10000');
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a slow page while too many are waiting, and takes them again after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const slow = () => siteRequest(app, '/demo/slow', { fields: { ms: '5000', format: 'json' } });
      // Fills every waiting place at once; `slow` ignores the arguments `Array.from` passes.
      const waiting = Array.from({ length: MAX_SLOW_WAITING }, slow);
      // Lets the requests reach their wait before one more is sent.
      await vi.advanceTimersByTimeAsync(10);
      // Awaited without moving the clock: a refusal has to come at once, and a request that was
      // made to wait would hang here.
      const refused = await slow();
      expect(refused.status).toBe(503);
      expect(JSON.parse(refused.text)).toMatchObject({ error_code: 503 });
      // The clock now stands at 5010 ms, past the 5000 asked for, so the waiting requests end and
      // free their places for the next one.
      await vi.advanceTimersByTimeAsync(5000);
      expect((await Promise.all(waiting)).every((r) => r.status === 200)).toBe(true);
      const again = slow();
      await vi.advanceTimersByTimeAsync(5000);
      expect((await again).status).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets the client change the language and keeps it for the start-up record', async () => {
    const reply = await siteRequest(app, '/utility/locale', {
      method: 'POST',
      fields: { language: 'fr', format: 'json' },
    });
    expect(JSON.parse(reply.text)).toEqual({ status: true, language: 'fr' });
    // Keeps only the `name=value` part in front of the attributes, which is what a browser sends
    // back. The next request carries the choice in this cookie.
    const cookie = String(reply.headers['set-cookie']).split(';')[0];
    const { response } = await openPage(app, '/appmanager/mobishell/update', { cookie });
    expect(response.settings?.locale?.name).toBe('fr_FR');
    expect(response.settings?.langs?.['Loading...']).toBe('Chargement...');
    // A language the site does not offer is refused with 400 instead of being replaced by a
    // default.
    const refused = await siteRequest(app, '/utility/locale', {
      method: 'POST',
      fields: { language: 'xx', format: 'json' },
    });
    expect(refused.status).toBe(400);
  });

  it('records advertisement taps', async () => {
    const reply = await siteRequest(app, '/ads/click', {
      fields: { format: 'json', adcampaign_id: '1', ad_id: '11' },
    });
    expect(JSON.parse(reply.text)).toEqual({ status: true });
  });
});
