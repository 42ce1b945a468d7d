/*
 * Checks what the itemList, paginator and itemSearch components build from their params, and how a
 * long list fills up while its page is being built. The tests render through
 * layout.renderComponent and read the resulting DOM; taps on options links are also checked
 * against the calls recorded on the fake native side. Platform, document, layout and page data are
 * set anew before each test. The tests of gradual filling set layout.building to a run just for
 * the render, then drive the remaining rows with fake timers and page events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListItem } from '../../src/components/records';
import { engineState } from '../../src/engine/core/state';
import { UIComponent } from '../../src/engine/registry/component-registry';
import { layout } from '../../src/engine/road/layout';
import { beginRun } from '../../src/engine/road/page-run';
import { FIRST_ROWS, LATER_ROWS } from '../../src/features/lists/index';
import { testDevice } from '../../src/platform/device';
import { dispatch } from '../../src/platform/events';
import type { PageLoadRecord } from '../../src/platform/screen/types';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

await installFeatureParts();

type Wired = ReturnType<typeof wireTestPlatform>;

const render = (name: string, params: unknown) => layout.renderComponent({ name, params }) as HTMLElement;
const list = (params: Record<string, unknown>) => render('itemList', params);
/**
 * Only direct children count, so a list_item nested deeper would not be taken for a row.
 */
const rows = (element: Element) => Array.from(element.querySelectorAll(':scope > .list_item'));
/**
 * Renders a list of one item and returns its row; extra goes into the params of the list, not into
 * the item.
 */
const one = (item: ListItem, extra: Record<string, unknown> = {}) =>
  rows(list({ items: [item], ...extra }))[0]!;

/**
 * Only the role is filled in and the cast covers the rest of the record. The role comes back as
 * data-rel on paginator links and on the search form.
 */
const shownIn = (role: 'page' | 'dialog') => ({ options: { role } }) as unknown as PageLoadRecord;

let wired: Wired;
beforeEach(() => {
  wired = wireTestPlatform();
  setupDocument();
  layout.construct({});
  // The tablet flag is shared state that one test below turns on, so it is put back here.
  engineState._isTablet = false;
  UIComponent.refreshPageData(
    { info: { key: 'albums_index', url: '/albums?page=2' }, layout: {} },
    undefined,
  );
});

