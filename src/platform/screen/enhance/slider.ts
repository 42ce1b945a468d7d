// Sliders are native range inputs with a track; a labelled one has an editable number beside it,
// as in the classic framework. data-highlight fills the track up to the value, data-theme colours
// the handle and data-track-theme the track. Two sliders in a data-role "rangeslider" share one
// track and keep their values in order. A select with data-role "slider" becomes an on/off switch.
import type { Disposer } from '../../events';
import { toSwatch } from '../swatch';
import { type EnhanceContext, fire, inputsOf, optedOut, setSwatch, swatchOf, type Widget } from './widget';

const RANGE = new Set(['range']);

/**
 * Owns what the two inputs share: the row, the track and the fill between the handles. Input
 * handling for both sits in the slider widget, which finds the pair through the ui-rangeslider
 * class set here.
 */
export const rangeslider: Widget = {
  name: 'rangeslider',
  selector: '[data-role="rangeslider"]',
  apply(el, ctx) {
    const inputs = inputsOf(el, RANGE);
    const [low, high] = inputs;
    // Without two range inputs the element is left untouched; inputs after the second are ignored.
    if (!low || !high) return;
    el.classList.add('ui-rangeslider');
    let track = el.querySelector(':scope .ui-rangeslider-track') as HTMLElement | null;
    // The track's presence shows that the layout is done, so later runs only refresh state.
    if (!track) {
      track = ctx.doc.createElement('div');
      track.className = 'ui-rangeslider-track';
      const row = ctx.doc.createElement('div');
      row.className = 'ui-rangeslider-row';
      // The row is put where the low input stands, before that input moves into the track.
      low.before(row);
      // The second label names the same range: it is read, not shown.
      const second = high.id ? el.querySelector(`label[for="${high.id}"]`) : null;
      second?.classList.add('ui-hidden-accessible');
      const lowField = valueField(low, ctx);
      const highField = valueField(high, ctx);
      track.append(low, high);
      // An input without a label yields null instead of a number field, and is dropped from the
      // row.
      row.append(...[lowField, track, highField].filter((n): n is HTMLInputElement => n !== null));
    }
    for (const input of [low, high]) input.classList.add('ui-slider-input');
    track.classList.toggle('ui-disabled', low.disabled || high.disabled);
    for (const input of [low, high]) {
      const field = ctx.doc.getElementById(`${input.id}-value`) as HTMLInputElement | null;
      if (field && field.disabled !== input.disabled) field.disabled = input.disabled;
    }
    el.classList.toggle('ui-mini', el.getAttribute('data-mini') === 'true');
    // Colours and highlight are read from the low input first, then from the container; the high
    // input's are not consulted.
    styleSlider(el, low);
    renderRange(el);
  },
};

