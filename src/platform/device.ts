// The native bridge framework's device services: device-ready, the back button, leaving the
// application, confirmation dialogs. In a plain browser: document ready, no back button,
// window.confirm.
import type { BridgeFramework } from './bridge/native-core';
import type { Disposer } from './events';
import type { NativeFrameworkGlobal } from './window-globals';

export interface DeviceFramework {
  /** True when the native bridge framework is present (the client runs in the app). */
  readonly present: boolean;
  readonly bridge: BridgeFramework | undefined;
  onDeviceReady(handler: () => void): Disposer;
  onBackButton(handler: () => void): Disposer;
  exitApp(): void;
  /** Shows a confirmation; `onResult` receives the 1-based index of the button pressed (0: dismissed). */
  confirm(message: string, onResult: (button: number) => void, title?: string, buttons?: string[]): void;
}

interface NavigatorWithApp {
  app?: { exitApp?: () => void };
  notification?: {
    confirm?: (message: string, cb: (button: number) => void, title?: string, buttons?: string[]) => void;
  };
}

/** The framework the app's shell injects as `window.cordova`. */
export function findBridgeFramework(win: Window = window): NativeFrameworkGlobal | undefined {
  const candidate = win.cordova;
  return candidate && typeof candidate.exec === 'function' ? candidate : undefined;
}

export function createDeviceFramework(win: Window = window): DeviceFramework {
  const framework = findBridgeFramework(win);
  const doc = win.document;
  const nav = win.navigator as Navigator & NavigatorWithApp;
  if (framework) {
    return {
      present: true,
      bridge: framework,
      onDeviceReady(handler) {
        doc.addEventListener('deviceready', handler, { once: true });
        return () => doc.removeEventListener('deviceready', handler);
      },
      onBackButton(handler) {
        doc.addEventListener('backbutton', handler);
        return () => doc.removeEventListener('backbutton', handler);
      },
      exitApp: () => nav.app?.exitApp?.(),
      confirm(message, onResult, title, buttons) {
        if (nav.notification?.confirm) nav.notification.confirm(message, onResult, title, buttons);
        else onResult(win.confirm(message) ? 1 : 2);
      },
    };
  }
  return {
    present: false,
    bridge: undefined,
    onDeviceReady(handler) {
      if (doc.readyState !== 'loading') {
        const timer = setTimeout(handler, 0);
        return () => clearTimeout(timer);
      }
      doc.addEventListener('DOMContentLoaded', handler, { once: true });
      return () => doc.removeEventListener('DOMContentLoaded', handler);
    },
    // A browser has no hardware back button; its own back button moves the history.
    onBackButton: () => () => {},
    exitApp: () => console.log('exit requested (no application to leave in a browser)'),
    confirm: (message, onResult) => onResult(win.confirm(message) ? 1 : 2),
  };
}

/** A device for tests: ready and back presses are fired by hand. */
export function testDevice(present = false): DeviceFramework & {
  fireReady(): void;
  pressBack(): void;
  exits: number;
  confirmAnswer: number;
} {
  const ready = new Set<() => void>();
  const back = new Set<() => void>();
  const device = {
    present,
    bridge: undefined,
    exits: 0,
    confirmAnswer: 1,
    onDeviceReady(handler: () => void) {
      ready.add(handler);
      return () => ready.delete(handler);
    },
    onBackButton(handler: () => void) {
      back.add(handler);
      return () => back.delete(handler);
    },
    exitApp() {
      device.exits += 1;
    },
    confirm(_message: string, onResult: (button: number) => void) {
      onResult(device.confirmAnswer);
    },
    fireReady: () => {
      for (const h of ready) h();
    },
    pressBack: () => {
      for (const h of back) h();
    },
  };
  return device;
}
