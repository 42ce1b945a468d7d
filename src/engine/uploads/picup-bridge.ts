// The upload bridge: every file field of a form becomes a photo-picker button; the identifiers
// of the uploaded files travel with the form in the hidden field "picup_files". Every form keeps
// its own record of them, which ends with its page. A chunk of its own: `./picup` is its face.

import { dispatch } from '../../platform/events';
import { escapeParam, type PhotoPicker, type PickerParams } from '../../platform/photo-picker';
import { platform } from '../../platform/services';
import { optionalText } from '../../platform/values';
import { getArrayValues } from '../core/helpers';
import { lang } from '../core/lang';
import { engineState } from '../core/state';
import { currentRun, runOf } from '../road/page-run';
import { siteLocation } from '../site/site-location';
import { PICUP_FIELD, PICUP_PREFIX as PREFIX } from './picup-names';

/** Field name → identifiers of its uploaded files; null for a field entered but not yet used. */
export type PicupFiles = Record<string, string[] | null>;

export interface PicupForm extends HTMLFormElement {
  picup?: PicupBridge;
}

const UPLOAD_PATH = 'quillora/picup';

const isRecordOrList = (value: unknown): value is object => typeof value === 'object' && value !== null;

const baseUrl = (): string => (typeof engineState.baseUrl === 'string' ? engineState.baseUrl : '');

/** With the port: a site on a non-default port must get its uploads too. */
const siteOrigin = (): string => `${siteLocation.protocol}//${siteLocation.host}`;

export function uploadAddress(): string {
  return `${siteOrigin()}${baseUrl() || '/'}${UPLOAD_PATH}`;
}

function callbackAddress(form: HTMLFormElement): string {
  let address: string;
  if (form.classList.contains('feed-form')) address = siteLocation.href;
  else {
    // The page the form is on, which may not be the page rendered last.
    const record = (runOf(form) ?? currentRun())?.record;
    address = record?.url || record?.dataUrl || siteLocation.href;
  }
  const base = baseUrl();
  return base !== '' && address.startsWith(base) ? `${siteOrigin()}${address}` : address;
}

/** The uploads of one form: its hidden field and the record of what it will submit. */
interface FormUploads {
  readonly form: PicupForm;
  readonly field: HTMLInputElement;
  readonly files: PicupFiles;
}

/**
 * What the bridges share. Each form has a record of its own, from its setup until its page's
 * scope ends: identifiers uploaded for one form are never posted with another. The form set up
 * last is the one the bridge's own members read; it is forgotten with its page too.
 */
const shared = {
  byForm: new WeakMap<HTMLFormElement, FormUploads>(),
  served: undefined as FormUploads | undefined,
};

const emptyFiles = (): PicupFiles => Object.create(null) as PicupFiles;

function uploadsOf(node: Element | undefined): FormUploads | undefined {
  const form = node?.closest('form');
  return (form && shared.byForm.get(form)) || undefined;
}

/** The scope of the page the form belongs to, or of the page being built when it is not in one yet. */
function pageScopeOf(form: HTMLFormElement) {
  const scope = (runOf(form) ?? currentRun())?.scope;
  return scope && !scope.disposed ? scope : undefined;
}

function forget(uploads: FormUploads): void {
  if (shared.byForm.get(uploads.form) === uploads) shared.byForm.delete(uploads.form);
  if (shared.served === uploads) shared.served = undefined;
}

function save(uploads: FormUploads | undefined): void {
  if (uploads) uploads.field.value = JSON.stringify(uploads.files);
  if (engineState.isUploaderActive) platform.native.hideUploader();
}

