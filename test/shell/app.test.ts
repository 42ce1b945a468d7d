/*
 * Checks what the back button does in each state of the shell, and how the shell starts on a
 * device. A test sets the screen's history as a list of addresses with the current index, presses
 * back on the device, and counts steps back and exits. The app is one shared object, so initialize
 * and stop must pair up around each test. A step back raises a guard that a page change or a timer
 * lifts, which is why the first group runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDevice } from '../../src/platform/device';
import { dispatch } from '../../src/platform/events';
import { app, BACK_GUARD_MS, isTabletMode, SHELL_NOT_READY } from '../../src/shell/app';
import { wireTestPlatform } from '../support/platform';

describe('mode', () => {
  // The stored text must be exactly 'true'. This is stricter than a site flag, where '1' counts as
  // well.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
    [null, false],
  ])('"isTablet" = %j → tablet %s', (stored, tablet) => {
    expect(isTabletMode(stored)).toBe(tablet);
  });
});

describe('back button', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  const win = window as unknown as { dashboardStatus?: string };

  beforeEach(() => {
    // Fake timers go in before the app starts, so that timers set by the app can be advanced and
    // counted.
    vi.useFakeTimers();
    wired = wireTestPlatform();
    app.initialize();
    // The window is shared by the tests, so a dashboard left 'opened' by one would swallow the
    // back press of the next.
    delete win.dashboardStatus;
  });
  afterEach(() => {
    app.stop();
    vi.useRealTimers();
  });

  it('only closes the dashboard while it is open, even on the first page', () => {
    win.dashboardStatus = 'opened';
    // Index 0 would exit the application by itself, so this shows that the open dashboard is
    // looked at first.
    wired.screen.setHistory(['/members/home'], 0);
    wired.device.pressBack();
    expect(wired.native.callsOf('slideIn')).toHaveLength(1);
    expect(wired.device.exits).toBe(0);
    expect(app.stepBackOnAir).toBe(false);
  });

  // None of these has an earlier page worth showing: index 0 has nothing before it, index 1 has
  // the start document's page, and in the last row the entry before holds the same address, '/b'.
  it.each([
    ['the first entry', ['/members/home'], 0],
    ['the second entry', ['initial_page', '/members/home'], 1],
    ['a page reloaded in place', ['/a', '/b', '/b'], 2],
  ])('exits the application on %s', (_case, urls, index) => {
    wired.screen.setHistory(urls, index);
    wired.device.pressBack();
    expect(wired.device.exits).toBe(1);
    expect(wired.screen.backs).toBe(0);
  });

  it('goes back one step otherwise, and ignores presses until that change has ended', () => {
    wired.screen.setHistory(['initial_page', '/a', '/b'], 2);
    wired.device.pressBack();
    // The second press meets the guard raised by the first and is dropped, so one step is counted,
    // not two.
    wired.device.pressBack();
    expect(wired.screen.backs).toBe(1);
    dispatch('pagechange', {
      toPage: document.body,
      options: { method: 'get', role: 'page', reload: false, showLoadMsg: false },
    });
    wired.device.pressBack();
    expect(wired.screen.backs).toBe(2);
  });

  it('lifts the guard after a short time when no page change follows', () => {
    wired.screen.setHistory(['initial_page', '/a', '/b'], 2);
    wired.device.pressBack();
    vi.advanceTimersByTime(BACK_GUARD_MS);
    wired.device.pressBack();
    expect(wired.screen.backs).toBe(2);
  });

  it("a back step's guard goes with the shell: no timer is left once it stops", () => {
    wired.screen.setHistory(['initial_page', '/a', '/b'], 2);
    wired.device.pressBack();
    // The one timer is the guard's. Stopping must clear both the timer and the flag, or a later
    // start would begin with back presses ignored.
    expect(vi.getTimerCount()).toBe(1);
    app.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(app.stepBackOnAir).toBe(false);
    wired.device.pressBack();
    expect(wired.screen.backs).toBe(1);
  });

  const pageShown = () =>
    dispatch('pagechange', {
      toPage: document.body,
      options: { method: 'get', role: 'page', reload: false, showLoadMsg: false },
    });

  // The entry that matters is the one just before the current one: at index 3 that is index 2,
  // here 'initial_page' or an empty address. The '/a' further back is not looked for.
  it.each([
    ["the start document's own page", ['initial_page', '/a', 'initial_page', '/b'], 3],
    ['an entry with no address', ['initial_page', '/a', '', '/b'], 3],
  ])('never steps back to %s: it exits', (_case, urls, index) => {
    wired.screen.setHistory(urls, index);
    wired.device.pressBack();
    expect(wired.screen.backs).toBe(0);
    expect(wired.device.exits).toBe(1);
  });

  it("steps back to one of the client's own pages kept in the document", () => {
    // The entry before is no path either, yet it names a page that can be shown again, so it must
    // not be treated like 'initial_page'.
    wired.screen.setHistory(['initial_page', '/a', 'bad-response-error', '/b'], 3);
    wired.device.pressBack();
    expect(wired.screen.backs).toBe(1);
    expect(wired.device.exits).toBe(0);
  });

  it.each(['usersessionstart', 'usersessionclose'] as const)(
    'after %s the history starts again at the page it led to',
    (event) => {
      // The event comes while '/login' is current, and the next page shown, at index 2, becomes
      // the new start. Back from there exits although '/login' lies before it, so a user does not
      // return to a page from before the session changed.
      wired.screen.setHistory(['initial_page', '/login'], 1);
      dispatch(event, {});
      wired.screen.setHistory(['initial_page', '/login', '/members/home'], 2);
      pageShown();
      wired.device.pressBack();
      expect(wired.screen.backs).toBe(0);
      expect(wired.device.exits).toBe(1);
      // Further pages step back to it, and from it back leaves the app.
      wired.screen.setHistory(['initial_page', '/login', '/members/home', '/profile/alice'], 3);
      pageShown();
      wired.device.pressBack();
      expect(wired.screen.backs).toBe(1);
      wired.screen.setHistory(['initial_page', '/login', '/members/home', '/profile/alice'], 2);
      // This page change also lifts the guard left by the step back; without it the last press
      // would be ignored and the exits would stay at 1.
      pageShown();
      wired.device.pressBack();
      expect(wired.device.exits).toBe(2);
    },
  );
});

describe('in the app', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  let device: ReturnType<typeof testDevice>;

  beforeEach(() => {
    device = testDevice(true);
    wired = wireTestPlatform({ device });
    // The failure test needs this page in the document, since the detail text is written into it
    // and the screen is sent to it.
    document.body.innerHTML = `<div id="timeout-error"><div><p data-translate="true">.</p></div></div>`;
    app.initialize();
  });
  afterEach(() => {
    app.stop();
    document.body.innerHTML = '';
  });

  it('takes the back key only at device-ready', () => {
    // This history makes back exit in the first group, so the press that does nothing can be put
    // down to the missing binding alone.
    wired.screen.setHistory(['initial_page', '/a'], 1);
    device.pressBack();
    expect(device.exits).toBe(0);
    app.bindBackButton();
    device.pressBack();
    expect(device.exits).toBe(1);
  });

  it('says what failed when device-ready never comes, and lets the splash go', () => {
    // Runs the device's overdue case by hand, so the test need not wait for a real delay.
    device.fireOverdue();
    const page = document.getElementById('timeout-error');
    expect(page?.querySelector('.start-failure-detail')?.textContent).toBe(SHELL_NOT_READY);
    // Without this call the splash would go on covering the page that explains the failure.
    expect(wired.native.callsOf('splashScreen')).toEqual([[false]]);
    expect(wired.screen.changes.at(-1)?.target).toBe(page);
  });
});
