// A native shell for the end-to-end tests: Cordova's own Android platform script (cordova.js from
// cordova-android) with the device and dialogs plug-ins, listed as `cordova prepare` writes them,
// and a small JavaScript stand-in for the Java side. The stand-in answers the bridge as the Java
// side does (the `gap_init:` prompt for the bridge secret, `_cordovaNative.exec` for each call,
// replies through `cordova.callbackFromNative`, events through the app plug-in's message channel)
// and records every call, checking that it has the shape the shell's plug-ins accept.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page, Route } from '@playwright/test';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** cordova-android's built platform script, as `cordova prepare` copies it into the package. */
export const CORDOVA_JS = readFileSync(
  join(packageDir('cordova-android'), 'templates/project/assets/www/cordova.js'),
  'utf8',
);

interface PluginModule {
  id: string;
  file: string;
  pluginId: string;
  clobbers?: string[];
  merges?: string[];
  source: string;
}

const pluginModule = (
  pluginId: string,
  name: string,
  src: string,
  target: { clobbers?: string[]; merges?: string[] },
): PluginModule => ({
  id: `${pluginId}.${name}`,
  file: `plugins/${pluginId}/${src}`,
  pluginId,
  ...target,
  source: readFileSync(join(packageDir(pluginId), src), 'utf8'),
});

/** The Android js-modules of the two plug-ins, as their plugin.xml names them. */
export const PLUGIN_MODULES: readonly PluginModule[] = [
  pluginModule('cordova-plugin-device', 'device', 'www/device.js', { clobbers: ['device'] }),
  pluginModule('cordova-plugin-dialogs', 'notification', 'www/notification.js', {
    merges: ['navigator.notification'],
  }),
  pluginModule('cordova-plugin-dialogs', 'notification_android', 'www/android/notification.js', {
    merges: ['navigator.notification'],
  }),
];

/** cordova_plugins.js as `cordova prepare` writes it. */
export function pluginList(modules: readonly PluginModule[] = PLUGIN_MODULES): string {
  const entries = modules.map(({ source: _source, ...entry }) => entry);
  const metadata = Object.fromEntries(modules.map((m) => [m.pluginId, '0.0.0']));
  return `cordova.define('cordova/plugin_list', function(require, exports, module) {
  module.exports = ${JSON.stringify(entries, null, 2)};
  module.exports.metadata = ${JSON.stringify(metadata, null, 2)};
});`;
}

/** A plug-in file as `cordova prepare` wraps it. */
const wrapped = (module: PluginModule) =>
  `cordova.define("${module.id}", function(require, exports, module) {\n${module.source}\n});\n`;

export type StoreMode = 'ok' | 'fail' | 'silent';

export interface NativeOptions {
  /** Answer Device.getDeviceInfo (without it deviceready never fires). */
  deviceInfo: boolean;
  /** How long the Java side takes to answer it. */
  deviceInfoDelayMs: number;
  /** How the secure store answers: with what it holds, with an error, or not at all. */
  store: StoreMode;
  /** Values the secure store holds at the start, by key. */
  stored: Record<string, string>;
  /** The button a confirmation answers with (1-based). */
  confirmButton: number;
  /** Run-time settings the shell sets before the client's script runs. */
  clientConfig: Record<string, unknown>;
}

export interface ShellOptions extends Partial<NativeOptions> {
  /** Delay of cordova.js, cordova_plugins.js and each plug-in file, in ms. */
  scriptDelayMs?: number;
  pluginDelayMs?: number;
}

export interface RecordedCall {
  service: string;
  action: string;
  args: unknown[];
  callbackId: string;
  /** Why the stand-in refused it; empty when it had the shape the plug-in accepts. */
  fault: string;
  at: number;
}

declare global {
  interface Window {
    nativeSide?: {
      calls: RecordedCall[];
      faults: string[];
      overrideBack: boolean;
      exits: number;
      defaultBacks: number;
      store: Record<string, string>;
      send(action: string): boolean;
    };
  }
}

