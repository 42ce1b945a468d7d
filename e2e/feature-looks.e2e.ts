// The pages of features that load when first named look as they did when every feature's rules
// and templates came with the start: each at its first visit from a cold start, with nothing of
// the feature in before, and again after the theme changes under it. The references were taken
// from a build that shipped every feature's rules in the theme's one sheet; update them on purpose
// with `npx playwright test e2e/feature-looks.e2e.ts --update-snapshots` (after `npm run build`).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pageShown } from './look-helpers';

/** A page of each later feature, by the name of its reference. */
const PAGES: [string, string][] = [
  ['store', '/store'],
  ['polls', '/pages/1/polls/1'],
  ['comments', '/albums/photo/1'],
  ['gifts', '/gifts/send'],
  ['contacts', '/invite/contacts?provider=gmail'],
  ['event-invite', '/events/invite/1'],
  ['topic', '/groups/1/topic/1'],
  ['group-map', '/groups/1/map'],
  ['event-cover', '/events/view/1'],
  ['music', '/music'],
  ['page-corner', '/pages/1/corner'],
];

// Transitions, animations and the caret stopped, whatever the client's style sets say.
const STILL = `*, *::before, *::after {
  transition: none !important;
  animation: none !important;
  caret-color: transparent !important;
}`;

/** Fonts loaded, the images in view decoded, the IM bar in the footer, and the style above in place. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The chat starts after the first page and then takes the footer for its bar.
  await page.waitForFunction(() => {
    const footer = document.querySelector('.ui-page-active > .ui-footer');
    return !footer || footer.querySelector('.im-bar') !== null;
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

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await expect.soft(page).toHaveScreenshot(`${name}.png`, {
    animations: 'disabled',
    caret: 'hide',
    maxDiffPixelRatio: 0.01,
    timeout: 15_000,
    // The chat's IM bar shows which friends are online right now.
    mask: [page.locator('.im-bar')],
  });
}

/** The head's sheets in order: the links by id, a feature's rules as "feature". */
const sheetOrder = (page: Page) =>
  page.$$eval('head link[rel="stylesheet"], head style[data-feature-sheet]', (nodes) =>
    nodes.map((node) => (node instanceof HTMLLinkElement ? node.id : 'feature')),
  );

/** A feature's rules sit after the client's sheet and before the theme's. */
async function expectCascade(page: Page): Promise<void> {
  const order = await sheetOrder(page);
  expect(order).toContain('feature');
  expect(order.indexOf('feature')).toBeGreaterThan(order.indexOf('client-style'));
  expect(order.lastIndexOf('feature')).toBeLessThan(order.indexOf('theme-style'));
}

/** Switches the theme's sheet as the shell does for a start-up record naming another theme. */
async function switchTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate(
    (href) =>
      new Promise<void>((resolve, reject) => {
        const link = document.getElementById('theme-style') as HTMLLinkElement | null;
        if (!link) return reject(new Error('no theme sheet'));
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => reject(new Error(`${href} not loaded`)), { once: true });
        link.setAttribute('href', href);
      }),
    `styles/themes/${theme}.css`,
  );
}

// The stilling style is ours, refused otherwise by the start document's content policy.
test.use({ bypassCSP: true, deviceScaleFactor: 1, viewport: { width: 375, height: 812 } });

test.describe('later features look as before', () => {
  for (const [name, path] of PAGES) {
    test(`${name} at its first visit, and after a theme switch`, async ({ page, signInAs, openClient }) => {
      await signInAs('alice');
      await openClient(path);
      await pageShown(page, path);
      await shot(page, `${name}-skyblue`);
      await expectCascade(page);
      await switchTheme(page, 'purplebox');
      await shot(page, `${name}-purplebox`);
      await expectCascade(page);
    });
  }
});
