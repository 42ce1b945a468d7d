// The site's own markup (titles, notices, blocks, rows, labels, forms) made safe to show. The
// markup is parsed into an inert template and every element is judged on its parsed attributes,
// after the browser's own decoding of entities and address normalisation: a handler or a script
// address that hides behind an entity, a slash or a quote is seen as the browser would see it.
// The cleaned nodes themselves are handed over; nothing is written back to text and parsed again,
// so markup that would change its meaning on a second parse never gets one.
//
// Classes, ids, data attributes, styles and forms stay: the client finds its elements by them.
// What could reach outside the markup does not: a link or form that targets another window
// gets no opener, a name or id never stands for one of the client's globals, inline styles lose
// fixed positions and stacking levels (nothing can lie over the client's bars, dialogs or
// loading box), and style sheets stay only in blocks that ask for them, scoped to their parent.

import { isMarkedHandler, MARK, markHandlers, unmark, unmarkTree } from './inert-markup.ts';
import { CLIENT_GLOBALS } from './window-globals.ts';

/** Frames of these origins stay (video players); any other frame goes. */
export const DEFAULT_FRAME_ORIGINS: readonly string[] = [
  'https://www.youtube.com',
  'https://www.youtube-nocookie.com',
  'https://player.vimeo.com',
];

let frameOrigins: ReadonlySet<string> = new Set(DEFAULT_FRAME_ORIGINS);

/** Sets the origins whose frames site markup may carry; only https origins are taken. */
export function setFrameOrigins(origins: readonly string[]): void {
  const taken = new Set<string>();
  for (const origin of origins) {
    const parsed = httpsOrigin(origin);
    if (parsed) taken.add(parsed);
  }
  frameOrigins = taken;
}

/** The origin of an https address, or nothing. */
export function httpsOrigin(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Called for each inline handler taken out, so that a caller can bind its own in its place. */
export type RemovedHandler = (element: Element, name: string, code: string) => void;

// Elements that never stay, whatever their attributes.
const DROPPED = new Set([
  'script',
  'base',
  'meta',
  'link',
  'object',
  'embed',
  'applet',
  'frame',
  'frameset',
  'portal',
  'fencedframe',
  'noscript',
  'noembed',
  'noframes',
]);

// Attributes that hold one address.
const ADDRESS = new Set([
  'href',
  'xlink:href',
  'src',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
  'data',
  'manifest',
  'lowsrc',
  'dynsrc',
  'longdesc',
  'codebase',
  'xml:base',
]);

// Attributes whose address is fetched as an image (or media) and never navigated to or run.
const IMAGE_ADDRESS = new Set(['src', 'srcset', 'imagesrcset', 'poster', 'lowsrc', 'dynsrc', 'background']);
const IMAGE_ELEMENTS = new Set([
  'feImage',
  'img',
  'image',
  'feimage',
  'source',
  'picture',
  'input',
  'video',
  'table',
  'td',
  'th',
  'body',
]);

const ANIMATION = new Set([
  'animate',
  'set',
  'animatecolor',
  'animatetransform',
  'animatemotion',
  'animateColor',
  'animateTransform',
  'animateMotion',
]);

// Elements that the walk judges by their tag; any other element stays.
const JUDGED = new Set([...DROPPED, ...ANIMATION, 'iframe', 'style', 'use']);

// Attributes that the walk looks at more closely; any other name is kept unless it is a handler.
const CHECKED = new Set([
  ...ADDRESS,
  'srcset',
  'imagesrcset',
  'ping',
  'style',
  'srcdoc',
  'id',
  'name',
  // Top-layer openers: a popover or a modal dialog lies over everything the client shows.
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  'interestfor',
]);

const TOP_LAYER = new Set([
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  'interestfor',
]);

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

const HTTP_ADDRESS = /^https?:\/\//i;

/** A path, a query or a fragment: relative to the page, so its scheme is the page's. */
function isRelative(value: string): boolean {
  const first = value.charCodeAt(0);
  return first === 0x2f || first === 0x23 || first === 0x3f;
}

function baseAddress(): string {
  return typeof document !== 'undefined' && document.baseURI ? document.baseURI : 'http://localhost/';
}

/**
 * Whether an address may stand in a site attribute. The address is resolved as the browser
 * resolves it (tabs, new lines and leading spaces go, entities were decoded by the parser), and
 * its scheme decides: http(s) and the phone's own schemes pass; script schemes never; `data:`
 * only for images, when `image` says the attribute loads one.
 */
export function isSafeAddress(value: string, image = false): boolean {
  if (isRelative(value) || HTTP_ADDRESS.test(value)) return true;
  let url: URL;
  try {
    url = new URL(value, baseAddress());
  } catch {
    return false;
  }
  if (url.protocol === 'data:') return image && /^data:image\//i.test(url.href);
  if (SAFE_SCHEMES.has(url.protocol)) return true;
  // Relative to a page of the client's own scheme (a file inside the native shell).
  return url.protocol === new URL(baseAddress()).protocol && url.protocol !== 'javascript:';
}

/** The addresses of a srcset list (each followed by an optional width or density). */
function srcsetAddresses(value: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < value.length) {
    while (i < value.length && /[\s,]/.test(value[i]!)) i++;
    let end = i;
    while (end < value.length && !/\s/.test(value[end]!)) end++;
    let address = value.slice(i, end);
    // A comma right after the address ends the candidate.
    const trailing = /,+$/.exec(address);
    if (trailing) address = address.slice(0, -trailing[0].length);
    if (address) out.push(address);
    i = end;
    if (!trailing) {
      // Skip the descriptor up to the next comma that is not inside parentheses.
      let depth = 0;
      while (i < value.length && (value[i] !== ',' || depth > 0)) {
        if (value[i] === '(') depth++;
        else if (value[i] === ')') depth = Math.max(0, depth - 1);
        i++;
      }
    }
  }
  return out;
}

