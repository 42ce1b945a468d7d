// Text fields and text areas.
import { inputsOf, optedOut, setSwatch, swatchOf, type Widget } from './widget';

/**
 * Gives text-like inputs and text areas their classes and swatch. This list feeds both `selector`
 * and the `TYPES` set behind `collect`, so a type added here is found either way.
 */
const TEXT_TYPES = [
  'text',
  'search',
  'email',
  'password',
  'number',
  'tel',
  'url',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
  'color',
];

const TYPES = new Set(TEXT_TYPES);

export const textinput: Widget = {
  name: 'textinput',
  selector: `textarea, input:not([type]), ${TEXT_TYPES.map((t) => `input[type="${t}"]`).join(', ')}`,
  collect: (root) => [...inputsOf(root, TYPES), ...Array.from(root.getElementsByTagName('textarea'))],
  apply(el) {
    if (optedOut(el)) return;
    const input = el as HTMLInputElement | HTMLTextAreaElement;
    input.classList.add('ui-input-text', 'ui-corner-all');
    setSwatch(input, 'ui-body-', swatchOf(input, 'c'));
    // Toggling lets a refresh drop the class again once the type, disabled state or mini attribute
    // has changed.
    input.classList.toggle('ui-input-search', input.getAttribute('type') === 'search');
    input.classList.toggle('ui-disabled', input.disabled);
    input.classList.toggle('ui-mini', input.getAttribute('data-mini') === 'true');
  },
};
