// What a member waits for, in headless Chromium at 4× CPU slowdown (through the DevTools
// protocol), against the built client on the demo site: start-up bytes and a cold start's LCP,
// total blocking time and CLS beside the same final page as static HTML; a page change between two
// small cached pages with and without long cached pages; a tap on a 500-row list; leaving a
// filling 2,000-row list; the first tap to a page of a feature not loaded yet beside the same tap
// with it loaded; enhancing a 200-row list against innerHTML of its raw and of its final markup
// and against jQuery Mobile 1.4.1, each with its layout; a feed batch against innerHTML of its
// final markup. Medians with their spread (min–max), printed as one table; each figure that has a
// goal says whether its median meets it.
//
// BENCH_ROOT and CLIENT_DIST measure another tree and build (an older version, for before/after).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { pageNaming } from '../e2e/feature-pages';
import { launchBrowser } from './browser';
import { feedBatchFigures } from './feed.bench';
import { atMost, below, blockingTime, middle, NONE_AT_ALL, type Row, tableLines } from './table';

const here = fileURLToPath(new URL('../', import.meta.url));
const root = process.env.BENCH_ROOT ?? here;
const dist = process.env.CLIENT_DIST ?? join(root, 'dist');
const CPU = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const require = createRequire(import.meta.url);

const rows: Row[] = [];

type SiteModule = typeof import('../site/server');
type TestkitModule = typeof import('../site/testkit');
type Site = Awaited<ReturnType<SiteModule['startSite']>>;

const load = <T>(path: string): Promise<T> => import(pathToFileURL(join(root, path)).href) as Promise<T>;

async function slowed(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
}

// ---- cold start ----------------------------------------------------------------------------

interface StartFigures {
  /**
   * On the wire for what was asked before the first page showed: the demo site sends the build's
   * brotli copies, headers too.
   */
  bytes: number;
  /** Built files asked for before the first page showed, by kind. */
  files: { script: string[]; style: string[] };
  lcp: number;
  /** Total blocking time from navigation to 5 s after the page shows (a start blocks taps too). */
  tbt: number;
  /** The same from the first contentful paint on, as Lighthouse counts it. */
  tbtPainted: number;
  cls: number;
  html: string;
}

/** What the page says on its console: the page named by the selector is shown, has settled. */
const SHOWN_MARK = 'bench: first page shown';
const SETTLED_LINE = 'bench: settled';
const SHIFTS_LINE = 'bench: shifts counted';
const CLS_WINDOW_MS = 5000;

// Installed before any of the page's own script. The figures are read only after the page says it
// has settled: a driver's query while the page starts would compile the driver's own script on
// the main thread being measured (tens of milliseconds at 4x), so nothing else touches the page.
const OBSERVE = ({
  shown,
  shownLine,
  clsWindowMs,
}: {
  shown: string;
  shownLine: string;
  clsWindowMs: number;
}) => {
  const w = window as unknown as {
    perf: {
      lcp: number;
      cls: number;
      fcp: number;
      tasks: { start: number; duration: number }[];
    };
  };
  w.perf = { lcp: 0, cls: 0, fcp: 0, tasks: [] };
  // Every file of the start is counted, however many there are.
  performance.setResourceTimingBufferSize(10_000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.perf.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.perf.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.perf.tasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // The moment the page shows, exactly: what was asked for until then came before the first page.
  // (No named function in here: the runner's transform would name it through a helper the page lacks.)
  let told = false;
  document.addEventListener('pageshow', () => {
    if (told || !document.querySelector(shown)) return;
    told = true;
    performance.mark(shownLine);
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!e.hadRecentInput) w.perf.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  // A sparse poll: the page's own frames stay free of it.
  const poll = setInterval(() => {
    if (!document.querySelector(shown)) return;
    clearInterval(poll);
    // LCP and CLS settle once the page stops changing; a short quiet spell after its next frame.
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark('bench-shown');
        console.log('bench: shown');
        setTimeout(() => console.log('bench: settled'), 300);
        // Layout shifts are counted for 5 s: a late control can push the page about after LCP.
        setTimeout(() => console.log('bench: shifts counted'), clsWindowMs);
      }, 0),
    );
  }, 100);
};

