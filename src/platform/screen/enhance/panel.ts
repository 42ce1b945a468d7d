// Panels: a side menu of the page (data-role "panel") at its left or right (data-position),
// shown over the page (data-display "overlay"), beside it pushing it over ("push") or under it
// as the page slides away ("reveal", the default). A link to "#<panel id>" opens it; a tap beside
// it (unless data-dismissible "false"), a swipe towards its edge (unless data-swipe-close "false"),
// Escape, a link with data-rel "close" or any link followed from it closes it. panelbeforeopen,
// panelopen, panelbeforeclose and panelclose fire on the panel.
import type { Disposer } from '../../events';
import { fire, flag, setSwatch, swatchOf, type Widget } from './widget';

/**
 * Serves twice in apply: as the check on data-display and as the list of classes to clear, so a
 * value added here gets both.
 */
const DISPLAYS = new Set(['reveal', 'overlay', 'push']);

/**
 * The apply method sets classes and ARIA state and may run again on an open panel. The listeners
 * from bind do the opening and closing and read the side and display back from those classes, not
 * from the attributes.
 */
export const panel: Widget = {
  name: 'panel',
  selector: '[data-role="panel"]',
  owner: (el) => el.closest('[data-role="panel"]') as HTMLElement | null,
  apply(el, ctx) {
    const position = el.getAttribute('data-position') === 'right' ? 'right' : 'left';
    const asked = el.getAttribute('data-display') ?? 'reveal';
    const display = DISPLAYS.has(asked) ? asked : 'reveal';
    // The open state lives in this class, so applying again while the menu is showing keeps it
    // open.
    const open = el.classList.contains('ui-panel-open');
    el.classList.add('ui-panel');
    // Both sides are toggled so that a changed data-position drops the old class: from left to
    // right, "left" goes off and "right" comes on.
    for (const p of ['left', 'right']) el.classList.toggle(`ui-panel-position-${p}`, p === position);
    for (const d of DISPLAYS) el.classList.toggle(`ui-panel-display-${d}`, d === display);
    el.classList.toggle('ui-panel-closed', !open);
    setSwatch(el, 'ui-body-', swatchOf(el, 'c'));
    // Opening links find the panel by id, so one without an id is given one.
    if (!el.id) el.id = ctx.uid('ui-panel');
    if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
    if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
      const heading = el.querySelector('h1, h2, h3, h4');
      // An empty or missing heading falls through to "Menu", since || also skips an empty string.
      el.setAttribute('aria-label', heading?.textContent?.trim() || 'Menu');
    }
    el.setAttribute('aria-hidden', String(!open));
    // With -1 the panel can take focus from open() without joining the tab order.
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    // Site markup may put the panel anywhere in the page; it belongs beside the page's bars.
    const page = el.parentElement?.closest('[data-role="page"], [data-role="dialog"]');
    // Both open() and close() put the page classes on the panel's parent, so the panel has to be a
    // direct child. One already in place is not moved again.
    if (page && el.parentElement !== page) page.prepend(el);
  },
  bind(ctx) {
    const doc = ctx.doc;
    // One record serves the whole document, so at most one panel is tracked as open; null means
    // none.
    let current: { panel: HTMLElement; dismiss: HTMLElement; back: Element | null } | null = null;

    const close = () => {
      const entry = current;
      if (!entry) return;
      fire(entry.panel, 'panelbeforeclose');
      // Cleared before focus moves and panelclose fires, so a nested close() from a listener there
      // returns at once.
      current = null;
      entry.panel.classList.remove('ui-panel-open');
      entry.panel.classList.add('ui-panel-closed');
      entry.panel.setAttribute('aria-hidden', 'true');
      entry.dismiss.remove();
      const page = entry.panel.parentElement;
      // Both sides and, below, all three displays are removed, because the record doesn't keep
      // which were set.
      page?.classList.remove('ui-panel-page-open', 'ui-panel-page-left', 'ui-panel-page-right');
      page?.classList.remove('ui-panel-page-reveal', 'ui-panel-page-push', 'ui-panel-page-overlay');
      const back = entry.back as HTMLElement | null;
      // The opener may have left the document while the panel was open; focus is then left alone.
      if (back?.isConnected && typeof back.focus === 'function') back.focus();
      fire(entry.panel, 'panelclose');
    };

    const open = (el: HTMLElement, origin: Element | null) => {
      if (current?.panel === el) return;
      // Closing the earlier panel first removes its dismiss layer and page classes before the new
      // ones are added.
      close();
      fire(el, 'panelbeforeopen');
      const page = el.parentElement;
      const dismiss = doc.createElement('div');
      dismiss.className = 'ui-panel-dismiss';
      dismiss.setAttribute('aria-hidden', 'true');
      el.after(dismiss);
      el.classList.add('ui-panel-open');
      el.classList.remove('ui-panel-closed');
      el.setAttribute('aria-hidden', 'false');
      const right = el.classList.contains('ui-panel-position-right');
      const display = ['reveal', 'push', 'overlay'].find((d) =>
        el.classList.contains(`ui-panel-display-${d}`),
      );
      page?.classList.add('ui-panel-page-open', right ? 'ui-panel-page-right' : 'ui-panel-page-left');
      page?.classList.add(`ui-panel-page-${display ?? 'reveal'}`);
      // Recorded before the panel takes focus, since the fallback reads the element focused at
      // this moment.
      current = { panel: el, dismiss, back: origin ?? doc.activeElement };
      el.focus();
      fire(el, 'panelopen');
    };

    const onClick = (e: MouseEvent) => {
      if (e.defaultPrevented || e.button !== 0) return;
      const target = e.target as Element | null;
      if (current && target === current.dismiss) {
        e.preventDefault();
        // With data-dismissible "false" the tap is still swallowed, but the panel stays.
        if (flag(current.panel, 'data-dismissible', true)) close();
        return;
      }
      const link = target?.closest?.('a');
      if (!link) return;
      const href = link.getAttribute('href') ?? '';
      // A bare "#" names no element. The rest is decoded before the lookup, so "#my%20menu" finds
      // the id "my menu".
      if (href.startsWith('#') && href.length > 1) {
        const el = doc.getElementById(decodeURIComponent(href.slice(1)));
        // An anchor to something other than an enhanced panel falls through, and may still close
        // the menu it sits in.
        if (el?.classList.contains('ui-panel')) {
          e.preventDefault();
          // A second tap on the link of the open panel closes it.
          if (current?.panel === el) close();
          else open(el, link);
          return;
        }
      }
      if (current?.panel.contains(link)) {
        if (link.getAttribute('data-rel') === 'close') {
          e.preventDefault();
          close();
        } else {
          // A link followed from the menu leaves it closed behind.
          close();
        }
      }
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && current) {
        // Escape closes the panel whatever data-dismissible says.
        e.preventDefault();
        close();
      }
    };
    const onSwipe = (e: Event) => {
      if (!current || !flag(current.panel, 'data-swipe-close', true)) return;
      const right = current.panel.classList.contains('ui-panel-position-right');
      // The swipe must go towards the panel's own edge: left for a left panel, right for a right
      // one.
      if ((e.type === 'swipeleft' && !right) || (e.type === 'swiperight' && right)) close();
    };
    const onPageHide = () => close();
    doc.addEventListener('click', onClick);
    doc.addEventListener('keydown', onKey);
    doc.addEventListener('swipeleft', onSwipe);
    doc.addEventListener('swiperight', onSwipe);
    doc.addEventListener('pagehide', onPageHide);
    return (() => {
      // Closing first takes the dismiss layer and page classes away, so nothing of an open panel
      // outlives the listeners.
      close();
      doc.removeEventListener('click', onClick);
      doc.removeEventListener('keydown', onKey);
      doc.removeEventListener('swipeleft', onSwipe);
      doc.removeEventListener('swiperight', onSwipe);
      doc.removeEventListener('pagehide', onPageHide);
    }) as Disposer;
  },
};
