// Comments and polling in headless Chromium, signed in as a member of the demo site: rendering a
// `comments` component of 200 comments (the photo page's own record, its list grown) to the end of
// its layout, beside one innerHTML of the markup it made; and the intervals alive after 100 page
// changes (the notification poller's among them).
import { itemKey } from '../site/social';
import { fmt, launchBrowser, median, signedInContext, startBenchSite, tapTo } from './browser';
import { COUNTERS } from './feed.bench';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const COMMENTS = 200;
const CHANGES = 100;
/** The notification poller's period, ms. */
const NOTIFICATION_PERIOD = 30_000;

/** Runs in the page: the photo page's comments record with its list grown to `count`. */
const RECORD = `async ({ address, count }) => {
  const reply = await (await fetch(address + '?format=json', { credentials: 'include' })).json();
  let found;
  const walk = (value) => {
    if (found || !value || typeof value !== 'object') return;
    if (value.name === 'comments' && value.params && Array.isArray(value.params.comments)) found = value;
    else for (const v of Object.values(value)) walk(v);
  };
  walk(reply);
  const sample = found.params.comments;
  found.params.comments = Array.from({ length: count }, (_, i) => ({
    ...sample[i % sample.length],
    id: 100000 + i,
    body: 'Comment ' + i + ': ' + (sample[i % sample.length].body ?? ''),
  }));
  found.params.comment_count = count;
  window.benchRecord = found;
  return found.params.comments.length;
}`;

const TIME = `async ({ runs }) => {
  const host = document.querySelector('.ui-page-active [data-role="content"]') ?? document.body;
  const ours = [];
  const plain = [];
  let markup = '';
  for (let r = 0; r < runs + 2; r += 1) {
    const record = structuredClone(window.benchRecord);
    const t0 = performance.now();
    const element = window.UIComponent.layout.renderComponent(record);
    host.append(element);
    document.body.offsetHeight;
    const t1 = performance.now();
    markup = element.outerHTML;
    element.remove();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const box = document.createElement('div');
    host.append(box);
    const t2 = performance.now();
    box.innerHTML = markup;
    document.body.offsetHeight;
    const t3 = performance.now();
    box.remove();
    await new Promise((r) => setTimeout(r, 0));
    if (r >= 2) {
      ours.push(t1 - t0);
      plain.push(t3 - t2);
    }
  }
  const probe = document.createElement('div');
  probe.innerHTML = markup;
  return { ours, plain, rows: probe.querySelectorAll('[id^="comment-"], .comment-row, li').length };
}`;

export default async function commentsBench(): Promise<void> {
  const site = await startBenchSite();
  const browser = await launchBrowser();
  try {
    const context = await signedInContext(browser, site);
    await context.addInitScript(COUNTERS);
    const page = await context.newPage();
    const photo = '/albums/photo/1';
    // A few comments of two members (one the viewer's own, so with a delete) to repeat.
    const store = site.site.store;
    for (const [who, body] of [
      ['alice', 'Lovely light in this one.'],
      ['bruno', 'Where was this taken? <b>Looks</b> like the coast.'],
      ['chloe', 'The colours!'],
    ] as const)
      store.social.addComment(itemKey('album_photo', 1), store.memberByUsername(who)!.id, body);
    await page.goto(`${site.url}/#${photo}`);
    await page.locator(`.ui-page-active[data-url="${photo}"]`).first().waitFor();
    await page.evaluate(`(${RECORD})(${JSON.stringify({ address: photo, count: COMMENTS })})`);
    const timed = (await page.evaluate(`(${TIME})(${JSON.stringify({ runs: RUNS })})`)) as {
      ours: number[];
      plain: number[];
      rows: number;
    };

    for (let i = 0; i < CHANGES / 2; i += 1) {
      await tapTo(page, '/members/home');
      await tapTo(page, photo);
    }
    const intervals = (await page.evaluate('[...window.benchCounts.intervals.values()]')) as number[];
    const pollers = intervals.filter((ms) => ms === NOTIFICATION_PERIOD).length;

    const ratio = median(timed.ours) / median(timed.plain);
    console.log(
      `comments, ${COMMENTS} rows     ${fmt(median(timed.ours))} ms median of ${RUNS} (rendered, inserted, laid out; ${timed.rows} list rows)`,
    );
    console.log(
      `one innerHTML, same markup ${fmt(median(timed.plain))} ms median; ratio ${fmt(ratio)} (goal ≤ 1.5)`,
    );
    console.log(
      `after ${CHANGES} page changes  ${pollers} notification poll timer (goal: one); intervals alive: ${intervals.join(', ')} ms`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}
