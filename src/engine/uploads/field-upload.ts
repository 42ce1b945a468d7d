// A single file field handed over by a page (the timeline photo): the member picks a photo and it
// is uploaded through the upload bridge, which records it in the form's "picup_files".

import { platform } from '../../platform/services';
import { loadUploads, Picup, type PicupForm } from './picup';
import { PICUP_PREFIX } from './picup-names';

/** The picker button the bridge put in place of a file field. */
function pickerButtonOf(form: HTMLFormElement, field: HTMLInputElement): HTMLInputElement | null {
  return form.querySelector<HTMLInputElement>(`#${CSS.escape(`${PICUP_PREFIX}${field.id}`)}`);
}

/**
 * Opens the picker for a file field and uploads what is picked. A form the bridge does not serve
 * yet is set up first (the field is then hidden behind its picker button); a field outside any
 * form has nowhere to record an upload and only opens the device's own chooser.
 */
export function pickAndUpload(field: Element | null): void {
  if (!(field instanceof HTMLInputElement) || field.type !== 'file') return;
  const form = field.form ?? field.closest('form');
  if (!form) {
    platform.log.warn('file field outside a form: nothing records its upload');
    field.click();
    return;
  }
  // The bridge's code first: the tap that asked for the picker is still the member's while it comes.
  loadUploads().then(
    () => {
      if (!(form as PicupForm).picup) Picup(form);
      const button = pickerButtonOf(form, field);
      if (!button) {
        platform.log.warn(`no picker button for the file field ${field.id || field.name}`);
        return;
      }
      button.click();
    },
    (error: unknown) => platform.log.warn('the upload bridge could not be loaded', error),
  );
}
