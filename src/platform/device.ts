// The native bridge framework's device services: device-ready, the back button, leaving the
// application, confirmation dialogs. In a plain browser: document ready, no back button,
// window.confirm.
//
// The road is chosen once, from the platform script: Cordova's `cordova.js` defines
// `window.cordova` at once but adds `exec` only after its plugin files have loaded, just before
// `deviceready`. So the app's road is taken when the script is there, and `exec` is read when a
// call is made (after device-ready), never when the client loads.
import type { BridgeFramework } from './bridge/native-core';
import type { Disposer } from './events';
import type { NativeFrameworkGlobal } from './window-globals';

export interface DeviceFramework {
  /** True when the native bridge framework is present (the client runs in the app). */
  readonly present: boolean;
  readonly bridge: BridgeFramework | undefined;
  onDeviceReady(handler: () => void): Disposer;
  /** `handler` runs when device-ready has not come `ms` after this call (never in a browser). */
  onReadyOverdue(ms: number, handler: () => void): Disposer;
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

/**
 * The platform script's global, when there is one. Site markup can put an element there
 * (`<img name="cordova">`, two of them make a collection, a frame its window): only a plain
 * object made by a script counts.
 */
export function findPlatformScript(win: Window = window): NativeFrameworkGlobal | undefined {
  let candidate: unknown;
  try {
    candidate = (win as { cordova?: unknown }).cordova;
  } catch {
    return undefined;
  }
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  if (Object.prototype.toString.call(candidate) !== '[object Object]') return undefined;
  const framework = candidate as Partial<Record<'exec' | 'require' | 'define', unknown>> & {
    platformId?: unknown;
  };
  const scriptMade =
    typeof framework.exec === 'function' ||
    (typeof framework.require === 'function' && typeof framework.define === 'function');
  return scriptMade ? (candidate as NativeFrameworkGlobal) : undefined;
}

/** The framework with its `exec` in place: after device-ready in Cordova. */
export function findBridgeFramework(win: Window = window): BridgeFramework | undefined {
  const framework = findPlatformScript(win);
  const exec = framework?.exec;
  return typeof exec === 'function' ? { exec: (...args) => exec.apply(framework, args) } : undefined;
}

/**
 * A bridge that reads `exec` off the framework at each call. A call made before the framework
 * has it (nothing should: the client starts at device-ready) fails through its failure callback.
 */
export function lateBoundBridge(win: Window): BridgeFramework {
  return {
    exec(success, failure, service, action, args) {
      const framework = findBridgeFramework(win);
      if (!framework) {
        failure(new Error(`the bridge has no exec yet (${service}.${action})`));
        return;
      }
      framework.exec(success, failure, service, action, args);
    },
  };
}

/**
 * Cordova's Android script takes over `window` "online"/"offline" listeners and fires them only
 * when its network plug-in reports, seconds late. The web view's own events are heard through
 * the original `addEventListener` and passed on to the document as the network plug-in does, so
 * the client (on the document, and on `window` through Cordova's relay) hears them at once.
 */
function relayConnectionEvents(win: Window, framework: NativeFrameworkGlobal): void {
  const original = framework.getOriginalHandlers?.().window.addEventListener ?? win.addEventListener;
  for (const type of ['online', 'offline'] as const) {
    original.call(win, type, (event: Event) => {
      // Only the web view's own event; one already relayed is not sent round again.
      if (event.target !== win || !event.isTrusted) return;
      win.document.dispatchEvent(new Event(type));
    });
  }
}

export function createDeviceFramework(win: Window = window): DeviceFramework {
  const framework = findPlatformScript(win);
  const doc = win.document;
  const nav = win.navigator as Navigator & NavigatorWithApp;
  if (framework) {
    // The framework is made once per document (main.ts): these two listeners live as long as it.
    let ready = false;
    // Cordova's device-ready is sticky: a listener added later still hears it.
    doc.addEventListener(
      'deviceready',
      () => {
        ready = true;
      },
      { once: true },
    );
    relayConnectionEvents(win, framework);
    return {
      present: true,
      bridge: lateBoundBridge(win),
      onDeviceReady(handler) {
        doc.addEventListener('deviceready', handler, { once: true });
        return () => doc.removeEventListener('deviceready', handler);
      },
      onReadyOverdue(ms, handler) {
        const timer = setTimeout(() => {
          if (!ready) handler();
        }, ms);
        return () => clearTimeout(timer);
      },
      onBackButton(handler) {
        // Cordova asks the shell to leave the back key to the client when the first listener comes.
        doc.addEventListener('backbutton', handler);
        return () => doc.removeEventListener('backbutton', handler);
      },
      exitApp: () => {
        if (nav.app?.exitApp) nav.app.exitApp();
        else console.warn('the shell offers no exitApp');
      },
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
    onReadyOverdue: () => () => {},
    // A browser has no hardware back button; its own back button moves the history.
    onBackButton: () => () => {},
    exitApp: () => console.log('exit requested (no application to leave in a browser)'),
    confirm: (message, onResult) => onResult(win.confirm(message) ? 1 : 2),
  };
}

/** A device for tests: ready and back presses are fired by hand. */
export function testDevice(present = false): DeviceFramework & {
  fireReady(): void;
  fireOverdue(): void;
  pressBack(): void;
  exits: number;
  confirmAnswer: number;
} {
  const ready = new Set<() => void>();
  const overdue = new Set<() => void>();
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
    onReadyOverdue(_ms: number, handler: () => void) {
      overdue.add(handler);
      return () => overdue.delete(handler);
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
    fireOverdue: () => {
      for (const h of overdue) h();
    },
    pressBack: () => {
      for (const h of back) h();
    },
  };
  return device;
}
