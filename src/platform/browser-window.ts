// Opening addresses outside the client: the in-app browser window and the system browser.
// Only http and https addresses are ever opened this way.

export interface BrowserWindows {
  /** A new in-app browser window (a new tab with no opener in a browser). */
  openInApp(url: string, options?: string): void;
  /** The system browser, outside the app. */
  openSystem(url: string): void;
}

export function isWebAddress(url: string, base = 'http://localhost/'): boolean {
  try {
    const protocol = new URL(url, base).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createBrowserWindows(win: Window, inApp: boolean): BrowserWindows {
  const open = (url: string, target: string, features: string) => {
    if (!isWebAddress(url, win.location.href)) {
      console.warn('refused to open a non-web address', url);
      return;
    }
    const opened = win.open(url, target, features);
    if (opened) opened.opener = null;
  };
  return {
    // In the app the in-app browser plug-in takes window.open with "_blank" and its options.
    openInApp: (url, options = 'location=no') => open(url, '_blank', inApp ? options : 'noopener,noreferrer'),
    openSystem: (url) => open(url, inApp ? '_system' : '_blank', 'noopener,noreferrer'),
  };
}
