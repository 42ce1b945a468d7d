// Element descriptions: { name, attrs, text, html } built into elements.
export interface ElementDescription {
  name?: string;
  attrs?: Record<string, unknown>;
  /** Markup content. */
  text?: string;
  html?: ElementDescription[];
}

const TAG = /^[a-zA-Z][a-zA-Z0-9-]*$/;

/**
 * Sets site markup as an element's content. Text without tags or entities is set as text, which
 * gives the same result without a run of the markup parser (a page build does this dozens of times).
 */
export function setMarkup(element: Element, markup: string): void {
  if (markup.includes('<') || markup.includes('&')) element.innerHTML = markup;
  else element.textContent = markup;
}

export function setAttrs(element: Element, attrs: unknown): void {
  if (!attrs || typeof attrs !== 'object') return;
  for (const [name, value] of Object.entries(attrs as Record<string, unknown>)) {
    if (value === undefined || value === null || value === false) continue;
    try {
      element.setAttribute(name, value === true ? '' : String(value));
    } catch {
      // An attribute name the DOM refuses is dropped.
    }
  }
}

export function objectToHtmlEl(description: ElementDescription): HTMLElement {
  const tag = typeof description?.name === 'string' && TAG.test(description.name) ? description.name : 'div';
  const element = document.createElement(tag === 'script' ? 'div' : tag);
  setAttrs(element, description?.attrs);
  if (typeof description?.text === 'string') setMarkup(element, description.text);
  if (Array.isArray(description?.html)) {
    for (const child of description.html) element.append(objectToHtmlEl(child));
  }
  return element;
}
