/*
 * Sends pointer events to a link in a strip wider than its wrapper and checks the strip's offset
 * and whether the click after a press gets through. Sizes are fixed by hand and measured once
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTouchScroller, type TouchScroller } from '../../src/platform/touch-scroller';

let wrapper: HTMLElement;
let strip: HTMLElement;
let link: HTMLAnchorElement;
let scroller: TouchScroller;

const pointer = (type: string, target: EventTarget, x: number) =>
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
    }),
  );

/**
 * Gives back what dispatchEvent returns for the click: false when a listener prevented it, true
 * when it went through.
 */
function press(by: number): boolean {
  pointer('pointerdown', link, 200);
  pointer('pointermove', link, 200 + by / 2);
  pointer('pointermove', link, 200 + by);
  pointer('pointerup', link, 200 + by);
  return link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  document.body.innerHTML = '<div id="w"><ul style="width:700px"><li><a href="/t">Tab</a></li></ul></div>';
  wrapper = document.getElementById('w')!;
  strip = wrapper.querySelector('ul')!;
  link = wrapper.querySelector('a')!;
  // The width is pinned before refresh measures it: 320 − 700 gives the lowest offset, −380.
  Object.defineProperty(wrapper, 'clientWidth', { value: 320, configurable: true });
  scroller = createTouchScroller(wrapper, { momentum: false });
  scroller.refresh();
});

describe('touch scroller', () => {
  it('measures the strip and keeps offsets within it', () => {
    expect(scroller.minX).toBe(-380);
    scroller.scrollTo(-1000);
    expect(scroller.x).toBe(-380);
    expect(strip.style.transform).toBe('translate3d(-380px, 0, 0)');
    scroller.scrollTo(50);
    expect(scroller.x).toBe(0);
  });

  it('a press that travels within the threshold stays a tap', () => {
    expect(press(-20)).toBe(true);
    expect(scroller.x).toBe(0);
  });

  it('a drag past the threshold moves the strip and swallows the click that follows', () => {
    expect(press(-100)).toBe(false);
    // The moves go to 150 and 100. Only the second counts, since the first crosses the threshold
    // and starts the drag.
    expect(scroller.x).toBe(-50);
    // The next press starts afresh.
    expect(press(0)).toBe(true);
  });
});
