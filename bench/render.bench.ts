// The page builder on a reply of 40 html and tip components, in headless Chromium: its own render
// time, and render plus enhancement against inserting the same final markup with one innerHTML
// assignment plus enhancement. Target: ratio at most 1.5.
import { fmt, launchBrowser, median } from './browser';
import { buildEntry, ORIGIN, serveEntry } from './harness/bundle';

/**
 * With the warm-up the page loop runs 30 + 5 = 35 times and keeps 30 samples.
 */
const RUNS = 30;
const WARMUP = 5;

/**
 * Builds the reply in Node as plain data, so it can be passed into the page. Odd indexes become
 * tips and even ones html posts: 0 is a post, 1 a tip, and so on to 20 of each.
 */
function reply() {
  const content = Array.from({ length: 40 }, (_, i) =>
    i % 2
      ? {
          name: 'tip',
          params: { title: `Tip ${i}`, message: `Remember to <b>check</b> item ${i} before you go.` },
        }
      : {
          name: 'html',
          params: `<div class="post"><h3>Post ${i}</h3><p>Some <em>text</em> of post ${i} with a <a href="/posts/${i}">link</a>.</p><a href="/posts/${i}/like" data-role="button" data-icon="heart" data-inline="true">Like</a></div>`,
        },
  );
  return {
    page: {
      info: {
        key: 'bench_page',
        title: 'Bench',
        url: '/bench',
        params: { module: 'bench', controller: 'index', action: 'index' },
      },
      layout: { content },
    },
  };
}

/**
 * Bundles the entry, serves it to a fresh page, runs the timing loop inside that page and prints
 * medians back in Node. The build comes before the launch, so a failed build leaves no browser to
 * close; once launched, the browser is closed by the `finally` even when a step throws.
 */
export default async function renderBench(): Promise<void> {
  const code = await buildEntry('bench/harness/render-entry.ts');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 393, height: 851 } });
    await serveEntry(page, code);
    // An init script runs before the page's own scripts, which is what lets the bundle see the
    // flag when it picks its logger. It has to be registered before `goto`.
    if (process.env.QUIET)
      await page.addInitScript(() => {
        (window as unknown as { quiet: boolean }).quiet = true;
      });
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForFunction(() => 'bench' in window);
    // The callback is serialised and run in the browser, so it can't reach this module's
    // constants; the reply and the counts travel as its argument, and the samples return as plain
    // numbers.
    const samples = await page.evaluate(
      ({ response, runs, warmup }) => {
        type Bench = {
          layout: { render(r: unknown, rec: unknown): HTMLElement | false | undefined };
          screen: { enhance(el: Element): void };
        };
        const { layout, screen } = (window as unknown as { bench: Bench }).bench;
        // A minimal navigation record for the builder. Nothing is waiting on its outcome, so
        // `accept` and `refuse` do nothing, and the one object is shared by every render.
        const record = {
          url: '/bench',
          absUrl: `${location.origin}/bench`,
          dataUrl: '/bench',
          toPage: '/bench',
          options: { method: 'get', role: 'page', reload: false, showLoadMsg: false },
          state: 'pending',
          accept() {},
          refuse() {},
        };
        const out: { render: number; renderEnhance: number; innerHtml: number }[] = [];
        // Each sample builds a batch of pages, so that the timer's resolution does not dominate.
        const batch = 10;
        for (let i = 0; i < runs + warmup; i++) {
          const built: HTMLElement[] = [];
          // Each render gets its own deep copy, so changes made to one reply can't carry into the
          // next. The cloning is done before `t0` and stays out of the figures.
          const replies = Array.from({ length: batch }, () => structuredClone(response));
          const t0 = performance.now();
          for (const reply of replies) built.push(layout.render(reply, record) as HTMLElement);
          const t1 = performance.now();
          // Markup and class are read before `enhance` touches the page, so the copies below start
          // from the builder's plain output and go through enhancement themselves.
          const markup = built[0]!.innerHTML;
          const className = built[0]!.className;
          for (const page of built) screen.enhance(page);
          const t2 = performance.now();
          // Taken out after `t2` and before `t3`, so the removal is in neither figure and these
          // pages are not in the document while the copies are timed.
          for (const page of built) page.remove();

          const copies: HTMLElement[] = [];
          const t3 = performance.now();
          for (let b = 0; b < batch; b++) {
            const copy = document.createElement('div');
            copy.className = className;
            copy.setAttribute('data-role', 'page');
            copy.innerHTML = markup;
            document.body.append(copy);
            screen.enhance(copy);
            copies.push(copy);
          }
          const t4 = performance.now();
          for (const copy of copies) copy.remove();
          // Iterations 0 to 4 are discarded and 5 to 34 recorded. Dividing by the batch gives the
          // time per page: 25 ms between `t0` and `t1` is stored as 2.5 ms.
          if (i >= warmup)
            out.push({
              render: (t1 - t0) / batch,
              renderEnhance: (t2 - t0) / batch,
              innerHtml: (t4 - t3) / batch,
            });
        }
        return out;
      },
      { response: reply(), runs: RUNS, warmup: WARMUP },
    );
    // Each median is taken on its own, so the printed ratio is a quotient of two medians, not the
    // median of per-run ratios: 6 ms against 4 ms prints as 1.5, just within the target.
    const render = median(samples.map((s) => s.render));
    const renderEnhance = median(samples.map((s) => s.renderEnhance));
    const innerHtml = median(samples.map((s) => s.innerHtml));
    console.log(`40 components, ${RUNS} runs (after ${WARMUP} warm-up), median times`);
    console.log(`builder's render:                 ${fmt(render)} ms`);
    console.log(`render + enhancement:             ${fmt(renderEnhance)} ms`);
    console.log(`innerHTML of final markup + enhancement: ${fmt(innerHtml)} ms`);
    console.log(
      `ratio (render + enhancement) / (innerHTML + enhancement): ${fmt(renderEnhance / innerHtml)} (target <= 1.5)`,
    );
  } finally {
    await browser.close();
  }
}
