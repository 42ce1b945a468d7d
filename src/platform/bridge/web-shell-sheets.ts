// The web shell's sheets: the action menu, the comment and share windows, the demo sign-in and
// the video player. A chunk of its own, loaded the first time one of them opens.
import type { BrowserWindows } from '../browser-window';
import type { Logger } from '../log';
import type { Screen } from '../screen/types';

export interface WebShellCallbacks {
  postComment?(text: string, parameters: string): void;
  shareContent?(text: string, parameters: string): void;
}

export type SocialService = 'facebook' | 'twitter';

/** A sample result that a demo site puts on its sign-in link (`data-demo-records`, JSON). */
export interface DemoSignIn {
  label: string;
  record: Record<string, unknown>;
}

export interface ParsedAction {
  label: string;
  href: string;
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

/** The comment (1) or share (2) window; its text goes to the wall's handler. */
export function windowDialog(
  kind: 1 | 2,
  item: string,
  callbacks: () => WebShellCallbacks,
  log: Logger,
): void {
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
        const handlers = callbacks();
        const handler = comment ? handlers.postComment : handlers.shareContent;
        if (handler) handler(text, item);
        else log.warn('no handler for the window result');
      });
      actions.append(cancel, confirm);
      sheet.append(title, field, actions);
    },
    comment ? 'Comment' : 'Share',
  );
}

export function actionSheet(
  actions: readonly ParsedAction[],
  label: string,
  screen: () => Screen,
  browser: BrowserWindows,
): void {
  openSheet((sheet, close) => {
    const list = element('ul', 'web-shell-actions-list');
    for (const action of actions) {
      const item = element('li', '');
      const button = element('button', 'ui-btn web-shell-action', action.label);
      button.type = 'button';
      button.addEventListener('click', () => {
        close(false);
        const current = screen();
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

/** On a demo site, a sheet of its sample results stands in for the service's window. */
export function demoSheet(
  service: SocialService,
  records: readonly DemoSignIn[],
  screen: Screen,
  signIn: (service: SocialService, result: string) => void,
): void {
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
}

/** The app's native player covers the page; here a sheet plays the file, and closing it stops the sound. */
export function videoSheet(url: string): void {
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
}
