// Item lists with per-item actions and "View More", the search bar above them, and the
// paginator below.

import { getPaginatorUrl, linkManageDialog, prepareManageDialog } from '../../components/helpers';
import { attachListLoader } from '../../components/list-loader';
import {
  actionsText,
  applyAttrs,
  applyNoItems,
  applySearchRow,
  cssUrl,
  type ListItem,
  type ManageEntry,
  parseMarkup,
  setMarkup,
  showActionsFor,
  takeSampleRow,
  withDependentFields,
} from '../../components/records';
import { isTablet } from '../../engine/core/helpers';
import { lang } from '../../engine/core/lang';
import type { ComponentResult } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import { layout } from '../../engine/road/layout';
import type { PageRun } from '../../engine/road/page-run';
import type { Scope } from '../../platform/scope';
import { platform } from '../../platform/services';
import { cleanTree, LABEL_LENGTH, shortenText } from '../../platform/site-markup';
import { isRecord, isText, numberOf, readRecord, recordsOf, textOf, wordsOf } from '../../platform/values';
import sheet from './lists.css?feature';
import templates from './lists.html?feature';

const NO_OP_ADDRESS = '#';
const VIDEO_TYPES = new Set(['video', 'pagevideo']);

/** Site attributes on an element whose own classes the client relies on: classes are added. */
function addAttrs(element: Element, attrs: unknown): void {
  applyAttrs(element, attrs, ['class']);
  element.classList.add(...wordsOf(readRecord(attrs).class));
}

/** The actions text of each options link that leads to a manage dialog, for the list's one listener. */
const rowActions = new WeakMap<Element, string>();

/**
 * One listener per list for its rows' options links (rows "View More" adds included): the manage
 * dialog is built on the first tap and the actions go to the native menu.
 */
function listenToRows(list: HTMLElement): void {
  list.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a.options');
    const actions = link && list.contains(link) ? rowActions.get(link) : undefined;
    if (!link || actions === undefined) return;
    prepareManageDialog(link);
    showActionsFor(event, actions);
  });
}

/** `listens` false: the row's list listens for it (`listenToRows`). */
export function fillOptions(link: HTMLElement, item: ListItem, listens = true): void {
  const manage = recordsOf<ManageEntry>(item.manage);
  const first = manage[0];
  if (!first || textOf(first.label) === '') {
    link.remove();
    return;
  }
  if (manage.length === 1) {
    if (isRecord(first.attrs)) {
      applyAttrs(link, first.attrs);
    } else {
      if (isText(first.href)) applyAttrs(link, { href: first.href });
      if (isText(first.class)) link.className = first.class;
      if (isText(first.data_icon)) link.setAttribute('data-icon', first.data_icon);
    }
    setMarkup(link, textOf(first.label));
    return;
  }
  linkManageDialog(link, manage, item.title, listens);
  link.setAttribute('data-rel', 'dialog');
  const actions = actionsText(manage);
  if (listens) link.addEventListener('click', (event) => showActionsFor(event, actions));
  else rowActions.set(link, actions);
  const icon = item['manage-icon'];
  if (isTablet() && isText(icon) && icon !== '') link.setAttribute('data-icon', icon);
}

function fillRow(sample: HTMLElement, item: ListItem, noHref: boolean): HTMLElement {
  const row = sample.cloneNode(true) as HTMLElement;
  addAttrs(row, item.attrsLi);
  const link = row.querySelector<HTMLElement>('a.content');
  if (link) {
    if (noHref) link.setAttribute('href', NO_OP_ADDRESS);
    else if (isText(item.href)) applyAttrs(link, { href: item.href });
    addAttrs(link, item.attrsA);
  }

  const image = row.querySelector<HTMLElement>('a.content img');
  if (item.photo === false) image?.remove();
  else if (isText(item.photo) && item.photo !== '' && image) image.style.backgroundImage = cssUrl(item.photo);

  const heading = row.querySelector('h3');
  if (heading) {
    setMarkup(heading, textOf(item.title));
    shortenText(heading, LABEL_LENGTH);
  }

  const bubble = row.querySelector('.ui-li-count');
  const counter = textOf(item.counter);
  if (bubble && counter !== '' && counter !== '0') bubble.textContent = counter;
  else bubble?.remove();

  const aside = row.querySelector<HTMLElement>('.ui-li-aside');
  fillDescriptions(row, item.descriptions);
  const date = textOf(item.creation_date);
  if (aside && date !== '') aside.textContent = date;
  else aside?.remove();

  const friendship = row.querySelector<HTMLElement>('.friendshipButton');
  if (friendship && isText(item.friendshipButton) && item.friendshipButton !== '') {
    friendship.replaceChildren(parseMarkup(item.friendshipButton));
    friendship.hidden = false;
  }

  const options = row.querySelector<HTMLElement>('a.options');
  if (options) fillOptions(options, item, false);

  if (link && isText(item.type) && VIDEO_TYPES.has(item.type)) {
    const mark = document.createElement('span');
    mark.className = 'icon-play-circle';
    mark.setAttribute('aria-hidden', 'true');
    link.append(mark);
  }
  return row;
}