/** The Java side, played in the page before any script runs. */
function nativeSide(options: NativeOptions): void {
  type CordovaCallbacks = {
    callbackFromNative(id: string, ok: boolean, status: number, args: unknown[], keep: boolean): void;
  };
  const secret = 1000 + Math.floor(Math.random() * 1e6);
  const calls: RecordedCall[] = [];
  const faults: string[] = [];
  const store: Record<string, string> = { ...options.stored };
  let messageChannel: string | undefined;
  let storeService: string | undefined;
  const isString = (v: unknown) => typeof v === 'string';
  const isWeb = (v: unknown) => typeof v === 'string' && /^https?:\/\/[^/]/.test(v);
  const shape = (args: unknown[], ...checks: ((v: unknown) => boolean)[]) =>
    args.length === checks.length && checks.every((check, i) => check(args[i]));
  const anyArgs = () => true;
  // The operations the shell's plug-ins take, each with the arguments they read.
  const table: Record<string, Record<string, (args: unknown[]) => boolean>> = {
    CoreAndroid: {
      messageChannel: (a) => shape(a),
      show: (a) => shape(a),
      overrideBackbutton: (a) => shape(a, (v) => typeof v === 'boolean'),
      overrideButton: (a) => shape(a, isString, (v) => typeof v === 'boolean'),
      exitApp: (a) => shape(a),
    },
    Device: { getDeviceInfo: (a) => shape(a) },
    Notification: {
      confirm: (a) => shape(a, isString, isString, (v) => Array.isArray(v) && v.every(isString)),
      alert: (a) => shape(a, isString, isString, isString),
    },
    SecureStorage: {
      init: (a) => shape(a, isString, (v) => typeof v === 'object' && v !== null),
      get: (a) => shape(a, isString, isString),
      set: (a) => shape(a, isString, isString, isString),
      remove: (a) => shape(a, isString, isString),
    },
    VideoPlayer: { playVideo: (a) => shape(a, isWeb) },
    Api: {
      processPageData: (a) => shape(a, isString),
      splashScreen: (a) => shape(a, (v) => v === false),
      openExternalUrl: (a) => shape(a, isWeb),
      openYouTube: (a) => shape(a, isWeb),
      showActionsMenu: (a) =>
        a.length >= 1 && a.length <= 2 && a.every((v) => v === undefined || isString(v)),
      showModalWindow: (a) => shape(a, (v) => v === 1 || v === 2, isString),
      updateDashboardHeader: (a) => shape(a, Number.isFinite, Number.isFinite, Number.isFinite),
      twitterLoginWall: (a) => shape(a, isString, isString),
      ...Object.fromEntries(
        [
          'resetN',
          'slideOut',
          'slideIn',
          'slideDashboard',
          'showLoader',
          'hideLoader',
          'showCoverDialog',
          'facebookLogin',
          'twitterLogin',
          'hideUploader',
        ].map((name) => [name, (a: unknown[]) => shape(a)]),
      ),
      showPageProfileMenu: anyArgs,
    },
  };

  const reply = (callbackId: string, ok: boolean, payload: unknown, keep = false, delayMs = 1) => {
    // As the Java side's eval bridge does, on a later turn.
    setTimeout(() => {
      const cordova = (window as unknown as { cordova: CordovaCallbacks }).cordova;
      cordova.callbackFromNative(callbackId, ok, ok ? 1 : 9, [payload], keep);
    }, delayMs);
  };

  const answer = (service: string, action: string, args: unknown[], callbackId: string) => {
    if (service === 'CoreAndroid' && action === 'messageChannel') messageChannel = callbackId;
    else if (service === 'CoreAndroid' && action === 'overrideBackbutton')
      side.overrideBack = args[0] === true;
    else if (service === 'CoreAndroid' && action === 'exitApp') side.exits += 1;
    else if (service === 'Device' && action === 'getDeviceInfo') {
      if (options.deviceInfo)
        reply(
          callbackId,
          true,
          {
            platform: 'Android',
            version: '14',
            uuid: 'stand-in',
            cordova: '15.1.0',
            model: 'Stand-in',
            manufacturer: 'Tests',
            isVirtual: true,
            serial: 'unknown',
            sdkVersion: '34',
          },
          false,
          Math.max(1, options.deviceInfoDelayMs),
        );
    } else if (service === 'Notification' && action === 'confirm')
      reply(callbackId, true, options.confirmButton);
    else if (service === 'SecureStorage') {
      if (options.store === 'silent') return;
      if (options.store === 'fail') return reply(callbackId, false, `${action} refused by the keystore`);
      const [storeName, key, value] = args as string[];
      if (action === 'init') {
        storeService = storeName;
        return reply(callbackId, true, null);
      }
      if (storeName !== storeService) return reply(callbackId, false, 'Must call init first');
      if (action === 'get') {
        const held = store[key as string];
        return held === undefined
          ? reply(callbackId, false, `Key [${key}] not found.`)
          : reply(callbackId, true, held);
      }
      if (action === 'set') store[key as string] = value as string;
      if (action === 'remove') delete store[key as string];
      reply(callbackId, true, key);
    } else if (service === 'Api' || service === 'VideoPlayer') reply(callbackId, true, '');
  };

  const exec = (
    bridgeSecret: number,
    service: string,
    action: string,
    callbackId: string,
    argsJson: string,
  ) => {
    let args: unknown[] = [];
    let fault = '';
    try {
      args = JSON.parse(argsJson) as unknown[];
    } catch {
      fault = 'arguments are not JSON';
    }
    const check = table[service]?.[action];
    if (bridgeSecret !== secret) fault = 'wrong bridge secret';
    else if (!check) fault = `no such operation ${service}.${action}`;
    else if (!fault && !check(args)) fault = `arguments ${argsJson} not taken by ${service}.${action}`;
    calls.push({ service, action, args, callbackId, fault, at: Math.round(performance.now()) });
    if (fault) {
      faults.push(fault);
      return '';
    }
    answer(service, action, args, callbackId);
    return '';
  };

  const side = {
    calls,
    faults,
    overrideBack: false,
    exits: 0,
    defaultBacks: 0,
    store,
    /** A hardware key or a life-cycle event, as the Java side sends it. */
    send(action: string): boolean {
      if (action === 'backbutton' && !side.overrideBack) {
        // Not taken over: the web view's own back.
        side.defaultBacks += 1;
        return false;
      }
      if (!messageChannel) return false;
      const cordova = (window as unknown as { cordova: CordovaCallbacks }).cordova;
      cordova.callbackFromNative(messageChannel, true, 1, [{ action }], true);
      return true;
    },
  };
  window.nativeSide = side;
  (window as unknown as { clientConfig: unknown }).clientConfig = {
    siteUrl: `${location.origin}/`,
    ...options.clientConfig,
  };
  (window as unknown as { _cordovaNative: unknown })._cordovaNative = {
    exec,
    setNativeToJsBridgeMode: () => {},
    retrieveJsMessages: () => '',
  };
  // The Java side's prompt handler: the bridge secret at start-up, calls in prompt mode.
  const ownPrompt = window.prompt.bind(window);
  window.prompt = (message?: string, value?: string) => {
    if (typeof value === 'string' && value.startsWith('gap_init:')) return String(secret);
    if (typeof value === 'string' && value.startsWith('gap:')) {
      const [s, service, action, callbackId] = JSON.parse(value.slice(4)) as [number, string, string, string];
      return exec(s, service, action, callbackId, message ?? '[]');
    }
    if (typeof value === 'string' && (value.startsWith('gap_bridge_mode:') || value.startsWith('gap_poll:')))
      return '';
    return ownPrompt(message, value);
  };
}

