// Where the client is on the site: the site's protocol and host with the address of the page
// shown now (the last ordinary page in the history, so a dialog on top does not count).
import { platform } from '../../platform/services';
import { config } from './config';

export interface SiteLocation {
  readonly href: string;
  readonly protocol: string;
  readonly hostname: string;
  readonly host: string;
  readonly pathname: string;
  /** Path and query of the page shown now. */
  readonly dataUrl: string;
}

function currentDataUrl(): string {
  const screen = platform.screen;
  if (!screen) return '/';
  const { stack, activeIndex } = screen.history;
  for (let index = Math.min(activeIndex, stack.length - 1); index >= 0; index -= 1) {
    const entry = stack[index];
    if (entry && entry.role !== 'dialog' && entry.url.startsWith('/')) return entry.url;
  }
  return '/';
}

export const siteLocation: SiteLocation = {
  get href() {
    return new URL(currentDataUrl(), config.siteUrl).href;
  },
  get protocol() {
    return new URL(config.siteUrl).protocol;
  },
  get hostname() {
    return new URL(config.siteUrl).hostname;
  },
  get host() {
    return new URL(config.siteUrl).host;
  },
  get pathname() {
    return new URL(currentDataUrl(), config.siteUrl).pathname;
  },
  get dataUrl() {
    return currentDataUrl();
  },
};
