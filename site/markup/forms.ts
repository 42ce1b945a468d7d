// Site forms as markup: each field in a "form-wrapper" holding its label and its "form-element",
// notices and errors as lists above the fields. Values go in escaped.
import { type AttrValue, attrs, html, joinMarkup, type Markup } from './escape';

export interface Option {
  value: string;
  label: string;
}

/**
 * Base of the kinds that `element` draws with a label, a control, a description and errors. A
 * label or description given as `Markup` goes in as it is; a plain string is escaped by `html`.
 */
interface FieldBase {
  name: string;
  /** Defaults to the name without brackets. */
  id?: string;
  label?: Markup | string;
  description?: Markup | string;
  errors?: string[];
  required?: boolean;
  /** Classes of the field itself (the dependent-field markers go here). */
  classes?: string[];
  wrapperClasses?: string[];
  /** The field starts hidden (a dependent field whose parent does not ask for it). */
  wrapperHidden?: boolean;
  /** The field's change shows and hides the fields that depend on it. */
  parentOfFields?: boolean;
  /**
   * Spread last in `fieldAttrs`, so an entry here replaces the computed attribute of the same
   * name, and an undefined, null or false value drops it.
   */
  attrs?: Record<string, AttrValue>;
}

/**
 * Told apart by `kind`. `element` draws hidden, submit and markup itself and hands the rest to
 * `control`, so the last three shapes carry none of the `FieldBase` members.
 */
export type FormElement =
  | (FieldBase & {
      kind: 'text' | 'email' | 'password' | 'url' | 'search';
      value?: string;
      placeholder?: string;
      autocomplete?: string;
      maxlength?: number;
    })
  | (FieldBase & { kind: 'textarea'; value?: string; rows?: number })
  | (FieldBase & { kind: 'select'; options: Option[]; value?: string })
  | (FieldBase & { kind: 'radios'; options: Option[]; value?: string })
  | (FieldBase & { kind: 'checkboxes'; options: Option[]; values: string[] })
  | (FieldBase & { kind: 'checkbox'; checked?: boolean })
  | (FieldBase & { kind: 'file'; multiple?: boolean; accept?: string })
  | (FieldBase & { kind: 'date'; value?: string; fromYear: number; toYear: number })
  | { kind: 'hidden'; name: string; id?: string; value: string }
  | { kind: 'submit'; name: string; id?: string; label: string; cancel?: { label: string; href: string } }
  | { kind: 'markup'; id: string; markup: Markup; hidden?: boolean };

/**
 * A row of the list above the fields. It is separate from a field's own `errors`, which appear
 * under that field's control.
 */
export interface FormError {
  label: string;
  messages: string[];
}

export interface FormDefinition {
  id: string;
  action: string;
  method?: 'post' | 'get';
  className?: string;
  title?: string;
  description?: Markup | string;
  notices?: (Markup | string)[];
  errors?: FormError[];
  elements: FormElement[];
  attrs?: Record<string, AttrValue>;
}

/**
 * An explicit id wins. Otherwise a closing `[]` is dropped and other runs of brackets become one
 * hyphen, so `tags[]` gives `tags`. Wrapper, label and element ids are all built on this result.
 */
const idOf = (e: { name: string; id?: string }) =>
  e.id ?? e.name.replace(/\[\]$/, '').replace(/[[\]]+/g, '-');

/**
 * The order matters: `dateControl` uses index + 1 as the month number, so January is 1 and
 * December 12.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Later spreads win: first the shared attributes, then `extra` from the control, then the field's
 * own `attrs`. A textarea with `attrs: { rows: 10 }` therefore gets 10 rows, not the default from
 * `control`. Undefined entries vanish in `attrs()`, so an unset option leaves no empty attribute.
 */
function fieldAttrs(e: FieldBase, id: string, extra: Record<string, AttrValue> = {}): Markup {
  return attrs({
    name: e.name,
    id,
    class: e.classes?.length ? e.classes.join(' ') : undefined,
    // Fixed text: the client's field keeper is named, never anything taken from a request.
    onchange: e.parentOfFields ? 'changeFields(this)' : undefined,
    required: e.required ? true : undefined,
    ...extra,
    ...e.attrs,
  });
}

