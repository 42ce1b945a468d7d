// Form components: the site's forms adapted to the screen framework (with photo uploads), the
// reCAPTCHA box of the sign-in and sign-up forms, and read-only groups of field values.

import { withDependentFields } from '../../components/records';
import { flags } from '../../engine/core/flags';
import { getArrayValues, isDesktopBrowser, renderRecaptcha } from '../../engine/core/helpers';
import { lang } from '../../engine/core/lang';
import { UIComponent } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import { Picup, type PicupForm } from '../../engine/uploads/picup';
import { type Disposer, listen } from '../../platform/events';
import { byId } from '../../platform/page-lookup';
import { platform } from '../../platform/services';
import { cleanTree, parseSiteMarkup } from '../../platform/site-markup';
import { textOf } from '../../platform/values';

/** Uploaded photo record of an upload reply. */
interface UploadedPhoto {
  /**
   * The reply's fields stay unknown: isUploadedPhoto checks just that input is an object, so each
   * value is read through textOf.
   */
  input: { name?: unknown; value?: unknown; filename?: unknown };
}

/**
 * Ids of the blocks toggled together by bindAdvancedOptions; an id the form lacks is skipped.
 */
const ADVANCED_OPTIONS = ['search-wrapper', 'auth_view-wrapper', 'auth_comment-wrapper', 'auth_tag-wrapper'];
const NOTICE_SWATCH = 'b';
const ERROR_SWATCH = 'e';

/**
 * Clears the inline display as well as the hidden flag, since a block may arrive hidden by either
 * one.
 */
const show = (element: HTMLElement) => {
  element.hidden = false;
  element.style.display = '';
};
const hide = (element: HTMLElement) => {
  element.hidden = true;
};

/** The form element the params name (its markup, or an element that is or holds a form), cleaned. */
function formFrom(params: unknown): HTMLFormElement | null {
  // The handler given to the callback goes to both the parsing and the cleaning path, so string
  // and element params are treated alike. Null means no form was found.
  return withDependentFields((onHandler) => {
    if (typeof params === 'string') {
      if (params.trim() === '') return null;
      // Parsed inertly and cleaned: nothing in the markup loads or runs before the form is in place.
      return parseSiteMarkup(params, onHandler).querySelector('form');
    }
    // An element passed in is used itself, not copied: cleaning changes it in place, and the form
    // component later moves it into its template.
    const form =
      params instanceof HTMLFormElement
        ? params
        : params instanceof Element
          ? params.querySelector('form')
          : null;
    if (form) cleanTree(form, onHandler);
    return form;
  });
}

/**
 * A tap submits unless a page load is already on its way (a double tap, or a tap while the
 * previous post runs). The guard follows the load, not the control: once the load has ended,
 * however it ended, the next tap goes through.
 */
function guardSubmit(control: HTMLElement): void {
  // stopImmediatePropagation also holds back click listeners added to this control later, and
  // those on its ancestors; preventDefault alone would stop just the submit.
  control.addEventListener('click', (event) => {
    if (flags.loaded) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  });
}

function asInsetList(list: Element, swatch?: string): void {
  list.setAttribute('data-role', 'listview');
  list.setAttribute('data-inset', 'true');
  if (swatch) list.setAttribute('data-theme', swatch);
}

function setUpDateFields(form: HTMLFormElement): void {
  // One form element may hold several calendar fields. The first one wraps all the selects in a
  // single horizontal group, and the calendar-element class makes the loop pass over the others:
  // three selects marked as calendar give one group, not three.
  for (const field of Array.from(form.querySelectorAll('.form-element .calendar'))) {
    const element = field.closest('.form-element');
    if (element && !element.classList.contains('calendar-element')) {
      element.classList.add('calendar-element');
      const container = document.createElement('div');
      container.setAttribute('data-role', 'fieldcontain');
      const group = document.createElement('fieldset');
      group.setAttribute('data-role', 'controlgroup');
      group.setAttribute('data-type', 'horizontal');
      // Appending moves the selects rather than copying them, so their chosen values and listeners
      // stay with them.
      group.append(...Array.from(element.querySelectorAll('select')));
      container.append(group);
      element.append(container);
    }
  }
  for (const span of Array.from(form.querySelectorAll('.calendar_output_span'))) span.remove();
  for (const field of Array.from(form.querySelectorAll('.calendar'))) field.setAttribute('data-type', 'date');
}

