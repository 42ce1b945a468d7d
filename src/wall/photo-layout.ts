// Feed photo groups laid out to fill the feed's width: justified rows of equal height per row, or,
// on iOS for small groups that do not fit side by side, one strip swiped sideways photo by photo.
// Sizes come one after the other from the image-size cache; the layout reads the list's width
// once (or takes it from the caller, who saw a group like it) and then only writes heights, the
// list's width and the strip's shift.
import type { Disposer } from '../platform/events';
import type { Scope } from '../platform/scope';
import { isSafeAddress } from '../platform/site-markup';

export interface Size {
  width: number;
  height: number;
}

export interface LayoutConstants {
  /** Gap per photo, in pixels. */
  gap: number;
  /** Inset taken off the container's width, in pixels. */
  inset: number;
}

export const PHONE: LayoutConstants = { gap: 4, inset: 0 };
export const TABLET: LayoutConstants = { gap: 12, inset: 10 };
/** Extra pixels per photo when testing whether a group fits on one row. */
export const SLACK = 25;
/** Groups with fewer photos may become a swipe strip. */
export const STRIP_LIMIT = 6;
/** A row taller than this many times the mean natural height shows the larger renditions. */
export const ENLARGE_RATIO = 1.41;
/** Shorter swipes snap back. */
export const SWIPE_THRESHOLD = 100;
export const SNAP_TRANSITION = 'transform 0.4s ease';
/** Wait before the last measurement while the container has no width yet. */
export const LAYOUT_PAUSE_MS = 500;

export interface Row {
  /** Indices of the row's photos. */
  photos: number[];
  /** Height of every photo of the row, whole pixels. */
  height: number;
  /** The row shows the larger renditions. */
  enlarged: boolean;
}

/**
 * Justified rows: a photo starts the next row when adding it would overflow the row by more
 * than half of its width (gap included); the last photo always joins the row it meets.
 */
export function breakRows(sizes: readonly Size[], width: number, gap: number): Row[] {
  const meanHeight = sizes.reduce((sum, s) => sum + s.height, 0) / Math.max(1, sizes.length);
  const rows: Row[] = [];
  let photos: number[] = [];
  let ratios = 0;
  let used = 0;
  const close = () => {
    const height = Math.floor((width - photos.length * gap) / ratios);
    rows.push({ photos, height, enlarged: height / meanHeight > ENLARGE_RATIO });
    photos = [];
    ratios = 0;
    used = 0;
  };
  sizes.forEach((size, index) => {
    const next = used + size.width + gap;
    const last = index === sizes.length - 1;
    if (!last && photos.length > 0 && next > width && (size.width + gap) / (next - width) < 2) close();
    photos.push(index);
    ratios += size.width / size.height;
    used += size.width + gap;
  });
  if (photos.length > 0) close();
  return rows;
}

export interface StripPlan {
  /** Height of every photo. */
  height: number;
  /** Width of the strip's list. */
  width: number;
  /** How far the strip may move to the left. */
  limit: number;
}

/** Whether a group becomes a swipe strip, and its measures; undefined for justified rows. */
export function planStrip(
  sizes: readonly Size[],
  width: number,
  gap: number,
  ios: boolean,
): StripPlan | undefined {
  const n = sizes.length;
  let height = sizes.reduce((sum, s) => sum + s.height, 0) / n;
  let total = sizes.reduce((sum, s) => sum + s.width, 0) + (gap + SLACK) * n;
  if (!(n < STRIP_LIMIT && ios && total > width)) return undefined;
  const meanWidth = sizes.reduce((sum, s) => sum + s.width, 0) / n;
  const scale = meanWidth > width ? width / meanWidth : 1;
  if (scale < 1) {
    total *= scale;
    height *= scale;
  }
  return { height, width: total, limit: total - width };
}

/**
 * Where the strip rests after a swipe of `moved` pixels from `offset`: back where it was for a
 * short swipe, else at the photo boundary before (right) or after (left), within 0 and −limit.
 */
export function snapOffset(
  offset: number,
  moved: number,
  widths: readonly number[],
  gap: number,
  limit: number,
): number {
  const target = offset + moved;
  let sum = 0;
  let last = 0;
  for (const width of widths) {
    if (!(sum < -target)) break;
    last = width + gap;
    sum += last;
  }
  let next = offset;
  if (Math.abs(moved) >= SWIPE_THRESHOLD) next = moved > 0 ? -(sum - last) : -sum;
  // At or past the start (also -0 from a strip at rest): the start.
  if (next >= 0) next = 0;
  if (next < -limit) next = -limit;
  return next;
}

