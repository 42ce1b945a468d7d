// The page container: one page element shown at a time, and the page change road.
// A change runs from changePage until its page is shown or its load is refused; changes asked
// for meanwhile wait in line.

import { dispatch } from '../events';
import type { Logger } from '../log';
import { boundPageCache, elementCount, isErrorPage, PAGE_ELEMENT_BUDGET } from './cache';
import { fire } from './enhance/widget';
import type { ScreenHistoryKeeper } from './history';
import { type AbandonableLoad, createLoadRecord } from './load-record';
import { allPages, findPage, isPage, pageAddress, SHOWN_CLASS } from './pages';
import type { ChangeOptions, LoadOptions, PageLoadRecord, PageRole, ScreenSettings } from './types';
import type { SiteUrls } from './urls';

export interface ContainerDeps {
  doc: Document;
  win: Window;
  urls: SiteUrls;
  history: ScreenHistoryKeeper;
  settings(): ScreenSettings;
  enhance(root: Element): void;
  /** The wait for widget code a page not yet enhanced needs, or undefined when it is all in. */
  widgetsFor?(page: HTMLElement): Promise<void> | undefined;
  makeDialog(page: HTMLElement): void;
  closePopups(): void;
  /** Opens another site's http(s) address outside the client. */
  openOutside(absUrl: string): void;
  /** The client's own pages: no rule of the screen removes them. */
  keptPageIds: ReadonlySet<string>;
  log: Logger;
}

interface ChangeRequest {
  target: string | HTMLElement;
  options: ChangeOptions;
  /** Set when the change walks the history to an existing entry. */
  historyIndex?: number;
  /** The load the change is waiting for, while the site answers. */
  load?: AbandonableLoad;
  /** The widget code its page needs is in. */
  prepared?: boolean;
}

export interface PageContainer {
  changePage(target: string | HTMLElement, options?: ChangeOptions, historyIndex?: number): void;
  activePage(): HTMLElement | null;
  initPage(page: HTMLElement): void;
  /** Shows the first page of the start document, when none is shown yet. */
  showFirstPage(): void;
  /** Changes to a history entry: its page element when still present, else a load of its address. */
  goTo(index: number): void;
  /** The history index that the running change is heading to, if it walks the history. */
  heading(): number | undefined;
  /** Gives up the page load that runs now, if any; true when there was one. */
  abandonLoad(): boolean;
}

