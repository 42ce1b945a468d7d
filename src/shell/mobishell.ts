// The bootstrap loader: puts the template documents and error pages into the start document,
// fetches the start-up record and hands it to core. Without a connection it starts from the
// member's last start-up record, whose first page then comes from the offline page store; when
// there is none, or the site does not answer in time, it shows the timeout page.

import { core } from '../engine/core/core';
import { lang } from '../engine/core/lang';
import { applicationScope } from '../engine/core/lifetimes';
import { UIComponent } from '../engine/registry/component-registry';
import { failureReason } from '../engine/road/failure-notice';
import { warmFirstPage } from '../engine/road/renderer';
import { config, defaultSettings } from '../engine/site/config';
import { APP_UPDATE_PATH } from '../engine/site/default-settings';
import { pgConfig } from '../engine/site/pg-config';
import {
  isStartupRecord,
  type ReadFailure,
  type ReadResult,
  readPageResponse,
  type SiteInfo,
  type StartupRecord,
} from '../engine/site/protocol';
import { pickAndUpload } from '../engine/uploads/field-upload';
import { CLIENT_PAGE_IDS, TIMEOUT_PAGE_ID } from '../platform/client-pages';
import type { HttpFailure, HttpResult } from '../platform/http';
import type { Scope } from '../platform/scope';
import { platform } from '../platform/services';
import { makeImagesLazy } from '../platform/site-markup';
import { offlineManager, offlineStore } from './offline';
import { registerOfflineWorker } from './offline-worker';
import { timelineProfileHack } from './profile-hack';
import { fillStartPage } from './start-page';
import { applyTheme } from './theme';

const TEMPLATE_SOURCE_ID = 'client-templates';

/** One start-up of the client: its scope holds its request and its listeners. */
export class StartUp {
  /** The start-up record the engine was started with. */
  record: StartupRecord | undefined;
  constructor(readonly scope: Scope) {}
}

/** Moves the build's template documents into the start document, once. */
export function installTemplates(doc: Document = document): void {
  const source = doc.getElementById(TEMPLATE_SOURCE_ID) as HTMLTemplateElement | null;
  if (!source) return;
  // Placeholder images of the stored templates would all load (and decode) at start-up, hidden as
  // they are; lazy, they load once a page built from the template shows them.
  makeImagesLazy(source.content);
  // Moved rather than copied: the template is used once, and adopting its nodes allocates none.
  const content = source.content;
  const store = doc.createElement('div');
  store.id = 'client-template-store';
  store.hidden = true;
  for (const id of CLIENT_PAGE_IDS) {
    const page = content.getElementById?.(id) ?? content.querySelector(`#${id}`);
    if (page) doc.body.append(page);
  }
  // The builder takes a tablet variant of a template whenever one is present: phones get none.
  if (!doc.body.classList.contains('tablet')) {
    for (const variant of Array.from(content.querySelectorAll('[id^="tablet-component-"]'))) variant.remove();
  }
  store.append(content);
  doc.body.append(store);
  source.remove();
}

/** Texts of the start document's own pages that are marked for translation. */
function translateStaticTexts(): void {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-translate]'))) {
    const key = element.dataset.translateKey ?? element.textContent?.trim() ?? '';
    element.dataset.translateKey = key;
    if (key && key in lang.data) element.textContent = lang.get(key);
  }
}

/** The native shell's splash screen covers the web view until it is told to go. */
function hideSplashScreen(): void {
  try {
    platform.native.splashScreen(false);
  } catch (error) {
    platform.log.error('splashScreen failed', error);
  }
}

/** What the start-up page says, by what failed. */
export const STARTUP_FAILURE_TEXTS = {
  timeout: 'The waiting time is exceeded.',
  network: 'QUILLORA_The site could not be reached. Check the connection and try again.',
  offline: 'QUILLORA_You are offline. Please try again when you are connected.',
  server: 'QUILLORA_The site could not start the client because of an error on its side (HTTP %1$s).',
  missing: 'QUILLORA_The site did not find the start-up address of the client (HTTP %1$s).',
  unreadable: 'QUILLORA_The site sent a start-up reply that could not be read.',
  engine: 'QUILLORA_The client could not start with the reply of the site.',
} as const;

