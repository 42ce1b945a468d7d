// The demo site, started once per test worker on a free loopback port and stopped after.
import { test as base, expect } from '@playwright/test';
import { type RunningSite, type SiteOptions, startSite } from '../site/server';

export const test = base.extend<{ siteOptions: SiteOptions }, { site: RunningSite }>({
  siteOptions: [{}, { option: true }],
  site: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature.
    async ({}, use) => {
      const site = await startSite({ host: '127.0.0.1', port: 0 });
      await use(site);
      await site.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };
