// The platform pieces the client talks to, behind small interfaces. main.ts wires the real ones;
// tests wire doubles. Nothing else in the client holds a platform piece of its own.
import type { NativeCore, VideoPlayer } from './bridge/native-core';
import type { BrowserWindows } from './browser-window';
import type { Cookies } from './cookies';
import type { CredentialStore } from './credentials';
import type { DeviceFramework } from './device';
import type { Http } from './http';
import { consoleLogger, type Logger } from './log';
import type { PhotoPicker } from './photo-picker';
import type { Screen } from './screen/types';
import type { KeyValueStore } from './storage';

export interface Platform {
  screen: Screen;
  native: NativeCore;
  videoPlayer: VideoPlayer;
  device: DeviceFramework;
  http: Http;
  /** Local storage: lasts across runs. */
  local: KeyValueStore;
  /** Lasts for one run. */
  run: KeyValueStore;
  cookies: Cookies;
  credentials: CredentialStore;
  browser: BrowserWindows;
  photoPicker: PhotoPicker;
  log: Logger;
}

/**
 * The platform of the running client. Until `main.ts` (or a test) wires the pieces, only the log
 * is there, the console's: families that register while the client is composed can say what
 * they refuse. Every other piece is used only after the wiring.
 */
export const platform: Platform = { log: consoleLogger } as Platform;

export function wirePlatform(pieces: Platform): Platform {
  return Object.assign(platform, pieces);
}
