// Screenshots of every page type of the demo site against the committed references, at a 375 px
// phone and an 800 px tablet, in the theme the demo names and a dark-accent theme. A change in look
// fails with a diff image; update the references on purpose with
//   npx playwright test e2e/screenshots.e2e.ts --update-snapshots
// The images are drawn with Roboto (`.ci/run` installs it), at one device pixel per CSS pixel, with
// animations, transitions and carets off, after fonts and the images in view have loaded.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pageShown } from './look-helpers';

const THEMES = ['skyblue', 'purplebox'] as const;
const DEVICES = [
  { name: 'phone', width: 375, height: 812, tablet: false },
  { name: 'tablet', width: 800, height: 1100, tablet: true },
] as const;

/** Signed-in pages, by the name of their reference. */
const MEMBER_PAGES: [string, string][] = [
  ['home', '/members/home'],
  ['board', '/board'],
  ['members', '/members'],
  ['profile', '/profile/bruno'],
  ['profile-info', '/profile/bruno?tab=info'],
  ['profile-friends', '/profile/bruno?tab=friends'],
  ['profile-albums', '/profile/bruno?tab=albums'],
  ['profile-photos', '/profile/bruno?tab=photos'],
  ['profile-form', '/members/edit/profile'],
  ['albums', '/albums'],
  ['albums-manage', '/albums/manage'],
  ['album-view', '/albums/view/1'],
  ['upload-form', '/albums/upload'],
  ['photos', '/photos'],
  ['inbox', '/messages/inbox'],
  ['compose', '/messages/compose'],
  ['notifications', '/activity/notifications'],
  ['friend-requests', '/members/friends/requests'],
  ['error-not-found', '/no/such/page'],
  ['error-page-not-found', '/demo/missing'],
  ['error-private', '/demo/error-no-layout'],
  ['error-empty-page', '/demo/no-layout'],
  ['error-bad-response', '/demo/not-json'],
  ['widgets-layout', '/demo/widgets/layout'],
  ['widgets-popups', '/demo/widgets/popups'],
  ['widgets-navigation', '/demo/widgets/navigation'],
  ['widgets-forms', '/demo/widgets/forms'],
  ['widgets-lists', '/demo/widgets/lists'],
  ['widgets-panel', '/demo/widgets/panel'],
  ['widgets-tables', '/demo/widgets/tables'],
];

// Transitions, animations and the caret stopped, whatever the client's style sets say.
const STILL = `*, *::before, *::after {
  transition: none !important;
  animation: none !important;
  caret-color: transparent !important;
}`;

/** Counter replies the client has had, per page: the first one colours the board's counters. */
const counterReplies = new WeakMap<Page, number>();

function countCounterReplies(page: Page): void {
  if (counterReplies.has(page)) return;
  counterReplies.set(page, 0);
  page.on('requestfinished', (request) => {
    if (request.url().includes('/activity/notifications/update'))
      counterReplies.set(page, (counterReplies.get(page) ?? 0) + 1);
  });
}

/**
 * The first counter reply applied (for a member), fonts loaded, the feed's photo groups laid out, the images in view decoded, the IM bar in the
 * page's footer for a member, and the style above in place.
 */
async function settle(page: Page, member: boolean): Promise<void> {
  if (member) {
    await expect.poll(() => counterReplies.get(page) ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    // The reply is applied in the tasks right after it arrives; a frame later it is drawn.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A photo group is laid out once the sizes of its photos have come: each photo has its height.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.ui-page-active .attachment_thumbs')).every((group) => {
      const photos = Array.from(group.querySelectorAll<HTMLImageElement>('img'));
      return photos.length < 2 || photos.every((img) => img.style.height !== '');
    }),
  );
  // The chat starts after the first page and then takes the footer for its bar.
  if (member)
    await page.waitForFunction(() => {
      const active = document.querySelector('.ui-page-active');
      const footer = active?.querySelector(':scope > .ui-footer');
      // The board keeps its own footer.
      if (!footer || active?.id === 'core_board_index_rewrite') return true;
      return footer.querySelector('.im-bar') !== null;
    });
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      const r = img.getBoundingClientRect();
      const inView = r.bottom > 0 && r.top < innerHeight && r.width > 0 && r.height > 0;
      return !inView || (img.complete && img.naturalWidth > 0);
    }),
  );
  if (!(await page.locator('style[data-still]').count())) {
    const still = await page.addStyleTag({ content: STILL });
    await still.evaluate((element) => (element as Element).setAttribute('data-still', ''));
  }
}

