// One polling timer for the whole client. The most recent feed that asks to be polled owns it;
// when that feed's page leaves the document the timer stops, unless a live feed takes it over.
import { applicationScope } from '../engine/lifetimes';
import type { Disposer } from '../platform/events';
import type { Scope, Service } from '../platform/scope';

export interface PolledFeed {
  /** Its page is still in the document. */
  readonly live: boolean;
  /** Polling period in milliseconds; 0 for none. */
  updatePeriod(): number;
  updateHandler(): void;
}

export interface FeedPolling extends Service {
  /** Hands the timer to a feed that asks to be polled; a feed that does not leaves it alone. */
  take(feed: PolledFeed): void;
  /** The feed's page is gone: its timer stops, or passes to `successor`. */
  release(feed: PolledFeed, successor?: () => PolledFeed | undefined): void;
  readonly owner: PolledFeed | undefined;
  /** How many polling timers run: 0 or 1. */
  readonly timers: number;
}

export function createFeedPolling(): FeedPolling {
  let scope: Scope | undefined;
  let stop: Disposer | undefined;
  let owner: PolledFeed | undefined;

  const halt = () => {
    stop?.();
    stop = undefined;
    owner = undefined;
  };

  const polling: FeedPolling = {
    start(on) {
      scope = on;
      on.own(halt);
    },
    take(feed) {
      const period = feed.updatePeriod();
      if (!(period > 0) || !feed.live) return;
      halt();
      owner = feed;
      if (!scope || scope.disposed) polling.start(applicationScope());
      stop = scope?.every(period, () => owner?.updateHandler());
    },
    release(feed, successor) {
      if (owner !== feed) return;
      halt();
      const next = successor?.();
      if (next && next !== feed) polling.take(next);
    },
    get owner() {
      return owner;
    },
    get timers() {
      return stop ? 1 : 0;
    },
  };
  return polling;
}
