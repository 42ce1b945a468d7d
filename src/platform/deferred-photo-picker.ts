// A photo picker whose code is fetched when uploads first need it: the upload bridge waits for
// `ready` before it sets a form up, so buttons are attached at once; one attached earlier is
// attached as the code comes.
import { loadOnce } from './load-once';
import type { PhotoPicker } from './photo-picker';

export function deferredPhotoPicker(make: () => Promise<PhotoPicker>): PhotoPicker {
  let picker: PhotoPicker | undefined;
  const have = loadOnce(() =>
    make().then((made) => {
      picker = made;
      return made;
    }),
  );
  return {
    attach(button, params, onReply) {
      if (picker) return picker.attach(button, params, onReply);
      // The bridge shares one parameters record and rewrites it for the next field.
      const own = { ...params };
      have().then(
        (made) => made.attach(button, own, onReply),
        () => {},
      );
    },
    ready: () => have().then(() => undefined),
  };
}
