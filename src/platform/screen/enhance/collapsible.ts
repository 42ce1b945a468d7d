// Collapsible blocks: the first heading (or a field set's legend) becomes a toggle button, the
// rest the block's content. Opening and closing fire collapsibleexpand and collapsiblecollapse
// on the block.
import type { Disposer } from '../../events';
import { toSwatch } from '../swatch';
import { type EnhanceContext, fire, setIcon, setSwatch, swatchOf, type Widget } from './widget';

/**
 * Matches nodeName, which is upper case for elements of an HTML document.
 */
const HEADING = /^(H[1-6]|LEGEND)$/;
const ICON_POSITIONS = new Set(['left', 'right', 'top', 'bottom', 'notext']);

export const collapsible: Widget = {
  name: 'collapsible',
  selector: '[data-role="collapsible"]',
  owner: (el) => el.closest('.ui-collapsible') as HTMLElement | null,
  // Can run again on a finished block: structure returns the parts already built, and the
  // attributes are read afresh. The block's own settings come before those of the set around it.
  apply(el, ctx) {
    const parts = structure(el, ctx);
    if (!parts) return;
    const { toggle, body } = parts;
    const set = el.parentElement?.closest('[data-role="collapsible-set"], [data-role="collapsibleset"]');
    const swatch = swatchOf(el, set ? swatchOf(set, 'c') : 'c');
    // An empty data-content-theme on the block still hides the set's value, since ?? passes over
    // null and undefined but not an empty string. The content is then unthemed.
    const contentSwatch = el.getAttribute('data-content-theme') ?? set?.getAttribute('data-content-theme');
    el.classList.add('ui-collapsible');
    setSwatch(toggle, 'ui-btn-up-', swatch);
    if (contentSwatch) setSwatch(body, 'ui-body-', toSwatch(contentSwatch, 'c'));
    body.classList.toggle('ui-collapsible-content-themed', Boolean(contentSwatch));
    const pos = el.getAttribute('data-iconpos') ?? set?.getAttribute('data-iconpos') ?? 'left';
    // Switching every position class removes the one from an earlier pass; an unknown position
    // counts as left.
    for (const p of ICON_POSITIONS)
      toggle.classList.toggle(`ui-btn-icon-${p}`, p === (ICON_POSITIONS.has(pos) ? pos : 'left'));
    el.classList.toggle(
      'ui-mini',
      (el.getAttribute('data-mini') ?? set?.getAttribute('data-mini')) === 'true',
    );
    // A block starts closed unless data-collapsed is exactly "false". render writes the attribute
    // back, so a refresh keeps the state the user left.
    render(el, ctx, el.getAttribute('data-collapsed') !== 'false');
  },
  bind(ctx) {
    const onClick = (e: MouseEvent) => {
      // One listener on the document serves all blocks, also those added later. The target may be
      // the document itself, which has no closest method.
      const toggle = (e.target as Element | null)?.closest?.('.ui-collapsible-heading-toggle');
      const block = toggle?.closest('.ui-collapsible') as HTMLElement | null;
      // A click that an earlier handler has already taken does not toggle the block.
      if (!toggle || !block || e.defaultPrevented) return;
      e.preventDefault();
      // The state to change to, not the present one: an open block lacks the class, so collapse
      // becomes true.
      const collapse = !block.classList.contains('ui-collapsible-collapsed');
      // The others close first, so their collapsiblecollapse events come before this block's
      // collapsibleexpand.
      if (!collapse) closeSiblings(block, ctx);
      render(block, ctx, collapse);
      fire(block, collapse ? 'collapsiblecollapse' : 'collapsibleexpand');
    };
    ctx.doc.addEventListener('click', onClick);
    return (() => ctx.doc.removeEventListener('click', onClick)) as Disposer;
  },
};