const delayed = async (route: Route, ms: number, body: string) => {
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  await route.fulfill({ status: 200, contentType: 'application/javascript', body });
};

/** Serves the platform script and plug-ins beside the start document, and plays the Java side. */
export async function installShell(page: Page, options: ShellOptions = {}): Promise<void> {
  const native: NativeOptions = {
    deviceInfo: options.deviceInfo ?? true,
    deviceInfoDelayMs: options.deviceInfoDelayMs ?? 0,
    store: options.store ?? 'ok',
    stored: options.stored ?? {},
    confirmButton: options.confirmButton ?? 1,
    clientConfig: options.clientConfig ?? {},
  };
  await page.addInitScript(nativeSide, native);
  await page.route('**/cordova.js', (route) => delayed(route, options.scriptDelayMs ?? 0, CORDOVA_JS));
  await page.route('**/cordova_plugins.js', (route) =>
    delayed(route, options.pluginDelayMs ?? 0, pluginList()),
  );
  for (const module of PLUGIN_MODULES) {
    await page.route(`**/${module.file}`, (route) =>
      delayed(route, options.pluginDelayMs ?? 0, wrapped(module)),
    );
  }
}

export async function recordedCalls(page: Page, service?: string, action?: string): Promise<RecordedCall[]> {
  const calls = await page.evaluate(() => window.nativeSide?.calls ?? []);
  return calls.filter((c) => (!service || c.service === service) && (!action || c.action === action));
}

export async function bridgeFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => window.nativeSide?.faults ?? []);
}

/** Sends a hardware key or a life-cycle event from the Java side. */
export async function sendNative(page: Page, action: 'backbutton' | 'pause' | 'resume'): Promise<boolean> {
  return page.evaluate((name) => window.nativeSide?.send(name) ?? false, action);
}
