// Markup from places we don't control: reduced to plain text, or cleaned with DOMPurify.
import DOMPurify from 'dompurify';

/** Plain text of a piece of markup, read inertly: nothing in it runs or loads. */
export function toPlainText(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  if (!text.includes('<') && !text.includes('&')) return text;
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${text}`, 'text/html');
  return doc.body.textContent ?? '';
}

const REMOVED_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'link',
  'meta',
  'base',
];

export interface SanitizeOptions {
  /** Turn links into plain paragraphs (their text stays). */
  linksAsText?: boolean;
}

/**
 * Markup with scripts, event handlers, frames, forms and styles removed. Used for reply bodies
 * that were not expected and for markup written by other members.
 */
export function sanitizeMarkup(markup: unknown, options: SanitizeOptions = {}): DocumentFragment {
  const fragment = DOMPurify.sanitize(String(markup ?? ''), {
    FORBID_TAGS: REMOVED_TAGS,
    FORBID_ATTR: ['style'],
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
  if (options.linksAsText) {
    for (const link of Array.from(fragment.querySelectorAll('a'))) {
      const paragraph = document.createElement('p');
      paragraph.append(...Array.from(link.childNodes));
      link.replaceWith(paragraph);
    }
  }
  return fragment;
}

/** Removes inline event-handler attributes from an element (or fragment) and its descendants. */
export function stripInlineHandlers(root: ParentNode): void {
  const elements =
    root instanceof Element
      ? [root, ...Array.from(root.querySelectorAll('*'))]
      : Array.from(root.querySelectorAll('*'));
  for (const element of elements) {
    for (const attr of Array.from(element.attributes)) {
      if (attr.name.toLowerCase().startsWith('on')) element.removeAttribute(attr.name);
    }
  }
}

/** Whether markup may carry an inline event handler at all. */
export const mayHaveInlineHandler = (markup: string): boolean => /\son[a-z]+\s*=/i.test(markup);
