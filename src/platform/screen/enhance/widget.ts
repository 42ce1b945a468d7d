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
   * Brings the element into its enhanced form from its current markup and attributes.
   * Running it again changes nothing, so it also serves as the widget's refresh.
   */
  apply(el: HTMLElement, ctx: EnhanceContext): void;
  /** The widget element that an element belongs to, for a refresh aimed at a part of it. */
  owner?(el: Element): HTMLElement | null;
  /** Delegated document listeners for the widget's behaviour. */
  bind?(ctx: EnhanceContext): Disposer;
}

/** The element's own swatch, else the fallback. */
export function swatchOf(el: Element, fallback: Swatch): Swatch {
  const own = el.getAttribute('data-theme');
  return own ? toSwatch(own, fallback) : fallback;
}

/** Replaces any class `prefix` + letter with the given swatch's. */
export function setSwatch(el: Element, prefix: string, swatch: Swatch): void {
  for (const letter of 'abcde') {
    if (letter !== swatch) el.classList.remove(prefix + letter);
  }
  el.classList.add(prefix + swatch);
}

export function icon(doc: Document, name: string): HTMLSpanElement {
  const span = doc.createElement('span');
  span.className = `ui-icon ui-icon-${name}`;
  span.setAttribute('aria-hidden', 'true');
  return span;
}

/** Keeps exactly one icon child named `name` (none when null); returns it. */
export function setIcon(doc: Document, host: Element, name: string | null): HTMLElement | null {
  let existing: HTMLElement | null = null;
  for (const child of Array.from(host.children)) {
    if (child.classList.contains('ui-icon') && child.getAttribute('aria-hidden') === 'true') {
      if (existing || name === null) child.remove();
      else existing = child as HTMLElement;
    }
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

export const isElement = (node: unknown): node is HTMLElement =>
  typeof node === 'object' && node !== null && (node as Node).nodeType === 1;