/** Opens `url` in a new page and waits, without touching the page, until it has settled. */
async function settledPage(
  context: BrowserContext,
  url: string,
  shown: string,
  before?: (cdp: CDPSession, page: Page) => Promise<void>,
) {
  const page = await context.newPage();
  await slowed(page);
  // Cold for both the client and its static copy: nothing of either comes from a cache.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await before?.(cdp, page);
  await page.addInitScript(OBSERVE, { shown, shownLine: SHOWN_MARK, clsWindowMs: CLS_WINDOW_MS });
  const settled = page.waitForEvent('console', {
    predicate: (m) => m.text() === SETTLED_LINE,
    timeout: 60_000,
  });
  const shiftsCounted = page.waitForEvent('console', {
    predicate: (m) => m.text() === SHIFTS_LINE,
    timeout: 60_000,
  });
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('console:', m.text().slice(0, 200)));
    page.on('pageerror', (e) => console.log('pageerror:', e.message));
  }
  await page.goto(url);
  await settled;
  type Observed = Omit<StartFigures, 'bytes' | 'files' | 'tbt' | 'tbtPainted' | 'html'> & {
    fcp: number;
    tasks: { start: number; duration: number }[];
  };
  const perf = await page.evaluate(() => (window as unknown as { perf: Observed }).perf);
  const shownAt = await page.evaluate(() => performance.getEntriesByName('bench-shown')[0]?.startTime ?? 0);
  await shiftsCounted;
  const late = await page.evaluate(() => (window as unknown as { perf: Observed }).perf);
  perf.cls = late.cls;
  // Long tasks after the page shows (a feature fetched in idle time) block a tap all the same.
  const end = shownAt + CLS_WINDOW_MS;
  return {
    page,
    perf: {
      ...perf,
      tbt: blockingTime(late.tasks, 0, end),
      tbtPainted: blockingTime(late.tasks, late.fcp, end),
    },
  };
}

async function coldStart(context: BrowserContext, url: string, shown: string): Promise<StartFigures> {
  const { page, perf } = await settledPage(context, url, shown);
  // What the page asked for before its first page showed, in the page's own clock, whenever it
  // arrived: the start document and every file and reply.
  const fetched = await page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0]?.startTime ?? Number.POSITIVE_INFINITY;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries
      .filter((e) => e.startTime <= at)
      .map((e) => ({ path: new URL(e.name).pathname, bytes: e.transferSize }));
  }, SHOWN_MARK);
  const files = {
    script: fetched.filter((f) => f.path.endsWith('.js')).map((f) => f.path),
    style: fetched.filter((f) => f.path.endsWith('.css')).map((f) => f.path),
  };
  const bytes = fetched.reduce((sum, f) => sum + f.bytes, 0);
  const html = await page.evaluate(() => document.documentElement.outerHTML);
  await page.close();
  return { bytes, files, lcp: perf.lcp, tbt: perf.tbt, tbtPainted: perf.tbtPainted, cls: perf.cls, html };
}

/** The built files' sizes as each encoding sends them (the files the site served, read from dist). */
function builtBytes(paths: readonly string[], encoding: 'gzip' | 'brotli'): number {
  let total = 0;
  for (const path of new Set(paths)) {
    let data: Buffer;
    try {
      data = readFileSync(join(dist, path));
    } catch {
      continue;
    }
    total += encoding === 'gzip' ? gzipSync(data, { level: 9 }).length : brotliCompressSync(data).length;
  }
  return total;
}

/** The final page as the static HTML a server would send: no scripts, the same style sheets. */
function staticCopy(html: string): string {
  return `<!doctype html>${html
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link[^>]+rel="(preload|manifest)"[^>]*>/g, '')
    .replace(/<template id="client-templates">[\s\S]*?<\/template>/, '')}`;
}

