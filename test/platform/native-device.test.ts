/*
 * Tests how the app reaches its native side: which values of the `cordova` global count as a
 * platform, how credentials travel over the bridge, and which road an outside address takes. The
 * first group puts a candidate on the window and asks the device code what it makes of it, and a
 * hook deletes the global after each test. The credentials group hands the store a fake bridge
 * that answers through timers, so its tests start an operation, run the fake clock and then await
 * the result. The address group passes in callbacks that collect what they are given and compares
 * the collected lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeFramework } from '../../src/platform/bridge/native-core';
import { createBrowserWindows } from '../../src/platform/browser-window';
import { nativeCredentialStore, SECURE_STORE_TIMEOUT_MS } from '../../src/platform/credentials';
import { createDeviceFramework, findBridgeFramework, findPlatformScript } from '../../src/platform/device';

/**
 * The cast lets the tests set and delete `cordova` with values of any shape, which the Window type
 * would not accept.
 */
const win = window as unknown as Record<string, unknown>;

// A global left behind would make a later test see a platform it did not set up, and left-over
// elements could leak between tests in the same way.
afterEach(() => {
  delete win.cordova;
  document.body.innerHTML = '';
});

describe('the platform script', () => {
  const exec = () => {};
  // The first row has no `exec` and still counts, because `define` and `require` are there, while
  // `platformId` alone is not enough. The rows with elements are there because browsers expose
  // named elements as window properties, so an image or form called "cordova" can appear where the
  // real object is expected.
  it.each([
    [
      'Cordova before its plug-ins (no exec yet)',
      () => ({ define() {}, require() {}, platformId: 'android' }),
      true,
    ],
    ['Cordova with exec', () => ({ define() {}, require() {}, exec }), true],
    ['a shell object with exec', () => ({ exec }), true],
    ['an object with neither', () => ({ platformId: 'android' }), false],
    ['an image named cordova', () => document.createElement('img'), false],
    [
      'a form named cordova with an exec field',
      () => {
        // A form exposes its controls as properties, so `form.exec` here is the input element. A
        // check that only asks whether `exec` exists would take this form for a bridge.
        const form = document.createElement('form');
        form.innerHTML = '<input name="exec">';
        return form;
      },
      false,
    ],
    ['a collection of elements', () => document.getElementsByTagName('img'), false],
    ['a function', () => exec, false],
    ['nothing', () => undefined, false],
  ])('%s → the app road %s', (_case, make, present) => {
    win.cordova = make();
    expect(findPlatformScript(window) !== undefined).toBe(present);
    expect(createDeviceFramework(window).present).toBe(present);
  });

  it('is bound when a call is made: exec added after start-up is the one called', () => {
    win.cordova = { define() {}, require() {} };
    // The device is created while `cordova` has no `exec`. The first call must therefore report an
    // Error to its failure callback, and the same device must reach the `exec` assigned later,
    // which rules out capturing the function at creation.
    const device = createDeviceFramework(window);
    expect(findBridgeFramework(window)).toBeUndefined();
    const early = vi.fn();
    device.bridge?.exec(() => {}, early, 'Api', 'splashScreen', [false]);
    expect(early).toHaveBeenCalledWith(expect.any(Error));
    const calls: unknown[][] = [];
    // Dropping the first two arguments leaves out the success and failure callbacks, so the
    // comparison sees just service, action and argument list.
    (win.cordova as { exec: BridgeFramework['exec'] }).exec = (...args) => void calls.push(args.slice(2));
    device.bridge?.exec(
      () => {},
      () => {},
      'Api',
      'splashScreen',
      [false],
    );
    expect(calls).toEqual([['Api', 'splashScreen', [false]]]);
  });

  it('reports a device-ready that is overdue, and not one that came', () => {
    // The fake clock must be in place before `onReadyOverdue` sets its timer, or advancing the
    // time would not move it. The `finally` gives later tests real timers even when an expectation
    // throws.
    vi.useFakeTimers();
    try {
      win.cordova = { exec() {} };
      const device = createDeviceFramework(window);
      const overdue = vi.fn();
      device.onReadyOverdue(1000, overdue);
      vi.advanceTimersByTime(1000);
      expect(overdue).toHaveBeenCalledTimes(1);
      const late = vi.fn();
      device.onReadyOverdue(1000, late);
      // The event arrives before any of the second 1000 ms has passed, so running the clock to the
      // full limit must no longer report anything.
      document.dispatchEvent(new Event('deviceready'));
      vi.advanceTimersByTime(1000);
      expect(late).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the secure store', () => {
  type Answer = 'ok' | 'fail' | 'silent';
  let calls: { action: string; args: unknown[] }[];
  let answers: Record<string, Answer>;
  let held: Record<string, string>;
  // Records each call, then answers as `answers` says for that action, with "ok" for an action not
  // listed. "silent" calls neither callback, so the store can finish only through its own time
  // limit.
  const bridge: BridgeFramework = {
    exec(success, failure, service, action, args) {
      expect(service).toBe('SecureStorage');
      calls.push({ action, args });
      const answer = answers[action] ?? 'ok';
      if (answer === 'silent') return;
      // The timer makes the answer come after `exec` has returned, as a native reply would, and
      // keeps it under the control of the fake clock.
      if (answer === 'fail') return void setTimeout(() => failure(`${action} refused`));
      const [, key, value] = args as string[];
      if (action === 'set') held[key as string] = value as string;
      setTimeout(() => success(action === 'get' ? held[key as string] : undefined));
    },
  };
  // The array is shared by the whole group and emptied in place before each test, since the
  // constant cannot be given a new one.
  const warnings: string[] = [];
  // Each call makes a new store, so whether `init` has already run is not carried from one test to
  // the next. A test about repeated use must keep one store in a variable.
  const store = () =>
    nativeCredentialStore(bridge, { service: 'quillora', warn: (message) => void warnings.push(message) });

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    answers = {};
    held = {};
    warnings.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('opens the store once with its service name, then names it in every call', async () => {
    const credentials = store();
    const set = credentials.set('password', 'demo-alice');
    // The clock has to run before the await: the fake's answers sit in timers, so awaiting first
    // would wait for good. The async form also lets promise callbacks run between timers, so the
    // `set` that follows the answered `init` is reached too.
    await vi.runAllTimersAsync();
    await set;
    const got = credentials.get('password');
    await vi.runAllTimersAsync();
    expect(await got).toBe('demo-alice');
    const removed = credentials.remove('password');
    await vi.runAllTimersAsync();
    await removed;
    expect(calls).toEqual([
      { action: 'init', args: ['quillora', {}] },
      { action: 'set', args: ['quillora', 'password', 'demo-alice'] },
      { action: 'get', args: ['quillora', 'password'] },
      { action: 'remove', args: ['quillora', 'password'] },
    ]);
  });

  // A failure of `init` is logged without a key, a failure of `set` with its key. The list must
  // hold exactly one warning, so a failed `init` may not add a second one for the `set` that was
  // waiting on it, and the promise still resolves.
  it.each([
    ['init', 'fail', 'secure store SecureStorage.init failed: init refused'],
    ['set', 'fail', 'secure store SecureStorage.set "password" failed: set refused'],
    ['init', 'silent', `secure store SecureStorage.init failed: no answer in ${SECURE_STORE_TIMEOUT_MS} ms`],
    [
      'set',
      'silent',
      `secure store SecureStorage.set "password" failed: no answer in ${SECURE_STORE_TIMEOUT_MS} ms`,
    ],
  ] as const)('a %s that answers "%s" is logged without the value', async (action, answer, warning) => {
    answers[action] = answer;
    const set = store().set('password', 'demo-alice');
    await vi.runAllTimersAsync();
    await set;
    expect(warnings).toEqual([warning]);
    expect(warnings.join(' ')).not.toContain('demo-alice');
  });

  it('a get with no answer reads as nothing stored, within the bound', async () => {
    answers.get = 'silent';
    const got = store().get('password');
    // The clock moves by exactly one limit, so the answered `init` and the unanswered `get`
    // together must end within it.
    await vi.advanceTimersByTimeAsync(SECURE_STORE_TIMEOUT_MS);
    expect(await got).toBeUndefined();
  });

  it('a failed init is tried again at the next use', async () => {
    answers.init = 'fail';
    const credentials = store();
    const first = credentials.get('password');
    await vi.runAllTimersAsync();
    await first;
    answers.init = 'ok';
    const second = credentials.get('password');
    await vi.runAllTimersAsync();
    await second;
    // The first `get` stops at the failed `init`, which is why no "get" stands between the two.
    // The failure is not remembered: the second use opens the store again and goes on.
    expect(calls.map((c) => c.action)).toEqual(['init', 'init', 'get']);
  });
});

describe('outside addresses in the app', () => {
  // With `plugin` false, `inAppBrowser` returns undefined, as when the plug-in is not installed.
  // The two arrays show which road an address took and with which arguments.
  const make = (preferPlugin: boolean, plugin = true) => {
    const external: string[] = [];
    const opened: unknown[][] = [];
    const browser = createBrowserWindows(window, {
      openExternal: (url) => void external.push(url),
      inAppBrowser: () => (plugin ? { open: (...args: unknown[]) => void opened.push(args) } : undefined),
      preferPlugin,
      warn: () => {},
    });
    return { browser, external, opened };
  };
  const open = vi.spyOn(window, 'open');

  it.each([
    ['the shell operation', false, true, { external: ['https://elsewhere.example/a'], opened: [] }],
    [
      'the plug-in, when so set',
      true,
      true,
      { external: [], opened: [['https://elsewhere.example/a', '_system', undefined]] },
    ],
    [
      'the shell operation, when set but the plug-in is missing',
      true,
      false,
      { external: ['https://elsewhere.example/a'], opened: [] },
    ],
  ])('the system browser is %s', (_case, preferPlugin, plugin, expected) => {
    const road = make(preferPlugin, plugin);
    road.browser.openSystem('https://elsewhere.example/a');
    // The expected lists hold the https address alone, so this address has to be dropped on both
    // roads.
    road.browser.openSystem('javascript:alert(1)');
    expect({ external: road.external, opened: road.opened }).toEqual(expected);
    expect(open).not.toHaveBeenCalled();
  });

  // `preferPlugin` is false here and the plug-in is used all the same: that setting governs
  // `openSystem`, while `openInApp` takes the plug-in whenever there is one.
  it('an in-app window is the plug-in\'s "_blank", else the system browser', () => {
    const withPlugin = make(false);
    withPlugin.browser.openInApp('https://elsewhere.example/b', 'location=yes');
    expect(withPlugin.opened).toEqual([['https://elsewhere.example/b', '_blank', 'location=yes']]);
    const without = make(false, false);
    without.browser.openInApp('https://elsewhere.example/b');
    expect(without.external).toEqual(['https://elsewhere.example/b']);
    expect(open).not.toHaveBeenCalled();
  });
});
