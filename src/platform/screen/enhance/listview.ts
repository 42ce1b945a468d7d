// List views: rows, dividers, count bubbles, descriptions, asides, icons and thumbnails, inset
// lists, split buttons, dividers made from the rows' first letters and the filter bar (its own,
// or a field of the page's named by data-input). Filtering fires filterablebeforefilter (which a
// script may cancel to fill the list itself) and filterablefilter on the list.
import type { Disposer } from '../../events';
import { toSwatch } from '../swatch';
import type { Swatch } from '../types';
import { type EnhanceContext, fire, setSwatch, swatchOf, type Widget } from './widget';

/** A row link that draws its icon itself (a pseudo-element), so a row holds no icon element. */
export const ROW_ICON_CLASS = 'ui-li-iconic';

const SPACE = /[ \t\n\f\r]+/;
const LETTERS = ['a', 'b', 'c', 'd', 'e'] as const;

/**
 * One element's class attribute as an ordered set of names, changed in memory and written back
 * once. A list of a few hundred rows has thousands of parts, and every class list call rewrites the
 * attribute; here each element is written at most once, and only if its value changes. The names
 * end in the order, and the value in the form, the class list calls would have left them.
 */
class ClassEdit {
  // Declared, then set in the constructor: field definitions cost a call each in the build.
  declare private readonly el: Element;
  declare private readonly before: string | null;
  declare private readonly names: string[];
  /** Whether a class list call would have rewritten the attribute (which also tidies its spacing). */
  declare private touched: boolean;

  constructor(el: Element, before: string | null = el.getAttribute('class')) {
    this.el = el;
    this.before = before;
    // Most parts of a list as the site sends it have no class at all.
    this.names = before ? unique(before.split(SPACE)) : [];
    this.touched = false;
  }

  has(name: string): boolean {
    return this.names.length > 0 && this.names.includes(name);
  }

  /** As the class list's add: the names it lacks go on the end. */
  add(name: string, also?: string): void {
    this.touched = true;
    if (!this.has(name)) this.names.push(name);
    if (also !== undefined && !this.has(also)) this.names.push(also);
  }

  /** Adds the names the element lacks; no change when it has them all. */
  addMissing(name: string): void {
    if (this.has(name)) return;
    this.names.push(name);
    this.touched = true;
  }

  /** As the class list's remove. */
  remove(name: string): void {
    this.touched = true;
    const at = this.names.indexOf(name);
    if (at >= 0) this.names.splice(at, 1);
  }

  /** Removes the name where the element has it; no change otherwise. */
  drop(name: string): void {
    if (this.has(name)) this.remove(name);
  }

  /** As the class list's toggle with a force: a change only where the state differs. */
  toggle(name: string, on: boolean): void {
    if (this.has(name) === on) return;
    if (on) this.add(name);
    else this.remove(name);
  }

  /** Sets a swatch class (`prefix` + letter), taking off another letter's, and adds the names. */
  swatch(prefix: string, swatch: Swatch, names: readonly string[]): void {
    if (this.names.length > 0)
      for (const letter of LETTERS) if (letter !== swatch) this.drop(prefix + letter);
    for (const name of names) this.addMissing(name);
    this.addMissing(prefix + swatch);
  }

  /** The names starting with `prefix`. */
  starting(prefix: string): string[] {
    return this.names.filter((name) => name.startsWith(prefix));
  }

  write(): void {
    if (!this.touched) return;
    // The class list leaves an element without the attribute as it is when it has no names.
    if (this.before === null && this.names.length === 0) return;
    const value = this.names.length === 1 ? this.names[0]! : this.names.join(' ');
    if (value !== this.before) this.el.setAttribute('class', value);
  }
}

function unique(names: string[]): string[] {
  const out: string[] = [];
  for (const name of names) if (name && !out.includes(name)) out.push(name);
  return out;
}

/** An old build's icon element inside a row link (`classes`: its class attribute). */
const isIconElement = (el: Element, classes: string | null): boolean =>
  classes !== null &&
  el.nodeName === 'SPAN' &&
  classes.split(SPACE).includes('ui-icon') &&
  el.getAttribute('aria-hidden') === 'true';

