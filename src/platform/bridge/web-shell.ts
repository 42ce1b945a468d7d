// The native shell's operations as a plain browser can offer them: new tabs for outside
// addresses, a bottom sheet for action menus, web dialogs for the comment and share windows,
// the loading box for the loader, and the board page for the dashboard.

import type { BrowserWindows } from '../browser-window';
import { BOARD_PAGE_ID } from '../client-pages';
import type { Logger } from '../log';
import type { Scope } from '../scope';
import type { Screen } from '../screen/types';
import { type NativeCore, nativeOperations, type VideoPlayer } from './native-core';

export interface WebShellCallbacks {
  postComment?(text: string, parameters: string): void;
  shareContent?(text: string, parameters: string): void;
}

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

export type SocialService = 'facebook' | 'twitter';

/** A sample result that a demo site puts on its sign-in link (`data-demo-records`, JSON). */
export interface DemoSignIn {
  label: string;
  record: Record<string, unknown>;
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

export interface ParsedAction {
  label: string;
  href: string;
}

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

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * A modal sheet of our own; closes on its buttons, the backdrop and Escape. `onDismiss` runs when
 * it closes without a choice.
 */
function openSheet(
  build: (sheet: HTMLElement, close: (dismissed?: boolean) => void) => void,
  label: string,
  onDismiss?: () => void,
): () => void {
  const backdrop = element('div', 'web-shell-backdrop');
  const sheet = element('div', 'web-shell-sheet');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', label);
  sheet.tabIndex = -1;
  const previous = document.activeElement as HTMLElement | null;
  const onKey = (event: KeyboardEvent) => event.key === 'Escape' && close();
  function close(dismissed = true) {
    document.removeEventListener('keydown', onKey);
    backdrop.remove();
    previous?.focus?.();
    if (dismissed) onDismiss?.();
  }
  backdrop.addEventListener('click', (event) => event.target === backdrop && close());
  document.addEventListener('keydown', onKey);
  build(sheet, close);
  backdrop.append(sheet);
  document.body.append(backdrop);
  (sheet.querySelector<HTMLElement>('button, textarea') ?? sheet).focus();
  return close;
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

  const showBoard = () => {
    const screen = options.screen();
    const board = document.getElementById(BOARD_PAGE_ID);
    screen.changePage(board ?? options.boardUrl);
  };

  const windowDialog = (kind: 1 | 2, item: string) => {
    const comment = kind === 1;
    openSheet(
      (sheet, close) => {
        const title = element('h2', 'web-shell-title', comment ? 'Comment' : 'Share');
        const field = element('textarea', 'web-shell-text');
        field.setAttribute('aria-label', comment ? 'Your comment' : 'Say something about this');
        field.rows = 4;
        const actions = element('div', 'web-shell-actions');
        const cancel = element('button', 'ui-btn web-shell-cancel', 'Cancel');
        const confirm = element('button', 'ui-btn ui-btn-up-b web-shell-confirm', comment ? 'Post' : 'Share');
        cancel.type = confirm.type = 'button';
        cancel.addEventListener('click', () => close());
        confirm.addEventListener('click', () => {
          const text = field.value;
          if (comment && text.trim() === '') return field.focus();
          close(false);
          const handlers = options.callbacks();
          const handler = comment ? handlers.postComment : handlers.shareContent;
          if (handler) handler(text, item);
          else log.warn('no handler for the window result');
        });
        actions.append(cancel, confirm);
        sheet.append(title, field, actions);
      },
      comment ? 'Comment' : 'Share',
    );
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
      actionSheet(parsed, 'Actions');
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
      if (actions.length > 0) actionSheet(actions, 'Cover');
    },
    showModalWindow: (kind, item) => windowDialog(kind === 2 ? 2 : 1, String(item ?? '')),
    openYouTube: (url) => browser.openSystem(url),
    facebookLogin: () => demoSignIn('facebook') || appOnly('Facebook'),
    twitterLogin: () => demoSignIn('twitter') || appOnly('Twitter'),
    twitterLoginWall: () => appOnly(),
  };

  function actionSheet(actions: readonly ParsedAction[], label: string) {
    openSheet((sheet, close) => {
      const list = element('ul', 'web-shell-actions-list');
      for (const action of actions) {
        const item = element('li', '');
        const button = element('button', 'ui-btn web-shell-action', action.label);
        button.type = 'button';
        button.addEventListener('click', () => {
          close(false);
          const current = options.screen();
          // Outside addresses open outside the client, never as one of its pages.
          if (current.dataUrl(action.href).startsWith('/')) current.changePage(action.href);
          else browser.openInApp(action.href);
        });
        item.append(button);
        list.append(item);
      }
      const cancel = element('button', 'ui-btn web-shell-cancel', 'Cancel');
      cancel.type = 'button';
      cancel.addEventListener('click', () => close());
      sheet.append(list, cancel);
    }, label);
  }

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
    const name = service === 'facebook' ? 'Facebook' : 'Twitter';
    openSheet((sheet, close) => {
      sheet.append(element('h2', 'web-shell-title', `${name} (demo)`));
      const list = element('ul', 'web-shell-actions-list');
      for (const entry of records) {
        const item = element('li', '');
        const button = element('button', 'ui-btn web-shell-action', entry.label);
        button.type = 'button';
        button.addEventListener('click', () => {
          close(false);
          screen.loading.show();
          signIn(service, JSON.stringify(entry.record));
        });
        item.append(button);
        list.append(item);
      }
      const cancel = element('button', 'ui-btn web-shell-cancel', 'Cancel');
      cancel.type = 'button';
      cancel.addEventListener('click', () => close());
      sheet.append(list, cancel);
    }, `${name} sign-in`);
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

  // The app's native player covers the page; here a sheet of our own plays the file, and
  // closing it stops the sound. Only web addresses play; the site names its own files.
  const playVideo = (url: string) => {
    if (!/^https?:\/\//i.test(url)) {
      log.warn('not a web address for the video player');
      return;
    }
    let video: HTMLVideoElement | undefined;
    openSheet(
      (sheet, close) => {
        sheet.classList.add('web-shell-video');
        video = element('video', 'web-shell-video-player');
        video.controls = true;
        video.autoplay = true;
        video.playsInline = true;
        video.preload = 'auto';
        video.src = url;
        video.style.width = '100%';
        video.style.maxHeight = '60vh';
        video.style.background = '#000';
        const failed = element('p', 'web-shell-video-failed', 'This video cannot be played.');
        failed.hidden = true;
        video.addEventListener('error', () => {
          failed.hidden = false;
        });
        const actions = element('div', 'web-shell-actions');
        const done = element('button', 'ui-btn web-shell-cancel', 'Close');
        done.type = 'button';
        done.addEventListener('click', () => close());
        actions.append(done);
        sheet.append(video, failed, actions);
      },
      'Video',
      () => {
        video?.pause();
        video?.removeAttribute('src');
        video?.load();
      },
    );
  };

  return { native, videoPlayer: { play: playVideo } };
}
