// Taps without the click delay and horizontal swipes, from one set of document-level listeners.
// Touches are read from touch events (they keep coming while the browser scrolls, unlike
// pointer events); mouse and pen from pointer events.
import { type Disposer, dispatch } from '../events';
import type { ScreenSettings } from './types';

/**
 * Turns raw touch and pointer events into `tap`, `swipeleft` and `swiperight`, dispatched at the
 * element where the press began. The handlers feed shared steps: `begin` records a start, `move`
 * marks it as moved, and `end` consumes it and picks the event. One start is held at a time, and
 * the pointer handlers skip touch so that a finger isn't handled twice.
 */
const TAP_SLOP = 10;
/** How long after a cancelled tap its click is swallowed. */
const CLICK_WINDOW = 800;

interface Start {
  x: number;
  y: number;
  time: number;
  target: Element;
  /**
   * Once true it stays true, so a press that wanders off and comes back is no tap.
   */
  moved: boolean;
}

const asElement = (target: EventTarget | null): Element | null =>
  target && (target as Node).nodeType === 1 ? (target as Element) : null;

export function bindGestures(doc: Document, settings: () => ScreenSettings): Disposer {
  let start: Start | null = null;
  let swallowClickUntil = 0;

  const begin = (x: number, y: number, target: EventTarget | null) => {
    const el = asElement(target);
    start = el ? { x, y, time: Date.now(), target: el, moved: false } : null;
  };
  const move = (x: number, y: number) => {
    if (start && (Math.abs(x - start.x) > TAP_SLOP || Math.abs(y - start.y) > TAP_SLOP)) start.moved = true;
  };
  const end = (x: number, y: number) => {
    const from = start;
    start = null;
    if (!from) return;
    const dx = x - from.x;
    const dy = y - from.y;
    // The distance is checked again because the release point can be further off than the last
    // reported move. Exactly 10 in either direction still counts as a tap.
    if (!from.moved && Math.abs(dx) <= TAP_SLOP && Math.abs(dy) <= TAP_SLOP) {
      const going = dispatch('tap', { target: from.target, x, y }, from.target, true);
      if (!going) swallowClickUntil = Date.now() + CLICK_WINDOW;
      return;
    }
    // Settings are read at each release, so new thresholds apply without binding again.
    const s = settings();
    // With thresholds of 30 across, 75 down and 1000 ms, a move of -80 across and 20 down in 300
    // ms is a `swipeleft` with distance 80.
    const swipe =
      Math.abs(dx) > s.swipeHorizontalDistanceThreshold &&
      Math.abs(dy) < s.swipeVerticalDistanceThreshold &&
      Date.now() - from.time < s.swipeDurationThreshold;
    if (swipe) {
      const detail = { target: from.target, startX: from.x, startY: from.y, distance: Math.abs(dx) };
      dispatch(dx < 0 ? 'swipeleft' : 'swiperight', detail, from.target);
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches.length === 1 ? e.touches[0] : undefined;
    if (t) begin(t.clientX, t.clientY, e.target);
    else start = null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) move(t.clientX, t.clientY);
  };
  const onTouchEnd = (e: TouchEvent) => {
    // The lifted finger is no longer in `touches`, only in `changedTouches`.
    const t = e.changedTouches[0];
    if (t) end(t.clientX, t.clientY);
  };
  const onTouchCancel = () => {
    start = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientX, e.clientY, e.target);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') move(e.clientX, e.clientY);
  };
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') end(e.clientX, e.clientY);
  };
  const onClick = (e: MouseEvent) => {
    if (Date.now() > swallowClickUntil) return;
    // Clearing the deadline limits the swallowing to one click.
    swallowClickUntil = 0;
    e.preventDefault();
    e.stopPropagation();
  };

  const passive = { passive: true };
  doc.addEventListener('touchstart', onTouchStart, passive);
  doc.addEventListener('touchmove', onTouchMove, passive);
  doc.addEventListener('touchend', onTouchEnd, passive);
  doc.addEventListener('touchcancel', onTouchCancel, passive);
  doc.addEventListener('pointerdown', onPointerDown);
  doc.addEventListener('pointermove', onPointerMove, passive);
  doc.addEventListener('pointerup', onPointerUp);
  // Capture stops the click before it reaches handlers on the target. The removal below must pass
  // the same flag to match.
  doc.addEventListener('click', onClick, true);
  return () => {
    doc.removeEventListener('touchstart', onTouchStart);
    doc.removeEventListener('touchmove', onTouchMove);
    doc.removeEventListener('touchend', onTouchEnd);
    doc.removeEventListener('touchcancel', onTouchCancel);
    doc.removeEventListener('pointerdown', onPointerDown);
    doc.removeEventListener('pointermove', onPointerMove);
    doc.removeEventListener('pointerup', onPointerUp);
    doc.removeEventListener('click', onClick, true);
  };
}
