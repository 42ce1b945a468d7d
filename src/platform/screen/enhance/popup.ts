// Popups: hidden until opened, then shown over a screen of the overlay swatch; they have the
// dialog role and take focus, and give it back when they close. As in the classic framework a
// popup is placed over the link that opened it (data-position-to "origin", the default), over the
// window's middle ("window") or over another element (a selector), within 15 px of the window's edges; with
// data-arrow it stands beside its link with an arrow pointing at it. data-dismissible "false"
// keeps it open on a tap outside. popupbeforeposition, popupafteropen and popupafterclose fire on it.
import type { Disposer } from '../../events';
import { toSwatch } from '../swatch';
import type { Popup, Swatch } from '../types';
import { fire, flag, setSwatch, swatchOf, type Widget } from './widget';

/** The room kept free between a popup and the window's edges. */
const TOLERANCE = 15;
const ARROW = 10;

export const popupWidget: Widget = {
  name: 'popup',
  selector: '[data-role="popup"]',
  apply(el) {
    el.classList.add('ui-popup');
    el.classList.toggle('ui-corner-all', flag(el, 'data-corners', true));
    el.classList.toggle('ui-popup-flat', !flag(el, 'data-shadow', true));
    if (!el.classList.contains('ui-popup-active')) el.hidden = true;
    setSwatch(el, 'ui-body-', swatchOf(el, 'a'));
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
      const heading = el.querySelector('h1, h2, h3, h4');
      if (heading?.id) el.setAttribute('aria-labelledby', heading.id);
      else el.setAttribute('aria-label', heading?.textContent?.trim() || 'Popup');
    }
  },
};

export interface PopupOpenOptions {
  overlayTheme?: Swatch | string;
  /** The link that opened the popup. */
  origin?: Element | null;
}

interface OpenPopup {
  element: HTMLElement;
  screen: HTMLElement;
  returnFocus: Element | null;
}

export interface PopupKeeper extends Popup {
  open(element: HTMLElement, options?: PopupOpenOptions): void;
  bind(): Disposer;
  /** The open popup holding an element, if any. */
  holding(el: Element): HTMLElement | null;
  closeAll(): void;
}

type Side = 't' | 'b' | 'l' | 'r';

/** The sides an arrow may take: "true" is any, else a list such as "t,b". */
function arrowSides(value: string | null): Side[] {
  if (value === null || value === 'false' || value === '') return [];
  if (value === 'true') return ['t', 'b', 'l', 'r'];
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s): s is Side => s === 't' || s === 'b' || s === 'l' || s === 'r');
}

const clamp = (value: number, low: number, high: number) =>
  Math.max(low, Math.min(value, Math.max(low, high)));