/**
 * Puts the icon's class on the link (or takes it away). Returns whether an icon element of an
 * older build is to go: the caller takes it away (the row's walk over the link's parts does).
 */
function setRowIcon(classes: ClassEdit, name: string | null): boolean {
  // A row enhanced before (a refresh) may carry another icon: only then is there one to take off.
  if (classes.has(ROW_ICON_CLASS)) {
    if (name !== null && classes.has(`ui-icon-${name}`)) return false;
    for (const c of classes.starting('ui-icon-')) classes.remove(c);
  }
  if (name === null) classes.remove(ROW_ICON_CLASS);
  else classes.add(ROW_ICON_CLASS, `ui-icon-${name}`);
  return true;
}

/** Takes away the icon elements of an older build among the link's children. */
function dropIconElements(link: Element): void {
  for (let c = link.firstElementChild; c; ) {
    const next = c.nextElementSibling;
    if (isIconElement(c, c.getAttribute('class'))) c.remove();
    c = next;
  }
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
    const inset = list.getAttribute('data-inset') === 'true';
    const classes = new ClassEdit(list);
    classes.add('ui-listview');
    classes.toggle('ui-listview-inset', inset);
    classes.toggle('ui-corner-all', inset);
    classes.toggle('ui-listview-ordered', list.nodeName === 'OL');
    classes.write();
    // Lists drawn without bullets lose their list role in some engines; say it.
    if (list.nodeName !== 'UL' && list.nodeName !== 'OL') list.setAttribute('role', 'list');
    else if (!list.hasAttribute('role')) list.setAttribute('role', 'list');
    if (list.getAttribute('data-autodividers') === 'true') autodividers(list);
    const look = lookOf(list);
    const plain = plainRows(look);
    for (const child of Array.from(list.children)) {
      if (child.nodeName === 'LI' && !plain(child as HTMLElement)) applyRow(child as HTMLElement, look);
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

/**
 * The row as the site mostly sends it on a first enhancement (no attribute on the row, one or two
 * links without classes, the main link's parts without classes but for a count bubble or an
 * aside), marked in one short pass: the rows of a long list are many, and the general walk below
 * costs several times as much per row. It writes what the general walk would; it returns false,
 * having changed nothing, for any other row.
 */
function plainRows(look: ListLook): (li: HTMLElement) => boolean {
  const countClass = `ui-li-count ui-btn-corner-all ui-btn-up-${look.count}`;
  const splitClass = `ui-li-link-alt ui-btn ui-btn-up-${look.split} ${ROW_ICON_CLASS} ui-icon-${look.splitIcon}`;
  const mainClass = look.icon === null ? 'ui-li-link' : `ui-li-link ${ROW_ICON_CLASS} ui-icon-${look.icon}`;
  const rowSwatch = ` ui-btn-up-${look.row}`;
  // The parts to write and their classes, filled while the row is read, written once it passed.
  const parts: Element[] = [];
  const values: string[] = [];
  return (li) => {
    if (li.hasAttributes()) return false;
    let main: Element | null = null;
    let split: Element | null = null;
    for (let c = li.firstElementChild; c; c = c.nextElementSibling) {
      if (c.nodeName !== 'A' || split) return false;
      if (main) split = c;
      else main = c;
    }
    if (!main || main.hasAttribute('class')) return false;
    if (
      split &&
      (split.firstElementChild ||
        split.hasAttribute('class') ||
        split.hasAttribute('data-icon') ||
        split.hasAttribute('data-theme'))
    )
      return false;
    parts.length = 0;
    values.length = 0;
    let thumb = false;
    let icon = false;
    let count = false;
    let aside = false;
    for (let part = main.firstElementChild; part; part = part.nextElementSibling) {
      const tag = part.nodeName;
      const classes = part.getAttribute('class');
      if (part.firstElementChild && (tag !== 'P' || !plainInside(part))) return false;
      if (classes === null) {
        if (tag === 'IMG') {
          thumb = true;
          parts.push(part);
          values.push('ui-li-thumb');
        } else if (tag === 'P') {
          parts.push(part);
          values.push('ui-li-desc');
        } else if (HEADINGS.has(tag)) {
          parts.push(part);
          values.push('ui-li-heading');
        }
      } else if (classes === 'ui-li-count') {
        count = true;
        const own = part.getAttribute('data-theme');
        parts.push(part);
        values.push(
          own ? `ui-li-count ui-btn-corner-all ui-btn-up-${toSwatch(own, look.count)}` : countClass,
        );
      } else if (classes === 'ui-li-aside' && tag === 'P') {
        aside = true;
      } else if (classes === 'ui-li-thumb') {
        thumb = true;
      } else if (classes === 'ui-li-icon') {
        icon = true;
      } else {
        return false;
      }
    }
    for (let i = 0; i < parts.length; i++) parts[i]!.setAttribute('class', values[i]!);
    const link = split ? 'ui-li-link' : mainClass;
    main.setAttribute('class', aside ? `${link} ui-li-aside-box` : link);
    if (split) {
      split.setAttribute('class', splitClass);
      if (!split.textContent?.trim() && !split.hasAttribute('aria-label'))
        split.setAttribute('aria-label', split.getAttribute('title') || 'Options');
    }
    let row = 'ui-li';
    if (split) row += ' ui-li-has-alt';
    else if (look.icon !== null) row += ' ui-li-has-arrow';
    if (thumb) row += ' ui-li-has-thumb';
    else if (icon) row += ' ui-li-has-icon';
    if (count) row += ' ui-li-has-count';
    li.setAttribute('class', row + rowSwatch);
    return true;
  };
}

/** Whether a part's inner elements need nothing: none has a class, none is a paragraph or heading. */
function plainInside(part: Element): boolean {
  for (let el = part.firstElementChild; el; el = el.nextElementSibling) {
    if (el.hasAttribute('class') || el.nodeName === 'P' || HEADINGS.has(el.nodeName)) return false;
    if (el.firstElementChild && !plainInside(el)) return false;
  }
  return true;
}

function applyRow(li: HTMLElement, look: ListLook) {
  // A row as the site sends it mostly has no attribute at all: nothing to read then.
  const attrs = li.hasAttributes();
  const row = new ClassEdit(li, attrs ? li.getAttribute('class') : null);
  if (attrs && li.getAttribute('data-role') === 'list-divider') {
    row.swatch('ui-bar-', swatchOf(li, look.divider), DIVIDER);
    row.write();
    return;
  }
  let main: HTMLElement | undefined;
  let split: HTMLElement | undefined;
  for (let c = li.firstElementChild; c; c = c.nextElementSibling) {
    if (c.nodeName !== 'A') continue;
    if (main) split = c as HTMLElement;
    else main = c as HTMLElement;
  }
  let arrow: string | null = null;
  let link: ClassEdit | undefined;
  let dropIcons = false;
  if (main) {
    link = new ClassEdit(main);
    link.addMissing('ui-li-link');
    const own = attrs ? li.getAttribute('data-icon') : null;
    arrow = split || own === 'false' ? null : own || look.icon;
    dropIcons = setRowIcon(link, arrow);
  }
  if (split) applySplit(split, li, attrs, look);
  const walk: Walk = { li, main, link, dropIcons, split, look, thumb: false, icon: false, count: false };
  if (markParts(li, walk)) row.add('ui-li-aside-box');
  link?.write();
  const names = ['ui-li'];
  const flags: [string, boolean][] = [
    ['ui-li-static', !main],
    ['ui-li-has-alt', split !== undefined],
    ['ui-li-has-arrow', arrow !== null],
    ['ui-li-has-thumb', walk.thumb],
    ['ui-li-has-icon', walk.icon && !walk.thumb],
    ['ui-li-has-count', walk.count],
  ];
  for (const [name, on] of flags) {
    if (on) names.push(name);
    else row.drop(name);
  }
  const swatch = attrs ? swatchOf(li, look.row) : look.row;
  row.swatch(main ? 'ui-btn-up-' : 'ui-body-', swatch, names);
  row.write();
}

const DIVIDER = ['ui-li', 'ui-li-divider'];
const HEADINGS = new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

/** What a walk over one row's parts knows of the row. */
interface Walk {
  li: Element;
  main: Element | undefined;
  /** The main link's classes, written by the row once its walk is done. */
  link: ClassEdit | undefined;
  /** Whether the main link's icon elements of an older build go. */
  dropIcons: boolean;
  split: Element | undefined;
  look: ListLook;
  /** What the walk found in the row. */
  thumb: boolean;
  icon: boolean;
  count: boolean;
}

/**
 * Marks the parts of a row, walking its elements (the split button's excepted). Returns whether
 * `el` holds an aside, for its caller to mark `el`.
 */
function markParts(el: Element, walk: Walk): boolean {
  const inRow = el === walk.li || el === walk.main;
  const inMain = el === walk.main && walk.dropIcons;
  let aside = false;
  for (let part = el.firstElementChild; part; ) {
    const next = part.nextElementSibling;
    if (part === walk.split) {
      // The split button is marked on its own.
    } else if (part === walk.main && walk.link) {
      markPart(part, walk.link, inRow, walk);
    } else {
      const before = part.getAttribute('class');
      if (inMain && isIconElement(part, before)) {
        part.remove();
      } else if (before === null) {
        // The common case, kept short: a part without classes gets at most two.
        const tag = part.nodeName;
        let name = '';
        if (tag === 'IMG') {
          // Only the row's own picture is a thumbnail; images inside descriptions stay as they are.
          if (inRow) {
            name = 'ui-li-thumb';
            walk.thumb = true;
          }
        } else if (tag === 'P') name = 'ui-li-desc';
        else if (HEADINGS.has(tag)) name = 'ui-li-heading';
        if (part.firstElementChild && markParts(part, walk))
          name = name ? `${name} ui-li-aside-box` : 'ui-li-aside-box';
        if (name) part.setAttribute('class', name);
      } else {
        const own = new ClassEdit(part, before);
        if (markPart(part, own, inRow, walk)) aside = true;
        own.write();
      }
    }
    part = next;
  }
  return aside;
}

/** Marks one part of a row by its classes (`own`, written by the caller); says whether it is an aside. */
function markPart(part: Element, own: ClassEdit, inRow: boolean, walk: Walk): boolean {
  const tag = part.nodeName;
  let aside = false;
  if (own.has('ui-li-count')) {
    walk.count = true;
    own.swatch('ui-btn-up-', swatchOf(part, walk.look.count), COUNT);
  } else if (own.has('ui-li-icon')) {
    walk.icon = true;
  } else if (own.has('ui-li-thumb')) {
    walk.thumb = true;
  } else if (tag === 'IMG') {
    if (inRow) {
      own.addMissing('ui-li-thumb');
      walk.thumb = true;
    }
  } else if (tag === 'P') {
    // The box holding an aside lays it out beside its title, or under it where there is no room.
    if (own.has('ui-li-aside')) aside = true;
    else own.addMissing('ui-li-desc');
  } else if (HEADINGS.has(tag)) {
    own.addMissing('ui-li-heading');
  }
  if (part.firstElementChild && markParts(part, walk)) own.add('ui-li-aside-box');
  return aside;
}

const COUNT = ['ui-btn-corner-all'];
const SPLIT = ['ui-li-link-alt', 'ui-btn'];

/** The split button shows only its icon; its text stays in it, out of sight, as its name. */
function applySplit(link: HTMLElement, li: HTMLElement, liAttrs: boolean, look: ListLook) {
  const classes = new ClassEdit(link);
  classes.swatch('ui-btn-up-', swatchOf(link, look.split), SPLIT);
  const iconName =
    link.getAttribute('data-icon') || (liAttrs ? li.getAttribute('data-split-icon') : null) || look.splitIcon;
  if (setRowIcon(classes, iconName)) dropIconElements(link);
  classes.write();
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
