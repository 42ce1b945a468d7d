// The platform pieces the client talks to, behind small interfaces. main.ts wires the real ones;
// tests wire doubles. Nothing else in the client holds a platform piece of its own.
import type { NativeCore, VideoPlayer } from './bridge/native-core';
import type { BrowserWindows } from './browser-window';
import type { Cookies } from './cookies';
import type { CredentialStore } from './credentials';
import type { DeviceFramework } from './device';
import type { Http } from './http';
import type { Logger } from './log';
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

export const platform = {} as Platform;

export function wirePlatform(pieces: Platform): Platform {
  return Object.assign(platform, pieces);
}
