// @vitest-environment node
// The demo site sends every part of the protocol the client knows: each component the client
// registers and each page initializer it registers is sent by some page a member reaches by
// following links from the menu, /demo or the sign-in page. A new component or initializer
// therefore needs a demo page before this test passes.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PageResponse } from '../../src/engine/site/protocol';

// The page initializers as the client registers them (by module, then operation), recorded on the
// way into the registry: its tables also hold support functions that are not page initializers.
const registered = vi.hoisted(() => new Map<string, Set<string>>());
vi.mock('../../src/engine/registry/initializer-registry', async (load) => {
  const real = await load<typeof import('../../src/engine/registry/initializer-registry')>();
  return {
    ...real,
    registerInitializers(module: string, operations: Record<string, unknown>) {
      const names = registered.get(module) ?? new Set<string>();
      for (const name of Object.keys(operations)) names.add(name);
      registered.set(module, names);
      return real.registerInitializers(module, operations as never);
    },
  };
});

// The client's modules build a few elements as they load: they get a document of their own, while
// the site keeps Node's own globals (its URL, its fetch).
{
  const { Window } = await import('happy-dom');
  const window = new Window({ url: 'http://localhost/' });
  const globals = globalThis as Record<string, unknown>;
  for (const name of [
    'window',
    'document',
    'navigator',
    'localStorage',
    'sessionStorage',
    'HTMLElement',
    'Element',
    'Node',
    'DocumentFragment',
    'CustomEvent',
    'Event',
    'DOMParser',
    'MutationObserver',
    'getComputedStyle',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ] as const) {
    if (!(name in globals)) globals[name] = (window as unknown as Record<string, unknown>)[name];
  }
}

const { componentNames, defineComponents } = await import('../../src/engine/registry/component-registry');
const { registerInitializers } = await import('../../src/engine/registry/initializer-registry');
const { methodName } = await import('../../src/engine/road/dispatch');
await import('../../src/components/index');
await import('../../src/initializers/index');
const features = await Promise.all([
  import('../../src/wall/index').then((m) => ({ components: m.wallComponents, initializers: undefined })),
  import('../../src/wall/composer-feature').then((m) => m.composerFeature),
  import('../../src/chat/index').then((m) => m.chatFeature),
  import('../../src/components/list-loader').then((m) => m.autoScrollFeature),
  import('../../src/shell/tablet').then((m) => m.tabletFeature),
  import('../../src/shell/profile-hack').then((m) => m.profileFixFeature),
]);
// Features hand over their parts when the client is composed; only those parts are taken here.
for (const feature of features) {
  defineComponents(feature.components ?? {});
  for (const [module, operations] of Object.entries(feature.initializers ?? {})) {
    registerInitializers(module, operations);
  }
}

const { memberByUsername, openPage, signedInSite, siteRequest } = await import('../testkit');

/** Addresses a crawl never opens: they end the session or are files, not pages. */
const NOT_PAGES = [/^\/logout\b/, /^\/demo\/slow\b/, /\.(jpe?g|png|gif|svg|webm|mp4|mp3|wav|js|css)(\?|$)/i];

/** Members of records that name a page to go to (not the addresses of requests a tap sends). */
const LINK_KEY = /^(href|\w+_href|redirect_url)$/;

/** Every page address in a reply: links of its records, and links in its markup texts. */
function addressesIn(value: unknown, found: Set<string>, key = ''): void {
  if (typeof value === 'string') {
    if (LINK_KEY.test(key) && /^\/[^/]/.test(value) && !/\s/.test(value)) found.add(value);
    for (const m of value.matchAll(/href="(\/[^/"][^"]*)"/g)) {
      if (m[1]) found.add(m[1].replaceAll('&amp;', '&'));
    }
    return;
  }
  if (Array.isArray(value)) for (const v of value) addressesIn(v, found, key);
  else if (typeof value === 'object' && value !== null)
    for (const [k, v] of Object.entries(value)) addressesIn(v, found, k);
}

/** Far more pages than the site has: a crawl reaching it follows a list that never ends. */
const PAGE_LIMIT = 1500;

interface Census {
  pages: Map<string, PageResponse>;
  /** Addresses left unopened when a crawl stopped at its limit: lists that never end. */
  unopened: string[];
  components: Map<string, string>;
  initializers: Map<string, string>;
  /** Every component record sent, by name. */
  records: Map<string, unknown[]>;
}

function take(census: Census, record: { name?: string; params?: unknown }, path: string): void {
  if (!record.name) return;
  if (!census.components.has(record.name)) census.components.set(record.name, path);
  const sent = census.records.get(record.name) ?? [];
  sent.push(record.params);
  census.records.set(record.name, sent);
}

