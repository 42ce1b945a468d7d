// Generated page replies through the real client in Chromium: pages of random components whose
// titles, labels, markup and attributes carry the hostile corpus, notices, redirects and error
// replies, and faults (no answer before the page time-out, a dropped request, a 500 in HTML, a
// body that is not JSON). Each reply answers the client's request for a fresh address, reached
// by a tap. After every step nothing has run, no page error was thrown, the page the reply makes
// is shown, no loading box is left up, and the next tap still changes page.
import type { Page, Route } from '@playwright/test';
import fc from 'fast-check';
import { expect, test } from './fixtures';
import { settleQuietly } from './quiet';
import { vectors } from './xss-vectors';

const PAGE_TIMEOUT_MS = 1500;
const RUNS = 40;
// A fixed seed keeps every run on the same cases; FC_SEED explores others.
const seed = process.env.FC_SEED ? Number(process.env.FC_SEED) : 20261224;

const HIT = `__xssHit('attr')`;
const vector = fc.constantFrom(...vectors.map((v) => v.markup));
const piece = fc.oneof(
  { arbitrary: vector, weight: 3 },
  { arbitrary: fc.string({ maxLength: 12 }), weight: 1 },
  {
    arbitrary: fc.constantFrom('<b>bold</b> text', 'Tom &amp; Jerry', '<p>one<br>two</p>', 'Plain'),
    weight: 1,
  },
);
const markup = fc.array(piece, { minLength: 1, maxLength: 3 }).map((parts) => parts.join(' '));
const attrValue = fc.oneof(
  vector,
  fc.constantFrom(
    `javascript:${HIT}`,
    HIT,
    ` java\tscript:${HIT}`,
    `data:text/html,<script>parent.${HIT}</script>`,
    `background:url(javascript:${HIT})`,
    '/members/home',
    'plain',
  ),
  fc.string({ maxLength: 8 }),
);
const attrs = fc.dictionary(
  fc.constantFrom(
    'onclick',
    'onmouseover',
    'onfocus',
    'onerror',
    'href',
    'src',
    'style',
    'title',
    'class',
    'data-note',
    'formaction',
    'srcdoc',
    'xlink:href',
  ),
  attrValue,
  { maxKeys: 3 },
);
const menuEntry = fc.record(
  { label: markup, attrs: attrs.map((a) => ({ href: '/prop/stay', ...a })) },
  { requiredKeys: ['label'] },
);
const menu = fc.array(menuEntry, { minLength: 1, maxLength: 4 });
const description = fc.record(
  {
    name: fc.constantFrom('div', 'p', 'a', 'span', 'img', 'iframe', 'script', 'object', 'meta'),
    attrs,
    text: markup,
  },
  { requiredKeys: ['name'] },
);
const row = fc.record(
  {
    title: markup,
    descriptions: fc.array(markup, { maxLength: 2 }),
    href: fc.oneof(fc.constant('/prop/stay'), attrValue),
    attrsLi: attrs,
    attrsA: attrs,
    photo: fc.oneof(fc.constant(false), attrValue),
    friendshipButton: markup,
  },
  { requiredKeys: ['title'] },
);
const component = fc.oneof(
  fc.record({ name: fc.constant('html'), params: fc.oneof(markup, fc.array(description, { maxLength: 3 })) }),
  fc.record({
    name: fc.constant('tip'),
    params: fc.record({ title: markup, message: markup, attrs }, { requiredKeys: [] }),
  }),
  fc.record({
    name: fc.constant('itemList'),
    params: fc.record({ items: fc.array(row, { minLength: 1, maxLength: 3 }) }),
  }),
  fc.record({ name: fc.constantFrom('navigation', 'crumb'), params: menu }),
  fc.record({
    name: fc.constant('form'),
    params: markup.map((m) => `<form id="prop_form" action="/prop/stay" method="post">${m}</form>`),
  }),
  fc.record({
    name: fc.constant('fieldsValues'),
    params: fc.array(
      fc.record({
        title: markup,
        content: fc.array(fc.record({ label: markup, value: markup }), { minLength: 1, maxLength: 3 }),
      }),
      { minLength: 1, maxLength: 2 },
    ),
  }),
);
const notices = fc.oneof(
  // Each notice keeps the loading box up for its slot: few of them keep the run short.
  { arbitrary: fc.constant(undefined), weight: 10 },
  { arbitrary: markup, weight: 2 },
  { arbitrary: fc.array(markup, { minLength: 1, maxLength: 2 }), weight: 1 },
);

interface Generated {
  title: string;
  attrs: Record<string, string>;
  header: unknown[];
  content: unknown[];
  /** The layout leaves out its content region. */
  noContent: boolean;
  /** The page comes without a layout. */
  noLayout: boolean;
  message: string | string[] | undefined;
  error: string | undefined;
  errorCode: number | string;
  withPage: boolean;
  redirect: boolean;
  clearCache: boolean;
}

