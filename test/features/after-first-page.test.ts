// Features the start-up record makes due right after the first page (a member's chat): they load
// once the first page the road built is shown, not before, and the home page does not wait for
// them; and the wall's composer, a feature of its own, comes in through `Wall` with what the
// shell set on it kept.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Feature } from '../../src/engine/registry/feature';
import { attachElement, beginRun } from '../../src/engine/road/page-run';
import type { PageResponse } from '../../src/engine/site/protocol';
import {
  createFeatureLoader,
  type LazyFeature,
  lazyFeatures,
  standIns,
  warmAfterFirstPage,
} from '../../src/features';
import { dispatch } from '../../src/platform/events';
import { createScope } from '../../src/platform/scope';
import { wireTestPlatform } from '../support/platform';

/**
 * The least a feature loader needs from its surroundings. Globals are really copied onto `window`,
 * so tests that attach them have to delete them afterwards.
 */
function host() {
  const app = createScope();
  return {
    app,
    engine: () => app,
    attachGlobals: (objects: Record<string, unknown>) => Object.assign(window, objects),
  };
}

/**
 * Only the identity differs: 7 is above 0, so the late feature is due after the first page, while
 * 0 is not.
 */
const member = { chatSettings: { identity: 7 } } as unknown as PageResponse;
const guest = { chatSettings: { identity: 0 } } as unknown as PageResponse;
/**
 * Both pages match a route of the late entry, but only this one is also in its `startedBy` list.
 * That lets a due feature load later here, while the chat page has to wait for it.
 */
const home = { components: new Set<string>(), routes: ['user', 'user.indexHome'] };
const chatPage = { components: new Set<string>(), routes: ['chat', 'chat.indexIndex'] };

/** A chat-like entry whose code comes when the test says. */
function lateEntry() {
  const started: PageResponse[] = [];
  const feature: Feature = {
    name: 'late',
    startup: { module: 'late', run: (record) => void started.push(record) },
  };
  // Resolves at once but counts its calls, which is how the tests tell when loading began and that
  // it was not repeated.
  const load = vi.fn(() => Promise.resolve(feature));
  const entry: LazyFeature = {
    name: 'late',
    routes: ['chat', 'user.indexHome'],
    // A missing identity becomes NaN, which is not above 0, so such a record does not make the
    // feature due.
    afterFirstPage: (record) => Number((record.chatSettings as { identity?: number }).identity) > 0,
    startedBy: ['user.indexHome'],
    load,
  };
  return { entry, load, started };
}

const settle = async () => {
  // Six turns of the promise queue let the load and the steps chained to it finish without
  // touching any timer.
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
};

