// The wall's roads that depend on the device or the page: a timeline's month and year headings,
// and the photo strip an iPhone swipes instead of justified rows.
import type { Locator, Page } from '@playwright/test';
import { itemKey } from '../site/social';
import { activePage, shown } from './demo-helpers';
import { expect, test } from './fixtures';

/**
 * Each test drives a real browser page and compares what the wall draws with what the site's store
 * holds, read directly through `site.site`. `stripOf` picks a small photo group on the active page
 * and `swipe` sends it touch events; the loop over two devices uses both to check opposite
 * layouts. Init scripts, the page clock and geolocation permissions are set before `openClient`
 * loads the client, because its scripts may read them at start. Waits for a request or response
 * are likewise created before the action that causes it, so a fast one is not missed.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

test.describe('timeline headings', () => {
  // Far east of Greenwich: the headings still follow the site's (universal) months.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('a member’s timeline is headed by “Latest”, then each older year and month, once each', async ({
    page,
    site,
    signInAs,
    openClient,
  }) => {
    await signInAs('bruno');
    const { store } = site.site;
    const alice = store.memberByUsername('alice')!;
    const items = store.feedOf(alice.id);
    // A precondition on the demo data: with at least three different years in the feed, both the
    // year and the month headings get exercised.
    expect(new Set(items.map((item) => item.date.slice(0, 4))).size).toBeGreaterThan(2);
    // What the member should see, top to bottom: headings and items.
    const expected: string[] = [];
    // Holds two kinds of key, months such as "2024-03" and years such as "2024". Their lengths
    // differ, so they cannot collide.
    const seen = new Set<string>();
    // Taking the first item's month as the newest relies on `feedOf` giving the newest item first.
    const newest = items[0]!.date.slice(0, 7);
    for (const item of items) {
      const month = item.date.slice(0, 7);
      const year = month.slice(0, 4);
      if (!seen.has(month)) {
        seen.add(month);
        if (month === newest) expected.push('Latest');
        else {
          // The "Latest" branch does not add its year to `seen`, so an older month of that same
          // year still gets a year heading first. Items dated 2024-05, 2024-03 and 2023-12 give
          // "Latest", "2024", "March, 2024", "2023", "December, 2023".
          if (!seen.has(year)) expected.push(year);
          seen.add(year);
          expected.push(`${MONTHS[Number(month.slice(5)) - 1]}, ${year}`);
        }
      }
      expected.push(`#${item.id}`);
    }
    await openClient('/timeline/alice');
    const view = await shown(page, '/timeline/alice');
    const wall = view.locator('.component-feed .wall');
    // This assertion retries until the whole feed is drawn. The `evaluate` after it reads the list
    // just once and would otherwise catch a half-filled wall.
    await expect(wall.locator('> li.feedItem')).toHaveCount(items.length);
    // Turns headings and items into one list of strings in document order, so a single comparison
    // covers the wording, the position and the absence of repeated headings.
    const shownOrder = await wall.evaluate((list) =>
      Array.from(list.children, (child) =>
        child.classList.contains('sep')
          ? (child.querySelector('h3')?.textContent ?? '')
          : `#${child.getAttribute('data-activity-id')}`,
      ),
    );
    expect(shownOrder).toEqual(expected);
    // The headings are list headers a screen reader can find.
    await expect(wall.locator('> li.sep [data-role="header"] h3').first()).toHaveText('Latest');
  });
});

/**
 * Finds the first photo group with two to five list items and returns a locator for it. The
 * locator works by index, so it holds only while the order of groups on the page stays the same.
 * `evaluateAll` does not wait, hence the visibility check before it.
 */
async function stripOf(page: Page) {
  const groups = page.locator(`${activePage} .component-feed .attachment_thumbs`);
  await expect(groups.first()).toBeVisible();
  // A group of two to five photos: fewer than the strip's limit.
  const index = await groups.evaluateAll((all) =>
    all.findIndex((group) => {
      const count = group.querySelectorAll('li').length;
      return count >= 2 && count <= 5;
    }),
  );
  // `findIndex` gives -1 when no group fits, and `nth(-1)` would quietly pick the last group
  // instead of failing.
  expect(index).toBeGreaterThanOrEqual(0);
  const group = groups.nth(index);
  // A height in the image's inline style shows that the layout code has reached this group, so
  // measurements taken afterwards are not of the raw markup.
  await expect(group.locator('img').first()).toHaveAttribute('style', /height/);
  return group;
}

