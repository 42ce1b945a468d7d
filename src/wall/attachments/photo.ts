// A photo: the form's file field is served by the upload bridge, whose picker button uploads the
// photo; the post carries the upload's id in the form's "picup_files".
import { lang } from '../../engine/core/lang';
// The composer's photo form is set up at once: the wall's chunk brings the bridge's code along.
import { Picup, type PicupForm, picup } from '../../engine/uploads/picup-bridge';
import { hide, show } from '../dom';
import { composerAlbum } from './album';
import type { AttachmentKind } from './types';

/** Serves the composer's form with the upload bridge, once: its file fields become picker buttons. */
export function prepareUploads(form: HTMLFormElement): void {
  if (!(form as PicupForm).picup) Picup(form);
}

/** Forgets the uploads chosen for the last post: the next one starts with none. */
export function clearUploads(form: HTMLFormElement | null): void {
  const bridge = (form as PicupForm | null)?.picup;
  if (!form || !bridge) return;
  for (const name of Object.keys(bridge.files)) bridge.files[name] = null;
  bridge._save();
  for (const button of form.querySelectorAll<HTMLInputElement>('input.picup-button'))
    button.value = lang.get(bridge.isArray(button) ? 'Choose photos' : 'Choose a photo');
  for (const list of form.querySelectorAll<HTMLElement>('.picup-progress')) {
    list.replaceChildren();
    list.hidden = true;
  }
}

/** The picker button the bridge put beside a file field of the form. */
export function pickerOf(form: HTMLFormElement | null, field: HTMLInputElement | null): HTMLElement | null {
  if (!form || !field?.id) return null;
  return form.querySelector<HTMLElement>(`#${CSS.escape(`${picup.pref}${field.id}`)}`);
}

/** The ids of the uploads the form will post for a field. */
export function uploadsOf(form: HTMLFormElement | null, name: string): string[] {
  const record = form?.querySelector<HTMLInputElement>('input[name="picup_files"]')?.value ?? '';
  try {
    const files = JSON.parse(record || '{}') as Record<string, unknown>;
    const list = files[name];
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

export const photo: AttachmentKind = {
  name: 'photo',
  init() {},
  activate(composer) {
    const main = composer.getComposer();
    show(main?.querySelector('.feed-photo-form'));
    const target = composer.getForm();
    const picker = pickerOf(
      target,
      target?.querySelector<HTMLInputElement>('.feed-photo-form input[name="photo"]') ?? null,
    );
    picker?.classList.add('ui-btn');
    hide(main?.querySelector('.feed-photo'));
    composer.setAttachedType('photo');
  },
  deactivate(composer) {
    const main = composer.getComposer();
    hide(main?.querySelector('.feed-photo-form'));
    hide(main?.querySelector('.feed-photo'));
    composer.setAttachedType('');
  },
  reset(composer) {
    const input = composer
      .getComposer()
      ?.querySelector<HTMLInputElement>('.feed-photo-form input[name="photo"]');
    if (input) input.value = '';
    // The next post starts without the album: its fields, previews and left-out names go.
    if (composerAlbum.create) {
      composerAlbum.cancelAlbum();
      const leftOut = composer.getForm()?.querySelector<HTMLInputElement>('input[name="remove"]');
      if (leftOut) leftOut.value = '';
    }
  },
};
