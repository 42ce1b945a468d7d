// The application shell: device-ready, the phone or tablet mode, and the back button.
import { applicationScope, createSlot } from '../engine/lifetimes';
import type { Scope } from '../platform/scope';
import { platform } from '../platform/services';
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

/** The shell's listeners, from `initialize` until `stop` or the application's end. */
const shell = createSlot(applicationScope);
/** The guard of the back step under way: it lifts with the step, or after `BACK_GUARD_MS`. */
const backGuard = createSlot(() => shell.current ?? applicationScope());

/** "Reconnect" on the timeout page starts the whole start-up again. */
function bindReconnect(scope: Scope): void {
  scope.on(
    document,
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest?.('#timeout-error .reconnect');
      if (!button) return;
      event.preventDefault();
      event.stopPropagation();
      void mobishell.init();
    },
    { capture: true },
  );
}

function dashboardOpen(): boolean {
  return (window as unknown as { dashboardStatus?: unknown }).dashboardStatus === 'opened';
}

export const app = {
  stepBackOnAir: false,

  initialize(): void {
    app.stop();
    const scope = shell.begin();
    scope.own(platform.device.onDeviceReady(() => app.onDeviceReady()));
    scope.own(platform.device.onBackButton(() => app.backButton()));
    // A finished page change ends the back step it belonged to.
    scope.listen('pagechange', () => app.clearBackStep());
    bindReconnect(scope);
  },

  stop(): void {
    app.clearBackStep();
    shell.end();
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
