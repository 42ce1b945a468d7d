// The service worker that keeps the start document and the built files for a start without a
// network (plain browsers only; a native shell's file document has none).
import type { Scope } from '../platform/scope';

/** After the first page: the worker's precaching then does not compete with the start. */
export const WORKER_DELAY_MS = 1000;

export function registerOfflineWorker(
  win: Window,
  scope: Scope,
  warn: (message: string, error: unknown) => void,
): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container || !/^https?:$/.test(win.location.protocol)) return;
  scope.after(WORKER_DELAY_MS, () => {
    container
      .register('./sw.js', { scope: './' })
      .catch((error: unknown) => warn('the offline worker could not be registered', error));
  });
}
