// The full-screen photo viewer: PhotoSwipe, loaded as a chunk of its own the first time a photo
// is opened. Swipe between photos, pinch to zoom, swipe down to close. Whoever shows pages closes
// it before a page change; the viewer itself knows nothing of pages.
import type PhotoSwipe from 'photoswipe';
import { platform } from './services';
import { isSafeAddress } from './site-markup';

export interface ViewerPhoto {
  /** The address of the rendition shown full-screen. */
  src: string;
  /** Natural size when known; measured before opening otherwise. */
  width?: number;
  height?: number;
  alt?: string;
  /** The photo's page, type and id, for its comment button. */
  href?: string;
  type?: string;
  id?: string;
}

export interface ViewerOptions {
  /** Arrow keys move between photos. */
  keyboard?: boolean;
  /** The mouse wheel zooms. */
  wheel?: boolean;
  /** Shows a comment button that calls this with the photo shown. */
  comment?: { label: string; open(photo: ViewerPhoto): void };
}

export interface PhotoViewer {
  /** Opens on photo `index`; resolves once it shows (or was closed before it could). */
  open(photos: readonly ViewerPhoto[], index: number, options?: ViewerOptions): Promise<void>;
  /** Closes the viewer at once, also while it is still loading. */
  close(): void;
  readonly isOpen: boolean;
}

type Loaded = { PhotoSwipe: typeof PhotoSwipe };

let library: Promise<Loaded> | undefined;

function loadLibrary(): Promise<Loaded> {
  library ??= Promise.all([import('photoswipe'), import('photoswipe/style.css')]).then(
    ([module]) => ({ PhotoSwipe: module.default }),
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

/** The natural size of an image, or the window's when it cannot be had. */
function measure(src: string): Promise<{ width: number; height: number }> {
  const fallback = () => ({ width: window.innerWidth || 800, height: window.innerHeight || 600 });
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () =>
      resolve(
        image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : fallback(),
      );
    image.onerror = () => resolve(fallback());
    image.src = src;
  });
}

/** The photos behind viewer links: the link's "data-photo", else its image's larger rendition. */
export function photosOf(links: readonly HTMLElement[]): ViewerPhoto[] {
  const photos: ViewerPhoto[] = [];
  for (const link of links) {
    const image = link.querySelector('img');
    const candidates = [
      link.getAttribute('data-photo'),
      image?.getAttribute('profile-src'),
      image?.getAttribute('src'),
    ];
    const src = candidates.find((value): value is string => !!value && isSafeAddress(value.trim(), true));
    if (!src) continue;
    photos.push({
      src: src.trim(),
      alt: image?.getAttribute('alt') ?? '',
      href: link.getAttribute('href') ?? undefined,
      type: link.getAttribute('data-type') ?? undefined,
      id: link.getAttribute('data-id') ?? undefined,
    });
  }
  return photos;
}

export function createPhotoViewer(log: (message: string, error: unknown) => void): PhotoViewer {
  let shown: PhotoSwipe | undefined;
  // Bumped by every open and close: an opening overtaken by either does not show.
  let generation = 0;

  const viewer: PhotoViewer = {
    get isOpen() {
      return shown !== undefined;
    },

    async open(photos, index, options = {}) {
      viewer.close();
      const mine = ++generation;
      if (photos.length === 0) return;
      try {
        const [{ PhotoSwipe }, sizes] = await Promise.all([
          loadLibrary(),
          Promise.all(
            photos.map((photo) =>
              photo.width && photo.height
                ? Promise.resolve({ width: photo.width, height: photo.height })
                : measure(photo.src),
            ),
          ),
        ]);
        if (mine !== generation) return;
        // Only what the viewer reads: its own `type` says what kind of slide to make.
        const dataSource = photos.map((photo, i) => ({ src: photo.src, alt: photo.alt, ...sizes[i] }));
        const pswp = new PhotoSwipe({
          dataSource,
          index: Math.min(Math.max(0, index), photos.length - 1),
          arrowKeys: options.keyboard ?? false,
          wheelToZoom: options.wheel ?? false,
          closeOnVerticalDrag: true,
          bgOpacity: 1,
        });
        const comment = options.comment;
        if (comment) {
          pswp.on('uiRegister', () => {
            pswp.ui?.registerElement({
              name: 'comment',
              order: 8,
              isButton: true,
              title: comment.label,
              html: comment.label,
              onClick: () => {
                const photo = photos[pswp.currIndex];
                viewer.close();
                if (photo) comment.open(photo);
              },
            });
          });
        }
        pswp.on('destroy', () => {
          if (shown === pswp) shown = undefined;
        });
        shown = pswp;
        pswp.init();
      } catch (error) {
        log('the photo viewer could not open', error);
      }
    },

    close() {
      generation += 1;
      const open = shown;
      shown = undefined;
      // Destroyed at once, not animated: the page behind it is about to change.
      open?.destroy();
    },
  };
  return viewer;
}

/** The one viewer of the client, shared by the feed and the media components. */
export const photoViewer: PhotoViewer = createPhotoViewer((message, error) =>
  platform.log.error(message, error),
);
