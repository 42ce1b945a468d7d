// The list of page addresses with the active index, kept in step with the location hash
// ("#" + data address), which works from a file:// start document too. The address is written
// with history.pushState/replaceState: assigning location.hash makes the browser look for a
// fragment target across the whole document, which grows with every cached page.
import type { Disposer } from '../events';
import type { HistoryEntry, ScreenHistory } from './types';

interface BrowserState {
  screenIndex?: unknown;
}

export type HistoryMove = { index: number } | { url: string };

export interface ScreenHistoryKeeper extends ScreenHistory {
  /** Adds (or with replace, overwrites) the active entry and writes the address bar. */
  push(entry: HistoryEntry, replace: boolean, changeHash: boolean): void;
  /** Makes an existing entry the active one (the browser is already there, or follows). */
  moveTo(index: number, entry: Partial<HistoryEntry>): void;
  /** Moves the browser one step back when the active entry has a browser entry of its own. */
  browserBack(): boolean;
  browserForward(): void;
  deepLink(): string | undefined;
  /** Hears browser back and forward; `ignore` tells which index a running change is already heading to. */
  bind(onMove: (move: HistoryMove) => void, ignore: () => number | undefined): Disposer;
}

const hashOf = (url: string) => `#${url}`;

function decode(hash: string): string {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * `isSitePath` tells the site's own page addresses from anything else a hash may hold: a deep
 * link or a hash change naming another origin, or another scheme, is ignored.
 */
export function createHistory(
  win: Window,
  isSitePath: (url: string) => boolean = (url) => /^\/(?![/\\])/.test(url),
): ScreenHistoryKeeper {
  const stack: HistoryEntry[] = [];
  /** Per entry: showing it added a browser history entry. */
  const steps: boolean[] = [];
  let activeIndex = -1;
  const startHash = decode(win.location.hash);
  const link = isSitePath(startHash) ? startHash : undefined;

  const currentUrl = () => decode(win.location.hash);
  const state = (): BrowserState => ({ screenIndex: activeIndex });
  const tagState = () => {
    try {
      win.history.replaceState(state(), '');
    } catch {
      // some web views refuse state on file:// documents; the neighbours' addresses still work
    }
  };
  /** Writes the address bar without a fragment search; falls back on the location where state is refused. */
  const write = (hash: string, replace: boolean) => {
    try {
      if (replace) win.history.replaceState(state(), '', hash);
      else win.history.pushState(state(), '', hash);
    } catch {
      if (replace) win.location.replace(hash);
      else win.location.hash = hash;
    }
  };

  const keeper: ScreenHistoryKeeper = {
    get stack() {
      return stack;
    },
    get activeIndex() {
      return activeIndex;
    },
    push(entry, replace, changeHash) {
      const hash = hashOf(entry.url);
      const sameHash = currentUrl() === entry.url;
      if (replace && activeIndex >= 0) {
        stack[activeIndex] = { ...entry };
        if (changeHash && !sameHash) return write(hash, true);
      } else {
        stack.splice(activeIndex + 1);
        steps.splice(activeIndex + 1);
        const browserStep = changeHash && !sameHash && stack.length > 0;
        stack.push({ ...entry });
        steps.push(browserStep);
        activeIndex = stack.length - 1;
        // The first entry stands for the start document itself: its address stays as it came.
        if (browserStep) return write(hash, false);
      }
      tagState();
    },
    moveTo(index, entry) {
      const target = stack[index];
      if (!target) return;
      Object.assign(target, entry);
      activeIndex = index;
    },
    browserBack() {
      if (!steps[activeIndex]) return false;
      win.history.back();
      return true;
    },
    browserForward() {
      win.history.forward();
    },
    deepLink: () => link,
    bind(onMove, ignore) {
      const listener = () => {
        const url = currentUrl();
        // Another origin's address or another scheme in the hash is ignored: the page stays, and
        // so does the address it is shown at.
        if (url !== '' && !url.startsWith('#') && !isSitePath(url) && !stack.some((e) => e.url === url)) {
          const shown = stack[activeIndex];
          if (shown && activeIndex > 0) write(hashOf(shown.url), true);
          return;
        }
        const move = locate(url, (win.history.state as BrowserState | null)?.screenIndex);
        if ('index' in move && (move.index === activeIndex || move.index === ignore())) return;
        onMove(move);
      };
      win.addEventListener('hashchange', listener);
      return () => win.removeEventListener('hashchange', listener);
    },
  };

  function locate(url: string, tagged: unknown): HistoryMove {
    const matches = (i: number) => {
      const entry = stack[i];
      return entry !== undefined && (entry.url === url || (i === 0 && url === ''));
    };
    if (typeof tagged === 'number' && matches(tagged)) return { index: tagged };
    for (const i of [activeIndex - 1, activeIndex + 1]) if (matches(i)) return { index: i };
    for (let i = stack.length - 1; i >= 0; i--) if (matches(i)) return { index: i };
    // A hash that names no page of the site (empty, the start document's own, another origin's
    // address) is the start entry.
    if (!isSitePath(url) && !url.startsWith('#') && stack.length > 0) return { index: 0 };
    return { url };
  }

  return keeper;
}
