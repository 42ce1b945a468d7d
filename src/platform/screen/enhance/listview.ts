// List views: rows, dividers, count bubbles, descriptions, asides, icons and thumbnails, inset
// lists, split buttons, dividers made from the rows' first letters and the filter bar (its own,
// or a field of the page's named by data-input). Filtering fires filterablebeforefilter (which a
// script may cancel to fill the list itself) and filterablefilter on the list.
import type { Disposer } from '../../events';
import { toSwatch } from '../swatch';
import type { Swatch } from '../types';
import {
  addClasses,
  addWithSwatch,
  type EnhanceContext,
  fire,
  setSwatch,
  swatchOf,
  type Widget,
} from './widget';

/** A row link that draws its icon itself (a pseudo-element), so a row holds no icon element. */
export const ROW_ICON_CLASS = 'ui-li-iconic';

/** Puts the icon's class on the link (or takes it away); an icon element of an older build goes. */
function setRowIcon(link: HTMLElement, name: string | null): void {
  const classes = link.classList;
  // A row enhanced before (a refresh) may carry another icon: only then is there one to take off.
  if (classes.contains(ROW_ICON_CLASS)) {
    if (name !== null && classes.contains(`ui-icon-${name}`)) return;
    for (const c of Array.from(classes)) if (c.startsWith('ui-icon-')) classes.remove(c);
  }
  for (let c = link.firstElementChild; c; ) {
    const next = c.nextElementSibling;
    if (c.nodeName === 'SPAN' && c.classList.contains('ui-icon') && c.getAttribute('aria-hidden') === 'true')
      c.remove();
    c = next;
  }
  if (name === null) classes.remove(ROW_ICON_CLASS);
  else classes.add(ROW_ICON_CLASS, `ui-icon-${name}`);
}

interface ListLook {
  row: Swatch;
  divider: Swatch;
  count: Swatch;
  split: Swatch;
  splitIcon: string;
  icon: string | null;
}

export const listview: Widget = {
  name: 'listview',
  selector: '[data-role="listview"]',
  owner: (el) => el.closest('[data-role="listview"]') as HTMLElement | null,
  apply(list, ctx) {
    list.classList.add('ui-listview');
    const inset = list.getAttribute('data-inset') === 'true';
    list.classList.toggle('ui-listview-inset', inset);
    list.classList.toggle('ui-corner-all', inset);
    // Lists drawn without bullets lose their list role in some engines; say it.
    if (list.nodeName !== 'UL' && list.nodeName !== 'OL') list.setAttribute('role', 'list');
    else if (!list.hasAttribute('role')) list.setAttribute('role', 'list');
    list.classList.toggle('ui-listview-ordered', list.nodeName === 'OL');
    if (list.getAttribute('data-autodividers') === 'true') autodividers(list);
    const look = lookOf(list);
    for (const child of Array.from(list.children)) {
      if (child.nodeName === 'LI') applyRow(child as HTMLElement, look);
    }
    if (list.getAttribute('data-filter') === 'true') {
      const input = ensureFilter(list, ctx);
      // A list that shows only what matches starts empty; a refresh keeps the query's rows.
      if (input) filterList(list, input.value);
    }
  },
  bind(ctx) {
    const onInput = (e: Event) => {
      const input = e.target as HTMLInputElement | null;
      if (!input?.classList?.contains('ui-filter-input')) return;
      for (const id of (input.getAttribute('aria-controls') ?? '').split(/\s+/)) {
        const list = id ? ctx.doc.getElementById(id) : null;
        if (!list) continue;
        if (!fire(list, 'filterablebeforefilter', { input })) continue;
        filterList(list, input.value);
        fire(list, 'filterablefilter', { input, items: Array.from(list.children) });
      }
    };
    // Enter in a filter field filters; it submits nothing.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter' && (e.target as Element | null)?.classList?.contains('ui-filter-input'))
        e.preventDefault();
    };
    // The filter bar's own form never submits.
    const onSubmit = (e: Event) => {
      if ((e.target as Element | null)?.classList?.contains('ui-filter-form')) e.preventDefault();
    };
    ctx.doc.addEventListener('input', onInput);
    ctx.doc.addEventListener('keydown', onKey);
    ctx.doc.addEventListener('submit', onSubmit, true);
    return (() => {
      ctx.doc.removeEventListener('input', onInput);
      ctx.doc.removeEventListener('keydown', onKey);
      ctx.doc.removeEventListener('submit', onSubmit, true);
    }) as Disposer;
  },
};

