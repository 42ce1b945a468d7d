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
    expect(boardKeeper.start(scope)).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps searching until the board arrives, collapses it, then watches', () => {
    const keeper = boardKeeper.start(scope)!;
    vi.advanceTimersByTime(5000);
    expect(keeper.running).toEqual({ search: true, watch: false });
    const built: Element[] = [];
    const off = listen('pageinit', ({ page }) => built.push(page));
    const board = addBoard();
    vi.advanceTimersByTime(500);
    off();
    expect(board.getAttribute('board')).toBe('mini');
    expect(built).toEqual([board]);
    vi.advanceTimersByTime(500);
    expect(keeper.running).toEqual({ search: false, watch: true });
  });

  it('starts the search again when the dashboard is gone', () => {
    const board = addBoard();
    board.setAttribute('board', 'mini');
    const keeper = boardKeeper.start(scope)!;
    vi.advanceTimersByTime(500);
    expect(keeper.running).toEqual({ search: false, watch: true });
    board.remove();
    vi.advanceTimersByTime(2000);
    expect(keeper.running).toEqual({ search: true, watch: true });
  });

  it('a tap on the cover of a page pushed aside brings that page back', () => {
    boardKeeper.start(scope);
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="p" board="in"><div class="board-in-cover"></div></div>',
    );
    document.querySelector<HTMLElement>('.board-in-cover')!.click();
    expect(wired.screen.changes.at(-1)?.target).toBe(document.getElementById('p'));
  });

  it('stops with the scope it started with: no timer and no listener stays', () => {
    const keeper = boardKeeper.start(scope)!;
    vi.advanceTimersByTime(500);
    scope.dispose();
    expect(keeper.running).toEqual({ search: false, watch: false });
    expect(vi.getTimerCount()).toBe(0);
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="p" board="in"><div class="board-in-cover"></div></div>',
    );
    document.querySelector<HTMLElement>('.board-in-cover')!.click();
    expect(wired.screen.changes).toHaveLength(0);
  });

  it('each keeper holds its own state: ending one leaves another running', () => {
    const other = createScope();
    const first = boardKeeper.start(scope)!;
    const second = boardKeeper.start(other)!;
    other.dispose();
    expect(second.running).toEqual({ search: false, watch: false });
    expect(first.running).toEqual({ search: true, watch: false });
    first.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
