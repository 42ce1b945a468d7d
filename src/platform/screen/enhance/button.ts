// Buttons: links with data-role "button", button elements, input buttons, and the links of bars.
import {
  addClasses,
  applyLook,
  type EnhanceContext,
  inputsOf,
  isElement,
  optedOut,
  type RoleMatch,
  setIcon,
  setSwatch,
  swatchOf,
  type Widget,
} from './widget';

const INPUT_TYPES = new Set(['submit', 'button', 'reset']);

/**
 * Values accepted from data-iconpos. Anything else falls back to left in styleButton.
 */
const ICON_POSITIONS = new Set(['left', 'right', 'top', 'bottom', 'notext']);
/**
 * The full list lets styleButton clear the class of an earlier position when data-iconpos changes
 * between passes.
 */
const POSITION_CLASSES = [...ICON_POSITIONS].map((p) => `ui-btn-icon-${p}`);
/** Buttons that another widget builds and keeps up to date itself. */
const OWNED = [
  'ui-collapsible-heading-toggle',
  'ui-select-button',
  'ui-li-link-alt',
  'ui-slider-switch-handle',
  'ui-selectmenu-done',
  'ui-input-clear',
];

const LINK_BUTTONS: readonly RoleMatch[] = [{ tag: 'a', role: 'button' }];
const BARS: readonly RoleMatch[] = ['header', 'footer', 'navbar'].map((role) => ({ tag: null, role }));

export const button: Widget = {
  name: 'button',
  selector:
    'a[data-role="button"], button, input[type="submit"], input[type="button"], input[type="reset"], ' +
    '[data-role="header"] > a, [data-role="footer"] > a, [data-role="navbar"] a',
  // Finds the same elements as the selector. The list can hold duplicates: a link with data-role
  // "button" directly in a header comes in once by its role and once through the bar. So apply
  // must give the same result when run twice on one element.
  collect(root, byRole) {
    const found: Element[] = byRole(LINK_BUTTONS);
    found.push(...Array.from(root.getElementsByTagName('button')), ...inputsOf(root, INPUT_TYPES));
    const bars = byRole(BARS);
    // The role lookup covers descendants of root, so a root that is a bar itself has to be added
    // by hand or its links would be missed.
    if (root.matches('[data-role="header"], [data-role="footer"], [data-role="navbar"]')) bars.unshift(root);
    for (const bar of bars) {
      // As in the selector, a navbar gives its links at any depth, a header or footer just its
      // direct children.
      if (bar.getAttribute('data-role') === 'navbar')
        found.push(...Array.from(bar.getElementsByTagName('a')));
      else
        for (let c = bar.firstElementChild; c; c = c.nextElementSibling)
          if (c.nodeName === 'A') found.push(c);
    }
    return found;
  },
  // Maps an element inside a button to the element that apply expects. For a wrapped input that is
  // the input, not the wrapper around it. A host can also be another widget's .ui-btn, such as a
  // checkbox label, so the caller has to check the result against the selector.
  owner: (el) => {
    if (el.matches(button.selector)) return el as HTMLElement;
    const host = el.closest('.ui-btn');
    if (host?.getAttribute('data-ui-for') === 'input') return host.querySelector('input');
    return host as HTMLElement | null;
  },
  apply(el, ctx) {
    if (optedOut(el) || OWNED.some((c) => el.classList.contains(c))) return;
    if (el.nodeName === 'INPUT') applyInput(el as HTMLInputElement, ctx);
    else applyContainer(el, ctx);
  },
};

function inheritedSwatch(el: Element) {
  // A navbar is not looked for here, so a link in a navbar inside a footer takes the footer's
  // swatch as its default.
  const bar = el.closest('[data-role="header"], [data-role="footer"]');
  return swatchOf(el, bar ? swatchOf(bar, 'b') : 'b');
}

/**
 * Reads the settings from source and puts the look on btn. Links and button elements pass
 * themselves as both; an input passes its wrapper as btn.
 */
