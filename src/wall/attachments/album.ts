// A new album of photos from the composer: previews read from the chosen files, and the "remove"
// field naming the chosen files to leave out (a file choice cannot lose one file).
import { applicationScope } from '../../engine/core/lifetimes';
import { byId } from '../../platform/page-lookup';
import { hide, show } from '../dom';

/** Delay before the picker's (possibly replaced) input is bound again, ms. */
export const REBIND_MS = 50;

// The album's controls live in the composer's one container (in the document or still in the
// template store), never in a page: they are looked up there only.
const control = <T extends HTMLElement>(id: string) => byId<T>(document.getElementById('feed-tools'), id);

// One handler per control, however many feeds register.
const bound = new WeakSet<Element>();

function setValue(id: string, value: string): void {
  const field = control<HTMLInputElement>(id);
  if (field) field.value = value;
}

export const composerAlbum = {
  create: null as HTMLElement | null,
  cancel: null as HTMLElement | null,
  input: null as HTMLInputElement | null,
  previews: null as HTMLElement | null,

  init(): void {
    composerAlbum.create = control('feed-create-album-button');
    composerAlbum.cancel = control('feed-album-cancel');
    composerAlbum.input = control<HTMLInputElement>('feed-album-photo');
    composerAlbum.previews = control('feed-album-photos');
    composerAlbum.bindEvents();
  },

  bindEvents(): void {
    const { create, cancel, input } = composerAlbum;
    if (create && !bound.has(create)) {
      bound.add(create);
      create.addEventListener('click', (event) => {
        event.preventDefault();
        hide(control('photoFakeButton'));
        show(control('feed-create-album-wrapper'));
        setValue('isalbum', '1');
        hide(create);
        show(composerAlbum.cancel);
      });
    }
    if (cancel && !bound.has(cancel)) {
      bound.add(cancel);
      cancel.addEventListener('click', (event) => {
        event.preventDefault();
        composerAlbum.cancelAlbum();
      });
    }
    if (input) composerAlbum.bindInput(input);
    // The upload bridge's chooser stands in for the album's file field: its files are previewed as
    // they are picked, before the bridge takes them (caught on the way down).
    const wrapper = control('feed-create-album-wrapper');
    if (wrapper && !bound.has(wrapper)) {
      bound.add(wrapper);
      wrapper.addEventListener(
        'change',
        (event) => {
          const chooser = event.target;
          if (chooser instanceof HTMLInputElement && chooser.classList.contains('picup-chooser'))
            composerAlbum.change(chooser);
        },
        true,
      );
    }
  },

  // May be called again for the same input, as change() does after each choice. Without the check
  // a second listener would add each preview twice.
  bindInput(input: HTMLInputElement): void {
    if (bound.has(input)) return;
    bound.add(input);
    input.addEventListener('change', () => composerAlbum.change(input));
  },

  cancelAlbum(): void {
    show(control('photoFakeButton'));
    hide(control('feed-create-album-wrapper'));
    setValue('isalbum', '0');
    show(composerAlbum.create);
    hide(composerAlbum.cancel);
    setValue('feed_album_name', '');
    setValue('feed_album_description', '');
    for (const icon of composerAlbum.previews?.querySelectorAll<HTMLElement>('.remove_preview_item') ?? [])
      composerAlbum.remove(icon);
  },

  change(input: HTMLInputElement): void {
    for (const file of Array.from(input.files ?? [])) {
      if (!file.type.includes('image')) continue;
      const reader = new FileReader();
      reader.onload = () => {
        if (typeof reader.result === 'string') composerAlbum.createPreview(reader.result, file);
      };
      reader.readAsDataURL(file);
    }
    applicationScope().after(REBIND_MS, () => {
      const inputs = control('feed-album-photoFakeButton')?.querySelectorAll<HTMLInputElement>('input');
      const last = inputs?.[inputs.length - 1];
      if (last) composerAlbum.bindInput(last);
    });
  },

  createPreview(data: string, file: { name: string; size: number }): HTMLElement | undefined {
    const block = composerAlbum.previews ?? control('feed-album-photos');
    // Only pictures read from the member's own files: a data address of an image.
    if (!block || !/^data:image\//.test(data)) return undefined;
    const tile = document.createElement('div');
    tile.className = 'feed-album-photo-preview';
    tile.style.backgroundImage = `url("${data.replaceAll('"', '%22')}")`;
    tile.setAttribute('data-name', file.name);
    tile.setAttribute('data-size', String(file.size));
    const remove = document.createElement('div');
    remove.className = 'feed-album-photo-remove';
    const icon = document.createElement('button');
    icon.type = 'button';
    icon.className = 'remove_preview_item ui-btn ui-icon-delete ui-btn-icon-notext';
    icon.setAttribute('aria-label', `Leave out ${file.name}`);
    icon.addEventListener('click', () => composerAlbum.remove(icon));
    remove.append(icon);
    tile.append(remove);
    block.append(tile);
    return tile;
  },

  remove(icon: Element): void {
    const tile = icon.closest('.feed-album-photo-preview');
    if (!tile) return;
    const field = control<HTMLInputElement>('remove');
    if (field)
      field.value += `${tile.getAttribute('data-name') ?? ''}:${tile.getAttribute('data-size') ?? ''}|`;
    tile.remove();
  },
};
