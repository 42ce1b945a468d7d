// Sliders are native range inputs with a filled track; a select with data-role "slider" becomes
// an on/off switch over its two options.
import type { Disposer } from '../../events';
import { type EnhanceContext, inputsOf, optedOut, setSwatch, swatchOf, type Widget } from './widget';

/**
 * Keeps a fill percentage on range inputs and puts a switch button in front of a select, with the
 * native control still holding the value. `apply` chooses between the two by node name. Afterwards
 * document listeners keep the looks current: input events recompute the fill, while a click on the
 * handle only changes the select and dispatches `change`, whose handler redraws the switch through
 * `applySwitch`.
 */
const RANGE = new Set(['range']);

export const slider: Widget = {
  name: 'slider',
  selector: 'input[type="range"], select[data-role="slider"]',
  collect: (root) => [
    ...inputsOf(root, RANGE),
    ...Array.from(root.getElementsByTagName('select')).filter(
      (s) => s.getAttribute('data-role') === 'slider',
    ),
  ],
  owner: (el) => {
    if (el.nodeName === 'INPUT' || el.nodeName === 'SELECT') return el as HTMLElement;
    return (el.closest('.ui-slider-switch')?.querySelector('select') as HTMLElement | null) ?? null;
  },
  apply(el, ctx) {
    if (el.nodeName === 'SELECT') applySwitch(el as HTMLSelectElement, ctx);
    else if (!optedOut(el)) applyRange(el as HTMLInputElement);
  },
  bind(ctx) {
    const onInput = (e: Event) => {
      const input = e.target as HTMLInputElement | null;
      // The class is put on by `applyRange` itself, so ranges that opted out of enhancement stay
      // untouched here.
      if (input?.classList?.contains('ui-slider-input')) applyRange(input);
    };
    const onClick = (e: MouseEvent) => {
      const handle = (e.target as Element | null)?.closest?.(
        '.ui-slider-switch-handle',
      ) as HTMLElement | null;
      const select = handle?.parentElement?.querySelector('select');
      if (!handle || !select || select.disabled || select.options.length < 2) return;
      e.preventDefault();
      // Index 1 goes to 0, and anything else goes to 1, including -1 for no selection.
      select.selectedIndex = select.selectedIndex === 1 ? 0 : 1;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    };
    const onChange = (e: Event) => {
      const select = e.target as HTMLSelectElement | null;
      if (select?.nodeName === 'SELECT' && select.getAttribute('data-role') === 'slider')
        applySwitch(select, ctx);
    };
    ctx.doc.addEventListener('input', onInput);
    ctx.doc.addEventListener('change', onInput);
    ctx.doc.addEventListener('click', onClick);
    ctx.doc.addEventListener('change', onChange);
    return (() => {
      ctx.doc.removeEventListener('input', onInput);
      ctx.doc.removeEventListener('change', onInput);
      ctx.doc.removeEventListener('click', onClick);
      ctx.doc.removeEventListener('change', onChange);
    }) as Disposer;
  },
};

function applyRange(input: HTMLInputElement) {
  input.classList.add('ui-slider-input');
  const min = Number(input.min || 0);
  // An empty attribute falls back to 100, but the string "0" is truthy, so an explicit maximum of
  // 0 is kept.
  const max = Number(input.max || 100);
  const value = Number(input.value);
  // With min 10, max 50 and value 20 the share is 10 / 40 * 100 = 25. An empty or reversed range
  // gives 0 instead of dividing by zero or going negative.
  const share = max > min && Number.isFinite(value) ? ((value - min) / (max - min)) * 100 : 0;
  // The track's fill follows the value through a custom property: no layout is read.
  input.style.setProperty('--ui-slider-fill', `${Math.min(Math.max(share, 0), 100)}%`);
}

function applySwitch(select: HTMLSelectElement, ctx: EnhanceContext) {
  if (select.closest('[data-enhance="false"]')) return;
  let wrap = select.parentElement;
  let handle: HTMLButtonElement;
  if (wrap?.classList.contains('ui-slider-switch')) {
    handle = wrap.querySelector(':scope > .ui-slider-switch-handle') as HTMLButtonElement;
  } else {
    wrap = ctx.doc.createElement('div');
    wrap.className = 'ui-slider-switch';
    handle = ctx.doc.createElement('button');
    handle.type = 'button';
    handle.className = 'ui-slider-switch-handle';
    handle.setAttribute('role', 'switch');
    if (!select.id) select.id = ctx.uid('ui-switch');
    handle.id = `${select.id}-switch`;
    const label = ctx.doc.querySelector(`label[for="${select.id}"]`);
    // The label is looked up by the select's id and then pointed at the handle, so both ids must
    // be set by now.
    if (label) label.setAttribute('for', handle.id);
    select.replaceWith(wrap);
    wrap.append(handle, select);
    select.classList.add('ui-select-hidden-native');
    select.tabIndex = -1;
    select.setAttribute('aria-hidden', 'true');
  }
  // The second option means on. With nothing selected the switch is off and its text is empty.
  const on = select.selectedIndex === 1;
  handle.setAttribute('aria-checked', String(on));
  handle.textContent = select.options[select.selectedIndex]?.text ?? '';
  handle.disabled = select.disabled;
  wrap.classList.toggle('ui-slider-switch-on', on);
  setSwatch(wrap, 'ui-btn-up-', swatchOf(select, 'c'));
}
