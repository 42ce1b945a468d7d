// Screenshots of demo-site pages as a signed-in member sees them, at a phone and a tablet width:
//   npm run shots -- /members/home,/members   (CLIENT_DIST picks another build; SHOTS_AS another member)
// The images go to the system's temporary folder; the paths are printed.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { startSite } from '../site/server';
import { SESSION_COOKIE } from '../site/sessions';
import { signIn } from '../site/testkit';

const paths = (process.argv[2] ?? '/members/home').split(',').filter(Boolean);
const member = process.env.SHOTS_AS ?? 'alice';

async function main(): Promise<void> {
  const site = await startSite({ host: '127.0.0.1', port: 0, distDir: process.env.CLIENT_DIST });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    for (const width of [375, 800]) {
      const context = await browser.newContext({ viewport: { width, height: 800 } });
      const cookie = await signIn(site, member);
      await context.addCookies([
        { name: SESSION_COOKIE, value: cookie.slice(SESSION_COOKIE.length + 1), url: `${site.url}/` },
      ]);
      const page = await context.newPage();
      for (const path of paths) {
        await page.goto(`${site.url}/?shot=${width}#${path}`);
        // The page is there once the start page has gone and the loading box is down.
        await page
          .waitForFunction(
            () =>
              document.querySelector('.ui-page-active')?.id !== 'initial_page' &&
              !document.querySelector('.ui-loader.ui-loader-visible'),
            undefined,
            { timeout: 10_000 },
          )
          .catch(() => console.warn(`${path}: no page within 10 s`));
        await page.evaluate(() => document.fonts.ready);
        const file = join(tmpdir(), `shot${path.replace(/[^a-z0-9]+/gi, '_')}-${width}.png`);
        await page.screenshot({ path: file });
        console.log(file);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

void main();
