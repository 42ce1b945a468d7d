// Code that neither first page needs loads when a page first needs it: the guest's sign-in page
// and the member's home fetch none of it (the member's counters come right after the home page), a
// page with a rarer widget fetches that widget's code once and shows enhanced, and code that
// cannot be had fails as a page load fails, the next tap loading it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Put before a page's locators, so that they match inside the page on display only.
 */
const active = '.ui-page-active';

/** The client's script files asked for so far, by name without its hash ("selectmenu"). */
function scripts(page: Page): Map<string, number> {
  // Names never asked for have no entry, so the tests expect undefined for "not loaded" and 1 for
  // "loaded once". The request event fires when a script is asked for, so an aborted fetch counts
  // as well.
  const asked = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The service worker's own scripts are left out, as they are no part of a page's code.
    if (!path.endsWith('.js') || path.endsWith('/sw.js') || path.includes('workbox')) return;
    // The hash is the last dash and the eight characters before ".js":
    // "/assets/list-loader-Ab12Cd34.js" is cut to "list-loader-Ab12Cd34.js" and then to
    // "list-loader". The pattern is tied to the end of the name, so a dash inside the name itself
    // survives.
    const name = path.slice(path.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.js$/, '');
    asked.set(name, (asked.get(name) ?? 0) + 1);
  });
  return asked;
}

/** Loaded only by the pages that use them (the suggestion list comes with the wall too). */
const MOVED = [
  'counters',
  'messages',
  'files',
  'table',
  'collapsible',
  'selectmenu',
  'slider',
  'panel',
  'listview',
  'popup',
  'navigation',
  'tabs',
  'lists',
  'list-loader',
  'ratings',
  'account',
  'tablet',
  'one-liners',
];
/** The sign-in page's own code, which a member's home does without. */
const SIGN_IN = ['forms', 'sign-in'];

/**
 * Moves by the address hash, which keeps the document and the modules already loaded in it. It
 * returns once the hash is set, not once the page is built, so callers wait for the page with the
 * new data-url before they look at anything.
 */
const goTo = (page: Page, address: string) =>
  page.evaluate((to) => {
    window.location.hash = to;
  }, address);

test('the guest sign-in page shows without fetching any code of a later page', async ({ page, site }) => {
  // Listening starts before the first navigation; scripts asked for earlier than this would not be
  // counted.
  const asked = scripts(page);
  await page.goto(`${site.url}/`);
  await expect(page.locator(`${active} input[name="email"]`)).toBeVisible();
  // The warm-up after the first page is over once the member's home features are in.
  await expect.poll(() => asked.get('chat')).toBe(1);
  // A check that something did not happen proves little if made too early, so the network has to
  // fall quiet before the names are looked up. The second argument to expect puts the names seen
  // into the failure message.
  await page.waitForLoadState('networkidle');
  for (const name of MOVED) expect(asked.get(name), `${name} in ${[...asked.keys()]}`).toBeUndefined();
  for (const name of SIGN_IN) expect(asked.get(name), `${name} in ${[...asked.keys()]}`).toBe(1);
});

test("the member's home brings the select menus beside it, the counters after it, once, and none of the rest", async ({
  page,
  site,
  signInAs,
}) => {
  await signInAs('alice');
  const asked = scripts(page);
  // The wait is set up before the navigation and awaited after it, since the request may go out
  // while the test is still waiting for the home page, and a wait started then would miss it.
  const polled = page.waitForRequest((request) => request.url().includes('activity/notifications/update'));
  await page.goto(`${site.url}/`);
  await expect(page.locator(`${active}[data-url="/members/home"]`)).toBeVisible();
  await polled;
  // Read only after the update request has been seen, which is taken here as the sign that the
  // counters are running.
  expect(asked.get('counters')).toBe(1);
  expect(asked.get('selectmenu')).toBe(1);
  await page.waitForLoadState('networkidle');
  // The two scripts counted above are taken out of the list; the sign-in code is added to it,
  // because a member who is already signed in has no use for it.
  for (const name of [...MOVED, ...SIGN_IN].filter((moved) => moved !== 'counters' && moved !== 'selectmenu'))
    expect(asked.get(name), `${name} in ${[...asked.keys()]}`).toBeUndefined();
});

