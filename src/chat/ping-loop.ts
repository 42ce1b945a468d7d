// The chat's repeat timer: a periodic ping every `delay` ms while its scope lives. Offline, no
// tick pings, and the loop pings as soon as the connection returns; while the document is hidden
// only every fourth tick pings (the period stretches to four times `delay`), and showing the
// document again pings at once when a tick was skipped.
import type { Scope, Service } from '../platform/scope';

export const HIDDEN_STRETCH = 4;

export interface PingLoopOptions {
  delay: number;
  /** Sends a periodic ping (the caller keeps the one-in-flight guard). */
  tick(): void;
  win?: Window;
  doc?: Document;
}

export function pingLoop(options: PingLoopOptions): Service {
  const win = options.win ?? window;
  const doc = options.doc ?? document;
  return {
    start(scope: Scope) {
      let skipped = 0;
      scope.every(options.delay, () => {
        if (win.navigator.onLine === false) return;
        if (doc.visibilityState === 'hidden' && ++skipped < HIDDEN_STRETCH) return;
        skipped = 0;
        options.tick();
      });
      scope.on(win, 'online', () => options.tick());
      scope.on(doc, 'visibilitychange', () => {
        if (doc.visibilityState === 'hidden' || skipped === 0) return;
        skipped = 0;
        options.tick();
      });
    },
  };
}
