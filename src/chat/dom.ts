// Small pieces the chat shares: reading the site's ids and addresses, and the templates it
// copies. Everything that comes from a chat reply is data written by members or by the site.
import { toPlainText } from '../platform/sanitize';
import type { Scope } from '../platform/scope';
import { textOf } from '../platform/values';

export type ChatRecord = Record<string, unknown>;

/** A member, room or message id as its text form; anything but a whole number is refused. */
export function idOf(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : undefined;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return String(Number(value));
  return undefined;
}

/** The values of a reply object, numeric keys in ascending order first, the others as they came. */
export function orderedValues(record: ChatRecord): unknown[] {
  const keys = Object.keys(record);
  const numeric = keys.filter((k) => k.trim() !== '' && Number.isFinite(Number(k)));
  const others = keys.filter((k) => !numeric.includes(k));
  numeric.sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...others].map((k) => record[k]);
}

/** Tags removed and character references decoded, read inertly. */
export const stripTags = (text: unknown): string => toPlainText(text);

/** An address a member record may carry: the site's own paths and http(s) only. */
export function safeAddress(value: unknown): string | undefined {
  const text = textOf(value).trim();
  if (!text) return undefined;
  try {
    const url = new URL(text, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : undefined;
  } catch {
    return undefined;
  }
}

export function setImage(img: HTMLImageElement | null | undefined, src: unknown): void {
  if (!img) return;
  const address = safeAddress(src);
  if (address) img.setAttribute('src', address);
  else img.removeAttribute('src');
}

/** A copy of a template element kept in the start document's template store. */
export function templateCopy(selector: string): HTMLElement | undefined {
  const source = document.querySelector<HTMLElement>(`#chat-templates ${selector}`);
  return source ? (source.cloneNode(true) as HTMLElement) : undefined;
}

const scrollTargets = new Map<Element, Element>();
let scrollFrame: number | undefined;
const scrollOwners = new WeakSet<Scope>();

/**
 * Scrolls to the newest entry of a list at the next frame: a reply of many messages lays the
 * page out once, not once per message.
 */
export function scrollIntoView(element: Element, owner?: Scope): void {
  const list = element.parentElement;
  if (!list) return;
  scrollTargets.set(list, element);
  if (scrollFrame !== undefined || typeof requestAnimationFrame !== 'function') return;
  const frame = requestAnimationFrame(() => {
    scrollFrame = undefined;
    for (const target of scrollTargets.values()) {
      if (target.isConnected && typeof target.scrollIntoView === 'function')
        target.scrollIntoView({ block: 'end' });
    }
    scrollTargets.clear();
  });
  scrollFrame = frame;
  // One release per owner: when the owner ends, whatever scroll is still pending is dropped.
  if (owner && !scrollOwners.has(owner)) {
    scrollOwners.add(owner);
    owner.own(() => {
      if (scrollFrame !== undefined) cancelAnimationFrame(scrollFrame);
      scrollFrame = undefined;
      scrollTargets.clear();
    });
  }
}
