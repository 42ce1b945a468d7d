// A photo: the form's picker button (the upload bridge's) uploads it; the post carries its id.
import { hide, show } from '../dom';
import type { AttachmentKind } from './types';

export const photo: AttachmentKind = {
  name: 'photo',
  init() {},
  activate(composer) {
    const main = composer.getComposer();
    show(main?.querySelector('.feed-photo-form'));
    const picker = document.getElementById('picup_photo');
    // The button is looked up by id in the whole document, so it is found wherever it stands.
    if (picker) picker.classList.add('ui-btn');
    hide(main?.querySelector('.feed-photo'));
    // The composer clears the type before it calls `activate`, so this value stands. With it set,
    // `checkValidForm` accepts a post without text.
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
    // Only the field is emptied here; `resetAttachments` clears `picup_files` and the button's
    // label.
    if (input) input.value = '';
  },
};
