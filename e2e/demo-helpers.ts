// What the demo pages' end-to-end tests share: the page shown at an address, the posts sent.
import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';

export const activePage = '.ui-page-active';

/** The shown page at `path` (or, `prefix` true, at an address that begins with it). */
export async function shown(page: Page, path: string, prefix = false) {
  const element = page.locator(`${activePage}[data-url${prefix ? '^' : ''}="${path}"]`);
  await expect(element).toBeVisible();
  return element;
}

/** The posts the site receives from now on. */
export function posts(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') seen.push(request);
  });
  return seen;
}
