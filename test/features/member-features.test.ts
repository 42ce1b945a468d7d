// What only a member uses loads beside the member's first page, never for a guest: the
// notification counters come with a signed-in start or with a later sign-in, and then run as a
// start-up naming the member would have started them. The client's file tools stand in on
// window until their first call.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineScope, useApplicationScope } from '../../src/engine/core/lifetimes';
import { memberSession } from '../../src/engine/session/member-session';
import type { PageResponse } from '../../src/engine/site/protocol';
import { createFeatureLoader, lazyFeatures, loadForMembers, standIns } from '../../src/features';
import { createScope, type Scope } from '../../src/platform/scope';
import { json } from '../support/fake-http';
import { setupDocument, wireTestPlatform } from '../support/platform';
import { expectNothingWithin } from '../support/quiet';

let wired: ReturnType<typeof wireTestPlatform>;
let app: Scope;

/**
 * Takes the entry from the application's own list, so its likely rule and its load are the real
 * ones. The name must exist there, as the assertion hides a miss.
 */
const entry = (name: string) => lazyFeatures.find((candidate) => candidate.name === name)!;
/**
 * Filters the requests at the time of the call, so each use sees the polls sent up to then.
 */
const polls = () => wired.http.requests.filter((r) => r.url.endsWith('activity/notifications/update'));
/**
 * Zero means a guest: record(0) has no chatSettings at all, while record(7) names 7 both as the
 * viewer and as the chat identity.
 */
const record = (viewer: number): PageResponse => ({
  page: { info: { viewer: { id: viewer } }, layout: {} },
  ...(viewer > 0 ? { chatSettings: { identity: viewer } } : {}),
});

/**
 * Builds the loader and ties it to the member session within app's lifetime. It reads app when
 * called, so it must run after beforeEach has made the scope.
 */
function loader() {
  const made = createFeatureLoader([entry('notifications')], {
    app,
    engine: () => engineScope(),
    attachGlobals: () => {},
  });
  loadForMembers(app, made);
  return { loader: made };
}

beforeEach(() => {
  // The fake clock goes in before the platform is wired, so timers set from then on obey the test.
  vi.useFakeTimers();
  wired = wireTestPlatform();
  wired.http.handler = () => json({ viewerId: 7, notificationCount: 1 });
  setupDocument();
  app = createScope();
  useApplicationScope(app);
  // The member session outlives a single test, so it is reset before a loader starts to watch it.
  memberSession.seen('');
});
afterEach(() => {
  // The scope is disposed while the fake clock is still in place, so its clean-up meets the same
  // timers the test started.
  app.dispose();
  vi.useRealTimers();
});

describe('the counters as a feature', () => {
  it('a guest start never loads them', async () => {
    const { loader: features } = loader();
    expect(features.forStartup(record(0))).toBeUndefined();
    features.startupPassed(record(0));
    // This wait is sixty times the one used for members, so a load or poll that was merely late
    // would show up.
    await expectNothingWithin(60_000);
    expect(features.loaded('notifications')).toBe(false);
    expect(polls()).toEqual([]);
  });

  it('a signed-in start loads them once the first page is shown, and they poll for the member', async () => {
    // The member is known before the loader exists, so the loader cannot rely on being told of a
    // change afterwards.
    memberSession.seen('7');
    const { loader: features } = loader();
    features.forStartup(record(7));
    features.startupPassed(record(7));
    // The first page does not wait for them, nor share its turn with their code.
    await expectNothingWithin(1000);
    expect(features.loaded('notifications')).toBe(false);
    // This call is what releases the load; the check before it shows that a member and a finished
    // start-up are not enough.
    features.firstPageShown();
    await vi.waitFor(() => expect(features.loaded('notifications')).toBe(true));
    await expectNothingWithin(1000);
    // Exactly one poll: the start-up record and the member session both name member 7, but the
    // counters must not start twice.
    expect(polls()).toHaveLength(1);
  });

  it("a guest's sign-in loads them, and they start for the member the start-up did not name", async () => {
    const { loader: features } = loader();
    features.forStartup(record(0));
    features.startupPassed(record(0));
    features.firstPageShown();
    // The page is already up when the member appears, so this alone sets off the load. The kept
    // start-up record names viewer 0, so the start has to go by the member seen now.
    memberSession.seen('7');
    await vi.waitFor(() => expect(features.loaded('notifications')).toBe(true));
    await expectNothingWithin(1000);
    expect(polls()).toHaveLength(1);
  });
});

describe('the counters and the first page', () => {
  // In both rows the session sees member 7 before the page is shown; only the viewer in the
  // start-up record differs, 7 or 0.
  it.each([
    ['the start-up record names the member', 7],
    ['only the first page names the member', 0],
  ])(
    'a member seen before the first page is shown (%s) gets them after it, not beside it',
    async (_when, named) => {
      const { loader: features } = loader();
      features.forStartup(record(named));
      features.startupPassed(record(named));
      memberSession.seen('7');
      await expectNothingWithin(1000);
      expect(features.loaded('notifications')).toBe(false);
      expect(polls()).toEqual([]);
      features.firstPageShown();
      await vi.waitFor(() => expect(features.loaded('notifications')).toBe(true));
      await expectNothingWithin(1000);
      expect(polls()).toHaveLength(1);
    },
  );
});

describe('the file tools', () => {
  it('FS and FileSelector stand in before their code is in; a call loads it and reaches the real one', async () => {
    const win = window as unknown as Record<string, unknown>;
    const features = createFeatureLoader([entry('files')], {
      app,
      engine: () => engineScope(),
      attachGlobals: (objects) => Object.assign(win, objects),
    });
    Object.assign(win, standIns([entry('files')], features));
    const standing = win.FS;
    expect(features.loaded('files')).toBe(false);
    const done = vi.fn();
    // A run of no files: the real store answers at once.
    await (win.FS as { transferFiles: (...args: unknown[]) => Promise<unknown> }).transferFiles(
      'http://site.test/client-files/',
      [],
      done,
    );
    expect(features.loaded('files')).toBe(true);
    expect(win.FS).not.toBe(standing);
    expect(done).toHaveBeenCalledTimes(1);
    expect((win.FileSelector as { open?: unknown }).open).toBeTypeOf('function');
    // Window is shared by the tests of this file, so the real tools are taken off again.
    delete win.FS;
    delete win.FileSelector;
  });
});
