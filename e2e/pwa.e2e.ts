// The start document in a plain browser: its start-up request goes out before the script runs
// and is asked once; the service worker brings back the member's first page on a start without a
// network; the client installs to the home screen.
import { expect, test } from './fixtures';

const activePage = '.ui-page-active';
/**
 * Matched as a part of the address, both in the requests and in the page's resource timings, so a
 * query after the path does not matter.
 */
const STARTUP = '/appmanager/mobishell/update';

test.describe('start document and service worker', () => {
  test('the start-up request is preloaded and the client takes that reply: the site is asked once', async ({
    page,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    // The listener is set before `goto`: a preload starts while the document is still being read,
    // and one sent earlier would be missed.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(STARTUP)) asked.push(request.url());
    });
    await page.goto(`${site.url}/`);
    await expect(page.locator(`${activePage}[data-url="/members/home"]`)).toBeVisible();
    expect(asked).toHaveLength(1);
    // A resource loaded by a `link` element is listed with the initiator `link`, one asked by
    // script as `fetch` or `xmlhttprequest`. A client that passed over the preloaded reply and
    // asked again would add a second entry, such as `['link', 'fetch']`. The path goes in as an
    // argument because the callback runs in the page and cannot see the test's constants.
    const initiators = await page.evaluate(
      (path) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes(path))
          .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
      STARTUP,
    );
    expect(initiators).toEqual(['link']);
  });

  test('a second start without a network reaches the stored first page through the worker', async ({
    page,
    context,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    await page.goto(`${site.url}/`);
    const home = page.locator(`${activePage}[data-url="/members/home"]`);
    await expect(home).toBeVisible();
    // `ready` resolves once a worker is active. Cutting the network before that could leave the
    // reload with nobody to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A visible page does not prove that its reply has been stored yet, so the entry itself is
    // awaited before going offline.
    await page.waitForFunction(() => localStorage.getItem('offlinePage:/members/home') !== null);

    await context.setOffline(true);
    await page.reload();
    // A controller means that this document is served through the worker, not merely that one is
    // registered.
    await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(true);
    await expect(page.locator(`${activePage}[data-url="/members/home"]`)).toBeVisible();
    await expect(page.locator('#timeout-error')).not.toHaveClass(/ui-page-active/);
    await context.setOffline(false);
  });

  test('the web app manifest names the client, its start and its icons', async ({ page, site }) => {
    await page.goto(`${site.url}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The fetch runs in the page, where the `href`, read as written in the markup, resolves
    // against the document.
    const manifest = await page.evaluate(async (address) => {
      const reply = await fetch(address);
      return (await reply.json()) as {
        name: string;
        start_url: string;
        display: string;
        icons: { src: string; sizes: string; purpose?: string }[];
      };
    }, href ?? '');
    expect(manifest).toMatchObject({ name: 'Quillora', display: 'standalone', start_url: './' });
    // Further sizes may be listed, but each entry is compared whole: one icon declared as `192x192
    // 512x512` would match neither.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src);
      expect(status, icon.src).toBe(200);
    }
  });

  test("the browser's own installability check passes: manifest, icons, a worker controlling the page at the next start, its start in scope", async ({
    page,
    site,
  }) => {
    await page.goto(`${site.url}/`);
    await expect(page.locator(activePage)).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A worker takes over at the next start, not the page that installed it.
    await page.reload();
    await expect(page.locator(activePage)).toBeVisible();
    await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(true);
    const cdp = await page.context().newCDPSession(page);
    // The check behind Lighthouse's installability audit.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser profile is a private one; everything else must be met.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    // `url` is the manifest's own address, the base for its start, scope and icons below. Missing
    // `data` becomes an empty object, which fails at the name check instead of in the parser.
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as {
      name?: string;
      short_name?: string;
      start_url: string;
      scope?: string;
      display: string;
      icons: { src: string; sizes: string; type?: string }[];
    };
    expect(manifest.short_name ?? manifest.name).toBeTruthy();
    expect(['standalone', 'fullscreen', 'minimal-ui']).toContain(manifest.display);
    // For a manifest at `/app/site.json`, a start of `./` becomes `/app/` on the same origin. Both
    // sides are made absolute so that a plain prefix comparison decides whether the start is in
    // scope.
    const start = new URL(manifest.start_url, url).href;
    const scope = new URL(manifest.scope ?? './', url).href;
    expect(start.startsWith(scope)).toBe(true);
    const registration = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(start.startsWith(registration)).toBe(true);
    // An icon that states no type is counted as a PNG.
    const png = manifest.icons.filter((icon) => (icon.type ?? 'image/png') === 'image/png');
    for (const size of ['192x192', '512x512']) {
      // `sizes` may hold several sizes parted by white space, so one icon can serve both rounds of
      // the loop.
      const icon = png.find((candidate) => candidate.sizes.split(/\s+/).includes(size));
      expect(icon, size).toBeDefined();
      // `decode` rejects for a file that is no readable image. The natural size is that of the
      // file itself, so a 180-pixel square declared as `192x192` gives `180x180` and fails.
      const drawn = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, new URL(icon!.src, url).href);
      expect(drawn).toBe(size);
    }
  });
});
