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

/** The classic framework's most items in one row; more wrap into rows of two. */
const NAVBAR_ROW = 5;

export const navbar: Widget = {
  name: 'navbar',
  selector: '[data-role="navbar"]',
  apply(nav) {
    nav.classList.add('ui-navbar');
    if (!nav.hasAttribute('role')) nav.setAttribute('role', 'navigation');
    const list = nav.querySelector('ul');
    if (!list) return;
    const items = list.children.length;
    const count = Math.min(items, NAVBAR_ROW);
    for (const n of [1, 2, 3, 4, 5]) list.classList.remove(`ui-grid-${n}`);
    list.classList.add(`ui-grid-${Math.max(count, 1)}`);
    nav.classList.toggle('ui-navbar-expanded', items > NAVBAR_ROW);
    const iconpos = nav.getAttribute('data-iconpos');
    for (const link of Array.from(list.querySelectorAll(':scope > li > a'))) {
      // The bar's icon position is its links' unless a link names its own.
      if (iconpos && !link.hasAttribute('data-iconpos')) link.setAttribute('data-iconpos', iconpos);
      if (link.classList.contains('ui-btn-active')) link.setAttribute('aria-current', 'page');
      else if (link.getAttribute('aria-current') === 'page') link.removeAttribute('aria-current');
    }
  },
  bind(ctx) {
    // Items marked before a tap on a link to another page: the page left shows them again, so a
    // member coming back sees the item of the page it is.
    const marked = new WeakMap<Element, Element[]>();
    const mark = (nav: Element, link: Element | null) => {
      for (const other of Array.from(nav.querySelectorAll('li > a.ui-btn-active'))) {
        if (other !== link && !other.classList.contains('ui-state-persist')) {
          other.classList.remove('ui-btn-active');
          other.removeAttribute('aria-current');
        }
      }
      if (link) {
        link.classList.add('ui-btn-active');
        link.setAttribute('aria-current', 'page');
      }
    };
    // A tapped item becomes the bar's active one, as in the classic framework.
    const onClick = (e: MouseEvent) => {
      const link = (e.target as Element | null)?.closest?.('.ui-navbar li > a');
      if (!link || link.classList.contains('ui-disabled') || link.hasAttribute('data-rel')) return;
      const nav = link.closest('.ui-navbar');
      if (!nav) return;
      const href = link.getAttribute('href') ?? '';
      if (href !== '' && !href.startsWith('#')) {
        if (!marked.has(nav)) marked.set(nav, Array.from(nav.querySelectorAll('li > a.ui-btn-active')));
      } else {
        marked.delete(nav);
      }
      mark(nav, link);
    };
    const onPageHide = (e: Event) => {
      const page = (e as CustomEvent<{ page?: Element }>).detail?.page;
      if (!page) return;
      for (const nav of Array.from(page.querySelectorAll('.ui-navbar'))) {
        const before = marked.get(nav);
        if (!before) continue;
        marked.delete(nav);
        mark(nav, null);
        for (const link of before) {
          link.classList.add('ui-btn-active');
          link.setAttribute('aria-current', 'page');
        }
      }
    };
    ctx.doc.addEventListener('click', onClick);
    ctx.doc.addEventListener('pagehide', onPageHide);
    return () => {
      ctx.doc.removeEventListener('click', onClick);
      ctx.doc.removeEventListener('pagehide', onPageHide);
    };
  },
};
