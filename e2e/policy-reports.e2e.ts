// The content policy reports only real attempts, in Chromium: showing the demo's pages (whose
// members wrote markup with handlers) raises no report at all.
import { expect, test } from './fixtures';
import { settleQuietly } from './quiet';

const pages = [
  '/members/home',
  '/members/edit/profile',
  '/groups/1/topic/1',
  '/profile/max',
  '/board',
  '/members',
];

test('the demo pages raise no content policy report', async ({ page, signInAs, openClient }) => {
  test.setTimeout(60_000);
  await signInAs('alice');
  const reports: string[] = [];
  await page.exposeFunction('__policyReport', (report: string) => reports.push(report));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __policyReport(report: string): void }).__policyReport(
        `${event.effectiveDirective} ${event.blockedURI} ${event.sample} ${(event.target as Element | null)?.nodeName}`,
      );
    });
  });
  // Member bodies are cleaned once the sanitiser is at hand: a page that asks for it is done when
  // it has come (and the bodies waiting for it are cleaned in the task after).
  let sanitiser: Promise<unknown> = Promise.resolve();
  page.on('request', (request) => {
    if (/\/purify[^/]*\.js$/.test(new URL(request.url()).pathname)) sanitiser = request.response();
  });
  for (const address of pages) {
    await openClient(address);
    await expect(page.locator('.ui-page-active')).toHaveAttribute(
      'data-url',
      new RegExp(address.replace(/\//g, '\\/')),
    );
    await sanitiser;
    await settleQuietly(page);
  }
  expect(reports).toEqual([]);
});

test('a real attempt is reported to the client log', async ({ page, openClient }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openClient('/login');
  await expect(page.locator('.ui-page-active')).toHaveAttribute('data-url', /\/login/);
  await page.evaluate(() => {
    const image = document.createElement('img');
    image.setAttribute('onerror', 'void 0');
    document.body.append(image);
    image.remove();
  });
  await expect
    .poll(() => warnings.find((w) => w.includes('content policy refused script-src-attr')))
    .toBeTruthy();
});
