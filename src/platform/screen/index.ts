// The screen framework: pages and dialogs in one document, page changes whose loads the client
// takes over, history in the location hash, the loading box, taps and swipes, and enhancement.
import type { Disposer } from '../events';
import { consoleLogger, type Logger } from '../log';
import { createContainer } from './container';
import { deferredPopups } from './enhance/deferred-popups';
import { makeDialog } from './enhance/dialog';
import { createEnhancer, type WidgetLoader } from './enhance/index';
import type { EnhanceContext } from './enhance/widget';
import { bindGestures } from './gestures';
import { createHistory } from './history';
import { bindLinks } from './links';
import { createLoadingBox } from './loading';
import { pageAddress } from './pages';
import { defaultSettings } from './settings';
import type { Screen, ScreenSettings } from './types';
import { siteUrls } from './urls';

export { shownPages } from './pages';
export type * from './types';

export interface ScreenOptions {
  document: Document;
  window: Window;
  /** The site's origin and base path, e.g. "http://127.0.0.1:8080/". */
  siteUrl: string;
  /** Absolute addresses that links leave to the web view; by default those of other origins. */
  isExternal?: (absUrl: string) => boolean;
  /** Where another site's address goes instead of loading inside: by default a new tab. */
  openOutside?: (absUrl: string) => void;
  /** The client's own pages, which no rule of the screen removes. */
  keptPageIds?: ReadonlySet<string>;
  log?: Logger;
  /** How the rarer widgets' code is had: by default each one's chunk. */
  loadWidget?: WidgetLoader;
}

export function createScreen(options: ScreenOptions): Screen {
  const { document: doc, window: win } = options;
  const log = options.log ?? consoleLogger;
  const urls = siteUrls(options.siteUrl);
  const isExternal = options.isExternal ?? ((absUrl: string) => !urls.isSameSite(absUrl));
  const settings: ScreenSettings = { ...defaultSettings };
  const history = createHistory(win, urls.isSitePath);
  const openOutside =
    options.openOutside ??
    ((absUrl: string) => {
      const opened = win.open(absUrl, '_blank', 'noopener,noreferrer');
      if (opened) opened.opener = null;
    });
  let ids = 0;

  const ctx: EnhanceContext = {
    doc,
    log,
    uid: (prefix) => `${prefix}-${++ids}`,
    // Filled in below: the popups enhance what they open, and select menus open popups.
    popup: { open: () => {}, close: () => {} },
  };
  const loadWidget = options.loadWidget ?? ((entry) => entry.load());
  // A page holding a popup waits for the popups' code too, so its popups open at the first tap.
  const enhancer = createEnhancer(ctx, (entry) =>
    entry.name === 'popup'
      ? Promise.all([loadWidget(entry), popups.ready()]).then(([widget]) => widget)
      : loadWidget(entry),
  );
  /** What the floors above make ready in a page before it is shown (code its forms need). */
  const preparations = new Set<(page: HTMLElement) => Promise<void> | undefined>();
  // Their code comes with the first popup.
  const popups = deferredPopups(
    () => import('./enhance/popup').then((m) => m.createPopups(doc, (el) => enhancer.enhance(el))),
    (message, error) => log.warn(message, error),
  );
  ctx.popup = popups;
  const loading = createLoadingBox(doc, () => settings);

  const container = createContainer({
    doc,
    win,
    urls,
    history,
    settings: () => settings,
    enhance: (root) => enhancer.enhance(root),
    widgetsFor: (page) => {
      const waits = [enhancer.needed(page), ...[...preparations].map((prepare) => prepare(page))].filter(
        (wait): wait is Promise<void> => wait !== undefined,
      );
      return waits.length === 0 ? undefined : Promise.all(waits).then(() => undefined);
    },
    makeDialog: (page) => makeDialog(page, ctx),
    closePopups: () => popups.closeAll(),
    openOutside,
    keptPageIds: options.keptPageIds ?? new Set(),
    log,
  });

  const back = () => {
    // Going back while a page loads gives that load up, and the page shown stays.
    if (container.abandonLoad()) return;
    const index = history.activeIndex;
    const previous = history.stack[index - 1];
    if (!previous) return;
    // The browser steps back only over entries the framework added; a deep link's first page has
    // no browser entry before it inside this document.
    if (!history.browserBack() && index - 1 > 0) {
      try {
        win.location.replace(`#${previous.url}`);
      } catch (error) {
        log.warn('address bar not updated', error);
      }
    }
    container.goTo(index - 1);
  };

  let disposers: Disposer[] = [];
  const screen: Screen = {
    settings,
    configure(patch) {
      Object.assign(settings, patch);
    },
    start() {
      if (disposers.length) return;
      disposers = [
        enhancer.bind(),
        popups.bind(),
        bindGestures(doc, () => settings),
        bindLinks(doc, {
          changePage: (url, opts) => container.changePage(url, opts),
          back,
          openPopup: (id, link) => {
            const el = doc.getElementById(id);
            if (!el) return false;
            popups.open(el, { origin: link });
            return true;
          },
          closePopupOf: (link) => {
            const open = popups.holding(link);
            if (open) popups.close(open);
            return open !== null;
          },
          isExternal,
          absoluteUrl: urls.absoluteUrl,
          currentUrl: () => {
            const page = container.activePage();
            return page ? pageAddress(page, urls.dataUrl) : '';
          },
        }),
        history.bind(
          (move) => {
            if ('index' in move) container.goTo(move.index);
            else container.changePage(move.url, { changeHash: false });
          },
          () => container.heading(),
        ),
      ];
      container.showFirstPage();
    },
    stop() {
      for (const dispose of disposers) dispose();
      disposers = [];
      popups.closeAll();
    },
    changePage: (target, opts) => container.changePage(target, opts),
    activePage: () => container.activePage(),
    get history() {
      return { stack: history.stack, activeIndex: history.activeIndex };
    },
    back,
    loading,
    popup: popups,
    enhance: (root) => enhancer.enhance(root),
    widgetsFor: (root) => enhancer.needed(root),
    prepareBeforeShow(prepare) {
      preparations.add(prepare);
      return () => preparations.delete(prepare);
    },
    initPage: (page) => container.initPage(page),
    refresh: (el) => enhancer.refresh(el),
    absoluteUrl: urls.absoluteUrl,
    dataUrl: urls.dataUrl,
    deepLink: () => history.deepLink(),
  };
  return screen;
}
