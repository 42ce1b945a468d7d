// The features that load when a page first names them: a guest's start fetches the start-up
// script alone, a member's start the features the home page names, and the first page naming
// each other feature fetches its code once, however often the member comes back to it. Every
// entry of the feature list is opened, read from the list itself, so a feature added later is
// covered; chunks are told apart by when they are fetched, never by their file names.
import type { Page, Request } from '@playwright/test';
import { LIKELY_NEXT, lazyFeatures } from '../src/features';
import { pageNaming } from './feature-pages';
import { expect, test } from './fixtures';

const activePage = '.ui-page-active';

/** Features a start may bring without a page naming them: the home page's, and the warm-up's. */
const early = new Set([
  ...LIKELY_NEXT,
  ...lazyFeatures.filter((entry) => entry.likely || entry.afterFirstPage).map((entry) => entry.name),
]);
const SIGN_IN_SHOWN = 'e2e: sign-in page shown';
/** The sign-in page's own code beside the start-up script: the forms, its initializer, a shared piece. */
const SIGN_IN_CODE = ['forms', 'sign-in', 'page-lookup'];

/** The client's own code and styles, as the browser asks for them, in order. */
interface Fetched {
  /** Every address asked for, once per request. */
  readonly all: string[];
  /** How many were asked for so far: `since(mark)` gives the ones after. */
  since(mark: number): string[];
}

const isBuilt = (request: Request): boolean => {
  const type = request.resourceType();
  if (type !== 'script' && type !== 'stylesheet') return false;
  const path = new URL(request.url()).pathname;
  // The offline worker and its library are fetched by the browser, not by the pages.
  return !path.endsWith('/sw.js') && !path.includes('workbox');
};

function watchFetches(page: Page, siteUrl: string): Fetched {
  const all: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(siteUrl) && isBuilt(request)) all.push(new URL(request.url()).pathname);
  });
  return { all, since: (mark) => all.slice(mark) };
}

/** Each address asked for once. */
function expectOnceEach(fetched: Fetched): void {
  const counts = new Map<string, number>();
  for (const path of fetched.all) counts.set(path, (counts.get(path) ?? 0) + 1);
  expect([...counts].filter(([, count]) => count > 1)).toEqual([]);
}

/** Serves a page naming each feature at /e2e/feature/<name>/<visit>. */
async function serveFeaturePages(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/e2e/feature/'),
    (route) => {
      const path = new URL(route.request().url()).pathname;
      const [, , , name, visit] = path.split('/');
      const feature = lazyFeatures.find((entry) => entry.name === name);
      if (!feature) return route.fulfill({ status: 404, json: { error: 'Not here', error_code: 404 } });
      const probe = { name: 'html', params: `<p class="e2e-probe">${feature.name}</p>` };
      return route.fulfill({ json: pageNaming(feature, `e2e_feature_${name}_${visit}`, path, [probe]) });
    },
  );
}

async function go(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => {
    window.location.hash = to;
  }, address);
}

type Listed = (typeof lazyFeatures)[number];

/** Uses a feature as the site or the shell would: a page naming it, or else a call on its global. */
async function useFeature(page: Page, feature: Listed, visit: number): Promise<void> {
  if (feature.components?.length || feature.routes?.length) {
    const address = `/e2e/feature/${feature.name}/${visit}`;
    await go(page, address);
    const shown = page.locator(`${activePage}[data-url="${address}"]`);
    await expect(shown, `${feature.name}, visit ${visit}`).toBeVisible();
    await expect(shown.locator('.e2e-probe')).toHaveText(feature.name);
    return;
  }
  const global = feature.globals?.[0];
  expect(global, `${feature.name}: no page names it and it has no global`).toBeDefined();
  // A call on its stand-in loads it, then fails (no such member); the real object has none either.
  await page.evaluate(async (name) => {
    const target = (window as unknown as Record<string, Record<string, (() => unknown) | undefined>>)[name];
    try {
      await target?.e2eProbe?.();
    } catch {
      // Only the loading counts here.
    }
  }, global!);
}

