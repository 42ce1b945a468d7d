// Counting the member services' requests in the page, as the client asks for them (before the
// network: an offline attempt counts too), and running Playwright's clock in steps so that every
// reply is in before the next period.
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { RunningSite } from '../site/server';
import { memberByUsername } from '../site/testkit';

export interface ServiceCounts {
  feed: number;
  counters: number;
  chat: number;
  /** Any other request the client made meanwhile. */
  other: number;
}

interface LoggedRequest {
  url: string;
  body: string;
}

interface ServiceWindow {
  serviceLog: { requests: LoggedRequest[]; pending: number };
  setHidden(hidden: boolean): void;
}

/**
 * Wraps the page's fetch to log requests, and lets a test say the document is hidden. Written as
 * text, so that no build helper of the runner (tsx adds some) leaks into the page.
 */
const SERVICE_LOG_SCRIPT = `(() => {
  const log = { requests: [], pending: 0 };
  const real = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === 'string' ? init.body
      : init?.body instanceof URLSearchParams ? init.body.toString() : '';
    log.requests.push({ url, body });
    log.pending += 1;
    return real(input, init).finally(() => { log.pending -= 1; });
  };
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.serviceLog = log;
  window.setHidden = (next) => {
    hidden = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

export async function installServiceLog(context: BrowserContext): Promise<void> {
  await context.addInitScript(SERVICE_LOG_SCRIPT);
}

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => (window as unknown as ServiceWindow).setHidden(h), hidden);
}

function classify(request: LoggedRequest): keyof ServiceCounts {
  if (request.url.includes('/activity/notifications/update')) return 'counters';
  if (request.url.includes('/chat/ping')) return 'chat';
  if (request.url.includes('/activity/feed') && request.body.includes('checkUpdate=true')) return 'feed';
  return 'other';
}

export async function countServices(pages: Page[]): Promise<ServiceCounts> {
  const counts: ServiceCounts = { feed: 0, counters: 0, chat: 0, other: 0 };
  for (const page of pages) {
    if (page.isClosed()) continue;
    const requests = await page.evaluate(() => (window as unknown as ServiceWindow).serviceLog.requests);
    for (const request of requests) counts[classify(request)] += 1;
  }
  return counts;
}

export async function resetServiceLog(pages: Page[]): Promise<void> {
  for (const page of pages) {
    if (!page.isClosed())
      await page.evaluate(() => (window as unknown as ServiceWindow).serviceLog.requests.splice(0));
  }
}

const STEP_MS = 1_000;

/** Runs the context's clock `ms` on, a second at a time, waiting for every reply between steps. */
export async function advance(pages: Page[], ms: number): Promise<void> {
  const open = pages.filter((p) => !p.isClosed());
  const clock = open[0]?.context().clock;
  if (!clock) return;
  const settled = async () => {
    for (const page of open) {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as ServiceWindow).serviceLog.pending), {
          intervals: [10, 20, 50],
        })
        .toBe(0);
    }
  };
  await settled();
  for (let done = 0; done < ms; done += STEP_MS) {
    await clock.runFor(Math.min(STEP_MS, ms - done));
    await settled();
  }
}

export function memberId(site: RunningSite, username: string): number {
  return memberByUsername(site, username).id;
}