/** Each error row keeps its label and gets its nested messages as paragraphs. */
function flattenErrors(list: Element): void {
  for (const row of Array.from(list.children)) {
    if (row.nodeName !== 'LI') continue;
    // Messages are copied out before the nested lists are removed, as removal would take them
    // along. A row "Email" with nested items "Required" and "Too short" ends as "Email", then a
    // break and a paragraph for each message. Markup inside a message is reduced to its text.
    for (const nested of Array.from(row.querySelectorAll('li'))) {
      const paragraph = document.createElement('p');
      paragraph.textContent = nested.textContent ?? '';
      row.append(document.createElement('br'), paragraph);
    }
    for (const nestedList of Array.from(row.querySelectorAll('ul, ol'))) nestedList.remove();
  }
}

function bindAdvancedOptions(form: HTMLFormElement): void {
  const toggle = byId(form, 'advOptions-element');
  if (!toggle) return;
  toggle.addEventListener('click', () => {
    // Blocks are looked up on each tap, so the toggle works with what the form holds at that
    // moment.
    const blocks = ADVANCED_OPTIONS.map((id) => byId(form, id)).filter((b): b is HTMLElement => !!b);
    // One hidden block is enough to make the tap open them all; they are closed together just when
    // all are visible. A mixed state therefore becomes fully open first.
    const opening = blocks.some((block) => block.hidden || block.style.display === 'none');
    for (const block of blocks) {
      if (opening) {
        show(block);
        block.classList.remove('form-options-in');
        // Restarts the entry animation.
        void block.offsetWidth;
        block.classList.add('form-options-in');
      } else {
        hide(block);
      }
    }
  });
}

/** The site's action asks for JSON; the page road adds that itself. */
export function withoutJsonFormat(action: string): string {
  // The order matters: "/a?format=json&x=1" has to become "/a?x=1" in the second step, because the
  // third alone would leave "/a&x=1". The first step turns "/a?x=1&format=json" into "/a?x=1", the
  // third "/a?format=json" into "/a".
  return action.replace('&format=json', '').replace('?format=json&', '?').replace('?format=json', '');
}

/**
 * Disposer of each form's after-upload listener; weak keys let a discarded form be collected.
 */
const afterUploadHandlers = new WeakMap<HTMLFormElement, Disposer>();

function setUpUploads(form: HTMLFormElement, sampleList: HTMLElement | null): void {
  const action = form.getAttribute('action');
  if (action !== null) form.setAttribute('action', withoutJsonFormat(action));
  Picup(form);
  listen(
    'picupuploadsuccess',
    () => UIComponent.helper.showMessage(lang.get('QUILLORA_Upload Success')),
    form,
  );
  listen(
    'picupuploadfailed',
    () => UIComponent.helper.showMessage(lang.get('QUILLORA_Upload Failed'), ERROR_SWATCH),
    form,
  );
  // Drops the listener of an earlier setup of the same form, otherwise one upload would add its
  // file rows twice.
  afterUploadHandlers.get(form)?.();
  afterUploadHandlers.set(
    form,
    listen(
      'picupafterupload',
      ({ target, response }) => {
        if (!(target instanceof HTMLInputElement)) return;
        const photos = getArrayValues(response as Record<string, unknown>).filter(isUploadedPhoto);
        // Brackets in the name mark a field taking many files, which gets a row per photo. Any
        // other field keeps a single file name.
        if ((target.getAttribute('name') ?? '').includes('[]')) {
          for (const photo of photos) addFileRow(target, photo, sampleList);
          return;
        }
        // With three photos for a single-file field the alert says 3 and the third is kept; with
        // none the field stays untouched.
        const last = photos[photos.length - 1];
        if (!last) return;
        if (photos.length > 1) {
          window.alert(`You have uploaded ${photos.length} photos instead of 1. Last photo will accept`);
        }
        // A file name from the reply is only ever text.
        target.value = textOf(last.input.filename);
        UIComponent.helper.refresh(target);
      },
      form,
    ),
  );
}

