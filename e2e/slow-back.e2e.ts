// Going back while a slow page loads: the load is given up, its request aborted, and the address
// and the screen show the same page.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const active = (page: Page) => page.locator('.ui-page-active');

async function tapTo(page: Page, href: string): Promise<void> {
  await page.evaluate((address) => {
    const link = document.createElement('a');
    link.setAttribute('href', address);
    link.textContent = 'slow';
    document.querySelector('.ui-page-active .ui-content')?.append(link);
    link.click();
  }, href);
}

test.describe('a slow page and the back button', () => {
  test.beforeEach(async ({ signInAs }) => {
    await signInAs('alice');
  });

  for (const [how, goBack] of [
    ['the browser back', (page: Page) => page.goBack()],
    // As the native shell calls it for the device's back button.
    [
      'the back button',
      (page: Page) =>
        page.evaluate(() => (window as unknown as { app: { backButton(): void } }).app.backButton()),
    ],
  ] as const) {
    test(`with ${how}, the slow page never shows and the address agrees with the screen`, async ({
      page,
      openClient,
    }) => {
      await openClient('/members');
      await expect(active(page)).toHaveAttribute('id', 'user_index_browse');
      await tapTo(page, '/members/home');
      await expect(active(page)).toHaveAttribute('id', 'user_index_home');
      const slowRequest = page.waitForRequest((r) => r.url().includes('/demo/slow'));
      const given = page.waitForEvent('requestfailed', (r) => r.url().includes('/demo/slow'));
      await tapTo(page, '/demo/slow?ms=4000');
      await slowRequest;
      await goBack(page);
      // The request was aborted: no late reply can come.
      await given;
      const shownId = await active(page).getAttribute('id');
      expect(shownId).not.toBe('demo_slow_index');
      const shownUrl = await active(page).getAttribute('data-url');
      await expect(page).toHaveURL(new RegExp(`#${shownUrl?.replace(/[?]/g, '\\?')}$`));
      await expect(page.locator('.ui-loader-visible')).toHaveCount(0);
      // The client takes the next tap at once.
      await tapTo(page, '/albums');
      await expect(active(page)).toHaveAttribute('data-url', '/albums');
    });
  }
});