export const collapsibleSet: Widget = {
  name: 'collapsible-set',
  selector: '[data-role="collapsible-set"], [data-role="collapsibleset"]',
  apply(el) {
    // closeSiblings looks for this class on a block's parent; without it the blocks open
    // independently of each other.
    el.classList.add('ui-collapsible-set');
  },
};

/**
 * Returns the block's toggle and body, building them on the first pass, or null when there is no
 * heading to build from.
 */
function structure(el: HTMLElement, ctx: EnhanceContext) {
  // The child selectors keep the parts of a collapsible nested in the content from being taken for
  // this block's own.
  const existing = el.querySelector(':scope > .ui-collapsible-heading > .ui-collapsible-heading-toggle');
  const existingBody = el.querySelector(':scope > .ui-collapsible-content');
  if (existing && existingBody) {
    // Content added beside the block's parts since the last pass moves into the block.
    for (const node of Array.from(el.childNodes)) {
      if (node !== existing.parentElement && node !== existingBody) existingBody.append(node);
    }
    return { toggle: existing as HTMLElement, body: existingBody as HTMLElement };
  }
  const heading = Array.from(el.children).find((c) => HEADING.test(c.nodeName)) as HTMLElement | undefined;
  if (!heading) return null; // no title: shown as it is
  heading.classList.add('ui-collapsible-heading');
  const toggle = ctx.doc.createElement('button');
  // Keeps the toggle from submitting a form that the block sits in.
  toggle.type = 'button';
  toggle.className = 'ui-collapsible-heading-toggle ui-btn ui-btn-icon-left';
  const label = ctx.doc.createElement('span');
  label.className = 'ui-btn-text';
  // The heading's nodes must move into the label before the toggle enters the heading, or the
  // toggle would be among the nodes moved into its own label.
  label.append(...Array.from(heading.childNodes));
  toggle.append(label);
  heading.append(toggle);
  const body = ctx.doc.createElement('div');
  body.className = 'ui-collapsible-content';
  body.id = ctx.uid('ui-collapsible');
  // Text nodes move along with the elements. The body joins the block after this loop, so it is
  // not among the nodes it collects.
  for (const node of Array.from(el.childNodes)) if (node !== heading) body.append(node);
  el.append(body);
  toggle.setAttribute('aria-controls', body.id);
  return { toggle, body };
}

/**
 * Shows one state on class, attributes, content and icon together. It looks the parts up again
 * because the click handler and closeSiblings have just the block, and it does nothing for a block
 * not built yet.
 */
function render(el: HTMLElement, ctx: EnhanceContext, collapsed: boolean) {
  const toggle = el.querySelector(':scope > .ui-collapsible-heading > .ui-collapsible-heading-toggle');
  const body = el.querySelector(':scope > .ui-collapsible-content') as HTMLElement | null;
  if (!toggle || !body) return;
  el.classList.toggle('ui-collapsible-collapsed', collapsed);
  el.setAttribute('data-collapsed', String(collapsed));
  toggle.setAttribute('aria-expanded', String(!collapsed));
  body.hidden = collapsed;
  const name = collapsed
    ? (el.getAttribute('data-collapsed-icon') ?? 'plus')
    : (el.getAttribute('data-expanded-icon') ?? 'minus');
  setIcon(ctx.doc, toggle, name);
}

/** In a set, opening one block closes the others. */
function closeSiblings(block: HTMLElement, ctx: EnhanceContext) {
  // The set must be the direct parent, so blocks nested deeper are left as they are.
  const set = block.parentElement;
  if (!set?.classList.contains('ui-collapsible-set')) return;
  for (const sibling of Array.from(set.children)) {
    if (
      sibling !== block &&
      sibling.classList.contains('ui-collapsible') &&
      !sibling.classList.contains('ui-collapsible-collapsed')
    ) {
      // Blocks already closed were skipped above, so the event goes just to those that really
      // change.
      render(sibling as HTMLElement, ctx, true);
      fire(sibling, 'collapsiblecollapse');
    }
  }
}