const generated: fc.Arbitrary<Generated> = fc.record({
  title: markup,
  attrs,
  header: fc.oneof(
    fc.constant<unknown[]>([]),
    fc.record({ title: markup, menu }).map((params) => [{ name: 'quickLinks', params }]),
  ),
  content: fc.array(component, { maxLength: 5 }),
  noContent: fc.boolean(),
  noLayout: fc.boolean(),
  message: notices,
  error: fc.oneof({ arbitrary: fc.constant(undefined), weight: 3 }, { arbitrary: markup, weight: 1 }),
  errorCode: fc.constantFrom(403, 500, 'denied'),
  withPage: fc.boolean(),
  redirect: fc.oneof(
    { arbitrary: fc.constant(false), weight: 8 },
    { arbitrary: fc.constant(true), weight: 1 },
  ),
  clearCache: fc.boolean(),
});

type Step =
  | { kind: 'reply'; status: 200 | 404; reply: Generated }
  | { kind: 'time-out' | 'aborted' | '500 HTML' | 'not JSON' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: generated.map((reply): Step => ({ kind: 'reply', status: 200, reply })), weight: 12 },
  {
    arbitrary: generated.map(
      (reply): Step => ({ kind: 'reply', status: 404, reply: { ...reply, withPage: false } }),
    ),
    weight: 1,
  },
  { arbitrary: fc.constantFrom<Step>({ kind: 'time-out' }, { kind: 'aborted' }), weight: 1 },
  { arbitrary: fc.constantFrom<Step>({ kind: '500 HTML' }, { kind: 'not JSON' }), weight: 1 },
);

/** The reply's JSON as the site would send it for the address `/prop/<n>`. */
function replyJson(n: number, generated: Generated, status: 200 | 404): Record<string, unknown> {
  const key = `prop_${n}`;
  const layout: Record<string, unknown[]> = { header: generated.header };
  if (!generated.noContent) layout.content = generated.content;
  const page = {
    info: {
      key,
      title: generated.title,
      url: `/prop/${n}`,
      attrs: generated.attrs,
      params: { module: 'prop', controller: 'road', action: 'index' },
    },
    ...(generated.noLayout ? {} : { layout }),
  };
  const json: Record<string, unknown> = {};
  if (generated.message !== undefined) json.message = generated.message;
  if (generated.clearCache) json.domCache = 'clearAll';
  if (status === 404) {
    // A 404 reports its error; an empty one would make the empty-page error instead.
    json.error = generated.error || vectors[n % vectors.length]!.markup;
    json.error_code = 404;
    return json;
  }
  if (generated.redirect) json.redirect_url = `/prop/${n}/landing`;
  if (generated.error) {
    json.error = generated.error;
    json.error_code = generated.errorCode;
    if (generated.withPage) json.page = page;
  } else {
    json.page = page;
  }
  return json;
}

/** The id of the page the step must end on. */
function expectedPage(n: number, s: Step): string {
  if (s.kind !== 'reply') return 'bad-response-error';
  const { reply } = s;
  if (s.status === 404) return 'page_not_found';
  if (reply.redirect) return `prop_landing_${n}`;
  if (reply.error) {
    if (!reply.withPage) return 'page_not_found';
    if (reply.noLayout) return `error_${reply.errorCode}`;
    // The notice goes in front of the content region; without one the reply cannot be shown.
    return reply.noContent ? 'bad-response-error' : `prop_${n}`;
  }
  return reply.noLayout ? 'empty-page-error' : `prop_${n}`;
}

/** How long the step's notices may keep the loading box up. */
function noticeTime(s: Step): number {
  if (s.kind !== 'reply' || s.reply.message === undefined) return 0;
  return 1500 * (Array.isArray(s.reply.message) ? s.reply.message.length : 1);
}

const plainPage = (key: string, url: string) => ({
  page: {
    info: { key, title: 'Plain', url, params: { module: 'prop', controller: 'road', action: 'plain' } },
    layout: { content: [] },
  },
});

/** Follows an address as a tap on a link to it would. */
async function go(page: Page, address: string): Promise<void> {
  await page.evaluate((href) => {
    // The link stays until the next tap, as a member's would: a page holds the taps made before
    // its first frame and hands them on to links still there.
    for (const old of document.querySelectorAll('a[data-road-tap]')) old.remove();
    const link = document.createElement('a');
    link.setAttribute('href', href);
    link.setAttribute('data-road-tap', '');
    document.querySelector('.ui-page-active .ui-content')?.append(link);
    link.click();
  }, address);
}

