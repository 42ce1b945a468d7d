// The feed's side of the composer's own chunk: the compose link tapped before the chunk is in
// opens once it is, a failed chunk says so and the next tap tries again, calls on `Wall` made
// before it are made after, and what the shell set on `Wall` meanwhile is kept.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lang } from '../../src/engine/core/lang';
import { FAILURE_TEXTS } from '../../src/engine/road/failure-notice';
import type { PageResponse } from '../../src/engine/site/protocol';
import { dispatch } from '../../src/platform/events';
import { createScope } from '../../src/platform/scope';
import type { ComposerParts } from '../../src/wall/composer-feature';
import { COMPOSER_EVENTS, createComposerSeam, type WallShape } from '../../src/wall/composer-seam';
import { DRAFT_KEY } from '../../src/wall/draft';
import { createWallFeature } from '../../src/wall/index';
import { wireTestPlatform } from '../support/platform';

type Wired = ReturnType<typeof wireTestPlatform>;
/**
 * Wired afresh before each test, so the notices and log lines a test reads are its own.
 */
let wired: Wired;

/** A composer chunk that comes when the test says, or fails. */
function chunk() {
  const opened: unknown[] = [];
  const calls: string[] = [];
  const events: Record<string, unknown> = { form: { posting: false } };
  for (const name of COMPOSER_EVENTS) events[name] = () => void calls.push(name);
  // Set after the loop, which would otherwise put its own recorder here if the name is in the
  // list. The tapped link lands in `opened` and not in `calls`.
  events.showComposerPanel = (link: unknown) => void opened.push(link);
  const members = {
    composerAlbum: { init: vi.fn() },
    ShareForm: { setup: vi.fn() },
    checkin_map: { init: vi.fn(() => 'drawn') },
    arrayToUrl: (record: Record<string, string>) => new URLSearchParams(record).toString(),
    checkin: {},
  };
  const parts = { events, members } as unknown as ComposerParts;
  // One entry per load asked for, oldest first, so a test that fails the first load can let the
  // second one arrive.
  const pending: { resolve: (parts: ComposerParts) => void; reject: (error: Error) => void }[] = [];
  // A promise's executor runs at once, so the entry is in `pending` as soon as `source` is called
  // and a test may call `arrive` on the very next line.
  const source = vi.fn(
    () =>
      new Promise<ComposerParts>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return {
    opened,
    calls,
    members,
    parts,
    source,
    // With no load waiting this does nothing and raises no error.
    arrive: () => pending.shift()?.resolve(parts),
    fail: () => pending.shift()?.reject(new Error('chunk refused')),
  };
}

/**
 * A new object each time, because the seam writes its forwarders into `events` and later swaps
 * them for the real ones.
 */
const wallOf = (): WallShape => ({ events: { like: () => 'liked' } });
/**
 * Lets five rounds of promise callbacks run. It needs no timer, so it works while the timers are
 * faked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

function linkInPage(): HTMLElement {
  const link = document.createElement('a');
  link.className = 'composeLink';
  document.body.append(link);
  return link;
}

beforeEach(() => {
  vi.useFakeTimers();
  wired = wireTestPlatform();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the compose link before the composer is in', () => {
  it('loads once however often it is tapped, then opens on the tapped link', async () => {
    const given = chunk();
    const seam = createComposerSeam(given.source, wallOf());
    const link = linkInPage();
    // The second tap joins the load under way: one call to `source`, one loading notice and, once
    // the chunk is in, one opening for two taps.
    seam.open(link);
    seam.open(link);
    expect(given.source).toHaveBeenCalledTimes(1);
    expect(given.opened).toEqual([]);
    expect(wired.screen.loadingShown).toHaveLength(1);
    given.arrive();
    await settle();
    expect(given.opened).toEqual([link]);
    // Once in, a tap opens at once, with no load.
    seam.open(link);
    // Checked with no `settle` between, so a tap must open synchronously once the parts are held.
    expect(given.opened).toEqual([link, link]);
    expect(given.source).toHaveBeenCalledTimes(1);
  });

  it('does not open for a link that left the page while the chunk came', async () => {
    const given = chunk();
    const seam = createComposerSeam(given.source, wallOf());
    const link = linkInPage();
    seam.open(link);
    // The link is taken out after the tap but before the chunk, so the seam has to look at the
    // page again on arrival.
    link.remove();
    given.arrive();
    await settle();
    expect(given.opened).toEqual([]);
    // The load still counts: the parts are kept for the next tap even though nothing opened.
    expect(seam.parts).toBe(given.parts);
  });

  it('says the chunk could not be had, and the next tap loads it again and opens', async () => {
    const given = chunk();
    const seam = createComposerSeam(given.source, wallOf());
    const link = linkInPage();
    seam.open(link);
    given.fail();
    await settle();
    expect(given.opened).toEqual([]);
    expect(wired.screen.loadingShown.at(-1)).toMatchObject({ text: lang.get(FAILURE_TEXTS.network) });
    seam.open(link);
    // A second call shows that the failed promise is not held on to; a seam that kept it would
    // fail on every later tap.
    expect(given.source).toHaveBeenCalledTimes(2);
    given.arrive();
    await settle();
    // One entry, from the second tap. The tap whose load failed is not replayed.
    expect(given.opened).toEqual([link]);
  });
});

describe('Wall before the composer is in', () => {
  it('keeps the feed’s own events, and a composer call waits for the chunk, then is made', async () => {
    const given = chunk();
    const wall = wallOf();
    createComposerSeam(given.source, wall);
    expect((wall.events.like as () => string)()).toBe('liked');
    // The forwarder returns a promise that settles after the real event has run, which is why
    // awaiting `call` is enough below.
    const call = (wall.events.composeInit as (link: null) => Promise<unknown>)(null);
    expect(given.calls).toEqual([]);
    given.arrive();
    await call;
    expect(given.calls).toEqual(['composeInit']);
    // The real events took the forwarders' places.
    expect(wall.events.composeInit).toBe(given.parts.events.composeInit);
    // `form` is a plain object, not a function, and it too must be the composer's own object and
    // not a copy.
    expect(wall.events.form).toBe(given.parts.events.form);
  });

  it('closing a composer that never came loads nothing', () => {
    const given = chunk();
    const wall = wallOf();
    createComposerSeam(given.source, wall);
    // Other forwarders call `source` synchronously, so an unwanted load would already show in the
    // check below.
    (wall.events._hideModalContainer as () => void)();
    (wall.events.hideForm as () => void)();
    expect(given.source).not.toHaveBeenCalled();
  });

  it('keeps a hook the shell set, on an event or on a member, when the composer comes', async () => {
    const given = chunk();
    const wall = wallOf();
    const seam = createComposerSeam(given.source, wall);
    const hook = vi.fn();
    // Overwrites the forwarder before the chunk is in. Installing the real events must notice this
    // and leave the hook alone.
    wall.events._hideModalContainer = hook;
    const map = wall.checkin_map as { marker?: string; zoom?: number };
    map.marker = 'pin';
    expect(map.marker).toBe('pin');
    // Before the chunk, `init` answers with a promise, though the real one returns 'drawn'
    // directly.
    const drawn = (wall.checkin_map as { init(): Promise<string> }).init();
    const query = (wall.arrayToUrl as (record: Record<string, string>) => Promise<string>)({ a: '1' });
    given.arrive();
    // A single `arrive` settles one load, so both answers coming back proves the two calls shared
    // it. The record { a: '1' } comes out as 'a=1'.
    expect([await drawn, await query]).toEqual(['drawn', 'a=1']);
    // No load is pending any more, so this resolves only if the seam reuses the one it has.
    await seam.load();
    expect(wall.events._hideModalContainer).toBe(hook);
    // Wall now holds the real member itself, and the marker set earlier has been carried over to
    // it.
    expect(wall.checkin_map).toBe(given.members.checkin_map);
    expect((given.members.checkin_map as { marker?: string }).marker).toBe('pin');
    expect(wall.composerAlbum).toBe(given.members.composerAlbum);
  });

  it('a composer call whose chunk fails says so, and is not left hanging', async () => {
    const given = chunk();
    const wall = wallOf();
    createComposerSeam(given.source, wall);
    const call = (wall.events.showComposerPanel as (link: null) => Promise<unknown>)(null);
    given.fail();
    // The promise resolves with undefined and does not reject, so a caller that never catches
    // causes no unhandled rejection.
    await expect(call).resolves.toBeUndefined();
    expect(wired.screen.loadingShown.at(-1)).toMatchObject({ text: lang.get(FAILURE_TEXTS.network) });
    expect(wired.log.has('the composer could not be loaded for showComposerPanel')).toBe(true);
  });
});

describe('signing out', () => {
  it('forgets the drafts a restart kept, though the composer never came in this run', () => {
    const given = chunk();
    const app = createScope();
    createWallFeature(given.source).install?.(app);
    // Stored after the install, so it is the session's closing that has to remove it.
    wired.local.setJSON(DRAFT_KEY, { owner: '7', texts: { _wall_0: 'Half a thought' } });
    dispatch('usersessionclose', { userSession: 'close' } as PageResponse);
    expect(wired.local.getJSON(DRAFT_KEY)).toBeUndefined();
    expect(given.source).not.toHaveBeenCalled();
    app.dispose();
  });
});
