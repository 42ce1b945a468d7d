// Records that several components receive (menu entries, list items), the text handed to the
// native action menu, and the rows that list templates share (search summary, no-items line,
// sample row), and the dependent-field wiring of site form markup. Params come from the site as
// JSON, so every reader here tolerates odd values.

import { core } from '../engine/core';
import { changeFields } from '../engine/fields';
import { applicationScope } from '../engine/lifetimes';
import { platform } from '../platform/services';
import {
  isSafeAttribute,
  LABEL_LENGTH,
  type ParseOptions,
  parseSiteMarkup,
  type RemovedHandler,
  secureSiteElement,
  setSiteMarkup,
  shortenText,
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
  secureSiteElement(element);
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
  shortenText(link, LABEL_LENGTH);
  applyDataAttrs(link, entry.data_attrs);
  if (entry.active === true) link.classList.add('ui-btn-active');
}

/**
 * Site markup as an element's content, cleaned before it enters the document. With `onHandler`
 * the reported elements are the very ones placed in the element, so a caller can bind on them.
 */
export function setMarkup(
  element: Element,
  markup: string,
  onHandler: RemovedHandler = bindMarkupCall,
  options?: ParseOptions,
): void {
  setSiteMarkup(element, markup, onHandler, options);
}

/** Site markup parsed without running or loading anything, and cleaned. */
export function parseMarkup(
  markup: string,
  onHandler: RemovedHandler = bindMarkupCall,
  options?: ParseOptions,
): DocumentFragment {
  return parseSiteMarkup(markup, onHandler, options);
}

// ---- Calls that site markup makes from inline handlers ----
// The cleaner takes every inline handler out of site markup. The calls the site is known to make
// from them are in this one table; a handler that is one of them becomes a delegated listener of
// the client (one per event type on the document), any other is dropped and logged once.

/** An argument as site markup writes it: the element, its value, or a quoted text. */
type CallArgument = { kind: 'this' } | { kind: 'value' } | { kind: 'text'; text: string };

interface MarkupCall {
  run(element: Element, args: readonly string[]): void;
  /** The argument shapes it takes, in order. */
  takes: readonly CallArgument['kind'][];
}

const fieldValue = (element: Element): string =>
  element instanceof HTMLSelectElement ||
  element instanceof HTMLInputElement ||
  element instanceof HTMLTextAreaElement
    ? element.value
    : '';

export const MARKUP_CALLS: Readonly<Record<string, MarkupCall>> = {
  // Dependent form fields, on any element (not only inside the form component).
  changeFields: { takes: ['this'], run: (element) => changeFields(element) },
  // The language chooser.
  'core.changeLanguage': {
    takes: ['text', 'value'],
    run: (_element, [address, language]) => void core.changeLanguage(address ?? '', language ?? ''),
  },
};

interface BoundCall {
  name: string;
  call: MarkupCall;
  args: CallArgument[];
}

/** Element → event type → the call its removed handler made. */
const boundCalls = new WeakMap<Element, Map<string, BoundCall>>();
const delegatedTypes = new Set<string>();
const loggedUnknown = new Set<string>();

function readArgument(source: string): CallArgument | undefined {
  const text = source.trim();
  if (text === 'this') return { kind: 'this' };
  if (text === 'this.value') return { kind: 'value' };
  const quoted = /^(['"])([^'"\\]*)\1$/.exec(text);
  return quoted ? { kind: 'text', text: quoted[2] ?? '' } : undefined;
}

/** "core.changeLanguage('/utility/locale', this.value)" → the table's call with its arguments. */
export function readMarkupCall(code: string): BoundCall | undefined {
  const match = /^\s*([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)\s*\(([^()]*)\)\s*;?\s*$/.exec(code);
  if (!match) return undefined;
  const name = match[1] ?? '';
  const call = Object.hasOwn(MARKUP_CALLS, name) ? MARKUP_CALLS[name] : undefined;
  if (!call) return undefined;
  const sources = (match[2] ?? '').trim() === '' ? [] : (match[2] ?? '').split(',');
  const args = sources.map(readArgument);
  if (args.length !== call.takes.length) return undefined;
  if (args.some((arg, i) => arg?.kind !== call.takes[i])) return undefined;
  return { name, call, args: args as CallArgument[] };
}

function runBound(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  // Change and input come from the field itself; a click may land inside the element.
  for (let element = target; element; element = element.parentElement) {
    const bound = boundCalls.get(element)?.get(event.type);
    if (!bound) continue;
    const values = bound.args.map((arg) =>
      arg.kind === 'text' ? arg.text : arg.kind === 'value' ? fieldValue(element) : '',
    );
    bound.call.run(element, values);
    return;
  }
}

function delegate(type: string): void {
  if (delegatedTypes.has(type)) return;
  delegatedTypes.add(type);
  const scope = applicationScope();
  scope.on(document, type, runBound);
  scope.own(() => delegatedTypes.delete(type));
}

/** The cleaner's report of a removed handler: a known call is bound, any other dropped. */
export const bindMarkupCall: RemovedHandler = (element, name, code) => {
  const type = name.toLowerCase().replace(/^on/, '');
  const bound = readMarkupCall(code);
  if (!bound) {
    if (!loggedUnknown.has(code)) {
      loggedUnknown.add(code);
      platform.log.warn(`site markup call dropped: ${name}="${code}"`);
    }
    return;
  }
  const calls = boundCalls.get(element) ?? new Map<string, BoundCall>();
  boundCalls.set(element, calls);
  calls.set(type, bound);
  delegate(type);
};

/**
 * Site markup put in with its known calls bound (`changeFields(this)` on parent fields, the
 * language chooser's call). Every road of site markup goes through the same table; this form
 * stays for the components that build their markup in steps.
 */
export function withDependentFields<T>(build: (onHandler: RemovedHandler) => T): T {
  return build(bindMarkupCall);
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
