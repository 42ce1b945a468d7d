// The page loader: takes over every page load, asks the site for the page response, has the
// builder turn it into a page element and settles the load. Before every page change it tidies
// the document.

import { CLIENT_PAGE_IDS, EMPTY_PAGE_ID } from '../../platform/client-pages';
import { dispatch } from '../../platform/events';
import type { HttpFailure, HttpResult } from '../../platform/http';
import type { Scope } from '../../platform/scope';
import { ERROR_PAGE_ATTRIBUTE } from '../../platform/screen/cache';
import type { LoadOptions, PageLoadRecord } from '../../platform/screen/types';
import { platform } from '../../platform/services';
import { flags, setRunningLoad, shownPageElements } from '../core/flags';
// Helpers are called through their tables, so a helper the native shell replaces is the one used.
import { helper } from '../core/helpers';
import { lang } from '../core/lang';
import { createSlot, engineScope } from '../core/lifetimes';
import { Initializer } from '../registry/initializer-registry';
import { bootstrapLoader } from '../site/bootstrap-loader';
import { config } from '../site/config';
import { type PageResponse, type ReadFailure, type ReadResult, readPageResponse } from '../site/protocol';
import {
  cancelFailureNotice,
  FAILURE_TEXTS,
  failureKey,
  failureReason,
  type RoadFailure,
  showFailureNotice,
} from './failure-notice';
import { featuresFor, featuresForStartup, startupPassed } from './feature-wait';
import { layout, opensNotification, type RenderResult } from './layout';
import type { PageElement } from './page-element';
import { runOf, watchPageRemovals } from './page-run';

/**
 * The loading box comes up only for a page that keeps the member waiting: a reply that is here
 * sooner (a cached one, one asked for ahead) would otherwise flash the box for a frame and pay
 * for drawing it.
 */
export const LOAD_MESSAGE_DELAY_MS = 50;

const IMAGE_EXTENSIONS = new Set(['jpg', 'png', 'jpeg', 'gif', 'ico', 'bmp']);

/** Image addresses (by the extension of the last path segment) are never requested as pages. */
export function isUrlValid(address: string): boolean {
  const path = address.split('#')[0]!.split('?')[0]!;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const extension = dot === -1 ? segment : segment.slice(dot + 1);
  return extension.length > 4 || !IMAGE_EXTENSIONS.has(extension);
}

function removeElements(set: ArrayLike<Element>): void {
  const first = set[0];
  if (set.length > 0 && first?.isConnected) {
    for (const element of Array.from(set)) element.parentNode?.removeChild(element);
  } else {
    platform.log.log('nothing to remove', set.length);
  }
}

/** A JSON error reply to a post with a page or a redirect is shown; a bare error is a notice. */
function hasSomethingToShow(response: PageResponse): boolean {
  return response.page?.layout !== undefined || typeof response.redirect_url === 'string';
}

/** The site's words with their markup reduced to text, parsed inertly. */
function plainText(value: unknown): string {
  const text = Array.isArray(value) ? value.filter((v) => typeof v === 'string').join(' ') : value;
  if (typeof text !== 'string' || text.trim() === '') return '';
  const holder = document.createElement('template');
  holder.innerHTML = text;
  return (holder.content.textContent ?? '').trim();
}

/** An error page stands for one failed answer: it is never shown again for its address. */
function markErrorPage(page: RenderResult | undefined): void {
  if (page instanceof HTMLElement && !CLIENT_PAGE_IDS.has(page.id))
    page.setAttribute(ERROR_PAGE_ATTRIBUTE, 'true');
}

function requestFields(data: string | undefined): string {
  return data ? `${data}&format=json` : 'format=json';
}

/** Where a reply sends the member at once, with nothing shown first; otherwise nothing. */
function plainRedirect(response: PageResponse): string | undefined {
  const target = response.redirect_url;
  if (typeof target !== 'string' || target === '' || target === 'refresh' || target === 'parentRefresh')
    return undefined;
  // Messages hold the redirect back.
  if (response.message) return undefined;
  if (helper.isExternalUrl(target) || !isUrlValid(target)) return undefined;
  return target;
}

/** Replies followed ahead: the first page, and the page its reply sends the member to. */
const WARM_HOPS = 2;
/** The longest reply looked into for a redirect. */
const LOOK_AHEAD_CHARS = 4096;

/**
 * The start-up record names the first page; its reply is asked for at once, so that it travels
 * while the modules start. When that reply only sends the member on (a guest's home page to the
 * sign-in page), the next page is asked for as soon as it is read. The page road takes the
 * replies when it asks.
 */
