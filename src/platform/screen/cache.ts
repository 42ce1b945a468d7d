// The page elements in the document are the page cache. Its owner removes pages by its own
// rules; this bound only keeps a long session from growing the document without end.
import { shownPages } from './pages';

/** Marks a page that shows one failed answer: it is never reused for its address. */
export const ERROR_PAGE_ATTRIBUTE = 'data-error-page';

export function isErrorPage(page: Element | null | undefined): boolean {
  return page?.getAttribute(ERROR_PAGE_ATTRIBUTE) === 'true';
}

/**
 * Elements the shown pages may hold between them. A few long lists would otherwise fill the
 * document with a hundred thousand elements well inside the page count, and every history write,
 * style and layout pass of the browser walks them all (a page change costs about 0.5 ms more per
 * thousand elements at 4x slowdown). Twenty ordinary pages of a few hundred elements fit, or a
 * 500-row list beside a few of them.
 */
export const PAGE_ELEMENT_BUDGET = 10_000;

/** Elements in a page, itself included. */
export const elementCount = (page: Element): number => page.getElementsByTagName('*').length + 1;

/**
 * Removes the least recently shown pages until at most `limit` shown pages remain and they hold
 * at most `budget` elements. `lastShown` tells when each page was last shown, `size` how many
 * elements it holds; pages marked data-dom-cache go last; the pages in `keep` and the client's own
 * pages (`keptIds`) never go, though they count.
 */
export function boundPageCache(
  doc: Document,
  limit: number,
  keep: ReadonlyArray<HTMLElement | null | undefined>,
  lastShown: (page: HTMLElement) => number,
  keptIds: ReadonlySet<string>,
  budget = Number.POSITIVE_INFINITY,
  size: (page: HTMLElement) => number = elementCount,
): HTMLElement[] {
  const pages = shownPages(doc);
  let excess = pages.length - Math.max(limit, 0);
  let elements = budget === Number.POSITIVE_INFINITY ? 0 : pages.reduce((sum, page) => sum + size(page), 0);
  if (excess <= 0 && elements <= budget) return [];
  const kept = new Set(keep);
  const candidates = pages
    .filter((page) => !kept.has(page) && !keptIds.has(page.id))
    .sort((a, b) => weight(a, lastShown) - weight(b, lastShown));
  const removed: HTMLElement[] = [];
  for (const page of candidates) {
    if (excess <= 0 && elements <= budget) break;
    if (budget !== Number.POSITIVE_INFINITY) elements -= size(page);
    page.remove();
    removed.push(page);
    excess--;
  }
  return removed;
}

function weight(page: HTMLElement, lastShown: (page: HTMLElement) => number): number {
  const pinned = page.getAttribute('data-dom-cache') === 'true' ? Number.MAX_SAFE_INTEGER / 2 : 0;
  return pinned + lastShown(page);
}
