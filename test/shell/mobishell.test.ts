/*
 * Drives `mobishell.init()` against a wired test platform whose HTTP handler is scripted by each
 * test, and checks where the start ends: a start-up record handed to `core.construct`, or the
 * `timeout-error` page. The engine is mostly stubbed through a spy on `construct`, so the checks
 * see what the loader passes on without an engine running. Setup wires the platform and then
 * builds the document, and a test sets the handler before it calls `init()`. Tests that start
 * twice depend on the record kept by the first start and on the connection state being changed
 * between the two. Fake timers stand in where the late filling of the start page or the flushing
 * of engine work matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from '../../src/engine/core/core';
import { renderer } from '../../src/engine/road/renderer';
import { testDevice } from '../../src/platform/device';
import { dispatch } from '../../src/platform/events';
import type { HttpResult } from '../../src/platform/http';
import { installTemplates, mobishell, START_PAGE_FILL_MS } from '../../src/shell/mobishell';
import { offlineManager } from '../../src/shell/offline';
import { failure, json, ok } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

// Awaited at module level, so the feature parts are in place before a test below can run.
await installFeatureParts();

/**
 * This record names no page and no viewer, unlike the one built by `member()`; the settings and
 * the redirect address are enough for a start to succeed.
 */
const startup = {
  settings: { siteinfo: { title: 'Demo', theme: 'green', description: 'A site' } },
  redirect_url: '/members/home',
};

describe('template documents', () => {
  it.each([
    ['phone', 0],
    ['tablet', 1],
  ])('in %s mode keep %i tablet variant', (mode, count) => {
    // The body class is what tells the two runs apart. The markup is the same and holds both
    // variants of one template, so phone mode has to end with 0 tablet variants and tablet mode
    // with 1.
    document.body.className = mode;
    document.body.innerHTML = `<template id="client-templates"><div id="component-templates">
      <div id="component-tip"><div class="component-tip"></div></div>
      <div id="tablet-component-tip"><div class="component-tip"></div></div></div></template>`;
    installTemplates(document);
    // Queries on the document do not look inside the content of a `<template>` element, so finding
    // these ids also proves that the templates were taken out of it.
    expect(document.querySelectorAll('[id^="tablet-component-"]')).toHaveLength(count);
    expect(document.getElementById('component-tip')).not.toBeNull();
  });
});

describe('bootstrap loader', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  beforeEach(() => {
    wired = wireTestPlatform();
    setupDocument();
  });

  // The replies fail at different depths: text that does not parse, JSON that parses but lacks
  // `settings`, an HTTP error status, and a request that got no answer. The loader has to treat
  // them alike.
  it.each([
    ['a body that is not JSON', () => ok('<html>Service Unavailable</html>')],
    ['a record without settings', () => json({ page: {}, redirect_url: '/x' })],
    ['an HTML error page', () => failure(503, '<h1>503</h1>')],
    [
      'a time-out',
      () => ({ ok: false as const, kind: 'timeout' as const, status: 0, text: '', message: 't' }),
    ],
  ])('shows the timeout page for %s', async (_case, reply) => {
    const construct = vi.spyOn(core, 'construct').mockImplementation(() => {});
    wired.http.handler = reply;
    // A failed start still resolves. The caller gets no rejection to handle, and the failure shows
    // in the page and the log instead.
    await expect(mobishell.init()).resolves.toBeUndefined();
    expect(construct).not.toHaveBeenCalled();
    expect(wired.screen.activePage()?.id).toBe('timeout-error');
    expect(wired.log.lines.some((line) => line.text.startsWith('start-up failed'))).toBe(true);
  });

  it('asks for the start-up record and hands it to core, filling the start page if the first page is late', async () => {
    // The fake clock has to be in place before `init()`, or the timer that fills the start page
    // would run on real time and `advanceTimersByTime` would not reach it.
    vi.useFakeTimers();
    const construct = vi.spyOn(core, 'construct').mockImplementation(() => {});
    wired.http.handler = () => json(startup);
    await mobishell.init();
    expect(wired.http.requests[0]?.url).toMatch(/\/appmanager\/mobishell\/update$/);
    expect(wired.http.requests[0]?.fields).toMatchObject({ format: 'json' });
    expect(construct).toHaveBeenCalledWith(expect.objectContaining({ redirect_url: '/members/home' }));
    // Looked up afresh at each call. A missing element would give undefined, so the check against
    // an empty string also proves that the title element exists before it is filled.
    const title = () => document.querySelector('#initial_page .site-title')?.textContent;
    expect(title()).toBe('');
    vi.advanceTimersByTime(START_PAGE_FILL_MS);
    expect(title()).toBe('Demo');
    vi.useRealTimers();
    expect(mobishell.settings.get('siteinfo')).toMatchObject({ theme: 'green' });
    // These ids must be in the document after a start. The id is passed as the message of the
    // assertion, so a failure names the one that is missing.
    for (const id of [
      'general-templates',
      'component-templates',
      'bad-response-error',
      'empty-page-error',
      'file-selector',
    ]) {
      expect(document.getElementById(id), id).not.toBeNull();
    }
    expect(core.baseUrl).toBe('/');
  });

  it('leaves the start page bare when the first page comes in time', async () => {
    vi.useFakeTimers();
    vi.spyOn(core, 'construct').mockImplementation(() => {});
    wired.http.handler = () => json(startup);
    await mobishell.init();
    // Stops one millisecond short of the fill. After the page change the clock moves a whole
    // period further, to 2 × `START_PAGE_FILL_MS` − 1 in total, so a timer that was still pending
    // would have fired by then.
    vi.advanceTimersByTime(START_PAGE_FILL_MS - 1);
    const options = { method: 'get', role: 'page', reload: false, showLoadMsg: false } as const;
    // The event alone tells the loader that a page has come. The element passed is just one that
    // is already in the document.
    dispatch('pagechange', { toPage: document.getElementById('timeout-error')!, options });
    vi.advanceTimersByTime(START_PAGE_FILL_MS);
    expect(document.querySelector('#initial_page .site-title')?.textContent).toBe('');
    // `getAttribute` gives null for an absent attribute, while a missing image would give
    // undefined and fail the check. So this proves that the image is there and has no source.
    expect(
      document.querySelector<HTMLImageElement>('#initial_page .site-logo')?.getAttribute('src'),
    ).toBeNull();
    vi.useRealTimers();
  });
});

