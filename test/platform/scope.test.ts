/*
 * Checks the owner of listeners, timers, release functions and child scopes that lets them all go
 * with one dispose. The tests hand work to a scope, end it, then fire the events and move fake
 * time to see what still runs. Disposal passes from parent to child but not back, and a scope that
 * has ended takes on no new work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatch } from '../../src/platform/events';
import { createScope } from '../../src/platform/scope';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a scope', () => {
  it('releases its listeners, timers and children when it ends, and its signal aborts', () => {
    const scope = createScope();
    const heard: string[] = [];
    const button = document.createElement('button');
    document.body.append(button);
    scope.listen('onChangeFields', () => heard.push('event'));
    scope.on(button, 'click', () => heard.push('click'));
    scope.on(window, 'resize', () => heard.push('resize'));
    scope.after(100, () => heard.push('after'));
    scope.every(50, () => heard.push('every'));
    // The child is never disposed directly, so whatever happens to it comes from its parent.
    const child = scope.child();
    child.after(100, () => heard.push('child'));

    scope.dispose();
    // Everything that could wake a callback is set off after the disposal: the app event, a click,
    // a resize and more time than the timers need.
    dispatch('onChangeFields', undefined);
    button.click();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(1000);

    expect(heard).toEqual([]);
    expect(scope.signal.aborted).toBe(true);
    expect(child.disposed).toBe(true);
    expect(child.signal.aborted).toBe(true);
    // An empty heard list could also come from callbacks that were merely muted; a count of zero
    // shows that the timers themselves were cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs what it owns while it lives', () => {
    const scope = createScope();
    const heard: string[] = [];
    scope.listen('onChangeFields', () => heard.push('event'));
    scope.after(100, () => heard.push('after'));
    scope.every(40, () => heard.push('every'));
    dispatch('onChangeFields', undefined);
    vi.advanceTimersByTime(100);
    // The event is heard at once, the interval at 40 and 80 ms, and the single timer at 100 ms.
    // The next interval turn would come at 120.
    expect(heard).toEqual(['event', 'every', 'every', 'after']);
    // Stops the interval and removes the app event listener, so neither reaches the next test.
    scope.dispose();
  });

  it('ends once: a second dispose releases nothing twice', () => {
    const scope = createScope();
    const release = vi.fn();
    scope.own(release);
    scope.dispose();
    scope.dispose();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('releases at once what is given to it after it ended, and schedules nothing', () => {
    const scope = createScope();
    scope.dispose();
    const release = vi.fn();
    // Since the scope is over, no later dispose would call this release, so own has to call it
    // straight away.
    scope.own(release);
    const run = vi.fn();
    scope.after(10, run);
    scope.every(10, run);
    vi.advanceTimersByTime(100);
    expect(release).toHaveBeenCalledTimes(1);
    expect(run).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a child that ends first leaves its parent, which keeps running', () => {
    const parent = createScope();
    const heard: string[] = [];
    const child = parent.child();
    child.every(10, () => heard.push('child'));
    parent.every(10, () => heard.push('parent'));
    child.dispose();
    vi.advanceTimersByTime(10);
    expect(heard).toEqual(['parent']);
    // Many short-lived children leave nothing behind in their parent.
    for (let i = 0; i < 100; i++) parent.child().dispose();
    // The parent must still accept and release new things after its children have come and gone.
    const release = vi.fn();
    parent.own(release);
    parent.dispose();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('a timer that ran, or was cancelled, is released at once', () => {
    const scope = createScope();
    const run = vi.fn();
    scope.after(10, run);
    // Two timers share one callback and only one is cancelled, so a single call shows that
    // cancelling touched just its own timer.
    const cancel = scope.after(10, run);
    cancel();
    vi.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    scope.dispose();
  });

  it('a failing run or release is logged and the rest still go', () => {
    const log = vi.fn();
    const scope = createScope(log);
    const second = vi.fn();
    // Each release has to be guarded separately, otherwise this throw would keep the second one
    // from running.
    scope.own(() => {
      throw new Error('release');
    });
    scope.own(second);
    scope.after(5, () => {
      throw new Error('run');
    });
    vi.advanceTimersByTime(5);
    scope.dispose();
    expect(second).toHaveBeenCalled();
    // The order follows the test: the timer fires at 5 ms, before dispose reaches the failing
    // release. Only the first argument of each log call is compared.
    expect(log.mock.calls.map(([message]) => message)).toEqual([
      'a scheduled run failed',
      'a release failed',
    ]);
  });
});
