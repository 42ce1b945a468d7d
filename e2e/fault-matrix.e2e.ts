// Every road of the client against every fault the site can show: each cell breaks one request,
// checks that the client recovers (no loading box left, the page it was on intact, a message),
// then lets the same control try again and succeed at the first tap.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { FaultRule, Faults } from '../site/faults';
import { expect, test } from './fixtures';

test.use({ siteOptions: { faults: true } });

const TIMEOUT_MS = 1500;
const active = '.ui-page-active';
const loader = '.ui-loader';

type FaultName =
  'time-out' | '500 HTML' | '404 JSON' | 'cut mid-reply' | 'not JSON' | 'offline' | 'slow, tapped twice';

interface Fault {
  /** The rule for the road's request; absent for the offline device. */
  rule?: Omit<FaultRule, 'match'>;
  offline?: boolean;
  /** The reply comes, only late: the road must succeed and ask the site once. */
  slow?: boolean;
}

const FAULTS: Record<FaultName, Fault> = {
  'time-out': { rule: { delayMs: TIMEOUT_MS * 2 } },
  '500 HTML': { rule: { status: 500, body: '<html><body><h1>Internal Server Error</h1></body></html>' } },
  '404 JSON': { rule: { status: 404 } },
  'cut mid-reply': { rule: { cut: true } },
  'not JSON': { rule: { status: 200, body: 'Fatal error: nothing to see', contentType: 'text/plain' } },
  offline: { offline: true },
  'slow, tapped twice': { rule: { delayMs: 700 }, slow: true },
};

/** What the member is told, per kind of road. */
const NOTICES: Record<'post' | 'list', Record<Exclude<FaultName, 'slow, tapped twice'>, RegExp>> = {
  post: {
    'time-out': /did not answer in time/,
    '500 HTML': /could not handle this request/,
    '404 JSON': /could not answer this request/,
    'cut mid-reply': /connection to the site was lost/,
    'not JSON': /could not be read/,
    offline: /You are offline\. Your changes were not sent\./,
  },
  list: {
    'time-out': /did not answer in time/,
    '500 HTML': /could not handle this request/,
    '404 JSON': /could not handle this request/,
    'cut mid-reply': /connection to the site was lost/,
    'not JSON': /could not be read/,
    offline: /You are offline/,
  },
};

interface Cell {
  page: Page;
  context: BrowserContext;
  fault: FaultName;
}

interface Road {
  /** The request path the fault is put on. */
  match: string | RegExp;
  method: 'GET' | 'POST';
  signedIn: boolean;
  /** Opens the page the road starts from. */
  open(page: Page, openClient: (path?: string) => Promise<void>): Promise<void>;
  /** The tap (or taps) that sends the request. */
  act(page: Page): Promise<void>;
  /** After a fault: the member is told, and the page they were on is as it was. */
  failed(cell: Cell): Promise<void>;
  /** Back where the control can be used again (a GET road shows a page for its failure). */
  recover?(page: Page): Promise<void>;
  succeeded(page: Page): Promise<void>;
  /** Faults that cannot be made on this road. */
  skip?: FaultName[];
}

const activePage = (page: Page): Locator => page.locator(active);

/** A link road: the failure is a page of its own; the page left stays in the document. */
function linkRoad(
  from: string,
  link: string,
  match: string | RegExp,
  arrived: RegExp,
  intact: (page: Page) => Promise<void>,
): Road {
  return {
    match,
    method: 'GET',
    signedIn: true,
    open: async (page, openClient) => {
      await openClient(from);
      await expect(activePage(page)).toHaveAttribute('data-url', from);
      await intact(page);
    },
    act: (page) => activePage(page).locator(link).first().click(),
    async failed({ page, fault }) {
      if (fault === '404 JSON') {
        await expect(activePage(page)).toHaveAttribute('data-error-page', 'true');
      } else {
        await expect(activePage(page)).toHaveAttribute('id', 'bad-response-error');
        if (fault === 'time-out') await expect(activePage(page)).toContainText(/did not answer in time/);
        if (fault === 'offline') await expect(activePage(page)).toContainText(/You are offline/);
      }
      await intact(page);
    },
    async recover(page) {
      await page.goBack();
      await expect(activePage(page)).toHaveAttribute('data-url', from);
    },
    succeeded: (page) => expect(activePage(page)).toHaveAttribute('data-url', arrived),
  };
}