test.describe('features loaded when first named', () => {
  test('a guest start fetches no code of a later page: each feature not likely next brings its own', async ({
    page,
    site,
  }) => {
    await serveFeaturePages(page);
    const fetched = watchFetches(page, site.url);
    await page.goto(`${site.url}/`);
    await expect(page.locator(`${activePage} input[name="email"]`)).toBeVisible();
    // The warm-up after the first page, and what the warmed features bring in turn (the composer's
    // photo picker), done before any feature is counted.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })));
    await page.waitForLoadState('networkidle');
    // The features likely next (the member's home) came in that idle time.
    const own = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'), (s) => new URL(s.src).pathname),
    );
    expect(fetched.all.filter((path) => path.endsWith('.js') && !own.includes(path))).not.toEqual([]);
    for (const feature of lazyFeatures.filter((entry) => !early.has(entry.name))) {
      const mark = fetched.all.length;
      await useFeature(page, feature, 1);
      expect(fetched.since(mark), `code fetched for ${feature.name}`).not.toEqual([]);
    }
    expectOnceEach(fetched);
  });

  // The warm-up waits for the first page the road built, not the client's own placeholder page:
  // before the sign-in page shows, only its own code comes beside the start-up script.
  test("a guest start asks for the start-up script and the sign-in page's own code alone before it shows", async ({
    page,
    site,
  }) => {
    await page.addInitScript((mark) => {
      let told = false;
      document.addEventListener('pageshow', () => {
        if (told || !document.querySelector('.ui-page-active input[name="email"]')) return;
        told = true;
        performance.mark(mark);
      });
    }, SIGN_IN_SHOWN);
    await page.goto(`${site.url}/`);
    await expect(page.locator(`${activePage} input[name="email"]`)).toBeVisible();
    // Read in the page's own clock: what was asked for before the mark, whenever it arrived.
    const { own, before } = await page.evaluate((mark) => {
      const at = performance.getEntriesByName(mark)[0]?.startTime ?? Number.POSITIVE_INFINITY;
      return {
        own: Array.from(
          document.querySelectorAll<HTMLScriptElement>('script[src]'),
          (s) => new URL(s.src).pathname,
        ),
        before: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= at)
          .map((e) => new URL(e.name).pathname)
          .filter((path) => path.endsWith('.js')),
      };
    }, SIGN_IN_SHOWN);
    expect(own.length).toBeGreaterThan(0);
    // The forms and the sign-in page's initializer, which a guest's start-up record makes likely.
    const chunkName = (path: string) => path.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '');
    const others = before.filter((path) => !own.includes(path)).map(chunkName);
    expect(others.filter((name) => !SIGN_IN_CODE.includes(name))).toEqual([]);
  });

  test('a member uses each feature from a cold start (a page naming it, or its global); each loads once', async ({
    page,
    site,
    signInAs,
  }) => {
    test.setTimeout(60_000);
    await signInAs('alice');
    await serveFeaturePages(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const fetched = watchFetches(page, site.url);
    await page.goto(`${site.url}/`);
    await expect(page.locator(`${activePage}[data-url="/members/home"]`)).toBeVisible();
    // The warm-up after the first page, and what the warmed features bring in turn (the composer's
    // photo picker), done before any feature is counted.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })));
    await page.waitForLoadState('networkidle');

    expect(lazyFeatures.length).toBeGreaterThan(0);
    for (const feature of lazyFeatures) {
      if (!feature.components?.length && !feature.routes?.length && !feature.globals?.length) {
        // Nothing names it: it must come with the start on its own.
        expect(early.has(feature.name), `${feature.name} can never load`).toBe(true);
        continue;
      }
      const mark = fetched.all.length;
      const open = (visit: number) => useFeature(page, feature, visit);
      await open(1);
      // The home page's features are in already; every other one brings code of its own.
      if (!early.has(feature.name))
        expect(fetched.since(mark), `code fetched for ${feature.name}`).not.toEqual([]);
      const afterFirst = fetched.all.length;
      // A like page, and another after the home page: nothing fetched again.
      await open(2);
      await go(page, '/members/home');
      await expect(page.locator(`${activePage}[data-url="/members/home"]`)).toBeVisible();
      await open(3);
      expect(fetched.since(afterFirst), `${feature.name} fetched again`).toEqual([]);
    }
    expectOnceEach(fetched);
    expect(errors).toEqual([]);
  });

  test('the site pages of the features build from a cold start, each file fetched once', async ({
    page,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    const fetched = watchFetches(page, site.url);
    await page.goto(`${site.url}/`);
    const home = page.locator(`${activePage}[data-url="/members/home"]`);
    await expect(home).toBeVisible();
    // The home page's feed comes with the first page.
    await expect(home.locator('.component-feed, [class*="feed"]').first()).toBeAttached();

    const visits: [string, string][] = [
      ['/store', `${activePage}[data-url="/store"]`],
      ['/pages/1/polls/1', `${activePage}[data-url="/pages/1/polls/1"]`],
      ['/groups/1/map', `${activePage} .map-marker`],
      ['/chat', `${activePage}[data-url="/chat"]`],
      ['/videos/create', `${activePage}[data-url="/videos/create"]`],
      ['/albums/gallery/1', `${activePage}[data-url="/albums/gallery/1"]`],
      ['/albums/photo/1', `${activePage}[data-url="/albums/photo/1"]`],
      ['/store', `${activePage}[data-url="/store"]`],
      ['/groups/1/map', `${activePage} .map-marker`],
    ];
    const firstSeen = new Map<string, number>();
    for (const [path, selector] of visits) {
      const mark = fetched.all.length;
      await go(page, path);
      await expect(page.locator(selector).first()).toBeVisible();
      const brought = fetched.since(mark).length;
      // A page seen before brings nothing new.
      if (firstSeen.has(path)) expect(brought, `${path} again`).toBe(0);
      else firstSeen.set(path, brought);
    }
    expectOnceEach(fetched);
  });

  test('a feature whose code cannot be had fails as a page load fails, and the next tap loads it', async ({
    page,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    const fetched = watchFetches(page, site.url);
    await page.goto(`${site.url}/`);
    await expect(page.locator(`${activePage}[data-url="/members/home"]`)).toBeVisible();
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })));
    await page.waitForLoadState('networkidle');
    // The first code asked for once the store's reply is in (its feature's, which the page
    // awaits before it builds, not code its build asks for later): refused once.
    const before = new Set(fetched.all);
    let replied = false;
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === '/store') replied = true;
    });
    const refused: string[] = [];
    await page.route(
      (url) => url.origin === new URL(site.url).origin && url.pathname.endsWith('.js'),
      (route) => {
        const path = new URL(route.request().url()).pathname;
        if (!replied || before.has(path) || refused.length > 0) return route.continue();
        refused.push(path);
        return route.abort('connectionreset');
      },
    );
    await go(page, '/store');
    await expect(page.locator(activePage)).toHaveAttribute('id', 'bad-response-error');
    await expect(page.locator(activePage)).toContainText(/connection to the site was lost/);
    expect(refused).toHaveLength(1);
    await page.goBack();
    await expect(page.locator(`${activePage}[data-url="/members/home"]`)).toBeVisible();
    await go(page, '/store');
    await expect(page.locator(`${activePage}[data-url="/store"]`)).toBeVisible();
    // Tried again: the refused file was asked a second time, and came.
    expect(fetched.all.filter((path) => path === refused[0])).toHaveLength(2);
  });
});
