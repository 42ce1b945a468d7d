// Element descriptions: { name, attrs, text, html } built into elements.
import { applyAttrs, setMarkup } from './records';

export interface ElementDescription {
  name?: string;
  attrs?: Record<string, unknown>;
  /** Markup content. */
  text?: string;
  html?: ElementDescription[];
}

const TAG = /^[a-zA-Z][a-zA-Z0-9-]*$/;

export function objectToHtmlEl(description: ElementDescription): HTMLElement {
  const tag = typeof description?.name === 'string' && TAG.test(description.name) ? description.name : 'div';
  const element = document.createElement(tag === 'script' ? 'div' : tag);
  applyAttrs(element, description?.attrs);
  if (typeof description?.text === 'string') setMarkup(element, description.text);
  if (Array.isArray(description?.html)) {
    for (const child of description.html) element.append(objectToHtmlEl(child));
  }
  return element;
}