/** The words for a failed start-up request (or an unreadable reply). */
function startupFailureText(failure: HttpFailure | ReadFailure | 'not-a-startup' | 'engine'): string {
  // Nothing from the site has been read: the client's built-in texts it is.
  lang.add(defaultSettings().settings.langs);
  if (failure === 'engine') return lang.get(STARTUP_FAILURE_TEXTS.engine);
  if (failure === 'not-a-startup' || 'reason' in failure) return lang.get(STARTUP_FAILURE_TEXTS.unreadable);
  switch (failure.kind) {
    case 'timeout':
      return STARTUP_FAILURE_TEXTS.timeout;
    case 'status':
      return lang.get(
        failure.status >= 500 ? STARTUP_FAILURE_TEXTS.server : STARTUP_FAILURE_TEXTS.missing,
        failure.status,
      );
    default:
      return lang.get(
        offlineManager.isOffline() ? STARTUP_FAILURE_TEXTS.offline : STARTUP_FAILURE_TEXTS.network,
      );
  }
}

/**
 * The timeout page, with Reconnect: `said` is its heading (what failed); `explanation` (as text)
 * says more when the member can do something about it.
 */
export function showTimeoutPage(reason: string, said: string, explanation?: string): void {
  platform.log.warn(`start-up failed: ${reason}`);
  const page = document.getElementById(TIMEOUT_PAGE_ID);
  // The heading's text: in the framework's toggle once the page has been shown, in the heading before.
  const heading = page?.querySelector('.ui-collapsible-heading .ui-btn-text') ?? page?.querySelector('h3');
  if (heading) heading.textContent = said;
  page?.querySelector('.start-failure-detail')?.remove();
  const block = page?.querySelector('[data-translate]')?.parentElement;
  if (block && explanation !== undefined) {
    const detail = document.createElement('p');
    detail.className = 'start-failure-detail';
    detail.textContent = explanation;
    block.append(detail);
  }
  if (page) platform.screen.changePage(page);
  // Under the splash screen the member would never see the page nor its Reconnect.
  hideSplashScreen();
}

/** The member's last start-up record, when one is kept and still reads as one. */
function storedStartupRecord(): StartupRecord | undefined {
  const text = offlineManager.storedStartup();
  if (!text) return undefined;
  const reply = readPageResponse(text);
  return reply.ok && isStartupRecord(reply.response) ? reply.response : undefined;
}

/** How long the member is told that the pages shown are the stored ones. */
export const OFFLINE_NOTICE_MS = 4000;

/** Once the stored first page shows: the member learns why nothing new comes. */
function sayOfflineOnFirstPage(scope: Scope): void {
  const shown = scope.child();
  shown.listen('pagechange', () => {
    shown.dispose();
    UIComponent.helper.showMessage(lang.get(OFFLINE_START_TEXT), 'a', OFFLINE_NOTICE_MS);
  });
}

export const OFFLINE_START_TEXT = 'QUILLORA_You are offline. These are the pages you saw last.';

/**
 * How long the bare start page may stand before it shows the site's logo and words. A first page
 * that comes sooner replaces the start page before anybody could read it; drawing it then would
 * only hold that first page back.
 */
export const START_PAGE_FILL_MS = 500;

/** A reload or a shared link names the page to open instead of the usual first page. */
function aimFirstPage(record: StartupRecord): void {
  const deepLink = platform.screen.deepLink();
  if (deepLink && typeof record.redirect_url === 'string') record.redirect_url = deepLink;
}

/**
 * Hands the record to the page engine, with the client's texts and theme set; the start page is
 * filled if the first page is late, unless `firstPage` has ended by then.
 */
function startEngine(start: StartUp, record: StartupRecord, siteUrl: string, firstPage: Scope): void {
  start.record = record;
  // The client's own texts: the built-in ones, then the site's translations of them.
  lang.add(defaultSettings().settings.langs);
  lang.add(record.settings.langs);
  translateStaticTexts();
  const siteinfo: SiteInfo = record.settings.siteinfo ?? {};
  firstPage.after(START_PAGE_FILL_MS, () => fillStartPage(siteinfo, siteUrl));
  applyTheme(siteinfo.theme, document.body.classList.contains('tablet'));
  try {
    core.construct(record);
  } catch (error) {
    platform.log.error('the page engine could not start', error);
    showTimeoutPage('engine start failed', startupFailureText('engine'));
  }
}

/** The start-up reply as read; a record that names its first page has had it asked for. */
interface StartupAnswer {
  result: HttpResult;
  reply?: ReadResult;
}

/**
 * Asks for the start-up record. As soon as it is read, the first page it names is asked for, so
 * that page travels while the engine is set up.
 */
