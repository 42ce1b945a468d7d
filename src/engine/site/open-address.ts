// The one opener for addresses that replies and site markup hand over: resolved against the
// site, opened only when http(s) by the URL parser's reading; the site's own addresses go
// through the page road, another site's to the native shell's outside browser.
import { platform } from '../../platform/services';
import { engineState } from '../core/state';
import { config } from './config';
import { pgConfig } from './pg-config';

/** The site's base address: the bootstrap loader's, else the configured site. */
export function siteBaseAddress(): string {
  const base = engineState.baseUrl;
  if (typeof base === 'string' && base !== '') return base;
  return pgConfig.url || config.siteUrl;
}

/** A relative request address ("inviter/index/write-contacts") resolved against the site's base. */
export function siteAddress(path: string): string {
  try {
    return new URL(path, new URL(siteBaseAddress(), config.siteUrl)).href;
  } catch {
    return path;
  }
}

/** Opens an address; false when it was not opened (empty, unreadable, or not http(s)). */
export function openAddress(address: unknown): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false;
  let url: URL;
  try {
    url = new URL(address.trim(), new URL(siteBaseAddress(), config.siteUrl));
  } catch {
    platform.log.warn('address not opened', address);
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    platform.log.warn('address not opened', address);
    return false;
  }
  if (url.origin !== new URL(siteBaseAddress(), config.siteUrl).origin) {
    platform.native.openExternalUrl(url.href);
    return true;
  }
  platform.screen.changePage(`${url.pathname}${url.search}`);
  return true;
}