describe('the first page at start-up', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  beforeEach(() => {
    wired = wireTestPlatform();
    setupDocument();
  });
  afterEach(() => {
    // Stops the renderer before the spies are taken away, so nothing of one test goes on into the
    // next.
    renderer.stop();
    vi.restoreAllMocks();
  });

  it('is asked for as soon as the start-up record is read, before the texts, the theme and the engine', async () => {
    const order: string[] = [];
    wired.http.warm = vi.fn((request: { url: string }) => {
      order.push(`warm ${request.url}`);
      return undefined;
    });
    const add = vi.spyOn(core.lang, 'add');
    add.mockImplementation(() => {
      order.push('texts');
    });
    vi.spyOn(core, 'construct').mockImplementation(() => {
      order.push('engine');
    });
    wired.http.handler = () => json(startup);
    await mobishell.init();
    expect(order[0]).toBe('warm http://site.test/members/home');
    expect(order.slice(1)).toContain('engine');
    // `indexOf` gives -1 for an entry that is absent, so a result above 0 proves both that the
    // texts were added and that this came after the request made ahead.
    expect(order.indexOf('texts')).toBeGreaterThan(0);
  });

  it('a shared link is the page asked for ahead, and the one the engine opens', async () => {
    window.location.hash = '#/forum/topic/5';
    try {
      // Wired a second time because the first wiring, in `beforeEach`, took place before the hash
      // was set.
      wired = wireTestPlatform();
      const warm = vi.fn((_request: { url: string }) => undefined);
      wired.http.warm = warm;
      const construct = vi.spyOn(core, 'construct').mockImplementation(() => {});
      wired.http.handler = () => json(startup);
      await mobishell.init();
      expect(warm.mock.calls[0]?.[0].url).toBe('http://site.test/forum/topic/5');
      // The record itself says `/members/home`. The address in the hash replaces it, both for the
      // request made ahead and for the engine, so the two agree on one page.
      expect(construct).toHaveBeenCalledWith(expect.objectContaining({ redirect_url: '/forum/topic/5' }));
    } finally {
      // The window is shared by the tests of this file, so a hash left behind would turn later
      // starts into starts from a shared link.
      window.location.hash = '';
    }
  });

  it('a start from the stored record asks the site for nothing ahead', async () => {
    const warm = vi.fn(() => undefined);
    wired.http.warm = warm;
    vi.spyOn(core, 'construct').mockImplementation(() => {});
    wired.http.handler = () => json(member(7));
    await mobishell.init();
    // The first, online start does ask ahead. Its call is dropped here so that the last check
    // speaks of the offline start alone.
    warm.mockClear();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    wired.http.handler = noConnection;
    await mobishell.init();
    // Two calls, one for each start: the second shows that the stored record did reach the engine,
    // so the missing request ahead is not just the result of a failed start.
    expect(core.construct).toHaveBeenCalledTimes(2);
    expect(warm).not.toHaveBeenCalled();
  });

  it('an engine that cannot start still shows its failure road after the first page was asked for', async () => {
    const warm = vi.fn(() => undefined);
    wired.http.warm = warm;
    vi.spyOn(core, 'construct').mockImplementation(() => {
      throw new Error('broken');
    });
    wired.http.handler = () => json(startup);
    await mobishell.init();
    // The request ahead goes out before the engine is built, so the throw cannot prevent it, and
    // the failure does not cause a second one.
    expect(warm).toHaveBeenCalledTimes(1);
    expect(wired.screen.activePage()?.id).toBe('timeout-error');
  });
});