/** A form road: the failure is a notice; the member stays on the form with what they typed. */
function postRoad(
  from: string,
  form: string,
  fill: Record<string, string>,
  signedIn: boolean,
  succeeded: (page: Page) => Promise<void>,
): Road {
  return {
    match: from,
    method: 'POST',
    signedIn,
    open: async (page, openClient) => {
      await openClient(from);
      await expect(activePage(page)).toHaveAttribute('data-url', from);
      for (const [name, value] of Object.entries(fill)) {
        await activePage(page).locator(`${form} [name="${name}"]`).fill(value);
      }
    },
    act: (page) => activePage(page).locator(`${form} [type="submit"]`).first().click(),
    async failed({ page, fault }) {
      await expect(page.locator(loader)).toContainText(NOTICES.post[fault as keyof typeof NOTICES.post]);
      await expect(activePage(page)).toHaveAttribute('data-url', from);
      for (const [name, value] of Object.entries(fill)) {
        await expect(activePage(page).locator(`${form} [name="${name}"]`)).toHaveValue(value);
      }
    },
    succeeded,
  };
}

const membersRows = (page: Page) => page.locator('[data-url="/members"] .component-itemList > .list_item');

const ROADS: Record<string, Road> = {
  'a link tap': linkRoad(
    '/members',
    '.component-itemList .list_item a.content',
    /^\/profile\//,
    /^\/profile\//,
    (page) => expect(membersRows(page)).toHaveCount(20),
  ),
  paginator: linkRoad(
    '/albums',
    '.component-paginator .paginator-next a',
    '/albums',
    /^\/albums\?page=2$/,
    (page) => expect(page.locator('[data-url="/albums"] .component-paginator .firstItem')).toHaveText('1'),
  ),
  'sign-in form': postRoad(
    '/login',
    '#user_form_login',
    { email: 'alice@quillora.test', password: 'demo-alice' },
    false,
    (page) => expect(activePage(page)).toHaveAttribute('data-url', '/members/home'),
  ),
  'profile form': {
    ...postRoad(
      '/members/edit/profile',
      'form',
      { website: 'https://alice.example/' },
      true,
      async (page) => {
        await expect(page.locator(loader)).toContainText(/saved/i);
        await expect(activePage(page)).toHaveAttribute('data-url', '/members/edit/profile');
        // The saved page took the form's place: back leads to the page before the form.
        await page.goBack();
        await expect(activePage(page)).toHaveAttribute('data-url', '/members/home');
      },
    ),
    open: async (page, openClient) => {
      await openClient('/members/home');
      await expect(activePage(page)).toHaveAttribute('data-url', '/members/home');
      await page.evaluate(() => {
        window.location.hash = '#/members/edit/profile';
      });
      await expect(activePage(page)).toHaveAttribute('data-url', '/members/edit/profile');
      await activePage(page).locator('form [name="website"]').fill('https://alice.example/');
    },
  },
  'View More': {
    match: '/members',
    method: 'GET',
    signedIn: false,
    open: async (page, openClient) => {
      await openClient('/members');
      await expect(membersRows(page)).toHaveCount(20);
    },
    act: (page) => activePage(page).locator('.listPagination').click(),
    async failed({ page, fault }) {
      await expect(page.locator(loader)).toContainText(NOTICES.list[fault as keyof typeof NOTICES.list]);
      await expect(membersRows(page)).toHaveCount(20);
      await expect(activePage(page).locator('.listPagination')).toBeVisible();
    },
    succeeded: (page) => expect(membersRows(page)).toHaveCount(40),
  },
  upload: {
    match: '/quillora/picup',
    method: 'POST',
    signedIn: true,
    open: async (page, openClient) => {
      await openClient('/albums/upload');
      await expect(activePage(page).locator('form#form-upload')).toBeVisible();
    },
    async act(page) {
      const chooser = page.waitForEvent('filechooser');
      await activePage(page).locator('form#form-upload .ui-btn:has(#picup_photos-0)').click();
      await (await chooser).setFiles([
        {
          name: 'one.png',
          mimeType: 'image/png',
          buffer: Buffer.from(
            'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
            'base64',
          ),
        },
      ]);
    },
    async failed({ page }) {
      await expect(page.locator(loader)).toContainText(/Upload Failed/);
      await expect(activePage(page).locator('#picup_photosfileList .file')).toHaveCount(0);
    },
    succeeded: (page) => expect(activePage(page).locator('#picup_photosfileList .file')).toHaveCount(1),
    // One pick is one upload: there is no second tap to make.
    skip: ['slow, tapped twice'],
  },
  'start-up': {
    match: '/appmanager/mobishell/update',
    method: 'GET',
    signedIn: true,
    open: async () => {},
    act: async () => {},
    async failed({ page, fault }) {
      await expect(activePage(page)).toHaveAttribute('id', 'timeout-error');
      // The waiting time only for a time-out; every other failure says what it was.
      const said: Partial<Record<FaultName, RegExp>> = {
        'time-out': /The waiting time is exceeded\./,
        '500 HTML': /an error on its side \(HTTP 500\)/,
        '404 JSON': /did not find the start-up address of the client \(HTTP 404\)/,
        'cut mid-reply': /start-up reply that could not be read|could not be reached/,
        'not JSON': /start-up reply that could not be read/,
      };
      await expect(activePage(page)).toContainText(said[fault] ?? /./);
      if (fault !== 'time-out') await expect(activePage(page)).not.toContainText('The waiting time');
    },
    recover: async () => {},
    succeeded: (page) => expect(activePage(page)).toHaveAttribute('data-url', '/members/home'),
    // The start document itself cannot load offline; a second start-up is "Reconnect", tried in
    // every other cell.
    skip: ['offline', 'slow, tapped twice'],
  },
};

