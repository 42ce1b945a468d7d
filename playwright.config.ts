/*
 * Runs the e2e specs in four parallel workers on headless Chromium dressed as a Pixel 5, launching
 * the browser that findChromium returns.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumSandbox, findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs, chromiumSandbox },
    trace: 'off',
  },
});
