/*
 * Checks, on a fake clock, how long the box put up by showFailureNotice stays and what ends its
 * timer early. The tests read the box through the loading part of the wired screen. beginEngineRun
 * runs before and after each test, because starting a run drops a pending notice timer that could
 * otherwise reach into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginEngineRun } from '../../src/engine/core/lifetimes';
import { cancelFailureNotice, NOTICE_MS, showFailureNotice } from '../../src/engine/road/failure-notice';
import { wireTestPlatform } from '../support/platform';

describe('the failure notice', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  beforeEach(() => {
    vi.useFakeTimers();
    wired = wireTestPlatform();
    beginEngineRun();
  });
  afterEach(() => {
    beginEngineRun();
    vi.useRealTimers();
  });

  it('stays up for its time, then goes', () => {
    showFailureNotice('Not sent');
    expect(wired.screen.loadingShown.at(-1)).toEqual({ text: 'Not sent', theme: 'e', textonly: true });
    vi.advanceTimersByTime(NOTICE_MS - 1);
    expect(wired.screen.loading.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(wired.screen.loading.visible).toBe(false);
  });

  it.each([
    ['a new load cancels it', () => cancelFailureNotice()],
    ['the engine starting again ends it', () => beginEngineRun()],
  ])('%s: the box shown next is not taken down by its timer', (_case, overtake) => {
    showFailureNotice('Not sent');
    overtake();
    // This box stands for a later load's own. A surviving notice timer would hide it within the
    // doubled wait.
    wired.screen.loading.show();
    vi.advanceTimersByTime(NOTICE_MS * 2);
    expect(wired.screen.loading.visible).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second notice replaces the first one: one timer, its own time', () => {
    showFailureNotice('One');
    vi.advanceTimersByTime(NOTICE_MS / 2);
    showFailureNotice('Two');
    expect(vi.getTimerCount()).toBe(1);
    // The second notice began at half time, so it ends at 1.5 times NOTICE_MS, not at the first
    // one's end.
    vi.advanceTimersByTime(NOTICE_MS / 2);
    expect(wired.screen.loading.visible).toBe(true);
    vi.advanceTimersByTime(NOTICE_MS / 2);
    expect(wired.screen.loading.visible).toBe(false);
  });
});
