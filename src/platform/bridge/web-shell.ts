// The native shell's operations as a plain browser can offer them: new tabs for outside
// addresses, a bottom sheet for action menus, web dialogs for the comment and share windows,
// the loading box for the loader, and the board page for the dashboard.

import type { BrowserWindows } from '../browser-window';
import { BOARD_PAGE_ID } from '../client-pages';
import type { Logger } from '../log';
import type { Scope } from '../scope';
import type { Screen } from '../screen/types';
import { type NativeCore, nativeOperations, type VideoPlayer } from './native-core';
import type { DemoSignIn, ParsedAction, SocialService, WebShellCallbacks } from './web-shell-sheets';

export type { DemoSignIn, ParsedAction, SocialService, WebShellCallbacks };

export interface WebShellOptions {
  /** Owns the web shell's timers and sheets: the application's scope. */
  scope: Scope;
  screen: () => Screen;
  browser: BrowserWindows;
  log: Logger;
  /** The wall's handlers for the comment and share windows, looked up when a window is confirmed. */
  callbacks: () => WebShellCallbacks;
  /** Address of the board (dashboard) page. */
  boardUrl: string;
  /** Text of the notice shown for the app-only sign-ins. */
  appOnlyNotice?: string;
  /**
   * Hands a sign-in result over as the app's shell does (`setData`, then `login`). Only the demo
   * site offers results, as sample records on its sign-in links.
   */
  signIn?(service: SocialService, result: string): void;
}

/** The demo records of a sign-in link; anything malformed gives none. */
export function readDemoRecords(text: string | null | undefined): DemoSignIn[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry): entry is DemoSignIn =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as DemoSignIn).label === 'string' &&
      typeof (entry as DemoSignIn).record === 'object' &&
      (entry as DemoSignIn).record !== null,
  );
}

/** The cover action links a timeline page carries, in the order the sheet offers them. */
const COVER_LINKS = ['cover_choose', 'cover_upload', 'cover_remove'] as const;

/** "Edit+/albums/edit/5;Delete+/albums/delete/5;" → the actions. */
export function parseActionsText(actions: string): ParsedAction[] {
  return actions
    .split(';')
    .map((entry) => {
      const at = entry.indexOf('+');
      return at === -1 ? undefined : { label: entry.slice(0, at).trim(), href: entry.slice(at + 1).trim() };
    })
    .filter((action): action is ParsedAction => action !== undefined && action.label !== '');
}

/** How much of a long text argument the log line keeps. */
const LOGGED_TEXT = 120;

export function createWebShell(options: WebShellOptions): { native: NativeCore; videoPlayer: VideoPlayer } {
  const { browser, log } = options;
  // A page reply is long, and a listening debugger keeps every console line: the line names it
  // by its start and length.
  const brief = (arg: unknown) =>
    typeof arg === 'string' && arg.length > LOGGED_TEXT
      ? `${arg.slice(0, LOGGED_TEXT)}… (${arg.length} characters)`
      : arg;
  const logged =
    (operation: string) =>
    (...args: unknown[]) =>
      log.log(`native ${operation}`, ...args.map(brief));
  const base = Object.fromEntries(nativeOperations.map((op) => [op, logged(op)])) as unknown as NativeCore;

  // The element of the tap being dispatched: taken first (capture on the window) and let go once
  // the tap's dispatch is over.
  let tapped: Element | null = null;
  if (typeof window !== 'undefined') {
    options.scope.on(
      window,
      'click',
      (event) => {
        tapped = event.target instanceof Element ? event.target : null;
        options.scope.after(0, () => {
          tapped = null;
        });
      },
      { capture: true },
    );
  }
  const tapOpensDialog = () => tapped?.closest('a[data-rel="dialog"]') != null;

  // The sheets are a chunk of their own, fetched the first time one opens.
  const sheets = (open: (module: typeof import('./web-shell-sheets')) => void) => {
    import('./web-shell-sheets').then(open, (error: unknown) =>
      log.warn('the sheet could not be shown', error),
    );
  };

  const showBoard = () => {
    const screen = options.screen();
    const board = document.getElementById(BOARD_PAGE_ID);
    screen.changePage(board ?? options.boardUrl);
  };

  const native: NativeCore = {
    ...base,
    openExternalUrl: (url) => browser.openSystem(url),
    slideOut: showBoard,
    slideDashboard: showBoard,
    slideIn: () => {
      const screen = options.screen();
      if (screen.activePage()?.id === BOARD_PAGE_ID) screen.back();
    },
    showLoader: () => options.screen().loading.show(),
    hideLoader: () => options.screen().loading.hide(),
    showActionsMenu: (actions) => {
      const parsed = parseActionsText(String(actions ?? ''));
      if (parsed.length === 0) return;
      // In an app the native sheet covers the page; here the page's own menu dialog that the same
      // tap opens is the menu, and a second one on top of it would be one too many.
      if (tapOpensDialog()) return;
      sheets((m) => m.actionSheet(parsed, 'Actions', options.screen, browser));
    },
    showCoverDialog: () => {
      const page = options.screen().activePage();
      const actions: ParsedAction[] = [];
      for (const id of COVER_LINKS) {
        const link = page?.querySelector<HTMLAnchorElement>(`#${id}`);
        const href = link?.getAttribute('href') ?? '';
        if (!link || href === '' || href === '#') continue;
        actions.push({ label: (link.textContent ?? '').trim() || id, href });
      }
      if (actions.length > 0) sheets((m) => m.actionSheet(actions, 'Cover', options.screen, browser));
    },
    showModalWindow: (kind, item) =>
      sheets((m) => m.windowDialog(kind === 2 ? 2 : 1, String(item ?? ''), options.callbacks, log)),
    openYouTube: (url) => browser.openSystem(url),
    facebookLogin: () => demoSignIn('facebook') || appOnly('Facebook'),
    twitterLogin: () => demoSignIn('twitter') || appOnly('Twitter'),
    twitterLoginWall: () => appOnly(),
  };

  /** On a demo site, a sheet of its sample results stands in for the service; false elsewhere. */
  function demoSignIn(service: SocialService): boolean {
    const link = options
      .screen()
      .activePage()
      ?.querySelector(service === 'facebook' ? '#fb-connect' : '#tw-connect');
    const records = readDemoRecords(link?.getAttribute('data-demo-records'));
    const signIn = options.signIn;
    if (records.length === 0 || !signIn) return false;
    const screen = options.screen();
    // The sheet is the service's window: the loader the button showed waits behind it no more.
    screen.loading.hide();
    sheets((m) => m.demoSheet(service, records, screen, signIn));
    return true;
  }

  function appOnly(service?: string) {
    const screen = options.screen();
    screen.loading.show({
      text:
        options.appOnlyNotice ??
        (service ? `${service} sign-in needs the app.` : 'This sign-in needs the app.'),
      theme: 'e',
      textonly: true,
    });
    options.scope.after(2500, () => screen.loading.hide());
  }

  // Only web addresses play; the site names its own files.
  const playVideo = (url: string) => {
    if (!/^https?:\/\//i.test(url)) {
      log.warn('not a web address for the video player');
      return;
    }
    sheets((m) => m.videoSheet(url));
  };

  return { native, videoPlayer: { play: playVideo } };
}
