// axe-core on an enhanced page holding every widget: no critical or serious violations.
import { expect, test } from '@playwright/test';
import { seriousViolations } from './axe';
import { ORIGIN, serveHarness } from './harness/serve';

test.describe('accessibility', () => {
  for (const theme of ['skyblue', 'yellow']) {
    test(`the enhanced sample page has no serious violations (${theme})`, async ({ page }) => {
      await serveHarness(page, theme);
      await page.goto(`${ORIGIN}/index.html`);
      // The harness object may not exist yet right after the navigation, hence the optional
      // chaining. Once this wait has passed, the later calls use window.harness without it.
      await page.waitForFunction(() => window.harness?.screen.activePage()?.id === 'initial_page');
      await page.evaluate(() => window.harness.screen.changePage('/members/home'));
      // The scan reads whatever the document holds at that moment, so the test first waits for the
      // wanted page to be active. Scanning earlier could check the start page instead.
      await page.waitForFunction(
        () => window.harness.screen.activePage()?.getAttribute('data-url') === '/members/home',
      );
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('an open popup and the loading box pass too', async ({ page }) => {
    await serveHarness(page);
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForFunction(() => window.harness?.screen.activePage()?.id === 'initial_page');
    await page.evaluate(() => window.harness.screen.changePage('/members/home'));
    await page.waitForFunction(
      () => window.harness.screen.activePage()?.getAttribute('data-url') === '/members/home',
    );
    await page.locator('.ui-page-active a[href="#pop"]').click();
    // Focus inside the popup shows that it has opened. Waiting for it keeps the loading box from
    // being raised over a popup that is still on its way.
    await expect(page.locator('#pop')).toBeFocused();
    // Nothing hides this box again in the test, so the single scan below covers popup and box
    // together, and Escape must close the popup while the box has not been dismissed.
    await page.evaluate(() => window.harness.screen.loading.show({ text: 'Saved', textonly: true }));
    await expect(page.getByRole('status')).toHaveText('Saved');
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('#pop')).toBeHidden();
  });

  test('buttons and list rows are reachable with the keyboard', async ({ page }) => {
    await serveHarness(page);
    await page.goto(`${ORIGIN}/index.html`);
    await page.waitForFunction(() => window.harness?.screen.activePage()?.id === 'initial_page');
    await page.evaluate(() => window.harness.screen.changePage('/albums'));
    await page.waitForFunction(
      () => window.harness.screen.activePage()?.getAttribute('data-url') === '/albums',
    );
    const names: string[] = [];
    // Each Tab moves the focus one step and its trimmed text is noted, or an empty string if
    // nothing has focus. The exact list checks order too: header buttons first, then the rows.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      names.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
    }
    expect(names).toEqual(['Back', 'Settings', 'Button 0', 'Button 1']);
  });
});
