// Text fields and text areas.
import { optedOut, setSwatch, swatchOf, type Widget } from './widget';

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

export const textinput: Widget = {
  name: 'textinput',
  selector: `textarea, input:not([type]), ${TEXT_TYPES.map((t) => `input[type="${t}"]`).join(', ')}`,
  apply(el) {
    if (optedOut(el)) return;
    const input = el as HTMLInputElement | HTMLTextAreaElement;
    input.classList.add('ui-input-text', 'ui-corner-all');
    setSwatch(input, 'ui-body-', swatchOf(input, 'c'));
    input.classList.toggle('ui-input-search', input.getAttribute('type') === 'search');
    input.classList.toggle('ui-disabled', input.disabled);
    input.classList.toggle('ui-mini', input.getAttribute('data-mini') === 'true');
  },
};
