// The globals the client reads off `window`: what the native shell injects before the client
// starts, and what the site's scripts or a later feature may put there. One declaration, so no
// module has to cast `window` to read them.
import type { BridgeFramework } from './bridge/native-core.ts';

/**
 * The bridge framework the app's shell injects as `window.cordova`. Cordova's platform script
 * defines it at once and adds `exec` only when its plug-ins have loaded.
 */
export interface NativeFrameworkGlobal {
  exec?: BridgeFramework['exec'];
  platformId?: string;
  require?: (id: string) => unknown;
  define?: (id: string, factory: unknown) => void;
  /** Cordova's: the `addEventListener` of window and document before it took them over. */
  getOriginalHandlers?: () => { window: { addEventListener: Window['addEventListener'] } };
  /** The in-app browser plug-in, when the shell has it. */
  InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
}

/** The bridge framework's file entries, as far as the client reads them. */
export interface BridgeFileEntry {
  name: string;
  fullPath: string;
  isDirectory: boolean;
  createReader?(): {
    readEntries(success: (entries: BridgeFileEntry[]) => void, fail: (e: unknown) => void): void;
  };
}

export interface GrecaptchaGlobal {
  render(container: string | HTMLElement, parameters: { sitekey: string }): number;
}

/** The wall's operations that the native shell and the page road call by name. */
export interface WallEventsGlobal {
  _hideModalContainer?(): void;
  postComment?(text: string, parameters: string): void;
  shareContent?(text: string, parameters: string): void;
  [operation: string]: unknown;
}

export interface WallGlobal {
  events?: WallEventsGlobal;
  /** The entrance effect of an element put on top of a feed or shown by an item's menu. */
  customAnimate?(element: HTMLElement, list?: HTMLElement): void;
  [member: string]: unknown;
}

declare global {
  interface Window {
    cordova?: NativeFrameworkGlobal;
    requestFileSystem?(
      type: number,
      size: number,
      success: (fs: { root: BridgeFileEntry }) => void,
      fail: (error: unknown) => void,
    ): void;
    LocalFileSystem?: { PERSISTENT: number };
    grecaptcha?: GrecaptchaGlobal;
    /** Run-time settings from the native shell (the site address and the like). */
    clientConfig?: Record<string, unknown>;
    /** "opened" while the native dashboard is open. */
    dashboardStatus?: unknown;
    Wall?: WallGlobal;
  }
}

/**
 * Every name the client, the native shell or the site's scripts read off `window` as one of the
 * client's objects (or put there for the others to call). Site markup never names an element
 * after one of them: a named element would stand in for a missing global.
 */
export const CLIENT_GLOBALS: ReadonlySet<string> = new Set([
  // Put there by the native shell or by outside scripts, read by the client.
  'cordova',
  'clientConfig',
  'dashboardStatus',
  'grecaptcha',
  'requestFileSystem',
  'LocalFileSystem',
  'FileTransfer',
  'google',
  'FB',
  'fbAsyncInit',
  'device',
  // Put there by the client, called by the native shell and the site's markup.
  'app',
  'loadCSS',
  'cometchatlastPage',
  'default_settings',
  'mobishell',
  'NativeCore',
  'videoPlayer',
  'core',
  'renderer',
  'cometchat',
  'UIComponent',
  'Initializer',
  'changeFields',
  'updateFieldValue',
  'FileSelector',
  'FS',
  'Chat',
  'Wall',
  'TabletWallEvents',
  'ShareForm',
]);

/**
 * A global the client reads, never an element of the page standing in for one (a named element
 * is a property of the window; the cleaner keeps such names out, and this keeps them unread).
 */
export function ownGlobal<K extends keyof Window>(name: K, win: Window = window): Window[K] | undefined {
  const value = win[name];
  if (typeof value !== 'object' || value === null) return value;
  // An element, or the collection the window gives for a name that several elements share.
  const seen = value as { nodeType?: unknown; namedItem?: unknown };
  return typeof seen.nodeType === 'number' || typeof seen.namedItem === 'function' ? undefined : value;
}
