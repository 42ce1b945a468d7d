// A NativeCore that records every call, for tests.
import { type NativeCore, type NativeOperation, nativeOperations, type VideoPlayer } from './native-core';

export interface NativeCall {
  operation: NativeOperation | 'play';
  args: unknown[];
}

export interface RecordingNative {
  native: NativeCore;
  videoPlayer: VideoPlayer;
  /**
   * The live list, not a snapshot: it grows with each call and is emptied by `clear`.
   */
  calls: NativeCall[];
  /** Calls of one operation, each as its argument list. */
  callsOf(operation: NativeOperation | 'play'): unknown[][];
  /** Makes an operation throw, to drive failure roads. */
  failOn(operation: NativeOperation): void;
  clear(): void;
}

export function recordingNative(): RecordingNative {
  const calls: NativeCall[] = [];
  const failing = new Set<NativeOperation>();
  const native = {} as Record<string, (...args: unknown[]) => void>;
  for (const operation of nativeOperations) {
    native[operation] = (...args: unknown[]) => {
      // Recorded before the throw, so a call made to fail still appears in `calls`.
      calls.push({ operation, args });
      if (failing.has(operation)) throw new Error(`${operation} failed`);
    };
  }
  return {
    native: native as unknown as NativeCore,
    videoPlayer: { play: (url) => void calls.push({ operation: 'play', args: [url] }) },
    calls,
    // Builds a new outer list each time, so calls made later do not show up in a result already
    // taken.
    callsOf: (operation) => calls.filter((c) => c.operation === operation).map((c) => c.args),
    failOn: (operation) => void failing.add(operation),
    clear: () => {
      // Emptied in place because the caller and the closures above share this array; a new one
      // would leave them apart. Failures set with `failOn` are lifted too.
      calls.length = 0;
      failing.clear();
    },
  };
}
