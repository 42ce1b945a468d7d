// Element descriptions: { name, attrs, text, html } built into elements.
import { isSafeElement, type RemovedHandler, scopedStyleText } from '../platform/site-markup';
import { applyAttrs, setMarkup } from './records';

export interface ElementDescription {
  name?: string;
  attrs?: Record<string, unknown>;
  /** Markup content. */
  text?: string;
  html?: ElementDescription[];
}

const TAG = /^[a-zA-Z][a-zA-Z0-9-]*$/;

/** `onHandler` hears of each inline handler left out, in the attributes and in the markup. */
export function objectToHtmlEl(description: ElementDescription, onHandler?: RemovedHandler): HTMLElement {
  const tag = typeof description?.name === 'string' && TAG.test(description.name) ? description.name : 'div';
  const element = document.createElement(tag);
  if (element instanceof HTMLStyleElement) {
    // A style element applies only below the element it is put in.
    element.textContent = scopedStyleText(typeof description.text === 'string' ? description.text : '');
    return element;
  }
  applyAttrs(element, description?.attrs, [], onHandler);
  if (typeof description?.text === 'string') setMarkup(element, description.text, onHandler);
  // Judged before it is returned, so before it is in the document: a script, a frame of another
  // origin or a refresh never starts. Its content stays, in a plain block.
  if (!isSafeElement(element)) {
    const block = document.createElement('div');
    block.append(...Array.from(element.childNodes));
    return withChildren(block, description, onHandler);
  }
  return withChildren(element, description, onHandler);
}

function withChildren(
  element: HTMLElement,
  description: ElementDescription,
  onHandler?: RemovedHandler,
): HTMLElement {
  if (Array.isArray(description?.html)) {
    for (const child of description.html) element.append(objectToHtmlEl(child, onHandler));
  }
  return element;
}