/**
 * Plays a one-finger horizontal swipe from `from` to `to`, in CSS pixels; a smaller `to` means a
 * swipe to the left. The three events are sent back to back with one move between them. The
 * position travels in `changedTouches`, while `touches` stays empty throughout.
 */
const swipe = (group: Locator, from: number, to: number) =>
  group.evaluate(
    (slider, [a, b]) => {
      const touch = (x: number) => new Touch({ identifier: 1, target: slider, clientX: x, clientY: 10 });
      const send = (type: string, x: number) =>
        slider.dispatchEvent(
          new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: [touch(x)], touches: [] }),
        );
      send('touchstart', a!);
      send('touchmove', b!);
      send('touchend', b!);
    },
    [from, to],
  );

for (const [device, platformName, strip] of [
  ['an iPhone', 'iPhone', true],
  ['an Android phone', 'Linux armv8l', false],
] as const) {
  test.describe(`photo groups on ${device}`, () => {
    test.use({ hasTouch: true, viewport: { width: 375, height: 740 } });

    test(`a small group is ${strip ? 'a swipe strip that snaps to a photo' : 'justified rows'}`, async ({
      page,
      signInAs,
      openClient,
    }) => {
      // An init script runs before the page's own scripts, so code that reads `navigator.platform`
      // while loading already gets the device's name.
      await page.addInitScript((name) => {
        Object.defineProperty(Navigator.prototype, 'platform', { configurable: true, get: () => name });
      }, platformName);
      await signInAs('alice');
      await openClient('/members/home');
      const group = await stripOf(page);
      const list = group.locator('ul');
      const measures = await group.evaluate((slider) => {
        const ul = slider.querySelector('ul')!;
        // Photos in one row share a top edge, so the number of distinct tops is the number of
        // rows. Rounding keeps fractions of a pixel from counting as extra rows.
        const tops = new Set(Array.from(ul.children, (li) => Math.round(li.getBoundingClientRect().top)));
        return { listWidth: ul.offsetWidth, boxWidth: slider.clientWidth, rows: tops.size };
      });
      if (!strip) {
        await expect(list).not.toHaveAttribute('style', /transform/);
        expect(measures.listWidth).toBeLessThanOrEqual(measures.boxWidth);
        return;
      }
      // One row wider than the screen, at rest at its start.
      expect(measures.rows).toBe(1);
      expect(measures.listWidth).toBeGreaterThan(measures.boxWidth);
      await expect(list).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
      // The furthest the strip can move before its right end meets the box's right edge. A list of
      // 900 pixels in a box of 375 gives 525, so `moved` must lie from -525 up to, but not
      // including, 0.
      const limit = measures.listWidth - measures.boxWidth;
      // A short swipe goes back; a long one to the left rests at the next photo, never past the end.
      await swipe(group, 300, 260);
      await expect(list).toHaveAttribute('style', /translateX\(0px\)/);
      await swipe(group, 300, 100);
      // `m41` is the horizontal shift of the matrix. It is parsed from the inline style, which
      // holds the resting position even while a transition is still running.
      const moved = await list.evaluate((ul) => new DOMMatrix(ul.style.transform).m41);
      expect(moved).toBeLessThan(0);
      expect(moved).toBeGreaterThanOrEqual(-limit);
      // Swiping right again comes back to the start.
      await swipe(group, 100, 350);
      await expect(list).toHaveAttribute('style', /translateX\(0px\)/);
    });
  });
}

