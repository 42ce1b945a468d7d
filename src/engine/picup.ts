// The upload bridge: every file field of a form becomes a photo-picker button; the identifiers
// of the uploaded files travel with the form in the hidden field "picup_files".

import { dispatch } from '../platform/events';
import { escapeParam, type PhotoPicker, type PickerParams } from '../platform/photo-picker';
import { platform } from '../platform/services';
import { UIComponent } from './component-registry';
import { getArrayValues } from './helpers';
import { lang } from './lang';
import { siteLocation } from './site-location';
import { engineState } from './state';

/** Field name → identifiers of its uploaded files; null for a field entered but not yet used. */
export type PicupFiles = Record<string, string[] | null>;

/**
 * The back reference is set by setup, so code that holds only the form can reach the bridge.
 */
export interface PicupForm extends HTMLFormElement {
  picup?: PicupBridge;
}

export const PICUP_FIELD = 'picup_files';
const UPLOAD_PATH = 'quillora/picup';

/**
 * Null has typeof "object" too, hence the second test; arrays pass.
 */
const isRecordOrList = (value: unknown): value is object => typeof value === 'object' && value !== null;

/**
 * Identifiers may arrive as numbers: 42 becomes "42", so the duplicate test in addFiles compares
 * strings with strings. Other types give undefined, and addFiles skips that entry.
 */
const asText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

const baseUrl = (): string => (typeof engineState.baseUrl === 'string' ? engineState.baseUrl : '');

/** With the port: a site on a non-default port must get its uploads too. */
const siteOrigin = (): string => `${siteLocation.protocol}//${siteLocation.host}`;

/**
 * The base has to end in a slash, since the path is joined on directly: "/site/" gives origin +
 * "/site/quillora/picup", and an empty base gives origin + "/quillora/picup".
 */
export function uploadAddress(): string {
  return `${siteOrigin()}${baseUrl() || '/'}${UPLOAD_PATH}`;
}

/**
 * A feed form returns to the current location; other forms return to the page record's address,
 * where an empty url falls through to dataUrl and then to the location.
 */
function callbackAddress(form: HTMLFormElement): string {
  let address: string;
  if (form.classList.contains('feed-form')) address = siteLocation.href;
  else {
    const record = UIComponent.jQPageData;
    address = record?.url || record?.dataUrl || siteLocation.href;
  }
  const base = baseUrl();
  // Only an address beginning with the base path gets the origin put before it: with base
  // "/site/", "/site/albums" becomes absolute, while a full address passes unchanged.
  return base !== '' && address.startsWith(base) ? `${siteOrigin()}${address}` : address;
}

/**
 * A button taken out of its form has no enclosing form, so its events go to the form served now,
 * or to the document before any setup.
 */
function eventTarget(button: Element): EventTarget {
  return button.closest('form') ?? picup.form ?? document;
}

export interface PicupBridge {
  form: PicupForm | undefined;
  /** The hidden field "picup_files" of the form served now. */
  field: HTMLInputElement | undefined;
  files: PicupFiles;
  /** Prefix of the picker buttons' ids and names. */
  pref: string;
  /** Shared by all fields and rewritten for each. */
  defaultParams: PickerParams;
  setup(form: HTMLFormElement): PicupBridge;
  setupParams(field: HTMLInputElement, form: HTMLFormElement): PickerParams;
  handleUploadResponse(button: HTMLElement, reply: unknown): void;
  onSuccess(button: HTMLElement, reply: unknown): void;
  onFailure(button: HTMLElement, reply: unknown): void;
  addFiles(button: HTMLElement, reply: unknown): void;
  removeFiles(name: string, identifier?: string, count?: number): void;
  _save(): void;
  isArray(field: Element): boolean;
}

/**
 * One bridge is shared by all forms. Its methods name the constant instead of "this", so they also
 * work when passed on as plain callbacks.
 */
