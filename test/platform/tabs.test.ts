/*
 * Checks that tabs of one browser agree on a single leader for a named feed and that what the
 * leader shares reaches the others. An in-memory channel and lock manager stand in for
 * BroadcastChannel and Web Locks, and tabs count as one browser when they are given the same pair.
 * Each tab joins through a scope of its own, and disposing that scope is how a tab closes. The
 * clock is faked, so tests advance time by the period and let pending promises settle before they
 * look at who leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, type Scope } from '../../src/platform/scope';
import { aloneTabs, browserTabs } from '../../src/platform/tab-turns';
import { settleQuietly } from '../support/quiet';

const PERIOD = 3000;

/** BroadcastChannels of one browser: a message reaches every other channel of the name. */
function channelBus() {
  // Shared by the channels of one channelBus call, so two calls behave like two separate browsers.
  const open = new Set<FakeChannel>();
  class FakeChannel extends EventTarget {
    /**
     * Simulates a hung tab: while set, the channel neither sends nor is picked as a receiver.
     */
    frozen = false;
    constructor(readonly name: string) {
      super();
      open.add(this);
    }
    postMessage(data: unknown): void {
      if (this.frozen) return;
      for (const other of open) {
        // Delivery waits for a microtask, so a sender never sees a reaction within its own call.
        // As in a browser, the sending channel does not hear itself.
        if (other !== this && other.name === this.name && !other.frozen)
          queueMicrotask(() => other.dispatchEvent(new MessageEvent('message', { data })));
      }
    }
    close(): void {
      open.delete(this);
    }
  }
  return FakeChannel;
}

