// A small screen framework double: enough of the contract for the engine's tests, and held to
// it by the same suite as the real screen (test/platform/screen/contract.test.ts). Page loads are
// announced as records; accepting shows the page and announces the usual events.
import { dispatch } from '../../src/platform/events';
import { pageAddress } from '../../src/platform/screen/pages';
import { defaultSettings } from '../../src/platform/screen/settings';
import type {
  ChangeOptions,
  HistoryEntry,
  LoadingOptions,
  LoadOptions,
  LoadState,
  PageLoadRecord,
  PageRole,
  Screen,
  ScreenSettings,
} from '../../src/platform/screen/types';
import { siteUrls } from '../../src/platform/screen/urls';

/**
 * The extra members record what the engine asked of the screen, and let a test set the state or
 * wait for it. They fill up over the life of one screen and are not cleared.
 */
export interface FakeScreen extends Screen {
  /**
   * Holds each call of `changePage`, including one for the page already shown, which changes
   * nothing.
   */
  changes: { target: string | HTMLElement; options: ChangeOptions }[];
  /**
   * Holds changes to an address only; a change to an element needs no load.
   */
  loads: PageLoadRecord[];
  loadingShown: (LoadingOptions | undefined)[];
  enhanced: Element[];
  refreshed: Element[];
  /**
   * `back()` is counted and does nothing else: the history and the active page stay as they are.
   */
  backs: number;
  /** Shows a page element at once, as a change to it would. */
  show(page: HTMLElement, role?: PageRole): void;
  /**
   * Replaces the history without showing a page or announcing an event.
   */
  setHistory(urls: string[], activeIndex: number): void;
  /** Resolves once the load (by default the latest one) is accepted or refused. */
  settled(record?: PageLoadRecord): Promise<PageLoadRecord>;
  /** Resolves at the loading box's next hide. */
  loadingHidden(): Promise<void>;
}

/**
 * Drops one leading `#` and decodes the rest, so `#/a%20b` becomes `/a b`. A broken escape such as
 * `%E0%A` makes `decodeURIComponent` throw, and the text is then used undecoded.
 */
const hashAddress = (hash: string): string => {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
};