/** CSS as the style engine reads it: comments gone, escapes decoded, lower case. */
function cssText(css: string): string {
  // Without a slash or a backslash there is neither a comment nor an escape to decode.
  if (!css.includes('/') && !css.includes('\\')) return css.toLowerCase();
  return css
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_, hex: string) => {
      const code = Number.parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    })
    .replace(/\\(.)/g, '$1')
    .toLowerCase();
}

/** Styles that import further sheets, evaluate expressions or name script addresses. */
export function isUnsafeCss(css: string): boolean {
  if (!/[@(:\\]/.test(css)) return false;
  const text = cssText(css).replace(/[\s\0]+/g, '');
  return (
    text.includes('@import') ||
    text.includes('expression(') ||
    text.includes('javascript:') ||
    text.includes('vbscript:') ||
    text.includes('-moz-binding') ||
    text.includes('behavior:')
  );
}

/**
 * Whether an attribute may stay on an element. Inline handlers never; addresses by
 * `isSafeAddress`; inline frame documents never; styles unless they reach for code.
 */
export function isSafeAttribute(element: Element, name: string, value: string): boolean {
  const lower = name.toLowerCase();
  if (lower.startsWith('on')) return false;
  return CHECKED.has(lower) ? isSafeCheckedAttribute(element, lower, value) : true;
}

function isSafeCheckedAttribute(element: Element, name: string, value: string): boolean {
  if (name === 'srcdoc' || TOP_LAYER.has(name)) return false;
  if (name === 'id' || name === 'name') return !shadowsGlobal(element, name, value);
  if (name === 'style') return !isUnsafeCss(value);
  if (name === 'srcset' || name === 'imagesrcset') {
    return srcsetAddresses(value).every((address) => isSafeAddress(address, true));
  }
  if (name === 'ping') return value.split(/\s+/).every((address) => address === '' || isSafeAddress(address));
  const tag = element.localName.toLowerCase();
  if (tag === 'use' && (name === 'href' || name === 'xlink:href')) return value.trim().startsWith('#');
  // The common case first: a path or an http(s) address, safe in any attribute.
  if (tag !== 'use' && (isRelative(value) || HTTP_ADDRESS.test(value))) return true;
  const image =
    IMAGE_ELEMENTS.has(tag) &&
    (IMAGE_ADDRESS.has(name) || ((tag === 'image' || tag === 'feimage') && name.endsWith('href')));
  return isSafeAddress(value, image);
}

// Elements that a name makes a property of the document (and of the window).
const DOCUMENT_NAMED = new Set(['embed', 'form', 'iframe', 'img', 'object', 'frame', 'frameset']);

/**
 * Whether an id or a name would stand for a global the client reads: named elements become
 * properties of the window (any element by id) and of the document (images, forms, embeds,
 * frames and objects by name, objects and images by id), where the client would take them for
 * its own objects.
 */
export function shadowsGlobal(element: Element, kind: 'id' | 'name', value: string): boolean {
  const name = value.trim();
  if (name === '') return false;
  const named = DOCUMENT_NAMED.has(element.localName);
  // A name reaches the window and the document only on the elements above; an id on any.
  if (kind === 'name' && !named) return false;
  if (CLIENT_GLOBALS.has(name)) return true;
  // By id only objects and images are the document's properties.
  const onDocument = kind === 'name' ? named : element.localName === 'object' || element.localName === 'img';
  return onDocument && typeof document !== 'undefined' && name in document;
}

// Targets that stay in the client's own window.
const SAME_WINDOW = new Set(['', '_self', '_top', '_parent']);

/**
 * A link or form that opens another window gets no opener and sends no referrer, whatever its
 * own `rel` says; one that is not HTML (SVG links have no `rel`) loses its target instead.
 */
function guardTarget(element: Element): void {
  const formTarget = element.getAttribute('formtarget');
  if (formTarget !== null && !SAME_WINDOW.has(formTarget.trim().toLowerCase())) {
    element.removeAttribute('formtarget');
  }
  const target = element.getAttribute('target');
  if (target === null || SAME_WINDOW.has(target.trim().toLowerCase())) return;
  const tag = element.localName;
  if (element.namespaceURI !== HTML_NAMESPACE || !(tag === 'a' || tag === 'area' || tag === 'form')) {
    element.removeAttribute('target');
    return;
  }
  const rel = (element.getAttribute('rel') ?? '')
    .split(/\s+/)
    .filter((token) => token !== '' && !/^(opener|noopener|noreferrer)$/i.test(token));
  element.setAttribute('rel', [...rel, 'noopener', 'noreferrer'].join(' '));
}

// Positions that keep an element in its block's flow or its containing block.
const KEPT_POSITIONS = new Set(['static', 'relative', 'absolute', 'sticky', '']);

/** A declaration block without fixed positions and stacking levels. */
function containDeclarations(style: CSSStyleDeclaration): void {
  const position = style.getPropertyValue('position').trim().toLowerCase();
  if (!KEPT_POSITIONS.has(position)) style.removeProperty('position');
  if (style.getPropertyValue('z-index') !== '') style.removeProperty('z-index');
}

/** Whether a style text may name a fixed position or a stacking level (after decoding). */
function mayReachOut(css: string): boolean {
  const text = cssText(css);
  return text.includes('position') || text.includes('z-index') || text.includes('var(');
}

function containInlineStyle(element: Element): void {
  const value = element.getAttribute('style');
  if (value === null || !mayReachOut(value)) return;
  const style = (element as Partial<ElementCSSInlineStyle>).style;
  if (!style) {
    element.removeAttribute('style');
    return;
  }
  containDeclarations(style);
  // A declaration the style engine did not see as one is judged on the text: when in doubt the
  // whole attribute goes.
  if (style.length === 0 || REACHES_OUT.test(cssText(element.getAttribute('style') ?? ''))) {
    element.removeAttribute('style');
  }
}

const REACHES_OUT =
  /(^|[;{\s])(position\s*:(?!\s*(static|relative|absolute|sticky)\s*(!important)?\s*(;|$))|z-index\s*:)/;

/**
 * What a site element must not keep whichever road set its attributes: links and forms opening
 * another window keep no opener, and inline styles stay in the element's own box.
 */
export function secureSiteElement(element: Element): void {
  if (element.hasAttribute('target') || element.hasAttribute('formtarget')) guardTarget(element);
  if (element.hasAttribute('style')) containInlineStyle(element);
}

// At-rules a scoped sheet keeps (with their content judged in turn); the others are global by
// nature (fonts, property registrations, layers, imports) and go. Animation names are global
// too: a sheet's own keyframes get names of their own, and its rules use those.
type RuleList = { readonly length: number; [index: number]: CSSRule };

// By its type: not every DOM names the class on the window.
const isKeyframes = (rule: CSSRule): rule is CSSKeyframesRule => rule.type === 7;

/** Sheets scoped so far: each one's keyframes get names no other sheet has. */
let scopedSheets = 0;

function renameKeyframes(rules: RuleList, names: Map<string, string>, sheet: number): void {
  for (let i = 0; i < rules.length; i++) {
    const rule = rules[i]!;
    if (isKeyframes(rule)) {
      // A plain identifier, whatever the site's name needed quoting or escapes.
      names.set(rule.name, `site-${sheet}-${names.size}`);
    } else if (
      rule instanceof CSSMediaRule ||
      (typeof CSSSupportsRule !== 'undefined' && rule instanceof CSSSupportsRule)
    ) {
      renameKeyframes(rule.cssRules, names, sheet);
    }
  }
}

function scopedRules(rules: RuleList, top: boolean, names: Map<string, string>): string[] {
  const out: string[] = [];
  for (let i = 0; i < rules.length; i++) {
    const rule = rules[i]!;
    if (rule instanceof CSSStyleRule) {
      // Only `:scope` or a bare `&` reaches the block itself; every other selector its inside.
      if (top && /:scope|&/i.test(rule.selectorText)) continue;
      containDeclarations(rule.style);
      const animation = rule.style.getPropertyValue('animation-name');
      if (animation && names.size > 0) {
        const renamed = animation.split(',').map((name) => {
          const plain = name.trim().replace(/^(["'])(.*)\1$/, '$2');
          return names.get(plain) ?? name.trim();
        });
        rule.style.setProperty(
          'animation-name',
          renamed.join(', '),
          rule.style.getPropertyPriority('animation-name'),
        );
      }
      const nested = rule.cssRules ? scopedRules(rule.cssRules, false, names) : [];
      out.push(`${rule.selectorText}{${rule.style.cssText}${nested.join('')}}`);
    } else if (rule instanceof CSSMediaRule) {
      out.push(`@media ${rule.conditionText}{${scopedRules(rule.cssRules, top, names).join('')}}`);
    } else if (typeof CSSSupportsRule !== 'undefined' && rule instanceof CSSSupportsRule) {
      out.push(`@supports ${rule.conditionText}{${scopedRules(rule.cssRules, top, names).join('')}}`);
    } else if (isKeyframes(rule)) {
      const frames: string[] = [];
      for (let f = 0; f < rule.cssRules.length; f++) {
        const frame = rule.cssRules[f] as CSSKeyframeRule;
        // A stacking level can be animated too.
        containDeclarations(frame.style);
        frames.push(`${frame.keyText}{${frame.style.cssText}}`);
      }
      out.push(`@keyframes ${names.get(rule.name) ?? rule.name}{${frames.join('')}}`);
    }
  }
  return out;
}

/**
 * A style sheet that applies only below its own element's parent: its rules are read by the
 * style engine (nothing of the text is kept as written, so it cannot close the scope), global
 * at-rules and rules for the block itself go, and the rest is written into one `@scope`.
 */
export function scopedStyleText(css: string): string {
  if (isUnsafeCss(css) || typeof CSSStyleSheet === 'undefined') return '';
  const sheet = new CSSStyleSheet();
  try {
    sheet.replaceSync(css);
  } catch {
    return '';
  }
  const names = new Map<string, string>();
  scopedSheets++;
  renameKeyframes(sheet.cssRules, names, scopedSheets);
  const rules = scopedRules(sheet.cssRules, true, names);
  return rules.length > 0 ? `@scope{${rules.join('')}}` : '';
}

/** Whether an element may stay at all (judged on its own tag, attributes and, for styles, text). */
export function isSafeElement(element: Element): boolean {
  return keepsElement(element, element.localName.toLowerCase());
}

// The parser writes HTML names in lower case and a few SVG names in camel case (which the sets
// above hold as well), so the walk compares names as they are.

function keepsElement(element: Element, tag: string): boolean {
  if (DROPPED.has(tag)) return false;
  if (tag === 'iframe') {
    // A frame document of its own would run inside an allowed frame: the frame goes whole.
    if (element.hasAttribute('srcdoc')) return false;
    const origin = httpsOrigin(element.getAttribute('src'));
    return origin !== undefined && frameOrigins.has(origin);
  }
  if (tag === 'style') return !isUnsafeCss(element.textContent ?? '');
  if (tag === 'use') {
    const target = element.getAttribute('href') ?? element.getAttribute('xlink:href') ?? '#';
    return target.trim().startsWith('#');
  }
  if (ANIMATION.has(tag)) {
    // An animation that writes an address or a handler could write a script into it.
    const target = (element.getAttribute('attributeName') ?? '').trim().toLowerCase();
    return !/^(xlink:)?href$|^on|^src|^style$|^formaction$|^action$/.test(target);
  }
  return true;
}

/** How a walk treats what it finds besides handlers. */
interface Walk {
  onHandler?: RemovedHandler;
  /** Style elements stay, scoped to their parent (html blocks); elsewhere they go. */
  scopedStyles?: boolean;
  /** The markup was parsed with its handler names marked (see inert-markup). */
  marked?: boolean;
}

/** Cleans an element's attributes; whether it has a loading of its own. */
function cleanAttributes(element: Element, walk: Walk): boolean {
  // What `secureSiteElement` looks at, noted on the way instead of asked for again.
  let target = false;
  let style = false;
  let loading = false;
  // Names, not attribute nodes: reading names does not make the browser build a node per attribute.
  for (const name of element.getAttributeNames()) {
    if (walk.marked && name.includes(MARK)) {
      // A handler name that the parser never saw as one; any other marked name is no valid one.
      if (isMarkedHandler(name))
        walk.onHandler?.(element, unmark(name), unmark(element.getAttribute(name) ?? ''));
      element.removeAttribute(name);
      continue;
    }
    if (walk.marked) {
      const value = element.getAttribute(name) ?? '';
      if (value.includes(MARK)) element.setAttribute(name, unmark(value));
    }
    // Parsed attribute names are in lower case; a handler's name always is.
    if (name.startsWith('on')) {
      walk.onHandler?.(element, name, element.getAttribute(name) ?? '');
    } else if (
      !CHECKED.has(name) ||
      isSafeCheckedAttribute(element, name, element.getAttribute(name) ?? '')
    ) {
      if (name === 'target' || name === 'formtarget') target = true;
      else if (name === 'style') style = true;
      else if (name === 'loading') loading = true;
      continue;
    }
    element.removeAttribute(name);
  }
  if (target) guardTarget(element);
  if (style) containInlineStyle(element);
  return loading;
}

/** A style element kept scoped, or taken out. */
function cleanStyle(style: Element, walk: Walk): void {
  const text = walk.scopedStyles ? scopedStyleText(style.textContent ?? '') : '';
  if (text === '') {
    style.remove();
    return;
  }
  style.textContent = text;
  for (const name of style.getAttributeNames()) style.removeAttribute(name);
}

/**
 * One walk over a tree: elements judged and cleaned, and, when the markup was marked, the marks
 * taken out of its texts and comments on the way. `lazy` is how many template contents deep
 * images are still made lazy (below zero: none).
 */
function cleanChildren(parent: ParentNode, walk: Walk, lazy = -1): void {
  const marked = walk.marked === true;
  cleanFrom(marked ? parent.firstChild : parent.firstElementChild, walk, marked, lazy);
}

/** The walk from `first` on through its following siblings (only elements unless marked). */
function cleanFrom(first: Node | null, walk: Walk, marked: boolean, lazy: number): void {
  let child = first;
  while (child) {
    const next: Node | null = marked ? child.nextSibling : (child as Element).nextElementSibling;
    if (child.nodeType !== 1) {
      if (child.nodeType === 3 || child.nodeType === 8) {
        const data = (child as CharacterData).data;
        if (data.includes(MARK)) (child as CharacterData).data = unmark(data);
      }
      child = next;
      continue;
    }
    const element = child as Element;
    const tag = element.localName;
    // A style is judged on its text: the marks go first.
    if (marked && tag === 'style') unmarkTree(element, undefined, true);
    if (JUDGED.has(tag) && !keepsElement(element, tag)) {
      element.remove();
    } else if (tag === 'style') {
      cleanStyle(element, walk);
    } else {
      const loading = element.hasAttributes() && cleanAttributes(element, walk);
      if (lazy >= 0 && tag === 'img' && !loading) element.setAttribute('loading', 'lazy');
      // A template's own content is a tree of its own: cloned later, it must be clean too.
      if (tag === 'template' && element instanceof HTMLTemplateElement)
        cleanChildren(element.content, walk, lazy - 1);
      const inner = marked ? element.firstChild : element.firstElementChild;
      if (inner) cleanFrom(inner, walk, marked, lazy);
    }
    child = next;
  }
}

/**
 * Cleans a tree in place: the root's descendants (and the root itself when it is an element).
 * Meant for trees that are not in the document yet.
 */
export function cleanTree(root: ParentNode, onHandler?: RemovedHandler, options?: ParseOptions): void {
  const walk: Walk = { onHandler, scopedStyles: options?.scopedStyles };
  if (root instanceof Element && root.attributes.length > 0) cleanAttributes(root, walk);
  cleanChildren(root, walk);
}

// One holder for every parse: its content is emptied each time the cleaned nodes are taken out.
let shared: HTMLTemplateElement | undefined;
let depth = 0;

/** Images below `root` without a loading of their own load once they come near the window. */
export function makeImagesLazy(root: ParentNode): void {
  for (const image of root.querySelectorAll('img:not([loading])')) image.setAttribute('loading', 'lazy');
}

export interface ParseOptions {
  /**
   * Images load once they come near the window rather than all at once. Set while the nodes are
   * still inert: once in the document, an image has asked for its address already. `pieces`:
   * the markup is pieces each in a template of its own, whose images are made lazy.
   */
  lazyImages?: boolean | 'pieces';
  /**
   * Style elements stay, each scoped to its parent element (an html block's own styles);
   * without it they go, and only inline styles stay.
   */
  scopedStyles?: boolean;
}

/** The cleaned content of a holder; the caller moves the nodes out before the next parse. */
function cleanedContent(
  markup: string,
  onHandler?: RemovedHandler,
  options?: ParseOptions,
): DocumentFragment {
  if (shared?.ownerDocument !== document) shared = document.createElement('template');
  // A handler report that parses markup of its own gets a holder of its own.
  const holder = depth === 0 ? shared : document.createElement('template');
  depth++;
  try {
    // Handler names are marked, so that the parse raises no content policy report.
    const marked = markHandlers(markup);
    holder.innerHTML = marked ?? markup;
    const lazy = options?.lazyImages;
    cleanChildren(
      holder.content,
      { onHandler, scopedStyles: options?.scopedStyles, marked: marked !== undefined },
      lazy === 'pieces' ? 1 : lazy ? 0 : -1,
    );
  } finally {
    depth--;
  }
  return holder.content;
}

/**
 * Site markup parsed inertly and cleaned: nothing in it has loaded or run, and nothing will when
 * it is added to the document. The nodes belong to the document already.
 */
export function parseSiteMarkup(
  markup: string,
  onHandler?: RemovedHandler,
  options?: ParseOptions,
): DocumentFragment {
  const fragment = document.createDocumentFragment();
  // Appending the holder's content moves its nodes, and leaves the holder empty.
  fragment.append(cleanedContent(markup, onHandler, options));
  return fragment;
}

// Tags that neither load nor run anything, nor change how the parser reads what follows them.
// Markup whose every "<" opens or closes one of them, with no attribute at all, leaves the walk
// nothing to do; it may be parsed straight into its element.
const PLAIN_TAG =
  /<(?!\/?(?:b|i|u|s|em|strong|small|big|sub|sup|br|wbr|span|mark|code|kbd|samp|var|q|abbr|cite|dfn|del|ins|p|div)>)/i;

// Elements whose content the parser reads as it reads a template's (in body, as data), so that
// plain markup parsed into them gives the same nodes as parsed in the holder.
const PLAIN_CONTEXT = new Set([
  'div',
  'span',
  'p',
  'a',
  'b',
  'i',
  'em',
  'strong',
  'small',
  'label',
  'button',
  'li',
  'dd',
  'dt',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'td',
  'th',
  'legend',
  'figcaption',
  'blockquote',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'nav',
  'summary',
  'caption',
]);

/** Whether markup holds only plain tags without attributes (see PLAIN_TAG). */
export function isPlainMarkup(markup: string): boolean {
  return !PLAIN_TAG.test(markup);
}

/**
 * Site markup as an element's content. Text without tags or entities is set as text, and plain
 * markup (see PLAIN_TAG) straight into an ordinary element: the same result with less work.
 */
export function setSiteMarkup(
  element: Element,
  markup: string,
  onHandler?: RemovedHandler,
  options?: ParseOptions,
): void {
  if (!markup.includes('<') && !markup.includes('&')) {
    element.textContent = markup;
    return;
  }
  if (
    element.namespaceURI === HTML_NAMESPACE &&
    PLAIN_CONTEXT.has(element.localName) &&
    isPlainMarkup(markup)
  ) {
    element.innerHTML = markup;
    return;
  }
  element.replaceChildren(cleanedContent(markup, onHandler, options));
}

/** How long a label (a row title, a menu entry, a field name) may be, in characters. */
export const LABEL_LENGTH = 300;

/**
 * Text shown in a line or two (a title, a label) longer than `max` characters is cut, as text,
 * with an ellipsis: laying out a word of a hundred thousand letters would hold the client up.
 */
export function shortenText(element: Element, max: number): void {
  const text = element.textContent ?? '';
  if (text.length > max) element.textContent = `${text.slice(0, max)}…`;
}
