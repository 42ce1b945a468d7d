// Enhancement of a heavy page (200-row list view with thumbnails, counts and split buttons, a form
// of 30 fields, 20 buttons) in headless Chromium, against inserting the same final markup with one
// innerHTML assignment. Both sides end with a layout, so the figures are what a user waits for;
// the script-only figures are printed beside them. Target: ratio at most 2.
import { ORIGIN, serveHarness } from '../e2e/harness/serve';
import { fmt, launchBrowser, median } from './browser';

const RUNS = 25;
const WARMUP = 5;

interface Sample {
  enhance: number;
  enhanceScript: number;
  innerHtml: number;
  innerHtmlScript: number;
}

export default async function screenEnhance(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 393, height: 851 } });
    await serveHarness(page);
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForFunction(() => window.harness?.screen.activePage()?.id === 'initial_page');
    const samples = await page.evaluate(
      ({ runs, warmup }) => {
        const { screen, heavyBody } = window.harness;
        const raw = `<div data-role="header"><h1>Heavy</h1></div><div data-role="content">${heavyBody}</div>`;
        // No named helpers in here: the page gets this code as text, without the runner's helpers.
        const template = document.createElement('div');
        template.setAttribute('data-role', 'page');
        template.className = 'ui-page-active bench-page';
        // The final markup, as enhancement leaves it.
        const probe = template.cloneNode() as HTMLElement;
        probe.innerHTML = raw;
        document.body.append(probe);
        screen.enhance(probe);
        const finalMarkup = probe.innerHTML;
        const finalClass = probe.className;
        probe.remove();

        const out: Sample[] = [];
        for (let i = 0; i < runs + warmup; i++) {
          let el = template.cloneNode() as HTMLElement;
          const t0 = performance.now();
          el.innerHTML = raw;
          document.body.append(el);
          screen.enhance(el);
          const t1 = performance.now();
          void document.body.offsetHeight;
          const t2 = performance.now();
          el.remove();

          el = template.cloneNode() as HTMLElement;
          const t3 = performance.now();
          el.className = finalClass;
          el.innerHTML = finalMarkup;
          document.body.append(el);
          const t4 = performance.now();
          void document.body.offsetHeight;
          const t5 = performance.now();
          el.remove();
          if (i >= warmup) {
            out.push({
              enhance: t2 - t0,
              enhanceScript: t1 - t0,
              innerHtml: t5 - t3,
              innerHtmlScript: t4 - t3,
            });
          }
        }
        return out;
      },
      { runs: RUNS, warmup: WARMUP },
    );
    const enhance = median(samples.map((s) => s.enhance));
    const innerHtml = median(samples.map((s) => s.innerHtml));
    const enhanceScript = median(samples.map((s) => s.enhanceScript));
    const innerHtmlScript = median(samples.map((s) => s.innerHtmlScript));
    console.log(`runs: ${RUNS} (after ${WARMUP} warm-up runs), median times`);
    console.log(`insert + enhance + layout:   ${fmt(enhance)} ms`);
    console.log(`innerHTML of final + layout: ${fmt(innerHtml)} ms`);
    console.log(`ratio: ${fmt(enhance / innerHtml)} (target at most 2)`);
    console.log(
      `script only: insert + enhance ${fmt(enhanceScript)} ms, innerHTML ${fmt(innerHtmlScript)} ms, ratio ${fmt(enhanceScript / innerHtmlScript)}`,
    );
  } finally {
    await browser.close();
  }
}