function lookOf(list: HTMLElement): ListLook {
  const icon = list.getAttribute('data-icon');
  return {
    row: swatchOf(list, 'c'),
    divider: toSwatch(list.getAttribute('data-divider-theme'), 'b'),
    count: toSwatch(list.getAttribute('data-count-theme'), 'c'),
    split: toSwatch(list.getAttribute('data-split-theme'), 'c'),
    splitIcon: list.getAttribute('data-split-icon') || 'arrow-r',
    icon: icon === 'false' ? null : icon || 'arrow-r',
  };
}

function applyRow(li: HTMLElement, look: ListLook) {
  if (li.getAttribute('data-role') === 'list-divider') {
    addWithSwatch(li, 'ui-bar-', swatchOf(li, look.divider), 'ui-li', 'ui-li-divider');
    return;
  }
  const links: HTMLElement[] = [];
  for (let c = li.firstElementChild; c; c = c.nextElementSibling)
    if (c.nodeName === 'A') links.push(c as HTMLElement);
  const main = links[0];
  const split = links.length > 1 ? links[links.length - 1] : undefined;
  const rowClasses = ['ui-li'];
  let arrow: string | null = null;
  if (main) {
    addClasses(main, 'ui-li-link');
    const own = li.getAttribute('data-icon');
    arrow = split || own === 'false' ? null : own || look.icon;
    setRowIcon(main, arrow);
  }
  if (split) applySplit(split, li, look);
  const found = { thumb: false, icon: false, count: false };
  markParts(li, li, main, split, look, found);
  const { thumb, icon: iconCell, count } = found;
  const flags: [string, boolean][] = [
    ['ui-li-static', !main],
    ['ui-li-has-alt', Boolean(split)],
    ['ui-li-has-arrow', arrow !== null],
    ['ui-li-has-thumb', thumb],
    ['ui-li-has-icon', iconCell && !thumb],
    ['ui-li-has-count', count],
  ];
  for (const [name, on] of flags) {
    if (on) rowClasses.push(name);
    else if (li.classList.contains(name)) li.classList.remove(name);
  }
  addWithSwatch(li, main ? 'ui-btn-up-' : 'ui-body-', swatchOf(li, look.row), ...rowClasses);
}

const HEADINGS = new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

/** Marks the parts of a row, walking its elements (the split button's excepted). */
function markParts(
  el: Element,
  li: Element,
  main: Element | undefined,
  split: Element | undefined,
  look: ListLook,
  found: { thumb: boolean; icon: boolean; count: boolean },
) {
  for (let part = el.firstElementChild; part; part = part.nextElementSibling) {
    if (part === split) continue;
    const tag = part.nodeName;
    const classes = part.classList;
    if (classes.contains('ui-li-count')) {
      found.count = true;
      addWithSwatch(part, 'ui-btn-up-', swatchOf(part, look.count), 'ui-btn-corner-all');
    } else if (classes.contains('ui-li-icon')) {
      found.icon = true;
    } else if (classes.contains('ui-li-thumb')) {
      found.thumb = true;
    } else if (tag === 'IMG') {
      // Only the row's own picture is a thumbnail; images inside descriptions stay as they are.
      if (el === li || el === main) {
        addClasses(part, 'ui-li-thumb');
        found.thumb = true;
      }
    } else if (tag === 'P') {
      // The box holding an aside lays it out beside its title, or under it where there is no room.
      if (classes.contains('ui-li-aside')) el.classList.add('ui-li-aside-box');
      else addClasses(part, 'ui-li-desc');
    } else if (HEADINGS.has(tag)) {
      addClasses(part, 'ui-li-heading');
    }
    if (part.firstElementChild) markParts(part, li, main, split, look, found);
  }
}

