// What the engine relies on from the screen framework, held against the real screen and against
// the double the engine's tests wire: a double that drifts from the real one makes those tests lie.
import { afterEach, describe, expect, it } from 'vitest';
import { listen } from '../../../src/platform/events';
import { recordingLogger } from '../../../src/platform/log';
import { createScreen } from '../../../src/platform/screen/index';
import { defaultSettings } from '../../../src/platform/screen/settings';
import type { PageLoadRecord, Screen } from '../../../src/platform/screen/types';
import { createFakeScreen } from '../../support/fake-screen';
import { page, SITE } from './setup';

/**
 * What a factory hands back: a screen that has already been started, and the `stop` that the
 * suite's afterEach calls once the test is over.
 */
interface Started {
  screen: Screen;
  stop(): void;
}

/** Builds a screen on the start document the suite has laid out, its address ending in `hash`. */
type ScreenFactory = () => Started;

/**
 * The id and the data-url are both `initial_page`, the two values the first history entry is
 * expected to carry.
 */
const START_PAGE =
  '<div data-role="page" id="initial_page" data-url="initial_page"><div data-role="content">start</div></div>';

/**
 * Resets the address without adding a browser entry and replaces the whole body, so pages left by
 * an earlier test are gone. It has to run before the factory, because the screen starts on
 * whatever document and hash it finds.
 */
function layOut(hash = ''): void {
  window.history.replaceState(null, '', `/index.html${hash}`);
  document.body.innerHTML = START_PAGE;
}

/**
 * Registers the same tests once per factory. The bodies touch only the `Screen` interface, the
 * event bus and the DOM, so both implementations face identical expectations; a test that reached
 * for something only one of them has would break that.
 */
