// The activity feed in headless Chromium, signed in as a member of the demo site:
// - `renderActions` of a batch of 50 items, and of 200, with photo groups (sizes cached), at 4×
//   CPU slowdown to the next frame, beside one innerHTML of the same final markup timed the same
//   way; layouts counted by the DevTools protocol (LayoutCount);
// - laying out 100 photo groups already in the list, with cached sizes, and the layouts it takes;
// - home, a profile and home again (built anew) twenty times: the polling timers and scroll watchers alive,
//   and the JS heap after forced garbage collection beside the first visit.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { actionOf, FEED_UPDATE_MS } from '../site/pages/feed';
import type { startSite } from '../site/server';
import type { FeedItem } from '../site/store';
import {
  fmt,
  heapParts,
  launchBrowser,
  median,
  signedInContext,
  startBenchSite,
  tapTo,
  topFunctions,
} from './browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const BATCHES = [50, 200];
/** The goal for the batch of 50, against one innerHTML of the same markup. */
const BATCH_GOAL = 1.3;
const GROUPS = 100;
const VISITS = 20;
const CPU_SLOWDOWN = 4;

type Site = Awaited<ReturnType<typeof startSite>>;
interface Action {
  html: string;
  hashtags?: string[];
}

/** Photo-group items of the member's albums, 1 to 9 photos each (the site takes 1 + id % 9). */
function photoActions(site: Site, count: number, firstId: number): Action[] {
  const store = site.site.store;
  const alice = store.memberByUsername('alice')!;
  const albums = store.albumsOf(alice.id);
  return Array.from({ length: count }, (_, i) => {
    const item: FeedItem = {
      id: firstId + i,
      actor: alice.id,
      type: 'album',
      album: albums[i % albums.length]!.id,
      date: new Date(Date.UTC(2026, 0, 1) - i * 3_600_000).toISOString(),
    };
    return actionOf(store, item) as Action;
  });
}

// Counters the page keeps of its intervals and its window scroll listeners (installed before the
// client's script runs).
export const COUNTERS = (): void => {
  const w = window as unknown as {
    benchCounts: { intervals: Map<number, number>; scroll: Set<unknown> };
  };
  const intervals = new Map<number, number>();
  const scroll = new Set<unknown>();
  w.benchCounts = { intervals, scroll };
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setI(handler, ms, ...args);
    intervals.set(id, ms ?? 0);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) intervals.delete(id);
    clearI(id);
  }) as typeof window.clearInterval;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
    if (this === window && type === 'scroll' && listener) scroll.add(listener);
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type, listener, options) {
    if (this === window && type === 'scroll' && listener) scroll.delete(listener);
    return remove.call(this, type, listener, options);
  };
};

async function layouts(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
}

/** Asks every photo's size once, so that the layouts below find them cached. */
const WARM = `async (actions) => {
  const holder = document.createElement('template');
  holder.innerHTML = actions.map((a) => a.html).join('');
  const sources = new Set(Array.from(holder.content.querySelectorAll('img[normal-src]'), (img) => img.getAttribute('normal-src')));
  await Promise.all([...sources].map((src) => new Promise((resolve) => window.core.getImageDimensions(src, resolve))));
  return sources.size;
}`;

/** Items the runs added leave again, after the sanitised bodies have landed. */
const CLEAR = `async () => {
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  for (const node of document.querySelectorAll('[data-bench]')) node.remove();
  for (const item of document.querySelectorAll('.ui-page-active .wall > .feedItem')) {
    if (Number(item.id.replace('activity-item-', '')) >= 100000) item.remove();
  }
  document.body.offsetHeight;
}`;

// Each road runs to the next frame: what it leaves for microtasks (the bodies' sanitising) and
// the frame's own style, layout and paint are in its time.
const NEXT_FRAME = 'await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));';

const RENDER = `async (actions) => {
  const feed = window.Wall.wall;
  const start = performance.now();
  feed.renderActions(actions, false);
  ${NEXT_FRAME}
  return performance.now() - start;
}`;

const INNER = `async (markup) => {
  const wall = window.Wall.wall.wall;
  const box = document.createElement('ul');
  box.className = wall.className;
  box.setAttribute('data-bench', '');
  wall.after(box);
  ${NEXT_FRAME}
  const start = performance.now();
  box.innerHTML = markup;
  ${NEXT_FRAME}
  return performance.now() - start;
}`;

