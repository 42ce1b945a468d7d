// The application shell: device-ready, the phone or tablet mode, and the back button.

import { applicationScope, createSlot } from '../engine/core/lifetimes';
import { config } from '../engine/site/config';
import { TIMEOUT_PAGE_ID } from '../platform/client-pages';
import type { Scope } from '../platform/scope';
import { platform } from '../platform/services';
import { ownGlobal } from '../platform/window-globals';
import { loadCSS } from './load-css';
import { mobishell, STARTUP_FAILURE_TEXTS, showTimeoutPage } from './mobishell';

export const TABLET_STYLE_SETS = [
  'styles/tablet/activity.css',
  'styles/tablet/components.css',
  'styles/tablet/core.css',
  'styles/tablet/custom.css',
];

/** How long a back step may take to start a page change before the guard lifts anyway. */
export const BACK_GUARD_MS = 1500;

/** Only the exact text "true" means tablet. */
export function isTabletMode(stored: string | null): boolean {
  return stored === 'true';
}

/** The shell's listeners, from `initialize` until `stop` or the application's end. */
const shell = createSlot(applicationScope);
/** The guard of the back step under way: it lifts with the step, or after `BACK_GUARD_MS`. */
const backGuard = createSlot(() => shell.current ?? applicationScope());

/**
 * "Reconnect" on the timeout page starts the whole start-up again; while the app's shell has not
 * reported ready, that means loading the start document again (its bridge starts with it).
 */
function bindReconnect(scope: Scope): void {
  scope.on(
    document,
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.(`#${TIMEOUT_PAGE_ID} .reconnect`);
      if (!button) return;
      event.preventDefault();
      event.stopPropagation();
      if (platform.device.present && !app.deviceReady) window.location.reload();
      else void mobishell.init();
    },
    { capture: true },
  );
}

function dashboardOpen(): boolean {
  return ownGlobal('dashboardStatus') === 'opened';
}

/** The explanation shown when the app's shell never reports ready. */
export const SHELL_NOT_READY =
  'The app did not finish starting: its native part did not report ready. Close the app and open it again, or tap Reconnect.';

/** Index of the start document's own page in the history; the member's pages come after it. */
const FIRST_SITE_ENTRY = 1;
const START_PAGE_ID = 'initial_page';

export const app = {
  stepBackOnAir: false,
  /**
   * The first entry of the member's history: back there leaves the app. A sign-in or sign-out
   * starts the history again at the page it leads to, so back never returns through the sign-in
   * page (which would only send the member on) nor to the other member's pages.
   */
  historyStart: FIRST_SITE_ENTRY,
  sessionChanged: false,
  /** The bridge framework reported ready (always, in a browser, once the document is). */
  deviceReady: false,

  initialize(): void {
    app.stop();
    const scope = shell.begin();
    // In the app the back key is taken at device-ready: Cordova asks the shell for it when the
    // first listener comes, and its bridge is whole only then.
    if (!platform.device.present) app.bindBackButton();
    scope.own(platform.device.onDeviceReady(() => app.onDeviceReady()));
    // A shell that never reports ready would leave a blank page under its splash for ever.
    scope.own(platform.device.onReadyOverdue(config.deviceReadyTimeoutMs, () => app.onDeviceReadyOverdue()));
    // A finished page change ends the back step it belonged to.
    scope.listen('pagechange', () => {
      app.clearBackStep();
      if (app.sessionChanged) {
        app.sessionChanged = false;
        app.historyStart = Math.max(FIRST_SITE_ENTRY, platform.screen.history.activeIndex);
      }
    });
    scope.listen('usersessionstart', () => app.restartHistory());
    scope.listen('usersessionclose', () => app.restartHistory());
    bindReconnect(scope);
  },

  bindBackButton(): void {
    (shell.current ?? applicationScope()).own(platform.device.onBackButton(() => app.backButton()));
  },

  /** The next page shown begins the member's history. */
  restartHistory(): void {
    app.sessionChanged = true;
  },

  onDeviceReadyOverdue(): void {
    platform.log.error(`deviceready did not come within ${config.deviceReadyTimeoutMs} ms`);
    showTimeoutPage('the shell did not report ready', STARTUP_FAILURE_TEXTS.timeout, SHELL_NOT_READY);
  },

  stop(): void {
    app.clearBackStep();
    shell.end();
    app.deviceReady = false;
    app.historyStart = FIRST_SITE_ENTRY;
    app.sessionChanged = false;
  },

  onDeviceReady(): void {
    if (app.deviceReady) return;
    app.deviceReady = true;
    app.receivedEvent('deviceready');
    if (platform.device.present) app.bindBackButton();
    const tablet = isTabletMode(platform.local.get('isTablet'));
    if (tablet) for (const sheet of TABLET_STYLE_SETS) loadCSS(sheet);
    document.body.classList.add(tablet ? 'tablet' : 'phone');
    void mobishell.init();
  },

  receivedEvent(name: string): void {
    platform.log.log(`Received Event: ${name}`);
  },

  backButton(): void {
    if (dashboardOpen()) {
      platform.native.slideIn();
      return;
    }
    if (app.stepBackOnAir) return;
    app.stepBackOnAir = true;
    const { stack, activeIndex } = platform.screen.history;
    const previous = stack[activeIndex - 1]?.url;
    const active = stack[activeIndex]?.url;
    // The start document's own page is no step back: it is gone once a site page is shown, and
    // its address asked of the site is "Page Not Found".
    const isStartPage = previous === undefined || previous === '' || previous === START_PAGE_ID;
    if (activeIndex > app.historyStart && !isStartPage && previous !== active) {
      backGuard.after(BACK_GUARD_MS, () => app.clearBackStep());
      platform.screen.back();
    } else {
      app.clearBackStep();
      platform.device.exitApp();
    }
  },

  clearBackStep(): void {
    app.stepBackOnAir = false;
    backGuard.end();
  },
};
