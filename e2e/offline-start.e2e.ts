// Starting the client without a connection: the member's last start-up record and stored pages
// bring back the first page; with nothing stored the timeout page shows.
import { existsSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { expect, test } from './fixtures';

const activePage = '.ui-page-active';
const distDir = process.env.CLIENT_DIST ?? fileURLToPath(new URL('../dist/', import.meta.url));

/**
 * The device goes offline. As a native shell carries the client's files with it, the start
 * document, the script and the styles still come from the build; every request to the site fails.
 */
async function goOffline(context: BrowserContext, siteUrl: string): Promise<void> {
  await context.setOffline(true);
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname === '/' ? 'index.html' : normalize(decodeURIComponent(url.pathname)).slice(1);
    const file = join(distDir, path);
    const packaged =
      url.origin === new URL(siteUrl).origin &&
      !url.searchParams.has('format') &&
      !path.startsWith('..') &&
      existsSync(file) &&
      statSync(file).isFile();
    if (packaged) await route.fulfill({ path: file });
    else await route.abort('internetdisconnected');
  });
}

test.describe('offline start', () => {
  test('a member who was here before sees the stored home page', async ({
    page,
    context,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    await page.goto(`${site.url}/#/members/home`);
    const home = page.locator(`${activePage}[data-url="/members/home"]`);
    await expect(home).toBeVisible();
    const feedText = (await home.locator('[data-role="content"]').first().innerText()).trim();
    await page.waitForFunction(
      () =>
        localStorage.getItem('offlineStartup') !== null && localStorage.getItem('offlinePage:/members/home'),
    );

    await goOffline(context, site.url);
    const offlineAnswers: string[] = [];
    page.on('requestfailed', (request) => offlineAnswers.push(request.url()));
    await page.reload();
    await expect(page.evaluate(() => navigator.onLine)).resolves.toBe(false);
    const stored = page.locator(`${activePage}[data-url="/members/home"]`);
    await expect(stored).toBeVisible();
    await expect(page.locator('#timeout-error')).not.toHaveClass(/ui-page-active/);
    expect((await stored.locator('[data-role="content"]').first().innerText()).trim()).toBe(feedText);
    // It really came from the store: the site was asked and did not answer.
    expect(offlineAnswers.some((url) => url.includes('/appmanager/mobishell/update'))).toBe(true);
  });

  test('a first start offline, with nothing stored, shows the timeout page', async ({
    page,
    context,
    site,
  }) => {
    // A style sheet, not the client: the browser's connection to the site is then one it has used,
    // which the site closes when it stops (one opened ahead and never used would hold it open).
    await page.goto(`${site.url}/styles/base.css`);
    await goOffline(context, site.url);
    await page.goto(`${site.url}/`);
    const timeout = page.locator('#timeout-error');
    await expect(timeout).toHaveClass(/ui-page-active/);
    await expect(timeout.getByText('Reconnect')).toBeVisible();
  });
});
