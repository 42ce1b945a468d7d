// The client's own pages: built from its own templates, not from a site reply, and named by these
// ids in the document. Every rule that removes pages (the cache bound, reloads, posts, cache
// clearing) leaves them in place.

/** The tablet board (the dashboard kept beside the pages). */
export const BOARD_PAGE_ID = 'core_board_index_rewrite';
/** The board page's address on the site. */
export const BOARD_URL = '/board';
export const BAD_RESPONSE_PAGE_ID = 'bad-response-error';
export const EMPTY_PAGE_ID = 'empty-page-error';
export const TIMEOUT_PAGE_ID = 'timeout-error';
export const FILE_SELECTOR_PAGE_ID = 'file-selector';

export const CLIENT_PAGE_IDS: ReadonlySet<string> = new Set([
  BOARD_PAGE_ID,
  BAD_RESPONSE_PAGE_ID,
  EMPTY_PAGE_ID,
  TIMEOUT_PAGE_ID,
  FILE_SELECTOR_PAGE_ID,
]);
