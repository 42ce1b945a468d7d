// Control groups join buttons, checkboxes, radios and selects into one horizontal or vertical row.
// The controls sit in a box of their own, so that a legend stays above them.
import type { EnhanceContext, Widget } from './widget';

export const controlgroup: Widget = {
  name: 'controlgroup',
  selector: '[data-role="controlgroup"]',
  owner: (el) => el.closest('[data-role="controlgroup"]') as HTMLElement | null,
  apply(group, ctx) {
    const horizontal = group.getAttribute('data-type') === 'horizontal';
    group.classList.add('ui-controlgroup');
    group.classList.toggle('ui-controlgroup-horizontal', horizontal);
    group.classList.toggle('ui-controlgroup-vertical', !horizontal);
    group.classList.toggle('ui-mini', group.getAttribute('data-mini') === 'true');
    group.classList.toggle('ui-controlgroup-flat', group.getAttribute('data-corners') === 'false');
    if (group.nodeName !== 'FIELDSET' && !group.hasAttribute('role')) group.setAttribute('role', 'group');
    const box = controlsBox(group, ctx);
    // Corners go on the first and last visible controls only.
    // A select's or field's own label stays out of the row (it is read, not shown).
    const controls = Array.from(box.children).filter(
      (c) =>
        c.nodeName !== 'LABEL' && !(c as HTMLElement).hidden && !c.classList.contains('ui-screen-hidden'),
    );
    for (const child of Array.from(box.children)) child.classList.remove('ui-first-child', 'ui-last-child');
    controls[0]?.classList.add('ui-first-child');
    controls[controls.length - 1]?.classList.add('ui-last-child');
  },
};

function controlsBox(group: HTMLElement, ctx: EnhanceContext): HTMLElement {
  let box: HTMLElement | null = null;
  for (const child of Array.from(group.children)) {
    if (child.classList.contains('ui-controlgroup-controls')) box = child as HTMLElement;
  }
  if (!box) {
    box = ctx.doc.createElement('div');
    box.className = 'ui-controlgroup-controls';
    group.append(box);
  }
  // Controls added to the group since the last pass move into the box.
  for (const node of Array.from(group.childNodes)) {
    if (node === box) continue;
    if (node.nodeType === 1) {
      const el = node as Element;
      if (el.nodeName === 'LEGEND') el.classList.add('ui-controlgroup-label');
      else box.append(el);
    } else if (node.nodeType === 3 && node.textContent?.trim()) {
      box.append(node);
    }
  }
  return box;
}
