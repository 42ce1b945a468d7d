// The activity watch: whether the user is active, from window focus and blur and a slow timer.
import { dispatch } from '../../platform/events';
import type { Scope } from '../../platform/scope';
import type { ActivityCounters } from './events';
import { engineScope } from './lifetimes';

type Status = 0 | 1;
const STATE_NAMES = { 0: 'idle', 1: 'active' } as const;

export interface ActivityOptions {
  observeDelay: number;
  _requiredActivityCount: number;
}

/**
 * Window events and the timer all lead to `checkStatus`. It counts the event, lets `_getStatus`
 * decide from the counters and the time since the last check, dispatches only when the status
 * changed, then zeroes the counters for the next period.
 */
export const activityMonitor = {
  options: { observeDelay: 300_000, _requiredActivityCount: 1 } as ActivityOptions,
  activities: { scroll: 0, click: 0, keypress: 0, focus: 0, blur: 0 } as ActivityCounters,
  states: STATE_NAMES,
  status: 1 as Status,
  _eventPref: 'state',
  _lastCheckTime: 0,
  _scope: undefined as Scope | undefined,

  init(options: Partial<ActivityOptions> = {}): void {
    for (const name of Object.keys(activityMonitor.options) as (keyof ActivityOptions)[]) {
      const value = options[name];
      // An option that is left out keeps its present value, which may come from an earlier `init`.
      if (typeof value === 'number') activityMonitor.options[name] = value;
    }
    activityMonitor.start(engineScope());
  },

  /** Watches from now until `owner` ends (or until `stop`). */
  start(owner: Scope): void {
    // Ends the earlier watch first; otherwise its timer and listeners would run on beside the new
    // ones.
    activityMonitor.stop();
    activityMonitor._lastCheckTime = Date.now();
    const scope = owner.child();
    activityMonitor._scope = scope;
    const onWindowEvent = (event: Event) => activityMonitor.checkStatus(event);
    scope.on(window, 'focus', onWindowEvent);
    scope.on(window, 'blur', onWindowEvent);
    scope.every(activityMonitor.options.observeDelay, () => activityMonitor.checkStatus());
  },

  /** Releases the timer and the window listeners. */
  stop(): void {
    activityMonitor._scope?.dispose();
    activityMonitor._scope = undefined;
  },

  checkStatus(event?: Event): Status {
    const type = event?.type as keyof ActivityCounters | undefined;
    if (type && type in activityMonitor.activities) activityMonitor.activities[type] += 1;
    const status = activityMonitor._getStatus() as Status;
    if (status !== activityMonitor.status) {
      activityMonitor.status = status;
      const name = `${activityMonitor._eventPref}${STATE_NAMES[status]}` as 'stateidle' | 'stateactive';
      // The listeners get a copy, because `_emptyActivities` zeroes the shared counters right
      // after.
      dispatch(name, { ...activityMonitor.activities });
    }
    // This must come after `_getStatus`, which measures from the previous check.
    activityMonitor._lastCheckTime = Date.now();
    activityMonitor._emptyActivities();
    return status;
  },

  // Without activity, an active status turns idle only when `observeDelay` has passed since the
  // last check, whatever caused that check. With the defaults, a focus 200,000 ms after the start
  // makes the tick at 300,000 see only 100,000 elapsed, so the status stays active; a quiet tick a
  // full 300,000 later turns it idle.
  _getStatus(named = false): Status | string {
    const { activities, options, status } = activityMonitor;
    const total =
      activities.scroll + activities.click + activities.keypress + activities.focus + activities.blur;
    const busy = total >= options._requiredActivityCount;
    let next: Status = status;
    // Focus is tested before blur, so it wins when both were counted.
    if (activities.focus !== 0 || (status === 0 && busy)) next = 1;
    else if (
      activities.blur !== 0 ||
      (Date.now() - activityMonitor._lastCheckTime >= options.observeDelay && status === 1 && !busy)
    ) {
      next = 0;
    }
    return named ? STATE_NAMES[next] : next;
  },

  _emptyActivities(): void {
    const { activities } = activityMonitor;
    activities.scroll = activities.click = activities.keypress = activities.focus = activities.blur = 0;
  },
};
