/*
 * Checks how the activity monitor switches between active (status 1) and idle (status 0) and
 * announces the switches as events. The monitor is one shared object, so each test resets its
 * status before init and stops it afterwards, while two listeners collect the announcements in
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityMonitor } from '../../src/engine/core/activity';
import { listen } from '../../src/platform/events';
import { wireTestPlatform } from '../support/platform';

describe('activity watch', () => {
  const states: string[] = [];
  const disposers: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    wireTestPlatform();
    states.length = 0;
    activityMonitor.status = 1;
    disposers.push(
      listen('stateidle', () => states.push('idle')),
      listen('stateactive', () => states.push('active')),
    );
    activityMonitor.init();
  });
  afterEach(() => {
    activityMonitor.stop();
    // splice(0) empties the list as it hands over the functions, so the next test does not dispose
    // them again.
    for (const dispose of disposers.splice(0)) dispose();
    vi.useRealTimers();
  });

  it('blur makes the user idle at once and focus active again', () => {
    window.dispatchEvent(new Event('blur'));
    expect(activityMonitor.status).toBe(0);
    window.dispatchEvent(new Event('focus'));
    expect(activityMonitor.status).toBe(1);
    expect(states).toEqual(['idle', 'active']);
  });

  it('a blur while idle counts as activity, the next blur makes the user idle', () => {
    // From idle, a blur flips the status to 1; only a blur that finds the user active makes them
    // idle.
    activityMonitor.status = 0;
    window.dispatchEvent(new Event('blur'));
    expect(activityMonitor.status).toBe(1);
    window.dispatchEvent(new Event('blur'));
    expect(activityMonitor.status).toBe(0);
  });

  it('the slow timer turns an active user idle after a full period without activity', () => {
    vi.advanceTimersByTime(299_999);
    expect(states).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(states).toEqual(['idle']);
    // A second full period finds the user idle already and must not announce it again.
    vi.advanceTimersByTime(300_000);
    expect(states).toEqual(['idle']);
  });

  it('stop releases the timer and the window listeners', () => {
    activityMonitor.stop();
    window.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(600_000);
    expect(states).toEqual([]);
  });
});
