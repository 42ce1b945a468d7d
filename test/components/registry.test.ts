/*
 * Checks the helpers that hang on the component registry and the rules for what may be put on it.
 * Each helper test starts with fake timers, a newly wired platform and one page shown as the
 * active one, so time is moved by hand and results are read from what the wired screen recorded.
 * The registry tests work on the one global registry object, so a component added there has to be
 * taken off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginEngineRun } from '../../src/engine/core/lifetimes';
import {
  componentNames,
  defineComponents,
  findComponent,
  UIComponent,
} from '../../src/engine/registry/component-registry';
import { dispatch } from '../../src/platform/events';
import { wireTestPlatform } from '../support/platform';

describe('registry helpers', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  beforeEach(() => {
    vi.useFakeTimers();
    wired = wireTestPlatform();
    // The list has a widget role and the paragraph has none; the refresh test needs one of each
    // inside the active page.
    document.body.innerHTML =
      '<div id="p" data-role="page"><ul id="l" data-role="listview"></ul><p id="t">x</p></div>';
    wired.screen.show(document.getElementById('p')!);
  });
  afterEach(() => {
    vi.clearAllTimers();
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
    // 1999 ms and then 1 ms pin the hide to exactly 2000 ms: a timer one step too short or too
    // long would fail.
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

  it("a page load that takes the box is not cut short by an earlier message's hide", () => {
    UIComponent.helper.showMessage('Saved');
    vi.advanceTimersByTime(1000);
    dispatch('pagebeforeload', {} as never);
    // The first message's hide is due 1000 ms from here, so the 5000 ms below run well past the
    // moment at which it would have closed the load's box.
    wired.screen.loading.show();
    vi.advanceTimersByTime(5000);
    expect(wired.screen.loading.visible).toBe(true);
  });

  it("a later message replaces an earlier one's hide: each stays its own time", () => {
    UIComponent.helper.showMessage('First', 'a', 2000);
    vi.advanceTimersByTime(1500);
    UIComponent.helper.showMessage('Second', 'a', 2000);
    // This reaches 2500 ms, past the first hide at 2000; the second message is due at 1500 + 2000
    // = 3500.
    vi.advanceTimersByTime(1000);
    expect(wired.screen.loading.visible).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(wired.screen.loading.visible).toBe(false);
  });

  it("the message's hide and the later refresh pass end with the engine start they belong to", () => {
    beginEngineRun();
    const page = document.getElementById('p')!;
    UIComponent.helper.showMessage('Saved');
    UIComponent.helper.refresh();
    // The second start ends both the pending hide and the 500 ms pass. The immediate pass had
    // already run, so the page is listed exactly once.
    beginEngineRun();
    wired.screen.loading.show();
    vi.advanceTimersByTime(5000);
    expect(wired.screen.loading.visible).toBe(true);
    expect(wired.screen.enhanced).toEqual([page]);
  });

  it('refresh refreshes a widget, enhances the active page now and once more after 500 ms', () => {
    const page = document.getElementById('p')!;
    UIComponent.helper.refresh(document.getElementById('l'));
    UIComponent.helper.refresh(document.getElementById('t'));
    expect(wired.screen.refreshed).toEqual([document.getElementById('l')]);
    expect(wired.screen.enhanced).toEqual([page, page]);
    vi.advanceTimersByTime(499);
    // At 499 ms the third call enhances at once and starts a new 500 ms wait. Had the old pass
    // survived, there would be five entries instead of four.
    UIComponent.helper.refresh();
    vi.advanceTimersByTime(500);
    // The pending pass was replaced, not added to.
    expect(wired.screen.enhanced).toEqual([page, page, page, page]);
  });
});

describe('the registry on window is the one the client reads', () => {
  it('a component put straight onto the registry is found by name', () => {
    wireTestPlatform();
    const component = () => document.createElement('section');
    // As the native shell or a site script would: a plain assignment to the global.
    UIComponent.shellComponent = component;
    expect(findComponent('shellComponent')).toBe(component);
    expect(componentNames()).toContain('shellComponent');
    delete UIComponent.shellComponent;
    expect(findComponent('shellComponent')).toBeUndefined();
  });

  it.each(['helper', 'layout', 'construct', 'refreshPageData', 'pageResponseData', 'jQPageData'])(
    'refuses a component named %s, with a logged error',
    (name) => {
      const { log } = wireTestPlatform();
      const before = UIComponent[name];
      defineComponents({ [name]: () => null });
      expect(UIComponent[name]).toBe(before);
      // The lookup gives undefined even for names under which the registry holds a member of its
      // own.
      expect(findComponent(name)).toBeUndefined();
      expect(log.has(`component ${name} refused`)).toBe(true);
    },
  );

  it('the members that hold operations cannot be replaced by assignment', () => {
    for (const name of ['helper', 'construct', 'refreshPageData']) {
      // Modules run in strict mode, where assigning to a read-only property throws instead of
      // being silently ignored.
      expect(() => {
        UIComponent[name] = () => {};
      }).toThrow();
    }
  });
});