const options = (list: Option[], chosen: (value: string) => boolean) =>
  list.map((o) => html`<option${attrs({ value: o.value, selected: chosen(o.value) })}>${o.label}</option>`);

/**
 * Draws radios and checkboxes as a list with one input per option. For the name `tags` and the
 * option value `3`, a checkbox gets the name `tags[]` and the id `tags-3`. Pass the name without
 * brackets, since they are added here.
 */
function choice(
  e: FieldBase,
  id: string,
  type: 'radio' | 'checkbox',
  list: Option[],
  chosen: string[],
): Markup {
  const name = type === 'checkbox' ? `${e.name}[]` : e.name;
  const rows = list.map((o) => {
    const optionId = `${id}-${o.value}`;
    // The copy of the field carries the bracketed name while `e` stays untouched. Each input needs
    // its own id, because the label beside it points there with `for`.
    const input = fieldAttrs({ ...e, name }, optionId, {
      type,
      value: o.value,
      checked: chosen.includes(o.value),
    });
    return html`<li><input${input} /><label${attrs({ for: optionId })}>${o.label}</label></li>`;
  });
  return html`<ul class="form-options-wrapper">${rows}</ul>`;
}

/**
 * A hidden input holds the whole date under the field's name, and three selects hold its parts
 * under `name[month]`, `name[day]` and `name[year]`.
 */
function dateControl(
  e: FieldBase & { value?: string; fromYear: number; toYear: number },
  id: string,
): Markup {
  // `2024-03-09` splits into `2024`, `03` and `09`. An empty value leaves the month and day
  // undefined, so their placeholders stay chosen.
  const [year, month, day] = (e.value ?? '').split('-');
  // The comparison is by number because the stored parts may have a leading zero: `03` must match
  // the option `3`.
  const select = (part: string, placeholder: string, list: Option[], current: string | undefined) =>
    html`<select${attrs({ name: `${e.name}[${part}]`, id: `${id}-${part}`, 'aria-label': `${e.label} (${placeholder})` })}><option value="">${placeholder}</option>${options(
      list,
      (v) => current !== undefined && Number(v) === Number(current),
    )}</select>`;
  // Both ends are included and the direction follows the arguments: `range(2024, 2021)` gives
  // 2024, 2023, 2022, 2021. The year list uses this to put the latest year first.
  const range = (from: number, to: number) =>
    Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => String(from > to ? from - i : from + i));
  return html`<input${fieldAttrs({ ...e, classes: [...(e.classes ?? []), 'calendar'] }, id, {
    type: 'hidden',
    value: e.value ?? '',
  })} /><span class="calendar_output_span">${e.value || 'Select a date'}</span>${select(
    'month',
    'Month',
    MONTHS.map((label, i) => ({ value: String(i + 1), label })),
    month,
  )}${select(
    'day',
    'Day',
    range(1, 31).map((v) => ({ value: v, label: v })),
    day,
  )}${select(
    'year',
    'Year',
    range(e.toYear, e.fromYear).map((v) => ({ value: v, label: v })),
    year,
  )}`;
}

/**
 * Draws only the control; `element` adds the label, description and errors around it. The default
 * branch serves the single-line inputs, whose `kind` doubles as the input's type.
 */
function control(e: Exclude<FormElement, { kind: 'hidden' | 'submit' | 'markup' }>, id: string): Markup {
  switch (e.kind) {
    case 'textarea':
      return html`<textarea${fieldAttrs(e, id, { rows: e.rows ?? 4 })}>${e.value ?? ''}</textarea>`;
    case 'select':
      return html`<select${fieldAttrs(e, id)}>${options(e.options, (v) => v === (e.value ?? ''))}</select>`;
    case 'radios':
      // An undefined value checks no radio, whereas an empty string would check an option whose
      // value is empty.
      return choice(e, id, 'radio', e.options, e.value === undefined ? [] : [e.value]);
    case 'checkboxes':
      return choice(e, id, 'checkbox', e.options, e.values);
    case 'checkbox':
      // Browsers send nothing for an unchecked box, so the hidden input sends `0` under the same
      // name. It stands first, so that a ticked box sends its `1` after the `0`.
      return html`<input type="hidden"${attrs({ name: e.name, value: '0' })} /><input${fieldAttrs(e, id, {
        type: 'checkbox',
        value: '1',
        checked: e.checked ?? false,
      })} />`;
    case 'file':
      return html`<input${fieldAttrs(e, id, { type: 'file', multiple: e.multiple ?? false, accept: e.accept })} />`;
    case 'date':
      return dateControl(e, id);
    default:
      // A password's value is left blank even if one was passed in, so a form shown again does not
      // repeat it in the page source.
      return html`<input${fieldAttrs(e, id, {
        type: e.kind,
        value: e.kind === 'password' ? '' : (e.value ?? ''),
        placeholder: e.placeholder,
        autocomplete: e.autocomplete,
        maxlength: e.maxlength,
      })} />`;
  }
}