export interface LayoutEnvironment {
  /** The image-size cache: calls back with the natural size of an address. */
  dimensions(address: string, answer: (size: Size) => void): void;
  tablet: boolean;
  ios: boolean;
  /** Owns the pause and the strip's touch handlers. */
  scope: Scope;
  /** The container still had no width once every size was known: lay it out again later. */
  unlaid?(images: HTMLImageElement[]): void;
  /**
   * Runs a group's writes; a caller laying out many groups at once holds them until every group
   * has read its width, so that the reads do not each force a layout.
   */
  write?(apply: () => void): void;
  /** The list's width when the caller knows it from a group laid out before: nothing is measured. */
  width?: number;
  /** The list's width as measured, for the next groups of the same kind. */
  measured?(width: number): void;
}

const address = (image: HTMLImageElement, name: 'normal-src' | 'profile-src'): string | undefined => {
  const value = image.getAttribute(name)?.trim();
  // These attributes are not addresses the markup cleaner knows, so they are checked here.
  return value && isSafeAddress(value, true) ? value : undefined;
};

/** Lays out one photo group; returns at once, the layout follows as the sizes arrive. */
export function alignPhotos(images: readonly HTMLImageElement[], env: LayoutEnvironment): void {
  const photos = [...images];
  if (photos.length < 2) return;
  const { gap, inset } = env.tablet ? TABLET : PHONE;
  const sizes: Size[] = [];
  let width = 0;
  let list: HTMLElement | null = null;
  let slider: HTMLElement | null = null;

  const measure = (index: number) => {
    if (env.scope.disposed) return;
    if (index === photos.length) {
      finish();
      return;
    }
    const image = photos[index]!;
    const source = address(image, 'normal-src') ?? image.getAttribute('src') ?? '';
    env.dimensions(source, (size) => {
      if (env.scope.disposed) return;
      sizes[index] = size;
      if (width < 1) {
        list = image.closest('ul, ol');
        slider = image.parentElement?.closest<HTMLElement>('div') ?? null;
        if (list) {
          // Only a list with a style of its own (laid out before) needs clearing.
          if (list.hasAttribute('style')) list.removeAttribute('style');
          const known = env.width !== undefined && env.width >= 1 ? env.width : undefined;
          const full = known ?? list.getBoundingClientRect().width;
          if (known === undefined && full >= 1) env.measured?.(full);
          width = full - inset;
        }
        if (photos.length - (index + 1) === 1 && width < 1) {
          env.scope.after(LAYOUT_PAUSE_MS, () => measure(index + 1));
          return;
        }
      }
      measure(index + 1);
    });
  };

  const finish = () => {
    if (!list || width < 1) {
      env.unlaid?.(photos);
      return;
    }
    if (env.write) env.write(apply);
    else apply();
  };

  const apply = () => {
    if (!list) return;
    const strip = planStrip(sizes, width, gap, env.ios);
    if (strip) {
      for (const image of photos) image.style.height = `${strip.height}px`;
      list.style.width = `${strip.width}px`;
      if (slider) swipeStrip(slider, list, photos, gap, strip.limit, env.scope);
      return;
    }
    for (const row of breakRows(sizes, width, gap)) {
      for (const index of row.photos) {
        const image = photos[index]!;
        const larger = row.enlarged ? address(image, 'profile-src') : undefined;
        if (larger && image.getAttribute('src') !== larger) image.setAttribute('src', larger);
        image.style.height = `${row.height}px`;
      }
    }
  };

  measure(0);
}

const sliders = new WeakMap<HTMLElement, Disposer>();

function swipeStrip(
  slider: HTMLElement,
  list: HTMLElement,
  photos: HTMLImageElement[],
  gap: number,
  limit: number,
  scope: Scope,
): void {
  // A group laid out again (the orientation changed) keeps one set of handlers.
  sliders.get(slider)?.();
  const own = scope.child();
  sliders.set(slider, () => own.dispose());
  let offset = 0;
  let startX = 0;
  const shift = (x: number) => {
    list.style.transform = `translateX(${x}px)`;
  };
  shift(0);
  const xOf = (event: TouchEvent) => event.changedTouches[0]?.clientX ?? startX;
  own.on(slider, 'touchstart', (event) => {
    list.style.transition = 'none';
    startX = xOf(event);
  });
  own.on(slider, 'touchmove', (event) => shift(offset + (xOf(event) - startX)));
  own.on(slider, 'touchend', (event) => {
    list.style.transition = SNAP_TRANSITION;
    const widths = photos.map((photo) => photo.getBoundingClientRect().width);
    offset = snapOffset(offset, xOf(event) - startX, widths, gap, limit);
    shift(offset);
  });
}