async function askStartup(siteUrl: string, signal: AbortSignal): Promise<StartupAnswer> {
  const result = await platform.http.request({
    url: new URL(APP_UPDATE_PATH.replace(/^\//, ''), siteUrl).href,
    method: 'GET',
    fields: { format: 'json', platform: platform.device.present ? 'android' : 'web', revision: 1 },
    timeoutMs: config.startupTimeoutMs,
    signal,
  });
  if (!result.ok || signal.aborted) return { result };
  const reply = readPageResponse(result.text);
  if (reply.ok && isStartupRecord(reply.response)) {
    aimFirstPage(reply.response);
    warmFirstPage(reply.response);
  }
  return { result, reply };
}

export const mobishell = {
  get pg_config() {
    return pgConfig;
  },
  set pg_config(value: { hostUrl: string; url: string }) {
    Object.assign(pgConfig, value);
  },

  settings: {
    get(name: string): unknown {
      const settings = mobishell.startUp?.record?.settings as Record<string, unknown> | undefined;
      return settings?.[name];
    },
  },

  offlineManager,
  timelineProfileHack,

  /** The latest start-up: one at a time, a Reconnect ends the earlier one. */
  startUp: undefined as StartUp | undefined,

  /** Lets the member pick a photo for a file field and uploads it through the upload bridge. */
  fileUploader(field: Element | null): void {
    pickAndUpload(field);
  },

  /** Asks for the start-up record again and takes its texts: the site answers in the new language. */
  async refreshTexts(): Promise<void> {
    const result = await platform.http.request({
      url: new URL(APP_UPDATE_PATH.replace(/^\//, ''), config.siteUrl).href,
      method: 'GET',
      fields: { format: 'json', platform: platform.device.present ? 'android' : 'web', revision: 1 },
      timeoutMs: config.startupTimeoutMs,
      signal: applicationScope().signal,
    });
    if (!result.ok) return platform.log.warn('the texts could not be taken afresh', result.kind);
    const reply = readPageResponse(result.text);
    if (!reply.ok || !isStartupRecord(reply.response))
      return platform.log.warn('the texts reply has no settings');
    lang.add(reply.response.settings.langs);
    translateStaticTexts();
  },

  async init(): Promise<void> {
    mobishell.startUp?.scope.dispose();
    const start = new StartUp(applicationScope().child());
    mobishell.startUp = start;
    const { scope } = start;
    const siteUrl = config.siteUrl;
    mobishell.pg_config = { hostUrl: siteUrl.replace(/\/$/, ''), url: siteUrl };
    core.setBaseUrl(new URL(siteUrl).pathname);
    // Another member may use the device next: their pages must not be shown offline.
    scope.listen('usersessionclose', () => offlineStore().clear());
    // The first page shown, whichever it is (an error page too), takes the splash screen down;
    // the offline worker comes in after it.
    const firstPage = scope.child();
    firstPage.listen('pagechange', () => {
      firstPage.dispose();
      hideSplashScreen();
      // A shell's package has its files on the device already, and no worker script.
      if (!platform.device.present) {
        registerOfflineWorker(window, scope, (message, error) => platform.log.warn(message, error));
      }
    });

    const { result, reply } = await askStartup(siteUrl, scope.signal);
    if (scope.signal.aborted) return;
    // After the first page has been asked for: the templates are needed only to build it.
    installTemplates();
    if (!result.ok) {
      const reason = failureReason(result, config.startupTimeoutMs);
      // Only a device that says it is offline starts from the stored record: the page road takes
      // stored pages only then, and a site that is reachable but slow is better met by Reconnect.
      const stored = mobishell.offlineManager.isOffline() ? storedStartupRecord() : undefined;
      if (!stored) return showTimeoutPage(reason, startupFailureText(result));
      platform.log.warn(`start-up request failed (${reason}): starting from the stored record`);
      sayOfflineOnFirstPage(scope);
      aimFirstPage(stored);
      return startEngine(start, stored, siteUrl, firstPage);
    }
    const read = reply ?? readPageResponse(result.text);
    if (!read.ok) return showTimeoutPage(failureReason(read), startupFailureText(read));
    if (!isStartupRecord(read.response)) {
      return showTimeoutPage('reply has no settings', startupFailureText('not-a-startup'));
    }
    const record = read.response;

    // The start-up record names who is signed in: another member's stored pages go now.
    mobishell.offlineManager.seenReply(record);
    offlineManager.keepStartup(record, result.text);
    startEngine(start, record, siteUrl, firstPage);
  },
};
