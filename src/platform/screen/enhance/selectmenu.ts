// Select menus. The native menu stays under a styled face; with data-native-menu "false" (for
// instance multiple selects on desktop) a menu of the framework's own opens as a popup.
import type { Disposer } from '../../events';
import {
  applyLook,
  type EnhanceContext,
  optedOut,
  setIcon,
  setSwatch,
  swatchOf,
  type Widget,
} from './widget';

/**
 * The select stays the source of truth: apply wraps it with a face and paints it, and the menu's
 * rows are only a copy of its options. A choice in the menu is written to the select and announced
 * by a change event, which repaints the face.
 */
export const selectmenu: Widget = {
  name: 'selectmenu',
  selector: 'select',
  collect: (root) => Array.from(root.getElementsByTagName('select')),
  // An element inside the wrapper, such as the face, leads back to its select; anything else gives
  // null.
  owner: (el) => {
    if (el.nodeName === 'SELECT') return el as HTMLElement;
    return (el.closest('.ui-select')?.querySelector('select') as HTMLElement | null) ?? null;
  },
  apply(el, ctx) {
    const select = el as HTMLSelectElement;
    // A select with data-role "slider" belongs to the slider widget, which turns it into a switch.
    if (optedOut(select) || select.getAttribute('data-role') === 'slider') return;
    const face = faceOf(select, ctx);
    renderFace(select, face, ctx);
    const menu = ctx.doc.getElementById(menuId(select));
    // A menu on show is rebuilt to match the select. A hidden one can wait, because openMenu fills
    // it on each opening.
    if (menu && !menu.hidden) fillMenu(select, menu, ctx);
  },
  bind(ctx) {
    const doc = ctx.doc;
    // Hears native choices as well as the event that choose dispatches, so both repaint the face
    // here.
    const onChange = (e: Event) => {
      const select = e.target as HTMLSelectElement | null;
      if (select?.nodeName !== 'SELECT') return;
      const face = select.parentElement?.querySelector(':scope > .ui-select-button') as HTMLElement | null;
      if (face) renderFace(select, face, ctx);
    };
    const onClick = (e: MouseEvent) => {
      const target = e.target as Element | null;
      // Only the button of a custom menu carries aria-haspopup, so the face of a native menu is
      // never taken for an opener.
      const opener = target?.closest?.('.ui-select-button[aria-haspopup]');
      if (opener) {
        const select = opener.parentElement?.querySelector('select');
        if (select && !select.disabled) {
          e.preventDefault();
          // Focus comes back to the face when the menu closes.
          (opener as HTMLElement).focus();
          openMenu(select, ctx);
        }
        return;
      }
      const option = target?.closest?.('.ui-selectmenu [role="option"]') as HTMLElement | null;
      if (option) {
        e.preventDefault();
        choose(option, ctx);
        return;
      }
      const done = target?.closest?.('.ui-selectmenu-done') as HTMLElement | null;
      if (done) {
        e.preventDefault();
        const menu = done.closest('.ui-selectmenu') as HTMLElement;
        ctx.popup.close(menu);
      }
    };
    const onKey = (e: KeyboardEvent) => {
      const option = (e.target as Element | null)?.closest?.(
        '.ui-selectmenu [role="option"]',
      ) as HTMLElement | null;
      // Rows are list items, which don't turn Enter or Space into a click as a button does.
      // Preventing the default also stops Space from scrolling.
      if (option && (e.key === 'Enter' || e.key === ' ')) {
        e.preventDefault();
        choose(option, ctx);
      }
    };
    doc.addEventListener('change', onChange);
    doc.addEventListener('click', onClick);
    doc.addEventListener('keydown', onKey);
    return (() => {
      doc.removeEventListener('change', onChange);
      doc.removeEventListener('click', onClick);
      doc.removeEventListener('keydown', onKey);
    }) as Disposer;
  },
};

/**
 * The first option when it names the choice rather than being one (no value, or data-placeholder
 * "true"): a custom menu shows it on the face until something is chosen, and not among the choices.
 */
