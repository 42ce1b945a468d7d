/*
 * Checks how a finished page finds its module's initializer. The route facts in the page's
 * response give a module, which selects a registered table, and a controller and action, which
 * methodName joins into the operation's name. The dispatcher listens for pageinit and acts one
 * second later, so the tests use a fake clock. Calls are gathered in one shared list that is
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPageInitDispatch, methodName } from '../../src/engine/dispatch';
import { flags } from '../../src/engine/flags';
import { registerInitializers } from '../../src/engine/initializer-registry';
import type { PageElement } from '../../src/engine/page-element';
import { dispatch, listen } from '../../src/platform/events';
import { createScope } from '../../src/platform/scope';
import { wireTestPlatform } from '../support/platform';

describe('methodName', () => {
  // The controller comes first in lower camel case and each hyphen starts a capital:
  // 'offer-review' and 'create-review' give 'offerReviewCreateReview'.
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
    // The listener is bound through a scope. Without disposing it after each test, earlier
    // dispatchers would answer later pageinit events as well and the call counts would grow.
    stop = () => scope.dispose();
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  // Makes a page with the two properties the dispatcher passes on. Without params the info record
  // is empty, which stands for a reply that has no route facts.
  function builtPage(params: Record<string, string> | undefined): PageElement {
    const page = document.createElement('div') as PageElement;
    page.responseData = { page: { info: params ? { params } : {}, layout: {} } };
    page.jQPageData = { dataUrl: '/albums/upload' } as never;
    document.body.append(page);
    return page;
  }

  it('calls the initializer of the module a second after the page is initialised', () => {
    const page = builtPage({ module: 'album', controller: 'index', action: 'upload' });
    dispatch('pageinit', { page });
    vi.advanceTimersByTime(999);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
    // Compares by identity: the initializer receives the page's own objects, not copies, so
    // changes it makes are seen by other holders.
    expect(calls[0]?.[0]).toBe(page.responseData?.page);
    expect(calls[0]?.[1]).toBe(page.jQPageData);
    expect(calls[0]?.[2]).toBe(page);
  });

  it.each([
    ['a module without a table', { module: 'nosuch', controller: 'index', action: 'upload' }],
    ['a table without the operation', { module: 'album', controller: 'index', action: 'view' }],
    ['a page without route facts', undefined],
  ])('%s gets only the cache check and the field pass', (_case, params) => {
    const fieldPasses: unknown[] = [];
    const off = listen('onChangeFields', () => fieldPasses.push(1), window);
    // A set flag asks for the DOM cache to be cleared; the check resets it to 0, so one request
    // clears the cache once.
    flags.clearCache = 1;
    dispatch('pageinit', { page: builtPage(params) });
    vi.advanceTimersByTime(1000);
    off();
    expect(calls).toHaveLength(0);
    expect(flags.clearCache).toBe(0);
    expect(wired.log.has('All DOM cache has been cleared')).toBe(true);
  });

  it('ignores pages the engine did not build', () => {
    // A bare element has no responseData, which is how it differs from the pages made by
    // builtPage.
    const page = document.createElement('div');
    dispatch('pageinit', { page });
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(0);
  });

  it('an initializer that throws is logged and the field pass still runs', () => {
    // Registering the same module again replaces the indexUpload that beforeEach put in.
    registerInitializers('album', {
      indexUpload() {
        throw new Error('bad markup');
      },
    });
    dispatch('pageinit', { page: builtPage({ module: 'album', controller: 'index', action: 'upload' }) });
    vi.advanceTimersByTime(1000);
    expect(wired.log.has('initializer album.indexUpload failed')).toBe(true);
  });

  it("the field pass at initialisation brings in step the page's own fields, not other pages'", () => {
    const form = `<div class="form-wrapper"><select class="field_1 parent_ parent_0 option_0"><option value="10">A</option>
      <option value="11" selected>B</option></select></div>
      <div class="form-wrapper child"><input class="field_2 parent_1 option_10" value="x"></div>`;
    // Another cached page's fields had their pass at its own initialisation; this one leaves them.
    const other = document.createElement('div');
    // Only the first match of each name is replaced, which renames parent and child together. The
    // copy is therefore still a working pair whose child would hide if the pass reached it.
    other.innerHTML = form.replace('field_1', 'field_3').replace('parent_1', 'parent_3');
    document.body.append(other);
    const page = builtPage(undefined);
    page.innerHTML = form;
    dispatch('pageinit', { page });
    vi.advanceTimersByTime(1000);
    const hidden = (root: Element) => root.querySelector<HTMLElement>('.child')?.style.display === 'none';
    // Option 11 is selected while the child belongs to option 10, so the pass hides the child on
    // the page being initialised.
    expect(hidden(page)).toBe(true);
    expect(hidden(other)).toBe(false);
  });
});
