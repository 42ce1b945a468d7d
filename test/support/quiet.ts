// The one way a unit test waits to show that nothing happens. Where something is expected to
// happen, a test awaits its event or its promise instead.
import { vi } from 'vitest';

// Taken before any test fakes the timers: a turn of the real event loop.
const realSetImmediate = globalThis.setImmediate;

/**
 * Resolves after every promise callback already queued, and each one those queue in turn, has run
 * (they all run before the event loop's next turn). Whatever was going to follow from the test's
 * last step without a timer has happened by then.
 */
export function settleQuietly(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/** Lets `ms` of fake time pass, with the promise callbacks each timer queues, for a check that nothing came of it. */
export async function expectNothingWithin(ms: number): Promise<void> {
  await settleQuietly();
  await vi.advanceTimersByTimeAsync(ms);
  await settleQuietly();
}