/**
 * Covers two controls: range inputs, drawn by applyRange, and on/off selects, drawn by
 * applySwitch. The listeners from bind sit on the document, so they also serve controls added
 * later.
 */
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
    const box = el.closest('.ui-slider, .ui-slider-switch');
    return (box?.querySelector('input[type="range"], select') as HTMLElement | null) ?? null;
  },
  apply(el, ctx) {
    // applySwitch makes its own check for data-enhance "false", so optedOut is asked only for
    // ranges.
    if (el.nodeName === 'SELECT') applySwitch(el as HTMLSelectElement, ctx);
    else if (!optedOut(el)) applyRange(el as HTMLInputElement, ctx);
  },
  bind(ctx) {
    const onInput = (e: Event) => {
      const input = e.target as HTMLInputElement | null;
      const classes = input?.classList;
      if (!input || !classes) return;
      if (classes.contains('ui-slider-input')) {
        const pair = input.closest('.ui-rangeslider') as HTMLElement | null;
        // The order is settled before anything is drawn, so the fill and the number show the
        // corrected value.
        if (pair) keepInOrder(pair, input);
        renderValue(input);
        if (pair) renderRange(pair);
      } else if (classes.contains('ui-slider-value')) {
        const range = ctx.doc.getElementById(
          input.getAttribute('aria-controls') ?? '',
        ) as HTMLInputElement | null;
        // An emptied field is usually about to be retyped. Passing the empty string on would make
        // the range input jump to its default value.
        if (!range || input.value === '') return;
        // Typing sets the slider; the number is put within bounds when the field is left.
        range.value = input.value;
        const pair = range.closest('.ui-rangeslider') as HTMLElement | null;
        if (pair) keepInOrder(pair, range);
        // On change the range's own value goes back into the field: with a maximum of 100, a typed
        // 150 leaves the range at 100 and the field then reads 100. The change sent from the range
        // tells the site's listeners, and runs this handler again through the branch above.
        if (e.type === 'change') {
          input.value = range.value;
          range.dispatchEvent(new Event('change', { bubbles: true }));
        }
        renderValue(range, input);
        if (pair) renderRange(pair);
      }
    };
    const onClick = (e: MouseEvent) => {
      const handle = (e.target as Element | null)?.closest?.(
        '.ui-slider-switch-handle',
      ) as HTMLElement | null;
      const select = handle?.parentElement?.querySelector('select');
      // A switch needs two options to flip between.
      if (!handle || !select || select.disabled || select.options.length < 2) return;
      e.preventDefault();
      // From the second option it goes to the first; from any other state it goes to the second.
      select.selectedIndex = select.selectedIndex === 1 ? 0 : 1;
      // The switch isn't redrawn here: this event reaches onChange, which runs applySwitch.
      select.dispatchEvent(new Event('change', { bubbles: true }));
    };
    const onChange = (e: Event) => {
      const select = e.target as HTMLSelectElement | null;
      if (select?.nodeName === 'SELECT' && select.getAttribute('data-role') === 'slider')
        applySwitch(select, ctx);
    };
    ctx.doc.addEventListener('input', onInput);
    // Typing and dragging arrive as input events, leaving a field as change. The two change
    // listeners don't clash: this one goes by the slider classes, onChange by the select's
    // data-role.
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

/** The number field of a labelled slider (an unlabelled one, a player's seek bar, has none). */
function valueField(input: HTMLInputElement, ctx: EnhanceContext): HTMLInputElement | null {
  if (input.classList.contains('ui-hidden-accessible') || input.getAttribute('data-show-value') === 'false')
    return null;
  const label = input.id ? ctx.doc.querySelector(`label[for="${input.id}"]`) : null;
  if (!label) return null;
  const field = ctx.doc.createElement('input');
  field.type = 'number';
  field.className = 'ui-slider-value ui-input-text ui-corner-all';
  field.setAttribute('data-role', 'none');
  field.setAttribute('inputmode', 'decimal');
  // Derived from the input's id, so renderValue can find the field; aria-controls leads the other
  // way, from field to slider.
  field.id = `${input.id}-value`;
  field.setAttribute('aria-controls', input.id);
  field.setAttribute('aria-label', label.textContent?.trim() || 'Value');
  for (const name of ['min', 'max', 'step']) {
    const value = input.getAttribute(name);
    // A limit the slider doesn't state is left off the field too, rather than written as "null".
    if (value !== null) field.setAttribute(name, value);
  }
  field.value = input.value;
  return field;
}

function applyRange(input: HTMLInputElement, ctx: EnhanceContext) {
  input.classList.add('ui-slider-input');
  const pair = input.closest('.ui-rangeslider');
  if (pair) return; // the range slider lays out and colours its two inputs
  let box = input.parentElement;
  // A parent with the ui-slider class means the box was built earlier, so only its state is
  // refreshed.
  if (!box?.classList.contains('ui-slider')) {
    box = ctx.doc.createElement('div');
    box.className = 'ui-slider';
    const field = valueField(input, ctx);
    // The box must take the input's place before the input is appended to it; a node can't be
    // replaced by its own parent.
    input.replaceWith(box);
    if (field) box.append(field);
    box.append(input);
  }
  box.classList.toggle('ui-disabled', input.disabled);
  box.classList.toggle('ui-mini', input.getAttribute('data-mini') === 'true');
  const field = box.querySelector(':scope > .ui-slider-value') as HTMLInputElement | null;
  if (field && field.disabled !== input.disabled) field.disabled = input.disabled;
  styleSlider(box, input);
  renderValue(input);
}

/** Swatches of the handle and the track, and whether the track fills to the value. */
function styleSlider(box: HTMLElement, source: HTMLElement) {
  // The input's own attribute wins over the box's. With neither, no swatch is set and the handle's
  // colour classes stay as they are.
  const theme = source.getAttribute('data-theme') ?? box.getAttribute('data-theme');
  if (theme) setSwatch(box, 'ui-btn-up-', toSwatch(theme, 'c'));
  const track = source.getAttribute('data-track-theme') ?? box.getAttribute('data-track-theme');
  if (track) setSwatch(box, 'ui-slider-track-', toSwatch(track, 'c'));
  // Unmarked sliders keep the site's filled look; data-highlight "false" gives the plain track.
  const highlight = (source.getAttribute('data-highlight') ?? box.getAttribute('data-highlight')) !== 'false';
  box.classList.toggle('ui-slider-plain', !highlight);
}

/**
 * Gives the value's place in the range as a percentage: with min 10, max 60 and value 35 it is 25
 * of 50, so 50. Missing limits count as 0 and 100, as in a native range input.
 */
const shareOf = (input: HTMLInputElement) => {
  const min = Number(input.min || 0);
  const max = Number(input.max || 100);
  const value = Number(input.value);
  // When max isn't above min there is nothing to divide by, and the share is 0.
  const share = max > min && Number.isFinite(value) ? ((value - min) / (max - min)) * 100 : 0;
  return Math.min(Math.max(share, 0), 100);
};

function renderValue(input: HTMLInputElement, typing?: HTMLInputElement) {
  // The track's fill follows the value through a custom property: no layout is read.
  input.style.setProperty('--ui-slider-fill', `${shareOf(input)}%`);
  // The field is looked up by id because in a range slider it sits outside the track that holds
  // the input.
  const field = input.id ? input.ownerDocument.getElementById(`${input.id}-value`) : null;
  // A field passed as typing is not written by this call, so a half-typed number isn't replaced by
  // the bounded one.
  if (field && field !== typing && (field as HTMLInputElement).value !== input.value)
    (field as HTMLInputElement).value = input.value;
}

function renderRange(pair: HTMLElement) {
  const [low, high] = inputsOf(pair, RANGE);
  const track = pair.querySelector('.ui-rangeslider-track') as HTMLElement | null;
  if (!low || !high || !track) return;
  // The shared track gets both ends of the fill: on a 0 to 100 scale, values 20 and 80 give 20%
  // and 80%.
  track.style.setProperty('--ui-range-low', `${shareOf(low)}%`);
  track.style.setProperty('--ui-range-high', `${shareOf(high)}%`);
  renderValue(low);
  renderValue(high);
}

/** The low handle never passes the high one, nor the high the low. */
function keepInOrder(pair: HTMLElement, moved: HTMLInputElement) {
  const [low, high] = inputsOf(pair, RANGE);
  if (!low || !high) return;
  // Compared as numbers, because as strings "9" would rank above "10". Equal values are allowed.
  if (Number(low.value) > Number(high.value)) {
    // The handle that moved gives way: low dragged to 70 with high at 60 stops at 60, and high
    // stays put.
    if (moved === low) low.value = high.value;
    else high.value = low.value;
    fire(pair, 'rangeslidernormalize');
  }
}

function applySwitch(select: HTMLSelectElement, ctx: EnhanceContext) {
  if (select.closest('[data-enhance="false"]')) return;
  let wrap = select.parentElement;
  let handle: HTMLButtonElement;
  // A select already wrapped keeps its handle, and only the state below is brought up to date.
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
    // Clicking the label now presses the handle instead of reaching for the hidden select.
    if (label) label.setAttribute('for', handle.id);
    select.replaceWith(wrap);
    wrap.append(handle, select);
    select.classList.add('ui-select-hidden-native');
    select.tabIndex = -1;
    select.setAttribute('aria-hidden', 'true');
  }
  // The second option means on; the first, or no selection at all, means off.
  const on = select.selectedIndex === 1;
  handle.setAttribute('aria-checked', String(on));
  // The handle shows the selected option's text, or nothing when the select has no selection.
  handle.textContent = select.options[select.selectedIndex]?.text ?? '';
  handle.disabled = select.disabled;
  wrap.classList.toggle('ui-slider-switch-on', on);
  wrap.classList.toggle('ui-disabled', select.disabled);
  wrap.classList.toggle('ui-mini', select.getAttribute('data-mini') === 'true');
  setSwatch(wrap, 'ui-btn-up-', swatchOf(select, 'c'));
}
