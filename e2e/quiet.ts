// The waits of the end-to-end tests that are not for an event or a selector, each saying why.
import type { Page } from '@playwright/test';

/**
 * Lets the page draw a frame and run the tasks queued before it: whatever a step set off without a
 * timer (a click's page change, a load's first events) has begun by then. Only for showing that
 * nothing followed; what is expected to happen is awaited by its selector or event.
 */
export async function settleQuietly(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve()))),
  );
}

/**
 * Waits until a timer of `ms` set in the page now has fired. A page runs its timers in order of
 * their due time, so a timer of the client's of at most `ms`, set before this call, has fired too:
 * for a client window of that length (e.g. a drag that still swallows taps) to be over.
 */
export async function outlastClientTimer(page: Page, ms: number): Promise<void> {
  await page.evaluate((delay) => new Promise<void>((resolve) => setTimeout(() => resolve(), delay)), ms);
}