describe('itemList rows', () => {
  it('fills link, photo, title, count, date and the row and link attributes', () => {
    const row = one({
      href: '/albums/view/4',
      attrsLi: { 'data-album-id': '4', class: 'mine' },
      attrsA: { 'data-ajax': 'false', class: 'big' },
      photo: '/photos/4.jpg',
      title: '<em>Trip</em>',
      counter: 12,
      creation_date: '<b>May 2</b>',
    });
    // A class given in attrsLi is added after the row's own class, while the other attributes are
    // set as given.
    expect(row.className).toBe('list_item mine');
    expect(row.getAttribute('data-album-id')).toBe('4');
    const link = row.querySelector('a.content')!;
    expect(link.getAttribute('href')).toBe('/albums/view/4');
    expect(link.getAttribute('data-ajax')).toBe('false');
    expect(link.classList.contains('big')).toBe(true);
    expect(row.querySelector<HTMLElement>('img')?.style.backgroundImage).toContain('/photos/4.jpg');
    // The title goes in as HTML, so its em tag becomes an element; the date goes in as text, so
    // its b tags appear literally in textContent.
    expect(row.querySelector('h3')?.innerHTML).toBe('<em>Trip</em>');
    expect(row.querySelector('.ui-li-count')?.textContent).toBe('12');
    expect(row.querySelector('.ui-li-aside')?.textContent).toBe('<b>May 2</b>');
  });

  it('photo false removes the image, a zero count removes the bubble, no_href leads nowhere', () => {
    // no_href is a param of the list and wins over the item's own href: /x becomes #.
    const row = one({ href: '/x', photo: false, counter: 0 }, { no_href: true });
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.ui-li-count')).toBeNull();
    expect(row.querySelector('a.content')?.getAttribute('href')).toBe('#');
  });

  it('shows the first of three descriptions in bold and the others as further lines, before the aside', () => {
    const row = one({ descriptions: ['<a href="/u/1">Ann</a>', '3 photos', 7], creation_date: 'today' });
    const lines = Array.from(row.querySelectorAll('a.content > .ui-li-desc'));
    // HTML in a description is kept, and only the first line is wrapped in strong. The third entry
    // is the number 7, not text: it still gets its line, but the line is empty.
    expect(lines.map((line) => line.innerHTML)).toEqual([
      '<strong><a href="/u/1">Ann</a></strong>',
      '3 photos',
      '',
    ]);
    expect(lines[2]?.nextElementSibling?.classList.contains('ui-li-aside')).toBe(true);
  });

  it('shows a friendship button and a play mark for videos', () => {
    const row = one({
      type: 'video',
      friendshipButton: '<a href="/f/add" class="friendship-button">Add</a>',
    });
    const button = row.querySelector<HTMLElement>('.friendshipButton')!;
    expect(button.hidden).toBe(false);
    expect(button.querySelector('.friendship-button')?.getAttribute('href')).toBe('/f/add');
    expect(row.querySelector('a.content .icon-play-circle')).not.toBeNull();
    expect(one({ type: 'album' }).querySelector('.icon-play-circle')).toBeNull();
  });

  it('a single action without attrs becomes the options link itself', () => {
    // Here href, class and data_icon lie directly on the action instead of under attrs. The link
    // takes them over, data_icon turning into the attribute data-icon, and the given class
    // replaces the options class entirely.
    const row = one({
      manage: [{ label: 'Delete', href: '/albums/delete/4', class: 'smoothbox', data_icon: 'delete' }],
    });
    const link = row.querySelector('a.smoothbox')!;
    expect(link.getAttribute('href')).toBe('/albums/delete/4');
    expect(link.className).toBe('smoothbox');
    expect(link.getAttribute('data-icon')).toBe('delete');
    expect(link.innerHTML).toBe('Delete');
  });

  it('two actions lead to a manage dialog with both and Cancel, and tell the native action menu', () => {
    const row = one({
      title: 'Trip',
      manage: [
        { attrs: { href: '/albums/edit/4' }, label: 'Edit' },
        { attrs: { href: '/albums/delete/4' }, label: 'Delete' },
      ],
    });
    const link = row.querySelector<HTMLElement>('a.options')!;
    // The number at the end of the id is not fixed, so the test takes the id from the link instead
    // of expecting a certain one.
    expect(link.getAttribute('href')).toMatch(/^#quillora_local_manage_\d+$/);
    expect(link.getAttribute('data-rel')).toBe('dialog');
    expect(link.getAttribute('data-icon')).toBe('gear');
    const id = link.getAttribute('href')!.slice(1);
    // The dialog is built at the first tap, before the screen framework follows the link.
    expect(document.getElementById(id)).toBeNull();
    link.click();
    const dialog = document.getElementById(id)!;
    expect(dialog.getAttribute('data-role')).toBe('dialog');
    expect(dialog.querySelector('.page-title')?.textContent).toBe('Trip');
    expect(Array.from(dialog.querySelectorAll('li a')).map((a) => a.textContent)).toEqual([
      'Edit',
      'Delete',
      'Cancel',
    ]);
    // The native menu gets one string in which each action is label+address closed by a semicolon.
    // Cancel belongs to the dialog only and is not sent.
    expect(wired.native.callsOf('showActionsMenu')).toEqual([
      ['Edit+/albums/edit/4;Delete+/albums/delete/4;'],
    ]);

    // A second tap finds the dialog by its id and builds no other. Once the dialog has been
    // removed from the document, the next tap has to build it again, with Edit, Delete and Cancel
    // as its three entries.
    link.click();
    expect(document.querySelectorAll(`#${id}`)).toHaveLength(1);
    dialog.remove();
    link.click();
    expect(document.getElementById(id)?.querySelectorAll('li')).toHaveLength(3);
  });

  it.each([
    { where: 'in the app', present: true, followsLink: false },
    { where: 'in a browser', present: false, followsLink: true },
  ])('$where one tap on a multi-action options link opens one menu', ({ present, followsLink }) => {
    // Replaces the platform that beforeEach wired, because the device has to be known before the
    // list is rendered and tapped.
    wired = wireTestPlatform({ device: testDevice(present) });
    const manage = [
      { attrs: { href: '/albums/edit/4' }, label: 'Edit' },
      { attrs: { href: '/albums/delete/4' }, label: 'Delete' },
    ];
    const shown = list({ items: [{ title: 'Trip', manage }] });
    document.body.append(shown);
    const link = shown.querySelector<HTMLElement>('a.options')!;
    // The event is made by hand because click() returns nothing to inspect; it must be cancelable,
    // or defaultPrevented would stay false whatever a listener did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    // The native sheet is the menu in the app; the dialog the link leads to is the menu elsewhere.
    expect(tap.defaultPrevented).toBe(!followsLink);
    // The native call is made in both cases. What differs is whether the link's own default action
    // is stopped, and that decides whether the dialog opens as well.
    expect(wired.native.callsOf('showActionsMenu')).toHaveLength(1);
  });

  it('a list listens once for all its rows, rows moved in by "View More" included', () => {
    const manage = [
      { attrs: { href: '/albums/edit/1' }, label: 'Edit' },
      { attrs: { href: '/albums/delete/1' }, label: 'Delete' },
    ];
    const items = Array.from({ length: 50 }, (_, i) => ({ href: `/albums/${i}`, title: `A${i}`, manage }));
    let owner: object | null = document.createElement('li');
    // Climbs the prototype chain to the object that itself holds addEventListener. A spy there
    // sees the calls made on every element that inherits the method, where a spy on one element
    // would see just its own.
    while (owner && !Object.hasOwn(owner, 'addEventListener')) owner = Object.getPrototypeOf(owner);
    const listen = vi.spyOn(owner as EventTarget, 'addEventListener');
    const shown = list({ items });
    // Fifty rows with a menu each, yet one click listener: the list catches the taps as they
    // bubble up, so the cost does not grow with the rows.
    expect(listen.mock.calls.filter(([type]) => type === 'click')).toHaveLength(1);
    listen.mockRestore();
    document.body.append(shown);
    // The next page's rows are built in a list of their own and then moved into the shown one.
    const more = rows(list({ items: [{ href: '/albums/99', title: 'Last', manage }] }));
    // Moving a row leaves behind the list that built it, so the tap now bubbles to the shown list.
    // That list must still find the row's own item, which the dialog title Last proves.
    shown.append(...more);
    const link = more[0]!.querySelector<HTMLElement>('a.options')!;
    link.click();
    expect(
      document.getElementById(link.getAttribute('href')!.slice(1))?.querySelector('.page-title')?.textContent,
    ).toBe('Last');
    // One entry means that the tap was handled once, not by both the old and the new list.
    expect(wired.native.callsOf('showActionsMenu')).toEqual([
      ['Edit+/albums/edit/1;Delete+/albums/delete/1;'],
    ]);
  });

  it("on a tablet the options link shows the item's own icon", () => {
    engineState._isTablet = true;
    const manage = [
      { attrs: { href: '/a' }, label: 'A' },
      { attrs: { href: '/b' }, label: 'B' },
    ];
    expect(
      one({ manage, 'manage-icon': 'ellipsis' }).querySelector('a.options')?.getAttribute('data-icon'),
    ).toBe('ellipsis');
  });

  // In the last case only the first action lacks a label, and the options link is removed even
  // though the second action is complete.
  it.each([
    ['absent', undefined],
    ['empty', []],
    ['without a label', [{ attrs: { href: '/a' } }, { attrs: { href: '/b' }, label: 'B' }]],
  ])('manage %s removes the options link', (_, manage) => {
    expect(one({ manage } as ListItem).querySelector('a.options')).toBeNull();
  });

  it('skips entries that are not records and tolerates odd params', () => {
    // null, the text and the number are passed over without an error, which leaves the single
    // record A. Params that are no record at all give a list without rows.
    expect(rows(list({ items: [null, 'x', { title: 'A' }, 3] }))).toHaveLength(1);
    expect(rows(render('itemList', 'odd'))).toHaveLength(0);
  });
});

describe('itemList as a whole', () => {
  it('keeps the template classes after the given class and sets the other attributes', () => {
    const element = list({ items: [], attrs: { class: 'members-list', listName: 'members' } });
    expect(element.className).toBe('members-list component-itemList page-component');
    // The DOM lower-cases attribute names on HTML elements, so listName is found as listname.
    expect(element.getAttribute('listname')).toBe('members');
  });

  it.each([
    ['with a text', 'No albums yet.', 'No albums yet.'],
    ['without one', undefined, 'There are no items yet.'],
  ])('no items %s shows the no-items line', (_, titleNoItems, text) => {
    const line = list({ items: [], titleNoItems }).querySelector<HTMLElement>('.itemListResult')!;
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe(text);
  });

  it('hides the no-items line when there are items', () => {
    expect(list({ items: [{ title: 'A' }] }).querySelector<HTMLElement>('.itemListResult')?.hidden).toBe(
      true,
    );
  });

  it('shows the search summary', () => {
    const element = list({ items: [], search: { keyword: 'ann', count: 2 } });
    expect(element.querySelector<HTMLElement>('.search-result')?.hidden).toBe(false);
    expect(element.querySelector('.search-result .keyword')?.textContent).toBe('ann');
  });

  // The two booleans say whether the link exists and whether it is hidden. It takes both
  // listPaginator and next to have a link; autoscroll keeps the link in the list but hides it.
  it.each([
    ['listPaginator and next', { listPaginator: true, next: 3 }, true, false],
    ['listPaginator without next', { listPaginator: true }, false, false],
    ['next without listPaginator', { next: 3 }, false, false],
    ['autoscroll', { listPaginator: true, next: 3, autoscroll: true }, true, true],
  ])('View More with %s', (_, params, present, hidden) => {
    const element = list({ items: [{ title: 'A' }], ...params });
    const link = element.querySelector<HTMLElement>('.listPagination');
    expect(link !== null).toBe(present);
    if (!link) return;
    expect(link.classList.contains('btn')).toBe(true);
    expect(link.textContent).toBe('View More');
    expect(link.hidden).toBe(hidden);
    expect(element.lastElementChild?.contains(link)).toBe(true);
  });
});

describe('paginator', () => {
  it('shows 21 to 25 of 25 on page 3 of ten per page', () => {
    // The first item of page 3 is (3 - 1) * 10 + 1 = 21. A full page would end at 30, so the last
    // item is cut to the total of 25.
    const element = render('paginator', { totalItemCount: 25, current: 3, itemCountPerPage: 10, prev: 2 });
    const text = (selector: string) => element.querySelector(selector)?.textContent;
    expect([text('.firstItem'), text('.lastItem'), text('.totalCount')]).toEqual(['21', '25', '25']);
  });

  it('on page 2 of /albums?page=2 leads back to /albums and on to page 3', () => {
    // Sets the page data again, this time with a dialog role, which both links have to pass on so
    // that the next page opens the same way.
    UIComponent.refreshPageData({ info: { url: '/albums?page=2' }, layout: {} }, shownIn('dialog'));
    const element = render('paginator', {
      totalItemCount: 25,
      current: 2,
      itemCountPerPage: 10,
      prev: 1,
      next: 3,
    });
    const prev = element.querySelector('.paginator-prev a')!;
    const next = element.querySelector('.paginator-next a')!;
    // Page 1 is the address without a page parameter, so going back from page 2 gives /albums and
    // not /albums?page=1.
    expect(prev.getAttribute('href')).toBe('/albums');
    expect(next.getAttribute('href')).toBe('/albums?page=3');
    expect([prev.getAttribute('data-rel'), next.getAttribute('data-rel')]).toEqual(['dialog', 'dialog']);
  });

  it('a link without its page number keeps the template address', () => {
    // prev is left out, so its link keeps the # of the template and gets no data-rel. With 5 items
    // on a page of ten, the last item is 5, not 10.
    const element = render('paginator', { totalItemCount: 5, current: 1, itemCountPerPage: 10, next: 2 });
    expect(element.querySelector('.paginator-prev a')?.getAttribute('href')).toBe('#');
    expect(element.querySelector('.paginator-prev a')?.hasAttribute('data-rel')).toBe(false);
    expect(element.querySelector('.lastItem')?.textContent).toBe('5');
  });
});

describe('itemSearch', () => {
  // Two text inputs and an inline handler let the test tell what is changed: the field with id
  // search gets the type search, the other stays text, and onsubmit goes.
  const form =
    '<form action="/members" method="get" onsubmit="x()"><div id="search-wrapper">' +
    '<input type="text" id="search" name="search"><input type="text" id="other"></div></form>';

  it('turns the site form into a search bar that opens the way the page is shown', () => {
    UIComponent.refreshPageData({ info: {}, layout: {} }, shownIn('dialog'));
    const element = render('itemSearch', form);
    const bar = element.querySelector('form')!;
    expect(element.firstElementChild).toBe(bar);
    expect(bar.classList.contains('ui-listview-filter')).toBe(true);
    expect(bar.getAttribute('data-rel')).toBe('dialog');
    expect(bar.getAttribute('role')).toBe('search');
    expect(bar.hasAttribute('onsubmit')).toBe(false);
    expect(bar.querySelector<HTMLInputElement>('#search')?.type).toBe('search');
    expect(bar.querySelector<HTMLInputElement>('#other')?.type).toBe('text');
  });

  it('without a page-load record sets no relation, and nothing comes of no form', () => {
    // beforeEach passed undefined as the page-load record, so there is no role to copy to
    // data-rel.
    const bar = render('itemSearch', form).querySelector('form')!;
    expect(bar.hasAttribute('data-rel')).toBe(false);
    // The number 42 holds no form, and the component then yields undefined instead of an empty
    // element.
    expect(layout.renderComponent({ name: 'itemSearch', params: 42 })).toBeUndefined();
  });
});

describe('a long list of a page being built', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ href: `/albums/${i}`, title: `A${i}` }));
  const titles = (element: Element) => rows(element).map((row) => row.querySelector('h3')?.textContent);

  it.each([
    { left: false, shown: 300 },
    { left: true, shown: FIRST_ROWS },
  ])(
    'is shown with its first rows; the rest follow in order, enhanced, before "View More"; page left first: $left',
    async ({ left, shown }) => {
      vi.useFakeTimers();
      try {
        const run = beginRun({}, undefined, undefined);
        // A list rendered while building is set shows FIRST_ROWS and queues the rest on the run.
        // It is cleared right after the render, so that it covers this list alone.
        layout.building = run;
        const element = list({ items: many(300), listPaginator: true, next: 2 });
        layout.building = undefined;
        expect(rows(element)).toHaveLength(FIRST_ROWS);
        // Emptied so that only the later steps are counted. Each step adds up to LATER_ROWS rows
        // and enhances once, the last one perhaps with fewer rows, hence the rounding up.
        wired.screen.enhanced.length = 0;
        // Disposing the scope before any timer has run drops the whole queue, so the list stays at
        // FIRST_ROWS and nothing more is enhanced.
        if (left) run.scope.dispose();
        await vi.runAllTimersAsync();
        expect(titles(element)).toEqual(many(shown).map((item) => item.title));
        // The row with View More is there from the start, so later rows must be inserted before it
        // instead of appended.
        expect(element.lastElementChild?.classList.contains('listPagination-row')).toBe(true);
        expect(wired.screen.enhanced).toHaveLength(left ? 0 : Math.ceil((300 - FIRST_ROWS) / LATER_ROWS));
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('a page left before its rows are all in adds none of the rest as it goes, nor while it waits; shown again, they follow', async () => {
    vi.useFakeTimers();
    try {
      const run = beginRun({}, undefined, undefined);
      layout.building = run;
      const element = list({ items: many(2000) });
      layout.building = undefined;
      const page = document.createElement('div');
      // The page events name a page element, so the list is put inside one to be recognised as
      // part of it.
      page.append(element);
      document.body.append(page);
      // Its own showing is no leave.
      dispatch('pagebeforechange', { toPage: page, options: {} } as never);
      // Advancing by 0 ms runs just the step that is due, which adds a single batch of LATER_ROWS.
      await vi.advanceTimersByTimeAsync(0);
      expect(rows(element)).toHaveLength(FIRST_ROWS + LATER_ROWS);
      // The target is an address and not this page, so it counts as leaving. The row count is
      // checked right after the event and again after all timers have run, since neither the leave
      // nor the wait may add rows.
      dispatch('pagebeforechange', { toPage: '/elsewhere', options: {} } as never);
      expect(rows(element)).toHaveLength(FIRST_ROWS + LATER_ROWS);
      await vi.runAllTimersAsync();
      expect(rows(element)).toHaveLength(FIRST_ROWS + LATER_ROWS);
      // Back from the cache: the rest follows in steps, in order.
      dispatch('pageshow', { page } as never);
      // The repeated event must not start a second chain of steps: after one step there is one
      // batch more, not two.
      dispatch('pageshow', { page } as never);
      await vi.advanceTimersByTimeAsync(0);
      expect(rows(element)).toHaveLength(FIRST_ROWS + 2 * LATER_ROWS);
      await vi.runAllTimersAsync();
      expect(titles(element)).toEqual(many(2000).map((item) => item.title));
      run.scope.dispose();
      page.remove();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a page that goes before its rows are all in drops the rest with its scope', async () => {
    vi.useFakeTimers();
    try {
      const run = beginRun({}, undefined, undefined);
      layout.building = run;
      const element = list({ items: many(2000) });
      layout.building = undefined;
      // Leaving only pauses the filling; disposing the scope then ends it for good, so the
      // pageshow below finds nothing to resume.
      dispatch('pagebeforechange', { toPage: '/elsewhere', options: {} } as never);
      run.scope.dispose();
      dispatch('pageshow', { page: element } as never);
      await vi.runAllTimersAsync();
      expect(rows(element)).toHaveLength(FIRST_ROWS);
      // A count of zero shows that no step is still waiting to run.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // layout.building is unset here, so there is no run to queue rows on and all 300 are built
  // during the render.
  it('a list built outside a page build has every row at once', () => {
    expect(rows(list({ items: many(300) }))).toHaveLength(300);
  });
});
