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

/** One keeping of the board: its timers and its listener live on its own scope. */
export class BoardKeeper {
  private stopSearch: Disposer | undefined;
  private stopWatch: Disposer | undefined;

  constructor(private readonly scope: Scope) {
    this.startSearch();
    // A tap on the cover of a page pushed aside closes the open board.
    scope.on(document, 'click', (event) => {
      const cover = (event.target as Element | null)?.closest?.('.board-in-cover');
      const page = cover?.closest('[board="in"]');
      if (!page) return;
      event.preventDefault();
      platform.screen.changePage(page as HTMLElement);
    });
  }

  stop(): void {
    this.scope.dispose();
    this.stopSearch = this.stopWatch = undefined;
  }

  get running(): { search: boolean; watch: boolean } {
    const live = !this.scope.disposed;
    return { search: live && this.stopSearch !== undefined, watch: live && this.stopWatch !== undefined };
  }

  private startSearch(): void {
    this.stopSearch?.();
    this.stopSearch = this.scope.every(SEARCH_MS, () => this.searchTick());
  }

  private searchTick(): void {
    const board = document.getElementById(BOARD_PAGE_ID);
    if (!board) return;
    // Folded, open beside a page, or shown as a page: the board is in place either way.
    const state = board.getAttribute('board');
    if (state === 'mini' || state === 'true' || board === platform.screen.activePage()) {
      this.stopWatch?.();
      this.stopWatch = this.scope.every(WATCH_MS, () => this.watchTick());
      this.stopSearch?.();
      this.stopSearch = undefined;
      return;
    }
    platform.screen.initPage(board);
    board.setAttribute('board', 'mini');
  }

  private watchTick(): void {
    if (document.getElementById(DASHBOARD_ID)) return;
    this.startSearch();
  }
}

export const boardKeeper = {
  /** On a tablet, keeps the board from now until `owner` ends (or until the keeper's `stop`). */
  start(owner: Scope): BoardKeeper | undefined {
    if (!document.body.classList.contains('tablet')) return undefined;
    return new BoardKeeper(owner.child());
  },
};
