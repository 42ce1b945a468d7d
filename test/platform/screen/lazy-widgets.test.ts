// The rarer widgets' code loads when a page first holds one of their elements: a page without
// one shows at once, a page with one shows once the code is in, enhanced; code that cannot be
// had (or not in time) gives the change up, the page shown before stays, and the next change
// asks again. A subtree enhanced before the code is in is enhanced again when it comes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listen } from '../../../src/platform/events';
import type { LazyWidget } from '../../../src/platform/screen/enhance/index';
import type { Widget } from '../../../src/platform/screen/enhance/widget';
import { type Harness, startScreen } from './setup';

let h: Harness | undefined;
// One test installs fake timers; without the reset, later tests that wait on real time would
// inherit them.
afterEach(() => {
  h?.dispose();
  h = undefined;
  vi.useRealTimers();
});

/** A loader whose loads wait until the test lets them through, or fail. */
function heldLoader() {
  // Names are noted when the load is asked for, repeats included, so the list shows both which
  // code was wanted and how often.
  const asked: string[] = [];
  const held: { entry: LazyWidget; resolve: (widget: Widget) => void; reject: (error: Error) => void }[] = [];
  const loadWidget = (entry: LazyWidget) => {
    asked.push(entry.name);
    return new Promise<Widget>((resolve, reject) => held.push({ entry, resolve, reject }));
  };
  const release = async () => {
    // `splice(0)` empties the queue while handing over its entries, so a load is settled once and
    // a later call sees only newer ones. `entry.load()` brings in the real widget, which is why
    // the tests can check real enhancement.
    for (const { entry, resolve } of held.splice(0)) resolve(await entry.load());
  };
  const fail = () => {
    for (const { reject } of held.splice(0)) reject(new Error('chunk not fetched'));
  };
  return { loadWidget, asked, release, fail };
}

/**
 * Collects the ids of pages whose change was given up. The test calls `stop` at its end, so that
 * the listener does not outlast it.
 */
const pageChangeFailures = () => {
  const failed: string[] = [];
  const stop = listen('pagechangefailed', (detail) => failed.push(detail.toPage.id));
  return { failed, stop };
};

