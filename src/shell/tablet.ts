// The tablet additions: the board keeper, started by the `core` module's start-up, and the
// board's attributes kept in step with every page change.
import type { Feature } from '../engine/feature';
import { helper } from '../engine/helpers';
import { BOARD_ID, boardKeeper } from './board-keeper';

/** Before a page change on a tablet: the board folds away, or comes in beside the page left. */
export function keepBoardInStep(toPage: string | HTMLElement, fromPage: HTMLElement | undefined): void {
  if (!fromPage || !helper.isTablet() || !(toPage instanceof HTMLElement)) return;
  if (toPage.id !== BOARD_ID) {
    for (const element of Array.from(document.querySelectorAll('[board="in"]')))
      element.removeAttribute('board');
    if (fromPage.id === BOARD_ID) fromPage.setAttribute('board', 'mini');
  } else if (fromPage.id !== BOARD_ID && fromPage.id !== 'initial_page') {
    helper.boardIn(fromPage);
  }
}

export const tabletFeature: Feature = {
  name: 'tablet',
  // The keeper runs as long as this start of the engine does.
  startup: { module: 'core', run: (_response, run) => boardKeeper.start(run) },
  install(app) {
    app.listen('pagebeforechange', ({ toPage, options }) => keepBoardInStep(toPage, options.fromPage));
  },
};
