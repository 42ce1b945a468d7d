// The site's own markup (titles, notices, blocks, rows, labels, forms) made safe to show. The
// markup is parsed into an inert template and every element is judged on its parsed attributes,
// after the browser's own decoding of entities and address normalisation: a handler or a script
// address that hides behind an entity, a slash or a quote is seen as the browser would see it.
// The cleaned nodes themselves are handed over; nothing is written back to text and parsed again,
// so markup that would change its meaning on a second parse never gets one.
//
// Classes, ids, data attributes, styles and forms stay: the client finds its elements by them.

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
const CHECKED = new Set([...ADDRESS, 'srcset', 'imagesrcset', 'ping', 'style', 'srcdoc']);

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
  if (name === 'srcdoc') return false;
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

/** Whether an element may stay at all (judged on its own tag, attributes and, for styles, text). */
export function isSafeElement(element: Element): boolean {
  return keepsElement(element, element.localName.toLowerCase());
}

// The parser writes HTML names in lower case and a few SVG names in camel case (which the sets
// above hold as well), so the walk compares names as they are.

function keepsElement(element: Element, tag: string): boolean {
  if (DROPPED.has(tag)) return false;
  if (tag === 'iframe') {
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

function cleanAttributes(element: Element, onHandler?: RemovedHandler): void {
  // Names, not attribute nodes: reading names does not make the browser build a node per attribute.
  for (const name of element.getAttributeNames()) {
    // Parsed attribute names are in lower case; a handler's name always is.
    if (name.startsWith('on')) {
      onHandler?.(element, name, element.getAttribute(name) ?? '');
    } else if (
      !CHECKED.has(name) ||
      isSafeCheckedAttribute(element, name, element.getAttribute(name) ?? '')
    ) {
      continue;
    }
    element.removeAttribute(name);
  }
}

function cleanChildren(parent: ParentNode, onHandler?: RemovedHandler): void {
  let child = parent.firstElementChild;
  while (child) {
    const next = child.nextElementSibling;
    const tag = child.localName;
    if (JUDGED.has(tag) && !keepsElement(child, tag)) {
      child.remove();
    } else {
      if (child.hasAttributes()) cleanAttributes(child, onHandler);
      // A template's own content is a tree of its own: cloned later, it must be clean too.
      if (tag === 'template' && child instanceof HTMLTemplateElement) cleanChildren(child.content, onHandler);
      if (child.firstElementChild) cleanChildren(child, onHandler);
    }
    child = next;
  }
}

/**
 * Cleans a tree in place: the root's descendants (and the root itself when it is an element).
 * Meant for trees that are not in the document yet.
 */
export function cleanTree(root: ParentNode, onHandler?: RemovedHandler): void {
  if (root instanceof Element && root.attributes.length > 0) cleanAttributes(root, onHandler);
  cleanChildren(root, onHandler);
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
   * still inert: once in the document, an image has asked for its address already.
   */
  lazyImages?: boolean;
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
    holder.innerHTML = markup;
    cleanChildren(holder.content, onHandler);
    if (options?.lazyImages) makeImagesLazy(holder.content);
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
export function setSiteMarkup(element: Element, markup: string, onHandler?: RemovedHandler): void {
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
  element.replaceChildren(cleanedContent(markup, onHandler));
}
