// One polling timer for the whole client. The most recent feed that asks to be polled owns it;
// when that feed's page leaves the document the timer stops, unless a live feed takes it over.
// The checks follow the client's service rule (hidden, offline, failing, session over), and one
// of the member's tabs checks: it tells the others when there is news, and each shows it.
import { applicationScope } from '../engine/core/lifetimes';
import { memberSession } from '../engine/session/member-session';
import type { Disposer } from '../platform/events';
import type { Scope, Service } from '../platform/scope';
import type { CheckOutcome } from '../platform/service-policy';
import { platform } from '../platform/services';

/** What an update check found: news is a check answered with new updates to show. */
export type FeedCheck = CheckOutcome | 'news' | undefined;

export interface PolledFeed {
  /** Its page is still in the document. */
  readonly live: boolean;
  /** Polling period in milliseconds; 0 for none. */
  updatePeriod(): number;
  updateHandler(): Promise<FeedCheck> | undefined;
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
      // The member has gone: their feed's checks stop with them.
      on.listen('memberout', halt);
    },
    take(feed) {
      const period = feed.updatePeriod();
      if (!(period > 0) || !feed.live) return;
      halt();
      owner = feed;
      if (!scope || scope.disposed) polling.start(applicationScope());
      const run = scope?.child();
      if (!run) return;
      stop = () => run.dispose();
      // The service rule's and the tabs' code come with the first feed that is polled, once the page that asked
      // has been shown (its first check is a period away): the first page does not wait for it.
      const startChecks = () =>
        Promise.all([import('../platform/service-policy'), import('../platform/tab-turns')]).then(
          ([{ policed }, { tabs }]) => {
            if (run.disposed) return;
            const check = async (): Promise<CheckOutcome | undefined> => {
              const found = (await owner?.updateHandler()) ?? undefined;
              if (found !== 'news') return found;
              turn.share('news');
              return 'ok';
            };
            const turn = tabs().join(run, 'feed', {
              period,
              onLead: () => policy.tookLead(),
              // The leading tab found news: this tab asks for its own count of it, once.
              onHear: (data) => {
                if (data === 'news' && !run.disposed) void owner?.updateHandler();
              },
            });
            const policy = policed({
              period,
              leads: () => turn.leading,
              check,
              onEnded: () => {
                halt();
                memberSession.lapsed('the feed');
              },
            });
            policy.start(run);
          },
          (error: unknown) => {
            if (!run.disposed) platform.log.warn('feed polling could not start', error);
          },
        );
      run.after(0, () => void startChecks());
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
