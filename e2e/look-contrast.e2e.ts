// Every colour theme passes axe-core's colour-contrast rule on every page type, on a phone and on a
// tablet (the tablet sets add the board column beside the page). One test per theme and device
// walks all the pages, so that a site start and a browser context serve them all.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { THEMES } from '../src/shell/theme';
import { expect, test } from './fixtures';
import { pageShown } from './look-helpers';

const axePath = fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url));
const axeSource = readFileSync(axePath, 'utf8');

/** Signed-in pages: every page type of the demo site, error pages of the site included. */
const MEMBER_PAGES = [
  '/members/home',
  '/board',
  '/members',
  '/profile/bruno',
  '/profile/bruno?tab=info',
  '/profile/bruno?tab=friends',
  '/profile/bruno?tab=albums',
  '/profile/bruno?tab=photos',
  '/members/edit/profile',
  '/albums',
  '/albums/manage',
  '/albums/view/1',
  '/albums/upload',
  '/photos',
  '/messages/inbox',
  '/messages/compose',
  '/activity/notifications',
  '/members/friends/requests',
  '/no/such/page',
  '/demo/error-no-layout',
  '/demo/no-layout',
  '/demo/not-json',
];

interface Finding {
  target: string;
  summary: string;
}

async function contrastViolations(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script element: the start document's content policy refuses
  // inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    interface Result {
      violations: { nodes: { target: unknown[]; failureSummary?: string }[] }[];
    }
    const axe = (
      window as unknown as {
        axe: { run(ctx: Element, options: object): Promise<Result> };
      }
    ).axe;
    const result = await axe.run(document.documentElement, { runOnly: ['color-contrast'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        target: JSON.stringify(n.target),
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160),
      })),
    );
  });
}

for (const theme of THEMES) {
  for (const tablet of [false, true]) {
    test.describe(() => {
      test.use({ siteOptions: { theme } });

      test(`the ${theme} theme passes the contrast rule on every page type${tablet ? ' (tablet)' : ''}`, async ({
        page,
        site,
        signInAs,
        openClient,
      }) => {
        test.slow();
        if (tablet) {
          await page.setViewportSize({ width: 800, height: 1000 });
          await page.addInitScript(() => localStorage.setItem('isTablet', 'true'));
        }
        const found: string[] = [];
        const check = async (name: string) => {
          await expect(page.locator('body')).toHaveAttribute('data-theme', theme);
          for (const v of await contrastViolations(page)) found.push(`${name} ${v.target}: ${v.summary}`);
        };

        // The start-up timeout page, before the site answers anything.
        await page.route('**/appmanager/mobishell/update**', (route) =>
          route.fulfill({ status: 502, contentType: 'text/html', body: 'Bad gateway' }),
        );
        await page.goto(`${site.url}/`);
        await expect(page.locator('#timeout-error')).toHaveClass(/ui-page-active/);
        // The timeout page comes before the start-up record, so before the site's theme.
        if (!(await page.locator('body[data-theme]').count())) {
          for (const v of await contrastViolations(page))
            found.push(`timeout page ${v.target}: ${v.summary}`);
        }
        await page.unroute('**/appmanager/mobishell/update**');
        // A new document: the client starts again, this time with the site's record.
        await page.goto('about:blank');

        await openClient('/login');
        await pageShown(page, '/login');
        await check('/login');

        // Signed in before the client starts again, so that the board is the member's.
        await signInAs('alice');
        await page.goto('about:blank');
        for (const path of MEMBER_PAGES) {
          await openClient(path);
          await pageShown(page);
          await check(path);
        }
        expect(found).toEqual([]);
      });
    });
  }
}