/**
 * Builds a start-up record as seen by one viewer. An id of 0 stands for a guest, whose record is
 * not kept; 7 and 8 are two different members. Tests further up can use this constant because
 * their callbacks run after the whole module has been evaluated.
 */
const member = (id: number) => ({
  settings: { siteinfo: { title: 'Demo' } },
  page: { info: { key: 'appmanager_mobishell_update', viewer: { id } }, layout: {} },
  redirect_url: '/members/home',
});
/**
 * A page reply for the same viewer as `member(7)`. Its key, `members_home`, is the id that the
 * shown page is expected to carry.
 */
const home = {
  page: {
    info: { key: 'members_home', title: 'Home', params: { module: 'members' }, viewer: { id: 7 } },
    layout: { content: [{ name: 'html', params: '<p>stored home</p>' }] },
  },
};
/**
 * A time-out and a lost connection are separate failures: the device being offline, not the kind
 * of failure, decides whether a kept record is used.
 */
const timeout = (): HttpResult => ({ ok: false, kind: 'timeout', status: 0, text: '', message: 't' });
const noConnection = (): HttpResult => failure(0);

describe('splash screen in the app when start-up fails', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  beforeEach(() => {
    wired = wireTestPlatform({ device: testDevice(true) });
    setupDocument();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, () => HttpResult]>([
    ['a time-out', timeout],
    ['no connection', noConnection],
    ['an HTML error page', () => failure(503, '<h1>503</h1>')],
    ['a body that is not JSON', () => ok('<html>down</html>')],
    ['a record without settings', () => json({ redirect_url: '/x' })],
  ])('%s: the timeout page shows and the splash screen goes', async (_case, reply) => {
    vi.spyOn(core, 'construct').mockImplementation(() => {});
    wired.http.handler = reply;
    await mobishell.init();
    expect(wired.screen.activePage()?.id).toBe('timeout-error');
    // A recorded call is the list of its arguments, so `[false]` is one call with false. The check
    // asks that such a call was made, not that it was the sole one.
    expect(wired.native.callsOf('splashScreen')).toContainEqual([false]);
  });

  // Here the reply is good and the failure comes later, from the engine, so it takes another way
  // to the timeout page than the bad replies above.
  it('an engine that cannot start shows the timeout page without the splash screen over it', async () => {
    vi.spyOn(core, 'construct').mockImplementation(() => {
      throw new Error('broken');
    });
    wired.http.handler = () => json(startup);
    await mobishell.init();
    expect(wired.screen.activePage()?.id).toBe('timeout-error');
    expect(wired.native.callsOf('splashScreen')).toContainEqual([false]);
  });

  it('a start-up that succeeds leaves the splash screen to the first page shown', async () => {
    vi.spyOn(core, 'construct').mockImplementation(() => {});
    wired.http.handler = () => json(startup);
    await mobishell.init();
    // With the engine stubbed no page has been shown yet, so hiding the splash screen at this
    // point would uncover an unfinished start. The page change below then has to cause exactly one
    // hide.
    expect(wired.native.callsOf('splashScreen')).toEqual([]);
    const options = { method: 'get', role: 'page', reload: false, showLoadMsg: false } as const;
    dispatch('pagechange', { toPage: document.getElementById('bad-response-error')!, options });
    expect(wired.native.callsOf('splashScreen')).toEqual([[false]]);
  });
});