export function createFakeScreen(siteUrl = 'http://site.test/'): FakeScreen {
  const urls = siteUrls(siteUrl);
  let active: HTMLElement | null = null;
  let stack: HistoryEntry[] = [];
  // Stays at -1 until a first page is shown or a history is set.
  let activeIndex = -1;
  let visible = false;
  // A copy, so that `configure` on one screen does not change the defaults for the next.
  const settings: ScreenSettings = { ...defaultSettings };
  const initialised = new WeakSet<Element>();
  // Those waiting for a pending load, by record; several may wait for the same one.
  const settling = new Map<PageLoadRecord, (() => void)[]>();
  const hidden: (() => void)[] = [];
  const tellSettled = (record: PageLoadRecord) => {
    for (const resolve of settling.get(record) ?? []) resolve();
    settling.delete(record);
  };
  // As the real screen does: the start document's own address may name a page of the site.
  const startAddress = hashAddress(window.location.hash);
  // Read once, when the screen is created. A test that wants a deep link must set the hash before
  // that.
  const deepLink = urls.isSitePath(startAddress) ? startAddress : undefined;

  // Fills in the defaults: any method but post counts as get, any role but dialog as page, and the
  // loading message is on unless it is switched off with false. `data` and `fromPage` are left out
  // rather than set to undefined. `fromPage` is the page active at the time of the call, so this
  // has to run before `present` switches pages.
  const completed = (options: ChangeOptions): LoadOptions => ({
    method: options.method === 'post' ? 'post' : 'get',
    role: options.role === 'dialog' ? 'dialog' : 'page',
    reload: options.reload === true,
    showLoadMsg: options.showLoadMsg !== false,
    ...(options.data !== undefined ? { data: options.data } : {}),
    ...(active ? { fromPage: active } : {}),
  });

  const present = (page: HTMLElement, options: LoadOptions, record?: PageLoadRecord, replace = false) => {
    // Showing the active page again leaves the history alone and announces nothing.
    if (page === active) return;
    const previous = active;
    if (!page.isConnected) document.body.append(page);
    // Initialised before it becomes active, so `pageinit` handlers still find the previous page as
    // the active one.
    screen.initPage(page);
    previous?.classList.remove('ui-page-active');
    page.classList.add('ui-page-active', 'ui-page-shown');
    active = page;
    const url = pageAddress(page, urls.dataUrl) || record?.dataUrl || '';
    const entry: HistoryEntry = page.id
      ? { url, pageId: page.id, role: options.role }
      : { url, role: options.role };
    // A reply shown at the address of the page it came from takes that page's entry.
    const sameAddress = previous !== null && url !== '' && stack[activeIndex]?.url === url;
    // An entry can be replaced only when there is one; with an index of -1 even a replacing change
    // adds the first entry.
    if ((replace || sameAddress) && activeIndex >= 0) {
      stack[activeIndex] = entry;
    } else {
      // A new page drops the entries ahead of the current one. With three entries and index 0, the
      // first is kept, the new one is added, and the index becomes 1.
      stack = stack.slice(0, activeIndex + 1);
      stack.push(entry);
      activeIndex = stack.length - 1;
    }
    // The events go out after the active page and the history are updated, so handlers already see
    // the new state. The order is hide, show, change, and the first page has nothing to hide.
    if (previous) dispatch('pagehide', { page: previous, nextPage: page });
    dispatch('pageshow', { page, ...(previous ? { prevPage: previous } : {}) });
    dispatch('pagechange', { toPage: page, options, ...(record ? { record } : {}) });
  };

  const screen: FakeScreen = {
    settings,
    changes: [],
    loads: [],
    loadingShown: [],
    enhanced: [],
    refreshed: [],
    backs: 0,
    configure: (patch) => void Object.assign(settings, patch),
    start: () => {
      // A second start does nothing once a page is active.
      if (active) return;
      const first = document.querySelector<HTMLElement>(
        'body > [data-role="page"], body > [data-role="dialog"]',
      );
      if (first) present(first, completed({}));
    },
    stop: () => {},
    history: {
      get stack() {
        return stack;
      },
      get activeIndex() {
        return activeIndex;
      },
    },
    activePage: () => active,
    back: () => {
      screen.backs += 1;
    },
    loading: {
      show: (options) => {
        visible = true;
        screen.loadingShown.push(options);
      },
      hide: () => {
        visible = false;
        // The list is emptied before the waiting promises are resolved, so each hears one hide,
        // and a later waiter gets the next one.
        for (const resolve of hidden.splice(0)) resolve();
      },
      get visible() {
        return visible;
      },
    },
    popup: { open: () => {}, close: () => {} },
    enhance: (root) => void screen.enhanced.push(root),
    widgetsFor: () => undefined,
    prepareBeforeShow: () => () => {},
    initPage: (page) => {
      if (!page.isConnected) document.body.append(page);
      if (initialised.has(page)) return;
      // Marked before the event goes out, so a handler that initialises the same page again does
      // not set off a second `pageinit`.
      initialised.add(page);
      dispatch('pageinit', { page });
    },
    refresh: (element) => void screen.refreshed.push(element),
    absoluteUrl: urls.absoluteUrl,
    dataUrl: urls.dataUrl,
    deepLink: () => deepLink,

    changePage(target, options = {}) {
      screen.changes.push({ target, options });
      const loadOptions = completed(options);
      const replace = options.replace === true;
      if (typeof target !== 'string') {
        // Returns before the events, but after the call was recorded in `changes`.
        if (target === active) return;
        dispatch('pagebeforechange', { toPage: target, options: loadOptions });
        present(target, loadOptions, undefined, replace);
        return;
      }
      // Announced here with the address, and again in `accept` with the page element, so a load
      // that is accepted gives two of these events.
      dispatch('pagebeforechange', { toPage: target, options: loadOptions });
      let state: LoadState = 'pending';
      const record: PageLoadRecord = {
        url: target,
        absUrl: urls.absoluteUrl(target),
        dataUrl: urls.dataUrl(target),
        toPage: target,
        options: loadOptions,
        // A getter, because the state lives in the closure; a plain property would stay at
        // pending.
        get state() {
          return state;
        },
        accept(page) {
          // The first answer counts. A later accept or refuse of the same record is ignored.
          if (state !== 'pending') return;
          // Accepting without an element cannot show anything: it keeps the current page.
          if (!(page instanceof HTMLElement)) return record.refuse();
          // Set before the events below, so a handler that answers the record again finds it
          // settled.
          state = 'accepted';
          record.toPage = page;
          dispatch('pagebeforechange', { toPage: page, options: loadOptions, record });
          present(page, loadOptions, record, replace);
          // Comes last, so whoever waits for the load finds the page already shown.
          tellSettled(record);
        },
        refuse() {
          if (state !== 'pending') return;
          state = 'refused';
          tellSettled(record);
        },
      };
      // Recorded before the event, as a handler may accept the load during the dispatch.
      screen.loads.push(record);
      dispatch('pagebeforeload', record);
    },

    show(page, role = 'page') {
      present(page, { ...completed({ role }) });
    },

    // The default is taken at the time of the call, so the load must already have been asked for;
    // with no load at all the promise rejects instead of waiting for ever. A settled record
    // resolves at once, refused ones included, so the caller has to look at `state`.
    settled(record = screen.loads.at(-1)) {
      if (!record) return Promise.reject(new Error('no page load to wait for'));
      if (record.state !== 'pending') return Promise.resolve(record);
      return new Promise((resolve) => {
        settling.set(record, [...(settling.get(record) ?? []), () => resolve(record)]);
      });
    },

    loadingHidden: () => new Promise<void>((resolve) => hidden.push(resolve)),

    setHistory(list, index) {
      stack = list.map((url) => ({ url, role: 'page' }));
      activeIndex = index;
    },
  };
  return screen;
}
