// What every widget module offers the enhancer, and the small DOM helpers they share.
import type { Disposer } from '../../events';
import type { Logger } from '../../log';
import { toSwatch } from '../swatch';
import type { Popup, Swatch } from '../types';

export interface EnhanceContext {
  doc: Document;
  log: Logger;
  popup: Popup;
  /** A fresh id for elements the framework links together. */
  uid(prefix: string): string;
}

export interface Widget {
  name: string;
  /** Elements this widget enhances. */
  selector: string;
  /**
   * The elements of a subtree matching the selector, found faster than by the selector itself;
   * `byRole` gives the subtree's elements with one of the roles (and the tag, if named).
   */
  collect?(root: Element, byRole: RoleIndex): Element[];
  /**
   * Brings the element into its enhanced form from its current markup and attributes.
   * Running it again changes nothing, so it also serves as the widget's refresh.
   */
  apply(el: HTMLElement, ctx: EnhanceContext): void;
  /** The widget element that an element belongs to, for a refresh aimed at a part of it. */
  owner?(el: Element): HTMLElement | null;
  /** Delegated document listeners for the widget's behaviour. */
  bind?(ctx: EnhanceContext): Disposer;
}

export interface RoleMatch {
  /** An element's local name (lower case), or null for any element. */
  tag: string | null;
  role: string;
}

/** The elements of a subtree that have a data-role, in document order, found in one walk. */
export type RoleIndex = (matches: readonly RoleMatch[]) => Element[];

/** The element's own swatch, else the fallback. */
export function swatchOf(el: Element, fallback: Swatch): Swatch {
  const own = el.getAttribute('data-theme');
  return own ? toSwatch(own, fallback) : fallback;
}

// Class changes are made only where something changes: every add or remove rewrites the class
// attribute, and enhancement touches thousands of elements.

/** Replaces any class `prefix` + letter with the given swatch's. */
export function setSwatch(el: Element, prefix: string, swatch: Swatch): void {
  const list = el.classList;
  for (const letter of 'abcde') {
    if (letter !== swatch && list.contains(prefix + letter)) list.remove(prefix + letter);
  }
  if (!list.contains(prefix + swatch)) list.add(prefix + swatch);
}

/** Adds the classes the element lacks, in one change. */
export function addClasses(el: Element, ...names: string[]): void {
  const list = el.classList;
  const missing = names.filter((name) => !list.contains(name));
  if (missing.length) list.add(...missing);
}

/** Adds classes and sets a swatch class (`prefix` + letter) in one change. */
export function addWithSwatch(el: Element, prefix: string, swatch: Swatch, ...names: string[]): void {
  const list = el.classList;
  for (const letter of 'abcde') {
    if (letter !== swatch && list.contains(prefix + letter)) list.remove(prefix + letter);
  }
  addClasses(el, ...names, prefix + swatch);
}

const iconTemplates = new WeakMap<Document, HTMLSpanElement>();

export function icon(doc: Document, name: string): HTMLSpanElement {
  let template = iconTemplates.get(doc);
  if (!template) {
    template = doc.createElement('span');
    template.setAttribute('aria-hidden', 'true');
    iconTemplates.set(doc, template);
  }
  const span = template.cloneNode() as HTMLSpanElement;
  span.className = `ui-icon ui-icon-${name}`;
  return span;
}

/** Keeps exactly one icon child named `name` (none when null); returns it. */
export function setIcon(doc: Document, host: Element, name: string | null): HTMLElement | null {
  let existing: HTMLElement | null = null;
  let child = host.firstElementChild;
  while (child) {
    const next = child.nextElementSibling;
    if (child.classList.contains('ui-icon') && child.getAttribute('aria-hidden') === 'true') {
      if (existing || name === null) child.remove();
      else existing = child as HTMLElement;
    }
    child = next;
  }
  if (name === null) return null;
  if (!existing) {
    existing = icon(doc, name);
    host.append(existing);
  } else if (!existing.classList.contains(`ui-icon-${name}`)) {
    existing.className = `ui-icon ui-icon-${name}`;
  }
  return existing;
}

/** Markup that asks not to be enhanced. */
export function optedOut(el: Element): boolean {
  return el.getAttribute('data-role') === 'none' || el.closest('[data-enhance="false"]') !== null;
}

/** The inputs of a subtree whose type is one of `types` (an input without a type is a text field). */
export function inputsOf(root: Element, types: ReadonlySet<string>): HTMLInputElement[] {
  const found: HTMLInputElement[] = [];
  for (const input of Array.from(root.getElementsByTagName('input'))) {
    if (types.has((input.getAttribute('type') ?? 'text').toLowerCase())) found.push(input);
  }
  return found;
}

export const isElement = (node: unknown): node is HTMLElement =>
  typeof node === 'object' && node !== null && (node as Node).nodeType === 1;

/** Fires one of the classic widget events on the element: bubbling, as site scripts expect. */
export function fire(el: Element, name: string, detail?: unknown): boolean {
  const doc = el.ownerDocument;
  const view = doc.defaultView;
  const Ctor = view?.CustomEvent ?? CustomEvent;
  return el.dispatchEvent(new Ctor(name, { bubbles: true, cancelable: true, detail }));
}

/** The classic framework's reading of a true/false attribute, with its default. */
export function flag(el: Element, name: string, fallback: boolean): boolean {
  const value = el.getAttribute(name);
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

/**
 * The look attributes the classic framework reads on buttons, faces and fields: data-mini,
 * data-corners, data-shadow and data-iconshadow, put on the element that draws the control.
 */
export function applyLook(target: Element, source: Element, corners = 'ui-btn-corner-all'): void {
  const list = target.classList;
  const toggle = (name: string, on: boolean) => {
    if (list.contains(name) !== on) list.toggle(name, on);
  };
  toggle('ui-mini', source.getAttribute('data-mini') === 'true');
  toggle(corners, source.getAttribute('data-corners') !== 'false');
  toggle('ui-shadow', source.getAttribute('data-shadow') !== 'false');
  toggle('ui-shadow-icon', source.getAttribute('data-iconshadow') === 'true');
}
