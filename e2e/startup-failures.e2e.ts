// The start-up page says what failed, in Chromium: a quick 500, 404 or unreadable start-up reply
// has words of its own, the waiting time is for a time-out only, and Reconnect starts over.
import { expect, test } from './fixtures';

/**
 * The trailing stars let the pattern match whatever query string follows the address.
 */
const STARTUP = '**/appmanager/mobishell/update**';

/**
 * The last two replies have status 200, so the status alone cannot tell success: a body that is no
 * JSON and JSON without settings both lead to the same words.
 */
const cases: [name: string, status: number, body: string, said: string][] = [
  [
    'a 500',
    500,
    '<html><body><h1>Internal Server Error</h1></body></html>',
    'The site could not start the client because of an error on its side (HTTP 500).',
  ],
  [
    'a 404',
    404,
    '{"error":"Page not found"}',
    'The site did not find the start-up address of the client (HTTP 404).',
  ],
  [
    'an unreadable reply',
    200,
    'Fatal error: nothing to see',
    'The site sent a start-up reply that could not be read.',
  ],
  [
    'a reply without settings',
    200,
    '{"redirect_url":"/x"}',
    'The site sent a start-up reply that could not be read.',
  ],
];

for (const [name, status, body, said] of cases) {
  test(`${name} at start-up says so, and Reconnect starts over`, async ({ page, site }) => {
    // The route handler reads this flag at each request, so clearing it lets the request made by
    // Reconnect through to the real site.
    let failing = true;
    await page.route(STARTUP, async (route) => {
      if (!failing) return route.continue();
      // The content type follows the body's first character: '{"redirect_url":"/x"}' goes out as
      // JSON, 'Fatal error: nothing to see' as HTML.
      await route.fulfill({
        status,
        body,
        contentType: body.startsWith('{') ? 'application/json' : 'text/html',
      });
    });
    await page.goto(`${site.url}/`);
    const failed = page.locator('#timeout-error');
    await expect(failed).toHaveClass(/ui-page-active/);
    await expect(failed.locator('h3')).toHaveText(said);
    await expect(failed).not.toContainText('The waiting time is exceeded.');
    failing = false;
    await failed.getByText('Reconnect').click();
    await expect(page.locator('.ui-page-active[data-url^="/"]')).toBeVisible();
  });
}

test('a start-up request that takes too long says the waiting time is exceeded', async ({ page, site }) => {
  // An init script runs before the page's own scripts, so the client already finds the limit of
  // half a second when it starts.
  await page.addInitScript(() =>
    localStorage.setItem('clientConfig', JSON.stringify({ startupTimeoutMs: 500 })),
  );
  // A handler that neither answers, continues nor aborts leaves the request open, so only the
  // client's own time limit can end the wait.
  await page.route(STARTUP, () => {
    // never answered
  });
  await page.goto(`${site.url}/`);
  await expect(page.locator('#timeout-error h3')).toHaveText('The waiting time is exceeded.');
});

test('a site that cannot be reached says so', async ({ page, site }) => {
  // Aborting fails the request at network level, with no status or body, which sets this case
  // apart from the error replies above.
  await page.route(STARTUP, (route) => route.abort('connectionrefused'));
  await page.goto(`${site.url}/`);
  await expect(page.locator('#timeout-error h3')).toHaveText(
    'The site could not be reached. Check the connection and try again.',
  );
});