/** Requests of the road that reached the network, counted from the browser's side. */
function countRequests(page: Page, road: Road): () => number {
  let count = 0;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    const matched = typeof road.match === 'string' ? path === road.match : road.match.test(path);
    if (matched && request.method() === road.method) count += 1;
  });
  return () => count;
}

async function startClient(
  page: Page,
  openClient: (path?: string) => Promise<void>,
  road: Road,
  roadName: string,
) {
  if (roadName === 'start-up') {
    await openClient('/members/home');
    return;
  }
  await road.open(page, openClient);
}

for (const [roadName, road] of Object.entries(ROADS)) {
  test.describe(roadName, () => {
    for (const [faultName, fault] of Object.entries(FAULTS) as [FaultName, Fault][]) {
      if (road.skip?.includes(faultName)) continue;
      test(`recovers from ${faultName}`, async ({ page, context, faults, signInAs, openClient }) => {
        const errors: Error[] = [];
        page.on('pageerror', (error) => errors.push(error));
        await page.addInitScript(
          (ms) =>
            localStorage.setItem('clientConfig', JSON.stringify({ pageTimeoutMs: ms, startupTimeoutMs: ms })),
          TIMEOUT_MS,
        );
        if (road.signedIn) await signInAs('alice');
        const requests = countRequests(page, road);
        const breakRoad = (f: Faults) =>
          fault.rule ? f.add({ match: road.match, ...fault.rule }) : () => {};

        if (roadName === 'start-up') breakRoad(faults);
        await startClient(page, openClient, road, roadName);
        if (roadName !== 'start-up') {
          breakRoad(faults);
          if (fault.offline) await context.setOffline(true);
          const before = requests();
          await road.act(page);
          if (fault.slow) await road.act(page).catch(() => {});
          if (fault.slow) {
            await road.succeeded(page);
            expect(requests() - before).toBe(1);
            await expect(page.locator(loader)).toBeHidden();
            expect(errors).toEqual([]);
            return;
          }
        }
        await road.failed({ page, context, fault: faultName });
        // Nothing spins on: the loading box holds at most the notice, and it goes by itself.
        await expect(page.locator(`${loader}:not(.ui-loader-textonly)`)).toBeHidden();
        await expect(page.locator(loader)).toBeHidden();

        faults.clear();
        if (fault.offline) await context.setOffline(false);
        await road.recover?.(page);
        const before = requests();
        if (roadName === 'start-up') await activePage(page).locator('.reconnect').click();
        else await road.act(page);
        await road.succeeded(page);
        expect(requests() - before).toBe(1);
        await expect(page.locator(loader)).toBeHidden({ timeout: 5000 });
        expect(errors).toEqual([]);
      });
    }
  });
}
