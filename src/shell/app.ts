// The application shell: device-ready, the phone or tablet mode, and the back button.
import { type Disposer, listen } from '../platform/events';
import { platform } from '../platform/services';
import { ownGlobal } from '../platform/window-globals';
import { loadCSS } from './load-css';
import { mobishell } from './mobishell';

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

/** "Reconnect" on the timeout page starts the whole start-up again. */
function bindReconnect(): Disposer {
  const onClick = (event: Event) => {
    const button = (event.target as Element | null)?.closest?.('#timeout-error .reconnect');
    if (!button) return;
    event.preventDefault();
    event.stopPropagation();
    void mobishell.init();
  };
  document.addEventListener('click', onClick, true);
  return () => document.removeEventListener('click', onClick, true);
}

function dashboardOpen(): boolean {
  return ownGlobal('dashboardStatus') === 'opened';
}

export const app = {
  stepBackOnAir: false,

  initialize(): void {
    app.stop();
    disposers.push(
      platform.device.onDeviceReady(() => app.onDeviceReady()),
      platform.device.onBackButton(() => app.backButton()),
      // A finished page change ends the back step it belonged to.
      listen('pagechange', () => app.clearBackStep()),
      bindReconnect(),
    );
  },

  stop(): void {
    while (disposers.length) disposers.pop()?.();
    app.clearBackStep();
  },

  onDeviceReady(): void {
    app.receivedEvent('deviceready');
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
