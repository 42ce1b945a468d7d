// Records that several components receive (menu entries, list items), the text handed to the
// native action menu, and the rows that list templates share (search summary, no-items line,
// sample row), and the dependent-field wiring of site form markup. Params come from the site as
// JSON, so every reader here tolerates odd values.

import { changeFields } from '../engine/fields';
import {
  isSafeAttribute,
  parseSiteMarkup,
  type RemovedHandler,
  setSiteMarkup,
} from '../platform/site-markup';

export type AttrMap = Record<string, unknown>;

/** One link of a menu. */
export interface MenuEntry {
  attrs?: AttrMap;
  /** Markup. */
  label?: string;
  /** Data attributes, named without their "data-" prefix. */
  data_attrs?: AttrMap;
  active?: boolean;
  /** Tabs only: a further class for the tab's link. */
  class?: string;
}

/** An action of a list entry; the single-action form carries its link fields directly. */
export interface ManageEntry extends MenuEntry {
  href?: string;
  class?: string;
  data_icon?: string;
}

export interface ListItem {
  href?: string;
  attrsLi?: AttrMap;
  attrsA?: AttrMap;
  /** Image address; false removes the entry's image. */
  photo?: string | false;
  /** Markup. */
  title?: string;
  counter?: number | string;
  /** Markup lines. */
  descriptions?: unknown[];
  creation_date?: string;
  manage?: ManageEntry[];
  /** Markup. */
  friendshipButton?: string;
  type?: string;
  'manage-icon'?: string;
}

export interface SearchSummary {
  keyword?: unknown;
  count?: unknown;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const readRecord = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

export const isText = (value: unknown): value is string => typeof value === 'string';

/** Markup or text fields: numbers are shown as they are, anything else as nothing. */
export const textOf = (value: unknown): string =>
  isText(value) ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** The records of an array; anything else gives none. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/**
 * Sets site-given attributes. Inline handlers and script addresses are dropped by the same test
 * as in site markup: the client binds its own behaviour, and an attribute value never becomes code.
 */
export function applyAttrs(
  element: Element,
  attrs: unknown,
  skip: readonly string[] = [],
  onHandler?: RemovedHandler,
): void {
  if (!isRecord(attrs)) return;
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === false || skip.includes(name)) continue;
    const text = value === true ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    if (!isSafeAttribute(element, name, text)) {
      if (/^on/i.test(name)) onHandler?.(element, name.toLowerCase(), text);
      continue;
    }
    try {
      element.setAttribute(name, text);
    } catch {
      // A name the DOM refuses is dropped.
    }
  }
}

/** `data_attrs` name the screen framework's data attributes without their prefix. */
export function applyDataAttrs(element: Element, dataAttrs: unknown): void {
  if (!isRecord(dataAttrs)) return;
  const prefixed: AttrMap = {};
  for (const [name, value] of Object.entries(dataAttrs)) {
    prefixed[name.startsWith('data-') ? name : `data-${name}`] = value;
  }
  applyAttrs(element, prefixed);
}

/** A menu entry's link: attributes, label, data attributes, and the active mark. */
export function fillMenuLink(link: Element, entry: MenuEntry): void {
  applyAttrs(link, entry.attrs);
  setMarkup(link, textOf(entry.label));
  applyDataAttrs(link, entry.data_attrs);
  if (entry.active === true) link.classList.add('ui-btn-active');
}

/**
 * Site markup as an element's content, cleaned before it enters the document. With `onHandler`
 * the reported elements are the very ones placed in the element, so a caller can bind on them.
 */
export function setMarkup(element: Element, markup: string, onHandler?: RemovedHandler): void {
  if (onHandler) element.replaceChildren(parseSiteMarkup(markup, onHandler));
  else setSiteMarkup(element, markup);
}

/** Site markup parsed without running or loading anything, and cleaned. */
export function parseMarkup(markup: string, onHandler?: RemovedHandler): DocumentFragment {
  return parseSiteMarkup(markup, onHandler);
}

/**
 * The one way site form markup gets its dependent fields: the site's parent fields call
 * `changeFields(this)` from inline change handlers, which the cleaner takes out. `build` puts the
 * markup in, handing `onHandler` to the cleaner; each field whose handler asked for the update
 * then gets the client's own change handler in its place.
 */
export function withDependentFields<T>(build: (onHandler: RemovedHandler) => T): T {
  const parents: Element[] = [];
  const result = build((element, name, code) => {
    if (name === 'onchange' && code.includes('changeFields')) parents.push(element);
  });
  // The cleaner takes a handler out once, so no field is reported (and bound) twice.
  for (const field of parents) field.addEventListener('change', () => changeFields(field));
  return result;
}

/** The plain text of a piece of markup. */
export function plainText(markup: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  return (holder.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A CSS url() value for an address, quoted so that the address stays one value. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

const actionAddress = (entry: ManageEntry): string => {
  const href = readRecord(entry.attrs).href;
  if (isText(href)) return href;
  return isText(entry.href) ? entry.href : '';
};

/**
 * The native action menu's text: "Label+address;" per action. Labels are reduced to plain text,
 * and the two separators are kept out of labels and addresses so that no action splits in two.
 */
export function actionsText(entries: readonly ManageEntry[]): string {
  return entries
    .map((entry) => {
      const label = plainText(textOf(entry.label)).replace(/[+;]/g, ' ').trim();
      const address = actionAddress(entry).replace(/;/g, '%3B');
      return `${label}+${address};`;
    })
    .join('');
}

/** The search summary row: the keyword, and its count or the "no result" label. */
export function applySearchRow(row: HTMLElement | null, search: unknown): void {
  if (!row) return;
  const { keyword, count } = readRecord(search) as SearchSummary;
  const shown = textOf(keyword);
  if (shown === '') {
    row.hidden = true;
    return;
  }
  row.hidden = false;
  const keywordElement = row.querySelector('.keyword');
  if (keywordElement) keywordElement.textContent = shown;
  const bubble = row.querySelector<HTMLElement>('.ui-li-count');
  const result = row.querySelector<HTMLElement>('.result');
  const noResult = row.querySelector<HTMLElement>('.no-result');
  const found = Number(count);
  if (Number.isFinite(found) && found !== 0 && count !== '' && count !== null && count !== undefined) {
    if (bubble) bubble.textContent = String(count);
    if (result) result.hidden = false;
    if (noResult) noResult.hidden = true;
  } else {
    bubble?.remove();
    if (result) result.hidden = true;
    if (noResult) {
      noResult.hidden = false;
      noResult.style.display = 'inline';
    }
  }
}

/** The no-items line: hidden when the list has items, otherwise shown with the given text. */
export function applyNoItems(line: HTMLElement | null, hasItems: boolean, titleNoItems: unknown): void {
  if (!line) return;
  if (hasItems) {
    line.hidden = true;
    return;
  }
  const text = textOf(titleNoItems);
  if (text !== '') line.textContent = text;
  line.hidden = false;
}

/** Copies the template's sample row and takes it out of the template. */
export function takeSampleRow(root: ParentNode, selector = '.list_item'): HTMLElement | null {
  const sample = root.querySelector<HTMLElement>(selector);
  if (!sample) return null;
  const copy = sample.cloneNode(true) as HTMLElement;
  sample.remove();
  return copy;
}
