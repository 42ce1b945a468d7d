// The start-up page says what failed: the waiting time only for a time-out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from '../../src/engine/core/core';
import type { HttpResult } from '../../src/platform/http';
import { mobishell } from '../../src/shell/mobishell';
import { offlineManager } from '../../src/shell/offline';
import { failure, json, ok } from '../support/fake-http';
import { setupDocument, wireTestPlatform } from '../support/platform';

/**
 * Reads the document at each call, as the text changes from one start to the next. Gives undefined
 * when the heading is missing, which matches none of the expected texts.
 */
const heading = () => document.querySelector('#timeout-error h3')?.textContent?.trim();

describe('start-up failures', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  beforeEach(() => {
    wired = wireTestPlatform();
    setupDocument();
  });
  afterEach(() => vi.restoreAllMocks());

  // The HTTP status is judged before the body: the 404 carries valid JSON and is still reported as
  // not found, and the two server errors differ just in the number shown. With a good status, an
  // empty body, text that does not parse and a record without `settings` share one message.
  it.each<[string, () => HttpResult, string]>([
    [
      'a time-out',
      () => ({ ok: false, kind: 'timeout', status: 0, text: '', message: 't' }),
      'The waiting time is exceeded.',
    ],
    [
      'a 500',
      () => failure(500, '<h1>Internal Server Error</h1>'),
      'The site could not start the client because of an error on its side (HTTP 500).',
    ],
    [
      'a 503',
      () => failure(503, '<h1>503</h1>'),
      'The site could not start the client because of an error on its side (HTTP 503).',
    ],
    [
      'a 404 with a JSON body',
      () => failure(404, '{"error":"not found"}'),
      'The site did not find the start-up address of the client (HTTP 404).',
    ],
    [
      'a body that is not JSON',
      () => ok('<html>down</html>'),
      'The site sent a start-up reply that could not be read.',
    ],
    ['an empty body', () => ok(''), 'The site sent a start-up reply that could not be read.'],
    [
      'a record without settings',
      () => json({ redirect_url: '/x' }),
      'The site sent a start-up reply that could not be read.',
    ],
    ['no connection', () => failure(0), 'The site could not be reached. Check the connection and try again.'],
  ])('%s says so on the start-up page', async (_case, reply, said) => {
    vi.spyOn(core, 'construct').mockImplementation(() => {});
    wired.http.handler = reply;
    await mobishell.init();
    expect(wired.screen.activePage()?.id).toBe('timeout-error');
    expect(heading()).toBe(said);
    // Whatever the cause, the page has to offer a way to try again.
    expect(document.querySelector('#timeout-error .reconnect')).not.toBeNull();
  });

  it('offline without a kept record says the device is offline', async () => {
    vi.spyOn(core, 'construct').mockImplementation(() => {});
    // The reply is the same as in the "no connection" case above, so the offline state alone
    // accounts for the different text.
    vi.spyOn(offlineManager, 'isOffline').mockReturnValue(true);
    wired.http.handler = () => failure(0);
    await mobishell.init();
    expect(heading()).toBe('You are offline. Please try again when you are connected.');
  });

  it('an engine that cannot start says so', async () => {
    vi.spyOn(core, 'construct').mockImplementation(() => {
      throw new Error('broken');
    });
    // The settings are present, though nearly empty, so the reply passes as a start-up record and
    // the failure can come only from the engine.
    wired.http.handler = () => json({ settings: { siteinfo: {} }, redirect_url: '/x' });
    await mobishell.init();
    expect(heading()).toBe('The client could not start with the reply of the site.');
  });

  // Both starts use the same document, so the second failure must overwrite the heading written by
  // the first. It also shows that `init()` can be run again after a failure.
  it('a Reconnect that times out after a 500 says the waiting time is exceeded', async () => {
    vi.spyOn(core, 'construct').mockImplementation(() => {});
    wired.http.handler = () => failure(500);
    await mobishell.init();
    wired.http.handler = () => ({ ok: false, kind: 'timeout', status: 0, text: '', message: 't' });
    await mobishell.init();
    expect(heading()).toBe('The waiting time is exceeded.');
  });
});
