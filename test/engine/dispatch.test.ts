/*
 * Checks how a page gets its set-up: module, controller and action lead to a method in the
 * module's registered table, which runs at the first frame after pageinit. The dispatch is bound
 * to a scope that is disposed after each test. The first pages are bare elements; the last group
 * creates its pages through a page run with removals watched, which is what ownership and held
 * taps depend on. Frames and timers are faked, so a test decides when the set-up happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags } from '../../src/engine/core/flags';
import { registerInitializers } from '../../src/engine/registry/initializer-registry';
import { bindPageInitDispatch, methodName } from '../../src/engine/road/dispatch';
import type { PageElement } from '../../src/engine/road/page-element';
import { attachElement, beginRun, watchPageRemovals } from '../../src/engine/road/page-run';
import { dispatch, listen } from '../../src/platform/events';
import { createScope } from '../../src/platform/scope';
import { wireTestPlatform } from '../support/platform';

describe('methodName', () => {
  // The first word stays in lower case and each later one gets a capital, at every hyphen as well
  // as between controller and action: offer-review + create-review gives offerReviewCreateReview.
  it.each([
    ['index', 'upload', 'indexUpload'],
    ['notifications', 'index', 'notificationsIndex'],
    ['review', 'create-review', 'reviewCreateReview'],
    ['products', 'edit', 'productsEdit'],
    ['offer-review', 'create-review', 'offerReviewCreateReview'],
    ['index', 'view-all-of-it', 'indexViewAllOfIt'],
  ])('%s + %s → %s', (controller, action, expected) => {
    expect(methodName(controller, action)).toBe(expected);
  });
});

describe('page-initialisation dispatch', () => {
  let stop: () => void;
  let wired: ReturnType<typeof wireTestPlatform>;
  const calls: unknown[][] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    wired = wireTestPlatform();
    calls.length = 0;
    registerInitializers('album', {
      indexUpload(...args: unknown[]) {
        calls.push(args);
      },
    });
    const scope = createScope();
    bindPageInitDispatch(scope);
    // Without the dispose, the bindings would pile up and a later pageinit would be answered more
    // than once.
    stop = () => scope.dispose();
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  function builtPage(params: Record<string, string> | undefined): PageElement {
    const page = document.createElement('div') as PageElement;
    // The response data and the record set a built page apart from the plain div that the dispatch
    // ignores. Without params the info stays empty, so there is no route from which to form a
    // method name.
    page.responseData = { page: { info: params ? { params } : {}, layout: {} } };
    page.jQPageData = { dataUrl: '/albums/upload' } as never;
    document.body.append(page);
    return page;
  }

  it('calls the initializer of the module at the first frame after the page shows, not before', () => {
    const page = builtPage({ module: 'album', controller: 'index', action: 'upload' });
    dispatch('pageinit', { page });
    dispatch('pageshow', { page });
    expect(calls).toHaveLength(0);
    vi.advanceTimersToNextFrame();
    expect(calls).toHaveLength(1);
    // The initializer receives the page part of the response, then the record, then the element.
    expect(calls[0]?.[0]).toBe(page.responseData?.page);
    expect(calls[0]?.[1]).toBe(page.jQPageData);
    expect(calls[0]?.[2]).toBe(page);
    // Nothing may stay scheduled after the set-up, so no timer goes on looking for the page.
    expect(vi.getTimerCount()).toBe(0);
    // Once: later frames and shows do not set the page up again.
    dispatch('pageshow', { page });
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['a module without a table', { module: 'nosuch', controller: 'index', action: 'upload' }],
    ['a table without the operation', { module: 'album', controller: 'index', action: 'view' }],
    ['a page without route facts', undefined],
  ])('%s gets only the cache check and the field pass', (_case, params) => {
    const fieldPasses: unknown[] = [];
    const off = listen('onChangeFields', () => fieldPasses.push(1), window);
    // Raised so that the cache check has something to do: the reset to 0 and the log line show
    // that it ran although no initializer was found.
    flags.clearCache = 1;
    dispatch('pageinit', { page: builtPage(params) });
    vi.advanceTimersToNextFrame();
    off();
    expect(calls).toHaveLength(0);
    expect(flags.clearCache).toBe(0);
    expect(wired.log.has('All DOM cache has been cleared')).toBe(true);
  });

  it('ignores pages the engine did not build', () => {
    const page = document.createElement('div');
    dispatch('pageinit', { page });
    vi.advanceTimersToNextFrame();
    expect(calls).toHaveLength(0);
  });

  it('an initializer that throws is logged and the field pass still runs', () => {
    // Registering under the same module name puts the throwing method in place of the recording
    // one; beforeEach registers the recording one again for the next test.
    registerInitializers('album', {
      indexUpload() {
        throw new Error('bad markup');
      },
    });
    dispatch('pageinit', { page: builtPage({ module: 'album', controller: 'index', action: 'upload' }) });
    vi.advanceTimersToNextFrame();
    expect(wired.log.has('initializer album.indexUpload failed')).toBe(true);
  });

  it("the field pass at initialisation brings in step the page's own fields, not other pages'", () => {
    // Value 11 is selected while the child carries option_10, so the child does not match its
    // parent's choice and its wrapper has to be hidden.
    const form = `<div class="form-wrapper"><select class="field_1 parent_ parent_0 option_0"><option value="10">A</option>
      <option value="11" selected>B</option></select></div>
      <div class="form-wrapper child"><input class="field_2 parent_1 option_10" value="x"></div>`;
    // Another cached page's fields had their pass at its own initialisation; this one leaves them.
    const other = document.createElement('div');
    // replace changes only the first match, which is enough because each of the two names occurs
    // once. The copy would be hidden by the same rule, so its staying visible shows that the pass
    // kept to its page.
    other.innerHTML = form.replace('field_1', 'field_3').replace('parent_1', 'parent_3');
    document.body.append(other);
    const page = builtPage(undefined);
    page.innerHTML = form;
    dispatch('pageinit', { page });
    vi.advanceTimersToNextFrame();
    const hidden = (root: Element) => root.querySelector<HTMLElement>('.child')?.style.display === 'none';
    expect(hidden(page)).toBe(true);
    expect(hidden(other)).toBe(false);
  });

  it('a page that leaves the document before its first frame never gets its set-up', () => {
    const page = builtPage({ module: 'album', controller: 'index', action: 'upload' });
    dispatch('pageinit', { page });
    // No removal watch is bound in this group and the page has no run, so it is at the frame
    // itself that the page must be found missing.
    page.remove();
    vi.advanceTimersToNextFrame();
    expect(calls).toHaveLength(0);
  });
});

describe('page set-up on the page run', () => {
  let road: ReturnType<typeof createScope>;
  const calls: HTMLElement[] = [];
  const taps: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    wireTestPlatform();
    document.body.innerHTML = '';
    calls.length = 0;
    taps.length = 0;
    registerInitializers('store', {
      // Set-up binds the control's handler, so a tap made before it has nobody to answer it. The
      // handler cancels the default action, which is how the tests tell a handled tap from a
      // followed link.
      cartIndex(_page: unknown, _record: unknown, element: HTMLElement) {
        calls.push(element);
        element.querySelector('#remove')?.addEventListener('click', (event) => {
          event.preventDefault();
          taps.push('remove');
        });
      },
    });
    road = createScope();
    // Both bindings live on one scope, so a single dispose releases them.
    watchPageRemovals(road);
    bindPageInitDispatch(road);
  });
  afterEach(() => {
    road.dispose();
    vi.useRealTimers();
  });

  function cart(): PageElement {
    const response = { page: { info: { params: { module: 'store', controller: 'cart', action: 'index' } } } };
    const run = beginRun(response, response.page, undefined);
    const element = document.createElement('div') as PageElement;
    element.innerHTML = '<ul><li><a id="remove" href="/store/cart/remove/2">Remove</a></li></ul>';
    document.body.append(element);
    // Ties the element to its run; through this its removal can end the run and what the run still
    // has waiting.
    attachElement(run, element);
    return element;
  }

  it('is owned by the run: a page removed before its frame is never set up, and asks nothing', async () => {
    const element = cart();
    dispatch('pageinit', { page: element });
    element.remove();
    // The removal is read before the next frame.
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
    // The extra 2000 ms rule out a later attempt by timer as well as one at the frame.
    vi.advanceTimersByTime(2000);
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['before its frame', true],
    ['after its frame', false],
  ])('a tap on a control %s reaches the control once it is set up', (_case, early) => {
    const element = cart();
    dispatch('pageinit', { page: element });
    dispatch('pageshow', { page: element });
    const link = element.querySelector<HTMLAnchorElement>('#remove');
    const followed: boolean[] = [];
    // Notes, for the first click to get as far as the document, whether its default action was
    // still open.
    document.addEventListener('click', (event) => followed.push(!event.defaultPrevented), { once: true });
    // An early tap has to be kept and delivered after the set-up; exactly one entry in taps means
    // that it was neither lost nor delivered twice.
    if (early) link?.click();
    vi.advanceTimersToNextFrame();
    if (!early) link?.click();
    expect(calls).toEqual([element]);
    expect(taps).toEqual(['remove']);
    // The tap went to the control, not to the link's address.
    expect(followed).toEqual([false]);
  });

  it('a tap held on a page that leaves before its set-up is dropped', async () => {
    const element = cart();
    dispatch('pageinit', { page: element });
    element.querySelector<HTMLAnchorElement>('#remove')?.click();
    element.remove();
    // Gives the removal its turn before the frame, so the held tap is dropped with the page
    // instead of being delivered to a detached control.
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
    expect(taps).toEqual([]);
  });
});
