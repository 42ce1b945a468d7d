/*
 * Follows the keeper that folds the board on tablets. It first searches for the board at
 * intervals, folds it once found, and then watches in case it disappears, which starts the search
 * anew. The tests move fake time forward and tell the phases apart by the number of timers and the
 * board attribute. Disposing the scope given to start must end the timers and the tap listener
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOARD_PAGE_ID } from '../../src/platform/client-pages';
import { listen } from '../../src/platform/events';
import { createScope, type Scope } from '../../src/platform/scope';
import { boardKeeper, DASHBOARD_ID } from '../../src/shell/board-keeper';
import { wireTestPlatform } from '../support/platform';

describe('tablet board keeper', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  let scope: Scope;
  beforeEach(() => {
    scope = createScope();
    vi.useFakeTimers();
    wired = wireTestPlatform();
    document.body.innerHTML = '';
    // The class on the body selects the mode, so it has to be set before start is called.
    document.body.className = 'tablet';
  });
  afterEach(() => {
    scope.dispose();
    vi.useRealTimers();
  });

  const addBoard = () => {
    const board = document.createElement('div');
    board.id = BOARD_PAGE_ID;
    board.innerHTML = `<ul id="${DASHBOARD_ID}"></ul>`;
    document.body.append(board);
    return board;
  };

  it('does nothing in phone mode', () => {
    document.body.className = 'phone';
    boardKeeper.start(scope);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps searching until the board arrives, collapses it, then watches', () => {
    boardKeeper.start(scope);
    // Five seconds without a board leave one timer running: the search does not give up and does
    // not pile up timers.
    vi.advanceTimersByTime(5000);
    // The search, alone.
    expect(vi.getTimerCount()).toBe(1);
    const built: Element[] = [];
    const off = listen('pageinit', ({ page }) => built.push(page));
    const board = addBoard();
    vi.advanceTimersByTime(500);
    off();
    // Finding the board does two things in the same pass: it is folded to 'mini' and announced by
    // a single pageinit.
    expect(board.getAttribute('board')).toBe('mini');
    expect(built).toEqual([board]);
    vi.advanceTimersByTime(500);
    // The search has ended and the watch runs: a board put back unfolded stays as it is.
    expect(vi.getTimerCount()).toBe(1);
    // Unfolding by hand tells the phases apart: a search still running would fold the board again
    // within the next second.
    board.removeAttribute('board');
    vi.advanceTimersByTime(1000);
    expect(board.hasAttribute('board')).toBe(false);
  });

  it('starts the search again when the dashboard is gone', () => {
    const board = addBoard();
    // A board already folded at the start lets the search end at its first pass, which leaves the
    // watch alone.
    board.setAttribute('board', 'mini');
    boardKeeper.start(scope);
    vi.advanceTimersByTime(500);
    expect(vi.getTimerCount()).toBe(1);
    board.remove();
    vi.advanceTimersByTime(2000);
    // The search runs beside the watch again: a board that comes back is folded.
    expect(vi.getTimerCount()).toBe(2);
    const again = addBoard();
    vi.advanceTimersByTime(500);
    expect(again.getAttribute('board')).toBe('mini');
  });

  it('a tap on the cover of a page pushed aside brings that page back', () => {
    boardKeeper.start(scope);
    // The page is added after start, so a listener bound to the covers present at that time would
    // miss this tap.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="p" board="in"><div class="board-in-cover"></div></div>',
    );
    document.querySelector<HTMLElement>('.board-in-cover')!.click();
    expect(wired.screen.changes.at(-1)?.target).toBe(document.getElementById('p'));
  });

  it('stops with the scope it started with: no timer and no listener stays', () => {
    boardKeeper.start(scope);
    // Some time passes first, so that timers are disposed while at work, not just after they were
    // set.
    vi.advanceTimersByTime(500);
    scope.dispose();
    expect(vi.getTimerCount()).toBe(0);
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="p" board="in"><div class="board-in-cover"></div></div>',
    );
    document.querySelector<HTMLElement>('.board-in-cover')!.click();
    expect(wired.screen.changes).toHaveLength(0);
  });
});
