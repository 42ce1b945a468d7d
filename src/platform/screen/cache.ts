// The page elements in the document are the page cache. Its owner removes pages by its own
// rules; this bound only keeps a long session from growing the document without end.
import { shownPages } from './pages';

/** Marks a page that shows one failed answer: it is never reused for its address. */
export const ERROR_PAGE_ATTRIBUTE = 'data-error-page';

export function isErrorPage(page: Element | null | undefined): boolean {
  return page?.getAttribute(ERROR_PAGE_ATTRIBUTE) === 'true';
}

/**
 * Removes the least recently shown pages until at most `limit` shown pages remain.
 * `lastShown` tells when each page was last shown; pages marked data-dom-cache go last; the
 * client's own pages (`keptIds`) never go.
 */
export function boundPageCache(
  doc: Document,
  limit: number,
  keep: ReadonlyArray<HTMLElement | null | undefined>,
  lastShown: (page: HTMLElement) => number,
  keptIds: ReadonlySet<string>,
): HTMLElement[] {
  const pages = shownPages(doc);
  let excess = pages.length - Math.max(limit, 0);
  if (excess <= 0) return [];
  const kept = new Set(keep);
  const candidates = pages
    .filter((page) => !kept.has(page) && !keptIds.has(page.id))
    .sort((a, b) => weight(a, lastShown) - weight(b, lastShown));
  const removed: HTMLElement[] = [];
  for (const page of candidates) {
    if (excess <= 0) break;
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
