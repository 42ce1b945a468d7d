// The bootstrap loader's offline manager: is the device offline, and the stored page replies.
import { platform } from '../platform/services';
import { config } from './config';
import { createOfflineStore, type OfflineStore } from './offline-store';

let store: OfflineStore | undefined;

export function offlineStore(): OfflineStore {
  store ??= createOfflineStore(platform.local, config.offlinePages);
  return store;
}

export const offlineManager = {
  isOffline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  },
  getPageData(dataUrl: string): string | undefined {
    return offlineStore().get(dataUrl);
  },
  storePage(dataUrl: string, text: string): void {
    offlineStore().store(dataUrl, text);
  },
};
