// The composer with a keyboard and a screen reader: each modal is a named dialog, the focus goes
// into it and back to the control that opened it, Tab stays inside, every control has a name and
// axe-core finds nothing serious. Pictures of the open composer at phone and tablet widths.
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { expect, test } from './fixtures';

const compose = (page: Page) => page.locator('.ui-page-active .component-feed .composeLink');

test.beforeEach(async ({ signInAs }) => {
  await signInAs('alice');
});

test('the composer is a named dialog that takes the focus, keeps it and gives it back', async ({
  page,
  openClient,
}) => {
  await openClient('/members/home');
  await compose(page).focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'Post to the wall' });
  await expect(panel).toBeVisible();
  await expect(panel.locator(':focus')).toHaveCount(1);
  expect(await seriousViolations(page)).toEqual([]);
  await panel.getByRole('link', { name: 'Status' }).press('Enter');
  const modal = page.getByRole('dialog', { name: 'New post' });
  await expect(modal.getByRole('textbox', { name: "What's new?" })).toBeFocused();
  // Every control the member can reach in the post form is named.
  const unnamed = await modal.evaluate((root) =>
    Array.from(
      root.querySelectorAll<HTMLElement>('a[href], button, input:not([type="hidden"]), select, textarea'),
    )
      .filter((el) => el.getClientRects().length > 0)
      .filter((el) => {
        const labelled = el.getAttribute('aria-label') || el.getAttribute('aria-labelledby');
        const label = el.id ? document.querySelector(`label[for="${el.id}"]`) : el.closest('label');
        return !labelled && !label && (el.textContent ?? '').trim() === '' && !el.getAttribute('title');
      })
      .map((el) => el.outerHTML.slice(0, 80)),
  );
  expect(unnamed).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
  // Tab goes round inside the dialog.
  for (let n = 0; n < 12; n += 1) {
    await page.keyboard.press('Tab');
    expect(await modal.evaluate((root) => root.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await modal.evaluate((root) => root.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.locator('#feed-tools')).not.toHaveClass(/show/);
  await expect(compose(page)).toBeFocused();
});

for (const width of [375, 800]) {
  test(`the open composer at ${width} px`, async ({ page, openClient }, testInfo) => {
    await page.setViewportSize({ width, height: width === 375 ? 812 : 1100 });
    await openClient('/members/home');
    await compose(page).click();
    await page.locator('#feed-composer-panel .wef-status a').click();
    const modal = page.locator('#feed-composer-modal');
    await expect(modal).toHaveClass(/show/);
    await modal.locator('.main .feed-textarea').fill('Fresh bread today');
    await modal.evaluate((element) =>
      Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    const box = await modal.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(width);
    await page.screenshot({ path: testInfo.outputPath(`composer-${width}.png`) });
  });
}