export function warmFirstPage(record: PageResponse): void {
  const follow = (response: PageResponse, hops: number) => {
    const target = plainRedirect(response);
    if (!target || hops === 0) return;
    const reply = platform.http.warm?.({
      url: platform.screen.absoluteUrl(target),
      fields: requestFields(undefined),
    });
    reply
      ?.then((result) => {
        // A reply that only sends the member on is short; a page is not read twice for it.
        if (!result.ok || result.text.length > LOOK_AHEAD_CHARS) return;
        const read = readPageResponse(result.text);
        if (read.ok) follow(read.response, hops - 1);
      })
      .catch((error: unknown) => platform.log.warn('could not look ahead in the first page', error));
  };
  try {
    // A notification opens another page.
    if (opensNotification()) return;
    follow(record, WARM_HOPS);
  } catch (error) {
    // Only a head start is lost: the page road asks for the page as usual.
    platform.log.warn('could not ask for the first page ahead', error);
  }
}

/** The loader's own handlers, for as long as this start of the engine runs. */
const loaderHandlers = createSlot(engineScope);

/** What the road needs to show a failure: the bad-response page, or nothing when it is missing. */
function badResponse(text: string, record: PageLoadRecord): HTMLElement | undefined {
  try {
    return helper.getErrorBadResponsePage(text, record) ?? undefined;
  } catch (error) {
    platform.log.error('bad-response page failed', error);
    return undefined;
  }
}

/** The site's answer to one page load, read at most once for each question the road asks. */
class Answer {
  #read: ReadResult | undefined;
  #offline: boolean | undefined;
  #stored: { text: string | undefined } | undefined;

  constructor(
    readonly dataUrl: string,
    readonly record: PageLoadRecord,
    readonly result: HttpResult,
  ) {}

  get posting(): boolean {
    return this.record.options.method === 'post';
  }
  /** The body read as a page response (a success's page, or a status reply's error page). */
  get read(): ReadResult {
    this.#read ??= readPageResponse(this.result.text);
    return this.#read;
  }
  get offline(): boolean {
    this.#offline ??= bootstrapLoader().offlineManager.isOffline();
    return this.#offline;
  }
  /** The copy the offline store keeps of the page; a form is never taken from it. */
  get stored(): string | undefined {
    this.#stored ??= {
      text:
        this.offline && !this.posting
          ? bootstrapLoader().offlineManager.getPageData(this.dataUrl)
          : undefined,
    };
    return this.#stored.text;
  }
  get failure(): RoadFailure {
    return this.offline ? { kind: 'offline' } : (this.result as HttpFailure);
  }
  /** A JSON body that describes the error (a 404 or 403 from the site). */
  get errorReply(): PageResponse | undefined {
    if (this.result.ok || this.result.kind !== 'status') return undefined;
    return this.read.ok ? this.read.response : undefined;
  }
}

interface AnswerKind {
  readonly kind: string;
  takes(answer: Answer): boolean;
  handle(answer: Answer): void;
}

function logFailed(answer: Answer): void {
  platform.log.warn(
    `page request failed: ${answer.dataUrl} ${failureReason(answer.failure, config.pageTimeoutMs)}`,
  );
}

