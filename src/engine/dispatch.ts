// Page-initialisation dispatch: a second after a built page is initialised, clear the cache if
// asked, run the page's initializer, and bring its dependent fields in step.

import type { Scope } from '../platform/scope';
import { platform } from '../platform/services';
import { cache } from './cache';
import { changeFieldsIn } from './fields';
import { findInitializer, moduleTable } from './initializer-registry';
import type { PageElement } from './page-element';
import { trimReply } from './page-run';

export const PAGE_INIT_DELAY = 1000;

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

/** Runs each built page's initializer a second after its initialisation, while `scope` lives. */
export function bindPageInitDispatch(scope: Scope): void {
  scope.listen('pageinit', ({ page }) => {
    const element = page as PageElement;
    if (!element.responseData) return;
    scope.after(PAGE_INIT_DELAY, () => runPageInitializer(element));
  });
}
