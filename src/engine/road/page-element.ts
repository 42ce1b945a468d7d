// What the engine attaches to the page elements it builds.

import type { PageLoadRecord } from '../../platform/screen/types';
import type { PageResponse } from '../site/protocol';

export interface PageElement extends HTMLElement {
  responseData?: PageResponse;
  jQPageData?: PageLoadRecord;
  /** Scroll guard of the loader: 0 after a change, 1 after the first scroll. */
  firstTime?: 0 | 1;
  /** Dialogs its components made while it was built; they go when the page goes. */
  ownedDialogs?: HTMLElement[];
}

export const asPage = (element: Element | null | undefined): PageElement | null =>
  (element as PageElement | null | undefined) ?? null;
