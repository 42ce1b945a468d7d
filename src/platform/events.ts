// One typed way to announce and hear events on the document (or another target).
import type { ScreenEventMap } from './screen/types';

/**
 * Events of the client's own parts, one typed detail per name. The floors above add theirs to
 * this interface (`declare module`), so the platform never needs to know their types.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging.
export interface ClientEventMap {}

export type EventMap = ScreenEventMap & ClientEventMap;
export type EventName = keyof EventMap;

export type Disposer = () => void;

/** Announces an event; returns false when a listener called preventDefault. */
export function dispatch<K extends EventName>(
  name: K,
  detail: EventMap[K],
  target: EventTarget = document,
  cancelable = false,
): boolean {
  return target.dispatchEvent(new CustomEvent(name, { detail, cancelable, bubbles: target !== document }));
}

/** Listens to an event; the returned function removes the listener. */
export function listen<K extends EventName>(
  name: K,
  handler: (detail: EventMap[K], event: CustomEvent<EventMap[K]>) => void,
  target: EventTarget = document,
): Disposer {
  const listener = (event: Event) => {
    const custom = event as CustomEvent<EventMap[K]>;
    handler(custom.detail, custom);
  };
  target.addEventListener(name, listener);
  return () => target.removeEventListener(name, listener);
}
