import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, encodeFields, withQuery } from '../../src/platform/http';

afterEach(() => vi.useRealTimers());

describe('http', () => {
  it.each([
    ['/a', 'format=json', '/a?format=json'],
    ['/a?x=1', 'format=json', '/a?x=1&format=json'],
    ['/a?', 'format=json', '/a?format=json'],
    ['/a#top', 'b=2', '/a?b=2#top'],
    ['/a', '', '/a'],
  ])('withQuery(%s, %s) → %s', (url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected);
  });

  it('encodes records, dropping absent values', () => {
    expect(encodeFields({ a: 'x y', b: 2, c: true, d: undefined, e: null })).toBe('a=x+y&b=2&c=true');
  });

  it('sends GET fields in the query and POST fields form-encoded, against the site address', async () => {
    const fetch = vi.fn(
      async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('{"ok":1}', { status: 200 }),
    );
    const http = createFetchHttp({ defaultTimeoutMs: 1000, baseUrl: 'http://site.test/', fetch });
    await http.request({ url: '/members', fields: 'format=json' });
    await http.request({ url: '/login', method: 'POST', fields: { email: 'a@b' } });
    expect(fetch.mock.calls[0]?.[0]).toBe('http://site.test/members?format=json');
    const [url, init] = fetch.mock.calls[1] as unknown as [string, RequestInit];
    expect(url).toBe('http://site.test/login');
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
  ])('turns %s into a failure value', async (_case, fetch, expected) => {
    const http = createFetchHttp({ defaultTimeoutMs: 1000, fetch: fetch as typeof globalThis.fetch });
    await expect(http.request({ url: 'http://site.test/x' })).resolves.toMatchObject({
      ok: false,
      ...expected,
    });
  });

  it('times out a request that hangs, and tells an abort apart', async () => {
    vi.useFakeTimers();
    const hanging = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    const http = createFetchHttp({ defaultTimeoutMs: 5000, fetch: hanging as typeof globalThis.fetch });
    const timedOut = http.request({ url: 'http://site.test/slow' });
    vi.advanceTimersByTime(5000);
    await expect(timedOut).resolves.toMatchObject({ ok: false, kind: 'timeout' });
    const controller = new AbortController();
    const aborted = http.request({ url: 'http://site.test/slow', signal: controller.signal });
    controller.abort();
    await expect(aborted).resolves.toMatchObject({ ok: false, kind: 'aborted' });
  });

  it('json reports a body that is not JSON', async () => {
    const http = createFetchHttp({ defaultTimeoutMs: 1000, fetch: async () => new Response('not json') });
    await expect(http.json({ url: 'http://site.test/x' })).resolves.toMatchObject({
      ok: false,
      kind: 'not-json',
    });
  });
});
