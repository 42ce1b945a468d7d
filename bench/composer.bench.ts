// The composer in headless Chromium at 4× CPU slowdown, signed in as a member of the demo site:
// - a tap on "Post" to the new item on top of a 200-item feed, with the site's reply held ready
//   in the page (no network in the figure);
// - a keystroke in the people search to its rows shown, with 500 candidate members in the reply.
// Long tasks (over 50 ms) are counted by a PerformanceObserver over each road; the goal is none.
import type { CDPSession, Page } from '@playwright/test';
import { actionOf } from '../site/pages/feed';
import type { startSite } from '../site/server';
import type { FeedItem } from '../site/store';
import { fmt, launchBrowser, median, signedInContext, startBenchSite, topFunctions } from './browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const FEED_ITEMS = 200;
const CANDIDATES = 500;
const CPU_SLOWDOWN = 4;

type Site = Awaited<ReturnType<typeof startSite>>;

// Replies held ready in the page: a request whose address contains a held key gets its text at
// once from the page's own fetch, without the network.
const HOLD_REPLIES = (): void => {
  const w = window as unknown as { benchReplies: Map<string, string> };
  w.benchReplies = new Map();
  const real = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    for (const [key, text] of w.benchReplies)
      if (url.includes(key))
        return Promise.resolve(new Response(text, { headers: { 'content-type': 'application/json' } }));
    return real(input, init);
  };
};

function statusActions(site: Site, count: number, firstId: number): { html: string }[] {
  const store = site.site.store;
  const alice = store.memberByUsername('alice')!;
  return Array.from({ length: count }, (_, i) => {
    const item: FeedItem = {
      id: firstId + i,
      actor: alice.id,
      type: 'status',
      body: `Older news number ${i}, with a few words so that the row has some height.`,
      date: new Date(Date.UTC(2026, 0, 1) - i * 3_600_000).toISOString(),
    };
    return actionOf(store, item);
  });
}

/** Times one road in the page: from `start` to `done` resolving; long tasks seen meanwhile. */
const ROAD = `async (road) => {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const done = road();
  const ms = await done;
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  observer.disconnect();
  return { ms, longTasks };
}`;

/** A tap on "Post" to the new item first in the feed's list, painted. */
const POST = `(id) => async () => {
  const tools = document.getElementById('feed-tools');
  const modal = document.getElementById('feed-composer-modal');
  const list = window.Wall.wall.wall;
  const body = modal.querySelector('.main .feed-textarea');
  body.value = 'Fresh bread today ' + id;
  const button = modal.querySelector('.feed-submit');
  const shown = new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (list.firstElementChild && list.firstElementChild.id === 'activity-item-' + id) {
        watch.disconnect();
        resolve(undefined);
      }
    });
    watch.observe(list, { childList: true });
  });
  const start = performance.now();
  button.click();
  await shown;
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - start;
}`;

/** A keystroke in the people search to all its rows in the list, painted. */
const SUGGEST = `(count, letter) => async () => {
  const input = document.getElementById('add_people');
  const list = input.parentElement.querySelector('.message-autosuggest');
  list.replaceChildren();
  const shown = new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (list.children.length >= count) {
        watch.disconnect();
        resolve(undefined);
      }
    });
    watch.observe(list, { childList: true });
  });
  const start = performance.now();
  input.value = letter;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, data: letter, inputType: 'insertText' }));
  await shown;
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - start;
}`;

interface RoadResult {
  ms: number;
  longTasks: number[];
}

async function road(page: Page, script: string): Promise<RoadResult> {
  return (await page.evaluate(`(${ROAD})(${script})`)) as RoadResult;
}

async function openPostForm(page: Page, kind: string): Promise<void> {
  await page.evaluate(() => window.Wall?.events?._hideModalContainer?.());
  await page.locator('#feed-tools:not(.show)').waitFor({ state: 'attached' });
  await page.locator('.ui-page-active .component-feed .composeLink').click();
  await page.locator(`#feed-composer-panel .wef-${kind} a`).click();
  await page.locator('#feed-composer-modal.show').waitFor();
}

