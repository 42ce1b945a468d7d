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

export interface ScrollFrame {
  /**
   * Scrolls to the newest entry of a list at the next frame: a reply of many messages lays the
   * page out once, not once per message. When `owner` ends, its pending scrolls are dropped;
   * other owners' scrolls in the same frame still happen.
   */
  scrollIntoView(element: Element, owner?: Scope): void;
}

export function createScrollFrame(): ScrollFrame {
  const targets = new Map<Element, { target: Element; owner: Scope | undefined }>();
  const owners = new WeakSet<Scope>();
  let frame: number | undefined;

  const flush = () => {
    frame = undefined;
    for (const { target } of targets.values()) {
      if (target.isConnected && typeof target.scrollIntoView === 'function')
        target.scrollIntoView({ block: 'end' });
    }
    targets.clear();
  };

  const dropOwner = (owner: Scope) => {
    for (const [list, entry] of targets) if (entry.owner === owner) targets.delete(list);
    if (targets.size === 0 && frame !== undefined) {
      cancelAnimationFrame(frame);
      frame = undefined;
    }
  };

  return {
    scrollIntoView(element, owner) {
      const list = element.parentElement;
      if (!list || typeof requestAnimationFrame !== 'function') return;
      targets.set(list, { target: element, owner });
      if (owner && !owners.has(owner)) {
        owners.add(owner);
        owner.own(() => dropOwner(owner));
      }
      frame ??= requestAnimationFrame(flush);
    },
  };
}

/** A message input sends on Enter and with its visible Send button; an empty input sends nothing. */
export function bindSend(
  scope: Scope,
  input: HTMLInputElement,
  button: HTMLElement | null,
  send: (text: string) => void,
): void {
  const go = () => {
    if (input.value === '') return;
    send(input.value);
    input.value = '';
  };
  scope.on(input, 'keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    go();
  });
  if (button)
    scope.on(button, 'click', (event) => {
      event.preventDefault();
      go();
      input.focus();
    });
}
