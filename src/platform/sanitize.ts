// Markup from places we don't control: reduced to plain text, or cleaned with DOMPurify. The
// sanitiser is loaded the first time it is needed, so it costs nothing at start-up.
import type { Config, DOMPurify as Purifier } from 'dompurify';
import { MARK, markHandlers, unmark, unmarkTree } from './inert-markup';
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
/** The sanitiser once it has loaded: later batches are cleaned without waiting a turn. */
let loaded: Purifier | undefined;

export function loadSanitizer(): Promise<Purifier | undefined> {
  purifier ??= import('dompurify').then(
    (module) => {
      loaded = module.default;
      return loaded;
    },
    (error) => {
      // Try again next time; until then the plain text is shown.
      purifier = undefined;
      console.warn('the sanitiser could not load', error);
      return undefined;
    },
  );
  return purifier;
}

const PURIFY_CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  FORBID_TAGS: REMOVED_TAGS,
  FORBID_ATTR: ['style'],
  RETURN_DOM_FRAGMENT: true,
};

function purify(dompurify: Purifier, text: string): DocumentFragment {
  // Handler names marked: the sanitiser's parse raises no content policy report, and takes them
  // out as unknown attributes.
  const marked = markHandlers(text);
  const fragment = dompurify.sanitize(marked ?? text, PURIFY_CONFIG) as DocumentFragment;
  if (marked !== undefined) unmarkTree(fragment);
  return fragment;
}

/** Markup parsed inertly, its handler names marked (the sanitiser takes them out). */
function inertParse(markup: string): DocumentFragment {
  const holder = document.createElement('template');
  holder.innerHTML = markHandlers(markup) ?? markup;
  return holder.content;
}

/**
 * Many markups through one sanitiser pass: each parsed apart from the others, put in a box of
 * its own inside one inert element, and that element's tree cleaned at once. The cleaned
 * content of each box in order, or nothing when the pieces could not be told apart.
 */
function purifyApart(dompurify: Purifier, markups: readonly string[]): DocumentFragment[] | undefined {
  const pieces = parseApart(markups, inertParse);
  const owner = pieces?.[0]?.ownerDocument;
  if (!pieces || !owner) return undefined;
  const mark = batchMark();
  // Built in the template's document: nothing in it loads before it is clean.
  const boxed = (child?: Node) => {
    const box = owner.createElement('div');
    box.setAttribute('data-batch', mark);
    if (child) box.append(child);
    return box;
  };
  const all = boxed();
  for (const piece of pieces) all.append(boxed(piece));
  const out = dompurify.sanitize(all, PURIFY_CONFIG) as DocumentFragment;
  unmarkTree(out);
  const root = out.children.length === 1 ? out.firstElementChild : null;
  if (root?.getAttribute('data-batch') !== mark || root.childNodes.length !== pieces.length) return undefined;
  const contents: DocumentFragment[] = [];
  for (const box of Array.from(root.childNodes)) {
    if (box.nodeType !== 1 || (box as Element).getAttribute('data-batch') !== mark) return undefined;
    const content = document.createDocumentFragment();
    content.append(...Array.from(box.childNodes));
    contents.push(content);
  }
  return contents;
}

function clean(dompurify: Purifier, markup: unknown, options: SanitizeOptions): DocumentFragment {
  return finish(purify(dompurify, String(markup ?? '')), options);
}

/** What follows the sanitiser's own pass: names off the globals, links as text, the rewrite. */
function finish(fragment: DocumentFragment, options: SanitizeOptions): DocumentFragment {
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

/** A mark no markup written before the call can hold. */
function batchMark(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Pieces of markup parsed in one pass, each in a template of its own: a template's content is
 * parsed apart from what stands around it, and its end closes whatever a piece left open.
 * `parse` turns the joined markup into a fragment. The pieces' contents come back in order, or
 * nothing when the pass did not give exactly one marked template per piece (a piece that closed
 * its template itself, or one that swallowed what followed it): each is then parsed alone.
 */
export function parseApart(
  pieces: readonly string[],
  parse: (joined: string) => DocumentFragment,
): DocumentFragment[] | undefined {
  if (pieces.some((piece) => piece.includes(MARK))) return undefined;
  const mark = batchMark();
  const open = `<template data-batch="${mark}">`;
  const fragment = parse(pieces.map((piece) => `${open}${piece}</template>`).join(''));
  const nodes = fragment.childNodes;
  if (nodes.length !== pieces.length) return undefined;
  const contents: DocumentFragment[] = [];
  for (const node of Array.from(nodes)) {
    if (!isTemplate(node) || node.getAttribute('data-batch') !== mark) return undefined;
    contents.push(node.content);
  }
  return contents;
}

const isTemplate = (node: Node): node is HTMLTemplateElement =>
  node.nodeType === 1 && (node as Element).localName === 'template' && 'content' in node;

/**
 * `showSanitized` for many elements at once (a batch of feed items): plain text at once, then
 * one sanitiser pass over all the markups together, each element given its own piece. Once the
 * sanitiser has loaded, the cleaned markup is shown at once. A later call on an element wins.
 */
export async function showSanitizedAll(
  entries: readonly (readonly [Element, unknown])[],
  options: SanitizeOptions = {},
): Promise<void> {
  const pending: [Element, string, object][] = [];
  for (const [target, markup] of entries) {
    const token = {};
    latest.set(target, token);
    if (isBareText(markup) && !options.rewrite) target.textContent = toPlainText(markup);
    else pending.push([target, String(markup ?? ''), token]);
  }
  if (pending.length === 0) return;
  let dompurify = loaded;
  if (!dompurify) {
    for (const [target, markup] of pending) target.textContent = toPlainText(markup);
    dompurify = await loadSanitizer();
  }
  if (!dompurify) return;
  const live = pending.filter(([target, , token]) => latest.get(target) === token);
  if (live.length === 0) return;
  const sanitizer = dompurify;
  const pieces =
    live.length > 1
      ? purifyApart(
          sanitizer,
          live.map(([, markup]) => markup),
        )
      : undefined;
  live.forEach(([target, markup], i) => {
    const piece = pieces?.[i];
    target.replaceChildren(piece ? finish(piece, options) : clean(sanitizer, markup, options));
  });
}
