// The client in a native shell: its shell build, run in Chromium under Cordova's own Android
// platform script with the device and dialogs plug-ins and a stand-in for the Java side that
// records every call (e2e/harness/cordova-shell.ts).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  bridgeFaults,
  installShell,
  recordedCalls,
  type ShellOptions,
  sendNative,
} from './harness/cordova-shell';
import { shellBuild } from './harness/shell-build';

test.use({
  siteOptions: async ({}, use) => {
    await use({ distDir: shellBuild() });
  },
});

const activePage = '.ui-page-active';

async function startShell(page: Page, url: string, options: ShellOptions = {}): Promise<void> {
  await installShell(page, options);
  await page.goto(`${url}/`);
}

const shownAt = (page: Page, address: string) =>
  expect(page.locator(`${activePage}[data-url="${address}"]`)).toBeVisible();

// Every test ends with no call the shell's plug-ins would refuse.
test.afterEach(async ({ page }) => {
  expect(await bridgeFaults(page)).toEqual([]);
});

test.describe('start-up in the shell', () => {
  for (const [name, delays] of [
    ['files at once', { scriptDelayMs: 0, pluginDelayMs: 0 }],
    ['slow plug-in files', { scriptDelayMs: 0, pluginDelayMs: 150 }],
    ['a slow platform script and plug-ins', { scriptDelayMs: 120, pluginDelayMs: 120 }],
  ] as const) {
    test(`takes the native road with ${name}`, async ({ page, site }) => {
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      await startShell(page, site.url, delays);
      await shownAt(page, '/login');
      // Start-up waited for device-ready: the app's record was asked for, with the native road.
      const startup = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.includes('/appmanager/mobishell/update')),
      );
      expect(startup).toHaveLength(1);
      expect(startup[0]).toContain('platform=android');
      const api = await recordedCalls(page, 'Api');
      expect(api.map((c) => c.action)).toEqual(expect.arrayContaining(['processPageData', 'splashScreen']));
      expect(await recordedCalls(page, 'CoreAndroid', 'overrideBackbutton')).toHaveLength(1);
      expect(await page.evaluate(() => window.nativeSide?.overrideBack)).toBe(true);
      const ready = logs.findIndex((line) => line.startsWith('Received Event: deviceready'));
      expect(ready).toBeGreaterThanOrEqual(0);
    });
  }
});