test('every third tap on the hashtag bar shows the swipe tip for a while; after many taps it retires', async ({
  page,
  signInAs,
  openClient,
}) => {
  await signInAs('alice');
  // Installed before the client loads, so that the timers its scripts set can be moved on with
  // `runFor` instead of real waiting.
  await page.clock.install();
  await openClient('/members/home');
  const feedOf = page.locator(`${activePage} .component-feed`);
  await feedOf
    .locator('.we-hashtag', { hasText: /^sketching$/ })
    .first()
    .click();
  const bar = page.locator(`${activePage} .active_hashtags`);
  await expect(bar).toBeVisible();
  // Taps near the bar's top left corner, not at the centre where Playwright clicks by default. The
  // taps add up over the whole test: 2, then 3, then 17, then 20.
  const tapBar = async (times: number) => {
    for (let i = 0; i < times; i += 1) await bar.click({ position: { x: 2, y: 2 } });
  };
  await tapBar(2);
  await page.clock.runFor(3_500);
  await expect(bar).not.toHaveClass(/\btip\b/);
  await tapBar(1);
  await page.clock.runFor(3_100);
  await expect(bar).toHaveClass(/\btip\b/);
  await expect(page.locator('.ui-loader')).toContainText('Swipe to clear hashtag filter');
  await page.clock.runFor(5_000);
  await expect(bar).not.toHaveClass(/\btip\b/);
  expect(await page.evaluate(() => sessionStorage.getItem('tipcount'))).toBeNull();
  // Past fifteen taps the bar's tip retires, and the count of retired tips is kept for the visit.
  await tapBar(14);
  expect(await page.evaluate(() => sessionStorage.getItem('tipcount'))).toBe('1');
  // Lets a tip that the earlier taps may have started run its full course, 3,100 ms to show and
  // 5,000 ms to go, so it cannot be mistaken for one caused by the next three taps.
  await page.clock.runFor(8_100);
  await tapBar(3);
  await page.clock.runFor(3_100);
  await expect(bar).not.toHaveClass(/\btip\b/);
});

test.describe('tablets', () => {
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: true });

  test('the like effect shows the thumb, grows it, hides it, then likes the item', async ({
    page,
    site,
    signInAs,
    openClient,
  }) => {
    await page.addInitScript(() => localStorage.setItem('isTablet', 'true'));
    await signInAs('alice');
    await openClient('/members/home');
    const { store } = site.site;
    const alice = store.memberByUsername('alice')!;
    const item = page.locator(`${activePage} .component-feed .wall > .feedItem`).first();
    await expect(item.locator('.we-like')).toBeVisible();
    const id = Number(await item.getAttribute('data-activity-id'));
    const liked = page.waitForResponse((r) => r.url().endsWith(`/wall/like/${id}`));
    // The effect is timed inside the page, because round trips between the test and the browser
    // could miss a short state or blur the intervals.
    const steps = await page.evaluate(
      (itemId) =>
        new Promise<{ what: string; at: number }[]>((resolve) => {
          const thumb = document.querySelector<HTMLElement>('.icon-thumbs-up.buttonAnimate')!;
          const start = performance.now();
          const steps: { what: string; at: number }[] = [];
          const note = (what: string) => steps.push({ what, at: performance.now() - start });
          new MutationObserver(() => {
            // Hidden is tested first, so a thumb that is hidden while it still carries the
            // `active` class counts as hidden. Repeated states are dropped below, and the first
            // hidden one ends the recording.
            const what = thumb.hidden ? 'hidden' : thumb.classList.contains('active') ? 'active' : 'shown';
            if (steps.at(-1)?.what !== what) note(what);
            if (what === 'hidden') resolve(steps);
          }).observe(thumb, { attributes: true });
          const control = document.querySelector<HTMLElement>(`#activity-item-${itemId} .we-like`)!;
          (window as unknown as { TabletWallEvents: { like(c: HTMLElement): void } }).TabletWallEvents.like(
            control,
          );
          // Nothing is asked of the site while the effect plays.
          if (control.hidden || control.style.display === 'none') note('liked too early');
        }),
      id,
    );
    expect(steps.map((s) => s.what)).toEqual(['shown', 'active', 'hidden']);
    // Both times are lower bounds only, since a busy machine can delay timers. A thumb active at
    // 104 ms and hidden at 610 ms passes with a gap of 506 ms.
    expect(steps[1]!.at).toBeGreaterThanOrEqual(90);
    expect(steps[2]!.at - steps[1]!.at).toBeGreaterThanOrEqual(490);
    expect((await liked).request().method()).toBe('POST');
    await expect(item.locator('.we-unlike')).toBeVisible();
    await expect(page.locator('.icon-thumbs-up.buttonAnimate')).toBeHidden();
    expect(store.social.likes(itemKey('activity_action', id), alice.id)).toBe(true);
  });
});

