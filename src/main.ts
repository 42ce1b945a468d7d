// Entry: builds the platform pieces, wires them, attaches the globals and runs the start script.

import { cometchat } from './engine/core/cometchat';
import { core } from './engine/core/core';
import { lang } from './engine/core/lang';
import { engineScope, useApplicationScope } from './engine/core/lifetimes';
import { UIComponent } from './engine/registry/component-registry';
import { installFeatures } from './engine/registry/feature';
import { Initializer, setUnbindDashboard } from './engine/registry/initializer-registry';
import { useFeatureWaiting } from './engine/road/feature-wait';
import { changeFields, updateFieldValue } from './engine/road/fields';
import { renderer } from './engine/road/renderer';
import { memberSession } from './engine/session/member-session';
import { useBootstrapLoader } from './engine/site/bootstrap-loader';
import { config, defaultSettings, resolveConfig, setConfig } from './engine/site/config';
import { uploadsFor } from './engine/uploads/picup';
import {
  createFeatureLoader,
  lazyFeatures,
  loadForMembers,
  standIns,
  startupFeatures,
  warmAfterFirstPage,
} from './features';
import { attachGlobals } from './globals';
import { createNativeCore, createNativeVideoPlayer } from './platform/bridge/native';
import { createWebShell } from './platform/bridge/web-shell';
import { createBrowserWindows } from './platform/browser-window';
import { BOARD_URL, CLIENT_PAGE_IDS } from './platform/client-pages';
import { documentCookies } from './platform/cookies';
import { deferredCredentialStore } from './platform/deferred-credentials';
import { deferredPhotoPicker } from './platform/deferred-photo-picker';
import { createDeviceFramework } from './platform/device';
import { createFetchHttp } from './platform/http';
import { consoleLogger } from './platform/log';
import { logPolicyReports } from './platform/policy-reports';
import { createScope } from './platform/scope';
import { createScreen } from './platform/screen/index';
import { platform, wirePlatform } from './platform/services';
import { localStore, runStore } from './platform/storage';
import { runsAlone } from './platform/tab-choice';
import { app } from './shell/app';
import { bindClientFileLinks, type FileTransfer } from './shell/client-file-links';
import { loadCSS } from './shell/load-css';
import { mobishell } from './shell/mobishell';

// The site address, page timeout and cache limit are read from `config` as plain values while the
// pieces below are built, so this has to run before them; a `setConfig` after that would not reach
// the screen or the HTTP client.
setConfig(resolveConfig(window));

// The application scope owns what lives for the whole run.
const application = createScope((message, error) => platform.log.error(message, error));
useApplicationScope(application);
// Who is signed in, as the replies say: the member's services follow it.
memberSession.watch(application);
logPolicyReports(application, consoleLogger);

// The road is chosen here, once: the app's when a platform script is present (its bridge is
// bound at device-ready), the web stand-in otherwise.
const device = createDeviceFramework(window);
// A native shell has one web view: its services lead alone, with no lock nor channel.
runsAlone(device.present);
const browser = createBrowserWindows(
  window,
  device.present
    ? {
        openExternal: (url) => platform.native.openExternalUrl(url),
        inAppBrowser: () => window.cordova?.InAppBrowser,
        preferPlugin: config.outsideLinks === 'inappbrowser',
        warn: (message, detail) => consoleLogger.warn(message, detail),
      }
    : undefined,
);
const screen = createScreen({
  document,
  window,
  siteUrl: config.siteUrl,
  isExternal: (absUrl) => core.helper.isExternalUrl(absUrl),
  openOutside: (absUrl) => platform.native.openExternalUrl(absUrl),
  keptPageIds: CLIENT_PAGE_IDS,
});
screen.configure({ pageCacheLimit: config.pageCacheLimit, widgetLoadTimeoutMs: config.pageTimeoutMs });
// A page with file fields is shown once the upload bridge's code has made them picker buttons.
screen.prepareBeforeShow(uploadsFor);

/**
 * The native pieces need both a present device and its bridge; if either is lacking, the web shell
 * supplies `native` and `videoPlayer` in the same shape, so the code below needs no second case
 * for them.
 */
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
        boardUrl: BOARD_URL,
        scope: application,
        // Read afresh on each call, since `window.Wall` may not exist yet; until it does, callers
        // get an empty table instead of an error.
        callbacks: () => window.Wall?.events ?? {},
        // As the app's shell hands its result over.
        signIn: (service, result) => {
          // `login` is given no arguments, so the result must be stored first. The login is not
          // waited for.
          core[service].setData(result);
          void core[service].login();
        },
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
  credentials: deferredCredentialStore(() =>
    import('./platform/credentials').then((stores) =>
      device.bridge
        ? stores.nativeCredentialStore(device.bridge, {
            service: config.secureStoreService,
            warn: (message, detail) => consoleLogger.warn(message, detail),
          })
        : stores.browserCredentialStore(),
    ),
  ),
  browser,
  // Fetched with the upload bridge, when a page first has file fields.
  photoPicker: deferredPhotoPicker(() =>
    import('./platform/photo-picker').then((picker) =>
      device.bridge
        ? picker.createNativePhotoPicker(device.bridge, consoleLogger)
        : picker.createWebPhotoPicker({ http: () => platform.http, log: () => platform.log }),
    ),
  ),
  log: consoleLogger,
});

// Replaces the registry's empty default. `Initializer.init` calls it after the modules' `init`
// operations, even if one of them throws, as those errors are caught and logged.
setUnbindDashboard(() => core.unbindDashboard());

// The page road reaches the bootstrap loader through the very object the native shell sees as
// `mobishell`, so a member replaced there is the one called.
useBootstrapLoader(mobishell);

// The features plug in in a fixed order; each hears the page road on the application scope.
const featureHost = { app: application, engine: engineScope, attachGlobals };
installFeatures(startupFeatures, featureHost);
// The others load when a reply first names them; their globals stand in until then.
const featureLoader = createFeatureLoader(lazyFeatures, featureHost, (entry, error) =>
  consoleLogger.warn(`feature ${entry.name} not loaded ahead`, error),
);
useFeatureWaiting(featureLoader);
attachGlobals(standIns(lazyFeatures, featureLoader));
warmAfterFirstPage(application, featureLoader);
loadForMembers(application, featureLoader);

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
});

// The site's links to a newer set of the client's files. The file store loads when the first
// such link is tapped (or the shell first calls `FS`); one that cannot be had stores nothing.
const fileStore: FileTransfer = {
  transferFiles: (base, files, done) =>
    featureLoader.load('files').then(
      () => (window as unknown as { FS: FileTransfer }).FS.transferFiles(base, files, done),
      (error: unknown) => done(undefined, 0, { path: '', error }),
    ),
};
bindClientFileLinks(document, application, fileStore, {
  siteUrl: () => config.siteUrl,
  getJson: async (address) => {
    const result = await platform.http.request({
      url: new URL(address, config.siteUrl).href,
      method: 'GET',
      signal: application.signal,
    });
    if (!result.ok) return undefined;
    try {
      return JSON.parse(result.text) as unknown;
    } catch {
      return undefined;
    }
  },
  say: (text, failed) => UIComponent.helper.showMessage(text, failed ? 'e' : 'a', 3000),
  text: (key, ...values) => lang.get(key, ...values),
});

// Starting comes last, once services, features and globals are in place, and the screen starts
// ahead of the app.
screen.start();
app.initialize();