describe('starting without a connection', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  beforeEach(() => {
    // Comes before the wiring, so that timers set during setup or start-up are on the fake clock
    // too.
    vi.useFakeTimers();
    wired = wireTestPlatform();
    setupDocument();
  });
  afterEach(() => {
    renderer.stop();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Takes "is offline" and turns it round for the browser property: `offline(true)` makes
  // `navigator.onLine` false. It lasts until the mocks are restored after the test.
  const offline = (off: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!off);
  /** A start online as member 7, which keeps the start-up record. */
  const startOnline = async (record: object = member(7)) => {
    wired.http.handler = () => json(record);
    await mobishell.init();
  };

  // Each case: what shows, the failure of the second start, whether the device says it is
  // offline, and whether a start-up record was kept by a first start.
  it.each<[string, 'stored record' | 'timeout page', () => HttpResult, boolean, boolean]>([
    ['offline with a kept record', 'stored record', noConnection, true, true],
    ['offline, a time-out, with a kept record', 'stored record', timeout, true, true],
    ['offline, first start, nothing kept', 'timeout page', noConnection, true, false],
    ['online, a time-out, with a kept record', 'timeout page', timeout, false, true],
    ['online, no connection, with a kept record', 'timeout page', noConnection, false, true],
  ])('%s: the %s', async (_case, shows, reply, isOffline, kept) => {
    const construct = vi.spyOn(core, 'construct').mockImplementation(() => {});
    // The record is kept by a real run of the loader, not written by hand. The third case needs
    // the records of the cases before it to be gone, since it expects nothing to be kept.
    if (kept) await startOnline();
    // Forgets the call made by the first start; otherwise the timeout cases would see it and fail.
    construct.mockClear();
    offline(isOffline);
    wired.http.handler = reply;
    await mobishell.init();
    if (shows === 'stored record') {
      expect(construct).toHaveBeenCalledWith(expect.objectContaining(member(7)));
      expect(mobishell.settings.get('siteinfo')).toMatchObject({ title: 'Demo' });
    } else {
      expect(construct).not.toHaveBeenCalled();
      expect(wired.screen.activePage()?.id).toBe('timeout-error');
    }
  });

  // Each case: what happened between the start online as member 7 and the start offline.
  it.each<[string, () => void]>([
    ['the session closed', () => dispatch('usersessionclose', {})],
    ['another member was seen', () => offlineManager.seenReply(member(8))],
    ['a guest was seen', () => offlineManager.seenReply(member(0))],
  ])('after %s the kept record is gone and the timeout page shows', async (_case, between) => {
    // Stubbed before the first start, which must succeed for a record to be kept at all. `between`
    // then runs while that record exists, and the offline start shows whether it survived.
    const construct = vi.spyOn(core, 'construct').mockImplementation(() => {});
    await startOnline();
    between();
    construct.mockClear();
    offline(true);
    wired.http.handler = noConnection;
    await mobishell.init();
    expect(construct).not.toHaveBeenCalled();
    expect(wired.screen.activePage()?.id).toBe('timeout-error');
  });

  it('a guest start keeps no record', async () => {
    const construct = vi.spyOn(core, 'construct').mockImplementation(() => {});
    // Same steps as a member's start, with viewer id 0. The offline start then finds no record and
    // cannot reach the engine.
    await startOnline(member(0));
    construct.mockClear();
    offline(true);
    wired.http.handler = noConnection;
    await mobishell.init();
    expect(construct).not.toHaveBeenCalled();
  });

  it('the stored first page is shown from the offline page store, and the splash screen goes', async () => {
    vi.spyOn(core, 'construct').mockImplementation(() => {});
    await startOnline();
    // Stored under the same address as the record's `redirect_url`, as that is the page the engine
    // opens first.
    offlineManager.storePage('/members/home', JSON.stringify(home));
    // Brings the real `construct` back for the second start. The first start needed the stub, as
    // it was there just to keep the record; the second has to load and draw the stored page.
    vi.mocked(core.construct).mockRestore();
    offline(true);
    wired.http.handler = noConnection;
    await mobishell.init();
    // Runs the timers that are due and the promise callbacks behind them, so the engine gets to
    // ask for its page before the test waits for that load to settle. The second flush lets the
    // work that follows the load finish.
    await vi.advanceTimersByTimeAsync(0);
    await wired.screen.settled();
    await vi.advanceTimersByTimeAsync(0);
    expect(wired.screen.activePage()?.id).toBe('members_home');
    expect(wired.screen.activePage()?.textContent).toContain('stored home');
    expect(wired.native.callsOf('splashScreen')).toContainEqual([false]);
  });
});