const isUploadedPhoto = (entry: unknown): entry is UploadedPhoto =>
  typeof entry === 'object' &&
  entry !== null &&
  typeof (entry as { input?: unknown }).input === 'object' &&
  (entry as { input?: unknown }).input !== null;

/**
 * Finds the field's file list or makes it from the sample on first use. The id ties it to the
 * field: "photos[]" arrives here as "photos" and gives "photosfileList". Without a form, or before
 * the first upload, there is nothing to find.
 */
function fileListFor(button: HTMLInputElement, fieldName: string, sample: HTMLElement | null) {
  const form = button.form ?? button.closest('form');
  const id = `${fieldName}fileList`;
  const existing = form ? byId(form, id) : undefined;
  if (existing) return existing;
  if (!sample) return undefined;
  const list = sample.cloneNode(true) as HTMLElement;
  list.id = id;
  // When the button sits in a .ui-btn wrapper the list goes after the wrapper, so it does not end
  // up inside the button.
  (button.closest('.ui-btn') ?? button).after(list);
  return list;
}

function addFileRow(button: HTMLInputElement, photo: UploadedPhoto, sample: HTMLElement | null): void {
  const fieldName = (button.getAttribute('name') ?? '').split('[]').join('');
  const list = fileListFor(button, fieldName, sample);
  if (!list) return;
  const divider = list.querySelector<HTMLElement>('.picupUpload');
  if (divider) show(divider);
  show(list);
  // Counted before the new row goes in, hence the count + 1 below. The first file uses a different
  // row sample: later rows are put above it, so it stays at the bottom.
  const count = list.querySelectorAll('.file').length;
  const rowSample = list.querySelector<HTMLElement>(count === 0 ? '.fileTplLast:not(.file)' : '.fileTpl');
  if (!rowSample) return;
  const row = rowSample.cloneNode(true) as HTMLElement;
  show(row);
  // The copy must lose the sample class: it lands above the sample, and the next lookup of
  // .fileTpl would otherwise find this filled row first.
  row.classList.remove('fileTpl');
  row.classList.add('file');
  if (divider) divider.after(row);
  else list.prepend(row);
  setCount(divider, count + 1);
  const valueLink = row.querySelector('.value');
  if (valueLink) valueLink.textContent = textOf(photo.input.filename);
  const remove = row.querySelector<HTMLElement>('.delete');
  const value = textOf(photo.input.value);
  remove?.addEventListener('click', (event) => {
    event.preventDefault();
    // Counted at the tap, since rows may have come and gone since this one was added. The row
    // itself is still included: with three rows the bubble shows 2, and with one the whole list is
    // hidden. A hidden list stays in the form and is shown again by the next upload.
    const rows = list.querySelectorAll('.file').length;
    if (rows === 1) hide(list);
    else setCount(divider, rows - 1);
    // The upload code is told too, under the name without brackets, so the file is dropped there
    // as well as from the screen.
    (button.form as PicupForm | null)?.picup?.removeFiles(fieldName, value);
    row.remove();
    UIComponent.helper.refresh(list);
  });
  UIComponent.helper.refresh(list);
}

function setCount(divider: HTMLElement | null, count: number): void {
  const bubble = divider?.querySelector('.ui-li-count');
  if (bubble) bubble.textContent = String(count);
}