async function shot(page: Page, name: string, member = true): Promise<void> {
  await settle(page, member);
  await expect.soft(page).toHaveScreenshot(`${name}.png`, {
    animations: 'disabled',
    caret: 'hide',
    maxDiffPixelRatio: 0.01,
    // Two equal captures in a row are waited for; a loaded machine takes longer to give them.
    timeout: 15_000,
    // The chat's IM bar shows which friends are online right now.
    mask: [page.locator('.im-bar')],
  });
}

// Inline style is refused by the start document's content policy; the stilling style is ours.
test.use({ bypassCSP: true, deviceScaleFactor: 1 });

for (const theme of THEMES) {
  for (const device of DEVICES) {
    test.describe(() => {
      test.use({
        siteOptions: { theme },
        viewport: { width: device.width, height: device.height },
      });

      test(`${theme} at ${device.width} px looks as its references`, async ({
        page,
        site,
        signInAs,
        openClient,
      }) => {
        test.slow();
        countCounterReplies(page);
        const prefix = `${theme}-${device.width}`;
        if (device.tablet) await page.addInitScript(() => localStorage.setItem('isTablet', 'true'));

        // The start-up timeout page, before anything came from the site.
        await page.route('**/appmanager/mobishell/update**', (route) =>
          route.fulfill({ status: 502, contentType: 'text/html', body: 'Bad gateway' }),
        );
        await page.goto(`${site.url}/`);
        await expect(page.locator('#timeout-error')).toHaveClass(/ui-page-active/);
        await shot(page, `${prefix}-error-timeout`, false);
        await page.unroute('**/appmanager/mobishell/update**');
        await page.goto('about:blank');

        // The start page while a guest's first page is late: the site's logo and name, one spinner.
        await page.route('**/login?format=json', () => undefined);
        await page.goto(`${site.url}/`);
        await expect(page.locator('#initial_page .site-title')).toHaveText(/\S/);
        await expect(page.locator('.ui-loader.ui-loader-visible')).toHaveCount(1);
        await shot(page, `${prefix}-start-late`, false);
        await page.unroute('**/login?format=json');
        await page.goto('about:blank');

        await openClient('/login');
        await pageShown(page, '/login');
        await shot(page, `${prefix}-sign-in`, false);

        // Signed in before the client starts, so that the board is the member's from the start.
        await signInAs('alice');
        await page.goto('about:blank');
        for (const [name, path] of MEMBER_PAGES) {
          await openClient(path);
          await pageShown(page);
          await expect(page.locator('body')).toHaveAttribute('data-theme', theme);
          await shot(page, `${prefix}-${name}`);
        }

        // A popup and a side panel open over their pages.
        await openClient('/demo/widgets/popups');
        await pageShown(page, '/demo/widgets/popups');
        await page.locator('.ui-page-active a[href="#popupLogin"]').click();
        await expect(page.locator('#popupLogin')).toBeVisible();
        await shot(page, `${prefix}-widgets-popup-open`);
        await openClient('/demo/widgets/panel');
        await pageShown(page, '/demo/widgets/panel');
        await page.locator('.ui-page-active .demo-open-menu').click();
        await expect(page.locator('#menu-panel')).toBeVisible();
        await shot(page, `${prefix}-widgets-panel-open`);

        // The loading box, over the page the member is on, while a page request is held.
        await openClient('/members/home');
        await pageShown(page, '/members/home');
        await page.route('**/profile/chloe**', () => undefined);
        await openClient('/profile/chloe');
        await expect(page.locator('.ui-loader.ui-loader-visible')).toBeVisible();
        await shot(page, `${prefix}-loading`);
      });
    });
  }
}