function placeholderOption(select: HTMLSelectElement): HTMLOptionElement | null {
  const first = select.options[0];
  // Covers an empty select too, which has no first option.
  if (!first || !isCustom(select)) return null;
  if (first.getAttribute('data-placeholder') === 'true') return first;
  // An empty value alone counts only for a multiple select; a single one needs data-placeholder
  // "true". An option without a value attribute reports its text as its value, so value="" has to
  // be written out.
  return first.value === '' && first.text.trim() !== '' && select.multiple ? first : null;
}

const isCustom = (select: HTMLSelectElement) => select.getAttribute('data-native-menu') === 'false';
/**
 * The id ties menu and select together: choose strips "-menu" to get back to the select, so the
 * suffix must match there. The select needs its id first, which faceOf sees to.
 */
const menuId = (select: HTMLSelectElement) => `${select.id}-menu`;

function faceOf(select: HTMLSelectElement, ctx: EnhanceContext): HTMLElement {
  const wrap = select.parentElement;
  const existing = wrap?.classList.contains('ui-select')
    ? (wrap.querySelector(':scope > .ui-select-button') as HTMLElement | null)
    : null;
  // Applying again reuses the face, so the wrapping and relabelling below happen once.
  if (existing) return existing;
  if (!select.id) select.id = ctx.uid('ui-select');
  const custom = isCustom(select);
  const box = ctx.doc.createElement('div');
  box.className = 'ui-select';
  // A custom menu needs a face that can be pressed and focused; over a native select the face is
  // only drawn, so a span will do.
  const face = ctx.doc.createElement(custom ? 'button' : 'span');
  face.className = 'ui-select-button ui-btn ui-btn-corner-all ui-shadow ui-btn-icon-right';
  const text = ctx.doc.createElement('span');
  text.className = 'ui-btn-text';
  text.id = `${select.id}-text`;
  face.append(text);
  // The box takes the select's place before the select moves into it. The other way round, the
  // select would be replaced by its own parent, which the DOM refuses.
  select.replaceWith(box);
  box.append(face, select);
  if (custom) {
    const button = face as HTMLButtonElement;
    button.type = 'button';
    button.id = `${select.id}-button`;
    button.setAttribute('aria-haspopup', 'listbox');
    const label = ctx.doc.querySelector(`label[for="${select.id}"]`);
    if (label) {
      if (!label.id) label.id = `${select.id}-label`;
      // The name joins label and current choice, such as "Colour Red", and follows the face
      // because it refers to the text element.
      button.setAttribute('aria-labelledby', `${label.id} ${text.id}`);
      // The label now points at the button, so clicking it no longer reaches the hidden select.
      label.setAttribute('for', button.id);
    }
    // The list itself stays for the form; the framework's button stands in for it.
    select.classList.add('ui-select-hidden-native');
    // Out of the tab order and, below, out of the accessibility tree, so the control isn't met
    // twice.
    select.tabIndex = -1;
    select.setAttribute('aria-hidden', 'true');
  } else {
    // Here the native select is the one being operated, so the face is hidden from assistive
    // technology.
    face.setAttribute('aria-hidden', 'true');
    select.classList.add('ui-select-native');
  }
  return face;
}

function renderFace(select: HTMLSelectElement, face: HTMLElement, ctx: EnhanceContext) {
  setSwatch(face, 'ui-btn-up-', swatchOf(select, 'c'));
  applyLook(face, select);
  const pos = select.getAttribute('data-iconpos');
  // Any other value, or none, counts as "right".
  const position = pos === 'left' || pos === 'notext' ? pos : 'right';
  for (const p of ['left', 'right', 'notext']) face.classList.toggle(`ui-btn-icon-${p}`, p === position);
  setIcon(ctx.doc, face, select.getAttribute('data-icon') || 'arrow-d');
  face.classList.toggle('ui-disabled', select.disabled);
  // The class only marks the face; a button must also be disabled itself to refuse clicks and
  // focus.
  if (face.nodeName === 'BUTTON') (face as HTMLButtonElement).disabled = select.disabled;
  const first = placeholderOption(select);
  // A multiple select leaves its placeholder out of the chosen texts: with Red and Blue selected
  // the face reads "Red, Blue", and with only the placeholder selected it shows the placeholder
  // text. A single select shows whichever option is selected.
  const chosen = Array.from(select.options)
    .filter((o) => o.selected && (o !== first || !select.multiple))
    .map((o) => o.text);
  // The no-break space keeps a line of text on the face when there is nothing to show.
  const placeholder = select.getAttribute('data-placeholder') || first?.text || '\u00a0';
  const text = face.querySelector(':scope > .ui-btn-text') as HTMLElement;
  text.textContent = chosen.length ? chosen.join(', ') : select.multiple ? placeholder : '\u00a0';
}

