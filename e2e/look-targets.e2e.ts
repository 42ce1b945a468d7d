// Every control a member taps is at least 44 × 44 px on a 375 px phone, over the demo's pages.
import { expect, test } from './fixtures';
import { pageShown } from './look-helpers';

/**
 * The test opens these in this order and compares each with the active page's data-url character
 * for character, so an entry with a query string must be written as the client records it.
 */
const PAGES = [
  '/members/home',
  '/board',
  '/members',
  '/profile/bruno',
  '/profile/bruno?tab=friends',
  '/members/edit/profile',
  '/members/friends/requests',
  '/albums',
  '/albums/manage',
  '/albums/view/1',
  '/albums/upload',
  '/photos',
  '/activity/notifications',
  '/messages/inbox',
  '/messages/compose',
  '/store',
  '/reviews/create',
  '/questions/view/1',
  '/groups/1/topic/1',
];

/**
 * Joined into one selector list, so an element that matches several entries, such as a button with
 * role="button", is still measured once per scope.
 */
const TAPPABLE = [
  'a.ui-btn',
  'button',
  'input[type="submit"]',
  'input[type="button"]',
  '[role="button"]',
  '.ui-li-link',
  '.ui-li-link-alt',
  '.ui-collapsible-heading-toggle',
  '.listPagination',
  '.ui-select .ui-btn',
  '.rate_star',
  '.vqUserChoose input',
  '.store-manage a',
].join(', ');

test('controls are at least 44 × 44 px at 375 px', async ({ page, signInAs, openClient }) => {
  await page.setViewportSize({ width: 375, height: 800 });
  await signInAs('alice');
  // Misses are gathered over the whole list of pages and compared once at the end, so one run
  // names them all instead of stopping at the first page.
  const small: string[] = [];
  for (const path of PAGES) {
    await openClient(path);
    await pageShown(page, path);
    const found = await page.evaluate((selector) => {
      const out: string[] = [];
      const scopes = document.querySelectorAll('.ui-page-active, .ui-footer-fixed, .ui-header-fixed');
      for (const scope of scopes)
        for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
          // Links inside running text are text, not controls.
          if (el.closest('.ui-li-desc, p, .ui-content .ui-body')?.matches('.ui-li-desc, p')) continue;
          // Half a pixel is allowed for fractional layout: 43.6 passes, while 43.4 is listed and
          // printed rounded as 43.
          if (r.width < 43.5 || r.height < 43.5)
            out.push(
              `${el.className || el.tagName} "${el.textContent?.trim().slice(0, 24)}" ${Math.round(r.width)}×${Math.round(r.height)}`,
            );
        }
      return out;
    }, TAPPABLE);
    for (const f of found) small.push(`${path}: ${f}`);
  }
  expect(small).toEqual([]);
});
