/*
 * Drives the loading box of a started screen through show and hide, and reads the outcome from the
 * document and from `loading.visible`. Each test starts its own screen into the shared `h`, which
 * also resets the body and the address. The hook after each test stops that screen and puts real
 * timers back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Harness, startScreen } from './setup';

let h: Harness;
afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

/**
 * Looked up afresh at each call, because the box does not exist until a show takes effect. The
 * cast hides that null from the type only; `toBeNull` still sees it.
 */
const box = () => document.querySelector('.ui-loader') as HTMLElement;

describe('loading box', () => {
  it('is one live-region element, made on first use', () => {
    h = startScreen();
    expect(box()).toBeNull();
    h.screen.loading.show();
    h.screen.loading.show({ text: 'again' });
    expect(document.querySelectorAll('.ui-loader')).toHaveLength(1);
    expect(box().getAttribute('role')).toBe('status');
    expect(box().getAttribute('aria-live')).toBe('polite');
  });

  // Options on the left, the resulting box on the right. Theme 'error' comes out as swatch e, and
  // the unknown 'zz' falls back to a, the swatch also used when no theme is given.
  it.each([
    [{}, { text: 'Loading...', swatch: 'ui-body-a', textonly: false }],
    [
      { text: 'Saved', theme: 'e', textonly: true },
      { text: 'Saved', swatch: 'ui-body-e', textonly: true },
    ],
    [
      { text: 'x', theme: 'error' },
      { text: 'x', swatch: 'ui-body-e', textonly: false },
    ],
    [
      { text: 'x', theme: 'zz' },
      { text: 'x', swatch: 'ui-body-a', textonly: false },
    ],
  ])('shows %j', (options, expected) => {
    h = startScreen();
    h.screen.loading.show(options);
    expect(h.screen.loading.visible).toBe(true);
    expect(box().textContent).toBe(expected.text);
    expect(box().classList).toContain(expected.swatch);
    expect(box().classList.contains('ui-loader-textonly')).toBe(expected.textonly);
    expect(box().classList).toContain('ui-loader-visible');
  });

  it('uses the configured text and puts markup in as text', () => {
    h = startScreen();
    h.screen.configure({ loadingText: 'Please wait' });
    h.screen.loading.show();
    expect(box().textContent).toBe('Please wait');
    h.screen.loading.show({ text: '<img src=x onerror=alert(1)>' });
    expect(box().querySelector('img')).toBeNull();
  });

  it('hides, and a second show replaces the swatch', () => {
    h = startScreen();
    h.screen.loading.show({ theme: 'e' });
    h.screen.loading.hide();
    expect(h.screen.loading.visible).toBe(false);
    expect(box().classList).not.toContain('ui-loader-visible');
    h.screen.loading.show({ theme: 'b' });
    expect(box().classList).toContain('ui-body-b');
    expect(box().classList).not.toContain('ui-body-e');
  });

  it('waits out a delay before it appears, and a hide or a plain show in the meantime ends the wait', () => {
    // Fake timers must be in place before the delayed show, so that its 50 ms wait runs on a clock
    // the test moves: after 49 ms there is no box, 1 ms later there is.
    vi.useFakeTimers();
    h = startScreen();
    h.screen.loading.show({ delayMs: 50 });
    vi.advanceTimersByTime(49);
    expect(h.screen.loading.visible).toBe(false);
    expect(box()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(h.screen.loading.visible).toBe(true);
    expect(box().textContent).toBe('Loading...');

    h.screen.loading.hide();
    h.screen.loading.show({ delayMs: 50 });
    h.screen.loading.hide();
    // 100 ms is well past the delay, so a wait that hide had left running would have shown the box
    // by now.
    vi.advanceTimersByTime(100);
    expect(h.screen.loading.visible).toBe(false);

    h.screen.loading.show({ delayMs: 50 });
    // Were the earlier wait still running, it would put 'Loading...' over 'Saved' after 50 ms.
    h.screen.loading.show({ text: 'Saved', textonly: true });
    vi.advanceTimersByTime(100);
    expect(box().textContent).toBe('Saved');
    // A box already up takes the new text at once.
    h.screen.loading.show({ text: 'Next', delayMs: 50 });
    expect(box().textContent).toBe('Next');
  });
});
