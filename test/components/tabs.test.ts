/*
 * Checks the strip of tabs in two stages: the drawn component with the offset that brings its
 * active tab into view, and the drag scrolling that is bound to a strip afterwards. Widths are
 * defined on the elements by hand, because the expected positions are worked out from them. Drags
 * are sent as mouse events on a fake clock, since both the speed and the settling depend on
 * elapsed time. The last tests tie strips to a page run and check that disposing its scope takes
 * their listeners away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeTabOffset, tabHorizontalScroll } from '../../src/components/tabs';
import { layout } from '../../src/engine/road/layout';
import type { PageElement } from '../../src/engine/road/page-element';
import { attachElement, beginRun } from '../../src/engine/road/page-run';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

// The top-level await holds back the rest of the module, so the parts are in place before the
// tests below are registered.
await installFeatureParts();

/**
 * The default of -1 matches no index, so no entry is active; the other entries lack the active key
 * altogether instead of carrying false.
 */
const tabEntries = (count: number, active = -1) =>
  Array.from({ length: count }, (_, k) => ({
    attrs: { href: `/profile/ann?tab=${k}`, class: `tab-${k}` },
    label: `Tab <b>${k}</b>`,
    ...(k === active ? { active: true } : {}),
  }));

function bodyWidth(width: number) {
  // The own property hides the inherited width. It can outlive a test, so each test that depends
  // on the width sets it first, and configurable is what allows setting it again.
  Object.defineProperty(document.body, 'clientWidth', { value: width, configurable: true });
}