/** The kinds of answer the page road tells apart, read top to bottom: the first that fits is taken. */
const ANSWER_ROAD: readonly AnswerKind[] = [
  {
    kind: 'late: the member went back while the site answered',
    takes: (answer) => answer.record.state !== 'pending',
    handle(answer) {
      platform.log.log(`late reply dropped: ${answer.dataUrl}`);
      if (Date.now() >= layout.messagesUntil) platform.screen.loading.hide();
    },
  },
  {
    // Not read at all: building it would hold the client up.
    kind: 'a reply too large to show',
    takes: (answer) => answer.result.text.length > config.maxReplySize,
    handle(answer) {
      const { dataUrl, record, result } = answer;
      platform.log.warn(`reply too large: ${dataUrl} ${result.text.length} characters`);
      const told = lang.get(FAILURE_TEXTS.tooLarge);
      if (!answer.posting) {
        renderer.observePage(record, badResponse(told, record));
        return;
      }
      const failure = {
        ok: false,
        kind: 'status',
        status: result.status,
        text: '',
        message: 'too large',
      } as const;
      renderer.failPost(record, failure, told);
    },
  },
  {
    // The member stays on the form with what they typed.
    kind: 'a post whose answer cannot be read',
    takes: (answer) => answer.result.ok && answer.posting && !answer.read.ok,
    handle: (answer) => renderer.failPost(answer.record, answer.read as ReadFailure),
  },
  {
    kind: 'a page',
    takes: (answer) => answer.result.ok,
    handle(answer) {
      renderer.dataSuccess(answer.result.text, answer.record);
      dispatch('pagedatasuccess', { responseString: answer.result.text, jQPageData: answer.record });
    },
  },
  {
    kind: 'offline, with the stored copy of the page',
    takes: (answer) => answer.stored !== undefined,
    handle: (answer) => renderer.dataSuccess(answer.stored ?? '', answer.record),
  },
  {
    kind: 'a post that failed, without a page or a redirect to show',
    takes: (answer) => {
      const reply = answer.errorReply;
      return answer.posting && !(reply && hasSomethingToShow(reply));
    },
    handle(answer) {
      logFailed(answer);
      const reply = answer.errorReply;
      const told = reply ? plainText(reply.message ?? reply.error) : '';
      renderer.failPost(answer.record, answer.failure, told);
    },
  },
  {
    kind: "the site's own error page",
    takes: (answer) => answer.errorReply !== undefined,
    handle(answer) {
      logFailed(answer);
      let page: RenderResult | undefined;
      try {
        page = layout.render(answer.errorReply ?? {}, answer.record);
        markErrorPage(page);
      } catch (error) {
        platform.log.error('error reply could not be shown', error);
        showBadResponse(answer);
        return;
      }
      renderer.observePage(answer.record, page);
    },
  },
  {
    kind: 'no answer to show: the bad-response page',
    takes: () => true,
    handle(answer) {
      logFailed(answer);
      showBadResponse(answer);
    },
  },
];

/** The reply the road will build from this answer, when there is one. */
function replyToBuild(answer: Answer): PageResponse | undefined {
  if (answer.record.state !== 'pending' || answer.result.text.length > config.maxReplySize) return undefined;
  if (answer.result.ok) return answer.read.ok ? answer.read.response : undefined;
  if (answer.stored !== undefined) {
    const stored = readPageResponse(answer.stored);
    return stored.ok ? stored.response : undefined;
  }
  return answer.errorReply;
}

/**
 * The wait for the features the answer's reply names, at most the page time-out; it resolves to
 * the failure when one could not be loaded in that time. Undefined when none is missing.
 */
function featuresOf(answer: Answer): Promise<HttpFailure | undefined> | undefined {
  const reply = replyToBuild(answer);
  const wait = reply ? featuresFor(reply) : undefined;
  if (!wait) return undefined;
  const timer = engineScope().child();
  const timedOut = new Promise<HttpFailure>((resolve) =>
    timer.after(config.pageTimeoutMs, () =>
      resolve({ ok: false, kind: 'timeout', status: 0, text: '', message: 'features not loaded in time' }),
    ),
  );
  return Promise.race([wait.then(() => undefined), timedOut])
    .catch(
      (error: unknown): HttpFailure => ({
        ok: false,
        kind: 'network',
        status: 0,
        text: '',
        message: `features not loaded: ${String(error)}`,
      }),
    )
    .finally(() => timer.dispose());
}

function showBadResponse(answer: Answer): void {
  const shown = answer.result.text || lang.get(failureKey(answer.failure, false));
  renderer.observePage(answer.record, badResponse(shown, answer.record));
}

