// Pages, their content block and field containers.
import { setSwatch, swatchOf, type Widget } from './widget';

export const page: Widget = {
  name: 'page',
  selector: '[data-role="page"], [data-role="dialog"]',
  apply(el) {
    el.classList.add('ui-page');
    setSwatch(el, 'ui-body-', swatchOf(el, 'a'));
    // Pages take focus when shown, so that reading starts at the new page.
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  },
};

export const content: Widget = {
  name: 'content',
  selector: '[data-role="content"]',
  apply(el) {
    el.classList.add('ui-content');
    if (el.hasAttribute('data-theme')) setSwatch(el, 'ui-body-', swatchOf(el, 'a'));
    if (!el.hasAttribute('role')) el.setAttribute('role', 'main');
    // Preformatted text scrolls sideways inside its box: the keyboard must reach it to scroll it.
    for (const pre of Array.from(el.getElementsByTagName('pre'))) {
      if (!pre.hasAttribute('tabindex')) pre.setAttribute('tabindex', '0');
    }
  },
};

export const fieldcontain: Widget = {
  name: 'fieldcontain',
  selector: '[data-role="fieldcontain"]',
  apply(el) {
    el.classList.add('ui-field-contain');
  },
};