function viewMore(list: HTMLElement, params: Record<string, unknown>, run: PageRun): void {
  const row = document.createElement('li');
  row.className = 'listPagination-row';
  row.setAttribute('data-icon', 'false');
  const link = document.createElement('a');
  link.className = 'listPagination btn';
  link.setAttribute('href', '#');
  link.setAttribute('role', 'button');
  link.textContent = lang.get('View More');
  row.append(link);
  list.append(row);
  if (params.autoscroll === true) {
    link.hidden = true;
    row.hidden = true;
  }
  const pageUrl = run.page?.info?.url;
  attachListLoader({
    run,
    list,
    linkRow: row,
    link,
    params,
    nextUrl: getPaginatorUrl(pageUrl, params.next),
    // A "View More" page's rows are taken from the list at once.
    fill: (params, template) => buildItemList(params, template, run, false),
  });
}

/** Rows a page is shown with at once: more than a tall screen holds. */
export const FIRST_ROWS = 40;
/** Rows built and enhanced in each later task. */
export const LATER_ROWS = 120;

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `work` once the browser is idle (or a little later at the latest), while `scope` lives. */
function whenIdle(scope: Scope, work: () => void): void {
  const win = window as IdleWindow;
  if (typeof win.requestIdleCallback !== 'function' || typeof win.cancelIdleCallback !== 'function') {
    scope.after(0, work);
    return;
  }
  const cancel = win.cancelIdleCallback;
  const handle = win.requestIdleCallback(
    () => {
      if (!scope.disposed) work();
    },
    { timeout: 250 },
  );
  scope.own(() => cancel.call(win, handle));
}

/**
 * The rows below the first screen of a long list that a page is built with: they are built in
 * later tasks, after the page's first frame, and enhanced before they go in after the rows
 * before them (in a copy of the list, which gives them the list's look). A page that is left
 * first stops taking them: the rows still to come are not added as the member leaves (that
 * would hold up the page change), nor while the page waits in the cache (which weighed it as it
 * was left); they follow again if the page is shown again, and go with its scope.
 */
function addLaterRows(
  scope: Scope,
  list: HTMLElement,
  after: Element,
  build: (item: ListItem) => HTMLElement,
  items: ListItem[],
): void {
  let last = after;
  let next = 0;
  let left = false;
  let waiting = false;
  const add = (count: number) => {
    const holder = list.cloneNode(false) as HTMLElement;
    const rows = items.slice(next, next + count).map(build);
    next += rows.length;
    holder.append(...rows);
    platform.screen.enhance(holder);
    last.after(...rows);
    last = rows[rows.length - 1] ?? last;
  };
  // One step waits at a time, however often the page is left and shown again.
  const schedule = () => {
    if (waiting || left || next >= items.length) return;
    waiting = true;
    whenIdle(scope, () => {
      waiting = false;
      if (left) return;
      add(LATER_ROWS);
      schedule();
    });
  };
  schedule();
  scope.listen('pagebeforechange', ({ toPage }) => {
    // The change that shows the list's own page is not a leave.
    if (toPage instanceof Element && toPage.contains(list)) return;
    left = true;
  });
  scope.listen('pageshow', ({ page }) => {
    if (!page.contains(list)) return;
    left = false;
    schedule();
  });
}

export function itemList(params: unknown, template: HTMLElement, run: PageRun): HTMLElement {
  return buildItemList(params, template, run, true);
}

