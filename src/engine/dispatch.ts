// Page-initialisation dispatch: a second after a built page is initialised, clear the cache if
// asked, run the page's initializer, and bring its dependent fields in step.
import { findInitializer, moduleTable } from '../initializers/registry';
import { type Disposer, listen } from '../platform/events';
import { platform } from '../platform/services';
import { cache } from './cache';
import { changeFields } from './fields';
import type { PageElement } from './page-element';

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
  changeFields(undefined, undefined, true);
}

const timers = new Set<ReturnType<typeof setTimeout>>();

export function bindPageInitDispatch(): Disposer {
  const stopListening = listen('pageinit', ({ page }) => {
    const element = page as PageElement;
    if (!element.responseData) return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      runPageInitializer(element);
    }, PAGE_INIT_DELAY);
    timers.add(timer);
  });
  return () => {
    stopListening();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
}
