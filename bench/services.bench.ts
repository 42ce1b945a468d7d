// The member's long-lived services in headless Chromium against the demo site: requests per
// minute of the feed's update check, the chat's ping and the notification counters, per phase
// (home shown, document hidden, offline, two tabs of the member, instant messaging switched off in
// one of them, the session ended on the site). Playwright's clock runs each minute; every reply
// is in before the next second. CLIENT_DIST measures another build (the one before, say).
import type { BrowserContext, Page } from '@playwright/test';
import { advance, countServices, installServiceLog, resetServiceLog, setHidden } from '../e2e/services';
import { SESSION_COOKIE } from '../site/sessions';
import { launchBrowser, signedInContext, startBenchSite } from './browser';

const MINUTE = 60_000;

interface Row {
  phase: string;
  feed: number;
  chat: number;
  counters: number;
}

async function open(context: BrowserContext, url: string, count: number): Promise<Page[]> {
  await installServiceLog(context);
  await context.clock.install();
  const pages: Page[] = [];
  for (let i = 0; i < count; i += 1) {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('#user_index_home.ui-page-active').waitFor();
    await page.locator('#im-container').waitFor({ state: 'attached' });
    pages.push(page);
  }
  await advance(pages, 2_000);
  return pages;
}

async function minute(phase: string, pages: Page[]): Promise<Row> {
  await resetServiceLog(pages);
  await advance(pages, MINUTE);
  const counts = await countServices(pages);
  return { phase, feed: counts.feed, chat: counts.chat, counters: counts.counters };
}

export default async function services(): Promise<void> {
  const site = await startBenchSite();
  const browser = await launchBrowser();
  const home = `${site.url}/#/members/home`;
  const rows: Row[] = [];
  try {
    {
      const context = await signedInContext(browser, site);
      const [page] = await open(context, home, 1);
      rows.push(await minute('home shown', [page!]));
      await setHidden(page!, true);
      rows.push(await minute('document hidden', [page!]));
      await setHidden(page!, false);
      await context.setOffline(true);
      rows.push(await minute('offline', [page!]));
      await context.setOffline(false);
      await context.close();
    }
    {
      const context = await signedInContext(browser, site);
      const pages = await open(context, home, 2);
      rows.push(await minute('two tabs of the member', pages));
      await pages[1]!.locator('#im-container .im-status').click();
      rows.push(await minute('IM switched off in tab B', pages));
      await context.close();
    }
    {
      const context = await signedInContext(browser, site);
      const [page] = await open(context, home, 1);
      const cookie = (await context.cookies()).find((c) => c.name === SESSION_COOKIE);
      if (cookie) site.site.sessions.end(cookie.value);
      rows.push(await minute('session ended on the site', [page!]));
      rows.push(await minute('the minute after', [page!]));
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
  console.log('requests per minute (all tabs of the phase)');
  console.log(
    `${'phase'.padEnd(28)} ${'feed checks'.padStart(12)} ${'chat pings'.padStart(11)} ${'counters'.padStart(9)}`,
  );
  for (const row of rows) {
    console.log(
      `${row.phase.padEnd(28)} ${String(row.feed).padStart(12)} ${String(row.chat).padStart(11)} ${String(row.counters).padStart(9)}`,
    );
  }
}