/** Fires the events inline handlers listen for on the page shown; lists what could still run. */
function provoke(): string[] {
  const armed: string[] = [];
  // An address is judged as the browser resolves it: by the scheme it ends up with.
  const scriptScheme = (value: string): boolean => {
    try {
      const url = new URL(value, document.baseURI);
      return /^(javascript|vbscript):$/.test(url.protocol) || /^data:(?!image\/)/i.test(url.href);
    } catch {
      return false;
    }
  };
  for (const element of Array.from(document.querySelectorAll('*'))) {
    for (const attr of Array.from(element.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on') || name === 'srcdoc') armed.push(`${element.localName}[${name}]`);
      else if (/(^|:)(href|src|action|formaction|data|poster)$/.test(name) && scriptScheme(attr.value))
        armed.push(`${element.localName}[${name}=${attr.value}]`);
      else if (
        /srcset$/.test(name) &&
        attr.value.split(',').some((c) => scriptScheme(c.trim().split(/\s+/)[0] ?? ''))
      )
        armed.push(`${element.localName}[${name}=${attr.value}]`);
    }
  }
  for (const element of Array.from(document.querySelectorAll('.ui-page-active .ui-content *'))) {
    for (const type of ['focus', 'mouseover', 'load', 'error', 'toggle'])
      element.dispatchEvent(new Event(type));
  }
  return armed;
}

test('generated replies and faults on the page road: nothing runs, every step ends on its page and the client goes on', async ({
  page,
  site,
  signInAs,
}) => {
  test.setTimeout(120_000);
  // Only the client's cleaning stands between the markup and the document.
  await page.route(`${site.url}/`, async (intercepted) => {
    const response = await intercepted.fetch();
    const body = (await response.text()).replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, '');
    await intercepted.fulfill({ response, body });
  });
  await page.addInitScript((ms) => {
    // Frames of the generated markup run this too; only the client's document takes the setting.
    if (window === window.top) localStorage.setItem('clientConfig', JSON.stringify({ pageTimeoutMs: ms }));
  }, PAGE_TIMEOUT_MS);
  await signInAs('alice');

  const ran: string[] = [];
  const errors: string[] = [];
  await page.exposeFunction('__xssHit', (id: string) => ran.push(id));
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => {
    ran.push(`dialog ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.context().on('page', (opened) => ran.push(`window ${opened.url()}`));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(site.url)) ran.push(`left for ${frame.url()}`);
  });

  const steps = new Map<number, Step>();
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/prop/'),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      const [, , name = '', tail] = path.split('/');
      if (name === 'start' || name === 'stay')
        return route.fulfill({ json: plainPage(`prop_${name}`, path) });
      const n = Number(name);
      if (tail === 'next' || tail === 'landing')
        return route.fulfill({ json: plainPage(`prop_${tail}_${n}`, path) });
      const s = steps.get(n);
      switch (s?.kind) {
        case 'reply':
          return route.fulfill({ status: s.status, json: replyJson(n, s.reply, s.status) });
        case 'time-out':
          // Answered (with nothing) only after the client has given up.
          held.push(route);
          return;
        case 'aborted':
          return route.abort('failed');
        case '500 HTML':
          return route.fulfill({
            status: 500,
            contentType: 'text/html',
            body: '<html><body><h1>Internal Server Error</h1></body></html>',
          });
        case 'not JSON':
          return route.fulfill({ contentType: 'text/plain', body: 'Fatal error: nothing to see' });
        default:
          return route.fulfill({ status: 404, body: '' });
      }
    },
  );

  await page.goto(`${site.url}/#/prop/start`);
  const active = page.locator('.ui-page-active');
  const loader = page.locator('.ui-loader');
  await expect(active).toHaveAttribute('id', 'prop_start');

  let n = 0;
  await fc.assert(
    fc.asyncProperty(step, async (s) => {
      n += 1;
      steps.set(n, s);
      const notices = noticeTime(s);
      await go(page, `/prop/${n}`);
      await expect(active).toHaveAttribute('id', expectedPage(n, s), {
        timeout: PAGE_TIMEOUT_MS + notices + 5000,
      });
      for (const route of held.splice(0)) await route.abort().catch(() => {});
      await expect(loader).toBeHidden({ timeout: notices + 5000 });
      expect(await page.evaluate(provoke)).toEqual([]);

      await go(page, `/prop/${n}/next`);
      await expect(active).toHaveAttribute('id', `prop_next_${n}`);
      await expect(loader).toBeHidden();
      // The last page's own loads and events settle before the counts are read.
      await settleQuietly(page);
      expect(ran).toEqual([]);
      expect(errors).toEqual([]);
    }),
    { numRuns: RUNS, seed, endOnFailure: true },
  );
});