async function startRows(browser: Browser, site: Site, testkit: TestkitModule): Promise<void> {
  for (const signedIn of [false, true]) {
    const shown = signedIn
      ? '.ui-page-active[data-url="/members/home"]'
      : '.ui-page-active[data-url*="login"]';
    const starts: StartFigures[] = [];
    const statics: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 393, height: 851 },
        serviceWorkers: 'block',
      });
      if (signedIn) {
        const cookie = await testkit.signIn(site, 'alice');
        const [name, ...rest] = cookie.split('=');
        await context.addCookies([{ name: name!, value: rest.join('='), url: `${site.url}/` }]);
      }
      const start = await coldStart(context, `${site.url}/`, shown);
      starts.push(start);
      // The same final page, served as static HTML from the site's origin.
      const copy = staticCopy(start.html);
      await context.route(`${site.url}/static-copy.html`, (route) =>
        route.fulfill({ contentType: 'text/html', body: copy }),
      );
      const { perf } = await settledPage(context, `${site.url}/static-copy.html`, shown);
      statics.push(perf.lcp);
      await context.close();
    }
    const who = signedIn ? 'signed in' : 'signed out';
    rows.push({
      figure: `bytes over the wire asked before the first page, ${who} (brotli, with headers)`,
      values: starts.map((s) => s.bytes / 1024),
      unit: 'KB',
      digits: 1,
    });
    const goals = { script: atMost(signedIn ? 60 : 50), style: atMost(12) } as const;
    for (const kind of ['script', 'style'] as const) {
      for (const encoding of ['gzip', 'brotli'] as const) {
        rows.push({
          figure: `  ${kind} before the first page, ${who} (${encoding})`,
          values: starts.map((s) => builtBytes(s.files[kind], encoding) / 1024),
          unit: 'KB',
          digits: 1,
          ...(encoding === 'gzip' ? { goal: goals[kind] } : {}),
        });
      }
    }
    rows.push({ figure: `cold start LCP, ${who}`, values: starts.map((s) => s.lcp), unit: 'ms', digits: 0 });
    rows.push({ figure: `  same page as static HTML, LCP`, values: statics, unit: 'ms', digits: 0 });
    rows.push({
      figure: `  LCP / static LCP, ${who}`,
      values: starts.map((s) => s.lcp / middle(statics)),
      unit: '×',
      goal: atMost(1.3),
    });
    rows.push({
      figure: `cold start TBT, navigation to 5 s after the page shows, ${who}`,
      values: starts.map((s) => s.tbt),
      unit: 'ms',
      goal: atMost(50),
      digits: 0,
    });
    rows.push({
      figure: '  of it after the first contentful paint (as Lighthouse counts)',
      values: starts.map((s) => s.tbtPainted),
      unit: 'ms',
      digits: 0,
    });
    rows.push({
      figure: `cold start CLS over ${CLS_WINDOW_MS / 1000} s, ${who}`,
      values: starts.map((s) => s.cls),
      unit: '',
      goal: NONE_AT_ALL,
      // A shift in any run is a shift the member may see.
      worst: true,
      digits: 4,
    });
  }
}

// ---- page changes and long lists on the real client ----------------------------------------

function listReply(key: string, url: string, count: number) {
  return {
    page: {
      info: { key, title: key, url, params: { module: 'bench', controller: 'index', action: 'index' } },
      layout: {
        content: [
          {
            name: 'itemList',
            params: {
              items: Array.from({ length: count }, (_, i) => ({
                href: `/bench/item/${i}`,
                photo: '/images/no-photo.svg',
                title: `Item ${i}`,
                counter: i + 1,
                descriptions: ['By Ann', `${i} photos`],
                creation_date: 'May 2',
                manage: [{ attrs: { href: `/bench/edit/${i}` }, label: 'Edit' }],
              })),
              attrs: { listName: `bench-${key}` },
            },
          },
        ],
      },
    },
  };
}

async function clientPage(browser: Browser, site: Site, testkit: TestkitModule): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    serviceWorkers: 'block',
  });
  const cookie = await testkit.signIn(site, 'alice');
  const [name, ...rest] = cookie.split('=');
  await context.addCookies([{ name: name!, value: rest.join('='), url: `${site.url}/` }]);
  await context.route(/\/bench\/(small|big|list|long)\/[^?]*\?.*format=json/, (route) => {
    const path = new URL(route.request().url()).pathname;
    const [, , kind, id] = path.split('/');
    const count = kind === 'small' ? 5 : kind === 'long' ? 2000 : 500;
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(listReply(`bench_${kind}_${id}`, path, count)),
    });
  });
  const page = await context.newPage();
  await page.goto(`${site.url}/`);
  await page.locator('.ui-page-active[data-url="/members/home"]').waitFor();
  return page;
}