function openMenu(select: HTMLSelectElement, ctx: EnhanceContext) {
  let menu = ctx.doc.getElementById(menuId(select));
  // The menu element is made on the first opening and reused by its id afterwards.
  if (!menu) {
    menu = ctx.doc.createElement('div');
    menu.id = menuId(select);
    menu.className = 'ui-selectmenu';
    menu.setAttribute('data-role', 'popup');
    const host = select.closest('[data-role="page"], [data-role="dialog"]') ?? ctx.doc.body;
    host.append(menu);
  }
  // Refilled on each opening, so options or selections changed by script since the last one show
  // up.
  fillMenu(select, menu, ctx);
  ctx.popup.open(menu);
}

function fillMenu(select: HTMLSelectElement, menu: HTMLElement, ctx: EnhanceContext) {
  const doc = ctx.doc;
  menu.replaceChildren();
  const label = doc.getElementById(`${select.id}-label`)?.textContent?.trim();
  const title = doc.createElement('h2');
  title.className = 'ui-selectmenu-title';
  // The first text that isn't empty wins: label, data-placeholder, name, then "Choose".
  title.textContent = label || select.getAttribute('data-placeholder') || select.name || 'Choose';
  title.id = `${menu.id}-title`;
  menu.setAttribute('aria-labelledby', title.id);
  const list = doc.createElement('ul');
  list.className = 'ui-selectmenu-list';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-labelledby', title.id);
  if (select.multiple) list.setAttribute('aria-multiselectable', 'true');
  const skipped = placeholderOption(select);
  Array.from(select.options).forEach((option, index) => {
    if (option === skipped) return;
    const row = doc.createElement('li');
    row.setAttribute('role', 'option');
    row.tabIndex = 0;
    row.className = 'ui-selectmenu-option';
    // The index counts in the select's full list, not among the rows: with the first option
    // skipped, the first row carries 1. The lookup in choose depends on this.
    row.dataset.index = String(index);
    row.setAttribute('aria-selected', String(option.selected));
    if (option.disabled) row.setAttribute('aria-disabled', 'true');
    row.textContent = option.text;
    // A multiple select shows a box on each row, ticked or not; a single one marks just the
    // selected row and passes null for the others.
    setIcon(
      doc,
      row,
      select.multiple ? `checkbox-${option.selected ? 'on' : 'off'}` : option.selected ? 'check' : null,
    );
    list.append(row);
  });
  menu.append(title, list);
  // Choosing in a multiple select doesn't close the menu, so it gets a button that does.
  if (select.multiple) {
    const done = doc.createElement('button');
    done.type = 'button';
    done.className = 'ui-selectmenu-done ui-btn ui-btn-up-b ui-btn-corner-all';
    done.textContent = 'Done';
    menu.append(done);
  }
}

function choose(row: HTMLElement, ctx: EnhanceContext) {
  const menu = row.closest('.ui-selectmenu') as HTMLElement;
  const select = ctx.doc.getElementById(menu.id.replace(/-menu$/, '')) as HTMLSelectElement | null;
  const option = select?.options[Number(row.dataset.index)];
  // Rows of disabled options still receive clicks and keys, so they are turned away here.
  if (!select || !option || option.disabled) return;
  if (select.multiple) option.selected = !option.selected;
  else select.selectedIndex = option.index;
  // Setting the selection from script fires no event, so one is sent for the face and for the
  // site's own listeners.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  if (select.multiple) {
    fillMenu(select, menu, ctx);
    // The refill threw away the row that had focus, so its replacement is found by index and
    // focused.
    (menu.querySelector(`[data-index="${option.index}"]`) as HTMLElement | null)?.focus();
  } else {
    ctx.popup.close(menu);
  }
}
