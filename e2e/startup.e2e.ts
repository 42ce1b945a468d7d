/*
 * Drives the client's start-up in a real browser, from the start-up request to the first site
 * page, and checks what shows when a reply is late, broken or never comes. The tests prepare the
 * page before navigating: init scripts set stored options or listeners, and routes hold or replace
 * replies, since anything added after the navigation could miss the early steps. An active page
 * whose data-url begins with a slash is the common sign that the site was reached. Two further
 * tests look at the served script's first line and at the order of the tablet style sheets.
 */
import { EAGER_COMPILE_HINT } from '../tools/compile-hints';
import { expect, test } from './fixtures';

const activePage = '.ui-page-active';

test.describe('start-up', () => {
  test('reaches core with the start-up record and shows the first site page', async ({ page, site }) => {
    const logs: string[] = [];
    // One console message may carry several lines, so they are split for the check by line start
    // below. Listening begins before the navigation, or early messages would be lost.
    page.on('console', (message) => logs.push(...message.text().split('\n')));
    await page.goto(`${site.url}/`);
    await expect(page.locator(`${activePage}[data-url^="/"]`)).toBeVisible();
    expect(await page.evaluate(() => typeof (window as unknown as { core?: object }).core)).toBe('object');
    expect(logs.some((line) => line.startsWith('Received Event: deviceready'))).toBe(true);
    await expect(page.locator('body')).toHaveClass(/phone/);
  });

  test('the first page is asked for before the page engine starts, and asked once', async ({
    page,
    site,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { engineAt?: number };
      // Only the first event sets the time; a repeated one leaves it alone. performance.now()
      // counts from the same origin as the resource timings, so the two can be compared.
      document.addEventListener('appready', () => (w.engineAt ??= performance.now()));
    });
    const firstPages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Site pages are asked for with format=json. Requests under /appmanager/ are left out, so
      // they don't count as a first page.
      if (url.searchParams.get('format') === 'json' && !url.pathname.includes('/appmanager/'))
        firstPages.push(url.pathname);
    });
    await page.goto(`${site.url}/`);
    await expect(page.locator(`${activePage}[data-url*="login"]`)).toBeVisible();
    // Takes the start time of the first matching request: asked at 120 ms with the engine at 300
    // ms passes. Either value is undefined if its event never happened, which is checked before
    // the comparison.
    const { asked, engine } = await page.evaluate(() => ({
      asked: performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('format=json') && !entry.name.includes('/appmanager/'))
        ?.startTime,
      engine: (window as unknown as { engineAt?: number }).engineAt,
    }));
    expect(asked).toBeDefined();
    expect(engine).toBeDefined();
    expect(asked!).toBeLessThan(engine!);
    // The whole list is compared, so a second request for the same page, giving two entries, fails
    // too.
    expect(firstPages).toEqual(['/login']);
  });

  test('shows the timeout page when the start-up record never comes, and Reconnect starts over', async ({
    page,
    site,
  }) => {
    await page.addInitScript(() =>
      localStorage.setItem('clientConfig', JSON.stringify({ startupTimeoutMs: 800 })),
    );
    // While this is true the start-up request stays open. It is cleared before Reconnect is
    // tapped, so that the new request gets its reply.
    let hold = true;
    await page.route('**/appmanager/mobishell/update**', async (route) => {
      if (hold) return; // never answered
      await route.continue();
    });
    await page.goto(`${site.url}/`);
    const timeout = page.locator('#timeout-error');
    await expect(timeout).toHaveClass(/ui-page-active/);
    await expect(timeout).toContainText('The waiting time is exceeded.');
    hold = false;
    await timeout.getByText('Reconnect').click();
    await expect(page.locator(`${activePage}[data-url^="/"]`)).toBeVisible();
  });

  test('a late first page: the start page shows the site, and the loading box speaks without covering it', async ({
    page,
    site,
  }) => {
    // The empty function only gives the variable a value to start with. The promise runs its
    // callback at once, so release is the real one before the route can wait on it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/login?format=json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${site.url}/`);
    const start = page.locator('#initial_page');
    await expect(start.locator('.site-title')).toHaveText(/\S/);
    await expect(start.locator('.site-logo')).toHaveAttribute('src', /\S/);
    // The box still tells screen readers of the wait, but covers none of the site's name: made
    // hittable here, the name is what lies under each point of it.
    const box = page.locator('.ui-loader.ui-loader-visible');
    await expect(box).toHaveText('Loading...');
    await expect(page.getByRole('status')).toHaveText('Loading...');
    // elementFromPoint passes over elements that take no pointer events, so without this a box
    // lying over the name would go unnoticed.
    await box.evaluate((element) => {
      (element as HTMLElement).style.pointerEvents = 'auto';
    });
    // Probes three points at half the title's height. For a title 200 pixels wide starting at 80
    // they lie at 130, 180 and 230, and each must hit the title or something inside it.
    const uncovered = await start.locator('.site-title').evaluate((title) => {
      const { left, top, width, height } = title.getBoundingClientRect();
      return [0.25, 0.5, 0.75].every((x) =>
        title.contains(document.elementFromPoint(left + width * x, top + height / 2)),
      );
    });
    expect(uncovered).toBe(true);
    // Held back until here, because the first site page would replace the start page being
    // examined.
    release();
    await expect(page.locator(`${activePage}[data-url^="/"]`)).toBeVisible();
  });

  test('the start-up script asks to be compiled whole while it streams in', async ({ page, site }) => {
    const reply = await page.request.get(`${site.url}/client.js`);
    // The hint has to be the very first line of the script as served; even a blank line or banner
    // before it fails this.
    expect((await reply.text()).startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
  });

  test('a start-up reply that is not JSON shows the timeout page', async ({ page, site }) => {
    await page.route('**/appmanager/mobishell/update**', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
    );
    await page.goto(`${site.url}/`);
    await expect(page.locator('#timeout-error')).toHaveClass(/ui-page-active/);
  });

  test('tablet mode gives the tablet body class and the four tablet style sets', async ({ page, site }) => {
    // Local storage holds strings only, hence 'true' in quotes.
    await page.addInitScript(() => localStorage.setItem('isTablet', 'true'));
    await page.goto(`${site.url}/`);
    await expect(page.locator('body')).toHaveClass(/tablet/);
    // This reads the head once without retrying, so the wait for the body class comes first.
    const sheets = await page.$$eval('head link[rel="stylesheet"]', (links) =>
      links.map((link) => link.getAttribute('href') ?? ''),
    );
    const tablet = sheets.filter((href) => href.startsWith('styles/tablet/'));
    // The comparison includes the order in which the sheets stand in the head.
    expect(tablet).toEqual([
      'styles/tablet/activity.css',
      'styles/tablet/components.css',
      'styles/tablet/core.css',
      'styles/tablet/custom.css',
    ]);
    // After the one sheet of the client's own sets and the theme.
    const theme = sheets.findIndex((href) => href.startsWith('styles/themes/'));
    // findIndex gives -1 when there is no theme sheet, and every position would then pass the next
    // check.
    expect(theme).toBeGreaterThanOrEqual(0);
    // Of equally specific rules the later sheet wins, so the tablet sets must follow the theme to
    // override it. Checking the first is enough, as the others come after it.
    expect(sheets.indexOf(tablet[0]!)).toBeGreaterThan(theme);
  });
});