function screenContract(name: string, factory: ScreenFactory): void {
  describe(`the screen contract: ${name}`, () => {
    let started: Started | null = null;
    const disposers: (() => void)[] = [];
    // The optional call covers a test that failed before its factory returned. `splice(0)` empties
    // the list while handing over its contents, so no disposer runs a second time after the next
    // test.
    afterEach(() => {
      started?.stop();
      started = null;
      for (const d of disposers.splice(0)) d();
    });

    /** Starts a screen and hears its loads and events; loads stay pending for the test to settle. */
    const start = (hash = '') => {
      layOut(hash);
      started = factory();
      const loads: PageLoadRecord[] = [];
      const events: string[] = [];
      // A change is announced with an address or with an element. This keeps the two apart in the
      // log: `/albums` for the string, `#albums_index` for the element.
      const label = (t: string | HTMLElement) => (typeof t === 'string' ? t : `#${t.id}`);
      // These listeners are added after the factory has started the screen, so anything raised
      // synchronously during the start is not in `events`.
      disposers.push(
        listen('pagebeforeload', (record) => {
          loads.push(record);
          events.push(`pagebeforeload ${record.dataUrl}`);
        }),
        listen('pagebeforechange', (d) => events.push(`pagebeforechange ${label(d.toPage)}`)),
        listen('pageinit', (d) => events.push(`pageinit #${d.page.id}`)),
        listen('pagehide', (d) => events.push(`pagehide #${d.page.id}`)),
        listen('pageshow', (d) => events.push(`pageshow #${d.page.id}`)),
        listen('pagechange', (d) =>
          events.push(`pagechange #${d.toPage.id} ${d.record ? d.record.dataUrl : 'no load'}`),
        ),
      );
      return { screen: started.screen, loads, events };
    };

    it('shows the start document first page at start', () => {
      const { screen } = start();
      expect(screen.activePage()?.id).toBe('initial_page');
      expect(screen.history).toEqual({
        stack: [{ url: 'initial_page', pageId: 'initial_page', role: 'page' }],
        activeIndex: 0,
      });
    });

    // The third column is what the record must hold once defaults are filled in: `{ reload: true
    // }` alone still yields method `get`, role `page` and a load message.
    it.each([
      ['no options', {}, { method: 'get', role: 'page', reload: false, showLoadMsg: true }],
      [
        'every option',
        { method: 'post', data: 'a=1&b=%20', role: 'dialog', reload: true, showLoadMsg: false },
        { method: 'post', data: 'a=1&b=%20', role: 'dialog', reload: true, showLoadMsg: false },
      ],
      ['only a reload', { reload: true }, { method: 'get', role: 'page', reload: true, showLoadMsg: true }],
    ] as const)('a change to an address announces one load record (%s)', (_label, options, expected) => {
      const { screen, loads } = start();
      screen.changePage('/members/home?page=2#top', options);
      expect(loads).toHaveLength(1);
      const record = loads[0]!;
      // One address in three forms: `url` as it was passed, `absUrl` with the origin and the
      // fragment, and `dataUrl` with neither, but with its query kept.
      expect(record.url).toBe('/members/home?page=2#top');
      expect(record.absUrl).toBe('http://site.test/members/home?page=2#top');
      expect(record.dataUrl).toBe('/members/home?page=2');
      expect(record.toPage).toBe('/members/home?page=2#top');
      expect(record.state).toBe('pending');
      // `fromPage` is a DOM element, so it is split off and checked by id, leaving plain values
      // for the deep comparison.
      const { fromPage, ...rest } = record.options;
      expect(rest).toEqual(expected);
      expect(fromPage?.id).toBe('initial_page');
      // Nothing changes until the load is settled.
      expect(screen.activePage()?.id).toBe('initial_page');
    });

    it('accepting shows the page, in the usual order of events, and settles the record once', () => {
      const { screen, loads, events } = start();
      // Emptied in place, because the listeners hold this very array; a fresh one would stay
      // empty.
      events.length = 0;
      screen.changePage('/albums');
      const record = loads[0]!;
      const built = page('albums_index', '/albums');
      // The test does not append `built` itself, so the checks below also require that accepting
      // leaves the element connected to the document.
      record.accept(built);
      expect(record.state).toBe('accepted');
      expect(record.toPage).toBe(built);
      expect(screen.activePage()).toBe(built);
      expect(built.isConnected).toBe(true);
      expect(built.classList).toContain('ui-page-active');
      expect(document.getElementById('initial_page')?.classList).not.toContain('ui-page-active');
      // `pagebeforechange` comes twice: first for the address, before the load, then for the
      // element once the load is accepted. `pagehide` for the old page precedes `pageshow` for the
      // new one, and `pagechange` closes the sequence.
      expect(events).toEqual([
        'pagebeforechange /albums',
        'pagebeforeload /albums',
        'pagebeforechange #albums_index',
        'pageinit #albums_index',
        'pagehide #initial_page',
        'pageshow #albums_index',
        'pagechange #albums_index /albums',
      ]);
      // The first settlement wins: neither a later refusal nor a second element may alter the
      // state or the page shown.
      record.refuse();
      record.accept(page('other', '/other'));
      expect(record.state).toBe('accepted');
      expect(screen.activePage()).toBe(built);
    });

    it('refusing keeps the previous page and the history, and settles the record once', () => {
      const { screen, loads, events } = start();
      screen.changePage('/albums');
      events.length = 0;
      const record = loads[0]!;
      record.refuse();
      // An answer arriving after the refusal must be ignored, so the stack still holds one entry
      // and no page is shown.
      record.accept(page('albums_index', '/albums'));
      expect(record.state).toBe('refused');
      expect(screen.activePage()?.id).toBe('initial_page');
      expect(screen.history.stack).toHaveLength(1);
      expect(events.filter((e) => e.startsWith('pagechange') || e.startsWith('pageshow'))).toEqual([]);
    });

    it('accepting without an element keeps the previous page', () => {
      const { screen, loads } = start();
      screen.changePage('/albums');
      // The cast gets a missing element past the type checker. The record must then end as
      // `refused`, not `accepted`.
      loads[0]!.accept(undefined as unknown as HTMLElement);
      expect(loads[0]!.state).toBe('refused');
      expect(screen.activePage()?.id).toBe('initial_page');
    });

    it('a change to a page element shows it without a load; to the page shown, changes nothing', () => {
      const { screen, loads, events } = start();
      const local = page('local_page', '#local_page');
      document.body.append(local);
      events.length = 0;
      screen.changePage(local);
      expect(loads).toHaveLength(0);
      expect(screen.activePage()).toBe(local);
      expect(events.filter((e) => e.startsWith('pagechange'))).toEqual(['pagechange #local_page no load']);
      events.length = 0;
      screen.changePage(local);
      // Asking for the page already shown may still announce `pagebeforechange`, but nothing may
      // follow it. The stack stays at two entries, the start page and the local one.
      expect(events.filter((e) => !e.startsWith('pagebeforechange'))).toEqual([]);
      expect(screen.history.stack).toHaveLength(2);
    });

    it('the loading box shows and hides, and says which it is', () => {
      const { screen } = start();
      expect(screen.loading.visible).toBe(false);
      screen.loading.show({ text: 'Saving', theme: 'b' });
      expect(screen.loading.visible).toBe(true);
      // Calls to `show` are not counted: after two of them, a single `hide` is enough, and one
      // more `hide` does no harm.
      screen.loading.show();
      expect(screen.loading.visible).toBe(true);
      screen.loading.hide();
      expect(screen.loading.visible).toBe(false);
      screen.loading.hide();
      expect(screen.loading.visible).toBe(false);
    });

    it('starts from the default settings and takes a patch', () => {
      const { screen } = start();
      expect(screen.settings).toEqual(defaultSettings);
      screen.configure({ loadingText: 'Wait', pageCacheLimit: 3 });
      // The patch is merged: settings it does not name keep their defaults.
      expect(screen.settings).toEqual({ ...defaultSettings, loadingText: 'Wait', pageCacheLimit: 3 });
    });

    it('keeps the history of the pages shown; a reply at the page’s own address takes its entry', () => {
      const { screen, loads } = start();
      screen.changePage('/albums');
      loads[0]!.accept(page('albums_index', '/albums'));
      screen.changePage('/albums/view/5?tab=info', { method: 'post', data: 'x=1' });
      // Built without an address of its own: the load's address stands for it.
      const view = page('albums_view', '');
      // With the attribute gone, the history entry is expected to read `#albums_view`, taken from
      // the element's id.
      view.removeAttribute('data-url');
      loads[1]!.accept(view);
      expect(screen.history).toEqual({
        stack: [
          { url: 'initial_page', pageId: 'initial_page', role: 'page' },
          { url: '/albums', pageId: 'albums_index', role: 'page' },
          { url: '#albums_view', pageId: 'albums_view', role: 'page' },
        ],
        activeIndex: 2,
      });
      // The entry's role comes from the options of the change, not from the markup of the page.
      screen.changePage('/albums/manage', { role: 'dialog' });
      loads[2]!.accept(page('albums_manage', '/albums/manage'));
      expect(screen.history.stack.at(-1)).toEqual({
        url: '/albums/manage',
        pageId: 'albums_manage',
        role: 'dialog',
      });
      // The reply has the address of the active entry, so it takes that entry over: the stack
      // stays at 4 and the index at 3. The role falls back from `dialog` to `page`, because this
      // change names none.
      screen.changePage('/albums/manage', { method: 'post', data: 'title=A' });
      loads[3]!.accept(page('albums_manage', '/albums/manage'));
      expect(screen.history.stack).toHaveLength(4);
      expect(screen.history.activeIndex).toBe(3);
      expect(screen.history.stack[3]).toEqual({
        url: '/albums/manage',
        pageId: 'albums_manage',
        role: 'page',
      });
    });

    it('makes addresses absolute against the site and takes their data address', () => {
      const { screen } = start();
      expect(screen.absoluteUrl('/members?x=1')).toBe('http://site.test/members?x=1');
      // Taking the data address drops the origin and the fragment; a bare path comes back
      // unchanged.
      expect(screen.dataUrl('http://site.test/members?x=1#top')).toBe('/members?x=1');
      expect(screen.dataUrl('/members/home')).toBe('/members/home');
    });

    // The hash is percent-decoded before it is judged, so `%2Fmembers%2Fhome` names
    // `/members/home`. An empty hash, another host or a script scheme yields undefined.
    it.each([
      ['', undefined],
      ['#/profile/alice?tab=info', '/profile/alice?tab=info'],
      ['#%2Fmembers%2Fhome', '/members/home'],
      ['#https://elsewhere.test/steal', undefined],
      ['#//elsewhere.test/x', undefined],
      ['#javascript:alert(1)', undefined],
    ])('the start address %j deep-links to %j', (hash, expected) => {
      const { screen } = start(hash);
      expect(screen.deepLink()).toBe(expected);
    });
  });
}

screenContract('the real screen', () => {
  const screen = createScreen({
    document,
    window,
    siteUrl: SITE,
    log: recordingLogger(),
    // Must exist for the screen to be built, but no test in this suite checks what is opened
    // outside.
    openOutside: () => {},
  });
  screen.start();
  return { screen, stop: () => screen.stop() };
});

screenContract('the test double', () => {
  // The fake needs only the site address; everything it is expected to do is stated by the shared
  // suite above.
  const screen = createFakeScreen(SITE);
  screen.start();
  return { screen, stop: () => screen.stop() };
});
