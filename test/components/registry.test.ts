import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelPendingRefresh, UIComponent } from '../../src/components/registry';
import { wireTestPlatform } from '../support/platform';

describe('registry helpers', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  beforeEach(() => {
    vi.useFakeTimers();
    wired = wireTestPlatform();
    document.body.innerHTML =
      '<div id="p" data-role="page"><ul id="l" data-role="listview"></ul><p id="t">x</p></div>';
    wired.screen.show(document.getElementById('p')!);
  });
  afterEach(() => {
    cancelPendingRefresh();
    vi.useRealTimers();
  });

  it.each([
    [undefined, 'a'],
    ['', 'a'],
    ['error', 'e'],
    ['b', 'b'],
  ])('showMessage with theme %j uses swatch %s and hides after 2000 ms', (theme, swatch) => {
    UIComponent.helper.showMessage('Saved', theme);
    expect(wired.screen.loadingShown.at(-1)).toEqual({ text: 'Saved', theme: swatch, textonly: true });
    vi.advanceTimersByTime(1999);
    expect(wired.screen.loading.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(wired.screen.loading.visible).toBe(false);
  });

  it('showMessage shows nothing for an empty message, and honours its showtime', () => {
    UIComponent.helper.showMessage('');
    expect(wired.screen.loadingShown).toHaveLength(0);
    UIComponent.helper.showMessage('Hi', 'a', 500);
    vi.advanceTimersByTime(500);
    expect(wired.screen.loading.visible).toBe(false);
  });

  it('refresh refreshes a widget, enhances the active page now and once more after 500 ms', () => {
    const page = document.getElementById('p')!;
    UIComponent.helper.refresh(document.getElementById('l'));
    UIComponent.helper.refresh(document.getElementById('t'));
    expect(wired.screen.refreshed).toEqual([document.getElementById('l')]);
    expect(wired.screen.enhanced).toEqual([page, page]);
    vi.advanceTimersByTime(499);
    UIComponent.helper.refresh();
    vi.advanceTimersByTime(500);
    // The pending pass was replaced, not added to.
    expect(wired.screen.enhanced).toEqual([page, page, page, page]);
  });
});
