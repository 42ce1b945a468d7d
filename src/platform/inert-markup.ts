// Markup parsed so that its inline handlers never become handlers, not even in an inert
// template. The browser checks the content policy when the parser sets a handler attribute, in
// an inert template as well, and reports every one ("Executing inline event handler violates
// ... script-src") although none could run. A report should mean a real attempt, so the parser
// is never given a handler name: a mark goes in front of every "on" that could begin an
// attribute name, and comes out again of every name, value and text after the parse.
//
// The mark is one private-use character, which no tokenizer state treats specially: the markup
// is cut into the same tokens as before, only names and data hold the mark. An attribute name
// can begin only after white space, a slash or the quote that ends a value, so every handler is
// marked; an end tag ("</on…") is left alone so that it still closes its element.

export const MARK = '\uE000';

const ATTRIBUTE_START = /(?<!<)([\t\n\f\r /"'])(on)/gi;

/** The markup with its possible handler names marked, or nothing when no mark is needed. */
export function markHandlers(markup: string): string | undefined {
  // Markup that already holds the mark is parsed as it is: a mark taken out later would not be ours.
  if (markup.includes(MARK)) return undefined;
  const marked = markup.replace(ATTRIBUTE_START, `$1${MARK}$2`);
  return marked === markup ? undefined : marked;
}

export const unmark = (text: string): string => (text.includes(MARK) ? text.replaceAll(MARK, '') : text);

/** Whether an attribute name is a marked handler name ("on…" behind the mark). */
export const isMarkedHandler = (name: string): boolean => name.startsWith(MARK);

type HandlerReport = (element: Element, name: string, value: string) => void;

/**
 * Takes the marks out of one element's attributes: a marked handler is reported and removed, a
 * marked value restored (a name that holds the mark inside it, never a valid one, goes).
 */
export function unmarkAttributes(element: Element, onHandler?: HandlerReport): void {
  for (const name of element.getAttributeNames()) {
    if (!name.includes(MARK)) {
      const value = element.getAttribute(name) ?? '';
      if (value.includes(MARK)) element.setAttribute(name, unmark(value));
      continue;
    }
    if (isMarkedHandler(name))
      onHandler?.(element, unmark(name).toLowerCase(), unmark(element.getAttribute(name) ?? ''));
    element.removeAttribute(name);
  }
}

/**
 * Takes the marks out of everything below `root` (template contents too): texts, comments and,
 * unless `texts` only, attributes.
 */
export function unmarkTree(root: Node, onHandler?: HandlerReport, texts = false): void {
  const doc = root.ownerDocument ?? (root as Document);
  // Elements, texts and comments.
  const walker = doc.createTreeWalker(root, 0x1 | 0x4 | 0x80);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node.nodeType === 1) {
      const element = node as Element;
      if (!texts && element.hasAttributes()) unmarkAttributes(element, onHandler);
      if (element.localName === 'template' && 'content' in element) {
        unmarkTree((element as HTMLTemplateElement).content, onHandler, texts);
      }
    } else if (node !== root) {
      const data = (node as CharacterData).data;
      if (data.includes(MARK)) (node as CharacterData).data = unmark(data);
    }
  }
}