/** Taps a link to the address in the shown page and waits for the next frame after the change. */
async function tapTo(page: Page, address: string, after = 50): Promise<{ ms: number; longest: number }> {
  return page.evaluate(
    async ({ address, after }) => {
      const longest = { v: 0 };
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest.v = Math.max(longest.v, e.duration);
      });
      observer.observe({ type: 'longtask' });
      const shown =
        document.querySelector('.ui-page-active [data-role="content"]') ??
        document.querySelector('.ui-page-active');
      const link = document.createElement('a');
      link.href = address;
      link.textContent = 'go';
      shown!.append(link);
      // A tap that changes nothing (a link to the page shown) fails the run, not hangs it.
      const changed = new Promise<void>((resolve, reject) => {
        document.addEventListener('pagechange', () => resolve(), { once: true });
        setTimeout(() => reject(new Error(`no page change to ${address}`)), 30_000);
      });
      const t0 = performance.now();
      link.click();
      await changed;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const ms = performance.now() - t0;
      link.remove();
      // Long tasks are reported a little after they end.
      await new Promise((r) => setTimeout(r, after));
      observer.disconnect();
      return { ms, longest: longest.v };
    },
    { address, after },
  );
}

/**
 * Waits out the work built pages leave for later (each page's initializer a second after its
 * init, then an idle moment), so that a switch is timed without another page's leftovers in it.
 */
const SETTLED = `new Promise((r) => setTimeout(() => requestIdleCallback(() => r(), { timeout: 1000 }), 1100))`;