export const renderer = {
  layout,
  refreshUrl: '',
  /** The last reply handled and its load, for the return from chat. */
  lastResponseText: '',
  lastRecord: undefined as PageLoadRecord | undefined,

  helper: {
    isUrlValid,
    removeElements,
    bindSwipes(scope: Scope): void {
      scope.listen('swiperight', (detail) => {
        const target = detail.target;
        if (target instanceof Element && target.closest('.component-tabs, .active_hashtags')) return;
        const active = platform.screen.activePage();
        if (active && target instanceof Node && !active.contains(target)) return;
        platform.native.slideOut();
      });
    },
  },

  construct(record?: PageResponse): void {
    layout.construct(renderer);
    const scope = loaderHandlers.begin();
    scope.listen('pagebeforeload', (loadRecord) => renderer.beforeLoad(loadRecord));
    scope.listen('pagebeforechange', (detail) =>
      renderer.beforeChange(detail.toPage, detail.options, detail.record),
    );
    // A page whose widget code could not be had is not shown; it fails as a failed load does (the
    // bad-response page, or for a post the notice over the form), and the next tap asks again.
    scope.listen('pagechangefailed', ({ toPage, record, error }) => {
      // The page built for it goes with its run, so that the address is asked for afresh.
      if (!CLIENT_PAGE_IDS.has(toPage.id) && toPage !== platform.screen.activePage()) {
        if (toPage.isConnected) toPage.remove();
        else runOf(toPage)?.scope.dispose();
      }
      platform.screen.loading.hide();
      const posting = record?.options.method === 'post';
      const failure: HttpFailure = {
        ok: false,
        kind: 'network',
        status: 0,
        text: '',
        message: String(error),
      };
      const text = lang.get(failureKey(failure, posting));
      const errorPage = record && !posting ? badResponse(text, record) : undefined;
      if (errorPage) platform.screen.changePage(errorPage);
      else showFailureNotice(text);
    });
    renderer.helper.bindSwipes(scope);
    bindDialogLinks(scope);
    keepOutsideLinksOutside(scope);
    // Each page's scope ends when its element leaves the document, whoever removes it.
    watchPageRemovals(scope);

    dispatch('appready', record);
    if (!record) return;
    warmFirstPage(record);
    const start = () => {
      Initializer.init(record);
      startupPassed(record);
      const page = layout.render(record);
      if (page) platform.screen.changePage(page, { reload: true });
    };
    // Start-ups the record names, and the features its own page names, load first. A feature
    // that cannot be had leaves its part out: the builder says so as for any missing component.
    const waits = [featuresForStartup(record), featuresFor(record)].filter((wait) => wait !== undefined);
    if (waits.length === 0) {
      start();
      return;
    }
    const engine = engineScope();
    void Promise.all(waits)
      .catch((error: unknown) => platform.log.error('features of the start-up record not loaded', error))
      .then(() => {
        if (!engine.disposed) start();
      });
  },

  /** Releases every handler the loader bound. */
  stop(): void {
    loaderHandlers.end();
  },

  beforeLoad(record: PageLoadRecord): void {
    if (!flags.loaded) {
      record.refuse();
      return;
    }
    // The road is busy until this load is settled, however it ends.
    setRunningLoad(record);
    void renderer.process(record.dataUrl, record);
  },

  async process(dataUrl: string, record: PageLoadRecord): Promise<void> {
    const posting = record.options.method === 'post';
    try {
      if (!renderer.helper.isUrlValid(dataUrl)) {
        renderer.observePage(record);
        platform.log.log('url is not valid');
        return;
      }
      if (record.options.showLoadMsg) {
        cancelFailureNotice();
        platform.screen.loading.show({ delayMs: LOAD_MESSAGE_DELAY_MS });
      }
      const result = await platform.http.request({
        url: record.absUrl || dataUrl,
        method: posting ? 'POST' : 'GET',
        fields: requestFields(record.options.data),
        timeoutMs: config.pageTimeoutMs,
        ...(record.signal ? { signal: record.signal } : {}),
      });
      const answer = new Answer(dataUrl, record, result);
      // The features the reply names load first, so that it builds as one synchronous pass.
      const wait = featuresOf(answer);
      const failed = wait ? await wait : undefined;
      if (failed) {
        renderer.failLoad(record, failed);
        return;
      }
      // The first kind of answer that fits is the one taken.
      ANSWER_ROAD.find((road) => road.takes(answer))?.handle(answer);
    } catch (error) {
      platform.log.error(`page road failed for ${dataUrl}`, error);
      if (posting) {
        renderer.failPost(record, {
          ok: false,
          kind: 'network',
          status: 0,
          text: '',
          message: String(error),
        });
      } else renderer.observePage(record, badResponse('', record));
    }
  },

  /**
   * A post that failed: the load is refused, so the form stays as typed, and a notice says what
   * happened (the site's own words when it gave some).
   */
  failPost(record: PageLoadRecord, failure: RoadFailure, told = ''): void {
    platform.log.warn(`post not taken: ${record.dataUrl} ${failureReason(failure, config.pageTimeoutMs)}`);
    renderer.observePage(record);
    showFailureNotice(told || lang.get(failureKey(failure, true)));
  },

  /** A load whose features could not be had: failed as a page load fails. */
  failLoad(record: PageLoadRecord, failure: HttpFailure): void {
    if (record.state !== 'pending') return;
    platform.log.warn(`page not built: ${record.dataUrl} ${failureReason(failure, config.pageTimeoutMs)}`);
    if (record.options.method === 'post') renderer.failPost(record, failure);
    else renderer.observePage(record, badResponse(lang.get(failureKey(failure, false)), record));
  },

  dataSuccess(text: string, record: PageLoadRecord): void {
    try {
      platform.native.processPageData(text);
    } catch (error) {
      platform.log.error('processPageData failed', error, text);
    }
    try {
      const reply = readPageResponse(text);
      if (!reply.ok) throw new Error(`reply is ${reply.reason}`);
      if (reply.response.domCache === 'clearAll') flags.clearCache = 1;
      // A form whose post went through is spent (its uploads and typing are sent): like an error
      // page, it goes once left and its address is asked for afresh.
      if (record.options.method === 'post' && reply.response.error === undefined)
        markErrorPage(record.options.fromPage);
      const page = layout.render(reply.response, record);
      platform.log.log(`${record.dataUrl} ${Date.now() - layout.startTime}ms`);
      if (reply.response.error !== undefined) markErrorPage(page);
      renderer.observePage(record, page);
      // The member tapped for a page that could not be built: the tap must not seem dead.
      if (page === false && layout.lastBuildFailed) showFailureNotice(FAILURE_TEXTS.notBuilt);
      renderer.lastResponseText = text;
      renderer.lastRecord = record;
      const { offlineManager } = bootstrapLoader();
      offlineManager.seenReply(reply.response);
      if (
        page instanceof HTMLElement &&
        page.id !== EMPTY_PAGE_ID &&
        record.options.method !== 'post' &&
        reply.response.error === undefined
      ) {
        offlineManager.storePage(record.dataUrl, text);
      }
      removeElements(document.querySelectorAll('.main-back-btn'));
      platform.native.splashScreen(false);
    } catch (error) {
      platform.log.error('page reply could not be shown', error);
      renderer.observePage(record, badResponse(text, record));
      try {
        platform.native.splashScreen(false);
      } catch (nativeError) {
        platform.log.error('splashScreen failed', nativeError);
      }
    }
  },

  observePage(record: PageLoadRecord | undefined, page?: RenderResult | null): void {
    if (!record) return;
    if (page instanceof HTMLElement) {
      record.accept(page);
      if (shownPageElements().length > 2) document.getElementById('initial_page')?.remove();
      return;
    }
    record.refuse();
    // A refused load must not leave a spinner up, unless the reply's messages are showing in it.
    if (Date.now() >= layout.messagesUntil) platform.screen.loading.hide();
  },

  beforeChange(toPage: string | HTMLElement, options: LoadOptions, record?: PageLoadRecord): void {
    // The messages of the reply that brings this very page stay up for their time on it.
    const showingItsMessages =
      record !== undefined && record === layout.messageRecord && Date.now() < layout.messagesUntil;
    if (!showingItsMessages) platform.screen.loading.hide();
    const fromPage = options.fromPage;
    if (!fromPage) return;

    const removable = (page: HTMLElement) =>
      page !== fromPage && page !== toPage && !CLIENT_PAGE_IDS.has(page.id);
    if (options.reload) {
      for (const page of shownPageElements()) if (removable(page)) page.remove();
      flags.clearCache = 1;
    } else if (options.method === 'post' && options.data) {
      const module = fromPage.getAttribute('module');
      if (module) {
        for (const page of Array.from(
          document.querySelectorAll<HTMLElement>(`body > .module-${CSS.escape(module)}`),
        )) {
          if (removable(page)) page.remove();
        }
      }
    }
  },

  afterDialog(record: PageLoadRecord | undefined): void {
    if (record && !record.dataUrl.includes('/board')) renderer.refreshUrl = record.dataUrl;
  },

  setRefreshUrl(address: string): void {
    renderer.refreshUrl = address;
  },

  getRefreshUrl(): string {
    return renderer.refreshUrl;
  },
};

/**
 * A tap on a link to another site that nothing else took care of opens that site outside the
 * client: the client itself is never replaced by an outside page.
 */
function keepOutsideLinksOutside(scope: Scope): void {
  scope.on(document, 'click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement) || link.hasAttribute('target') || link.hasAttribute('download'))
      return;
    const href = link.getAttribute('href') ?? '';
    if (!helper.isExternalUrl(href)) return;
    event.preventDefault();
    platform.browser.openSystem(href);
  });
}

/**
 * The quick-menu link and dialog links remember the page they were opened from. One delegated
 * listener serves every page, so nothing piles up as pages come and go.
 */
function bindDialogLinks(scope: Scope): void {
  scope.on(
    document,
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('#quillora_quick_icon, a[data-rel="dialog"]');
      if (!link) return;
      const page = link.closest<PageElement>('[data-role="page"], [data-role="dialog"]');
      renderer.afterDialog(runOf(page)?.record ?? page?.jQPageData ?? layout.jQPageData);
    },
    { capture: true },
  );
}

export type Renderer = typeof renderer;
