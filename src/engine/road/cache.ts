// The page cache: page elements kept in the document, cleared on request.
import { CLIENT_PAGE_IDS } from '../../platform/client-pages';
import { platform } from '../../platform/services';
import { flags, shownPageElements } from '../core/flags';

export const cache = {
  // The active page, the client's own pages and those matching the selector stay; the request flag
  // is reset at the end.
  clear(except?: string): void {
    platform.log.log('All DOM cache has been cleared');
    const active = platform.screen.activePage();
    for (const page of shownPageElements()) {
      if (page === active || CLIENT_PAGE_IDS.has(page.id)) continue;
      if (except && safeMatches(page, except)) continue;
      page.remove();
    }
    flags.clearCache = 0;
  },

  // Runs before a page's initializer, so a pending request is served once, at the next page
  // set-up.
  checkCache(except?: string): void {
    if (flags.clearCache) cache.clear(except);
  },
};

function safeMatches(element: Element, selector: string): boolean {
  try {
    // An invalid selector throws; it counts as no match, so clearing continues.
    return element.matches(selector);
  } catch {
    return false;
  }
}
