// Popups: hidden until opened, then shown over a screen of the overlay swatch; they have the
// dialog role and take focus, and give it back when they close.
import type { Disposer } from '../../events';
import { toSwatch } from '../swatch';
import type { Popup, Swatch } from '../types';
import { setSwatch, swatchOf, type Widget } from './widget';

/**
 * Gives popup markup its closed, labelled form and runs the opening and closing of popups.
 * `createPopups` keeps one stack of open popups: `open` pushes an entry, `close` takes one out and
 * undoes what `open` did, and Escape or a click on the topmost screen closes the topmost popup.
 * The `ui-popup-active` class set by `open` lets `apply` run again on a showing popup without
 * hiding it.
 */
export const popupWidget: Widget = {
  name: 'popup',
  selector: '[data-role="popup"]',
  apply(el) {
    el.classList.add('ui-popup', 'ui-corner-all');
    if (!el.classList.contains('ui-popup-active')) el.hidden = true;
    setSwatch(el, 'ui-body-', swatchOf(el, 'a'));
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    // Without a tabindex a plain container can't take focus, and the `focus()` call in `open`
    // would do nothing.
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
      const heading = el.querySelector('h1, h2, h3, h4');
      if (heading?.id) el.setAttribute('aria-labelledby', heading.id);
      else el.setAttribute('aria-label', heading?.textContent?.trim() || 'Popup');
    }
  },
};

interface OpenPopup {
  element: HTMLElement;
  screen: HTMLElement;
  returnFocus: Element | null;
}

export interface PopupKeeper extends Popup {
  bind(): Disposer;
  /** The open popup holding an element, if any. */
  holding(el: Element): HTMLElement | null;
  closeAll(): void;
}

export function createPopups(doc: Document, prepare: (el: HTMLElement) => void): PopupKeeper {
  const open: OpenPopup[] = [];

  const close = (element?: HTMLElement) => {
    // With no element the topmost popup is meant. An empty stack and an element that isn't open
    // both give -1, so the entry is undefined and nothing happens.
    const index = element ? open.findIndex((p) => p.element === element) : open.length - 1;
    const entry = open[index];
    if (!entry) return;
    open.splice(index, 1);
    entry.element.hidden = true;
    entry.element.classList.remove('ui-popup-active');
    entry.screen.remove();
    const back = entry.returnFocus as HTMLElement | null;
    if (back?.isConnected && typeof back.focus === 'function') back.focus();
  };

  return {
    open(element, options = {}) {
      // A second entry would put up a second screen and record the popup itself as the place to
      // return focus to.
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
      // The active element must be read before `focus()` below moves it into the popup.
      open.push({ element, screen, returnFocus: doc.activeElement });
      element.focus();
    },
    close,
    closeAll() {
      // Each call removes the last entry, so the loop ends, and focus is handed back in reverse
      // order of opening.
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
          close(top.element);
        }
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape' && open.length) {
          e.preventDefault();
          close();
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