const sharedParams: PickerParams = {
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
};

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
 * A bridge that serves `own` (a form's bridge, at `form.picup`), or, without it, the form of the
 * button an upload came from and otherwise the form set up last (the bridge of `core`).
 */
function createBridge(own?: FormUploads): PicupBridge {
  const uploadsFor = (button?: Element): FormUploads | undefined => own ?? uploadsOf(button) ?? shared.served;
  const eventTarget = (button: Element): EventTarget =>
    button.closest('form') ?? uploadsFor(button)?.form ?? document;

  const bridge: PicupBridge = {
    get form() {
      return uploadsFor()?.form;
    },
    get field() {
      return uploadsFor()?.field;
    },
    get files() {
      return uploadsFor()?.files ?? emptyFiles();
    },
    pref: PREFIX,
    defaultParams: sharedParams,

    setup(form: HTMLFormElement): PicupBridge {
      const previous = shared.byForm.get(form);
      if (previous) {
        previous.field.remove();
        forget(previous);
      }
      const hidden = document.createElement('input');
      hidden.type = 'hidden';
      hidden.id = PICUP_FIELD;
      hidden.name = PICUP_FIELD;
      hidden.value = '{}';
      form.append(hidden);
      // No prototype: field names come from the site's replies.
      const uploads: FormUploads = { form: form as PicupForm, field: hidden, files: emptyFiles() };
      shared.byForm.set(form, uploads);
      shared.served = uploads;
      const formBridge = createBridge(uploads);
      uploads.form.picup = formBridge;
      pageScopeOf(form)?.own(() => forget(uploads));

      const picker = platform.photoPicker as PhotoPicker | undefined;
      for (const field of Array.from(form.querySelectorAll<HTMLInputElement>('input[type="file"]'))) {
        const params = bridge.setupParams(field, form);
        const button = field.cloneNode(false) as HTMLInputElement;
        button.id = PREFIX + field.id;
        button.name = PREFIX + field.name;
        button.classList.add('picup-button');
        // A button that shows its value: the picker's label now, the uploaded file's name later.
        button.type = 'button';
        button.removeAttribute('required');
        button.value = lang.get(bridge.isArray(field) ? 'Choose photos' : 'Choose a photo');
        field.after(button);
        uploads.files[field.name] = null;
        field.hidden = true;
        // The uploads stand in for the field; an empty required file field must not stop the form.
        field.removeAttribute('required');
        if (!picker) {
          platform.log.error('no photo picker: uploads are not possible');
          continue;
        }
        picker.attach(button, { ...params }, (reply) => formBridge.handleUploadResponse(button, reply));
      }
      save(uploads);
      return formBridge;
    },

    setupParams(field: HTMLInputElement, form: HTMLFormElement): PickerParams {
      const params = sharedParams;
      params.callbackUrl = escapeParam(callbackAddress(form));
      params.postUrl = escapeParam(uploadAddress());
      params.postValues = escapeParam(`format=json&input=${field.name}`);
      params.postImageParam = field.name;
      return params;
    },

    handleUploadResponse(button: HTMLElement, reply: unknown): void {
      if (isRecordOrList(reply)) bridge.onSuccess(button, reply);
      else bridge.onFailure(button, reply);
    },

    onSuccess(button: HTMLElement, reply: unknown): void {
      dispatch('picupuploadsuccess', { target: button, response: reply }, eventTarget(button));
      bridge.addFiles(button, reply);
    },

    onFailure(button: HTMLElement, reply: unknown): void {
      dispatch('picupuploadfailed', { target: button, response: reply }, eventTarget(button));
    },

    addFiles(button: HTMLElement, reply: unknown): void {
      const uploads = uploadsFor(button);
      const files = uploads?.files ?? emptyFiles();
      const several = bridge.isArray(button);
      const entries = isRecordOrList(reply) ? getArrayValues(reply as Record<string, unknown>) : [];
      for (const entry of entries) {
        const input = isRecordOrList(entry) ? (entry as { input?: unknown }).input : undefined;
        if (!isRecordOrList(input)) continue;
        const { name, value } = input as { name?: unknown; value?: unknown };
        const fieldName = optionalText(name);
        const id = optionalText(value);
        if (fieldName === undefined || id === undefined) continue;
        const key = fieldName.split('[]').join('');
        let list = files[key];
        if (!Array.isArray(list)) {
          list = [];
          files[key] = list;
        }
        if (list.includes(id)) continue;
        if (several) list.push(id);
        else files[key] = [id];
      }
      dispatch('picupafterupload', { target: button, response: reply }, eventTarget(button));
      save(uploads);
    },

    removeFiles(name: string, identifier?: string, count?: number): void {
      const uploads = uploadsFor();
      const key = name.startsWith(PREFIX) ? name.slice(PREFIX.length) : name;
      const howMany = typeof count === 'number' && count < 1 ? count : 1;
      const list = uploads?.files[key];
      if (!uploads || !Array.isArray(list)) return;
      const at = identifier === undefined ? -1 : list.indexOf(identifier);
      if (at !== -1) {
        dispatch('picupremovefiles', identifier, uploads.form);
        list.splice(at, Math.max(0, howMany));
        uploads.files[key] = getArrayValues(list);
        save(uploads);
        return;
      }
      dispatch('picupremovefiles', undefined, uploads.form);
      save(uploads);
    },

    _save(): void {
      save(uploadsFor());
    },

    isArray(field: Element): boolean {
      return (field.getAttribute('name') ?? '').includes('[]');
    },
  };
  return bridge;
}

/** The bridge of `core`: it serves the form set up last, and an upload the form it came from. */
export const picup: PicupBridge = createBridge();

/**
 * Sets the bridge up on a form; the form component calls it for every form with file fields.
 * Returns the form's own bridge (also at `form.picup`).
 */
export function Picup(form: HTMLFormElement): PicupBridge {
  return picup.setup(form);
}
