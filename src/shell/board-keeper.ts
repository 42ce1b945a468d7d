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

/** Keeps the board while `scope` lives: the search until it is in place, then the watch. */
function keepBoard(scope: Scope): void {
  let stopSearch: Disposer | undefined;
  let stopWatch: Disposer | undefined;

  const startSearch = () => {
    stopSearch?.();
    stopSearch = scope.every(SEARCH_MS, searchTick);
  };
  const searchTick = () => {
    const board = document.getElementById(BOARD_PAGE_ID);
    if (!board) return;
    // Folded, open beside a page, or shown as a page: the board is in place either way.
    const state = board.getAttribute('board');
    if (state === 'mini' || state === 'true' || board === platform.screen.activePage()) {
      stopWatch?.();
      stopWatch = scope.every(WATCH_MS, watchTick);
      stopSearch?.();
      stopSearch = undefined;
      return;
    }
    platform.screen.initPage(board);
    board.setAttribute('board', 'mini');
  };
  const watchTick = () => {
    if (document.getElementById(DASHBOARD_ID)) return;
    startSearch();
  };

  startSearch();
  // A tap on the cover of a page pushed aside closes the open board.
  scope.on(document, 'click', (event) => {
    const cover = (event.target as Element | null)?.closest?.('.board-in-cover');
    const page = cover?.closest('[board="in"]');
    if (!page) return;
    event.preventDefault();
    platform.screen.changePage(page as HTMLElement);
  });
}

/** The keeping under way: one at a time. */
const keeping: { scope?: Scope } = {};

export const boardKeeper = {
  /** Keeps the board from now until `owner` ends (or until `stop`). */
  start(owner: Scope): void {
    if (!document.body.classList.contains('tablet')) return;
    boardKeeper.stop();
    keeping.scope = owner.child();
    keepBoard(keeping.scope);
  },

  stop(): void {
    keeping.scope?.dispose();
    keeping.scope = undefined;
  },
};
