// The demo site, started afresh from its seed for every test on a free loopback port and stopped
// after, so that no test sees what another changed; with helpers to sign a sample member into the
// browser and open the client at a page address. A start costs about 10 ms: the seed is read and
// its passwords hashed once per worker process.
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import type { Faults } from '../site/faults';
import { type RunningSite, type SiteOptions, startSite } from '../site/server';
import { SESSION_COOKIE } from '../site/sessions';
import { signIn } from '../site/testkit';

export interface SiteFixtures {
  /** Options of this test's site: `test.use({ siteOptions: { faults: true } })`. */
  siteOptions: SiteOptions;
  /** This test's own site, seeded as at every start. */
  site: RunningSite;
  /** Signs a sample member (by username) into the browser context of the test. */
  signInAs: (username: string) => Promise<void>;
  /** Opens the client at a page address such as "/members/home", as a shared link would. */
  openClient: (path?: string) => Promise<void>;
  /** The site's fault rules; cleared after each test. Needs `test.use({ siteOptions: { faults: true } })`. */
  faults: Faults;
}

/** Puts a sample member's session cookie into a browser context. */
export async function signInContext(
  context: BrowserContext,
  site: RunningSite,
  username: string,
): Promise<void> {
  const cookie = await signIn(site, username);
  const value = cookie.slice(SESSION_COOKIE.length + 1);
  await context.addCookies([
    { name: SESSION_COOKIE, value, url: `${site.url}/`, httpOnly: true, sameSite: 'Lax' },
  ]);
}

/** The client's start document, deep-linked to a page address. */
export function clientAddress(site: RunningSite, path = ''): string {
  return path ? `${site.url}/#${path}` : `${site.url}/`;
}

export async function openClientAt(page: Page, site: RunningSite, path = ''): Promise<void> {
  await page.goto(clientAddress(site, path));
}

export const test = base.extend<SiteFixtures>({
  siteOptions: [{}, { option: true }],
  site: [
    async ({ siteOptions }, use) => {
      // CLIENT_DIST serves another build of the client (a scratch build beside dist/).
      const distDir = process.env.CLIENT_DIST;
      const site = await startSite({
        ...siteOptions,
        host: '127.0.0.1',
        port: 0,
        ...(distDir ? { distDir } : {}),
      });
      await use(site);
      const closed = site.close();
      // The test is over: connections the browser keeps open (kept alive, or a request it gave
      // up on) must not hold the site up.
      site.app.server.closeAllConnections();
      await closed;
    },
    { scope: 'test' },
  ],
  // The browser context depends on the site, so that it closes first and asks nothing of a
  // stopped site.
  context: async ({ context, site }, use) => {
    if (!site.url) throw new Error('the site has no address');
    await use(context);
  },
  // Whatever a test walked through, no translation key of the client's own may be left on screen.
  page: async ({ page }, use) => {
    await use(page);
    // biome-ignore lint/performance/useDomNodeTextContent: only the text that shows counts.
    const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
    expect(shown, 'a text key reached the screen untranslated').not.toMatch(/QUILLORA_\S/);
  },
  signInAs: async ({ context, site }, use) => {
    await use((username) => signInContext(context, site, username));
  },
  openClient: async ({ page, site }, use) => {
    await use((path) => openClientAt(page, site, path));
  },
  faults: async ({ site }, use) => {
    if (!site.faults)
      throw new Error('start the site with faults: test.use({ siteOptions: { faults: true } })');
    await use(site.faults);
  },
});

export { expect };