async function switchRows(browser: Browser, site: Site, testkit: TestkitModule): Promise<void> {
  const page = await clientPage(browser, site, testkit);
  await tapTo(page, '/bench/small/a');
  await tapTo(page, '/bench/small/b');
  await page.evaluate(SETTLED);
  await slowed(page);
  const cdp = await page.context().newCDPSession(page);
  const measure = async (count = RUNS * 2) => {
    // Each series starts from a collected heap: the large pages' garbage is not the cache's.
    await cdp.send('HeapProfiler.collectGarbage');
    const out: number[] = [];
    for (let i = 0; i < count; i++)
      out.push((await tapTo(page, i % 2 ? '/bench/small/b' : '/bench/small/a')).ms);
    return out;
  };
  // Like with like: the first switches of a fresh client pay for compiling the road, which the
  // switches after the large pages never do; those are left out of both.
  await measure(4);
  const fresh = await measure();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  for (let i = 0; i < 18; i++) {
    await tapTo(page, `/bench/big/${i}`);
    // A list left while it fills stops, and the cache weighs it as it was left: each is left
    // whole, so every run caches the same pages.
    await page.waitForFunction(
      (id) => document.querySelectorAll(`#${id} li`).length >= 500,
      `bench_big_${i}`,
    );
  }
  await tapTo(page, '/bench/small/a');
  await tapTo(page, '/bench/small/b');
  await page.evaluate(SETTLED);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  // The cache's element budget evicts large pages: say how many it holds while the switch is timed.
  const heldLarge = await page.evaluate(() => document.querySelectorAll('body > [id^="bench_big_"]').length);
  // Like with like: the same client, history, heap and compiled code, switching between the same
  // two pages, with and without the cached large pages in the document, in turns (a machine
  // whose speed drifts moves both sides alike). Each switch is paired with the one beside it.
  const full: number[] = [];
  const none: number[] = [];
  const keep = (held: boolean) =>
    page.evaluate(async (held) => {
      const w = window as unknown as { benchLarge?: Element[] };
      w.benchLarge ??= Array.from(document.querySelectorAll('body > [id^="bench_big_"]'));
      for (const big of w.benchLarge)
        if (held) document.body.append(big);
        else big.remove();
      // Styles of pages put back are worked out now, not in the switch that follows.
      void document.body.offsetHeight;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    }, held);
  await cdp.send('HeapProfiler.collectGarbage');
  // The page shown now is b.
  let shownB = true;
  for (let i = 0; i < RUNS * 2; i++) {
    for (const held of i % 2 ? [true, false] : [false, true]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await keep(held);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      shownB = !shownB;
      const { ms } = await tapTo(page, shownB ? '/bench/small/b' : '/bench/small/a');
      (held ? full : none).push(ms);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await keep(true);
  rows.push({
    figure: 'switch between two small cached pages, a fresh client',
    values: fresh,
    unit: 'ms',
    digits: 1,
  });
  rows.push({
    figure: `  the same after 18 500-row pages shown, none of them in the document`,
    values: none,
    unit: 'ms',
    digits: 1,
  });
  rows.push({
    figure: `  the same with the ${heldLarge} the cache holds (document: ${elements} elements)`,
    values: full,
    unit: 'ms',
    digits: 1,
  });
  rows.push({
    figure: '  ratio to none cached, switch by switch',
    short: 'page switch with large pages cached: ratio to none cached',
    values: full.map((v, i) => v / none[i]!),
    unit: '×',
    goal: atMost(1.2),
  });

  const taps: { ms: number; longest: number }[] = [];
  for (let i = 0; i < Math.min(RUNS, 5); i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await tapTo(page, '/bench/small/a');
    await slowed(page);
    taps.push(await tapTo(page, `/bench/list/${i}`));
  }
  rows.push({
    figure: '500-row list page, tap to frame',
    short: '500-row list page, tap to frame',
    values: taps.map((t) => t.ms),
    unit: 'ms',
    goal: atMost(400),
    digits: 0,
  });
  rows.push({
    figure: '  its longest task',
    short: '500-row list page: its longest task',
    values: taps.map((t) => t.longest),
    unit: 'ms',
    goal: atMost(200),
    digits: 0,
  });

  await page.context().close();
}

/** A 2,000-row list left as soon as its first frame is drawn, while its later rows still come. */
async function leaveRows(browser: Browser, site: Site, testkit: TestkitModule): Promise<void> {
  const page = await clientPage(browser, site, testkit);
  const cdp = await page.context().newCDPSession(page);
  const leaves: { ms: number; longest: number }[] = [];
  for (let i = 0; i < Math.min(RUNS, 5); i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await tapTo(page, '/bench/small/a');
    await page.evaluate(SETTLED);
    await slowed(page);
    await tapTo(page, `/bench/long/${i}`, 0);
    leaves.push(await tapTo(page, '/bench/small/b'));
  }
  rows.push({
    figure: 'leaving a filling 2,000-row list, tap to frame',
    values: leaves.map((t) => t.ms),
    unit: 'ms',
    digits: 0,
  });
  rows.push({
    figure: '  its longest task',
    short: 'leaving a filling 2,000-row list: its longest task',
    worst: true,
    values: leaves.map((t) => t.longest),
    unit: 'ms',
    goal: atMost(50),
    digits: 0,
  });
  await page.context().close();
}

// ---- first use of a feature not loaded yet --------------------------------------------------

type FeaturesModule = typeof import('../src/features');

/**
 * A signed-in member's cold client on the home page taps a link to a page naming a feature not
 * loaded yet, then (back home) a like page of the same feature, now loaded: the same tap, the same
 * reply and build, only the feature's code differs. The features are read from the feature list
 * by name, so chunks may change their names; those the start-up or the idle warm-up after the
 * first page fetch are left out, and the warm-up has run before anything is timed.
 */
async function featureRows(browser: Browser, site: Site, testkit: TestkitModule): Promise<void> {
  let features: FeaturesModule;
  try {
    features = await load<FeaturesModule>('src/features.ts');
  } catch (error) {
    console.log(`no feature list to read (${String(error)}): the first use of a feature is left out`);
    return;
  }
  const warmed = new Set(features.LIKELY_NEXT ?? []);
  // Those a start brings without a page naming them (the home page's, after the first page).
  for (const entry of features.lazyFeatures) if (entry.likely || entry.afterFirstPage) warmed.add(entry.name);
  const cold = features.lazyFeatures.filter(
    (entry) => !warmed.has(entry.name) && (entry.components?.length || entry.routes?.length),
  );
  const taps = new Map(cold.map((entry) => [entry.name, { first: [] as number[], again: [] as number[] }]));
  for (let run = 0; run < RUNS; run++) {
    const page = await clientPage(browser, site, testkit);
    await page.context().route(/\/bench\/feature\/[^?]*\?.*format=json/, (route) => {
      const path = new URL(route.request().url()).pathname;
      const [, , , name, visit] = path.split('/');
      const entry = cold.find((candidate) => candidate.name === name)!;
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(
          pageNaming(
            entry,
            `bench_feature_${name}_${visit}`,
            path,
            listReply('', path, 20).page.layout.content,
          ),
        ),
      });
    });
    // The warm-up after the first page and the home page's own follow-ups are over.
    await page.evaluate(SETTLED);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    // Every timed tap leaves the home page, and the member goes back there before the next. The
    // first feature used also pays for what any first use costs once; each run starts elsewhere.
    const order = [...cold.slice(run % cold.length), ...cold.slice(0, run % cold.length)];
    for (const entry of order) {
      const figures = taps.get(entry.name)!;
      for (const visit of [1, 2]) {
        const { ms } = await tapTo(page, `/bench/feature/${entry.name}/${visit}`);
        (visit === 1 ? figures.first : figures.again).push(ms);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await tapTo(page, '/members/home');
        await page.evaluate(SETTLED);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      }
    }
    await page.context().close();
  }
  const all = [...taps.values()];
  rows.push({
    figure: `first use of a feature not loaded yet, tap to frame (${cold.length} features)`,
    values: all.flatMap((t) => t.first),
    unit: 'ms',
    digits: 1,
  });
  rows.push({
    figure: '  the same tap to a like page, the feature loaded',
    values: all.flatMap((t) => t.again),
    unit: 'ms',
    digits: 1,
  });
  // Each first tap beside its own feature's loaded tap: features differ in their build's cost.
  rows.push({
    figure: '  ratio to the tap with the feature loaded, all features',
    short: 'first use of a feature: ratio to it loaded, all features',
    values: all.flatMap((t) => t.first.map((v) => v / middle(t.again))),
    unit: '×',
    goal: atMost(1.2),
  });
  for (const [name, t] of taps)
    rows.push({
      figure: `    ${name}`,
      short: `first use of a feature: ${name}`,
      values: t.first.map((v) => v / middle(t.again)),
      unit: '×',
      goal: atMost(1.2),
    });
}

