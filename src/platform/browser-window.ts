// Opening addresses outside the client: the in-app browser window and the system browser.
// Only http and https addresses are ever opened this way.

export interface BrowserWindows {
  /** A new in-app browser window (a new tab with no opener in a browser). */
  openInApp(url: string, options?: string): void;
  /** The system browser, outside the app. */
  openSystem(url: string): void;
}

/** Cordova's in-app browser plug-in (cordova-plugin-inappbrowser), as far as the client uses it. */
export interface InAppBrowserPlugin {
  open(url: string, target: string, options?: string): unknown;
}

export interface AppBrowserOptions {
  /** The shell's own road to the system browser (`Api.openExternalUrl`). */
  openExternal(url: string): void;
  /** The in-app browser plug-in, looked up when a window opens (the shell adds it at device-ready). */
  inAppBrowser(): InAppBrowserPlugin | undefined;
  /** Outside addresses go to the in-app browser plug-in's "_system" target instead of the shell's operation. */
  preferPlugin: boolean;
  warn(message: string, detail?: unknown): void;
}

export function isWebAddress(url: string, base = 'http://localhost/'): boolean {
  try {
    const protocol = new URL(url, base).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** In a browser: new tabs with no opener. */
function webBrowserWindows(win: Window): BrowserWindows {
  const open = (url: string) => {
    if (!isWebAddress(url, win.location.href)) {
      console.warn('refused to open a non-web address', url);
      return;
    }
    const opened = win.open(url, '_blank', 'noopener,noreferrer');
    if (opened) opened.opener = null;
  };
  return { openInApp: (url) => open(url), openSystem: (url) => open(url) };
}

/**
 * In the app, `window.open` is the web view's own and reaches no browser: the system browser is
 * the shell's `openExternalUrl` (or the in-app browser plug-in's "_system" when so set), an in-app
 * window the plug-in's "_blank", else the system browser.
 */
function appBrowserWindows(win: Window, options: AppBrowserOptions): BrowserWindows {
  const absolute = (url: string): string | undefined => {
    if (!isWebAddress(url, win.location.href)) {
      options.warn('refused to open a non-web address', url);
      return undefined;
    }
    return new URL(url, win.location.href).href;
  };
  const viaPlugin = (url: string, target: string, features?: string): boolean => {
    const plugin = options.inAppBrowser();
    if (!plugin) return false;
    try {
      plugin.open(url, target, features);
      return true;
    } catch (error) {
      options.warn('the in-app browser did not open', error);
      return false;
    }
  };
  const openSystem = (url: string) => {
    const address = absolute(url);
    if (!address) return;
    if (options.preferPlugin && viaPlugin(address, '_system')) return;
    options.openExternal(address);
  };
  return {
    openInApp(url, features = 'location=no') {
      const address = absolute(url);
      if (!address) return;
      if (!viaPlugin(address, '_blank', features)) options.openExternal(address);
    },
    openSystem,
  };
}

export function createBrowserWindows(win: Window, app?: AppBrowserOptions): BrowserWindows {
  return app ? appBrowserWindows(win, app) : webBrowserWindows(win);
}
