// A horizontal touch scroller: the first child of a wrapper is dragged sideways with the finger
// or the mouse and glides on with momentum when let go. A press that travels no further than
// the threshold stays a tap; after a drag the click that follows is swallowed.

export interface TouchScrollerOptions {
  /** Travel, in px, after which a press becomes a drag. */
  threshold?: number;
  /** Glide on after a quick release. */
  momentum?: boolean;
}

export interface TouchScroller {
  /** Current offset: 0 at the start, negative further along. */
  readonly x: number;
  /** The lowest offset, with the strip's end at the wrapper's right edge. */
  readonly minX: number;
  /** Measures wrapper and strip again. */
  refresh(): void;
  /** Moves to an offset, kept within the strip. */
  scrollTo(x: number, durationMs?: number): void;
  destroy(): void;
}

const DECELERATION = 0.002; // px per ms²
const SAMPLE_WINDOW = 100; // ms of movement that count for the release speed
const MAX_GLIDE = 600; // ms

export function createTouchScroller(wrapper: HTMLElement, options: TouchScrollerOptions = {}): TouchScroller {
  const threshold = options.threshold ?? 30;
  const momentum = options.momentum ?? true;
  const strip = wrapper.firstElementChild as HTMLElement | null;
  let x = 0;
  let minX = 0;
  let press: { id: number; startX: number; from: number; base: number; dragging: boolean } | null = null;
  let samples: { t: number; x: number }[] = [];
  let swallowClick = false;

  wrapper.style.overflow = 'hidden';
  wrapper.style.touchAction = 'pan-y';

  const widthOf = (el: HTMLElement) => el.offsetWidth || Number.parseFloat(el.style.width) || el.scrollWidth;

  const place = (offset: number, durationMs = 0) => {
    x = offset;
    if (!strip) return;
    strip.style.transition =
      durationMs > 0 ? `transform ${durationMs}ms cubic-bezier(0.1, 0.57, 0.1, 1)` : 'none';
    strip.style.transform = `translate3d(${offset}px, 0, 0)`;
  };
  const clamp = (offset: number) => Math.max(minX, Math.min(0, offset));

  const scroller: TouchScroller = {
    get x() {
      return x;
    },
    get minX() {
      return minX;
    },
    refresh() {
      if (!strip) return;
      minX = Math.min(0, wrapper.clientWidth - widthOf(strip));
    },
    scrollTo(offset, durationMs = 0) {
      place(clamp(offset), durationMs);
    },
    destroy() {
      wrapper.removeEventListener('pointerdown', onDown);
      wrapper.removeEventListener('pointermove', onMove);
      wrapper.removeEventListener('pointerup', onUp);
      wrapper.removeEventListener('pointercancel', onCancel);
      wrapper.removeEventListener('click', onClick, true);
    },
  };

  function onDown(event: PointerEvent) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    scroller.refresh();
    place(clamp(x));
    press = { id: event.pointerId, startX: event.clientX, from: x, base: event.clientX, dragging: false };
    samples = [{ t: event.timeStamp, x: event.clientX }];
    swallowClick = false;
  }

  function onMove(event: PointerEvent) {
    if (!press || event.pointerId !== press.id) return;
    if (!press.dragging) {
      if (Math.abs(event.clientX - press.startX) <= threshold) return;
      press.dragging = true;
      press.base = event.clientX;
      try {
        wrapper.setPointerCapture(event.pointerId);
      } catch {
        // Capture is a nicety; the drag works without it while the pointer stays inside.
      }
    }
    event.preventDefault();
    const offset = press.from + event.clientX - press.base;
    // Past either end the strip follows at half speed.
    place(offset > 0 ? offset / 2 : offset < minX ? minX + (offset - minX) / 2 : offset);
    samples.push({ t: event.timeStamp, x: event.clientX });
    while (samples.length > 2 && event.timeStamp - samples[0]!.t > SAMPLE_WINDOW) samples.shift();
  }

  function onUp(event: PointerEvent) {
    if (!press || event.pointerId !== press.id) return;
    const dragged = press.dragging;
    press = null;
    if (!dragged) return;
    swallowClick = true;
    const first = samples[0]!;
    const elapsed = event.timeStamp - first.t;
    const speed = elapsed > 0 ? (event.clientX - first.x) / elapsed : 0;
    if (momentum && Math.abs(speed) > 0.1) {
      const glide = (speed * Math.abs(speed)) / (2 * DECELERATION);
      const duration = Math.min(MAX_GLIDE, Math.abs(speed) / DECELERATION);
      place(clamp(x + glide), duration);
    } else {
      place(clamp(x), 200);
    }
  }

  function onCancel(event: PointerEvent) {
    if (!press || event.pointerId !== press.id) return;
    press = null;
    place(clamp(x), 200);
  }

  function onClick(event: MouseEvent) {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  }

  wrapper.addEventListener('pointerdown', onDown);
  wrapper.addEventListener('pointermove', onMove);
  wrapper.addEventListener('pointerup', onUp);
  wrapper.addEventListener('pointercancel', onCancel);
  wrapper.addEventListener('click', onClick, true);
  return scroller;
}
