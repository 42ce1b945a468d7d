// The application shell: device-ready, the phone or tablet mode, and the back button.

import { config } from '../engine/config';
import { type Disposer, listen } from '../platform/events';
import { platform } from '../platform/services';
import { loadCSS } from './load-css';
import { mobishell, showTimeoutPage } from './mobishell';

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

const disposers: Disposer[] = [];
let guardTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * "Reconnect" on the timeout page starts the whole start-up again; while the app's shell has not
 * reported ready, that means loading the start document again (its bridge starts with it).
 */
function bindReconnect(): Disposer {
  const onClick = (event: Event) => {
    const button = (event.target as Element | null)?.closest?.('#timeout-error .reconnect');
    if (!button) return;
    event.preventDefault();
    event.stopPropagation();
    if (platform.device.present && !app.deviceReady) window.location.reload();
    else void mobishell.init();
  };
  document.addEventListener('click', onClick, true);
  return () => document.removeEventListener('click', onClick, true);
}

function dashboardOpen(): boolean {
  return (window as unknown as { dashboardStatus?: unknown }).dashboardStatus === 'opened';
}

/** The explanation shown when the app's shell never reports ready. */
export const SHELL_NOT_READY =
  'The app did not finish starting: its native part did not report ready. Close the app and open it again, or tap Reconnect.';

export const app = {
  stepBackOnAir: false,
  /** The bridge framework reported ready (always, in a browser, once the document is). */
  deviceReady: false,

  initialize(): void {
    app.stop();
    disposers.push(
      platform.device.onDeviceReady(() => app.onDeviceReady()),
      // A shell that never reports ready would leave a blank page under its splash for ever.
      platform.device.onReadyOverdue(config.deviceReadyTimeoutMs, () => app.onDeviceReadyOverdue()),
      // A finished page change ends the back step it belonged to.
      listen('pagechange', () => app.clearBackStep()),
      bindReconnect(),
    );
  },

  onDeviceReadyOverdue(): void {
    platform.log.error(`deviceready did not come within ${config.deviceReadyTimeoutMs} ms`);
    showTimeoutPage('the shell did not report ready', SHELL_NOT_READY);
  },

  stop(): void {
    while (disposers.length) disposers.pop()?.();
    app.clearBackStep();
    app.deviceReady = false;
  },

  onDeviceReady(): void {
    if (app.deviceReady) return;
    app.deviceReady = true;
    app.receivedEvent('deviceready');
    // Bound only now: Cordova asks the shell for the back key when the first listener comes, and
    // its bridge answers only after device-ready.
    disposers.push(platform.device.onBackButton(() => app.backButton()));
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
    if (activeIndex <= 1) {
      app.clearBackStep();
      platform.device.exitApp();
      return;
    }
    const previous = stack[activeIndex - 1]?.url;
    const active = stack[activeIndex]?.url;
    if (previous !== active) {
      guardTimer = setTimeout(() => app.clearBackStep(), BACK_GUARD_MS);
      platform.screen.back();
    } else {
      app.clearBackStep();
      platform.device.exitApp();
    }
  },

  clearBackStep(): void {
    app.stepBackOnAir = false;
    if (guardTimer !== undefined) clearTimeout(guardTimer);
    guardTimer = undefined;
  },
};
