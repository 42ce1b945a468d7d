// Page-initialisation dispatch: a built page gets its set-up (the cache check, its initializer,
// the pass over its dependent fields) at its first frame on screen, on the page's own scope, so
// that a page that leaves the document first never gets it. Taps that land on the page before its
// set-up are held and handed on after it: the controls they were meant for are bound by then.

import type { Scope } from '../../platform/scope';
import { platform } from '../../platform/services';
import { findInitializer, moduleTable } from '../registry/initializer-registry';
import { cache } from './cache';
import { changeFieldsIn } from './fields';
import type { PageElement } from './page-element';
import { runOf, trimReply } from './page-run';

/** "index" + "upload" → indexUpload; "review" + "create-review" → reviewCreateReview. */
export function methodName(controller: unknown, action: unknown): string {
  return `${String(controller)}-${String(action)}`
    .split('-')
    .map((piece, index) => (index === 0 ? piece : piece.charAt(0).toUpperCase() + piece.slice(1)))
    .join('');
}

export function runPageInitializer(element: PageElement): void {
  cache.checkCache();
  const response = element.responseData;
  const page = response?.page;
  const params = page?.info?.params;
  if (page && params) {
    const module = String(params.module ?? '');
    const method = methodName(params.controller, params.action);
    const initializer = findInitializer(module, method);
    if (initializer) {
      try {
        initializer.call(moduleTable(module), page, element.jQPageData, element);
      } catch (error) {
        platform.log.error(`initializer ${module}.${method} failed`, error);
      }
    }
  }
  changeFieldsIn(element, undefined, true);
  trimReply(element);
}

/** Runs `run` at the next animation frame, unless `scope` ends first. */
export function atNextFrame(scope: Scope, run: () => void): void {
  if (scope.disposed) return;
  if (typeof requestAnimationFrame !== 'function') {
    scope.after(0, run);
    return;
  }
  // A scope of its own, so that a frame that has come leaves nothing behind in `scope`.
  const waiting = scope.child();
  const id = requestAnimationFrame(() => {
    if (waiting.disposed) return;
    waiting.dispose();
    try {
      run();
    } catch (error) {
      platform.log.error('a frame run failed', error);
    }
  });
  waiting.own(() => cancelAnimationFrame(id));
}

/**
 * Holds the taps on `element` until the returned function is called, then hands each one on to
 * the element it was aimed at (if that is still on the page).
 */
function holdTaps(element: HTMLElement, owner: Scope): () => void {
  const holding = owner.child();
  const held: Element[] = [];
  holding.on(
    element,
    'click',
    (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      held.push(target);
    },
    { capture: true },
  );
  return () => {
    holding.dispose();
    for (const target of held.splice(0)) {
      if (owner.disposed || !element.contains(target)) continue;
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
    }
  };
}

/**
 * The set-up of one page, owned by `owner` (the page's run): at the first frame after the page
 * is initialised. The screen shows a page in the very task that initialises it, so that frame is
 * the page's first on screen, after its `pageshow`; a page initialised without being shown (the
 * tablet board folded beside the content) is on screen from then on as well.
 */
export function setUpAtFirstFrame(element: PageElement, owner: Scope): void {
  const release = holdTaps(element, owner);
  atNextFrame(owner, () => {
    // The page's run ends when it leaves the document; one removed in this very task is
    // still waiting for the removal to be read.
    if (!element.isConnected) return;
    try {
      runPageInitializer(element);
    } finally {
      release();
    }
  });
}

/** Gives each built page its set-up at its first frame on screen, while `scope` lives. */
export function bindPageInitDispatch(scope: Scope): void {
  scope.listen('pageinit', ({ page }) => {
    const element = page as PageElement;
    if (!element.responseData) return;
    const run = runOf(element);
    // A page element made outside the builder has no run: its set-up lives with the engine.
    setUpAtFirstFrame(element, run?.element === element ? run.scope : scope);
  });
}
