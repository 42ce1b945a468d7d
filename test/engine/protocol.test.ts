/*
 * Feeds raw reply texts to readPageResponse and checks the tagged result: either ok with a
 * response, or not ok with a reason. Unusable text must come out as a reason, while bad members
 * inside a good record are dropped or converted so the rest can still be used. The last test
 * passes a response on to isStartupRecord, which tells the start-up record from an ordinary page
 * reply.
 */
import { describe, expect, it } from 'vitest';
import { isStartupRecord, readPageResponse } from '../../src/engine/site/protocol';

describe('readPageResponse', () => {
  it.each([
    ['empty body', '', 'empty'],
    ['whitespace', '   \n', 'empty'],
    ['an HTML error page', '<html><body>500 Internal Server Error</body></html>', 'not-json'],
    ['truncated JSON', '{"page": {"info": ', 'not-json'],
    ['a JSON list', '[1, 2]', 'not-a-record'],
    ['a JSON text', '"ok"', 'not-a-record'],
    ['null', 'null', 'not-a-record'],
  ])('turns %s into a failure', (_name, text, reason) => {
    const result = readPageResponse(text);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).toBe(reason);
  });

  it('never throws on text that is not a string', () => {
    expect(readPageResponse(undefined).ok).toBe(false);
    expect(readPageResponse(42).ok).toBe(false);
  });

  it('reads a page with regions, keeping component records in order and skipping rubbish', () => {
    const result = readPageResponse(
      JSON.stringify({
        page: {
          info: { key: 'user_index_home', title: 'Home', params: { module: 'user' } },
          layout: {
            header: [{ name: 'tip' }],
            content: [{ name: 'html', params: 'a' }, 3, null, { name: 'tip' }],
          },
        },
      }),
    );
    // A failed read makes this expression false, which fails the comparison. Of the four content
    // entries, 3 and null go and the two records keep their order.
    expect(result.ok && result.response.page?.layout).toEqual({
      header: [{ name: 'tip' }],
      content: [{ name: 'html', params: 'a' }, { name: 'tip' }],
    });
  });

  // An array where a record of regions belongs becomes an empty record, but a missing layout stays
  // missing. A region keyed by number becomes a list of its values.
  it.each([
    ['an empty array layout', { page: { info: {}, layout: [] } }, { info: {}, layout: {} }],
    ['no layout', { page: { info: {} } }, { info: {} }],
    [
      'a region given as a record',
      { page: { layout: { content: { 0: { name: 'tip' } } } } },
      { layout: { content: [{ name: 'tip' }] } },
    ],
  ])('tolerates %s', (_name, reply, page) => {
    const result = readPageResponse(JSON.stringify(reply));
    expect(result.ok && result.response.page).toEqual(page);
  });

  // error_code keeps the type it came with, 404 or '403'. In a message list the number 3 turns
  // into '3', and a page or message of the wrong shape is left out without failing the read.
  it.each([
    [{ message: 'Saved' }, { message: 'Saved' }],
    [{ message: ['One', 'Two', 3] }, { message: ['One', 'Two', '3'] }],
    [
      { error: 'Nope', error_code: 404 },
      { error: 'Nope', error_code: 404 },
    ],
    [
      { error: 'Nope', error_code: '403' },
      { error: 'Nope', error_code: '403' },
    ],
    [
      { redirect_url: '/members/home', userSession: 'start' },
      { redirect_url: '/members/home', userSession: 'start' },
    ],
    [{ page: 'not a page', message: { a: 1 }, domCache: 'clearAll' }, { domCache: 'clearAll' }],
  ])('reads the members of %j', (reply, expected) => {
    const result = readPageResponse(JSON.stringify(reply));
    expect(result.ok && result.response).toEqual(expected);
  });

  it('recognises the start-up record by its settings', () => {
    const result = readPageResponse(
      JSON.stringify({ settings: { siteinfo: { theme: 'green' } }, redirect_url: '/members/home' }),
    );
    expect(result.ok && isStartupRecord(result.response)).toBe(true);
    const page = readPageResponse('{"page": {}}');
    expect(page.ok && isStartupRecord(page.response)).toBe(false);
  });
});
