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

test.describe('offline start with the offline worker', () => {
  test('a new tab opened offline shows the stored first page, says so, and opens seen pages', async ({
    page,
    context,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    await page.goto(`${site.url}/#/members/home`);
    await expect(page.locator(`${activePage}[data-url="/members/home"]`)).toBeVisible();
    await page.evaluate(() => {
      location.hash = '#/members';
    });
    await expect(page.locator(`${activePage}[data-url="/members"]`)).toBeVisible();
    // The worker holds the start document and the built files once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => localStorage.getItem('offlinePage:/members') !== null);

    await context.setOffline(true);
    const tab = await context.newPage();
    await tab.goto(`${site.url}/`);
    const home = tab.locator(`${activePage}[data-url="/members/home"]`);
    await expect(home).toBeVisible();
    await expect(tab.getByText('You are offline. These are the pages you saw last.')).toBeVisible();
    await expect(tab.locator('#timeout-error')).not.toHaveClass(/ui-page-active/);
    await tab.evaluate(() => {
      location.hash = '#/members';
    });
    await expect(tab.locator(`${activePage}[data-url="/members"]`)).toBeVisible();
    // A page never seen cannot come: the member is told they are offline.
    await tab.evaluate(() => {
      location.hash = '#/albums';
    });
    await expect(tab.getByText('You are offline. Please try again when you are connected.')).toBeVisible();
    await tab.close();
  });

  test('Reconnect starts the client once the network is back', async ({ page, context, site }) => {
    await page.goto(`${site.url}/styles/base.css`);
    await goOffline(context, site.url);
    await page.goto(`${site.url}/`);
    const timeout = page.locator('#timeout-error');
    await expect(timeout).toHaveClass(/ui-page-active/);
    // A request answered from the build while the routes go is not an error of the client.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.setOffline(false);
    // The member taps Reconnect once the device says it is connected again.
    await page.waitForFunction(() => navigator.onLine);
    await timeout.getByText('Reconnect').click();
    await expect(page.locator(`${activePage}[data-url="/login"]`)).toBeVisible({ timeout: 10_000 });
    await expect(timeout).not.toHaveClass(/ui-page-active/);
  });
});
