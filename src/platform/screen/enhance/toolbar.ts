// Header and footer bars with their title and side buttons, and navigation bars.
import { setSwatch, swatchOf, type Widget } from './widget';

/**
 * Puts classes, roles and swatches on header and footer bars, and a column class on navigation
 * bars. Both widgets work from the current markup alone and keep a role the markup already has.
 */
export const toolbar: Widget = {
  name: 'toolbar',
  selector: '[data-role="header"], [data-role="footer"]',
  apply(bar) {
    const header = bar.getAttribute('data-role') === 'header';
    const page = bar.closest('[data-role="page"], [data-role="dialog"]');
    bar.classList.add('ui-bar', header ? 'ui-header' : 'ui-footer');
    // The bar's own theme wins, then that of its page or dialog, then "a".
    setSwatch(bar, 'ui-bar-', swatchOf(bar, page ? swatchOf(page, 'a') : 'a'));
    const fixed = bar.getAttribute('data-position') === 'fixed';
    bar.classList.toggle(header ? 'ui-header-fixed' : 'ui-footer-fixed', fixed);
    if (!bar.hasAttribute('role')) bar.setAttribute('role', header ? 'banner' : 'contentinfo');
    const links: HTMLElement[] = [];
    for (const child of Array.from(bar.children)) {
      const tag = child.nodeName;
      if (/^H[1-6]$/.test(tag)) child.classList.add('ui-title');
      else if (tag === 'A') links.push(child as HTMLElement);
    }
    if (!header) return;
    // The first link goes left and the second right, unless the markup placed them itself.
    const placed = (a: HTMLElement) =>
      a.classList.contains('ui-btn-left') ||
      a.classList.contains('ui-btn-right') ||
      a.classList.contains('header-left') ||
      a.classList.contains('header-right');
    const free = links.filter((a) => !placed(a));
    if (
      free[0] &&
      !links.some((a) => a.classList.contains('ui-btn-left') || a.classList.contains('header-left'))
    )
      free[0].classList.add('ui-btn-left');
    // The classes are read afresh, so the link just placed on the left is skipped. Of two unplaced
    // links the first goes left and the second right; if the left was already taken, the first
    // free link goes right.
    const next = free.find((a) => !a.classList.contains('ui-btn-left'));
    if (
      next &&
      !links.some((a) => a.classList.contains('ui-btn-right') || a.classList.contains('header-right'))
    )
      next.classList.add('ui-btn-right');
  },
};

export const navbar: Widget = {
  name: 'navbar',
  selector: '[data-role="navbar"]',
  apply(nav) {
    nav.classList.add('ui-navbar');
    if (!nav.hasAttribute('role')) nav.setAttribute('role', 'navigation');
    const list = nav.querySelector('ul');
    if (!list) return;
    // Seven items give `ui-grid-5`, and an empty list gives `ui-grid-1`.
    const count = Math.min(list.children.length, 5);
    // An earlier run may have left another column class if the number of items has changed.
    for (const n of [1, 2, 3, 4, 5]) list.classList.remove(`ui-grid-${n}`);
    list.classList.add(`ui-grid-${Math.max(count, 1)}`);
  },
};
