// Addresses are resolved against the site, not the start document: in the app the document is a
// file:// page while every page address belongs to the site.

export interface SiteUrls {
  absoluteUrl(url: string): string;
  dataUrl(url: string): string;
  /** True for addresses on the site's own origin (and for "#id" page references). */
  isSameSite(url: string): boolean;
  /** True for http and https addresses, wherever they point. */
  isWebAddress(url: string): boolean;
  /** A page path of the site ("/members/home", or an absolute address on the site's origin). */
  isSitePath(url: string): boolean;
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
    isWebAddress(url) {
      const protocol = parse(url)?.protocol;
      return protocol === 'http:' || protocol === 'https:';
    },
    isSitePath(url) {
      // "//host/x" and "/\\host/x" are addresses of another host, not paths.
      if (!/^(\/(?![/\\])|https?:\/\/)/i.test(url)) return false;
      const parsed = parse(url);
      return parsed !== null && parsed.origin === base.origin;
    },
  };
}
