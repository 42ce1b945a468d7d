// Control groups join buttons, checkboxes, radios and selects into one horizontal or vertical row.
import type { Widget } from './widget';

export const controlgroup: Widget = {
  name: 'controlgroup',
  selector: '[data-role="controlgroup"]',
  owner: (el) => el.closest('[data-role="controlgroup"]') as HTMLElement | null,
  apply(group) {
    const horizontal = group.getAttribute('data-type') === 'horizontal';
    group.classList.add('ui-controlgroup', 'ui-corner-all');
    group.classList.toggle('ui-controlgroup-horizontal', horizontal);
    group.classList.toggle('ui-controlgroup-vertical', !horizontal);
    group.classList.toggle('ui-mini', group.getAttribute('data-mini') === 'true');
    if (group.nodeName !== 'FIELDSET' && !group.hasAttribute('role')) group.setAttribute('role', 'group');
    const legend = group.querySelector(':scope > legend');
    if (legend) legend.classList.add('ui-controlgroup-label');
    // Corners go on the first and last visible controls only.
    const controls = Array.from(group.children).filter(
      (c) =>
        c.nodeName !== 'LEGEND' && !(c as HTMLElement).hidden && !c.classList.contains('ui-screen-hidden'),
    );
    for (const child of Array.from(group.children)) child.classList.remove('ui-first-child', 'ui-last-child');
    controls[0]?.classList.add('ui-first-child');
    controls[controls.length - 1]?.classList.add('ui-last-child');
  },
};
