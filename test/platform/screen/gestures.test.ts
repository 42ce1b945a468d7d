/*
 * Feeds synthetic pointer events to the screen and checks which of tap, swipeleft and swiperight
 * come out. Tests turn on fake timers before the screen starts, so the time between press and
 * release is exactly what `drag` advances. `heard` collects gestures from the event bus and has to
 * be released by the test, while afterEach disposes of the screen and restores real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listen } from '../../../src/platform/events';
import { type Harness, startScreen } from './setup';

let h: Harness;
afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

function drag(target: Element, from: [number, number], to: [number, number], ms = 100) {
  const opts = (x: number, y: number) => ({
    bubbles: true,
    clientX: x,
    clientY: y,
    pointerType: 'mouse',
    button: 0,
  });
  target.dispatchEvent(new PointerEvent('pointerdown', opts(...from)));
  target.dispatchEvent(new PointerEvent('pointermove', opts(...to)));
  // The clock moves between the last move and the release, which sets the length of the gesture:
  // 1200 ms rejects a drag of 240 pixels that is otherwise long enough.
  vi.advanceTimersByTime(ms);
  target.dispatchEvent(new PointerEvent('pointerup', opts(...to)));
}

function heard() {
  const names: string[] = [];
  // Swipes carry a distance and are noted as `swipeleft 200`; a tap has none and is noted by its
  // type alone.
  const off = ['tap', 'swipeleft', 'swiperight'].map((n) =>
    listen(n as 'tap', (d, e) =>
      names.push(`${e.type}${'distance' in d ? ` ${(d as { distance: number }).distance}` : ''}`),
    ),
  );
  return {
    names,
    off: () => {
      for (const f of off) f();
    },
  };
}

describe('taps and swipes', () => {
  // With the threshold at 180, moving from x 300 to 100 gives a left swipe of 200, while 10 to 170
  // covers only 160 and gives nothing, not even a tap.
  it.each([
    ['a press without travel', [100, 100], [104, 103], 100, ['tap']],
    ['a left swipe past the threshold', [300, 100], [100, 120], 300, ['swipeleft 200']],
    ['a right swipe past the threshold', [10, 100], [200, 100], 300, ['swiperight 190']],
    ['a swipe short of the threshold', [10, 100], [170, 100], 300, []],
    ['a mostly vertical drag', [10, 100], [250, 200], 300, []],
    ['a swipe too slow', [10, 100], [250, 100], 1200, []],
  ])('%s', (_, from, to, ms, expected) => {
    vi.useFakeTimers();
    h = startScreen();
    h.screen.configure({ swipeHorizontalDistanceThreshold: 180 });
    const ear = heard();
    drag(h.screen.activePage()!, from as [number, number], to as [number, number], ms);
    ear.off();
    expect(ear.names).toEqual(expected);
  });

  it('dispatches on the element where the gesture started, bubbling', () => {
    vi.useFakeTimers();
    h = startScreen();
    const inner = document.createElement('span');
    h.screen.activePage()!.append(inner);
    const seen: EventTarget[] = [];
    h.screen.activePage()!.addEventListener('swipeleft', (e) => seen.push(e.target!));
    drag(inner, [200, 10], [0, 10]);
    expect(seen).toEqual([inner]);
  });

  it('a cancelled tap swallows the click that follows', () => {
    vi.useFakeTimers();
    h = startScreen();
    const link = document.createElement('a');
    link.href = '/albums';
    h.screen.activePage()!.append(link);
    link.addEventListener('tap', (e) => e.preventDefault());
    drag(link, [5, 5], [5, 5]);
    // Only the first click after the cancelled tap is swallowed. The second one is followed and
    // makes the single load.
    link.click();
    expect(h.loads).toHaveLength(0);
    link.click();
    expect(h.loads).toHaveLength(1);
  });

  it('stop releases the gesture listeners', () => {
    vi.useFakeTimers();
    h = startScreen();
    h.screen.stop();
    const ear = heard();
    drag(h.screen.activePage()!, [5, 5], [5, 5]);
    ear.off();
    expect(ear.names).toEqual([]);
  });
});