/** Web Locks of one browser: one holder per name, a queue, and `steal`. */
function lockManager() {
  interface Holder {
    release: () => void;
    reject: (error: unknown) => void;
  }
  // A name that is absent or maps to undefined is free.
  const held = new Map<string, Holder | undefined>();
  const queues = new Map<string, (() => void)[]>();
  // The name is marked free before the next waiter is called, so it stays free when the queue is
  // empty.
  const grantNext = (name: string) => {
    held.set(name, undefined);
    queues.get(name)?.shift()?.();
  };
  return {
    request(
      name: string,
      options: { signal?: AbortSignal; steal?: boolean },
      granted: () => Promise<void>,
    ): Promise<void> {
      // The promise settles when the holder's work ends, not when the lock is granted, and it
      // rejects if the lock is stolen or the wait aborted.
      return new Promise<void>((resolve, reject) => {
        const grant = () => {
          const holder: Holder = { release: () => {}, reject };
          held.set(name, holder);
          granted().then(() => {
            // A holder whose lock was stolen may finish later. Without this comparison it would
            // free the lock under its new holder and grant it a second time.
            if (held.get(name) === holder) grantNext(name);
            resolve();
          });
        };
        // Stealing rejects the current holder's request and takes the lock ahead of the queue,
        // whose waiters stay in place.
        if (options.steal) {
          held.get(name)?.reject(new DOMException('stolen', 'AbortError'));
          grant();
          return;
        }
        if (!held.get(name)) {
          grant();
          return;
        }
        const queue = queues.get(name) ?? [];
        queues.set(name, queue);
        queue.push(grant);
        options.signal?.addEventListener('abort', () => {
          const at = queue.indexOf(grant);
          // A request that was already granted is no longer queued and gives -1; splice(-1, 1)
          // would then drop the last waiter instead.
          if (at >= 0) queue.splice(at, 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    },
  };
}

let scopes: Scope[];
beforeEach(() => {
  vi.useFakeTimers();
  scopes = [];
});
afterEach(() => {
  // Disposal comes before the real timers return, so any cleanup still runs against the fake
  // clock.
  for (const scope of scopes) scope.dispose();
  vi.useRealTimers();
});

/**
 * Every tab made from one call shares the same channels and locks. Without locks, navigator is
 * empty and only messages can settle the lead.
 */
function browser(withLocks = true) {
  const Channel = channelBus();
  const locks = lockManager();
  const tab = () => {
    const scope = createScope();
    scopes.push(scope);
    const heard: unknown[] = [];
    const onLead = vi.fn();
    const win = {
      BroadcastChannel: Channel as unknown as typeof BroadcastChannel,
      navigator: withLocks ? { locks } : {},
    };
    const turn = browserTabs(win).join(scope, 'feed', {
      period: PERIOD,
      onLead,
      onHear: (data) => heard.push(data),
    });
    return { scope, turn, heard, onLead };
  };
  return { tab };
}

describe("one leader among the member's tabs", () => {
  it.each([
    ['with Web Locks', true],
    ['without them', false],
  ])('%s: one tab leads, and what it shares reaches the other', async (_case, withLocks) => {
    const { tab } = browser(withLocks);
    const a = tab();
    await settleQuietly();
    const b = tab();
    await vi.advanceTimersByTimeAsync(PERIOD * 2);
    // With locks the first tab keeps the lead; without, the lowest id wins.
    if (withLocks) expect([a.turn.leading, b.turn.leading]).toEqual([true, false]);
    // Which tab wins without locks depends on their ids, so only the number of leaders is fixed
    // here.
    expect([a.turn.leading, b.turn.leading].filter(Boolean)).toHaveLength(1);
    const leader = a.turn.leading ? a : b;
    const other = leader === a ? b : a;
    leader.turn.share({ news: 1 });
    await settleQuietly();
    expect(other.heard).toEqual([{ news: 1 }]);
  });

  it('the leading tab closes: the next takes over at once', async () => {
    const { tab } = browser();
    const a = tab();
    const b = tab();
    await settleQuietly();
    expect([a.turn.leading, b.turn.leading]).toEqual([true, false]);
    a.scope.dispose();
    await settleQuietly();
    expect(b.turn.leading).toBe(true);
    expect(b.onLead).toHaveBeenCalledTimes(1);
  });

  it('the leading tab hangs: another takes over within one period, and the hung one follows', async () => {
    const Channel = channelBus();
    const locks = lockManager();
    const channels: InstanceType<typeof Channel>[] = [];
    // Each join builds its own channel out of reach of the test, so this subclass records them in
    // order of creation; the first belongs to tab a.
    const Recording = class extends Channel {
      constructor(name: string) {
        super(name);
        channels.push(this);
      }
    };
    const join = () => {
      const scope = createScope();
      scopes.push(scope);
      const win = { BroadcastChannel: Recording as unknown as typeof BroadcastChannel, navigator: { locks } };
      return browserTabs(win).join(scope, 'feed', { period: PERIOD });
    };
    const a = join();
    const b = join();
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect([a.leading, b.leading]).toEqual([true, false]);
    // Only the channel falls silent. Tab a still holds its lock, so b cannot get the lead by
    // waiting in the queue.
    channels[0]!.frozen = true;
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect([a.leading, b.leading]).toEqual([false, true]);
  });

  it('a leading tab that goes hidden hands the lead to a tab in view, and keeps it when alone', async () => {
    const Channel = channelBus();
    const locks = lockManager();
    const join = () => {
      const scope = createScope();
      scopes.push(scope);
      let state: DocumentVisibilityState = 'visible';
      const doc = new EventTarget() as Document;
      // A getter, so that each read gives the current state; hide changes it before it sends the
      // event.
      Object.defineProperty(doc, 'visibilityState', { get: () => state });
      const win = {
        BroadcastChannel: Channel as unknown as typeof BroadcastChannel,
        navigator: { locks },
        document: doc,
      };
      const turn = browserTabs(win).join(scope, 'feed', { period: PERIOD });
      const hide = () => {
        state = 'hidden';
        doc.dispatchEvent(new Event('visibilitychange'));
      };
      return { turn, hide, scope };
    };
    const a = join();
    await settleQuietly();
    a.hide();
    await settleQuietly();
    expect(a.turn.leading).toBe(true);
    const b = join();
    await settleQuietly();
    // Tab a is already hidden, so this merely repeats the event, now that there is another tab to
    // take the lead.
    a.hide();
    await settleQuietly();
    expect([a.turn.leading, b.turn.leading]).toEqual([false, true]);
  });

  it('a tab alone (one web view) leads and shares with nobody', () => {
    const scope = createScope();
    scopes.push(scope);
    expect(aloneTabs.join(scope, 'feed', { period: PERIOD }).leading).toBe(true);
    // With neither channels nor locks there is nobody to ask, so the tab leads as soon as join
    // returns, without any wait.
    expect(browserTabs({ navigator: {} }).join(scope, 'feed', { period: PERIOD }).leading).toBe(true);
  });
});
