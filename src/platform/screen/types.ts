// The screen framework's contract: what the engine, the components and the initializers
// may ask of it. The implementation lives beside this file; tests may wire a double.

export type PageRole = 'page' | 'dialog';
export type Swatch = 'a' | 'b' | 'c' | 'd' | 'e';

/** Options of a page change, as callers pass them to `changePage`. */
export interface ChangeOptions {
  /** Load the address again even when its page element is in the document. */
  reload?: boolean;
  role?: PageRole;
  method?: 'get' | 'post';
  /** URL-encoded form fields. */
  data?: string;
  /** Show the loading box while the page loads. */
  showLoadMsg?: boolean;
  /** Pages change without animation in this client; kept so callers can say so. */
  transition?: 'none';
  /** Put the change into the history (default true). */
  changeHash?: boolean;
  /** The change replaces the active history entry instead of adding one. */
  replace?: boolean;
}

/** Options of a page load as the framework hands them on: the caller's options completed. */
export interface LoadOptions {
  method: 'get' | 'post';
  data?: string;
  role: PageRole;
  reload: boolean;
  showLoadMsg: boolean;
  /** The page element being left; absent for the first page. */
  fromPage?: HTMLElement;
}

export type LoadState = 'pending' | 'accepted' | 'refused';

/**
 * The record of one page load or page change. The framework announces it before it would load
 * an address; whoever takes the load over settles it once with `accept` or `refuse`.
 */
export interface PageLoadRecord {
  /** The address asked for, as given. */
  url: string;
  /** Its absolute form against the document's address. */
  absUrl: string;
  /** The page address used for the request, the logs and the refresh address (site path + query). */
  dataUrl: string;
  /** An address before the page is loaded, the page element after it was built. */
  toPage: string | HTMLElement;
  options: LoadOptions;
  readonly state: LoadState;
  /** Aborted when the screen abandons the load (the member went back while it ran). */
  readonly signal?: AbortSignal;
  /** Show this page element; later calls do nothing. */
  accept(page: HTMLElement): void;
  /** Keep the current page; later calls do nothing. */
  refuse(): void;
}

export interface HistoryEntry {
  /** Data address of the page. */
  url: string;
  /** Id of the page element shown for it, once known. */
  pageId?: string;
  role: PageRole;
}

export interface ScreenHistory {
  readonly stack: readonly HistoryEntry[];
  readonly activeIndex: number;
}

export interface LoadingOptions {
  text?: string;
  theme?: Swatch | string;
  /** Text only, no spinner. */
  textonly?: boolean;
  /**
   * Milliseconds to wait before the box appears, when it is not up yet: a wait that ends sooner
   * (a `hide` first) shows nothing, rather than a box that flashes for a frame.
   */
  delayMs?: number;
}

export interface LoadingBox {
  show(options?: LoadingOptions): void;
  hide(): void;
  readonly visible: boolean;
}

export interface ScreenSettings {
  /** Text of the loading box when shown without one. */
  loadingText: string;
  /** The loading box shows its text. */
  loadingTextVisible: boolean;
  /** Minimum horizontal travel of a swipe, px. */
  swipeHorizontalDistanceThreshold: number;
  /** Maximum vertical travel of a swipe, px. */
  swipeVerticalDistanceThreshold: number;
  /** Maximum duration of a swipe, ms. */
  swipeDurationThreshold: number;
  /** How many shown pages stay in the document as the cache. */
  pageCacheLimit: number;
  /** How long a page change waits for the code of the widgets its page needs, ms. */
  widgetLoadTimeoutMs: number;
  zoomEnabled: boolean;
  defaultPageTransition: 'none';
  defaultDialogTransition: 'none';
}

/** Details of the events the framework dispatches on the document. */
export interface ScreenEventMap {
  /** Before the framework would load an address; the listener settles the record. */
  pagebeforeload: PageLoadRecord;
  /** Before every page change, with the target still an address or already an element. */
  pagebeforechange: { toPage: string | HTMLElement; options: LoadOptions; record?: PageLoadRecord };
  /** After a change has shown its page. */
  /** `record` is the load that brought the page, when it came from the site. */
  pagechange: { toPage: HTMLElement; options: LoadOptions; record?: PageLoadRecord };
  /** A change gave up before showing its page: the code of the page's widgets could not be had. */
  pagechangefailed: { toPage: HTMLElement; options: LoadOptions; record?: PageLoadRecord; error: unknown };
  /** Once per page element, when it is first enhanced. */
  pageinit: { page: HTMLElement };
  pageshow: { page: HTMLElement; prevPage?: HTMLElement };
  pagehide: { page: HTMLElement; nextPage: HTMLElement };
  /** A tap without delay; `preventDefault` on the event cancels the tap's navigation. */
  tap: { target: Element; x: number; y: number };
  swipeleft: { target: Element; startX: number; startY: number; distance: number };
  swiperight: { target: Element; startX: number; startY: number; distance: number };
}

export type ScreenEventName = keyof ScreenEventMap;

export interface Popup {
  open(element: HTMLElement, options?: { overlayTheme?: Swatch | string }): void;
  close(element?: HTMLElement): void;
}

export interface Screen {
  readonly settings: ScreenSettings;
  configure(patch: Partial<ScreenSettings>): void;
  /** Binds links, forms, gestures and history; idempotent. Returns the first page shown, if any. */
  start(): void;
  /** Releases every listener the framework bound. */
  stop(): void;
  changePage(target: string | HTMLElement, options?: ChangeOptions): void;
  activePage(): HTMLElement | null;
  readonly history: ScreenHistory;
  /** One step back in the history. */
  back(): void;
  readonly loading: LoadingBox;
  readonly popup: Popup;
  /** Enhances a page or any subtree; running it twice changes nothing. */
  /**
   * The wait for the code of the rarer widgets that `root` holds and that is not loaded yet
   * (undefined when it is all in); a page change does this wait itself.
   */
  widgetsFor(root: Element): Promise<void> | undefined;
  /**
   * A page change waits, before it shows a page not shown yet, for what `prepare` says the page
   * needs (undefined: nothing), as for its widgets' code; a failure gives the change up.
   */
  prepareBeforeShow(prepare: (page: HTMLElement) => Promise<void> | undefined): () => void;
  enhance(root: Element): void;
  /** Enhances a page element and announces `pageinit` without showing it. */
  initPage(page: HTMLElement): void;
  /** Re-applies one widget's enhancement after its markup changed; no effect on non-widgets. */
  refresh(element: Element): void;
  /** Makes an address absolute against the document's address. */
  absoluteUrl(url: string): string;
  /** The data address (path, query) of an address. */
  dataUrl(url: string): string;
  /** The page address that the start document's own address names (a deep link or a reload), if any. */
  deepLink(): string | undefined;
}
