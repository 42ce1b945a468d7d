// Helper operations shared by the components: page-number addresses, popup menu and manage
// dialogs, the in-app browser, and the minute display of a playing time.

import { lang } from '../engine/core/lang';
import { applicationScope } from '../engine/core/lifetimes';
import { UIComponent } from '../engine/registry/component-registry';
import type { Feature } from '../engine/registry/feature';
import { currentRun, type PageRun, runOf } from '../engine/road/page-run';
import { bootstrapLoader } from '../engine/site/bootstrap-loader';
import { isWebAddress } from '../platform/browser-window';
import { scopedState } from '../platform/scope-state';
import { platform } from '../platform/services';
import { isText, readRecord, textOf } from '../platform/values';
import { objectToHtmlEl } from './elements';
import { applyAttrs, type ManageEntry, type MenuEntry, setMarkup } from './records';

/** Seconds (fractions allowed) as minutes, a colon and two digits of seconds. */
export function milliSecsToMinuteString(seconds: unknown): string {
  const total = Number(seconds);
  if (!Number.isFinite(total) || total < 0) return '0:00';
  const minutes = Math.floor(total / 60);
  const rest = Math.floor(total - minutes * 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** The address of page `page` of a list whose address is `address`. */
export function getPaginatorUrl(address: unknown, page: unknown): string {
  const url = textOf(address);
  if (Number(page) === 1) {
    return url
      .replace(/\?page=\d+$/, '')
      .replace(/\?page=\d+&/, '?')
      .replace(/&?page=\d+/, '')
      .replace(/page=\d+&?/, '');
  }
  const n = textOf(page);
  if (url.includes('page=')) return url.replace(/page=\d*/, `page=${n}`);
  return `${url}${url.includes('?') ? '&' : '?'}page=${n}`;
}

/** Ids handed out for dialogs built later, at their first tap (for the application's lifetime). */
const reservedIds = scopedState(() => new Set<string>());

/** An id of the form prefix + 0..999999 that no element of the document has, nor will get. */
function freshId(prefix: string): string {
  const reserved = reservedIds(applicationScope());
  let id = '';
  for (let attempt = 0; attempt < 50; attempt += 1) {
    id = `${prefix}${Math.floor(Math.random() * 1_000_000)}`;
    if (!reserved.has(id) && !document.getElementById(id)) break;
  }
  reserved.add(id);
  return id;
}

function menuRow(entry: MenuEntry): HTMLLIElement {
  const row = document.createElement('li');
  const link = document.createElement('a');
  applyAttrs(link, entry.attrs);
  setMarkup(link, textOf(entry.label));
  row.append(link);
  return row;
}

function cancelRow(): HTMLLIElement {
  const row = document.createElement('li');
  const link = document.createElement('a');
  link.className = 'cancel';
  link.setAttribute('href', '#');
  link.setAttribute('data-rel', 'back');
  link.textContent = lang.get('Cancel');
  row.append(link);
  return row;
}

/** A dialog page of menu rows and a Cancel row; returns its address. */
function buildMenuDialog(
  id: string,
  title: string,
  entries: readonly MenuEntry[],
  owner: PageRun | undefined = currentRun(),
): string {
  const layout = UIComponent.layout;
  if (!layout) {
    platform.log.error('menu dialog without a page builder', id);
    return '#';
  }
  const dialog = layout.createBase(
    'dialog',
    { id, 'data-url': `#${id}`, 'data-rel': 'dialog', 'data-title': title },
    true,
    owner,
  );
  const list = document.createElement('ul');
  list.setAttribute('data-role', 'listview');
  list.className = 'menu-dialog-list';
  list.append(...entries.map(menuRow), cancelRow());
  (dialog.querySelector('.ui-content') ?? dialog).append(list);
  return `#${id}`;
}

/**
 * A popup menu dialog of entries `from` to `to` − 1; returns its address for a link. The dialog
 * belongs to `owner`, the page it serves (for the site's own calls, the page being built).
 */
export function createPopupMenu(
  entries: unknown,
  title?: unknown,
  from?: unknown,
  to?: unknown,
  owner?: PageRun,
): string {
  const all = Array.isArray(entries) ? (entries as unknown[]) : [];
  const start = typeof from === 'number' ? from : 0;
  const end = typeof to === 'number' ? to : all.length;
  const shown = all.slice(start, end).map((entry) => readRecord(entry) as MenuEntry);
  const heading = isText(title) && title !== '' ? title : 'No Title';
  return buildMenuDialog(freshId('quillora_local_popup_menu_'), heading, shown, owner);
}

/** The manage dialog of a list entry: every action a row; returns its address. */
export function createManageDialog(manage: readonly ManageEntry[], title: unknown): string {
  return buildMenuDialog(freshId('quillora_local_manage_'), textOf(title), manage);
}

/**
 * Points a link at the manage dialog of a list entry, built at the link's first tap rather than
 * with the list: a long list would otherwise put a dialog per row into the document. A dialog
 * that the page cache removed meanwhile is built again.
 */
const manageMenus = new WeakMap<Element, { id: string; manage: readonly ManageEntry[]; title: unknown }>();

/**
 * Points the link at a manage dialog built the first time it is tapped. A list passes `listens`
 * false and calls `prepareManageDialog` from its one listener, rather than one per row.
 */
export function linkManageDialog(
  link: Element,
  manage: readonly ManageEntry[],
  title: unknown,
  listens = true,
): string {
  const id = freshId('quillora_local_manage_');
  link.setAttribute('href', `#${id}`);
  manageMenus.set(link, { id, manage, title });
  if (listens) link.addEventListener('click', () => prepareManageDialog(link));
  return `#${id}`;
}

/** Builds the manage dialog of a link, if it has one and it is not built yet. */
export function prepareManageDialog(link: Element): void {
  const menu = manageMenus.get(link);
  // Built for the page the link is on, whichever page was rendered last.
  if (menu && !document.getElementById(menu.id))
    buildMenuDialog(menu.id, textOf(menu.title), menu.manage, runOf(link));
}

/** The theme the in-app browser window is opened with. */
function browserTheme(): string {
  if (!platform.device?.present) return 'default';
  const theme = readRecord(bootstrapLoader().settings.get('siteinfo')).theme;
  return isText(theme) && theme !== '' ? theme : 'default';
}

/** Opens an address in a new in-app browser window; only web addresses are opened. */
export function openInAppBrowser(address: unknown): void {
  if (!isText(address) || !isWebAddress(address)) {
    platform.log.warn('not opened in the browser', address);
    return;
  }
  platform.browser.openInApp(address, `location=yes,theme=${browserTheme()}`);
}

const jsString = (text: string) =>
  `'${text.replace(/[\\'"<>&\u2028\u2029\n\r]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}'`;

/**
 * Makes a link open in the in-app browser window. With `wanted`, the action is also returned as
 * text for markup that embeds it.
 */
export function openInBrowser(link: unknown, wanted?: unknown): string | undefined {
  if (!link) return undefined;
  const address = isText(link) ? link : link instanceof Element ? (link.getAttribute('href') ?? '') : '';
  if (link instanceof Element) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      openInAppBrowser(address);
    });
  }
  if (!wanted) return undefined;
  return `UIComponent.helper.openInAppBrowser(${jsString(address)});return false;`;
}

/** The helpers that components share, on `UIComponent.helper`. */
export const componentHelpersFeature: Feature = {
  name: 'component-helpers',
  helpers: {
    milliSecsToMinuteString,
    getPaginatorUrl,
    // The site's markup calls it on a page of tabs: the tabs' code comes with it.
    tabHorizontalScroll(container: unknown): void {
      void import('./tabs').then((tabs) => tabs.tabHorizontalScroll(container));
    },
    openInBrowser,
    openInAppBrowser,
    createPopupMenu,
    createManageDialog,
    linkManageDialog,
    objectToHtmlEl,
  },
};
