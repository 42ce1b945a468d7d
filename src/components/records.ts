// Records that several components receive (menu entries, list items), the text handed to the
// native action menu, and the rows that list templates share (search summary, no-items line,
// sample row), and the dependent-field wiring of site form markup. Params come from the site as
// JSON, so every reader here tolerates odd values.

import { core } from '../engine/core/core';
import { applicationScope } from '../engine/core/lifetimes';
import { moduleTable } from '../engine/registry/initializer-registry';
import { changeFields } from '../engine/road/fields';
import { scopedState } from '../platform/scope-state';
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
import { isRecord, isText, readRecord, textOf } from '../platform/values';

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
// from them are in this one table, with the support operations of the page modules
// (`Initializer.store.removeFromCart(this)`); a handler that is one of them becomes a listener
// of the element it stood on, any other is dropped and logged once. The site writes them bare, with a closing semicolon, behind `return` (the call's false
// keeps the link from being followed) or before `return false`.

/** An argument as site markup writes it: the element, its value, or a quoted text. */
type CallArgument = { kind: 'this' } | { kind: 'value' } | { kind: 'text'; text: string };

interface MarkupCall {
  run(element: Element, args: readonly string[]): unknown;
  /** The argument shapes it takes, in order; a support operation takes any of them. */
  takes?: readonly CallArgument['kind'][];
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

/** What a handler does with the call's result. */
type Outcome = 'ignore' | 'return' | 'cancel';

interface BoundCall {
  name: string;
  call: MarkupCall;
  args: CallArgument[];
  /** `return call(…)`: a false result cancels the event; `call(…); return false`: it always does. */
  outcome: Outcome;
}

/** Element → event type → the call its removed handler made. */
const boundCalls = new WeakMap<Element, Map<string, BoundCall>>();
/** For the application's lifetime: the dropped calls already logged. */
const markupCalls = scopedState(() => ({ logged: new Set<string>() }));

function readArgument(source: string): CallArgument | undefined {
  const text = source.trim();
  if (text === 'this') return { kind: 'this' };
  if (text === 'this.value') return { kind: 'value' };
  const quoted = /^(['"])([^'"\\]*)\1$/.exec(text);
  return quoted ? { kind: 'text', text: quoted[2] ?? '' } : undefined;
}

const SUPPORT_CALL = /^Initializer\.([A-Za-z_$][\w$]*)\.([A-Za-z_$][\w$]*)$/;

/** `Initializer.store.removeFromCart`: a support operation of a module's table, called on it. */
function supportCall(name: string): MarkupCall | undefined {
  const match = SUPPORT_CALL.exec(name);
  if (!match) return undefined;
  const [, module = '', operation = ''] = match;
  const table = moduleTable(module);
  const member =
    table && operation !== 'init' && Object.hasOwn(table, operation) ? table[operation] : undefined;
  if (typeof member !== 'function') return undefined;
  return { run: (element, args) => member.call(table, element, ...args.slice(1)) };
}

const CALL =
  /^\s*(return\s+)?([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)\s*\(([^()]*)\)\s*(?:;\s*(return\s+false\s*;?\s*)?)?$/;

/** "core.changeLanguage('/utility/locale', this.value)" → the table's call with its arguments. */
export function readMarkupCall(code: string): BoundCall | undefined {
  const match = CALL.exec(code);
  if (!match) return undefined;
  const [, returned, name = '', list = '', cancels] = match;
  const call = Object.hasOwn(MARKUP_CALLS, name) ? MARKUP_CALLS[name] : supportCall(name);
  if (!call) return undefined;
  const sources = list.trim() === '' ? [] : list.split(',');
  const args = sources.map(readArgument);
  if (args.some((arg) => arg === undefined)) return undefined;
  const { takes } = call;
  if (takes && (args.length !== takes.length || args.some((arg, i) => arg?.kind !== takes[i])))
    return undefined;
  // A support operation is handed the element first, as the site's markup does.
  if (!takes && args[0]?.kind !== 'this') return undefined;
  const outcome: Outcome = cancels ? 'cancel' : returned ? 'return' : 'ignore';
  return { name, call, args: args as CallArgument[], outcome };
}

/** The call that site markup on `element` makes for an event type, if the client bound one. */
export function markupCallOf(element: Element, type: string): string | undefined {
  return boundCalls.get(element)?.get(type)?.name;
}

/** A control's own handler takes over from the site's call (the initializer binds its own). */
export function dropMarkupCall(element: Element, type: string): void {
  if (!boundCalls.get(element)?.delete(type)) return;
  element.removeEventListener(type, runBound);
}

/** Shown or hidden, with a style as well: the list styles win over the attribute alone. */
export function setShown(element: Element | null | undefined, shown: boolean): void {
  if (!(element instanceof HTMLElement)) return;
  element.hidden = !shown;
  element.style.display = shown ? '' : 'none';
}

/**
 * The site's inline handler is gone already; the call the client bound in its place and a
 * handler set by a script go too: the initializer binds its own.
 */
export function dropInlineHandler(element: Element | null | undefined, name: 'onchange' | 'onclick'): void {
  if (!(element instanceof HTMLElement)) return;
  element.removeAttribute(name);
  element[name] = null;
  dropMarkupCall(element, name.slice(2));
}

/**
 * Runs the call bound on the listening element, where the inline handler stood: before the
 * document's listeners (the screen's link road), so that its false keeps the link from being
 * followed.
 */
function runBound(event: Event): void {
  const element = event.currentTarget;
  if (!(element instanceof Element)) return;
  const bound = boundCalls.get(element)?.get(event.type);
  if (!bound) return;
  const values = bound.args.map((arg) =>
    arg.kind === 'text' ? arg.text : arg.kind === 'value' ? fieldValue(element) : '',
  );
  let result: unknown;
  try {
    result = bound.call.run(element, values);
  } catch (error) {
    platform.log.error(`site markup call ${bound.name} failed`, error);
  }
  if (bound.outcome === 'cancel' || (bound.outcome === 'return' && result === false)) event.preventDefault();
}

/** The cleaner's report of a removed handler: a known call is bound, any other dropped. */
export const bindMarkupCall: RemovedHandler = (element, name, code) => {
  const type = name.toLowerCase().replace(/^on/, '');
  const bound = readMarkupCall(code);
  if (!bound) {
    const { logged } = markupCalls(applicationScope());
    if (!logged.has(code)) {
      logged.add(code);
      platform.log.warn(`site markup call dropped: ${name}="${code}"`);
    }
    return;
  }
  const calls = boundCalls.get(element) ?? new Map<string, BoundCall>();
  boundCalls.set(element, calls);
  // The listener is the element's own, as its handler was: it goes with the element.
  if (!calls.has(type)) element.addEventListener(type, runBound);
  calls.set(type, bound);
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

/**
 * Opens the native action menu for a tapped options link. In the app the native sheet is the
 * menu: the dialog the link also leads to would be a second one, so the tap goes no further.
 */
export function showActionsFor(event: Event, actions: string): void {
  if (platform.device.present) event.preventDefault();
  platform.native.showActionsMenu(actions);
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