describe('widgets whose code loads with the first page that holds one', () => {
  it('a page without a rare widget is shown at once and loads nothing', () => {
    const loader = heldLoader();
    // With `autoAccept` off, a page request stays in `h.loads` until the test answers it with
    // `accept`, which separates the arrival of the page from the arrival of the widget code.
    h = startScreen({ autoAccept: false, loadWidget: loader.loadWidget });
    h.screen.changePage('/plain');
    h.loads[0]!.accept(h.build('/plain', '<a href="/x" data-role="button">Go</a><input type="text">'));
    // Nothing is awaited between `accept` and this check, so it passes only if the page is shown
    // synchronously.
    expect(h.screen.activePage()?.getAttribute('data-url')).toBe('/plain');
    expect(loader.asked).toEqual([]);
  });

  it.each([
    ['a select menu', '<select id="w"><option>One</option></select>', 'selectmenu', '.ui-select'],
    ['a list view', '<ul id="w" data-role="listview"><li>Row</li></ul>', 'listview', '.ui-listview'],
    ['a slider', '<input id="w" type="range" min="0" max="10" value="5">', 'slider', '.ui-slider'],
    ['a table', '<table id="w" data-role="table"><tr><td>1</td></tr></table>', 'table', '.ui-table'],
    [
      'a collapsible',
      '<div id="w" data-role="collapsible"><h3>H</h3><p>B</p></div>',
      'collapsible',
      '.ui-collapsible',
    ],
    ['a panel', '<div id="w" data-role="panel"><p>Menu</p></div>', 'panel', '.ui-panel'],
  ])('a page with %s is shown once its code is in, enhanced', async (_what, body, name, enhanced) => {
    const loader = heldLoader();
    h = startScreen({ autoAccept: false, loadWidget: loader.loadWidget });
    h.screen.changePage('/rare');
    const built = h.build('/rare', body);
    h.loads[0]!.accept(built);
    // The code is asked for as soon as the page is accepted, by the widget's name, while the page
    // itself is not active yet.
    expect(loader.asked).toEqual([name]);
    expect(h.screen.activePage()?.getAttribute('data-url')).not.toBe('/rare');
    await loader.release();
    // The change goes on in promise callbacks after the release, so the active page has to be
    // polled.
    await vi.waitFor(() => expect(h?.screen.activePage()).toBe(built));
    expect(built.querySelector(enhanced)).not.toBeNull();
    // Another page with one needs no load.
    h.screen.changePage('/rare-again');
    // Checked without a wait or a release: code that has loaded once is kept, so the second page
    // goes the synchronous way and `asked` still holds one name.
    h.loads[1]!.accept(h.build('/rare-again', body));
    expect(h.screen.activePage()?.getAttribute('data-url')).toBe('/rare-again');
    expect(loader.asked).toEqual([name]);
  });

  it('code that cannot be had gives the change up; the page before stays, and the next change asks again', async () => {
    const loader = heldLoader();
    h = startScreen({ autoAccept: false, loadWidget: loader.loadWidget });
    const before = h.screen.activePage();
    // Listening starts before the change, so the failure event cannot be missed.
    const { failed, stop } = pageChangeFailures();
    h.screen.changePage('/form');
    const first = h.build('/form', '<select><option>One</option></select>');
    h.loads[0]!.accept(first);
    loader.fail();
    await vi.waitFor(() => expect(failed).toEqual([first.id]));
    expect(h.screen.activePage()).toBe(before);
    expect(h.log.lines.some((line) => line.text.includes('widgets could not be loaded'))).toBe(true);
    // The screen is free again: the next tap loads the code afresh and shows its page.
    h.screen.changePage('/form-again');
    const second = h.build('/form-again', '<select><option>One</option></select>');
    h.loads[1]!.accept(second);
    // The same name appears twice because a failed load is not kept as the answer for later pages.
    // That `h.loads[1]` exists at all shows the failed change no longer blocks the next one.
    expect(loader.asked).toEqual(['selectmenu', 'selectmenu']);
    await loader.release();
    await vi.waitFor(() => expect(h?.screen.activePage()).toBe(second));
    expect(second.querySelector('.ui-select')).not.toBeNull();
    stop();
  });

  it('a load that takes longer than the time-out gives the change up', async () => {
    // Fake timers go in before the screen starts, so that any timer it sets is under the test's
    // control.
    vi.useFakeTimers();
    const loader = heldLoader();
    h = startScreen({ autoAccept: false, loadWidget: loader.loadWidget });
    h.screen.configure({ widgetLoadTimeoutMs: 500 });
    const before = h.screen.activePage();
    const { failed, stop } = pageChangeFailures();
    h.screen.changePage('/slow');
    const slow = h.build('/slow', '<table data-role="table"></table>');
    h.loads[0]!.accept(slow);
    // The two steps pin the limit of 500 ms exactly: after 499 ms no failure is reported, and 1 ms
    // later it is. The async form also lets promise callbacks run between timers. The loader is
    // never released here, so only the time-out can end the wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(failed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toEqual([slow.id]);
    expect(h.screen.activePage()).toBe(before);
    stop();
  });

  it('changes asked while a page waits for its code follow it, in order', async () => {
    const loader = heldLoader();
    h = startScreen({ autoAccept: false, loadWidget: loader.loadWidget });
    h.screen.changePage('/first');
    h.loads[0]!.accept(h.build('/first', '<select></select>'));
    h.screen.changePage('/second');
    // The second change makes no request yet; it is queued until `/first` is shown, and only then
    // does the count go from 1 to 2.
    expect(h.loads).toHaveLength(1);
    await loader.release();
    await vi.waitFor(() => expect(h?.screen.activePage()?.getAttribute('data-url')).toBe('/first'));
    expect(h.loads).toHaveLength(2);
    h.loads[1]!.accept(h.build('/second'));
    expect(h.screen.activePage()?.getAttribute('data-url')).toBe('/second');
  });

  it('a subtree enhanced before its code is in is enhanced again when it comes', async () => {
    const loader = heldLoader();
    h = startScreen({ loadWidget: loader.loadWidget });
    const holder = document.createElement('div');
    holder.innerHTML = '<select id="late"><option>One</option></select><a href="/x" data-role="button">X</a>';
    h.screen.activePage()!.append(holder);
    h.screen.enhance(holder);
    // What needs no rare code is enhanced at once.
    expect(holder.querySelector('.ui-btn')).not.toBeNull();
    // The button and the select come from the same call, so a missing piece of code must not hold
    // back the rest of the subtree.
    expect(holder.querySelector('.ui-select')).toBeNull();
    await loader.release();
    // The selector asks for `#late` inside `.ui-select`, so the original select must have been
    // kept and placed within the widget's element, not replaced by it.
    await vi.waitFor(() => expect(holder.querySelector('.ui-select #late')).not.toBeNull());
  });

  it('a refresh of a rare widget before its code is in loads it and refreshes', async () => {
    const loader = heldLoader();
    h = startScreen({ loadWidget: loader.loadWidget });
    const holder = document.createElement('div');
    holder.innerHTML = '<input id="r" type="range" min="0" max="10" value="5">';
    h.screen.activePage()!.append(holder);
    // The input was never enhanced, so this refresh has to both start the load and, once the code
    // is in, create the slider.
    h.screen.refresh(holder.querySelector('#r')!);
    expect(loader.asked).toEqual(['slider']);
    await loader.release();
    await vi.waitFor(() => expect(holder.querySelector('.ui-slider #r')).not.toBeNull());
  });
});