test("the member's counters fill in after the home page is shown, moving nothing", async ({
  page,
  site,
  signInAs,
}) => {
  await signInAs('alice');
  // An init script runs before the page's own scripts, so the observer is in place for the first
  // layout. It keeps its list on window, where the last step of the test reads it.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      // The standard PerformanceEntry type has no value field; layout-shift entries carry their
      // score there, hence the cast.
      for (const entry of list.getEntries())
        shifts.push((entry as PerformanceEntry & { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const counters = page.waitForResponse((response) =>
    /\/assets\/counters-[\w-]{8}\.js$/.test(response.url()),
  );
  const polled = page.waitForRequest((request) => request.url().includes('activity/notifications/update'));
  await page.goto(`${site.url}/`);
  await expect(page.locator(`${active}[data-url="/members/home"]`)).toBeVisible();
  // The list of shifts is read only after the counters script has arrived, their first update has
  // been asked for and the network is quiet. Read earlier, it could be empty just because nothing
  // had been filled in yet.
  await counters;
  await polled;
  await page.waitForLoadState('networkidle');
  // An empty list is asked for, not a small total: one recorded shift of whatever size fails the
  // test.
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
});

// Each row gives an address, the scripts it must bring in and an element that shows the widget was
// built. For "/albums", all three scripts are absent on the home page, and each stands at 1 after
// two visits.
for (const [family, address, chunks, built] of [
  ['navigation and lists', '/albums', ['navigation', 'lists', 'listview'], '.ui-listview'],
  ['tabs', '/profile/bruno', ['tabs'], '.component-tabs'],
  ['ratings', '/pages/1/corner', ['ratings'], '.component-rate'],
] as const) {
  test(`a page of the ${family}, reached by a tap, builds with its code fetched once`, async ({
    page,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    const asked = scripts(page);
    await page.goto(`${site.url}/`);
    await expect(page.locator(`${active}[data-url="/members/home"]`)).toBeVisible();
    for (const chunk of chunks) expect(asked.get(chunk), chunk).toBeUndefined();
    await goTo(page, address);
    const shown = page.locator(`${active}[data-url="${address}"]`);
    await expect(shown).toBeVisible();
    await expect(shown.locator(built).first()).toBeAttached();
    // Leaving and coming back makes the second visit. The document is still the same one, so a
    // count above 1 at the end would mean that the code was fetched again.
    await goTo(page, '/members/home');
    await expect(page.locator(`${active}[data-url="/members/home"]`)).toBeVisible();
    await goTo(page, address);
    await expect(page.locator(`${active}[data-url="${address}"]`)).toBeVisible();
    for (const chunk of chunks) expect(asked.get(chunk), chunk).toBe(1);
  });
}

test('the code of a page that cannot be had fails as a page load fails, and the next tap loads it', async ({
  page,
  site,
  signInAs,
}) => {
  await signInAs('alice');
  let refused = 0;
  await page.route(/\/assets\/navigation-[\w-]+\.js$/, (route) => {
    // Only the first request is refused: the counter goes from 0 to 1 there, and later requests
    // pass through to the site.
    if (refused > 0) return route.continue();
    refused += 1;
    return route.abort('connectionreset');
  });
  await page.goto(`${site.url}/`);
  await expect(page.locator(`${active}[data-url="/members/home"]`)).toBeVisible();
  await goTo(page, '/albums');
  await expect(page.locator(active)).toHaveAttribute('id', 'bad-response-error');
  // Confirms that the route did refuse the script, so the error page is not down to some other
  // failure.
  expect(refused).toBe(1);
  // Back to the home page first: setting the hash to the value it already has changes nothing in a
  // browser, so the second tap has to start from another address.
  await page.goBack();
  await expect(page.locator(`${active}[data-url="/members/home"]`)).toBeVisible();
  await goTo(page, '/albums');
  await expect(page.locator(`${active}[data-url="/albums"]`)).toBeVisible();
});

test('a guest who signs in gets the counters running', async ({ page, site }) => {
  const asked = scripts(page);
  await page.goto(`${site.url}/`);
  const form = page.locator(`${active} form`);
  await form.locator('input[name="email"]').fill('alice@quillora.test');
  await form.locator('input[name="password"]').fill('demo-alice');
  // Set up before the form is sent, so that an update request made right after signing in is not
  // missed.
  const polled = page.waitForRequest((request) => request.url().includes('activity/notifications/update'));
  await form.locator('button[type="submit"]').click();
  await expect(page.locator(`${active}[data-url="/members/home"]`)).toBeVisible();
  await polled;
  // The count runs from the guest's first page on, so 1 also rules out a second fetch after
  // signing in.
  expect(asked.get('counters')).toBe(1);
});

// The forms page stands here twice because it needs two separate scripts, each with a test of its
// own. These demo pages are opened as a guest, so the tests start from the sign-in page.
for (const [family, chunk, enhanced] of [
  ['forms', 'selectmenu', '.ui-select'],
  ['forms', 'slider', '.ui-slider'],
  ['tables', 'table', '.ui-table'],
  ['panel', 'panel', '.ui-panel'],
  ['navigation', 'collapsible', '.ui-collapsible'],
] as const) {
  test(`a tap to the ${family} widgets page fetches the ${chunk} code once and shows it enhanced`, async ({
    page,
    site,
  }) => {
    const asked = scripts(page);
    await page.goto(`${site.url}/`);
    await expect(page.locator(`${active} input[name="email"]`)).toBeVisible();
    expect(asked.get(chunk)).toBeUndefined();
    await goTo(page, `/demo/widgets/${family}`);
    const shown = page.locator(`${active}[data-url="/demo/widgets/${family}"]`);
    await expect(shown).toBeVisible();
    await expect(shown.locator(enhanced).first()).toBeAttached();
    await goTo(page, '/demo');
    await expect(page.locator(`${active}[data-url="/demo"]`)).toBeVisible();
    await goTo(page, `/demo/widgets/${family}`);
    await expect(page.locator(`${active}[data-url="/demo/widgets/${family}"]`)).toBeVisible();
    expect(asked.get(chunk)).toBe(1);
  });
}

test('widget code that cannot be had fails as a page load fails, and the next tap loads it', async ({
  page,
  site,
}) => {
  let refused = 0;
  await page.route(/\/assets\/selectmenu-[\w-]+\.js$/, (route) => {
    if (refused > 0) return route.continue();
    refused += 1;
    return route.abort('connectionreset');
  });
  await page.goto(`${site.url}/`);
  await expect(page.locator(`${active} input[name="email"]`)).toBeVisible();
  await goTo(page, '/demo/widgets/forms');
  await expect(page.locator(active)).toHaveAttribute('id', 'bad-response-error');
  // The id alone does not tell the cause, since replies that are too large or not readable end on
  // a page with the same id. The text shows that the lost connection was recognised.
  await expect(page.locator(active)).toContainText(/connection to the site was lost/);
  expect(refused).toBe(1);
  await page.goBack();
  await expect(page.locator(`${active} input[name="email"]`)).toBeVisible();
  await goTo(page, '/demo/widgets/forms');
  const shown = page.locator(`${active}[data-url="/demo/widgets/forms"]`);
  await expect(shown).toBeVisible();
  await expect(shown.locator('.ui-select').first()).toBeAttached();
});

test('the message form suggests recipients at the first visit, cold', async ({ page, site, signInAs }) => {
  await signInAs('alice');
  const asked = scripts(page);
  // Opens the form's address directly, with no home page before it, so nothing loaded by an
  // earlier page can help.
  await page.goto(`${site.url}/#/messages/compose`);
  const form = page.locator(`${active}[data-url="/messages/compose"]`);
  await expect(form).toBeVisible();
  // Typed key by key, so the field gets the keyboard events of real typing, which filling it in
  // one go would not send.
  await form.locator('#to').pressSequentially('bru');
  await expect(form.locator('ul.message-autosuggest li', { hasText: 'Bruno Costa' })).toBeVisible();
  expect(asked.get('messages')).toBe(1);
});

test('a page with a file field, reached by a tap, shows it as a picker button once the upload code is in', async ({
  page,
  site,
  signInAs,
}) => {
  await signInAs('alice');
  const asked = scripts(page);
  await page.goto(`${site.url}/`);
  await expect(page.locator(`${active}[data-url="/members/home"]`)).toBeVisible();
  await goTo(page, '/members/edit/photo');
  const shown = page.locator(`${active}[data-url="/members/edit/photo"]`);
  await expect(shown).toBeVisible();
  // Shown only once set up: the file field is already behind its picker button.
  expect(await shown.locator('input.picup-button').count()).toBeGreaterThan(0);
  await expect(shown.locator('input[type="file"]').first()).toBeHidden();
  expect(asked.get('picup-bridge')).toBe(1);
});

test('offline, a page seen before builds in a new tab with widget code from the worker', async ({
  page,
  context,
  site,
  signInAs,
}) => {
  await signInAs('alice');
  await page.goto(`${site.url}/`);
  await expect(page.locator(`${active}[data-url="/members/home"]`)).toBeVisible();
  // Resolves once a service worker is active for the page. Without one, the new tab could not
  // start offline at all.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The tables page is seen once, so its reply is stored; a new tab offline has its code only
  // from the worker's cache.
  await goTo(page, '/demo/widgets/tables');
  await expect(page.locator(`${active}[data-url="/demo/widgets/tables"]`)).toBeVisible();
  // The reply may be stored after the page is shown, so the test waits for the stored entry before
  // it cuts the connection.
  await page.waitForFunction(() => localStorage.getItem('offlinePage:/demo/widgets/tables') !== null);

  // Applies to the whole context, so the tab opened next is offline from its start. It shares the
  // worker and localStorage with the first tab, but none of the modules that tab holds in memory.
  await context.setOffline(true);
  const fresh = await context.newPage();
  const asked = scripts(fresh);
  const fromWorker: boolean[] = [];
  fresh.on('response', (response) => {
    if (/\/assets\/table-[\w-]{8}\.js$/.test(response.url())) fromWorker.push(response.fromServiceWorker());
  });
  await fresh.goto(`${site.url}/`);
  await expect(fresh.locator(`${active}[data-url="/members/home"]`)).toBeVisible();
  await fresh.evaluate(() => {
    window.location.hash = '/demo/widgets/tables';
  });
  const shown = fresh.locator(`${active}[data-url="/demo/widgets/tables"]`);
  await expect(shown).toBeVisible();
  await expect(shown.locator('.ui-table').first()).toBeAttached();
  expect(asked.get('table')).toBe(1);
  // One entry, and true: the table script was answered exactly once, and by the service worker.
  expect(fromWorker).toEqual([true]);
  await context.setOffline(false);
});

test('offline, a list page seen before builds in a new tab with its families’ code from the worker', async ({
  page,
  context,
  site,
  signInAs,
}) => {
  await signInAs('alice');
  await page.goto(`${site.url}/`);
  await expect(page.locator(`${active}[data-url="/members/home"]`)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await goTo(page, '/albums');
  await expect(page.locator(`${active}[data-url="/albums"]`)).toBeVisible();
  await page.waitForFunction(() => localStorage.getItem('offlinePage:/albums') !== null);

  await context.setOffline(true);
  const fresh = await context.newPage();
  // Keyed by script name, because the three scripts may arrive in any order.
  const fromWorker = new Map<string, boolean>();
  fresh.on('response', (response) => {
    // The dash after the group keeps the names apart: "listview-Ab12Cd34.js" gives "listview",
    // never "lists". Other responses give undefined and are passed over.
    const name = /\/assets\/(navigation|lists|listview)-[\w-]{8}\.js$/.exec(response.url())?.[1];
    if (name) fromWorker.set(name, response.fromServiceWorker());
  });
  await fresh.goto(`${site.url}/`);
  await expect(fresh.locator(`${active}[data-url="/members/home"]`)).toBeVisible();
  await fresh.evaluate(() => {
    window.location.hash = '/albums';
  });
  const shown = fresh.locator(`${active}[data-url="/albums"]`);
  await expect(shown).toBeVisible();
  await expect(shown.locator('.ui-listview').first()).toBeAttached();
  // A script that never arrived would be missing from the object, so this checks both that all
  // three came and that the worker served them.
  expect(Object.fromEntries(fromWorker)).toEqual({ navigation: true, lists: true, listview: true });
  await context.setOffline(false);
});