/** The batch's items as renderActions left them: the final markup the innerHTML road is given. */
const FINAL = `() => Array.from(document.querySelectorAll('.ui-page-active .wall > .feedItem'))
  .filter((item) => Number(item.id.replace('activity-item-', '')) >= 100000)
  .map((item) => item.outerHTML).join('')`;

/** Puts the groups in unlaid, then times their layout alone. */
const GROUPS_IN = `(actions) => {
  const wall = window.Wall.wall.wall;
  wall.insertAdjacentHTML('beforeend', actions.map((a) => a.html).join(''));
  document.body.offsetHeight;
  return wall.querySelectorAll('.attachment_thumbs.not-inited').length;
}`;
const LAY_OUT = `() => {
  const start = performance.now();
  window.Wall.wall.preparePhotos();
  document.body.offsetHeight;
  return performance.now() - start;
}`;

async function timed(page: Page, cdp: CDPSession, script: string, arg: unknown) {
  const before = await layouts(cdp);
  const ms = (await page.evaluate(`(${script})(${JSON.stringify(arg)})`)) as number;
  return { ms, layouts: (await layouts(cdp)) - before };
}

async function heap(page: Page, cdp: CDPSession): Promise<number> {
  // The page change's one-second follow-ups hold the page they were set for until they run.
  await page.waitForTimeout(1200);
  // The attached debugger keeps every console line's text in the page's heap, as a phone's web
  // view does not: those go before the figure is read.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

export default async function feedBench(): Promise<void> {
  const site = await startBenchSite();
  const browser = await launchBrowser();
  try {
    const context = await signedInContext(browser, site);
    await context.addInitScript(COUNTERS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const home = '.ui-page-active[data-url="/members/home"] .component-feed .wall > .feedItem';
    await page.goto(`${site.url}/#/members/home`);
    await page.locator(home).first().waitFor();

    const profile = '.ui-page-active[data-url="/profile/bruno"]';
    /** One visit: the profile, then home again, built anew so that its feed replaces the old one. */
    const visit = async () => {
      await tapTo(page, '/profile/bruno', profile);
      await tapTo(page, '/members/home', home);
      const keys = (await page.evaluate('window.Wall.feeds.keys.length')) as number;
      await page.evaluate('window.core.refreshCurrent()');
      await page.waitForFunction(
        (before) =>
          (window as unknown as { Wall: { feeds: { keys: string[] } } }).Wall.feeds.keys.length > before,
        keys,
      );
      await page.locator(home).first().waitFor();
    };

    const batches = BATCHES.map((size) => photoActions(site, size, 100_000));
    const groups = photoActions(site, GROUPS, 200_000).filter(
      (a) => (a.html.match(/<img/g) ?? []).length > 2,
    );
    await page.evaluate(`(${WARM})(${JSON.stringify([...batches.at(-1)!, ...groups])})`);
    const rendered = batches.map(() => ({
      render: [] as number[],
      renderLayouts: [] as number[],
      inner: [] as number[],
      innerLayouts: [] as number[],
    }));
    const profiled = Boolean(process.env.BENCH_PROFILE);
    if (profiled) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let r = 0; r < RUNS; r += 1) {
      for (const [i, batch] of batches.entries()) {
        const figures = rendered[i]!;
        const a = await timed(page, cdp, RENDER, batch);
        const markup = (await page.evaluate(`(${FINAL})()`)) as string;
        await page.evaluate(`(${CLEAR})()`);
        const b = await timed(page, cdp, INNER, markup);
        await page.evaluate(`(${CLEAR})()`);
        figures.render.push(a.ms);
        figures.renderLayouts.push(a.layouts);
        figures.inner.push(b.ms);
        figures.innerLayouts.push(b.layouts);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Both roads and the clearing between them; renderActions' own share is what the ratio asks.
    if (profiled) await topFunctions(cdp);
    const laidOut: number[] = [];
    const groupLayouts: number[] = [];
    let groupCount = 0;
    for (let r = 0; r < RUNS; r += 1) {
      groupCount = (await page.evaluate(`(${GROUPS_IN})(${JSON.stringify(groups)})`)) as number;
      const run = await timed(page, cdp, LAY_OUT, null);
      laidOut.push(run.ms);
      groupLayouts.push(run.layouts);
      await page.evaluate(`(${CLEAR})()`);
    }

    for (const [i, size] of BATCHES.entries()) {
      const { render, renderLayouts, inner, innerLayouts } = rendered[i]!;
      const ratio = median(render) / median(inner);
      console.log(
        `renderActions, ${size} items, ${CPU_SLOWDOWN}× CPU, to the next frame ${fmt(median(render))} ms median of ${RUNS}, ${median(renderLayouts)} layouts (with photo groups, sizes cached)`,
      );
      console.log(
        `  one innerHTML of the same markup, the same way ${fmt(median(inner))} ms median, ${median(innerLayouts)} layouts; ratio ${fmt(ratio)}${size === BATCHES[0] ? ` (goal ≤ ${BATCH_GOAL})` : ''}`,
      );
    }
    console.log(
      `${groupCount} photo groups laid out ${fmt(median(laidOut))} ms median, ${median(groupLayouts)} layouts (goal: reads before writes, not one per photo)`,
    );
    // The baseline is the heap after the first visit of home, a profile and home: by then each
    // page's code has been compiled once (and the test driver's own script is in the page), so
    // what grows after it is what the visits keep.
    await visit();
    await heap(page, cdp);
    const first = await heap(page, cdp);
    const firstParts = await heapParts(cdp);
    const firstScroll = (await page.evaluate('window.benchCounts.scroll.size')) as number;
    const heaps: number[] = [];
    for (let i = 0; i < VISITS; i += 1) {
      await visit();
      if (process.env.BENCH_DEBUG) heaps.push(await heap(page, cdp));
    }
    // Heap at every visit: a steady climb is a leak, a step is a cache filling.
    if (process.env.BENCH_DEBUG) console.log(heaps.map((h) => fmt(h / 1e6)).join(' '));
    const last = await heap(page, cdp);
    const lastParts = await heapParts(cdp);
    // Twenty visits more: what a leak would add again, while the engine's warming up levels off.
    for (let i = 0; i < VISITS; i += 1) await visit();
    const again = await heap(page, cdp);
    const counts = (await page.evaluate(`(() => {
      const c = window.benchCounts;
      return { intervals: [...c.intervals.values()], scroll: c.scroll.size };
    })()`)) as { intervals: number[]; scroll: number };

    const feedTimers = counts.intervals.filter((ms) => ms === FEED_UPDATE_MS).length;
    console.log(
      `after ${VISITS}× home, profile, home: ${feedTimers} feed polling timer, ${counts.scroll} window scroll listeners (${firstScroll} at the first visit: the feed's and the lists'; goal: one feed watcher); intervals alive: ${counts.intervals.join(', ')} ms`,
    );
    console.log(
      `JS heap after GC          ${fmt(first / 1e6)} MB after the first visit, ${fmt(last / 1e6)} MB after (${fmt(((last - first) / first) * 100, 1)} %, goal within 10 %)`,
    );
    // The engine compiles and optimises functions as they get hot, and keeps their type feedback:
    // that part grows with the time the code has run, not with what the pages keep.
    const grown = (a: number, b: number) =>
      `${fmt(a / 1e6)} → ${fmt(b / 1e6)} MB (${fmt(((b - a) / a) * 100, 1)} %)`;
    console.log(
      `  of it, objects           ${grown(firstParts.objects, lastParts.objects)}; compiled code and type feedback ${grown(firstParts.code, lastParts.code)}`,
    );
    console.log(`${`  ${VISITS} visits more`.padEnd(27)}${grown(last, again)}`);
  } finally {
    await browser.close();
    await site.close();
  }
}

/**
 * The batch figure alone, for the speed table: `renderActions` of `size` photo-group items and
 * one innerHTML of the markup it ended with, each to the next frame at 4× CPU, `runs` times.
 */
export async function feedBatchFigures(
  browser: Browser,
  site: Site,
  size: number,
  runs: number,
): Promise<{ render: number[]; inner: number[] }> {
  const context = await signedInContext(browser, site);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${site.url}/#/members/home`);
    await page
      .locator('.ui-page-active[data-url="/members/home"] .component-feed .wall > .feedItem')
      .first()
      .waitFor();
    const batch = photoActions(site, size, 100_000);
    await page.evaluate(`(${WARM})(${JSON.stringify(batch)})`);
    const render: number[] = [];
    const inner: number[] = [];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let r = 0; r < runs; r += 1) {
      render.push((await timed(page, cdp, RENDER, batch)).ms);
      const markup = (await page.evaluate(`(${FINAL})()`)) as string;
      await page.evaluate(`(${CLEAR})()`);
      inner.push((await timed(page, cdp, INNER, markup)).ms);
      await page.evaluate(`(${CLEAR})()`);
    }
    return { render, inner };
  } finally {
    await context.close();
  }
}