// ---- feed batch --------------------------------------------------------------------------------

async function feedRows(browser: Browser, site: Site): Promise<void> {
  const { render, inner } = await feedBatchFigures(browser, site, 50, RUNS * 2);
  rows.push({ figure: 'feed batch of 50 items, to the next frame', values: render, unit: 'ms', digits: 1 });
  rows.push({
    figure: '  one innerHTML of the same final markup, the same way',
    values: inner,
    unit: 'ms',
    digits: 1,
  });
  rows.push({
    figure: '  ratio to innerHTML of the same final markup',
    short: 'feed batch of 50: ratio to innerHTML',
    values: render.map((v) => v / middle(inner)),
    unit: '×',
    goal: atMost(1.3),
  });
}

// ---- 200-row list: the client's enhancement, innerHTML, jQuery Mobile -----------------------

const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAMLCwgAAACH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==';
const rawList = (n: number) =>
  `<ul data-role="listview" data-split-icon="gear">${Array.from(
    { length: n },
    (_, i) =>
      `<li><a href="/members/${i}"><img src="${GIF}" alt=""><h3>Member ${i}</h3><p><strong>Joined</strong> ${i} days ago</p><p class="ui-li-aside">Mon</p><span class="ui-li-count">${i % 9}</span></a><a href="/members/${i}/options">Options for member ${i}</a></li>`,
  ).join('')}</ul>`;

/** In the page: median over runs of (insert + work + layout) for one way of building the list. */
const TIME_LIST = async ({ markup, runs, way }: { markup: string; runs: number; way: string }) => {
  const w = window as unknown as {
    harness?: { screen: { enhance(el: Element): void } };
    jQuery?: ((el: Element) => { enhanceWithin(): void }) & { mobile: unknown };
  };
  const out: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const host = document.createElement('div');
    host.setAttribute('data-role', 'page');
    host.className = 'ui-page ui-page-active';
    host.style.display = 'block';
    const content = document.createElement('div');
    content.className = 'ui-content';
    host.append(content);
    document.body.append(host);
    const t0 = performance.now();
    content.innerHTML = markup;
    if (way === 'client') w.harness!.screen.enhance(host);
    if (way === 'jqm') w.jQuery!(content).enhanceWithin();
    void document.body.offsetHeight;
    const t1 = performance.now();
    host.remove();
    await new Promise((r) => setTimeout(r, 0));
    if (i >= 3) out.push(t1 - t0);
  }
  return out;
};

