// The page builder with the real screen framework and components, for the render benchmark.
import { registerParts } from '../../src/engine/registry/feature';
import { layout } from '../../src/engine/road/layout';
import { everyFeature } from '../../src/features';
import { recordingNative } from '../../src/platform/bridge/recording';
import { createBrowserWindows } from '../../src/platform/browser-window';
import { documentCookies } from '../../src/platform/cookies';
import { noCredentialStore } from '../../src/platform/credentials';
import { createDeviceFramework } from '../../src/platform/device';
import { createFetchHttp } from '../../src/platform/http';
import { consoleLogger } from '../../src/platform/log';
import { recordingPhotoPicker } from '../../src/platform/photo-picker';
import { createScreen } from '../../src/platform/screen/index';
import { wirePlatform } from '../../src/platform/services';
import { memoryStore } from '../../src/platform/storage';
import { installTemplates } from '../../src/shell/mobishell';

// Starts the screen and the layout in a plain browser page. Templates and each feature's parts go
// in first; then the platform is wired with fetch, in-memory stores and a recording native bridge,
// the screen starts and the layout is constructed. Both are left on the window for a driver to
// call.
installTemplates();
// The components of every feature, as the client registers them.
for (const feature of await everyFeature()) registerParts(feature);
const screen = createScreen({ document, window, siteUrl: `${location.origin}/` });
const native = recordingNative();
// The quiet flag is read once, here: a page that wants no log output has to set it before this
// script runs.
wirePlatform({
  screen,
  native: native.native,
  videoPlayer: native.videoPlayer,
  device: createDeviceFramework(window),
  http: createFetchHttp({ defaultTimeoutMs: 30_000 }),
  local: memoryStore(),
  run: memoryStore(),
  cookies: documentCookies(document),
  credentials: noCredentialStore,
  browser: createBrowserWindows(window),
  photoPicker: recordingPhotoPicker(),
  log: (window as unknown as { quiet?: boolean }).quiet ? { log() {}, warn() {}, error() {} } : consoleLogger,
});
screen.start();
layout.construct({});

// Set last, after the awaited feature load, so once it is there start and construct have returned
// and a driver can begin.
(window as unknown as { bench: object }).bench = { layout, screen };
