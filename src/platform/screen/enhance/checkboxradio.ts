// Checkboxes and radio buttons: the label shows the state in front of the input, which stays in
// the document (focusable, submitted with its form). A tap on the label toggles the input natively;
// the framework follows every change.
import type { Disposer } from '../../events';
import { type EnhanceContext, inputsOf, optedOut, setIcon, setSwatch, swatchOf, type Widget } from './widget';

const TYPES = new Set(['checkbox', 'radio']);

export const checkboxradio: Widget = {
  name: 'checkboxradio',
  selector: 'input[type="checkbox"], input[type="radio"]',
  collect: (root) => inputsOf(root, TYPES),
  owner: (el) => {
    if (el.nodeName === 'INPUT') return el as HTMLElement;
    const wrap = el.closest('.ui-checkbox, .ui-radio');
    return (wrap?.querySelector('input') as HTMLElement | null) ?? null;
  },
  apply(el, ctx) {
    const input = el as HTMLInputElement;
    if (optedOut(input)) return;
    const label = wrapped(input, ctx);
    if (!label) return; // without a label there is nothing to show the state: left as it is
    renderState(input, label, ctx);
  },
  bind(ctx) {
    const onChange = (e: Event) => {
      const input = e.target as HTMLInputElement | null;
      if (input?.nodeName !== 'INPUT' || (input.type !== 'checkbox' && input.type !== 'radio')) return;
      for (const member of group(input, ctx.doc)) {
        const label = labelOf(member);
        if (label) renderState(member, label, ctx);
      }
    };
    ctx.doc.addEventListener('change', onChange);
    return (() => ctx.doc.removeEventListener('change', onChange)) as Disposer;
  },
};

function labelOf(input: HTMLInputElement): HTMLLabelElement | null {
  const wrap = input.parentElement;
  if (!wrap?.classList.contains(`ui-${input.type}`)) return null;
  return wrap.querySelector(':scope > label');
}

function wrapped(input: HTMLInputElement, ctx: EnhanceContext): HTMLLabelElement | null {
  const existing = labelOf(input);
  if (existing) return existing;
  let label = input.closest('label');
  if (!label && input.id) {
    const scope = input.form ?? input.closest('[data-role="page"], [data-role="dialog"]') ?? ctx.doc;
    label =
      scope.querySelector(`label[for="${cssEscape(input.id)}"]`) ??
      ctx.doc.querySelector(`label[for="${cssEscape(input.id)}"]`);
  }
  if (!label) return null;
  if (!input.id) input.id = ctx.uid('ui-check');
  const wrap = ctx.doc.createElement('div');
  wrap.className = `ui-${input.type}`;
  if (label.contains(input)) {
    // A label around its input: the input moves out behind it.
    label.replaceWith(wrap);
  } else {
    input.replaceWith(wrap);
  }
  label.setAttribute('for', input.id);
  wrap.append(label, input);
  input.classList.add('ui-checkboxradio-input');
  label.classList.add('ui-btn', 'ui-btn-corner-all', 'ui-btn-icon-left');
  return label;
}

function renderState(input: HTMLInputElement, label: HTMLLabelElement, ctx: EnhanceContext) {
  const kind = input.type === 'radio' ? 'radio' : 'checkbox';
  const on = input.checked;
  label.classList.toggle(`ui-${kind}-on`, on);
  label.classList.toggle(`ui-${kind}-off`, !on);
  label.classList.toggle('ui-disabled', input.disabled);
  setSwatch(label, 'ui-btn-up-', swatchOf(input, swatchOf(label, 'c')));
  label.classList.toggle('ui-mini', input.getAttribute('data-mini') === 'true');
  const right = input.getAttribute('data-iconpos') === 'right';
  label.classList.toggle('ui-btn-icon-right', right);
  label.classList.toggle('ui-btn-icon-left', !right);
  setIcon(ctx.doc, label, `${kind}-${on ? 'on' : 'off'}`);
}

/** The inputs whose state a change of this one can alter: its radio group, or itself. */
function group(input: HTMLInputElement, doc: Document): HTMLInputElement[] {
  if (input.type !== 'radio' || !input.name) return [input];
  const scope = input.form ?? doc;
  return Array.from(scope.querySelectorAll('input[type="radio"]')).filter(
    (r): r is HTMLInputElement => (r as HTMLInputElement).name === input.name,
  );
}

function cssEscape(id: string): string {
  return typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(id) : id.replace(/["\\]/g, '\\$&');
}