/** Places an open popup: centred on the window by the style sheet, else at a point by its style. */
function place(el: HTMLElement, doc: Document, origin: Element | null | undefined): void {
  const win = doc.defaultView;
  const style = el.style;
  for (const side of ['t', 'b', 'l', 'r']) el.classList.remove(`ui-popup-arrow-${side}`);
  el.querySelector(':scope > .ui-popup-arrow')?.remove();
  style.removeProperty('left');
  style.removeProperty('top');
  style.removeProperty('transform');
  style.removeProperty('--ui-popup-arrow-at');
  // As in the classic framework a popup opened by a link stands over that link unless told otherwise.
  const to =
    origin?.getAttribute('data-position-to') ??
    el.getAttribute('data-position-to') ??
    (origin ? 'origin' : 'window');
  let anchor: Element | null = null;
  if (to === 'origin') anchor = origin ?? null;
  else if (to !== 'window') {
    try {
      anchor = doc.querySelector(to);
    } catch {
      anchor = null;
    }
  }
  const sides = arrowSides(origin?.getAttribute('data-arrow') ?? el.getAttribute('data-arrow'));
  if (sides.length && !anchor) anchor = origin ?? null;
  if (!anchor || !win) return;
  const box = anchor.getBoundingClientRect();
  const width = el.offsetWidth;
  const height = el.offsetHeight;
  // The body's width leaves out the gutter kept for a scroll bar; the root's does not always.
  const vw = Math.min(
    doc.documentElement.clientWidth || win.innerWidth,
    doc.body?.clientWidth || Number.POSITIVE_INFINITY,
  );
  const vh = win.innerHeight;
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  let left = cx - width / 2;
  let top = cy - height / 2;
  if (sides.length) {
    // The first side with room: below the link (arrow on top), above it, right of it, left of it.
    const room: Record<Side, boolean> = {
      t: box.bottom + ARROW + height <= vh - TOLERANCE,
      b: box.top - ARROW - height >= TOLERANCE,
      l: box.right + ARROW + width <= vw - TOLERANCE,
      r: box.left - ARROW - width >= TOLERANCE,
    };
    const side = sides.find((s) => room[s]) ?? sides[0];
    if (side === 't') top = box.bottom + ARROW;
    else if (side === 'b') top = box.top - ARROW - height;
    else if (side === 'l') left = box.right + ARROW;
    else left = box.left - ARROW - width;
    el.classList.add(`ui-popup-arrow-${side}`);
    const arrow = doc.createElement('span');
    arrow.className = 'ui-popup-arrow';
    arrow.setAttribute('aria-hidden', 'true');
    el.append(arrow);
    left = clamp(left, TOLERANCE, vw - TOLERANCE - width);
    top = clamp(top, TOLERANCE, vh - TOLERANCE - height);
    // The arrow points at the link's middle wherever the box had to move.
    const at =
      side === 't' || side === 'b' ? clamp(cx - left, 16, width - 16) : clamp(cy - top, 16, height - 16);
    style.setProperty('--ui-popup-arrow-at', `${Math.round(at)}px`);
  } else {
    left = clamp(left, TOLERANCE, vw - TOLERANCE - width);
    top = clamp(top, TOLERANCE, vh - TOLERANCE - height);
  }
  style.left = `${Math.round(left)}px`;
  style.top = `${Math.round(top)}px`;
  style.transform = 'none';
}

export function createPopups(doc: Document, prepare: (el: HTMLElement) => void): PopupKeeper {
  const open: OpenPopup[] = [];

  const close = (element?: HTMLElement) => {
    const index = element ? open.findIndex((p) => p.element === element) : open.length - 1;
    const entry = open[index];
    if (!entry) return;
    open.splice(index, 1);
    entry.element.hidden = true;
    entry.element.classList.remove('ui-popup-active');
    entry.screen.remove();
    const back = entry.returnFocus as HTMLElement | null;
    if (back?.isConnected && typeof back.focus === 'function') back.focus();
    fire(entry.element, 'popupafterclose');
  };

  const dismissible = (entry: OpenPopup) => flag(entry.element, 'data-dismissible', true);

  return {
    open(element, options = {}) {
      if (open.some((p) => p.element === element)) return;
      prepare(element);
      const overlay: Swatch = toSwatch(
        options.overlayTheme ?? element.getAttribute('data-overlay-theme'),
        'a',
      );
      const screen = doc.createElement('div');
      screen.className = `ui-popup-screen ui-overlay-${overlay}`;
      screen.setAttribute('aria-hidden', 'true');
      element.before(screen);
      element.hidden = false;
      element.classList.add('ui-popup-active');
      open.push({ element, screen, returnFocus: doc.activeElement });
      fire(element, 'popupbeforeposition');
      place(element, doc, options.origin);
      element.focus();
      fire(element, 'popupafteropen');
    },
    close,
    closeAll() {
      while (open.length) close();
    },
    holding(el) {
      const found = open.find((p) => p.element.contains(el));
      return found?.element ?? null;
    },
    bind() {
      const onClick = (e: MouseEvent) => {
        const target = e.target as Element | null;
        const top = open[open.length - 1];
        if (top && target === top.screen) {
          e.preventDefault();
          if (dismissible(top)) close(top.element);
        }
      };
      const onKey = (e: KeyboardEvent) => {
        const top = open[open.length - 1];
        if (e.key === 'Escape' && top) {
          e.preventDefault();
          if (dismissible(top)) close(top.element);
        }
      };
      doc.addEventListener('click', onClick, true);
      doc.addEventListener('keydown', onKey);
      return () => {
        doc.removeEventListener('click', onClick, true);
        doc.removeEventListener('keydown', onKey);
      };
    },
  };
}
