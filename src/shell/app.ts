// The application shell: device-ready, the phone or tablet mode, and the back button.

import { applicationScope } from '../engine/lifetimes';
import { TIMEOUT_PAGE_ID } from '../platform/client-pages';
import type { Disposer } from '../platform/events';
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

/** "Reconnect" on the timeout page starts the whole start-up again. */
function bindReconnect(): Disposer {
  const onClick = (event: Event) => {
    const button = (event.target as Element | null)?.closest?.(`#${TIMEOUT_PAGE_ID} .reconnect`);
    if (!button) return;
    event.preventDefault();
    event.stopPropagation();
    void mobishell.init();
  };
  document.addEventListener('click', onClick, true);
  return () => document.removeEventListener('click', onClick, true);
}

function dashboardOpen(): boolean {
  return (window as unknown as { dashboardStatus?: unknown }).dashboardStatus === 'opened';
}

export const app = {
  stepBackOnAir: false,
  /** The shell's listeners and the back step's guard, from `initialize` until `stop`. */
  lifetime: undefined as Scope | undefined,
  /** Lifts the guard of the back step on air. */
  liftGuard: undefined as Disposer | undefined,

  initialize(owner: Scope = applicationScope()): void {
    app.stop();
    const scope = owner.child();
    app.lifetime = scope;
    scope.own(platform.device.onDeviceReady(() => app.onDeviceReady()));
    scope.own(platform.device.onBackButton(() => app.backButton()));
    // A finished page change ends the back step it belonged to.
    scope.listen('pagechange', () => app.clearBackStep());
    scope.own(bindReconnect());
  },

  stop(): void {
    app.clearBackStep();
    app.lifetime?.dispose();
    app.lifetime = undefined;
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
      app.liftGuard = (app.lifetime ?? applicationScope()).after(BACK_GUARD_MS, () => app.clearBackStep());
      platform.screen.back();
    } else {
      app.clearBackStep();
      platform.device.exitApp();
    }
  },

  clearBackStep(): void {
    app.stepBackOnAir = false;
    app.liftGuard?.();
    app.liftGuard = undefined;
  },
};