/** `inSteps`: a page being built takes its first rows now and the others in later tasks. */
function buildItemList(params: unknown, template: HTMLElement, run: PageRun, inSteps: boolean): HTMLElement {
  const p = readRecord(params);
  const sample = takeSampleRow(template, '.list_item');
  const attrs = readRecord(p.attrs);
  applyAttrs(template, attrs, ['class']);
  const ownClass = wordsOf(attrs.class);
  if (ownClass.length > 0) template.className = `${ownClass.join(' ')} ${template.className}`;
  applySearchRow(template.querySelector<HTMLElement>('.search-result'), p.search);

  const items = recordsOf<ListItem>(p.items);
  listenToRows(template);
  if (sample) {
    const build = (item: ListItem) => fillRow(sample, item, p.no_href === true);
    // Only a page being built now is shown with its first rows.
    const steps = inSteps && run === layout.building;
    const now = steps && items.length > FIRST_ROWS ? items.slice(0, FIRST_ROWS) : items;
    const rows = now.map(build);
    template.append(...rows);
    const last = rows[rows.length - 1];
    if (steps && last && now.length < items.length)
      addLaterRows(run.scope, template, last, build, items.slice(now.length));
  }
  applyNoItems(template.querySelector<HTMLElement>('.itemListResult'), items.length > 0, p.titleNoItems);
  if (p.listPaginator === true && Number(p.next)) viewMore(template, p, run);
  return template;
}

/** The site's filter form becomes a search bar. */
function itemSearch(params: unknown, template: HTMLElement, run: PageRun): ComponentResult {
  // A search form's criteria are often dependent fields (the profile type decides the rest).
  const form = withDependentFields((onHandler): Element | null => {
    if (params instanceof Element) {
      cleanTree(params, onHandler);
      return params;
    }
    if (!isText(params)) return null;
    const parsed = parseMarkup(params, onHandler);
    return parsed.querySelector('form') ?? parsed.firstElementChild;
  });
  if (!form) return undefined;
  form.classList.add('ui-listview-filter');
  const record = run.record;
  if (record) {
    form.setAttribute('data-rel', record.options.role);
    form.setAttribute('role', 'search');
  }
  const wrapper = form.querySelector('#search-wrapper');
  for (const field of Array.from(wrapper?.querySelectorAll('#search, #query') ?? [])) {
    if (field instanceof HTMLInputElement) field.type = 'search';
  }
  template.replaceChildren(form);
  return template;
}

const wholeNumber = (value: unknown): number => Math.trunc(numberOf(value) ?? 0);

function paginator(params: unknown, template: HTMLElement, run: PageRun): HTMLElement {
  const p = readRecord(params);
  const total = wholeNumber(p.totalItemCount);
  const perPage = wholeNumber(p.itemCountPerPage);
  const first = (wholeNumber(p.current) - 1) * perPage + 1;
  const last = Math.min(first + perPage - 1, total);
  const pageUrl = run.page?.info?.url;
  const role = run.record?.options.role;
  const links: [string, unknown][] = [
    ['.paginator-prev a', p.prev],
    ['.paginator-next a', p.next],
  ];
  for (const [selector, page] of links) {
    const link = template.querySelector(selector);
    if (!link) continue;
    if (page !== undefined && page !== null && page !== '' && page !== 0) {
      link.setAttribute('href', getPaginatorUrl(pageUrl, page));
    }
    if (role) link.setAttribute('data-rel', role);
  }
  const show = (selector: string, value: number) => {
    const element = template.querySelector(`.paginator-info ${selector}`);
    if (element) element.textContent = String(value);
  };
  show('.firstItem', first);
  show('.lastItem', last);
  show('.totalCount', total);
  return template;
}

/** The lists family's components. */
export const listsFeature: Feature = {
  name: 'lists',
  templates,
  sheet,
  components: { itemList, itemSearch, paginator },
};

/**
 * A row's description lines: the first into the template's line (its strong part), further ones
 * as copies of that line right after it, so they stand before the aside. No lines: no line.
 */
export function fillDescriptions(row: HTMLElement, descriptions: unknown): void {
  const line = row.querySelector<HTMLElement>('.ui-li-desc');
  if (!line) return;
  const lines = Array.isArray(descriptions) ? descriptions.map((d) => (isText(d) ? d : '')) : [];
  const empty = line.cloneNode(false) as HTMLElement;
  const strong = line.querySelector('strong');
  if (lines.length === 0) line.remove();
  else if (strong) setMarkup(strong, lines[0]!);
  let previous: HTMLElement = line;
  for (const markup of lines.slice(1)) {
    const further = empty.cloneNode(false) as HTMLElement;
    setMarkup(further, markup);
    previous.after(further);
    previous = further;
  }
}