/** The split button shows only its icon; its text stays in it, out of sight, as its name. */
function applySplit(link: HTMLElement, li: HTMLElement, look: ListLook) {
  addWithSwatch(link, 'ui-btn-up-', swatchOf(link, look.split), 'ui-li-link-alt', 'ui-btn');
  const iconName = link.getAttribute('data-icon') || li.getAttribute('data-split-icon') || look.splitIcon;
  setRowIcon(link, iconName);
  if (!link.textContent?.trim() && !link.hasAttribute('aria-label')) {
    link.setAttribute('aria-label', link.getAttribute('title') || 'Options');
  }
}

/** The list's filter field: the page's own named by data-input, else a filter bar made before the list. */
function ensureFilter(list: HTMLElement, ctx: EnhanceContext): HTMLInputElement | null {
  if (!list.id) list.id = ctx.uid('ui-listview');
  const named = list.getAttribute('data-input');
  if (named) {
    let external: Element | null = null;
    try {
      external = ctx.doc.querySelector(named);
    } catch {
      external = null;
    }
    if (external?.nodeName === 'INPUT') {
      const input = external as HTMLInputElement;
      input.classList.add('ui-filter-input');
      const controls = (input.getAttribute('aria-controls') ?? '').split(/\s+/).filter(Boolean);
      if (!controls.includes(list.id)) input.setAttribute('aria-controls', [...controls, list.id].join(' '));
      return input;
    }
  }
  const before = list.previousElementSibling;
  if (before?.classList.contains('ui-filter-form')) {
    return before.querySelector('.ui-filter-input') as HTMLInputElement | null;
  }
  const form = ctx.doc.createElement('form');
  form.className = 'ui-listview-filter ui-filter-form';
  form.setAttribute('role', 'search');
  const input = ctx.doc.createElement('input');
  input.type = 'search';
  input.className = 'ui-input-text ui-input-search ui-filter-input';
  setSwatch(input, 'ui-body-', toSwatch(list.getAttribute('data-filter-theme'), 'c'));
  const placeholder = list.getAttribute('data-filter-placeholder') || 'Filter items...';
  input.placeholder = placeholder;
  input.setAttribute('aria-label', placeholder);
  input.setAttribute('aria-controls', list.id);
  input.setAttribute('data-role', 'none');
  form.append(input);
  list.before(form);
  return input;
}

/** Dividers made from the rows' first letters; those of an earlier pass are made again. */
function autodividers(list: HTMLElement) {
  let last: string | null = null;
  const doc = list.ownerDocument;
  for (const child of Array.from(list.children)) {
    if (child.nodeName !== 'LI') continue;
    if (child.hasAttribute('data-ui-autodivider')) {
      child.remove();
      continue;
    }
    if (child.getAttribute('data-role') === 'list-divider') {
      last = null;
      continue;
    }
    const letter = (child.textContent ?? '').trim().charAt(0).toUpperCase();
    if (!letter || letter === last) continue;
    last = letter;
    const divider = doc.createElement('li');
    divider.setAttribute('data-role', 'list-divider');
    divider.setAttribute('data-ui-autodivider', '');
    divider.textContent = letter;
    child.before(divider);
  }
}

/** Hides the rows whose text does not hold the query, and dividers left without rows. */
export function filterList(list: HTMLElement, query: string): void {
  const needle = query.trim().toLowerCase();
  // With data-filter-reveal the rows show only once something is typed.
  const reveal = list.getAttribute('data-filter-reveal') === 'true';
  let divider: HTMLElement | null = null;
  let dividerHasRows = false;
  const closeDivider = () => {
    divider?.classList.toggle('ui-screen-hidden', (needle !== '' || reveal) && !dividerHasRows);
  };
  for (const child of Array.from(list.children)) {
    if (child.nodeName !== 'LI') continue;
    const row = child as HTMLElement;
    if (row.classList.contains('ui-li-divider')) {
      closeDivider();
      divider = row;
      dividerHasRows = false;
      continue;
    }
    const text = (row.getAttribute('data-filtertext') ?? row.textContent ?? '').toLowerCase();
    const shown = needle === '' ? !reveal : text.includes(needle);
    row.classList.toggle('ui-screen-hidden', !shown);
    if (shown) dividerHasRows = true;
  }
  closeDivider();
}