async function listRows(browser: Browser): Promise<void> {
  const markup = rawList(200);
  const harness = await load<typeof import('../e2e/harness/serve')>('e2e/harness/serve.ts');
  const client = await browser.newPage({ viewport: { width: 393, height: 851 } });
  await harness.serveHarness(client);
  await client.goto(`${harness.ORIGIN}/index.html`);
  await client.waitForFunction(() => window.harness?.screen.activePage()?.id === 'initial_page');
  await slowed(client);
  const ours = await client.evaluate(TIME_LIST, { markup, runs: RUNS * 2, way: 'client' });
  const plain = await client.evaluate(TIME_LIST, { markup, runs: RUNS * 2, way: 'plain' });
  // Like with like: the markup the enhancement ends with, under the same style sheets.
  const finalMarkup = await client.evaluate((raw) => {
    const w = window as unknown as { harness: { screen: { enhance(el: Element): void } } };
    const host = document.createElement('div');
    host.setAttribute('data-role', 'page');
    host.className = 'ui-page ui-page-active';
    const content = document.createElement('div');
    content.className = 'ui-content';
    host.append(content);
    document.body.append(host);
    content.innerHTML = raw;
    w.harness.screen.enhance(host);
    const html = content.innerHTML;
    host.remove();
    return html;
  }, markup);
  const plainFinal = await client.evaluate(TIME_LIST, { markup: finalMarkup, runs: RUNS * 2, way: 'plain' });
  await client.close();

  let jqm: number[] | undefined;
  try {
    const jq = readFileSync(require.resolve('jquery/dist/jquery.min.js'), 'utf8');
    const jqmDir = join(require.resolve('jquery-mobile/package.json'), '..', 'dist');
    const js = readFileSync(join(jqmDir, 'jquery.mobile.min.js'), 'utf8');
    const css = readFileSync(join(jqmDir, 'jquery.mobile.min.css'), 'utf8');
    const page = await browser.newPage({ viewport: { width: 393, height: 851 } });
    await page.route('http://jqm.test/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/jq.js') return route.fulfill({ contentType: 'text/javascript', body: jq });
      if (path === '/jqm.js') return route.fulfill({ contentType: 'text/javascript', body: js });
      if (path === '/jqm.css') return route.fulfill({ contentType: 'text/css', body: css });
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="/jqm.css"><script src="/jq.js"></script><script src="/jqm.js"></script></head><body><div data-role="page"><div data-role="content"><p>Start</p></div></div></body></html>',
      });
    });
    await page.goto('http://jqm.test/index.html');
    await page.waitForFunction(
      () => 'jQuery' in window && 'mobile' in (window as unknown as { jQuery: object }).jQuery,
    );
    await slowed(page);
    jqm = await page.evaluate(TIME_LIST, { markup, runs: RUNS * 2, way: 'jqm' });
    await page.close();
  } catch (error) {
    console.log(`jQuery Mobile 1.4.1 not at hand (${String(error)}): its comparison is left out`);
  }
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]!;
  rows.push({ figure: '200-row list: enhancement + layout', values: ours, unit: 'ms', digits: 1 });
  rows.push({ figure: '  innerHTML of the raw markup + layout', values: plain, unit: 'ms', digits: 1 });
  rows.push({
    figure: '  innerHTML of the same final markup + layout',
    values: plainFinal,
    unit: 'ms',
    digits: 1,
  });
  rows.push({
    figure: '  ratio to innerHTML of the same final markup',
    short: '200-row list: ratio to innerHTML of the same final markup',
    values: ours.map((v) => v / median(plainFinal)),
    unit: '×',
    goal: atMost(1.2),
  });
  if (jqm) {
    rows.push({ figure: '  jQuery Mobile 1.4.1 enhanceWithin + layout', values: jqm, unit: 'ms', digits: 1 });
    rows.push({
      figure: '  ratio to jQuery Mobile',
      short: '200-row list: ratio to jQuery Mobile',
      values: ours.map((v) => v / median(jqm!)),
      unit: '×',
      goal: below(1),
    });
  }
}

function printTable(): void {
  const heading = `at ${CPU}× CPU slowdown, ${RUNS}+ runs each; median (min–max); a goal is met by the median, or by every run where it says (worst)`;
  for (const line of tableLines(rows, heading)) console.log(line);
}

export default async function speed(): Promise<void> {
  const server = await load<SiteModule>('site/server.ts');
  const testkit = await load<TestkitModule>('site/testkit.ts');
  const site = await server.startSite({ distDir: dist, host: '127.0.0.1', port: 0 });
  const browser = await launchBrowser();
  try {
    const only = process.env.BENCH_ONLY ?? 'start,switch,leave,feature,list,feed';
    if (only.includes('start')) await startRows(browser, site, testkit);
    if (only.includes('switch')) await switchRows(browser, site, testkit);
    if (only.includes('leave')) await leaveRows(browser, site, testkit);
    if (only.includes('feature')) await featureRows(browser, site, testkit);
    if (only.includes('list')) await listRows(browser);
    if (only.includes('feed')) await feedRows(browser, site);
    printTable();
  } finally {
    await browser.close();
    await site.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await speed();
