// Page replies of our own making for the component end-to-end tests, served in place of the
// site's by intercepting the client's page requests.
import type { Page } from '@playwright/test';

export interface Reply {
  key: string;
  title: string;
  layout: Record<string, unknown[]>;
  attrs?: Record<string, string>;
}

export function pageReply({ key, title, layout, attrs }: Reply, url: string) {
  return {
    page: {
      info: {
        key,
        title,
        url,
        ...(attrs ? { attrs } : {}),
        params: { module: 'e2e', controller: 'index', action: key },
      },
      layout,
    },
  };
}

/** Serves `replies(url)` for every page request under /e2e/; returns the addresses asked for. */
export async function serveE2ePages(
  page: Page,
  replies: (path: string, url: URL) => Reply | undefined,
  delayMs = 0,
): Promise<string[]> {
  const asked: string[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/e2e/'),
    async (route) => {
      const url = new URL(route.request().url());
      url.searchParams.delete('format');
      const address = url.pathname + url.search;
      asked.push(address);
      const reply = replies(url.pathname, url);
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (!reply) return route.fulfill({ status: 404, json: { error: 'Not here', error_code: 404 } });
      await route.fulfill({ json: pageReply(reply, address) });
    },
  );
  return asked;
}

/** Opens the client on one of our pages. */
export async function openClientAt(page: Page, siteUrl: string, path: string): Promise<void> {
  await page.goto(`${siteUrl}/#${path}`);
}

/** An album list whose one entry has two actions: its options open a menu. */
export const ALBUMS_WITH_OPTIONS: Reply = {
  key: 'e2e_albums',
  title: 'Albums',
  layout: {
    content: [
      {
        name: 'itemList',
        params: {
          items: [
            {
              href: '/e2e/album/1',
              title: 'Trip',
              manage: [
                { attrs: { href: '/e2e/album/1/edit' }, label: 'Edit' },
                { attrs: { href: '/e2e/album/1/delete' }, label: 'Delete' },
              ],
            },
          ],
        },
      },
    ],
  },
};