/** The form's own box, or the last one of the document: a cached copy of the page comes first. */
function targetForm(id: string): HTMLFormElement | undefined {
  // Ids are compared by hand because several copies of a page may carry the same one, and a lookup
  // by id would return the first.
  const forms = Array.from(document.querySelectorAll<HTMLFormElement>('.page-component form')).filter(
    (form) => form.id === id,
  );
  return forms[forms.length - 1];
}

/** The forms family's components. */
export const formsFeature: Feature = {
  name: 'forms',
  components: {
    form(params, template) {
      const form = formFrom(params);
      if (!form) {
        platform.log.warn('form component without a form');
        return undefined;
      }
      // The sample list leaves the template whether or not the form uploads anything, so it never
      // shows empty; setUpUploads copies it per field.
      const sampleList = template.querySelector<HTMLElement>('.fileList');
      sampleList?.remove();

      if (isDesktopBrowser()) {
        for (const select of Array.from(form.querySelectorAll('select[multiple]'))) {
          // Makes the screen framework draw its own menu for multiple selects in place of the
          // browser's list box.
          select.setAttribute('data-native-menu', 'false');
        }
      }
      // An accept attribute set by the site is left alone.
      for (const field of Array.from(form.querySelectorAll('input[type="file"]:not([accept])'))) {
        field.setAttribute('accept', 'image/*');
      }
      const cancel = byId(form, 'cancel');
      if (cancel) cancel.setAttribute('data-rel', 'back');
      for (const control of Array.from(form.querySelectorAll<HTMLElement>('[type="submit"]'))) {
        guardSubmit(control);
      }
      for (const wrapper of Array.from(form.querySelectorAll('.form-options-wrapper'))) asInsetList(wrapper);
      setUpDateFields(form);
      for (const notices of Array.from(form.querySelectorAll('ul.form-notices'))) {
        asInsetList(notices, NOTICE_SWATCH);
      }
      for (const errors of Array.from(form.querySelectorAll('ul.form-errors'))) {
        asInsetList(errors, ERROR_SWATCH);
        flattenErrors(errors);
      }
      bindAdvancedOptions(form);
      if (form.querySelector('input[type="file"]')) setUpUploads(form, sampleList);

      form.setAttribute('data-ajax', 'true');
      // Moves the form in last, after the changes above are done on it.
      template.append(form);
      return template;
    },

    recaptcha(params, template, run) {
      const options = (params && typeof params === 'object' ? params : {}) as {
        sitekey?: unknown;
        signup?: unknown;
        refresh?: unknown;
      };
      const signup = Boolean(options.signup);
      // The form is searched for in the document, so it has to be there before this component
      // runs; otherwise the template comes back unchanged.
      const form = targetForm(signup ? 'user_form_signup' : 'user_form_login');
      if (!form) return template;
      const box = document.createElement('div');
      box.className = 'g-recaptcha';
      box.id = signup ? 'g-recaptcha-id-signup' : 'g-recaptcha-id';
      // The widget has a fixed width; drawn smaller it fits narrow screens.
      box.style.transform = 'scale(0.89)';
      // Scaling from the top left corner keeps the box aligned with the fields; the default origin
      // is the centre. A box 300px wide is drawn 267px wide.
      box.style.transformOrigin = '0 0';
      if (options.refresh) {
        // The new box is not in the document yet, so neither removal can hit it.
        for (const old of Array.from(form.querySelectorAll('.g-recaptcha'))) old.remove();
        // The widget is rendered by id: a box of a cached copy of the page would take it.
        for (const stale of Array.from(document.querySelectorAll(`.g-recaptcha[id="${box.id}"]`)))
          stale.remove();
      }
      const submit = byId(form, 'submit-wrapper');
      if (submit) submit.before(box);
      else form.append(box);
      // Runs after the insertion, because the widget is found by the id of a box already in the
      // document.
      if (options.refresh) renderRecaptcha(options.sitekey, box.id, run.scope);
      return template;
    },
  },
};
