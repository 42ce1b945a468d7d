// One typed way to announce and hear events on the document (or another target).
import type { PageResponse } from '../engine/protocol';
import type { PageLoadRecord, ScreenEventMap } from './screen/types';

export interface ActivityCounters {
  scroll: number;
  click: number;
  keypress: number;
  focus: number;
  blur: number;
}

export interface PicupEventDetail {
  target: HTMLElement;
  response: unknown;
}

/** Events of the client's own parts. */
export interface ClientEventMap {
  appready: PageResponse | undefined;
  pagedatasuccess: { responseString: string; jQPageData: PageLoadRecord | undefined };
  usersessionstart: PageResponse;
  usersessionclose: PageResponse;
  stateidle: ActivityCounters;
  stateactive: ActivityCounters;
  picupuploadsuccess: PicupEventDetail;
  picupuploadfailed: PicupEventDetail;
  picupafterupload: PicupEventDetail;
  picupremovefiles: string | undefined;
  onChangeFields: undefined;
}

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
