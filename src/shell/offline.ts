// The bootstrap loader's offline manager: is the device offline, and the stored page replies.
// Stored replies are private to the member who saw them: nothing is kept or given out while no
// member is known, and a change of member drops them all.

import { config } from '../engine/config';
import type { PageResponse } from '../engine/protocol';
import { platform } from '../platform/services';
import { createOfflineStore, type OfflineStore } from './offline-store';

let store: OfflineStore | undefined;

export function offlineStore(): OfflineStore {
  store ??= createOfflineStore(platform.local, config.offlinePages);
  return store;
}

/** The viewer a reply shows: its member id, empty for a guest; undefined when it tells nothing. */
export function viewerOf(response: PageResponse): string | undefined {
  const info = response.page?.info;
  if (!info || typeof info !== 'object') return undefined;
  const id = info.viewer?.id;
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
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
  /** The start-up record and every reply name their viewer; the store follows them. */
  seenReply(response: PageResponse): void {
    const viewer = viewerOf(response);
    if (viewer !== undefined) offlineStore().setOwner(viewer);
  },
};
