// Real touches through Chromium's input pipeline: taps, swipes past and short of the threshold,
// and a vertical drag that is no swipe.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { ORIGIN, serveHarness } from './harness/serve';
import { settleQuietly } from './quiet';

/**
 * Brings the client to the given address through the start page and then empties the event log, so
 * that what a test reads afterwards comes from its own touches.
 */
async function open(page: Page, url: string) {
  await serveHarness(page);
  await page.goto(`${ORIGIN}/index.html`);
  await page.waitForFunction(() => window.harness?.screen.activePage()?.id === 'initial_page');
  await page.evaluate((to) => window.harness.screen.changePage(to), url);
  await page.waitForFunction(
    (to) => window.harness.screen.activePage()?.getAttribute('data-url') === to,
    url,
  );
  // Setting the length to zero empties the same array in place. Code that already holds a
  // reference to it goes on writing to the array the tests read.
  await page.evaluate(() => {
    window.harness.events.length = 0;
  });
}

/**
 * Sends one finger down, a straight line of evenly spaced moves, and the finger up. From [60, 300]
 * to [310, 305] in 10 steps, each move goes 25 px across and 0.5 px down, and the last one, with i
 * equal to steps, lands exactly on the target.
 */
async function drag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 10) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list of points is empty because no finger is left on the screen; the gesture ends where
  // the last move put it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Drops the page-show entries and keeps the first word of each remaining one, so details logged
 * after the event name do not matter to the comparison.
 */
const gestures = (page: Page) =>
  page.evaluate(() =>
    window.harness.events.filter((e) => !e.startsWith('pageshow')).map((e) => e.split(' ')[0]),
  );

test.describe('gestures', () => {
  test('a tap on a link is announced and changes the page', async ({ page }) => {
    await serveHarness(page);
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForFunction(() => window.harness?.screen.activePage()?.id === 'initial_page');
    // The box is null for an element that is not visible, and the test then fails on the next
    // line. The tap goes to the middle of the link.
    const box = (await page.locator('#go-home').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(
      () => window.harness.screen.activePage()?.getAttribute('data-url') === '/members/home',
    );
    expect(await page.evaluate(() => window.harness.events.some((e) => e.startsWith('tap')))).toBe(true);
  });

  test('a cancelled tap keeps its link from being followed', async ({ page }) => {
    await open(page, '/albums');
    // Registered after the page is open but before the tap, since the cancelling has to happen
    // while the tap event is being dispatched.
    await page.evaluate(() => {
      document.addEventListener('tap', (e) => e.preventDefault());
    });
    const link = page.locator('.ui-page-active a[href="/b/0"]');
    const box = (await link.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The log was emptied by open(), so a tap found here is the one just made. Waiting for it
    // first keeps the final check from passing merely because the touch had not been handled yet.
    await page.waitForFunction(() => window.harness.events.some((e) => e.startsWith('tap')));
    // A click, had one got through, would have started a change by now.
    await settleQuietly(page);
    expect(await page.evaluate(() => window.harness.screen.activePage()?.getAttribute('data-url'))).toBe(
      '/albums',
    );
  });

  // The first two rows travel 250 px sideways, beyond the 180 px threshold, and the third stops at
  // 150 px. The last moves 50 px across but 300 px up.
  for (const [name, from, to, expected] of [
    ['a swipe to the right past 180 px', [60, 300], [310, 305], ['swiperight']],
    ['a swipe to the left past 180 px', [330, 300], [80, 310], ['swipeleft']],
    ['a swipe of 150 px', [60, 300], [210, 300], []],
    ['a vertical drag', [150, 500], [200, 200], []],
  ] as const) {
    test(name, async ({ page }) => {
      await open(page, '/swipe');
      const cdp = await page.context().newCDPSession(page);
      // The rows are readonly tuples because of the const assertion; spreading them gives the
      // mutable pairs that drag() accepts.
      await drag(cdp, [...from], [...to]);
      // A marker tap afterwards shows that every earlier gesture has been handled.
      await page.touchscreen.tap(20, 200);
      await page.waitForFunction(() => window.harness.events.some((e) => e.startsWith('tap')));
      // The marker's own tap is taken out and the whole remaining list compared, so a swipe
      // reported twice or in both directions fails as well.
      expect((await gestures(page)).filter((e) => e !== 'tap')).toEqual(expected);
    });
  }
});
