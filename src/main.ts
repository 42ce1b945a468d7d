// Entry: builds the platform pieces, wires them, attaches the globals and runs the start script.
import './components/index';
import './initializers/index';
import { cometchat } from './engine/cometchat';
import { UIComponent } from './engine/component-registry';
import { config, defaultSettings, resolveConfig, setConfig } from './engine/config';
import { core } from './engine/core';
import { changeFields, updateFieldValue } from './engine/fields';
import { FileSelector } from './engine/file-selector';
import { Initializer, setUnbindDashboard } from './engine/initializer-registry';
import { renderer } from './engine/renderer';
import { attachGlobals } from './globals';
import { createNativeCore, createNativeVideoPlayer } from './platform/bridge/native';
import { createWebShell } from './platform/bridge/web-shell';
import { createBrowserWindows } from './platform/browser-window';
import { documentCookies } from './platform/cookies';
import { browserCredentialStore, nativeCredentialStore } from './platform/credentials';
import { createDeviceFramework } from './platform/device';
import { createFetchHttp } from './platform/http';
import { consoleLogger } from './platform/log';
import { createNativePhotoPicker, createWebPhotoPicker } from './platform/photo-picker';
import { createScreen } from './platform/screen/index';
import { platform, wirePlatform } from './platform/services';
import { localStore, runStore } from './platform/storage';
import { app } from './shell/app';
import { loadCSS } from './shell/load-css';
import { mobishell } from './shell/mobishell';

setConfig(resolveConfig(window));

const device = createDeviceFramework(window);
const browser = createBrowserWindows(window, device.present);
const screen = createScreen({
  document,
  window,
  siteUrl: config.siteUrl,
  isExternal: (absUrl) => core.helper.isExternalUrl(absUrl),
  openOutside: (absUrl) => platform.native.openExternalUrl(absUrl),
});
screen.configure({ pageCacheLimit: config.pageCacheLimit });

const shell =
  device.present && device.bridge
    ? {
        native: createNativeCore(device.bridge, consoleLogger),
        videoPlayer: createNativeVideoPlayer(device.bridge, consoleLogger),
      }
    : createWebShell({
        screen: () => platform.screen,
        browser,
        log: consoleLogger,
        boardUrl: '/board',
        callbacks: () => window.Wall?.events ?? {},
      });

wirePlatform({
  screen,
  native: shell.native,
  videoPlayer: shell.videoPlayer,
  device,
  http: createFetchHttp({ defaultTimeoutMs: config.pageTimeoutMs, baseUrl: config.siteUrl }),
  local: localStore(),
  run: runStore(),
  cookies: documentCookies(document),
  credentials: device.bridge ? nativeCredentialStore(device.bridge) : browserCredentialStore(),
  browser,
  photoPicker: device.bridge
    ? createNativePhotoPicker(device.bridge, consoleLogger)
    : createWebPhotoPicker({ http: () => platform.http, log: () => platform.log }),
  log: consoleLogger,
});

setUnbindDashboard(() => core.unbindDashboard());

// The start script: the page the user was on when the external chat was opened.
const returnUrl = new URLSearchParams(window.location.search).get('returnCometChatUrl');
const default_settings = defaultSettings();
consoleLogger.log('default_settings', default_settings);

attachGlobals({
  app,
  loadCSS,
  cometchatlastPage: returnUrl ?? '',
  default_settings,
  mobishell,
  NativeCore: shell.native,
  videoPlayer: shell.videoPlayer,
  core,
  renderer,
  cometchat,
  UIComponent,
  Initializer,
  changeFields,
  updateFieldValue,
  FileSelector,
});

screen.start();
app.initialize();
