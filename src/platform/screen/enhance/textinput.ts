// Text fields and text areas; with data-clear-btn "true" a field has a button that empties it.
import type { Disposer } from '../../events';
import { type EnhanceContext, inputsOf, optedOut, setSwatch, swatchOf, type Widget } from './widget';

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

/**
 * The set and the selector come from the same list, so a type added there reaches both ways of
 * finding fields.
 */
const TYPES = new Set(TEXT_TYPES);

export const textinput: Widget = {
  name: 'textinput',
  selector: `textarea, input:not([type]), ${TEXT_TYPES.map((t) => `input[type="${t}"]`).join(', ')}`,
  // Inputs come first and text areas after them, so the result is not in document order.
  collect: (root) => [...inputsOf(root, TYPES), ...Array.from(root.getElementsByTagName('textarea'))],
  owner: (el) => {
    if (el.nodeName === 'INPUT' || el.nodeName === 'TEXTAREA') return el as HTMLElement;
    // From the clear button or its box this leads back to the field; an element outside such a box
    // has no owner.
    return (el.closest('.ui-input-has-clear')?.querySelector('input') as HTMLElement | null) ?? null;
  },
  apply(el, ctx) {
    if (optedOut(el)) return;
    const input = el as HTMLInputElement | HTMLTextAreaElement;
    input.classList.add('ui-input-text', 'ui-corner-all');
    setSwatch(input, 'ui-body-', swatchOf(input, 'c'));
    // Each toggle sets its class on or off from the field's present state, so running apply again
    // after a change, such as enabling the field, also removes what no longer holds.
    input.classList.toggle('ui-input-search', input.getAttribute('type') === 'search');
    input.classList.toggle('ui-disabled', input.disabled);
    input.classList.toggle('ui-mini', input.getAttribute('data-mini') === 'true');
    input.classList.toggle('ui-corner-all', input.getAttribute('data-corners') !== 'false');
    // Text areas get no clear button, even with the attribute.
    if (input.nodeName === 'INPUT' && input.getAttribute('data-clear-btn') === 'true')
      clearButton(input as HTMLInputElement, ctx);
  },
  bind(ctx) {
    const onInput = (e: Event) => {
      const input = e.target as HTMLInputElement | null;
      const box = input?.parentElement;
      if (box?.classList.contains('ui-input-has-clear')) showClear(box, input as HTMLInputElement);
    };
    const onClick = (e: MouseEvent) => {
      // A tap on something inside the button counts as a tap on the button.
      const clear = (e.target as Element | null)?.closest?.('.ui-input-clear');
      const input = clear?.parentElement?.querySelector('input');
      if (!clear || !input) return;
      e.preventDefault();
      input.value = '';
      // Setting value from script fires no events, so both are sent by hand. The input event also
      // reaches onInput, which hides the button now that the field is empty.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
      input.focus();
    };
    ctx.doc.addEventListener('input', onInput);
    ctx.doc.addEventListener('click', onClick);
    return (() => {
      ctx.doc.removeEventListener('input', onInput);
      ctx.doc.removeEventListener('click', onClick);
    }) as Disposer;
  },
};

function clearButton(input: HTMLInputElement, ctx: EnhanceContext) {
  let box = input.parentElement;
  if (!box?.classList.contains('ui-input-has-clear')) {
    box = ctx.doc.createElement('div');
    box.className = 'ui-input-has-clear';
    const clear = ctx.doc.createElement('button');
    // Without this type the button would submit a form around it.
    clear.type = 'button';
    clear.className = 'ui-input-clear ui-icon-delete';
    clear.setAttribute('aria-label', input.getAttribute('data-clear-btn-text') || 'Clear text');
    // The button is left out of the Tab order.
    clear.tabIndex = -1;
    // The box takes the field's place before the field moves into it; the other way round, the box
    // would have to be inserted into itself, which the DOM refuses.
    input.replaceWith(box);
    box.append(input, clear);
  }
  // This runs for an existing box too, so a refresh picks up a value, disabled or read-only state
  // changed by script.
  showClear(box, input);
}

function showClear(box: Element, input: HTMLInputElement) {
  const clear = box.querySelector(':scope > .ui-input-clear');
  const hidden = input.value === '' || input.disabled || input.readOnly;
  // The class is written only when the state flips, not on every keystroke.
  if (clear && clear.classList.contains('ui-input-clear-hidden') !== hidden)
    clear.classList.toggle('ui-input-clear-hidden', hidden);
}
