// Dependent form fields: a child field is shown only while its parent has one of the child's
// options chosen. The site's field markup calls `changeFields(this)` when a parent changes.
import { dispatch } from '../../platform/events';

export type ForceMode = 'hide' | 'show' | undefined;

/** The site gives the client no top-level field id. */
const TOP_LEVEL_ID = '';

function classNumber(element: Element, prefix: string): string | undefined {
  for (const name of Array.from(element.classList)) {
    const match = new RegExp(`^${prefix}(\\d+)$`).exec(name);
    if (match) return match[1];
  }
  return undefined;
}

function optionNumbers(element: Element): string[] {
  return Array.from(element.classList)
    .map((name) => /^option_(\d+)$/.exec(name)?.[1])
    .filter((n): n is string => n !== undefined);
}

function chosenValues(element: Element, fieldId: string): string[] {
  const name = element.getAttribute('name') ?? '';
  if (name.indexOf('[]') > 0) {
    if (element instanceof HTMLInputElement && element.type === 'checkbox') {
      return Array.from(document.getElementsByClassName(`field_${fieldId}`))
        .filter((box): box is HTMLInputElement => box instanceof HTMLInputElement && box.checked)
        .map((box) => box.value);
    }
    if (element instanceof HTMLSelectElement && element.multiple) {
      return Array.from(element.selectedOptions).map((option) => option.value);
    }
    return [];
  }
  if (element instanceof HTMLInputElement && element.type === 'radio')
    return element.checked ? [element.value] : [];
  return 'value' in element ? [String((element as HTMLInputElement).value)] : [];
}

/** The block shown or hidden for a field. */
export function fieldContainer(field: Element): HTMLElement | null {
  const form = field.closest('form');
  if (form?.getAttribute('class') === 'field_search_criteria') {
    const item = field.closest('li');
    const outer = item?.parentElement?.closest('li');
    if (outer) return outer as HTMLElement;
  }
  return (
    field.closest<HTMLElement>('.form-wrapper') ??
    field.closest<HTMLElement>('.form-wrapper-heading') ??
    field.closest<HTMLElement>('li')
  );
}

const isShown = (element: HTMLElement) => element.style.display !== 'none' && !element.hidden;
const hide = (element: HTMLElement) => {
  element.style.display = 'none';
};
const show = (element: HTMLElement) => {
  element.style.display = '';
  element.hidden = false;
  // A rule of the site's style sheet may hide the block until its option is chosen.
  if (getComputedStyle(element).display === 'none')
    element.style.display = element.tagName === 'LI' ? 'list-item' : 'block';
};

export function updateFieldValue(field: Element | null | undefined, value?: unknown): void {
  let element = field;
  if (element instanceof HTMLOptionElement) element = element.closest('select');
  if (!element) return;
  if (element instanceof HTMLInputElement && (element.type === 'checkbox' || element.type === 'radio')) {
    element.checked = Boolean(value);
    return;
  }
  if (element instanceof HTMLSelectElement && element.multiple) {
    for (const option of Array.from(element.options)) option.selected = false;
  }
  if ('value' in element)
    (element as HTMLInputElement).value = value === undefined || value === null ? '' : String(value);
}

/**
 * Brings the top-level fields under `root` and their dependants in step. A page being initialised
 * passes itself: a document walk per page would grow with every cached page.
 */
export function changeFieldsIn(root: Document | Element, force?: ForceMode, load = false): void {
  for (const parent of Array.from(root.getElementsByClassName(`parent_${TOP_LEVEL_ID}`))) {
    changeFields(parent, force, load);
  }
}

/**
 * Clears a hidden field. A group of checkboxes is one field: every box of it is cleared, or its
 * own dependent fields would still see the boxes left checked.
 */
function clearField(field: Element): void {
  const fieldId = classNumber(field, 'field_');
  const name = field.getAttribute('name') ?? '';
  if (field instanceof HTMLInputElement && field.type === 'checkbox' && name.indexOf('[]') > 0 && fieldId) {
    for (const box of Array.from(document.getElementsByClassName(`field_${fieldId}`))) updateFieldValue(box);
    return;
  }
  updateFieldValue(field);
}

export function changeFields(element?: Element | null, force?: ForceMode, load = false): void {
  if (!element) {
    changeFieldsIn(document, force, load);
    return;
  }
  const fieldId = classNumber(element, 'field_');
  const parentId = classNumber(element, 'parent_');
  const optionId = classNumber(element, 'option_');
  if (fieldId === undefined || parentId === undefined || optionId === undefined) return;

  const chosen = chosenValues(element, fieldId);
  for (const child of Array.from(document.getElementsByClassName(`parent_${fieldId}`))) {
    const container = fieldContainer(child);
    let childOption: string | undefined;
    for (const option of optionNumbers(child)) if (chosen.includes(option)) childOption = option;
    const matches = childOption !== undefined && chosen.includes(childOption);
    const keep = child.classList.contains('field_toggle_nohide');
    const wasShown = container ? isShown(container) : true;
    let next: ForceMode;
    let visitChildren = true;
    const hideChild = () => {
      if (keep) return;
      if (container) hide(container);
      if (!load) clearField(child);
    };
    if (force === 'hide' && !matches) {
      hideChild();
      next = 'hide';
    } else if (force === 'show') {
      if (container) show(container);
      next = 'show';
    } else if (!matches) {
      hideChild();
      next = 'hide';
      if (!wasShown) visitChildren = false;
    } else {
      if (container) show(container);
      next = undefined;
    }
    if (visitChildren) changeFields(child, next, load);
  }
  dispatch('onChangeFields', undefined, window);
}
