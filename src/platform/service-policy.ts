// The one rule of the client's long-lived checks (the feed's update check, the notification
// counters, the chat's ping). Each keeps its own period and fields; the rule decides when a check
// goes out:
// - hidden document (or a native shell's `pause`): one check every fourth period, and one at once
//   on showing again (or `resume`) when a check was skipped;
// - offline: none; on `online` one at once;
// - a failure is retried at the next period; repeated failures back off, doubling with a little
//   jitter up to a cap; a success returns to the period;
// - a check that finds the session over ends the service;
// - a tab that does not lead (another tab of the member checks for it) sends none.
import type { Scope, Service } from './scope';

export const HIDDEN_STRETCH = 4;
/** The longest wait between two checks of a failing service. */
export const BACKOFF_CAP_MS = 5 * 60_000;
/** Backed-off waits vary by up to this share either way, so that tabs and devices spread out. */
export const JITTER = 0.1;

/** What a check found: sent and answered, failed, or the member's session is over. */
export type CheckOutcome = 'ok' | 'failed' | 'ended';

export interface ServicePolicyOptions {
  /** The service's own period in milliseconds. */
  period: number;
  /** Sends one check; a check that says nothing counts as answered. */
  check(): CheckOutcome | undefined | Promise<CheckOutcome | undefined>;
  /** The wait before the first check (the period unless told). */
  firstDelay?: number;
  /** False while another tab leads: the period passes without a request. */
  leads?: () => boolean;
  /** The check found the session over: no further checks. */
  onEnded?: () => void;
  maxDelay?: number;
  random?: () => number;
  win?: Window;
  doc?: Document;
}

export interface PolicedService extends Service {
  /** A check at once, unless one is in flight, the device is offline or the service ended. */
  checkNow(): void;
  /** This tab has taken the lead: a check at once when a period passed while another led. */
  tookLead(): void;
  /** Consecutive failures so far. */
  readonly failures: number;
  /** The wait before the next check after the last outcome. */
  readonly delay: number;
}

/** The wait after `failures` consecutive failures: the period, then doubling, jittered, capped. */
export function backoffDelay(period: number, failures: number, random: () => number, cap: number): number {
  if (failures <= 1) return period;
  const doubled = period * 2 ** Math.min(failures - 1, 20);
  const jittered = doubled * (1 + (random() * 2 - 1) * JITTER);
  return Math.round(Math.min(Math.max(cap, period), jittered));
}

export function policed(options: ServicePolicyOptions): PolicedService {
  const win = options.win ?? window;
  const doc = options.doc ?? document;
  const random = options.random ?? Math.random;
  const cap = options.maxDelay ?? BACKOFF_CAP_MS;
  let failures = 0;
  let skipped = 0;
  let owedLead = false;
  let inFlight = false;
  let paused = false;
  let ended = false;
  let scope: Scope | undefined;
  let cancelTimer: () => void = () => {};

  const offline = () => win.navigator.onLine === false;
  const hidden = () => paused || doc.visibilityState === 'hidden';
  const delay = () => backoffDelay(options.period, failures, random, cap);

  const schedule = (ms: number) => {
    cancelTimer();
    if (!scope || scope.disposed || ended) return;
    cancelTimer = scope.after(ms, slot);
  };

  const run = () => {
    const own = scope;
    if (!own || own.disposed || ended || inFlight) return;
    skipped = 0;
    owedLead = false;
    inFlight = true;
    cancelTimer();
    const settle = (outcome: CheckOutcome | undefined) => {
      inFlight = false;
      if (own.disposed || ended) return;
      if (outcome === 'ended') {
        ended = true;
        cancelTimer();
        options.onEnded?.();
        return;
      }
      failures = outcome === 'failed' ? failures + 1 : 0;
      schedule(delay());
    };
    let result: ReturnType<ServicePolicyOptions['check']>;
    try {
      result = options.check();
    } catch {
      settle('failed');
      return;
    }
    if (result instanceof Promise) result.then(settle, () => settle('failed'));
    else settle(result);
  };

  /** One period has passed. */
  function slot() {
    if (offline()) {
      schedule(options.period);
      return;
    }
    if (options.leads && !options.leads()) {
      skipped = 0;
      owedLead = true;
      schedule(options.period);
      return;
    }
    if (hidden() && ++skipped < HIDDEN_STRETCH) {
      schedule(options.period);
      return;
    }
    run();
  }

  /** Offline nothing goes: the `online` event asks at once. */
  function policyCheckNow() {
    if (!offline()) run();
  }

  const shown = () => {
    if (hidden() || skipped === 0 || offline()) return;
    run();
  };

  return {
    start(on) {
      scope = on;
      ended = false;
      schedule(options.firstDelay ?? options.period);
      on.on(win, 'online', () => {
        if (!options.leads || options.leads()) run();
      });
      on.on(doc, 'visibilitychange', shown);
      // A native shell pauses and resumes its web view without changing the document's visibility.
      on.on(doc, 'pause', () => {
        paused = true;
      });
      on.on(doc, 'resume', () => {
        paused = false;
        shown();
      });
      on.own(() => {
        cancelTimer();
        scope = undefined;
      });
    },
    checkNow: policyCheckNow,
    tookLead() {
      if (owedLead && !hidden()) policyCheckNow();
      else if (owedLead) owedLead = false;
    },
    get failures() {
      return failures;
    },
    get delay() {
      return delay();
    },
  };
}
