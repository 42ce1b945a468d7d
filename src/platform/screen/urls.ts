// Addresses are resolved against the site, not the start document: in the app the document is a
// file:// page while every page address belongs to the site.

export interface SiteUrls {
  absoluteUrl(url: string): string;
  dataUrl(url: string): string;
  /** True for addresses on the site's own origin (and for "#id" page references). */
  isSameSite(url: string): boolean;
}

export function siteUrls(siteUrl: string): SiteUrls {
  const base = new URL(siteUrl);
  const parse = (url: string): URL | null => {
    try {
      return new URL(url, base);
    } catch {
      return null;
    }
  };
  return {
    absoluteUrl(url) {
      return parse(url)?.href ?? url;
    },
    dataUrl(url) {
      if (url.startsWith('#')) return url;
      const parsed = parse(url);
      if (!parsed) return url;
      if (parsed.origin !== base.origin) {
        parsed.hash = '';
        return parsed.href;
      }
      return parsed.pathname + parsed.search;
    },
    isSameSite(url) {
      if (url.startsWith('#')) return true;
      const parsed = parse(url);
      return parsed !== null && parsed.origin === base.origin;
    },
  };
}
