// The tablet board keeper: holds the board page collapsed as a narrow column beside the content.
// A search every 500 ms builds the board page as soon as it is in the document; a watch every
// 2000 ms starts the search again when the dashboard has gone.
import { platform } from '../platform/services';

export const BOARD_ID = 'core_board_index_rewrite';
export const DASHBOARD_ID = 'core_dashboard_index_rewrite';
export const SEARCH_MS = 500;
export const WATCH_MS = 2000;

let search: ReturnType<typeof setInterval> | undefined;
let watch: ReturnType<typeof setInterval> | undefined;
let coverListener: ((event: Event) => void) | undefined;

function stopSearch(): void {
  if (search !== undefined) clearInterval(search);
  search = undefined;
}

function stopWatch(): void {
  if (watch !== undefined) clearInterval(watch);
  watch = undefined;
}

function searchTick(): void {
  const board = document.getElementById(BOARD_ID);
  if (!board) return;
  if (board.getAttribute('board') === 'mini' || board === platform.screen.activePage()) {
    stopWatch();
    watch = setInterval(watchTick, WATCH_MS);
    stopSearch();
    return;
  }
  platform.screen.initPage(board);
  board.setAttribute('board', 'mini');
}

function watchTick(): void {
  if (document.getElementById(DASHBOARD_ID)) return;
  stopSearch();
  search = setInterval(searchTick, SEARCH_MS);
}

export const boardKeeper = {
  start(): void {
    if (!document.body.classList.contains('tablet')) return;
    boardKeeper.stop();
    search = setInterval(searchTick, SEARCH_MS);
    // A tap on the cover of a page pushed aside closes the open board.
    coverListener = (event) => {
      const cover = (event.target as Element | null)?.closest?.('.board-in-cover');
      const page = cover?.closest('[board="in"]');
      if (!page) return;
      event.preventDefault();
      platform.screen.changePage(page as HTMLElement);
    };
    document.addEventListener('click', coverListener);
  },

  stop(): void {
    stopSearch();
    stopWatch();
    if (coverListener) document.removeEventListener('click', coverListener);
    coverListener = undefined;
  },

  get running(): { search: boolean; watch: boolean } {
    return { search: search !== undefined, watch: watch !== undefined };
  },
};
