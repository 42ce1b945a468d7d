// The bootstrap loader's offline manager: is the device offline, the stored page replies and the
// last start-up record. They are private to the member who saw them: nothing is kept or given
// out while no member is known, and a change of member drops them all.

import { applicationScope } from '../engine/core/lifetimes';
import { config } from '../engine/site/config';
import type { PageResponse } from '../engine/site/protocol';
import { platform } from '../platform/services';
import type { KeyValueStore } from '../platform/storage';
import { textOf } from '../platform/values';
import { createOfflineStore, type OfflineStore } from './offline-store';

/** The offline store kept over each local storage: it goes with its storage. */
const stores = new WeakMap<KeyValueStore, OfflineStore>();

/** The store over the local storage that is wired now. */
export function offlineStore(): OfflineStore {
  const storage = platform.local;
  let store = stores.get(storage);
  if (!store) {
    const later = (run: () => void) => void applicationScope().after(0, run);
    store = createOfflineStore(storage, config.offlinePages, { later });
    stores.set(storage, store);
  }
  return store;
}

/** The viewer a reply shows: its member id, empty for a guest; undefined when it tells nothing. */
export function viewerOf(response: PageResponse): string | undefined {
  const info = response.page?.info;
  if (!info || typeof info !== 'object') return undefined;
  const id = info.viewer?.id;
  const text = textOf(id).trim();
  return text === '0' ? '' : text;
}

export const offlineManager = {
  isOffline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  },
  getPageData(dataUrl: string): string | undefined {
    const own = offlineStore();
    return own.owner ? own.get(dataUrl) : undefined;
  },
  storePage(dataUrl: string, text: string): void {
    const own = offlineStore();
    if (own.owner) own.store(dataUrl, text);
  },
  /**
   * Keeps the start-up record (its text) for a start without a connection: only one that names
   * the member whose pages are kept, so that it never leads to someone else's pages.
   */
  keepStartup(record: PageResponse, text: string): void {
    const own = offlineStore();
    if (own.owner && viewerOf(record) === own.owner) own.keepStartup(text);
  },
  /** The last start-up record of the member whose pages are kept, or nothing. */
  storedStartup(): string | undefined {
    const own = offlineStore();
    return own.owner ? own.startup() : undefined;
  },
  /** The start-up record and every reply name their viewer; the store follows them. */
  seenReply(response: PageResponse): void {
    const viewer = viewerOf(response);
    if (viewer !== undefined) offlineStore().setOwner(viewer);
  },
};
