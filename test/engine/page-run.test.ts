/*
 * Checks how long a page's run lives and what it holds. beginRun makes a run current,
 * attachElement ties it to the page element, and the watcher ends it when that element leaves the
 * document or, if no page was built, when another page is shown. Nodes find their run through the
 * page or an adopted dialog around them. Each test needs the watcher started on a fresh scope,
 * since removals and pagechange are acted on through it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageElement } from '../../src/engine/road/page-element';
import {
  adoptElement,
  attachElement,
  beginRun,
  currentRun,
  type PageRun,
  runOf,
  scopeFor,
  trimReply,
  watchPageRemovals,
} from '../../src/engine/road/page-run';
import type { PageResponse } from '../../src/engine/site/protocol';
import { dispatch } from '../../src/platform/events';
import { createScope, type Scope } from '../../src/platform/scope';
import { wireTestPlatform } from '../support/platform';

/** Resolves when the run's scope has ended. */
const ended = (run: PageRun) => new Promise<void>((resolve) => run.scope.own(resolve));

/**
 * Follows the order a page build needs: the run begins, the element goes into the document, and
 * only then are the two attached.
 */
function builtPage(id: string): { run: PageRun; element: PageElement } {
  const run = beginRun({ page: { info: { key: id } } }, { info: { key: id } }, undefined);
  const element = document.createElement('div') as PageElement;
  element.id = id;
  document.body.append(element);
  attachElement(run, element);
  return { run, element };
}

describe('page runs', () => {
  let road: Scope;
  beforeEach(() => {
    wireTestPlatform();
    document.body.innerHTML = '';
    road = createScope();
    watchPageRemovals(road);
  });
  afterEach(() => road.dispose());

  it('a page scope ends when its element leaves the document, and what it owns goes with it', async () => {
    const { run, element } = builtPage('p1');
    const dialog = document.createElement('div');
    document.body.append(dialog);
    adoptElement(run, dialog);
    // The dialog sits beside the page in the body, so removing the page does not take it along. It
    // goes only because the run's scope owns this clean-up.
    run.scope.own(() => dialog.remove());
    element.remove();
    // Removals are noticed after the fact, not during remove(), so the test waits for the scope to
    // end before it looks.
    await ended(run);
    expect(run.scope.signal.aborted).toBe(true);
    expect(dialog.isConnected).toBe(false);
  });

  it('a page moved within the document keeps its scope', async () => {
    const moved = builtPage('moved');
    const gone = builtPage('gone');
    // Prepending a connected element takes it out and puts it back in, which is also seen as a
    // removal. The watcher has to notice that the element is in the document again.
    document.body.prepend(moved.element);
    gone.element.remove();
    // Removals are read in order: once the later one has ended its run, the move was read too.
    await ended(gone.run);
    expect(moved.run.scope.disposed).toBe(false);
  });

  it('a reply that built no page ends its run when the next page is shown', () => {
    const run = beginRun({ redirect_url: '/x' }, undefined, undefined);
    const shown = builtPage('shown');
    dispatch('pagechange', {
      toPage: shown.element,
      options: { method: 'get', role: 'page', reload: false, showLoadMsg: true },
    });
    // This run never got an element, so no removal could end it. The change to another page does,
    // while the run of the page being shown goes on.
    expect(run.scope.disposed).toBe(true);
    expect(shown.run.scope.disposed).toBe(false);
  });

  it('finds the run of a node inside a page or an adopted dialog, and scopes what it binds', () => {
    const { run, element } = builtPage('p2');
    const inner = document.createElement('span');
    element.append(inner);
    const dialog = document.createElement('div');
    adoptElement(run, dialog);
    dialog.append(document.createElement('a'));
    expect(runOf(inner)).toBe(run);
    expect(runOf(dialog.firstChild)).toBe(run);
    expect(scopeFor(inner)).toBe(run.scope);
    expect(element.responseData).toBe(run.response);
    // A node outside any page is bound on the page being built now.
    const later = builtPage('p3');
    expect(currentRun()).toBe(later.run);
    expect(scopeFor(document.createElement('p'))).toBe(later.run.scope);
  });

  it('a cached page keeps only its page facts once its initializer has had the reply; the page rendered last keeps all until the next', () => {
    const reply = (key: string): PageResponse => {
      const info = { key, params: { module: 'm', controller: 'c', action: 'a' } };
      const layout = { content: [{ name: 'html', params: 'x'.repeat(1000) }] };
      return { page: { info, layout }, settings: { states: {} } as PageResponse['settings'] };
    };
    const first = reply('first');
    const run = beginRun(first, first.page, undefined);
    const element = document.createElement('div') as PageElement;
    document.body.append(element);
    attachElement(run, element);
    // Trimming is only asked for here. The run is still the current one, so the whole reply stays
    // until the next run begins.
    trimReply(element);
    // Still the page rendered last: the builder's getters read all of it.
    expect(currentRun()?.page?.layout).toBeDefined();
    expect(element.responseData).toBe(first);

    const second = reply('second');
    // Starting the next run carries out the trim that was put off: layout and settings go from the
    // first reply, and the page info stays on both the element and the run.
    beginRun(second, second.page, undefined);
    expect(element.responseData).toEqual({ page: { info: first.page!.info } });
    expect(runOf(element)?.page).toEqual({ info: first.page!.info });
    expect(runOf(element)?.response.settings).toBeUndefined();
    // The next page's reply is whole.
    expect(currentRun()?.response).toBe(second);
  });
});
