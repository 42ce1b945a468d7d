// The tablet board keeper: holds the board page collapsed as a narrow column beside the content.
// A search every 500 ms builds the board page as soon as it is in the document; a watch every
// 2000 ms starts the search again when the dashboard has gone.
import { BOARD_PAGE_ID } from '../platform/client-pages';
import type { Disposer } from '../platform/events';
import type { Scope } from '../platform/scope';
import { platform } from '../platform/services';

export const DASHBOARD_ID = 'core_dashboard_index_rewrite';
export const SEARCH_MS = 500;
export const WATCH_MS = 2000;

let scope: Scope | undefined;
let stopSearch: Disposer | undefined;
let stopWatch: Disposer | undefined;

function startSearch(): void {
  stopSearch?.();
  stopSearch = scope?.every(SEARCH_MS, searchTick);
}

function searchTick(): void {
  const board = document.getElementById(BOARD_PAGE_ID);
  if (!board) return;
  // Folded, open beside a page, or shown as a page: the board is in place either way.
  const state = board.getAttribute('board');
  if (state === 'mini' || state === 'true' || board === platform.screen.activePage()) {
    stopWatch?.();
    stopWatch = scope?.every(WATCH_MS, watchTick);
    stopSearch?.();
    stopSearch = undefined;
    return;
  }
  platform.screen.initPage(board);
  board.setAttribute('board', 'mini');
}

function watchTick(): void {
  if (document.getElementById(DASHBOARD_ID)) return;
  startSearch();
}

export const boardKeeper = {
  /** Keeps the board from now until `owner` ends (or until `stop`). */
  start(owner: Scope): void {
    if (!document.body.classList.contains('tablet')) return;
    boardKeeper.stop();
    scope = owner.child();
    startSearch();
    // A tap on the cover of a page pushed aside closes the open board.
    scope.on(document, 'click', (event) => {
      const cover = (event.target as Element | null)?.closest?.('.board-in-cover');
      const page = cover?.closest('[board="in"]');
      if (!page) return;
      event.preventDefault();
      platform.screen.changePage(page as HTMLElement);
    });
  },

  stop(): void {
    scope?.dispose();
    scope = undefined;
    stopSearch = stopWatch = undefined;
  },

  get running(): { search: boolean; watch: boolean } {
    const live = scope !== undefined && !scope.disposed;
    return { search: live && stopSearch !== undefined, watch: live && stopWatch !== undefined };
  },
};