export const picup: PicupBridge = {
  form: undefined,
  field: undefined,
  // No prototype: field names come from the site's replies.
  files: Object.create(null) as PicupFiles,
  pref: 'picup_',
  defaultParams: {
    callbackURL: '',
    debug: true,
    postUrl: '',
    returnStatus: true,
    postValues: escapeParam('format=json'),
    postImageParam: '',
    purpose: 'QUILLORA_Select a sample image to add to ',
    referrerName: '',
    returnServerResponse: true,
    callbackUrl: '',
  },

  // Points the bridge at this form: from here on _save writes into this form's hidden field, and
  // an earlier form's field keeps its last value.
  setup(form: HTMLFormElement): PicupBridge {
    const served = form as PicupForm;
    picup.form = served;
    served.picup = picup;
    const hidden = document.createElement('input');
    hidden.type = 'hidden';
    hidden.id = PICUP_FIELD;
    hidden.name = PICUP_FIELD;
    hidden.value = '{}';
    form.append(hidden);
    picup.field = hidden;

    const picker = platform.photoPicker as PhotoPicker | undefined;
    for (const field of Array.from(form.querySelectorAll<HTMLInputElement>('input[type="file"]'))) {
      const params = picup.setupParams(field, form);
      // The clone carries the field's attributes but not its listeners. Its id and name get the
      // prefix before it enters the document, so the id does not clash with the original's.
      const button = field.cloneNode(false) as HTMLInputElement;
      button.id = picup.pref + field.id;
      button.name = picup.pref + field.name;
      button.classList.add('picup-button');
      // A button that shows its value: the picker's label now, the uploaded file's name later.
      button.type = 'button';
      button.removeAttribute('required');
      // The type must already be "button" here: a file input throws when its value is set to a
      // non-empty string.
      button.value = lang.get(picup.isArray(field) ? 'Choose photos' : 'Choose a photo');
      field.after(button);
      picup.files[field.name] = null;
      field.hidden = true;
      // The uploads stand in for the field; an empty required file field must not stop the form.
      field.removeAttribute('required');
      if (!picker) {
        platform.log.error('no photo picker: uploads are not possible');
        continue;
      }
      // The picker gets a copy because setupParams returns the same shared object for every field;
      // without it, a picker that keeps its params would end up with the last field's values.
      picker.attach(button, { ...params }, (reply) => picup.handleUploadResponse(button, reply));
    }
    picup._save();
    return picup;
  },

  // Rewrites the shared defaults in place and returns them, so the result holds only until the
  // next call.
  setupParams(field: HTMLInputElement, form: HTMLFormElement): PickerParams {
    const params = picup.defaultParams;
    params.callbackUrl = escapeParam(callbackAddress(form));
    params.postUrl = escapeParam(uploadAddress());
    params.postValues = escapeParam(`format=json&input=${field.name}`);
    params.postImageParam = field.name;
    return params;
  },

  handleUploadResponse(button: HTMLElement, reply: unknown): void {
    // An object or array counts as success; null, a string or a number counts as failure and
    // leaves the files untouched.
    if (isRecordOrList(reply)) picup.onSuccess(button, reply);
    else picup.onFailure(button, reply);
  },

  onSuccess(button: HTMLElement, reply: unknown): void {
    // Listeners of this event run before the identifiers are stored; those that need the new list
    // wait for "picupafterupload".
    dispatch('picupuploadsuccess', { target: button, response: reply }, eventTarget(button));
    picup.addFiles(button, reply);
  },

  onFailure(button: HTMLElement, reply: unknown): void {
    dispatch('picupuploadfailed', { target: button, response: reply }, eventTarget(button));
  },

  addFiles(button: HTMLElement, reply: unknown): void {
    const several = picup.isArray(button);
    const entries = isRecordOrList(reply) ? getArrayValues(reply as Record<string, unknown>) : [];
    for (const entry of entries) {
      const input = isRecordOrList(entry) ? (entry as { input?: unknown }).input : undefined;
      if (!isRecordOrList(input)) continue;
      const { name, value } = input as { name?: unknown; value?: unknown };
      const fieldName = asText(name);
      const id = asText(value);
      if (fieldName === undefined || id === undefined) continue;
      // The brackets go from the key: "photos[]" is stored under "photos".
      const key = fieldName.split('[]').join('');
      let list = picup.files[key];
      if (!Array.isArray(list)) {
        list = [];
        picup.files[key] = list;
      }
      if (list.includes(id)) continue;
      // With "7" stored and "9" arriving, a field for several files holds "7" and "9"; a single
      // field holds only "9".
      if (several) list.push(id);
      else picup.files[key] = [id];
    }
    // The lists are up to date at this point, but the hidden field is written only by the save
    // that follows.
    dispatch('picupafterupload', { target: button, response: reply }, eventTarget(button));
    picup._save();
  },

  removeFiles(name: string, identifier?: string, count?: number): void {
    // Accepts the button's name as well as the field's: "picup_photo" and "photo" give the same
    // key.
    const key = name.startsWith(picup.pref) ? name.slice(picup.pref.length) : name;
    // At most one identifier is removed per call: a count of 3 gives 1, and 0 or less removes
    // nothing.
    const howMany = typeof count === 'number' && count < 1 ? count : 1;
    const list = picup.files[key];
    if (!Array.isArray(list)) return;
    const target = picup.form ?? document;
    const at = identifier === undefined ? -1 : list.indexOf(identifier);
    if (at !== -1) {
      // Sent before the splice, so listeners still find the identifier in the list.
      dispatch('picupremovefiles', identifier, target);
      list.splice(at, Math.max(0, howMany));
      picup.files[key] = getArrayValues(list);
      picup._save();
      return;
    }
    // Without an identifier, or with one not in the list, the list stays as it is and the event
    // carries no identifier.
    dispatch('picupremovefiles', undefined, target);
    picup._save();
  },

  // Writes the whole map as JSON, unused fields as null, and closes the native uploader if it is
  // active.
  _save(): void {
    if (picup.field) picup.field.value = JSON.stringify(picup.files);
    if (engineState.isUploaderActive) platform.native.hideUploader();
  },

  // The prefix leaves the brackets in place, so the field and its button give the same answer; a
  // missing name counts as single.
  isArray(field: Element): boolean {
    return (field.getAttribute('name') ?? '').includes('[]');
  },
};

/** Sets the bridge up on a form; the form component calls it for every form with file fields. */
export function Picup(form: HTMLFormElement): PicupBridge {
  return picup.setup(form);
}
