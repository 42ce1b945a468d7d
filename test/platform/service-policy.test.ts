/*
 * Checks when a policed service sends its checks, with fake timers and controlled readings of
 * visibility and network state. `service` starts a policy whose check notes the elapsed time and
 * answers from a queue; the tests advance the clock, fire browser events and compare the noted
 * times. The mocks read `visibility` and `online` at each access, so a test sets the variable
 * first and then sends the event that announces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, type Scope } from '../../src/platform/scope';
import { backoffDelay, type CheckOutcome, policed } from '../../src/platform/service-policy';

const PERIOD = 1000;
let scope: Scope;
let visibility: DocumentVisibilityState;
let online: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  scope = createScope();
  visibility = 'visible';
  online = true;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});
afterEach(() => {
  // The scope ends while the fake clock is still in place, so its timers are cleared on the clock
  // that set them.
  scope.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function service(outcomes: (CheckOutcome | undefined)[] = [], extra: { leads?: () => boolean } = {}) {
  const times: number[] = [];
  const ended = vi.fn();
  const start = Date.now();
  const policy = policed({
    period: PERIOD,
    // The middle value makes the random spread zero, so waits come out as exact numbers.
    random: () => 0.5,
    check: () => {
      times.push(Date.now() - start);
      // An emptied queue answers `ok`. `shift` uses up the array it is given.
      return Promise.resolve(outcomes.shift() ?? 'ok');
    },
    onEnded: ended,
    ...extra,
  });
  policy.start(scope);
  return { policy, times, ended };
}

const show = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the service rule', () => {
  it.each([
    ['shown', 'visible', 10],
    ['hidden: one check every fourth period', 'hidden', 2],
  ] as const)('%s: checks in ten periods', async (_case, state, count) => {
    // Ten periods hold two whole spans of four, hence two checks while hidden.
    visibility = state;
    const { times } = service();
    await vi.advanceTimersByTimeAsync(PERIOD * 10);
    expect(times).toHaveLength(count);
  });

  it('on showing again checks at once when a check was skipped, and counts the period from there', async () => {
    visibility = 'hidden';
    const { times } = service();
    await vi.advanceTimersByTimeAsync(PERIOD * 2);
    expect(times).toEqual([]);
    show('visible');
    // Advancing by zero runs what is already due without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(times).toEqual([2000]);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(times).toEqual([2000, 3000]);
  });

  it("a native shell's pause and resume count as hidden and shown", async () => {
    const { times } = service();
    // `visibilityState` still reads visible here, so the event alone has to put the service in its
    // hidden state.
    document.dispatchEvent(new Event('pause'));
    await vi.advanceTimersByTimeAsync(PERIOD * 3);
    expect(times).toEqual([]);
    document.dispatchEvent(new Event('resume'));
    await vi.advanceTimersByTimeAsync(0);
    expect(times).toEqual([3000]);
  });

  it('offline sends nothing, and one check at once on `online`', async () => {
    online = false;
    const { times } = service();
    await vi.advanceTimersByTimeAsync(PERIOD * 10);
    expect(times).toEqual([]);
    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    // The missed periods are not made up for: one check goes out at the moment of reconnecting.
    expect(times).toEqual([10_000]);
  });

  it.each([
    // outcomes → the waits between checks
    [['failed'], [1000, 1000]],
    [
      ['failed', 'failed'],
      [1000, 1000, 2000],
    ],
    [
      ['failed', 'failed', 'failed', 'failed'],
      [1000, 1000, 2000, 4000, 8000],
    ],
    [
      ['failed', 'failed', 'ok'],
      [1000, 1000, 2000, 1000],
    ],
  ] as const)('after %j waits %j', async (outcomes, waits) => {
    // Copied because the table's rows are read-only and the queue is consumed.
    const { times } = service([...outcomes]);
    await vi.advanceTimersByTimeAsync(waits.reduce((a, b) => a + b, 0));
    // The first gap counts from the start. Times 1000, 2000 and 4000 give the gaps 1000, 1000 and
    // 2000.
    const gaps = times.map((t, i) => t - (times[i - 1] ?? 0));
    expect(gaps).toEqual(waits);
  });

  it.each([
    [1, 0.5, 1000],
    [2, 0.5, 2000],
    [2, 0, 1800],
    [2, 1, 2200],
    [5, 0.5, 16_000],
    [30, 0.5, 300_000],
  ])('the wait after %i failures with random %f is %i ms', (failures, r, wait) => {
    // The period doubles with each failure after the first, spread by up to a tenth either way.
    // Two failures give 2000, or 1800 to 2200 with the spread; thirty hit the 300,000 limit.
    expect(backoffDelay(PERIOD, failures, () => r, 300_000)).toBe(wait);
  });

  it('a check that finds the session over ends the service', async () => {
    const { times, ended } = service(['ok', 'ended']);
    await vi.advanceTimersByTimeAsync(PERIOD * 10);
    // Both events would normally prompt a check, so they show that an ended service stays ended.
    window.dispatchEvent(new Event('online'));
    show('visible');
    await vi.advanceTimersByTimeAsync(PERIOD * 10);
    expect(times).toEqual([1000, 2000]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('one check in flight at a time', async () => {
    const times: number[] = [];
    let answer: () => void = () => {};
    const policy = policed({
      period: PERIOD,
      check: () => {
        times.push(Date.now());
        return new Promise<undefined>((resolve) => {
          answer = () => resolve(undefined);
        });
      },
    });
    policy.start(scope);
    await vi.advanceTimersByTimeAsync(PERIOD * 5);
    policy.checkNow();
    window.dispatchEvent(new Event('online'));
    expect(times).toHaveLength(1);
    // Neither the elapsed periods, `checkNow` nor `online` got past the open check. Its answer is
    // what lets the next period start.
    answer();
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(times).toHaveLength(2);
  });

  it('a tab that does not lead sends nothing; checkNow asks at once', async () => {
    let leading = false;
    const { policy, times } = service([], { leads: () => leading });
    await vi.advanceTimersByTimeAsync(PERIOD * 5);
    window.dispatchEvent(new Event('online'));
    expect(times).toEqual([]);
    leading = true;
    policy.checkNow();
    await vi.advanceTimersByTimeAsync(PERIOD);
    // `checkNow` sends at 5000, and the next regular check counts its period from there.
    expect(times).toEqual([5000, 6000]);
  });

  it('stops with its scope', async () => {
    const { times } = service();
    scope.dispose();
    await vi.advanceTimersByTimeAsync(PERIOD * 5);
    expect(times).toEqual([]);
    // No timer may remain, not even one that would wake and do nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});
