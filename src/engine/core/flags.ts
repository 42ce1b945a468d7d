// Document-wide flags shared by the page loader, the page cache and the item lists.
import type { PageLoadRecord } from '../../platform/screen/types';

/** The page load the loader has taken over; it runs until it is settled. */
export function setRunningLoad(record: PageLoadRecord | undefined): void {
  flags.runningLoad = record;
}

export const flags = {
  /** The page load the loader runs now (`setRunningLoad`). */
  runningLoad: undefined as PageLoadRecord | undefined,
  /** True when no page load is in progress: read off the load itself, never set by hand. */
  get loaded(): boolean {
    const running = flags.runningLoad;
    return running === undefined || running.state !== 'pending';
  },
  /** 1 asks for the page cache to be cleared at the next page initialisation. */
  clearCache: 0 as 0 | 1,
  /** True while a list's "View More" load runs. */
  autoscrolling: false,
};

/** Page elements that the screen framework has shown at least once. */
export const SHOWN_PAGE = '.ui-page-shown';

export function shownPageElements(doc: Document = document): HTMLElement[] {
  return Array.from(doc.body.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.matches(SHOWN_PAGE),
  );
}
