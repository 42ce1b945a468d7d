// The tablet additions: the board keeper, started by the `core` module's start-up, and the
// board's attributes kept in step with every page change.

import { helper } from '../engine/core/helpers';
import type { Feature } from '../engine/registry/feature';
import { featuresFor } from '../engine/road/feature-wait';
import { layout } from '../engine/road/layout';
import { bootstrapLoader } from '../engine/site/bootstrap-loader';
import { readPageResponse } from '../engine/site/protocol';
import { BOARD_PAGE_ID, BOARD_URL } from '../platform/client-pages';
import type { Scope } from '../platform/scope';
import type { PageLoadRecord } from '../platform/screen/types';
import { platform } from '../platform/services';
import { boardKeeper } from './board-keeper';

export { BOARD_URL };

/** Before a page change on a tablet: the board folds away, or comes in beside the page left. */
export function keepBoardInStep(toPage: string | HTMLElement, fromPage: HTMLElement | undefined): void {
  if (!fromPage || !helper.isTablet() || !(toPage instanceof HTMLElement)) return;
  if (toPage.id !== BOARD_PAGE_ID) {
    for (const element of Array.from(document.querySelectorAll('[board="in"]')))
      element.removeAttribute('board');
    // The board folds back into its column, whether it was shown as a page or opened beside one.
    const board = document.getElementById(BOARD_PAGE_ID);
    if (fromPage.id === BOARD_PAGE_ID) fromPage.setAttribute('board', 'mini');
    else if (board?.getAttribute('board') === 'true') board.setAttribute('board', 'mini');
  } else if (fromPage.id !== BOARD_PAGE_ID && fromPage.id !== 'initial_page') {
    helper.boardIn(fromPage);
  }
}

/** A load that nobody shows: the board is built into the document for the keeper to fold. */
function quietLoad(dataUrl: string): PageLoadRecord {
  return {
    url: dataUrl,
    absUrl: platform.screen.absoluteUrl(dataUrl),
    dataUrl,
    toPage: dataUrl,
    options: { method: 'get', role: 'page', reload: false, showLoadMsg: false },
    state: 'pending',
    accept: () => {},
    refuse: () => {},
  };
}

/**
 * On a tablet the board column shows from start-up: the board page is asked for beside the first
 * page, built without being shown, and the keeper folds it into the column.
 */
export async function fetchBoard(run: Scope): Promise<void> {
  if (!helper.isTablet() || document.getElementById(BOARD_PAGE_ID)) return;
  const result = await platform.http.request({
    url: platform.screen.absoluteUrl(BOARD_URL),
    method: 'GET',
    fields: 'format=json',
    signal: run.signal,
  });
  if (run.disposed || document.getElementById(BOARD_PAGE_ID)) return;
  const text = result.ok ? result.text : bootstrapLoader().offlineManager.getPageData(BOARD_URL);
  const reply = text === undefined ? undefined : readPageResponse(text);
  if (!reply?.ok || reply.response.page?.info?.key !== BOARD_PAGE_ID) {
    platform.log.warn('the board could not be had at start-up; the menu control asks for it');
    return;
  }
  // The features the board names load first, as for any page.
  const wait = featuresFor(reply.response);
  if (wait) {
    try {
      await wait;
    } catch (error) {
      platform.log.warn('features of the board not loaded', error);
    }
    if (run.disposed || document.getElementById(BOARD_PAGE_ID)) return;
  }
  try {
    const board = layout.render(reply.response, quietLoad(BOARD_URL));
    // Folded into its column at once, before a tap on the menu control can open it.
    if (board instanceof HTMLElement && !board.hasAttribute('board')) {
      platform.screen.initPage(board);
      board.setAttribute('board', 'mini');
    }
  } catch (error) {
    platform.log.error('the board could not be built', error);
  }
}

/**
 * The board holds the member's name, counters and menu: when the member changes (signed out,
 * lapsed, signed in) the old board goes once it is not on screen, and on a tablet the column is
 * built again from the site's board for whoever is signed in now.
 */
export function boardFollowsSession(run: Scope): void {
  let stale = false;
  const renew = () => {
    const board = document.getElementById(BOARD_PAGE_ID);
    if (board && board === platform.screen.activePage()) return;
    stale = false;
    board?.remove();
    void fetchBoard(run);
  };
  const changed = () => {
    stale = true;
    renew();
  };
  run.listen('memberin', changed);
  run.listen('memberout', changed);
  run.listen('pagechange', () => {
    if (stale) renew();
  });
}

export const tabletFeature: Feature = {
  name: 'tablet',
  // The keeper runs as long as this start of the engine does.
  startup: {
    module: 'core',
    run: (_response, run) => {
      boardKeeper.start(run);
      void fetchBoard(run);
      boardFollowsSession(run);
    },
  },
  install(app) {
    app.listen('pagebeforechange', ({ toPage, options }) => keepBoardInStep(toPage, options.fromPage));
  },
};
