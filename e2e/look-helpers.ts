// Shared steps of the look checks: open a signed-in page and wait until it is shown and settled.
import type { Page } from '@playwright/test';

/**
 * The active page is a site page (the start page has gone), the one at `path` when given, and the
 * loading box is down.
 */
export async function pageShown(page: Page, path?: string): Promise<void> {
  await page.waitForFunction((url) => {
    const active = document.querySelector<HTMLElement>('.ui-page-active');
    if (!active || active.id === 'initial_page') return false;
    if (url && active.dataset.url !== url) return false;
    return !document.querySelector('.ui-loader.ui-loader-visible');
  }, path);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function intersects(a: Box, b: Box, slack = 0.5): boolean {
  return (
    a.x + a.width - slack > b.x &&
    b.x + b.width - slack > a.x &&
    a.y + a.height - slack > b.y &&
    b.y + b.height - slack > a.y
  );
}