function report(name: string, runs: RoadResult[], goal: string): void {
  const times = runs.map((r) => r.ms);
  const tasks = runs.flatMap((r) => r.longTasks);
  const longest = tasks.length ? Math.max(...tasks) : 0;
  console.log(
    `${name} ${fmt(median(times))} ms median of ${runs.length} (${fmt(Math.min(...times))}–${fmt(Math.max(...times))}), ${tasks.length} long tasks${tasks.length ? `, longest ${fmt(longest, 0)} ms` : ''} (${goal})`,
  );
}

export default async function composerBench(): Promise<void> {
  const site = await startBenchSite();
  const browser = await launchBrowser();
  try {
    const context = await signedInContext(browser, site);
    await context.addInitScript(HOLD_REPLIES);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await page.goto(`${site.url}/#/members/home`);
    await page.locator('.ui-page-active .component-feed .wall > .feedItem').first().waitFor();

    // The feed grows to 200 items the way older batches come in.
    const older = statusActions(site, FEED_ITEMS, 500_000);
    await page.evaluate(
      `((actions) => { window.Wall.wall.renderActions(actions, false); })(${JSON.stringify(older)})`,
    );
    const feedSize = (await page.evaluate(
      `document.querySelectorAll('.ui-page-active .wall > .feedItem').length`,
    )) as number;

    // Replies held ready: the post's new item (a fresh id each run) and 500 candidates.
    const store = site.site.store;
    const members = [...store.members.values()];
    const candidates = Array.from({ length: CANDIDATES }, (_, i) => {
      const m = members[i % members.length]!;
      return {
        guid: String(10_000 + i),
        label: `${m.displayName} ${i}`,
        photo: `<img src="/images/icons/icon-192.png" alt="" width="32" height="32" />`,
      };
    });
    await page.evaluate(
      ([key, text]) =>
        (window as unknown as { benchReplies: Map<string, string> }).benchReplies.set(key!, text!),
      ['/wall/people', JSON.stringify(candidates)],
    );
    await page.evaluate(
      ([key, text]) =>
        (window as unknown as { benchReplies: Map<string, string> }).benchReplies.set(key!, text!),
      ['/wall/post-service', JSON.stringify({ status: true })],
    );

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const posts: RoadResult[] = [];
    for (let r = 0; r < RUNS; r += 1) {
      const id = 900_000 + r;
      const item: FeedItem = {
        id,
        actor: store.memberByUsername('alice')!.id,
        type: 'status',
        body: `Fresh bread today ${id}`,
        date: new Date().toISOString(),
      };
      const reply = { status: true, action_id: id, action: actionOf(store, item) };
      await page.evaluate(
        ([key, text]) =>
          (window as unknown as { benchReplies: Map<string, string> }).benchReplies.set(key!, text!),
        ['/wall/post?', JSON.stringify(reply)],
      );
      await openPostForm(page, 'status');
      if (process.env.BENCH_PROFILE && r === RUNS - 1)
        await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
      posts.push(await road(page, `(${POST})(${id})`));
      if (process.env.BENCH_PROFILE && r === RUNS - 1) await topFunctions(cdp);
    }
    const suggestions: RoadResult[] = [];
    await openPostForm(page, 'people');
    for (let r = 0; r < RUNS; r += 1) {
      const profiled = process.env.BENCH_PROFILE && r === RUNS - 1;
      if (profiled) await cdp.send('Profiler.start');
      const letter = JSON.stringify(String.fromCharCode(97 + (r % 26)));
      suggestions.push(await road(page, `(${SUGGEST})(${CANDIDATES}, ${letter})`));
      if (profiled) await topFunctions(cdp);
      await page.evaluate(() => {
        const input = document.getElementById('add_people') as HTMLInputElement;
        input.value = '';
        input.dispatchEvent(new InputEvent('input', { bubbles: true }));
      });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    report(
      `tap on Post to the new item on top of ${feedSize} items, ${CPU_SLOWDOWN}× CPU`,
      posts,
      'goal: none',
    );
    report(
      `keystroke to ${CANDIDATES} suggestion rows shown, ${CPU_SLOWDOWN}× CPU`,
      suggestions,
      'goal: none',
    );
  } finally {
    await browser.close();
    await site.close();
  }
}