export function createContainer(deps: ContainerDeps): PageContainer {
  const { doc, urls, history } = deps;
  const queue: ChangeRequest[] = [];
  const initialised = new WeakSet<HTMLElement>();
  const lastShown = new WeakMap<HTMLElement, number>();
  /** Where each page was scrolled when it was left, for the way back. */
  const scrolled = new WeakMap<HTMLElement, number>();
  /** Elements each page held when it was last shown or left, for the cache's element budget. */
  const sizes = new WeakMap<HTMLElement, number>();
  let shows = 0;
  let running: ChangeRequest | null = null;
  let active: HTMLElement | null = null;

  const changePage = (target: string | HTMLElement, options: ChangeOptions = {}, historyIndex?: number) => {
    const request: ChangeRequest = {
      target,
      options,
      ...(historyIndex === undefined ? {} : { historyIndex }),
    };
    if (running) {
      // A step through the history while a page loads gives that load up: the member went back.
      if (historyIndex !== undefined) running.load?.abandon();
      if (running) {
        queue.push(request);
        return;
      }
    }
    running = request;
    try {
      begin(request);
    } catch (error) {
      deps.log.error('page change failed', error);
      finish(request);
    }
  };

  const finish = (request: ChangeRequest) => {
    if (running !== request) return;
    running = null;
    const next = queue.shift();
    if (next) changePage(next.target, next.options, next.historyIndex);
  };

  const loadOptions = (options: ChangeOptions): LoadOptions => {
    const result: LoadOptions = {
      method: options.method === 'post' ? 'post' : 'get',
      role: options.role === 'dialog' ? 'dialog' : 'page',
      reload: options.reload === true,
      showLoadMsg: options.showLoadMsg !== false,
    };
    if (options.data !== undefined) result.data = options.data;
    if (active) result.fromPage = active;
    return result;
  };

  const begin = (request: ChangeRequest) => {
    const options = loadOptions(request.options);
    const { target } = request;
    if (typeof target !== 'string') {
      show(target, options, request);
      return;
    }
    const byId = target.startsWith('#');
    // Only the site's own pages load inside the client, with the member's credentials.
    if (!byId && !urls.isSameSite(target)) {
      if (urls.isWebAddress(target)) deps.openOutside(urls.absoluteUrl(target));
      else deps.log.warn('refused to open an address that is not a web address', target);
      return finish(request);
    }
    if (!dispatch('pagebeforechange', { toPage: target, options }, doc, true)) return finish(request);
    const dataUrl = urls.dataUrl(target);
    // A post always goes to the site; so does a reload.
    const cached = byId || (!options.reload && options.method !== 'post');
    let present = cached ? findPage(doc, target, dataUrl, urls.dataUrl) : null;
    // An error page is one failed answer, not the page of its address: ask the site again.
    if (present && isErrorPage(present) && present !== active) {
      present.remove();
      present = null;
    }
    if (present) return show(present, options, request);
    if (byId) {
      deps.log.warn(`no page element ${target}`);
      return finish(request);
    }
    const record = createLoadRecord({
      url: target,
      absUrl: urls.absoluteUrl(target),
      dataUrl,
      options,
      onAccept: (settled, page) => show(page, options, request, settled),
      onRefuse: () => finish(request),
    });
    request.load = record;
    dispatch('pagebeforeload', record, doc, true);
  };

  const show = (page: HTMLElement, options: LoadOptions, request: ChangeRequest, record?: PageLoadRecord) => {
    if (running !== request) return;
    if (!request.prepared && !initialised.has(page)) {
      request.prepared = true;
      const wait = deps.widgetsFor?.(page);
      if (wait) {
        // Nothing of the change happens before the code is in; changes asked meanwhile wait.
        withinTime(wait, deps.settings().widgetLoadTimeoutMs).then(
          () => show(page, options, request, record),
          (error: unknown) => {
            if (running !== request) return;
            deps.log.warn('page not shown: its widgets could not be loaded', error);
            dispatch(
              'pagechangefailed',
              record ? { toPage: page, options, record, error } : { toPage: page, options, error },
            );
            finish(request);
          },
        );
        return;
      }
    }
    const detail = record ? { toPage: page, options, record } : { toPage: page, options };
    if (!dispatch('pagebeforechange', detail, doc, true)) return finish(request);
    // A change to the page that is already shown has no effect.
    if (page === active) return finish(request);
    if (!page.isConnected) doc.body.append(page);
    const role: PageRole =
      options.role === 'dialog' || page.getAttribute('data-role') === 'dialog' ? 'dialog' : 'page';
    initPage(page);
    if (role === 'dialog') deps.makeDialog(page);
    deps.closePopups();
    const from = active;
    if (from) scrolled.set(from, deps.win.scrollY || 0);
    from?.classList.remove('ui-page-active');
    from?.classList.add('ui-page-hide');
    page.classList.remove('ui-page-hide');
    page.classList.add('ui-page-active', SHOWN_CLASS);
    active = page;
    lastShown.set(page, ++shows);
    sizes.set(page, elementCount(page));
    if (from) sizes.set(from, elementCount(from));
    if (from) dispatch('pagehide', { page: from, nextPage: page });
    // A step through the history comes back to where the page was left; a new page starts at its top.
    const top = request.historyIndex !== undefined ? (scrolled.get(page) ?? 0) : 0;
    deps.win.scrollTo?.(0, top);
    if (from) focusAfterFrame(page);
    dispatch('pageshow', from ? { page, prevPage: from } : { page });

    const url = pageAddress(page, urls.dataUrl) || record?.dataUrl || '';
    if (request.historyIndex !== undefined) {
      history.moveTo(request.historyIndex, page.id ? { pageId: page.id } : {});
    } else {
      const entry = page.id ? { url, pageId: page.id, role } : { url, role };
      // A reply shown at the address of the page it came from (a form posted to its own page)
      // takes that page's entry: no twin for the back button to stumble over.
      const sameAddress = from !== null && url !== '' && history.stack[history.activeIndex]?.url === url;
      history.push(
        entry,
        request.options.replace === true || sameAddress,
        request.options.changeHash !== false,
      );
      if (sameAddress && from && removable(from)) from.remove();
    }
    // An error page that has been left goes, so that its address is asked for afresh.
    if (from && isErrorPage(from) && removable(from)) from.remove();
    dispatch('pagechange', record ? { toPage: page, options, record } : { toPage: page, options });
    boundPageCache(
      doc,
      deps.settings().pageCacheLimit,
      [page, from],
      (p) => lastShown.get(p) ?? 0,
      deps.keptPageIds,
      PAGE_ELEMENT_BUDGET,
      (p) => sizes.get(p) ?? elementCount(p),
    );
    finish(request);
  };

  /**
   * The page takes the focus once its first frame is drawn: focusing now would lay out the whole
   * new page at once, before its rows off screen are known to be skipped. Focus that a handler of
   * the page road has put inside the page stays there.
   */
  const focusAfterFrame = (page: HTMLElement) => {
    const { win } = deps;
    const move = () => {
      const held = doc.activeElement;
      if (active === page && !(held && held !== doc.body && page.contains(held)))
        page.focus?.({ preventScroll: true });
    };
    if (typeof win.requestAnimationFrame !== 'function') return move();
    win.requestAnimationFrame(() => win.setTimeout(move, 0));
  };

  const removable = (page: HTMLElement) => page !== active && !deps.keptPageIds.has(page.id);

  const initPage = (page: HTMLElement) => {
    if (!page.isConnected) doc.body.append(page);
    if (initialised.has(page)) return;
    initialised.add(page);
    // The classic framework's create events, on the page itself, for site scripts that listen.
    fire(page, 'pagebeforecreate');
    deps.enhance(page);
    fire(page, 'pagecreate');
    dispatch('pageinit', { page });
  };

  /** The wait, rejected once `ms` have passed; its timer goes when it settles. */
  const withinTime = (wait: Promise<void>, ms: number): Promise<void> =>
    new Promise((resolve, reject) => {
      const timer = deps.win.setTimeout(() => reject(new Error(`not loaded within ${ms} ms`)), ms);
      wait.then(resolve, reject).finally(() => deps.win.clearTimeout(timer));
    });

  return {
    changePage,
    activePage: () => active,
    initPage,
    showFirstPage() {
      if (active || running) return;
      const marked = allPages(doc).find((p) => p.classList.contains('ui-page-active'));
      const first = marked ?? allPages(doc)[0];
      if (!first) return;
      first.classList.remove('ui-page-active');
      changePage(first, { changeHash: false });
    },
    goTo(index) {
      const entry = history.stack[index];
      if (!entry) return;
      // Pages of one kind share their id (the site's page key), so the address tells them apart.
      const byUrl = entry.url ? findPage(doc, entry.url, urls.dataUrl(entry.url), urls.dataUrl) : null;
      const byId = entry.pageId ? doc.getElementById(entry.pageId) : null;
      const el = byUrl ?? (isPage(byId) && !entry.url ? byId : null);
      const target = el ?? entry.url;
      changePage(target, { role: entry.role, changeHash: false }, index);
    },
    abandonLoad() {
      const load = running?.load;
      if (load?.state !== 'pending') return false;
      load.abandon();
      return true;
    },
    heading: () => running?.historyIndex ?? queue.find((r) => r.historyIndex !== undefined)?.historyIndex,
  };
}