/** How far the strip of tabs is moved to the left, as it is drawn. */
const shift = (strip: HTMLElement) =>
  Number(/translate3d\((-?[\d.]+)px/.exec(strip.querySelector('ul')?.style.transform ?? '')?.[1] ?? 0);

beforeEach(() => {
  vi.useFakeTimers();
  wireTestPlatform();
  setupDocument();
  layout.construct({});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tabs', () => {
  it('makes one tab per entry, 140 px each, and marks the active one with its position', () => {
    bodyWidth(1024);
    const strip = layout.renderComponent({ name: 'tabs', params: tabEntries(5, 1) }) as HTMLElement;
    const list = strip.querySelector('ul')!;
    expect(list.style.width).toBe('700px');
    const links = Array.from(strip.querySelectorAll('li > a'));
    expect(links).toHaveLength(5);
    expect(links[1]?.classList.contains('tab')).toBe(true);
    expect(links[1]?.classList.contains('tab-1')).toBe(true);
    expect(links[1]?.classList.contains('ui-btn-active')).toBe(true);
    expect(links[1]?.getAttribute('data-order')).toBe('1');
    expect(links[0]?.hasAttribute('data-order')).toBe(false);
    // The label is inserted as markup, so its bold tag survives. The entries carry no count, and
    // that must not turn into a count0 class.
    expect(strip.querySelector('.tab_title span')?.innerHTML).toBe('Tab <b>0</b>');
    expect(strip.querySelector('.tab_icon_map')?.classList.contains('count0')).toBe(false);
  });

  it.each([
    [320, true],
    [480, false],
  ])('with the third tab active on a body %i px wide, scrolls: %s', (width, scrolls) => {
    // The third tab ends at 3 × 140 = 420 px, which fits into 480 but not into 320.
    bodyWidth(width);
    const strip = layout.renderComponent({ name: 'tabs', params: tabEntries(5, 2) }) as HTMLElement;
    expect(shift(strip) !== 0).toBe(scrolls);
  });

  it('without an active tab the strip stays at its start', () => {
    bodyWidth(200);
    const strip = layout.renderComponent({ name: 'tabs', params: tabEntries(5) }) as HTMLElement;
    expect(shift(strip)).toBe(0);
  });
});

describe('active tab offset', () => {
  // A tab that already fits leaves the strip at 0: tab 1 ends at 280, inside 320. Otherwise the
  // tab is centred: tab 2 has its middle at 350, and 350 − 160 gives −190. The shift stops at the
  // strip's end: tab 4 would need 630 − 160 = 470, but 700 − 320 allows only 380. With six tabs on
  // 480 px the limit is 360, so tab 3 gets its full 490 − 240 = 250.
  it.each([
    // active, count, view width, offset
    [0, 5, 320, 0],
    [1, 5, 320, 0],
    [2, 5, 320, -190],
    [4, 5, 320, -380],
    [2, 5, 480, 0],
    [3, 5, 480, -220],
    [3, 6, 480, -250],
    [4, 5, 480, -220],
    [-1, 5, 100, 0],
  ])('tab %i of %i on %i px: %i', (active, count, width, offset) => {
    expect(activeTabOffset(active, count, width)).toBe(offset);
  });
});

describe('tabHorizontalScroll', () => {
  let container: HTMLElement;
  let strip: HTMLElement;
  let tab: HTMLAnchorElement;

  beforeEach(() => {
    container = document.createElement('div');
    container.innerHTML = '<ul class="profile_tabs"><li><a href="/t/1">One</a></li></ul>';
    strip = container.querySelector('.profile_tabs')!;
    tab = container.querySelector('a')!;
    // With 320 px showing of a 700 px strip, the margin can rest between 0 and −380, the two ends
    // that the bounce test counts on.
    Object.defineProperty(container, 'offsetWidth', { value: 320, configurable: true });
    Object.defineProperty(strip, 'offsetWidth', { value: 700, configurable: true });
    document.body.append(container);
    tabHorizontalScroll(container);
  });

  const mouse = (type: string, target: EventTarget, x: number) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, button: 0 }));

  /** Presses at 300, moves by `by` px over `ms` ms, releases, and clicks where it was pressed. */
  function drag(by: number, ms: number): MouseEvent {
    // The press goes to the tab, but the move and the release go to the document, where a drag is
    // followed once it has begun. The clock advances between press and move because that time sets
    // the speed.
    mouse('mousedown', tab, 300);
    vi.advanceTimersByTime(ms);
    mouse('mousemove', document, 300 + by);
    mouse('mouseup', document, 300 + by);
    // Hand-made mouse events do not lead to a click by themselves, so it is sent separately and
    // returned; its defaultPrevented tells whether the drag swallowed it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    tab.dispatchEvent(click);
    return click;
  }

  it('a drag of 20 px is a tap; a drag of 40 px is not', () => {
    expect(drag(-20, 200).defaultPrevented).toBe(false);
    // Lets the timers of the first drag run out, so that the second is measured on its own.
    vi.advanceTimersByTime(1000);
    expect(drag(-40, 200).defaultPrevented).toBe(true);
  });

  it('the drag flag clears 150 ms after the release', () => {
    mouse('mousedown', tab, 300);
    vi.advanceTimersByTime(200);
    mouse('mousemove', document, 250);
    mouse('mouseup', document, 250);
    // A 50 px move is more than the 40 px that already counts as a drag, so a click sent at once
    // would be swallowed.
    vi.advanceTimersByTime(150);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    tab.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
  });

  it('moves by the drag speed, bouncing back at either end', () => {
    drag(-50, 400); // -50 × 400 / 400 ms
    expect(strip.style.marginLeft).toBe('-50px');
    vi.advanceTimersByTime(1000);
    drag(-100, 100); // -400 more: past the end, 30 px beyond it, then settles at 320 − 700
    // From −50 a further −400 would give −450, so the strip is held at −380 − 30 = −410 until it
    // settles.
    expect(strip.style.marginLeft).toBe('-410px');
    vi.advanceTimersByTime(400);
    expect(strip.style.marginLeft).toBe('-380px');
    // 200 × 400 / 100 is +800, which from −380 would land at 420; the strip stops 30 px past the
    // start instead and then returns to 0.
    drag(200, 100); // past the start
    expect(strip.style.marginLeft).toBe('30px');
    vi.advanceTimersByTime(400);
    expect(strip.style.marginLeft).toBe('0px');
  });

  it('does nothing when the strip fits its container', () => {
    const wide = document.createElement('div');
    wide.innerHTML = '<ul class="profile_tabs"><li><a href="/t/1">One</a></li></ul>';
    Object.defineProperty(wide, 'offsetWidth', { value: 800, configurable: true });
    Object.defineProperty(wide.firstElementChild!, 'offsetWidth', { value: 700, configurable: true });
    tabHorizontalScroll(wide);
    mouse('mousedown', wide.querySelector('a')!, 300);
    mouse('mousemove', document, 200);
    mouse('mouseup', document, 200);
    // An empty margin means that none was ever written, not even 0px.
    expect((wide.firstElementChild as HTMLElement).style.marginLeft).toBe('');
  });

  it('goes back to the start 500 ms after the orientation changes', () => {
    // Leaves the strip at −50 px, so that the reset has something to undo.
    drag(-50, 400);
    window.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(500);
    expect(strip.style.marginLeft).toBe('0px');
  });

  it("each strip's window listener and timers go with its page", () => {
    const run = beginRun({}, { info: {} }, undefined);
    const pageElement = document.createElement('div');
    document.body.append(pageElement);
    attachElement(run, pageElement as PageElement);
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    for (let i = 0; i < 3; i++) {
      const holder = document.createElement('div');
      holder.innerHTML = '<ul class="profile_tabs"><li><a href="/t/1">One</a></li></ul>';
      Object.defineProperty(holder, 'offsetWidth', { value: 320, configurable: true });
      Object.defineProperty(holder.firstElementChild!, 'offsetWidth', { value: 700, configurable: true });
      // The binding is handed only the holder, so the run that owns it has to be found through the
      // page element around it; the holder must therefore be inside the page before the call.
      pageElement.append(holder);
      tabHorizontalScroll(holder);
    }
    const added = add.mock.calls.filter(([type]) => type === 'orientationchange').length;
    expect(added).toBe(3);
    run.scope.dispose();
    expect(remove.mock.calls.filter(([type]) => type === 'orientationchange')).toHaveLength(3);
  });

  it('a mouse drag still going when its page goes leaves no document listener behind', () => {
    const run = beginRun({}, { info: {} }, undefined);
    const pageElement = document.createElement('div');
    document.body.append(pageElement);
    attachElement(run, pageElement as PageElement);
    const holder = document.createElement('div');
    holder.innerHTML = '<ul class="profile_tabs"><li><a href="/t/1">One</a></li></ul>';
    Object.defineProperty(holder, 'offsetWidth', { value: 320, configurable: true });
    Object.defineProperty(holder.firstElementChild!, 'offsetWidth', { value: 700, configurable: true });
    pageElement.append(holder);
    tabHorizontalScroll(holder);
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    // The press alone adds the move and release listeners to the document; leaving out the mouseup
    // keeps them in place when the scope is disposed.
    mouse('mousedown', holder.querySelector('a')!, 300);
    const following = add.mock.calls.filter(([type]) => type === 'mousemove' || type === 'mouseup');
    expect(following).toHaveLength(2);
    run.scope.dispose();
    const released = remove.mock.calls.filter(([type]) => type === 'mousemove' || type === 'mouseup');
    // Comparing the handlers as well proves that the very functions added were removed. The order
    // is reversed because the scope releases last what was added first.
    expect(released.map(([type, handler]) => [type, handler])).toEqual(
      following.map(([type, handler]) => [type, handler]).reverse(),
    );
    // A live drag would shift the strip by 200 px × speed here.
    mouse('mousemove', document, 100);
    mouse('mouseup', document, 100);
    expect((holder.firstElementChild as HTMLElement).style.marginLeft).toBe('');
  });
});
