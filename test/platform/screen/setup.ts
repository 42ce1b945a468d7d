// A sample start document, a screen on it and a stand-in for the page engine that settles loads
// from a table of pages.
import { CLIENT_PAGE_IDS } from '../../../src/platform/client-pages';
import { listen } from '../../../src/platform/events';
import { type RecordingLogger, recordingLogger } from '../../../src/platform/log';
import type { WidgetLoader } from '../../../src/platform/screen/enhance/index';
import { createScreen } from '../../../src/platform/screen/index';
import type { PageLoadRecord, Screen } from '../../../src/platform/screen/types';

export const SITE = 'http://site.test/';

export interface Harness {
  screen: Screen;
  loads: PageLoadRecord[];
  events: string[];
  /** Addresses the screen opened outside the client. */
  outside: string[];
  /** What the screen logged. */
  log: RecordingLogger;
  /** Builds a page element for an address, the way the engine does, without showing it. */
  build(dataUrl: string, body?: string): HTMLElement;
  /** Has the code of every rarer widget in, for tests that enhance subtrees synchronously. */
  allWidgets(): Promise<void>;
  dispose(): void;
}

/** One element of each rarer widget whose code loads on demand. */
export const RARE_WIDGETS_MARKUP =
  '<table data-role="table"></table><div data-role="collapsible-set"></div><div data-role="collapsible"></div>' +
  '<ul data-role="listview"></ul><select></select><div data-role="rangeslider"></div><input type="range">' +
  '<div data-role="panel"></div><div data-role="popup"></div>';

export function page(id: string, dataUrl: string, body = ''): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('data-role', 'page');
  el.id = id;
  el.setAttribute('data-url', dataUrl);
  el.innerHTML = `<div data-role="header"><h1>${id}</h1></div><div data-role="content">${body}</div>`;
  return el;
}

/** The engine double: by default it accepts every load with a page built for its address. */
export function startScreen(
  options: {
    autoAccept?: boolean;
    startHash?: string;
    isExternal?: (absUrl: string) => boolean;
    loadWidget?: WidgetLoader;
  } = {},
): Harness {
  window.history.replaceState(null, '', `/index.html${options.startHash ?? ''}`);
  const outside: string[] = [];
  const log = recordingLogger();
  document.body.innerHTML =
    '<div data-role="page" id="initial_page" data-url="initial_page"><div data-role="content">start</div></div>';
  const screen = createScreen({
    document,
    window,
    siteUrl: SITE,
    log,
    openOutside: (absUrl) => outside.push(absUrl),
    keptPageIds: CLIENT_PAGE_IDS,
    ...(options.isExternal ? { isExternal: options.isExternal } : {}),
    ...(options.loadWidget ? { loadWidget: options.loadWidget } : {}),
  });
  const loads: PageLoadRecord[] = [];
  const events: string[] = [];
  let n = 0;
  const build = (dataUrl: string, body = '') => {
    const el = page(`p${++n}`, dataUrl, body);
    document.body.append(el);
    return el;
  };
  const disposers = [
    listen('pagebeforeload', (record) => {
      loads.push(record);
      events.push(`pagebeforeload ${record.dataUrl}`);
      if (options.autoAccept !== false) record.accept(build(record.dataUrl));
    }),
    listen('pagebeforechange', (d) =>
      events.push(`pagebeforechange ${typeof d.toPage === 'string' ? d.toPage : `#${d.toPage.id}`}`),
    ),
    listen('pageinit', (d) => events.push(`pageinit #${d.page.id}`)),
    listen('pagehide', (d) => events.push(`pagehide #${d.page.id}`)),
    listen('pageshow', (d) => events.push(`pageshow #${d.page.id}`)),
    listen('pagechange', (d) => events.push(`pagechange #${d.toPage.id}`)),
  ];
  screen.start();
  return {
    screen,
    loads,
    events,
    outside,
    log,
    build,
    async allWidgets() {
      const sample = document.createElement('div');
      sample.innerHTML = RARE_WIDGETS_MARKUP;
      await screen.widgetsFor(sample);
    },
    dispose() {
      screen.stop();
      for (const d of disposers) d();
    },
  };
}

/**
 * Resolves when the browser delivers the hash change that a hash write or a history step queued
 * (the browser hands queued hash changes over together, after the running task).
 */
export const hashChanged = () =>
  new Promise<void>((resolve) => window.addEventListener('hashchange', () => resolve(), { once: true }));
