// @vitest-environment node
// Browse lists: the member list in pages of twenty with a name search, the photo list that loads
// on scrolling, the album list with page links, and lists whose items carry actions.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemListParams, PaginatorParams } from '../pages/components';
import { openPage, paramsOf, signedInSite } from '../testkit';

/**
 * The tests here only open pages and change no data, so they do not depend on their order, and
 * several pages can be asked for at once.
 */
let app: FastifyInstance;
let alice: string;

beforeAll(async () => {
  ({
    app,
    cookies: { alice },
  } = await signedInSite(['alice']));
});
afterAll(() => app.close());

/**
 * Only the parts of an item that the tests read. An item without actions has no "manage", and an
 * action can hold its address directly or among its attrs.
 */
type ListItemJson = {
  href: string;
  title: string;
  manage?: { label: string; attrs?: Record<string, string>; href?: string }[];
};
/**
 * Opens a page as alice and returns the whole response beside the list's params, since some facts,
 * such as the page's class, lie outside the list.
 */
const list = async (path: string) => {
  const { response } = await openPage(app, path, { cookie: alice });
  return {
    response,
    params: paramsOf<Omit<ItemListParams, 'items'> & { items: ListItemJson[] }>(response, 'itemList'),
  };
};

describe('the member list', () => {
  it('runs to three pages of twenty, each offering the next until the last', async () => {
    // The first page is asked for without a page number, which also tests the default. Promise.all
    // keeps the order, so the results stand as pages 1, 2 and 3.
    const pages = await Promise.all([1, 2, 3].map((n) => list(n === 1 ? '/members' : `/members?page=${n}`)));
    // The length of the last page is left open here and checked to be above zero on the next line.
    expect(pages.map((p) => p.params.items.length)).toEqual([20, 20, expect.any(Number)]);
    expect(pages[2]!.params.items.length).toBeGreaterThan(0);
    // "next" is the number of the following page and is undefined on the last one, while the page
    // count stays the same on all three.
    expect(pages.map((p) => [p.params.next, p.params.pageCount, p.params.listPaginator])).toEqual([
      [2, 3, true],
      [3, 3, true],
      [undefined, 3, true],
    ]);
    // A set drops repeated addresses, so equal sizes mean that no member appears twice, within a
    // page or across two.
    const hrefs = pages.flatMap((p) => p.params.items.map((i) => i.href));
    expect(new Set(hrefs).size).toBe(hrefs.length);
  });

  it('finds members by name, ignoring case and accents, and says how many', async () => {
    const { params } = await list('/members?search=CHLOE');
    expect(params.items.map((i) => i.href)).toEqual(['/profile/chloe']);
    // The keyword comes back as it was typed, in capitals, although the search ignores case.
    expect(params.search).toEqual({ keyword: 'CHLOE', count: 1 });
    // A search without a match still gives a list component, with no items and a text to show in
    // their place.
    const none = await list('/members?search=zzzz');
    expect(none.params.items).toEqual([]);
    expect(none.params.titleNoItems).toBeTruthy();
  });

  it('puts the search form above the list, its field inside "search-wrapper"', async () => {
    const { response } = await openPage(app, '/members?search=al', { cookie: alice });
    const form = paramsOf<string>(response, 'itemSearch');
    // With the method "get" the search becomes part of the address, in the same form as the
    // address opened above.
    expect(form).toMatch(/<form[^>]*action="\/members"[^>]*method="get"/);
    expect(form).toMatch(/id="search-wrapper".*<input[^>]*name="search"[^>]*id="search"[^>]*value="al"/s);
  });

  it('treats a page number that is not a number as the first page', async () => {
    const { params } = await list('/members?page=abc');
    // A next page of 2 shows that the list took the current page to be 1.
    expect(params.next).toBe(2);
  });
});

describe('the photo list', () => {
  it('loads on by scrolling: its page is "auto-scroll" and its list hides the View More link', async () => {
    const { response, params } = await list('/photos');
    // Scrolling is announced in two places, the class of the page and the "autoscroll" of the
    // list, and both must be set.
    expect(response.page?.info?.attrs?.class).toBe('auto-scroll');
    expect(params).toMatchObject({ autoscroll: true, listPaginator: true, next: 2 });
    expect(params.pageCount).toBeGreaterThanOrEqual(3);
  });
});

describe('the album list', () => {
  it('links the previous and the next page', async () => {
    // Here the page links are a component of their own, so the helper reads "paginator" and not
    // the list.
    const pager = async (path: string) =>
      paramsOf<PaginatorParams>((await openPage(app, path, { cookie: alice })).response, 'paginator');
    expect(await pager('/albums')).toMatchObject({ current: 1, next: 2, itemCountPerPage: 10 });
    expect((await pager('/albums')).prev).toBeUndefined();
    const second = await pager('/albums?page=2');
    expect(second).toMatchObject({ current: 2, prev: 1, next: 3 });
    const last = await pager('/albums?page=3');
    expect(last.next).toBeUndefined();
    // Page 3 is the last and a page holds ten, so a total above 20 fits: 21 to 30 albums make
    // three pages.
    expect(last.totalItemCount).toBeGreaterThan(20);
  });

  it('gives the header a quick link with one entry', async () => {
    const { response } = await openPage(app, '/albums', { cookie: alice });
    expect(paramsOf<{ menu: unknown[] }>(response, 'quickLinks').menu).toHaveLength(1);
  });
});

describe('lists with actions', () => {
  it("offers one action on the profile photo album and several on one's other albums", async () => {
    const { params } = await list('/albums/manage');
    // Keys the actions by album title, with an empty array for an album that has none.
    const byTitle = Object.fromEntries(params.items.map((i) => [i.title, i.manage ?? []]));
    expect(byTitle['Profile Photos']).toEqual([
      { label: 'Upload Photos', href: '/albums/upload?album_id=1', class: 'album-upload', data_icon: 'plus' },
    ]);
    expect(byTitle['Alps in September']?.map((m) => m.label)).toEqual([
      'Upload Photos',
      'Edit Album',
      'Delete Album',
    ]);
    // If the album were missing, the result would be undefined and not true, so the check fails
    // then too. These actions carry their address in attrs, unlike the one above.
    expect(byTitle['Alps in September']?.every((m) => m.attrs?.href)).toBe(true);
  });

  it('lists friend requests with accept and ignore actions', async () => {
    const { params } = await list('/members/friends/requests');
    // Sorted, because the order of the requests is not tested.
    expect(params.items.map((i) => i.href).sort()).toEqual(['/profile/emeka', '/profile/lucia']);
    expect(params.items[0]?.manage?.map((m) => m.label)).toEqual(['Accept', 'Ignore']);
  });
});
