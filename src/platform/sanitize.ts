// Markup from places we don't control: reduced to plain text, or cleaned with DOMPurify. The
// sanitiser is loaded the first time it is needed, so it costs nothing at start-up.
import type { DOMPurify as Purifier } from 'dompurify';
import { markHandlers, unmark, unmarkTree } from './inert-markup';
import { shadowsGlobal } from './site-markup';

/** Plain text of a piece of markup, read inertly: nothing in it runs or loads. */
/** Markup that has neither a tag nor an entity: its text is all there is. */
function isBareText(markup: unknown): boolean {
  if (markup === null || markup === undefined) return true;
  const text = String(markup);
  return !text.includes('<') && !text.includes('&');
}

export function toPlainText(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  if (isBareText(text)) return text;
  // A template's content belongs to an inert document: scripts do not run, images do not load.
  const holder = document.createElement('template');
  // Handler names marked: the parse raises no content policy report.
  const marked = markHandlers(text);
  holder.innerHTML = marked ?? text;
  const plain = holder.content.textContent ?? '';
  return marked === undefined ? plain : unmark(plain);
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
  /** Reshapes the cleaned markup before it is shown (it stays inert until then). */
  rewrite?: (fragment: DocumentFragment) => void;
}

let purifier: Promise<Purifier | undefined> | undefined;

export function loadSanitizer(): Promise<Purifier | undefined> {
  purifier ??= import('dompurify').then(
    (module) => module.default,
    (error) => {
      // Try again next time; until then the plain text is shown.
      purifier = undefined;
      console.warn('the sanitiser could not load', error);
      return undefined;
    },
  );
  return purifier;
}

function clean(dompurify: Purifier, markup: unknown, options: SanitizeOptions): DocumentFragment {
  const text = String(markup ?? '');
  // Handler names marked: the sanitiser's parse raises no content policy report, and takes them
  // out as unknown attributes.
  const marked = markHandlers(text);
  const fragment = dompurify.sanitize(marked ?? text, {
    FORBID_TAGS: REMOVED_TAGS,
    FORBID_ATTR: ['style'],
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
  if (marked !== undefined) unmarkTree(fragment);
  // The sanitiser keeps names off the document's own properties; the client's globals too.
  for (const named of Array.from(fragment.querySelectorAll('[id], [name]'))) {
    for (const kind of ['id', 'name'] as const) {
      const value = named.getAttribute(kind);
      if (value !== null && shadowsGlobal(named, kind, value)) named.removeAttribute(kind);
    }
  }
  if (options.linksAsText) {
    for (const link of Array.from(fragment.querySelectorAll('a'))) {
      const paragraph = document.createElement('p');
      paragraph.append(...Array.from(link.childNodes));
      link.replaceWith(paragraph);
    }
  }
  options.rewrite?.(fragment);
  return fragment;
}

const latest = new WeakMap<Element, unknown>();

/**
 * Shows markup with scripts, event handlers, frames, forms and styles removed: its plain text at
 * once, the cleaned markup as soon as the sanitiser is at hand. Used for reply bodies that were
 * not expected and for markup written by other members. A later call on the same element wins.
 */
export async function showSanitized(
  target: Element,
  markup: unknown,
  options: SanitizeOptions = {},
): Promise<void> {
  const token = {};
  latest.set(target, token);
  target.textContent = toPlainText(markup);
  // Text without a tag or an entity is already what the sanitiser would give back: it is shown
  // as text, and the sanitiser is neither loaded nor run for it.
  if (isBareText(markup) && !options.rewrite) return;
  const dompurify = await loadSanitizer();
  if (!dompurify || latest.get(target) !== token) return;
  target.replaceChildren(clean(dompurify, markup, options));
}
