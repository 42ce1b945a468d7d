// What the page road needs of the bootstrap loader: the offline page store, its settings and the
// profile fix. The composition root hands over the loader object itself (the one on window as
// `mobishell`), so a member the native shell replaces there is the one the road calls.
import { scopedState } from '../../platform/scope-state';
import { applicationScope } from '../core/lifetimes';
import type { PageResponse } from './protocol';

export interface OfflineManager {
  isOffline(): boolean;
  getPageData(dataUrl: string): string | undefined;
  storePage(dataUrl: string, text: string): void;
  /** The start-up record and every reply name their viewer; the store follows them. */
  seenReply(response: PageResponse): void;
}

export interface BootstrapLoader {
  offlineManager: OfflineManager;
  settings: { get(name: string): unknown };
  timelineProfileHack(): void;
  /** Lets the member pick a photo for a file field and uploads it. */
  fileUploader(field: Element | null): void;
  /** Takes the client's own texts afresh from the site (after a change of language). */
  refreshTexts(): Promise<void>;
}

const offlineOnly: BootstrapLoader = {
  offlineManager: {
    isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
    getPageData: () => undefined,
    storePage: () => {},
    seenReply: () => {},
  },
  settings: { get: () => undefined },
  timelineProfileHack: () => {},
  fileUploader: () => {},
  refreshTexts: async () => {},
};

/** The loader the composition root handed over, for the application's lifetime. */
const installed = scopedState(() => ({ loader: offlineOnly }));

export function useBootstrapLoader(given: BootstrapLoader): void {
  installed(applicationScope()).loader = given;
}

export function bootstrapLoader(): BootstrapLoader {
  return installed(applicationScope()).loader;
}
