// Page elements: children of the body with data-role "page" or "dialog".

export const PAGE_SELECTOR = '[data-role="page"], [data-role="dialog"]';
export const SHOWN_CLASS = 'ui-page-shown';

export function isPage(el: Element | null | undefined): el is HTMLElement {
  const role = el?.getAttribute('data-role');
  return role === 'page' || role === 'dialog';
}

/** Page elements of the document that have been shown at least once, in document order. */
export function shownPages(doc: Document): HTMLElement[] {
  return Array.from(doc.body.children).filter(
    (el): el is HTMLElement => isPage(el) && el.classList.contains(SHOWN_CLASS),
  );
}

export function allPages(doc: Document): HTMLElement[] {
  return Array.from(doc.body.children).filter((el): el is HTMLElement => isPage(el));
}

/** The page element an address names: "#id", or a page whose data-url is that data address. */
export function findPage(
  doc: Document,
  url: string,
  dataUrl: string,
  normalise: (url: string) => string,
): HTMLElement | null {
  if (url.startsWith('#') && url.length > 1) {
    const byId = doc.getElementById(url.slice(1));
    return isPage(byId) ? byId : null;
  }
  for (const page of allPages(doc)) {
    const own = page.getAttribute('data-url');
    if (own !== null && (own === dataUrl || own === url || normalise(own) === dataUrl)) return page;
  }
  return null;
}

/** The address a page element stands for in the history and the address bar. */
export function pageAddress(page: HTMLElement, normalise: (url: string) => string): string {
  const own = page.getAttribute('data-url');
  if (own) return own.includes('#') || !own.includes('/') ? own : normalise(own);
  return page.id ? `#${page.id}` : '';
}
