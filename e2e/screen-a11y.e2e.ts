// axe-core on an enhanced page holding every widget: no critical or serious violations.
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { ORIGIN, serveHarness } from './harness/serve';

const axePath = fileURLToPath(new URL('../node_modules/axe-core/axe.min.js', import.meta.url));

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

async function violations(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Element): Promise<{ violations: Violation[] }> } })
      .axe;
    return (await axe.run(document.documentElement)).violations;
  });
  return found.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

const brief = (list: Violation[]) =>
  list.map((v) => `${v.id}: ${v.help} ${JSON.stringify(v.nodes.map((n) => n.target))}`);

test.describe('accessibility', () => {
  for (const theme of ['skyblue', 'yellow']) {
    test(`the enhanced sample page has no serious violations (${theme})`, async ({ page }) => {
      await serveHarness(page, theme);
      await page.goto(`${ORIGIN}/index.html`);
      await page.waitForFunction(() => window.harness?.screen.activePage()?.id === 'initial_page');
      await page.evaluate(() => window.harness.screen.changePage('/members/home'));
      await page.waitForFunction(
        () => window.harness.screen.activePage()?.getAttribute('data-url') === '/members/home',
      );
      expect(brief(await violations(page))).toEqual([]);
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
    await expect(page.locator('#pop')).toBeFocused();
    await page.evaluate(() => window.harness.screen.loading.show({ text: 'Saved', textonly: true }));
    await expect(page.getByRole('status')).toHaveText('Saved');
    expect(brief(await violations(page))).toEqual([]);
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
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      names.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
    }
    expect(names).toEqual(['Back', 'Settings', 'Button 0', 'Button 1']);
  });
});
