// core: the shared services every part of the client uses, and the start of the page engine.
import { BAD_RESPONSE_PAGE_ID } from '../../platform/client-pages';
import { platform } from '../../platform/services';
import { cache } from '../road/cache';
import { bindPageInitDispatch } from '../road/dispatch';
import { renderer } from '../road/renderer';
import { facebook, loginFacebook, twitter } from '../session/social-sign-in';
import { bootstrapLoader } from '../site/bootstrap-loader';
import type { StartupRecord } from '../site/protocol';
import { type SiteLocation, siteLocation } from '../site/site-location';
import { Picup, picup } from '../uploads/picup';
import { activityMonitor } from './activity';
import { device } from './device';
import { helper, preventZoom } from './helpers';
import { lang } from './lang';
import { beginEngineRun } from './lifetimes';
import { locale } from './locale';
import { engineState } from './state';

/** The text with its first character upper-cased, the rest unchanged. */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export const core = {
  /** The site's base path; false until the bootstrap loader sets it. */
  get baseUrl(): string | false {
    return engineState.baseUrl;
  },
  get basePath(): string {
    return engineState.basePath;
  },
  get _isTablet(): boolean {
    return engineState._isTablet;
  },
  set _isTablet(value: boolean) {
    engineState._isTablet = value;
  },
  get isUploaderActive(): boolean {
    return engineState.isUploaderActive;
  },
  set isUploaderActive(value: boolean) {
    engineState.isUploaderActive = value;
  },
  get composerElement(): string | undefined {
    return engineState.composerElement;
  },
  set composerElement(value: string | undefined) {
    engineState.composerElement = value;
  },
  location: siteLocation as SiteLocation,
  lang,
  locale,
  cache,
  activityMonitor,
  device,
  helper,
  preventZoom,
  picup,
  Picup,
  /** Sign-in with Facebook and Twitter: the native shell calls these with its result. */
  facebook,
  twitter,
  loginFacebook,

  construct(record: StartupRecord): void {
    core.configure();
    renderer.construct(record);
  },

  configure(): void {
    // A second start-up (Reconnect) replaces the first one's handlers instead of adding to them.
    const run = beginEngineRun();
    device.construct();
    activityMonitor.init();
    core.location = siteLocation;
    platform.screen.configure({
      defaultPageTransition: 'none',
      defaultDialogTransition: 'none',
      loadingTextVisible: true,
      loadingText: lang.get('Loading...'),
      zoomEnabled: false,
      swipeHorizontalDistanceThreshold: 180,
    });
    core._isTablet = document.body.classList.contains('tablet');
    bindPageInitDispatch(run);
    // The icons lead nowhere by address; a tap opens the board (with no page from the error page).
    run.on(
      document,
      'click',
      (event) => {
        const icon = (event.target as Element | null)?.closest?.('.quillora_dashboard_icon');
        if (!icon) return;
        event.preventDefault();
        event.stopPropagation();
        const inErrorPage = icon.closest(`#${BAD_RESPONSE_PAGE_ID}`);
        helper.boardIn(inErrorPage ? undefined : platform.screen.activePage());
      },
      { capture: true },
    );
  },

  capitalize,

  /**
   * The client no longer changes the built-in texts at start-up: site markup runs no scripts in
   * it, and the client's own code calls `capitalize`. An outside script that still wants
   * `text.capitalize()` asks for it here.
   */
  applyExtends(): void {
    if (Object.hasOwn(String.prototype, 'capitalize')) return;
    Object.defineProperty(String.prototype, 'capitalize', {
      value(this: string) {
        return capitalize(this);
      },
      configurable: true,
      writable: true,
    });
  },

  setBaseUrl(address: string): void {
    engineState.baseUrl = address;
    const at = address.indexOf('index.php');
    engineState.basePath = at === -1 ? address : address.slice(0, at);
  },

  unbindDashboard(): void {
    for (const icon of Array.from(document.querySelectorAll<HTMLAnchorElement>('.quillora_dashboard_icon'))) {
      icon.setAttribute('href', '');
    }
  },

  openMenuDialog(address: string, _pageAddress?: string): void {
    for (const link of Array.from(
      document.querySelectorAll<HTMLAnchorElement>('[id="quillora_quick_icon"]'),
    )) {
      if (link.getAttribute('href') === address) link.click();
    }
  },

  async changeLanguage(address: string, language: string): Promise<void> {
    platform.native.showLoader();
    await platform.http.json({ url: address, method: 'POST', fields: { language, format: 'json' } });
    // The client's own texts come with the start-up record: they change with the page.
    await bootstrapLoader().refreshTexts();
    platform.screen.configure({ loadingText: lang.get('Loading...') });
    platform.native.hideLoader();
    core.refreshCurrent();
  },

  refreshCurrent(): void {
    platform.screen.changePage(siteLocation.dataUrl, { reload: true });
  },

  getImageDimensions(address: string, callback: (size: { width: number; height: number }) => void): void {
    const stored = platform.local.getJSON<{ width: number; height: number }>(address);
    if (stored && typeof stored.width === 'number' && typeof stored.height === 'number') {
      callback(stored);
      return;
    }
    const image = new Image();
    image.onload = () => {
      const size = { width: image.naturalWidth || image.width, height: image.naturalHeight || image.height };
      platform.local.setJSON(address, size);
      callback(size);
    };
    image.src = address;
  },
};

export type Core = typeof core;
