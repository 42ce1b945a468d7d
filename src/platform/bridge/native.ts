// The native shell's services, called through the bridge framework's exec.
import type { Logger } from '../log';
import { type BridgeFramework, type NativeCore, nativeOperations, type VideoPlayer } from './native-core';

export const NATIVE_SERVICE = 'Api';
export const VIDEO_SERVICE = 'VideoPlayer';

/**
 * A failure that the shell reports through the callback is logged as a warning, a throw from exec
 * itself as an error; neither reaches the caller.
 */
function call(bridge: BridgeFramework, log: Logger, service: string, action: string, args: unknown[]): void {
  try {
    bridge.exec(
      () => {},
      (error) => log.warn(`${service}.${action} failed`, error),
      service,
      action,
      args,
    );
  } catch (error) {
    log.error(`${service}.${action} could not be called`, error);
  }
}

export function createNativeCore(bridge: BridgeFramework, log: Logger): NativeCore {
  const core = {} as Record<string, (...args: unknown[]) => void>;
  // Arguments travel as one array in call order: showModalWindow(1, 'x') reaches exec as 'Api',
  // 'showModalWindow', [1, 'x']. An operation absent from nativeOperations would be undefined, and
  // the cast below keeps the compiler from noticing.
  for (const operation of nativeOperations) {
    core[operation] = (...args: unknown[]) => call(bridge, log, NATIVE_SERVICE, operation, args);
  }
  return core as unknown as NativeCore;
}

export function createNativeVideoPlayer(bridge: BridgeFramework, log: Logger): VideoPlayer {
  return { play: (url) => call(bridge, log, VIDEO_SERVICE, 'playVideo', [url]) };
}
