// A small screen framework double: enough of the contract for the engine's tests. Page loads
// are announced as records; accepting shows the page and announces the usual events.
import { dispatch } from '../../src/platform/events';
import { defaultSettings } from '../../src/platform/screen/settings';
import type {
  ChangeOptions,
  HistoryEntry,
  LoadingOptions,
  LoadOptions,
  LoadState,
  PageLoadRecord,
  Screen,
  ScreenSettings,
} from '../../src/platform/screen/types';

export interface FakeScreen extends Screen {
  changes: { target: string | HTMLElement; options: ChangeOptions }[];
  loads: PageLoadRecord[];
  loadingShown: (LoadingOptions | undefined)[];
  enhanced: Element[];
  refreshed: Element[];
  backs: number;
  show(page: HTMLElement, role?: 'page' | 'dialog'): void;
  setHistory(urls: string[], activeIndex: number): void;
}

export function createFakeScreen(siteUrl = 'http://site.test/'): FakeScreen {
  let active: HTMLElement | null = null;
  let stack: HistoryEntry[] = [];
  let activeIndex = -1;
  let visible = false;
  const settings: ScreenSettings = { ...defaultSettings };
  const initialised = new WeakSet<Element>();

  const parse = (url: string): URL | null => {
    try {
      return new URL(url, siteUrl);
    } catch {
      return null;
    }
  };
  const absoluteUrl = (url: string) => parse(url)?.href ?? url;
  const dataUrl = (url: string) => {
    const abs = parse(url);
    if (!abs) return url;
    return abs.origin === new URL(siteUrl).origin ? abs.pathname + abs.search : abs.href;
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
    start: () => {},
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
      },
      get visible() {
        return visible;
      },
    },
    popup: { open: () => {}, close: () => {} },
    enhance: (root) => void screen.enhanced.push(root),
    initPage: (page) => {
      if (initialised.has(page)) return;
      initialised.add(page);
      dispatch('pageinit', { page });
    },
    refresh: (element) => void screen.refreshed.push(element),
    absoluteUrl,
    dataUrl,
    deepLink: () => undefined,

    changePage(target, options = {}) {
      screen.changes.push({ target, options });
      const loadOptions: LoadOptions = {
        method: options.method ?? 'get',
        role: options.role ?? 'page',
        reload: options.reload ?? false,
        showLoadMsg: options.showLoadMsg ?? false,
        ...(options.data !== undefined ? { data: options.data } : {}),
        ...(active ? { fromPage: active } : {}),
      };
      if (target instanceof HTMLElement) {
        if (target === active) return;
        dispatch('pagebeforechange', { toPage: target, options: loadOptions });
        screen.show(target, loadOptions.role);
        return;
      }
      dispatch('pagebeforechange', { toPage: target, options: loadOptions });
      let state: LoadState = 'pending';
      const record: PageLoadRecord = {
        url: target,
        absUrl: absoluteUrl(target),
        dataUrl: dataUrl(target),
        toPage: target,
        options: loadOptions,
        get state() {
          return state;
        },
        accept(page) {
          if (state !== 'pending') return;
          state = 'accepted';
          record.toPage = page;
          dispatch('pagebeforechange', { toPage: page, options: loadOptions, record });
          screen.show(page, loadOptions.role);
        },
        refuse() {
          if (state === 'pending') state = 'refused';
        },
      };
      screen.loads.push(record);
      dispatch('pagebeforeload', record);
    },

    show(page, role = 'page') {
      const previous = active;
      screen.initPage(page);
      previous?.classList.remove('ui-page-active');
      page.classList.add('ui-page-active', 'ui-page-shown');
      active = page;
      stack = stack.slice(0, activeIndex + 1);
      stack.push({ url: page.getAttribute('data-url') ?? '', pageId: page.id, role });
      activeIndex = stack.length - 1;
      const options: LoadOptions = { method: 'get', role, reload: false, showLoadMsg: false };
      if (previous) dispatch('pagehide', { page: previous, nextPage: page });
      dispatch('pageshow', { page, ...(previous ? { prevPage: previous } : {}) });
      dispatch('pagechange', { toPage: page, options });
    },

    setHistory(urls, index) {
      stack = urls.map((url) => ({ url, role: 'page' }));
      activeIndex = index;
    },
  };
  return screen;
}
