/*
 * Checks the request layer built over fetch: how addresses and fields are put together, how
 * failures come back as values, and how a GET sent ahead by warm is handed to a later request.
 * Each test passes its own fetch, so nothing reaches a network. The early-reply cases also pass a
 * clock through now, which lets a reply grow old without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, EARLY_REPLY_MS, encodeFields, withQuery } from '../../src/platform/http';

// Two tests switch to fake timers; restoring them here keeps a failed test from leaving later ones
// with a stopped clock.
afterEach(() => vi.useRealTimers());

describe('http', () => {
  it.each([
    ['/a', 'format=json', '/a?format=json'],
    ['/a?x=1', 'format=json', '/a?x=1&format=json'],
    ['/a?', 'format=json', '/a?format=json'],
    ['/a#top', 'b=2', '/a?b=2#top'],
    ['/a', '', '/a'],
  ])('withQuery(%s, %s) → %s', (url, query, expected) => {
    // The separator depends on the address: ? when there is no query, & after an existing one, and
    // nothing after a bare trailing ?. A fragment must stay last, so /a#top with b=2 gives
    // /a?b=2#top, and empty fields add no question mark.
    expect(withQuery(url, query)).toBe(expected);
  });

  it('encodes records, dropping absent values', () => {
    // Undefined and null leave their keys out instead of sending those words as text; the space in
    // 'x y' becomes a plus.
    expect(encodeFields({ a: 'x y', b: 2, c: true, d: undefined, e: null })).toBe('a=x+y&b=2&c=true');
  });

  it('sends GET fields in the query and POST fields form-encoded, against the site address', async () => {
    // The unused parameters are declared so that mock.calls is typed with an address and an init.
    const fetch = vi.fn(
      async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('{"ok":1}', { status: 200 }),
    );
    const http = createFetchHttp({ defaultTimeoutMs: 1000, baseUrl: 'http://site.test/', fetch });
    await http.request({ url: '/members', fields: 'format=json' });
    await http.request({ url: '/login', method: 'POST', fields: { email: 'a@b' } });
    expect(fetch.mock.calls[0]?.[0]).toBe('http://site.test/members?format=json');
    const [url, init] = fetch.mock.calls[1] as unknown as [string, RequestInit];
    expect(url).toBe('http://site.test/login');
    // The body holds the encoded fields, with @ as %40, and the address asserted above has no
    // query. Including credentials makes the browser send cookies across origins too.
    expect(init).toMatchObject({ method: 'POST', body: 'email=a%40b', credentials: 'include' });
  });

  it.each([
    [
      'an HTTP error',
      async () => new Response('<h1>Oops</h1>', { status: 500 }),
      { kind: 'status', status: 500, text: '<h1>Oops</h1>' },
    ],
    [
      'a network failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { kind: 'network', status: 0 },
    ],
    [
      'a body cut short',
      async () =>
        new Response(
          new ReadableStream({
            // The response itself arrives with status 200 and fails only while its body is read,
            // so reading must be guarded as well as the fetch call. The expected status is 0, not
            // 200.
            start(controller) {
              controller.error(new TypeError('network error'));
            },
          }),
        ),
      { kind: 'network', status: 0 },
    ],
  ])('turns %s into a failure value', async (_case, fetch, expected) => {
    const http = createFetchHttp({ defaultTimeoutMs: 1000, fetch: fetch as typeof globalThis.fetch });
    // The promise resolves even when fetch throws, so callers look at ok and kind and need no
    // catch.
    await expect(http.request({ url: 'http://site.test/x' })).resolves.toMatchObject({
      ok: false,
      ...expected,
    });
  });

  it('times out a request that hangs, and tells an abort apart', async () => {
    vi.useFakeTimers();
    // Settles only when the signal aborts, and rejects with the same AbortError whether the
    // time-out or the caller caused it. The kind therefore cannot be read from the error alone.
    const hanging = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const http = createFetchHttp({ defaultTimeoutMs: 5000, fetch: hanging as typeof globalThis.fetch });
    const timedOut = http.request({ url: 'http://site.test/slow' });
    // The clock moves in the same turn as the request call, so the time-out must already be set
    // when request returns its promise.
    vi.advanceTimersByTime(5000);
    await expect(timedOut).resolves.toMatchObject({ ok: false, kind: 'timeout' });
    const controller = new AbortController();
    const aborted = http.request({ url: 'http://site.test/slow', signal: controller.signal });
    controller.abort();
    await expect(aborted).resolves.toMatchObject({ ok: false, kind: 'aborted' });
  });

  it('json reports a body that is not JSON', async () => {
    // The fetch succeeds with status 200 here; only the parsing fails, and that too comes back as
    // a value.
    const http = createFetchHttp({ defaultTimeoutMs: 1000, fetch: async () => new Response('not json') });
    await expect(http.json({ url: 'http://site.test/x' })).resolves.toMatchObject({
      ok: false,
      kind: 'not-json',
    });
  });

  describe('a reply asked for ahead', () => {
    // Numbers the replies in the order fetch is called, so the text of a result shows which call
    // it came from: 'reply 2' can only be the second fetch. The clock stands still until tick
    // moves it.
    const site = (replies: string[] = []) => {
      let clock = 0;
      const fetch = vi.fn(async (url: RequestInfo | URL, _init?: RequestInit) => {
        replies.push(String(url));
        return new Response(`reply ${replies.length}`, { status: 200 });
      });
      const http = createFetchHttp({
        defaultTimeoutMs: 1000,
        baseUrl: 'http://site.test/',
        fetch,
        now: () => clock,
      });
      return { http, fetch, tick: (ms: number) => (clock += ms) };
    };

    it('is taken once by the next GET of the same address', async () => {
      const { http, fetch } = site();
      const ahead = http.warm?.({ url: '/members/home', fields: 'format=json' });
      // Asked for twice ahead, sent once; the caller can read it and so can the request.
      expect(http.warm?.({ url: '/members/home', fields: 'format=json' })).toBe(ahead);
      await expect(ahead).resolves.toMatchObject({ ok: true, text: 'reply 1' });
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(fetch.mock.calls[0]?.[0]).toBe('http://site.test/members/home?format=json');
      // The early request used a relative address and this one an absolute address, so the two
      // must be compared after resolving against baseUrl.
      await expect(
        http.request({ url: 'http://site.test/members/home', fields: 'format=json' }),
      ).resolves.toEqual({
        ok: true,
        status: 200,
        text: 'reply 1',
      });
      expect(fetch).toHaveBeenCalledTimes(1);
      // Taken once: the next visit asks the site again.
      await expect(http.request({ url: '/members/home', fields: 'format=json' })).resolves.toMatchObject({
        text: 'reply 2',
      });
    });

    it.each([
      [
        'another address',
        2,
        (h: ReturnType<typeof site>) => h.http.request({ url: '/login', fields: 'format=json' }),
      ],
      [
        'the same address after a post',
        3,
        async (h: ReturnType<typeof site>) => {
          // The early GET is reply 1 and this post reply 2. The post makes the early reply
          // unusable, since it may have changed what the page shows, so the last GET must fetch
          // reply 3.
          await h.http.request({ url: '/login', method: 'POST', fields: 'email=a' });
          return h.http.request({ url: '/members/home', fields: 'format=json' });
        },
      ],
      [
        'the same address once it is old',
        2,
        (h: ReturnType<typeof site>) => {
          // One millisecond past the limit is enough to make the early reply too old, so the
          // request fetches reply 2.
          h.tick(EARLY_REPLY_MS + 1);
          return h.http.request({ url: '/members/home', fields: 'format=json' });
        },
      ],
    ])('is not used for %s', async (_case, fetches, then) => {
      const h = site();
      h.http.warm?.({ url: '/members/home', fields: 'format=json' });
      const result = await then(h);
      // The fetch count includes the early request, and the last reply's number equals that count,
      // which shows the result came from a new fetch.
      expect(h.fetch).toHaveBeenCalledTimes(fetches);
      expect(result).toMatchObject({ text: `reply ${fetches}` });
    });

    it("keeps the taker's time-out and reports the early request's failure", async () => {
      vi.useFakeTimers();
      // This promise ignores the abort signal and never settles, so the time-out has to end the
      // wait by itself.
      const hanging = vi.fn(() => new Promise<Response>(() => {}));
      const slow = createFetchHttp({ defaultTimeoutMs: 1000, fetch: hanging as typeof globalThis.fetch });
      slow.warm?.({ url: 'http://site.test/a' });
      const waiting = slow.request({ url: 'http://site.test/a' });
      vi.advanceTimersByTime(1000);
      await expect(waiting).resolves.toMatchObject({ ok: false, kind: 'timeout' });
      // Still one fetch: the request waited on the early one and did not send its own when the
      // time ran out.
      expect(hanging).toHaveBeenCalledTimes(1);

      const failing = createFetchHttp({
        defaultTimeoutMs: 1000,
        fetch: (async () => {
          throw new TypeError('Failed to fetch');
        }) as typeof globalThis.fetch,
      });
      failing.warm?.({ url: 'http://site.test/b' });
      // The early failure is passed to the request that takes it.
      await expect(failing.request({ url: 'http://site.test/b' })).resolves.toMatchObject({
        kind: 'network',
      });
    });

    it('is never sent for a post', () => {
      const { http, fetch } = site();
      // A post can change data on the site, so warm must not send one before it is really wanted.
      http.warm?.({ url: '/login', method: 'POST', fields: 'a=1' });
      expect(fetch).not.toHaveBeenCalled();
    });
  });
});