const errorList = (messages: string[] | undefined) =>
  messages?.length ? html`<ul class="errors">${messages.map((m) => html`<li>${m}</li>`)}</ul>` : '';

/**
 * Turns one element into its row. The special kinds return early; what is left has a label and a
 * control.
 */
function element(e: FormElement): Markup {
  // Must come before `idOf`, since this kind has no name to derive an id from.
  if (e.kind === 'markup') {
    const style = e.hidden ? 'display: none' : undefined;
    return html`<div${attrs({ id: `${e.id}-wrapper`, class: 'form-wrapper', style })}>${e.markup}</div>`;
  }
  const id = idOf(e);
  if (e.kind === 'hidden')
    return html`<input${attrs({ type: 'hidden', name: e.name, id, value: e.value })} />`;
  if (e.kind === 'submit') {
    const cancel = e.cancel
      ? html` <span class="form-or">or</span> <a${attrs({ id: 'cancel', name: 'cancel', href: e.cancel.href })}>${e.cancel.label}</a>`
      : '';
    return html`<div${attrs({ id: `${id}-wrapper`, class: 'form-wrapper' })}><div${attrs({
      id: `${id}-element`,
      class: 'form-element',
    })}><button${attrs({ name: e.name, id, type: 'submit' })}>${e.label}</button>${cancel}</div></div>`;
  }
  const wrapperClass = ['form-wrapper', ...(e.wrapperClasses ?? [])].join(' ');
  const label = e.label
    ? html`<div${attrs({ id: `${id}-label`, class: 'form-label' })}><label${attrs({
        for: id,
        class: e.required ? 'required' : 'optional',
      })}>${e.label}</label></div>`
    : '';
  const description = e.description ? html`<p class="description">${e.description}</p>` : '';
  const style = e.wrapperHidden ? 'display: none' : undefined;
  return html`<div${attrs({ id: `${id}-wrapper`, class: wrapperClass, style })}>${label}<div${attrs({
    id: `${id}-element`,
    class: 'form-element',
  })}>${control(e, id)}${description}${errorList(e.errors)}</div></div>`;
}

/** The form: title, description, notices, errors (each a row holding its messages), the fields. */
export function formMarkup(form: FormDefinition): Markup {
  const notices = form.notices?.length
    ? html`<ul class="form-notices">${form.notices.map((n) => html`<li>${n}</li>`)}</ul>`
    : '';
  const errors = form.errors?.length
    ? html`<ul class="form-errors">${form.errors.map((e) => html`<li>${e.label}${errorList(e.messages)}</li>`)}</ul>`
    : '';
  // Files are only uploaded with the multipart encoding; with the other one a browser sends just
  // the file's name. One file element switches the whole form.
  const hasFile = form.elements.some((e) => e.kind === 'file');
  // `form.attrs` comes last and can replace any of the values above it, the action and method
  // included.
  const formAttrs = attrs({
    id: form.id,
    class: form.className ?? 'global_form',
    action: form.action,
    method: form.method ?? 'post',
    enctype: hasFile ? 'multipart/form-data' : 'application/x-www-form-urlencoded',
    ...form.attrs,
  });
  return html`<form${formAttrs}><div><div>${form.title ? html`<h3>${form.title}</h3>` : ''}${
    form.description ? html`<p class="form-description">${form.description}</p>` : ''
  }${notices}${errors}<div class="form-elements">${joinMarkup(form.elements.map(element))}</div></div></div></form>`;
}

/**
 * Takes the messages as separate arguments: `errorRow('Email', 'Taken')` gives one row with one
 * message.
 */
export const errorRow = (label: string, ...messages: string[]): FormError => ({ label, messages });