function styleButton(btn: HTMLElement, source: HTMLElement, ctx: EnhanceContext, textNode: HTMLElement) {
  addClasses(btn, 'ui-btn');
  applyLook(btn, source);
  setSwatch(btn, 'ui-btn-up-', inheritedSwatch(source));
  const iconName = source.getAttribute('data-icon');
  // An empty data-icon and the word "false" both mean no icon.
  const hasIcon = iconName !== null && iconName !== '' && iconName !== 'false';
  const pos = source.getAttribute('data-iconpos') ?? 'left';
  // With an icon, data-iconpos "middle" gives ui-btn-icon-left. Without one the name is empty,
  // matches no class, and the loop below removes them all.
  const position = hasIcon ? `ui-btn-icon-${ICON_POSITIONS.has(pos) ? pos : 'left'}` : '';
  for (const name of POSITION_CLASSES) btn.classList.toggle(name, name === position);
  setIcon(ctx.doc, btn, hasIcon ? iconName : null);
  btn.classList.toggle('ui-btn-inline', source.getAttribute('data-inline') === 'true');
  const disabled =
    (source as HTMLButtonElement).disabled === true ||
    source.classList.contains('ui-disabled') ||
    source.getAttribute('aria-disabled') === 'true';
  btn.classList.toggle('ui-disabled', disabled);
  // An icon-only button still needs a name.
  if (!textNode.textContent?.trim() && !source.hasAttribute('aria-label') && !source.hasAttribute('title')) {
    // The name goes on source, the element that takes focus. The icon "arrow-r" gives the name
    // "arrow r".
    source.setAttribute('aria-label', hasIcon ? iconName.replace(/-/g, ' ') : 'button');
  }
}

function applyContainer(el: HTMLElement, ctx: EnhanceContext) {
  let text: HTMLElement | null = null;
  for (const child of Array.from(el.children)) {
    if (child.classList.contains('ui-btn-text')) text = child as HTMLElement;
  }
  if (!text) {
    text = ctx.doc.createElement('span');
    text.className = 'ui-btn-text';
    el.insertBefore(text, el.firstChild);
  }
  // Whatever was added beside the label since the last pass belongs into it.
  for (const node of Array.from(el.childNodes)) {
    // The loop runs over a copy of the child list, because appending to the label takes nodes out
    // of the live one.
    if (node === text) continue;
    // The icon element stays beside the label; moved into it, it would become part of the button's
    // text.
    if (isElement(node) && node.classList.contains('ui-icon') && node.getAttribute('aria-hidden') === 'true')
      continue;
    text.append(node);
  }
  if (el.nodeName === 'A') {
    // A link with an address keeps its native link role.
    if (el.getAttribute('data-role') === 'button' && !el.hasAttribute('role') && !el.hasAttribute('href')) {
      el.setAttribute('role', 'button');
    }
    // A link without an address is not focusable by itself.
    if (!el.hasAttribute('href') && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
    if (el.classList.contains('ui-disabled')) el.setAttribute('aria-disabled', 'true');
    else el.removeAttribute('aria-disabled');
  } else if (el.nodeName === 'BUTTON' && !el.hasAttribute('type') && !el.closest('form')) {
    // A button without a type counts as a submit button; inside a form that default is left alone.
    el.setAttribute('type', 'button');
  }
  styleButton(el, el, ctx, text);
}

function applyInput(input: HTMLInputElement, ctx: EnhanceContext) {
  let wrap = input.parentElement;
  // On a later pass the input already sits in its wrapper, which is reused instead of nested in a
  // second one.
  if (!wrap?.classList.contains('ui-btn') || wrap.getAttribute('data-ui-for') !== 'input') {
    wrap = ctx.doc.createElement('div');
    wrap.setAttribute('data-ui-for', 'input');
    const text = ctx.doc.createElement('span');
    text.className = 'ui-btn-text';
    // The span repeats the input's value for display, and the input itself is what assistive
    // technology should read.
    text.setAttribute('aria-hidden', 'true');
    // The wrapper must take the input's place before the input moves into it: a node cannot be
    // replaced by its own ancestor.
    input.replaceWith(wrap);
    wrap.append(text, input);
    input.classList.add('ui-btn-hidden');
  }
  const text = wrap.querySelector(':scope > .ui-btn-text') as HTMLElement;
  // Copied on each pass, so a value changed by script shows after a refresh.
  text.textContent = input.value;
  styleButton(wrap, input, ctx, text);
}