beforeEach(() => {
  wireTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a feature due after the first page', () => {
  it("loads once the first page is shown, not with the member's start, and runs its start-up then", async () => {
    const { entry, load, started } = lateEntry();
    const loader = createFeatureLoader([entry], host());
    // Undefined means there is nothing to wait for; a promise would hold up the start.
    expect(loader.forStartup(member)).toBeUndefined();
    // The member's home only starts it: it does not wait.
    expect(loader.forReply(home)).toBeUndefined();
    loader.startupPassed(member);
    expect(load).not.toHaveBeenCalled();
    loader.firstPageShown();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(started).toEqual([member]);
    // A second announcement must not load the feature again.
    loader.firstPageShown();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a page that needs it (the chat page) waits for it even while it is due', async () => {
    const { entry, load } = lateEntry();
    const loader = createFeatureLoader([entry], host());
    loader.forStartup(member);
    // The feature is due but the first page has not been shown, so this request itself has to
    // bring the load forward.
    const wait = loader.forReply(chatPage);
    expect(wait).toBeInstanceOf(Promise);
    await wait;
    expect(load).toHaveBeenCalledTimes(1);
    expect(loader.loaded('late')).toBe(true);
  });

  it('for a guest it is not due: the home a guest signs in to waits for it, and starts it', async () => {
    const { entry, load } = lateEntry();
    const loader = createFeatureLoader([entry], host());
    loader.forStartup(guest);
    // Nothing was made due for the guest, so this signal passes without effect and the home reply
    // below has to do the loading.
    loader.firstPageShown();
    expect(load).not.toHaveBeenCalled();
    const wait = loader.forReply(home);
    expect(wait).toBeInstanceOf(Promise);
    await wait;
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the warm-up waits for the first page the road built: the start page does not count', async () => {
    vi.useFakeTimers();
    const { entry, load } = lateEntry();
    const app = createScope();
    // The loader is given the same scope as the warm-up, in place of the one `host` created.
    const loader = createFeatureLoader([entry], { ...host(), app });
    // Spied on before the warm-up is set up, so that no call can be missed.
    const warm = vi.spyOn(loader, 'warm');
    warmAfterFirstPage(app, loader, ['late']);
    loader.forStartup(member);
    loader.startupPassed(member);
    const start = document.createElement('div');
    start.id = 'initial_page';
    dispatch('pageshow', { page: start });
    await vi.runAllTimersAsync();
    // Comparing both counts as a pair shows in one failure message whether the feature load or the
    // warm-up came too early.
    expect([load.mock.calls.length, warm.mock.calls.length]).toEqual([0, 0]);
    const page = document.createElement('div');
    // Ties the element to a page run, as for a page the road built. The start element above has no
    // run, and its event must not set anything off.
    attachElement(beginRun({}, { info: {}, layout: {} } as never, undefined), page as never);
    dispatch('pageshow', { page });
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
    expect(warm).toHaveBeenCalledWith('late');
    app.dispose();
  });
});

describe('the wall and its composer through the loader', () => {
  // These are the real entries, so the tests below load the actual wall and composer code.
  const entries = lazyFeatures.filter((entry) => entry.name === 'wall' || entry.name === 'composer');
  const win = window as unknown as Record<string, unknown>;

  afterEach(() => {
    // `window` outlives each test, and a `Wall` left behind would hide whether the next one got
    // its own.
    for (const name of ['Wall', 'TabletWallEvents', 'ShareForm']) delete win[name];
  });

  it('the member’s home needs the feed alone; the composer is a feature of its own', () => {
    const loader = createFeatureLoader(entries, host());
    const wait = loader.forReply({ components: new Set(['feed']), routes: ['user', 'user.indexHome'] });
    expect(wait).toBeInstanceOf(Promise);
    return wait?.then(() => {
      expect([loader.loaded('wall'), loader.loaded('composer')]).toEqual([true, false]);
    });
  });

  it('hooks set on Wall before either chunk are kept, and a composer call loads both, in order', async () => {
    const given = host();
    const loader = createFeatureLoader(entries, given);
    given.attachGlobals(standIns(entries, loader));
    const wall = win.Wall as Record<string, unknown> & { events: Record<string, unknown> };
    const effect = vi.fn();
    wall.customAnimate = effect;
    (wall.composerAlbum as Record<string, unknown>).marker = 'kept';
    await (wall.events.hideForm as () => Promise<unknown>)();
    expect([loader.loaded('wall'), loader.loaded('composer')]).toEqual([true, false]);
    // `Wall` is read from `window` again, because loading the wall may have put another object
    // there than the one held in `wall`.
    await (win.Wall as { events: { composeInit(link: null): Promise<unknown> } }).events.composeInit(null);
    expect([loader.loaded('wall'), loader.loaded('composer')]).toEqual([true, true]);
    const real = win.Wall as Record<string, unknown>;
    expect(real.customAnimate).toBe(effect);
    // The marker must survive beside the real `init` checked next, which shows that the loaded
    // code was joined with the early settings and neither side was lost.
    expect((real.composerAlbum as Record<string, unknown>).marker).toBe('kept');
    expect(typeof (real.composerAlbum as { init?: unknown }).init).toBe('function');
    expect(typeof (win.ShareForm as { setup?: unknown }).setup).toBe('function');
  });
});
