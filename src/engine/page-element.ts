// What the engine attaches to the page elements it builds.

import type { PageLoadRecord } from '../platform/screen/types';
import type { PageResponse } from './protocol';

export interface PageElement extends HTMLElement {
  responseData?: PageResponse;
  jQPageData?: PageLoadRecord;
  /** Scroll guard of the loader: 0 after a change, 1 after the first scroll. */
  firstTime?: 0 | 1;
  /** Dialogs its components made while it was built; they go when the page goes. */
  ownedDialogs?: HTMLElement[];
}

export const asPage = (element: Element | null | undefined): PageElement | null =>
  (element as PageElement | null | undefined) ?? null;

/**
 * The client's own pages: the error pages, the file selector and the tablet board. Every rule
 * that removes pages (the cache bound, reloads, posts, cache clearing) leaves them in place.
 */
export const CLIENT_PAGE_IDS: ReadonlySet<string> = new Set([
  'core_board_index_rewrite',
  'bad-response-error',
  'empty-page-error',
  'timeout-error',
  'file-selector',
]);
