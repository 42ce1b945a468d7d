// The native shell's services as the client calls them. Every operation is fire-and-forget:
// nothing waits for a result, and a failure is only logged.

export interface NativeCore {
  processPageData(responseText: string): void;
  splashScreen(show: boolean): void;
  resetN(): void;
  openExternalUrl(url: string): void;
  slideOut(): void;
  slideIn(): void;
  slideDashboard(): void;
  showLoader(): void;
  hideLoader(): void;
  /** `actions` is the actions text: "Label+address;" per action. */
  showActionsMenu(actions: string, title?: string): void;
  showPageProfileMenu(title?: string, url?: string): void;
  showCoverDialog(): void;
  /** kind 1 is the comment window, 2 the share window; `item` is JSON of url, item_type, item_id. */
  showModalWindow(kind: 1 | 2, item: string): void;
  openYouTube(url: string): void;
  updateDashboardHeader(notifications: number, messages: number, requests: number): void;
  facebookLogin(): void;
  twitterLogin(): void;
  twitterLoginWall(key: string, secret: string): void;
  hideUploader(): void;
  // Declared by the shell; the client does not call them today.
  hideComposer(): void;
  switchComposer(): void;
  showUploader(first: unknown, second: unknown): void;
  dashboardEnabled(enabled: boolean): void;
  setTheme(name: string): void;
  getGcmRegId(): void;
  resizeMe(): void;
}

export type NativeOperation = keyof NativeCore;

/** Every operation, in one list, so that implementations and tests can walk the table. */
export const nativeOperations: readonly NativeOperation[] = [
  'processPageData',
  'splashScreen',
  'resetN',
  'openExternalUrl',
  'slideOut',
  'slideIn',
  'slideDashboard',
  'showLoader',
  'hideLoader',
  'showActionsMenu',
  'showPageProfileMenu',
  'showCoverDialog',
  'showModalWindow',
  'openYouTube',
  'updateDashboardHeader',
  'facebookLogin',
  'twitterLogin',
  'twitterLoginWall',
  'hideUploader',
  'hideComposer',
  'switchComposer',
  'showUploader',
  'dashboardEnabled',
  'setTheme',
  'getGcmRegId',
  'resizeMe',
];

export interface VideoPlayer {
  play(url: string): void;
}

/**
 * The native bridge framework as the shell exposes it in the app (a Cordova-like `exec`).
 * Only the parts the client uses are typed.
 */
export interface BridgeFramework {
  exec(
    success: (result?: unknown) => void,
    failure: (error?: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
}
