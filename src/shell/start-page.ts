// Fills the static start page from the site's identity.
import type { SiteInfo } from '../engine/site/protocol';

/**
 * A relative address takes the scheme of `base`, so `logo.png` passes over an https base; one that
 * `URL` cannot parse throws, and counts as no image.
 */
function isImageAddress(address: string, base: string): boolean {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'data:';
  } catch {
    return false;
  }
}

export function fillStartPage(siteinfo: SiteInfo, siteUrl: string, doc: Document = document): void {
  const page = doc.getElementById('initial_page');
  if (!page) return;
  const text = (selector: string, value: unknown) => {
    const element = page.querySelector(selector);
    // A value that is not a string leaves the page's static text standing, while an empty string
    // blanks it.
    if (element && typeof value === 'string') element.textContent = value;
  };
  text('.site-title', siteinfo.title);
  text('.site-description', siteinfo.description);
  text('.site-copyright', siteinfo.copyrightString);
  const logo = page.querySelector<HTMLImageElement>('.site-logo');
  if (logo && typeof siteinfo.logo === 'string' && siteinfo.logo && isImageAddress(siteinfo.logo, siteUrl)) {
    logo.src = new URL(siteinfo.logo, siteUrl).href;
    logo.alt = siteinfo.title ?? '';
  }
}
