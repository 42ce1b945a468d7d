// "View More": loads the following pages of a list into it, one page at a time. The scroll
// watcher of the page loader taps the same link on "auto-scroll" pages while `autoscrolling` is
// clear; a list also refuses a second tap while its own load runs, so no page is added twice.

import { flags } from '../engine/core/flags';
import { lang } from '../engine/core/lang';
import { UIComponent } from '../engine/registry/component-registry';
import type { Feature } from '../engine/registry/feature';
import {
  cancelFailureNotice,
  failureKey,
  failureReason,
  type RoadFailure,
  showFailureNotice,
} from '../engine/road/failure-notice';
import type { PageElement } from '../engine/road/page-element';
import type { PageRun } from '../engine/road/page-run';
import { bootstrapLoader } from '../engine/site/bootstrap-loader';
import { config } from '../engine/site/config';
import { type ComponentRecord, readPageResponse } from '../engine/site/protocol';
import { platform } from '../platform/services';
import { isRecord, readRecord, textOf } from '../platform/values';
import { getPaginatorUrl } from './helpers';

export type FillList = (params: Record<string, unknown>, template: HTMLElement) => HTMLElement;

export interface ListLoaderOptions {
  /** The page the list is on: its loads end with it. */
  run: PageRun;
  /** The list on the page. */
  list: HTMLElement;
  /** The row holding the "View More" link; kept as the list's last row. */
  linkRow: HTMLElement;
  link: HTMLElement;
  /** The list's params: `next`, `pageCount`, `forList`. */
  params: Record<string, unknown>;
  nextUrl: string;
  fill: FillList;
}

export interface ListLoader {
  readonly next: number;
  readonly nextUrl: string;
  readonly busy: boolean;
  readonly ended: boolean;
  /** Loads the next page; a call while a load runs or after the end does nothing. */
  load(): Promise<void>;
}

/** A fresh copy of the item list template, as the component-template document keeps it. */
function listTemplate(): HTMLElement | null {
  const source = document.getElementById('component-itemList')?.querySelector(':scope > ul');
  return source ? (source.cloneNode(true) as HTMLElement) : null;
}

function matchingList(records: unknown, forList: unknown): ComponentRecord | undefined {
  if (!Array.isArray(records)) return undefined;
  const wanted = textOf(forList);
  return records.find(
    (record): record is ComponentRecord =>
      isRecord(record) &&
      record.name === 'itemList' &&
      (wanted === '' || readRecord(readRecord(record.params).attrs).listName === wanted),
  );
}

export function attachListLoader(options: ListLoaderOptions): ListLoader {
  const { run, list, linkRow, link, params, fill } = options;
  let next = Number(params.next);
  let nextUrl = options.nextUrl;
  let busy = false;
  let ended = false;
  const pageCount = Number(params.pageCount);

  const onTap = (event: Event) => {
    event.preventDefault();
    if (busy || ended) return;
    flags.autoscrolling = true;
    void loader.load();
  };

  const end = () => {
    ended = true;
    link.removeEventListener('click', onTap);
    link.classList.add('ended');
    link.hidden = true;
    linkRow.hidden = true;
  };

  /** Puts one page's rows into the list; returns how many came. */
  const addPage = (record: ComponentRecord): number => {
    const template = listTemplate();
    if (!template) {
      platform.log.error('item list template missing');
      return 0;
    }
    const filled = fill({ ...readRecord(record.params), listPaginator: false }, template);
    const rows = Array.from(filled.querySelectorAll(':scope > .list_item'));
    const page = document.createDocumentFragment();
    page.append(...rows);
    list.append(page);
    list.append(linkRow);
    if (rows.length > 0) {
      const noItems = list.querySelector<HTMLElement>(':scope > .itemListResult');
      if (noItems) noItems.hidden = true;
    }
    UIComponent.helper.refresh(list);
    return rows.length;
  };

  const loader: ListLoader = {
    get next() {
      return next;
    },
    get nextUrl() {
      return nextUrl;
    },
    get busy() {
      return busy;
    },
    get ended() {
      return ended;
    },
    async load() {
      if (busy || ended) return;
      busy = true;
      cancelFailureNotice();
      platform.screen.loading.show();
      // Set when the page could not be had: said once the loading box is down.
      let failure: RoadFailure | undefined;
      try {
        const result = await platform.http.request({
          url: nextUrl,
          method: 'GET',
          fields: { format: 'json' },
          timeoutMs: config.pageTimeoutMs,
          signal: run.scope.signal,
        });
        // The list's page has left the document: the rows are for no one.
        if (run.scope.disposed) return;
        if (!result.ok) {
          failure = bootstrapLoader().offlineManager.isOffline() ? { kind: 'offline' } : result;
          platform.log.warn(`list page failed: ${nextUrl} ${failureReason(failure, config.pageTimeoutMs)}`);
          return;
        }
        const reply = readPageResponse(result.text);
        const content = reply.ok ? reply.response.page?.layout?.content : undefined;
        if (!Array.isArray(content)) {
          if (!reply.ok) failure = reply;
          platform.log.warn(`list page without layout: ${nextUrl}`);
          return;
        }
        const record = matchingList(content, params.forList);
        if (!record) return;
        const added = addPage(record);
        next += 1;
        const last = Number.isFinite(pageCount) ? next > pageCount : !Number(readRecord(record.params).next);
        if (last || added === 0) {
          end();
          return;
        }
        nextUrl = getPaginatorUrl(nextUrl, next);
      } catch (error) {
        platform.log.error(`list page could not be added: ${nextUrl}`, error);
        failure = { ok: false, kind: 'network', status: 0, text: '', message: String(error) };
      } finally {
        busy = false;
        // A page shown since has the box for its own load.
        if (!run.scope.disposed) platform.screen.loading.hide();
        flags.autoscrolling = false;
        // The link stays as it was, so the member can tap it again.
        if (failure) showFailureNotice(lang.get(failureKey(failure, false)));
      }
    },
  };

  link.addEventListener('click', onTap);
  return loader;
}

/**
 * "auto-scroll" pages load their next list page when the member scrolls to the end. The first
 * scroll after a page change only arms the watch, so arriving at the end does not load at once.
 */
export function loadMoreAtTheEnd(): void {
  const page = platform.screen.activePage() as PageElement | null;
  if (!page?.classList.contains('auto-scroll')) return;
  if (!page.firstTime) {
    page.firstTime = 1;
    return;
  }
  const distance = page.offsetTop + page.scrollHeight - (window.scrollY + window.innerHeight);
  if (distance > 100 || flags.autoscrolling) return;
  // A list that has ended marks its link; the next list on the page may still load.
  page.querySelector<HTMLElement>('.listPagination:not(.ended)')?.click();
}

export const autoScrollFeature: Feature = {
  name: 'auto-scroll',
  install(app) {
    app.on(window, 'scroll', loadMoreAtTheEnd, { passive: true });
    app.listen('pagebeforechange', ({ toPage }) => {
      if (toPage instanceof HTMLElement) (toPage as PageElement).firstTime = 0;
    });
  },
};