test.describe('position detection in the composer', () => {
  const HARBOUR = { latitude: 60.3913, longitude: 5.3221, accuracy: 12 };

  test('Where am I? finds the place at the device’s position, which goes with the post', async ({
    page,
    context,
    signInAs,
    openClient,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HARBOUR);
    await signInAs('alice');
    await openClient('/members/home');
    await page.locator(`${activePage} .component-feed .composeLink`).click();
    await page.locator('#feed-composer-panel .wef-checkin a').click();
    const sheet = page.locator('#feed-composer-modal');
    const block = sheet.locator('.feed-checkin');
    await block.locator('.checkinDetect').click();
    // The stand-in's places name the spot by its coordinates.
    await expect(block.locator('.checkinLabel')).toHaveText('Dropped pin');
    await expect(block.locator('.checkin-autosuggest-map .map-marker')).toHaveCount(1);
    // The hidden field keeps the place as a query string, so it is parsed before its parts are
    // compared.
    const place = new URLSearchParams(await block.locator('.checkin_input').inputValue());
    expect(Number(place.get('latitude'))).toBeCloseTo(HARBOUR.latitude, 4);
    expect(Number(place.get('longitude'))).toBeCloseTo(HARBOUR.longitude, 4);
    expect(place.get('vicinity')).toBe('60.3913, 5.3221');
    await expect(page.locator('.ui-loader')).toBeHidden();
    await sheet.locator('.main .feed-textarea').fill('Out on the fjord');
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/wall/post'));
    await sheet.locator('.feed-submit').click();
    // The post's fields travel in the address, and `checkin` is itself a query string inside one
    // of them. It therefore needs a second parse to reach `name`.
    const sent = new URL((await posted).url());
    expect(new URLSearchParams(sent.searchParams.get('checkin') ?? '').get('name')).toBe('Dropped pin');
    await expect(page.locator(`${activePage} .component-feed .wall > .feedItem`).first()).toContainText(
      'Out on the fjord — at Dropped pin',
    );
  });

  test('a position the member does not share is said in the composer and sets no place', async ({
    page,
    context,
    signInAs,
    openClient,
  }) => {
    // With no geolocation permission granted, the browser refuses the position request, which is
    // the path this test needs.
    await context.clearPermissions();
    await signInAs('alice');
    await openClient('/members/home');
    await page.locator(`${activePage} .component-feed .composeLink`).click();
    await page.locator('#feed-composer-panel .wef-checkin a').click();
    const sheet = page.locator('#feed-composer-modal');
    const block = sheet.locator('.feed-checkin');
    await block.locator('.checkinDetect').click();
    await expect(sheet.locator('.feed-composer-status:visible')).toHaveText(/denied/i);
    await expect(block.locator('.checkin_input')).toHaveValue('');
    await expect(page.locator('.ui-loader')).toBeHidden();
  });
});

test('turning the phone on the wall locks the zoom and keeps the safe-area insets', async ({
  page,
  signInAs,
  openClient,
}) => {
  await signInAs('alice');
  await openClient('/members/home');
  await expect(page.locator(`${activePage} .component-feed .wall > .feedItem`).first()).toBeVisible();
  const content = () => page.locator('meta[name="viewport"]').getAttribute('content');
  expect(await content()).toContain('viewport-fit=cover');
  // Only the event is sent; the viewport keeps its size. The test thus covers what the page's
  // handler does to the meta tag, not a new layout.
  await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')));
  await expect.poll(content).toContain('user-scalable=0');
  const keys = (await content())!.split(', ');
  expect(keys).toEqual(
    expect.arrayContaining(['width=device-width', 'maximum-scale=1.0', 'viewport-fit=cover']),
  );
  expect(await content()).not.toContain(';');
});