/** Opens every page reachable from the seeds, as the given member (or a guest). */
async function crawl(app: FastifyInstance, seeds: string[], cookie: string | undefined, census: Census) {
  const queue = [...seeds];
  const seen = new Set(queue);
  while (queue.length > 0 && census.pages.size < PAGE_LIMIT) {
    const path = queue.shift() as string;
    let response: PageResponse;
    try {
      ({ response } = await openPage(app, path, cookie ? { cookie } : {}));
    } catch {
      continue; // not a page response (a file, a raw demo reply)
    }
    if (!response.page && !response.redirect_url) continue;
    census.pages.set(`${cookie ? 'member' : 'guest'} ${path}`, response);
    const params = response.page?.info?.params;
    if (params?.module) {
      const key = `${params.module}.${methodName(params.controller, params.action)}`;
      if (!census.initializers.has(key)) census.initializers.set(key, path);
    }
    for (const record of Object.values(response.page?.layout ?? {}).flat()) take(census, record, path);
    const next = new Set<string>();
    addressesIn(response, next);
    for (const address of next) {
      const clean = address.replace(/#.*$/, '');
      if (!clean || seen.has(clean) || NOT_PAGES.some((re) => re.test(clean))) continue;
      seen.add(clean);
      queue.push(clean);
    }
  }
  census.unopened.push(...queue);
}

/**
 * The store's checkout, as a member walks it: a product into the cart, then each gateway's
 * checkout; the pages of the order it opens are crawled like the others.
 */
async function checkoutRoad(app: FastifyInstance, cookie: string): Promise<string[]> {
  const products = await siteRequest(app, '/store', { cookie, fields: { format: 'json' } });
  const product = /name=\\"product_id\\" value=\\"(\d+)\\"/.exec(products.text)?.[1];
  if (!product) throw new Error('the store shows no product');
  const add = {
    method: 'POST',
    cookie,
    fields: { product_id: product, quantity: '1', format: 'json' },
  } as const;
  const links: string[] = [];
  for (const gateway of ['1', '2']) {
    await siteRequest(app, '/store/cart/add', add);
    const viewer = String(memberByUsername(app, 'alice').id);
    const reply = await siteRequest(app, '/store/checkout', {
      method: 'POST',
      cookie,
      fields: { cart: viewer, gateway_id: gateway },
    });
    const link = (JSON.parse(reply.text) as { link?: string }).link;
    if (!link) throw new Error(`checkout through gateway ${gateway} gave no page: ${reply.text}`);
    links.push(link);
  }
  const order = new URL(links[0] ?? '', 'http://site').searchParams.get('order') ?? '';
  const finish = await siteRequest(app, '/store/transaction/finish', {
    method: 'POST',
    cookie,
    fields: { order, result: 'success', format: 'json' },
  });
  const finished = JSON.parse(finish.text) as PageResponse;
  for (const record of Object.values(finished.page?.layout ?? {}).flat())
    take(census, record, '/store/transaction/finish');
  return links;
}

let app: FastifyInstance;
const census: Census = {
  pages: new Map(),
  unopened: [],
  components: new Map(),
  initializers: new Map(),
  records: new Map(),
};

beforeAll(async () => {
  const site = await signedInSite(['alice']);
  app = site.app;
  await crawl(app, ['/login', '/signup'], undefined, census);
  await crawl(app, ['/board', '/members/home', '/demo'], site.cookies.alice, census);
  const road = await checkoutRoad(app, site.cookies.alice);
  await crawl(app, road, site.cookies.alice, census);
}, 60_000);
afterAll(() => app.close());

describe('the demo site census', () => {
  it('reaches a community of pages by links alone, and its lists end', () => {
    expect(census.pages.size).toBeGreaterThan(400);
    expect(census.unopened.slice(0, 5)).toEqual([]);
  });

  it('sends every component the client registers from a page reached by links', () => {
    const unsent = componentNames().filter((name) => !census.components.has(name));
    expect(unsent).toEqual([]);
  });

  type Params = Record<string, unknown>;
  const items = (p: Params) => (Array.isArray(p.items) ? (p.items as Params[]) : []);
  const options: [string, string, (p: Params) => boolean][] = [
    ['quickLinks', 'a button of the page (linkId)', (p) => typeof p.linkId === 'string' && p.linkId !== ''],
    ['itemList', 'links leading nowhere (no_href)', (p) => p.no_href === true],
    ['itemList', 'a list name to load into (forList)', (p) => typeof p.forList === 'string'],
    ['itemList', 'item counters', (p) => items(p).some((i) => typeof i.counter === 'number')],
    [
      'itemList',
      'attributes of item links (attrsA)',
      (p) => items(p).some((i) => typeof i.attrsA === 'object'),
    ],
    [
      'itemList',
      'tablet option icons (manage-icon)',
      (p) => items(p).some((i) => typeof i['manage-icon'] === 'string'),
    ],
    ['itemList', 'play marks', (p) => items(p).some((i) => i.type === 'video' || i.type === 'pagevideo')],
    ['badgesList', 'a search', (p) => typeof p.search === 'object' && p.search !== null],
    ['html', 'element descriptions', (p) => typeof p === 'object' && p !== null],
    ['subjectPhoto', 'a subject of its own', (p) => typeof p === 'object' && p !== null],
    ['recaptcha', 'a box drawn at once (refresh)', (p) => p.refresh === true],
    ['comments', "the site's own form (main_form)", (p) => typeof p.main_form === 'string'],
    ['like', 'a membership button', (p) => typeof p.membership === 'string'],
    [
      'like',
      'a warning for a member who may not like',
      (p) => p.auth === false && typeof p.warn_text === 'string',
    ],
    ['like', 'buttons turned off', (p) => p.is_enabled === false],
    ['rate', 'a rating closed to the member', (p) => p.can_rate === false],
    ['adCampaign', 'a pop entry', (p) => (p.ad as Params | undefined)?.anim_type === 1],
    ['adCampaign', 'a fade entry', (p) => (p.ad as Params | undefined)?.anim_type === 2],
  ];
  it.each(options)('some page sends %s with %s', (name, _what, has) => {
    const sent = (census.records.get(name) ?? []) as Params[];
    expect(sent.some((params) => params !== undefined && has(params))).toBe(true);
  });

  it('opens a page for every page initializer the client registers', () => {
    const unsent = [...registered].flatMap(([module, names]) =>
      [...names].map((name) => `${module}.${name}`).filter((key) => !census.initializers.has(key)),
    );
    expect(unsent).toEqual([]);
  });
});
