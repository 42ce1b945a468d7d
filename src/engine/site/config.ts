// The client's settings: the site address and the time-outs. Defaults come from the build;
// the native shell (or a person trying the client) may override them at run time through
// `window.clientConfig` set before the client loads, or local storage "clientConfig" (JSON).

import { DEFAULT_FRAME_ORIGINS, httpsOrigin, setFrameOrigins } from '../../platform/site-markup.ts';
import { ownGlobal } from '../../platform/window-globals.ts';
import { BUILD_SITE_URL, createDefaultSettings } from './default-settings.ts';
import type { StartupRecord } from './protocol';

export interface ClientConfig {
  /** The site's address, ending in "/". */
  siteUrl: string;
  /** Start-up record request: show the timeout page after this many ms. */
  startupTimeoutMs: number;
  /** A page request that takes longer settles with the bad-response page. */
  pageTimeoutMs: number;
  /** A page reply longer than this (in characters) is not shown: the bad-response page says so. */
  maxReplySize: number;
  /** Shown pages kept in the document. */
  pageCacheLimit: number;
  /** Replies kept by the offline page store. */
  offlinePages: number;
  /** Addresses of outside scripts, loaded the first time a feature needs them. */
  mapsScriptUrl: string;
  mapsKey: string;
  videoScriptUrl: string;
  recaptchaScriptUrl: string;
  /** The Facebook web SDK's script; empty leaves the Facebook invitations off. */
  facebookScriptUrl: string;
  /** Origins whose frames (video players) site markup may carry; https only. */
  frameOrigins: string[];
  /** In the app: how long start-up waits for the shell's device-ready before it says so. */
  deviceReadyTimeoutMs: number;
  /** In the app: "api" opens outside addresses with the shell's `openExternalUrl`; "inappbrowser" with the in-app browser plug-in. */
  outsideLinks: 'api' | 'inappbrowser';
  /** In the app: the secure store's service name (its keychain or keystore entry). */
  secureStoreService: string;
}

const defaults: Omit<ClientConfig, 'siteUrl'> = {
  startupTimeoutMs: 15_000,
  pageTimeoutMs: 30_000,
  maxReplySize: 5 * 1024 * 1024,
  pageCacheLimit: 20,
  offlinePages: 50,
  mapsScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  mapsKey: '',
  videoScriptUrl: '',
  recaptchaScriptUrl: 'https://www.google.com/recaptcha/api.js?render=explicit',
  facebookScriptUrl: '',
  frameOrigins: [...DEFAULT_FRAME_ORIGINS],
  deviceReadyTimeoutMs: 10_000,
  outsideLinks: 'api',
  secureStoreService: 'quillora',
};

/** The built-in settings, for the build's content policy (which outside scripts it allows). */
export const configDefaults: Readonly<Omit<ClientConfig, 'siteUrl'>> = defaults;

/** The https origins of a list of addresses; anything else is left out. */
function readFrameOrigins(candidate: unknown, fallback: readonly string[]): string[] {
  if (!Array.isArray(candidate)) return [...fallback];
  const origins = candidate.map(httpsOrigin).filter((origin): origin is string => origin !== undefined);
  return [...new Set(origins)];
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Only http(s) site addresses are taken; anything else falls back to the default. */
function readSiteUrl(candidate: unknown, fallback: string): string {
  if (typeof candidate !== 'string' || candidate === '') return fallback;
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? withSlash(url.href) : fallback;
  } catch {
    return fallback;
  }
}

export function resolveConfig(win: Window, overrides: Partial<ClientConfig> = {}): ClientConfig {
  let stored: Partial<ClientConfig> = {};
  try {
    stored = JSON.parse(win.localStorage.getItem('clientConfig') ?? '{}') as Partial<ClientConfig>;
  } catch {
    stored = {};
  }
  const injected = (ownGlobal('clientConfig', win) ?? {}) as Partial<ClientConfig>;
  const origin = win.location.protocol.startsWith('http')
    ? `${win.location.origin}/`
    : 'http://127.0.0.1:8080/';
  const merged = { ...defaults, ...stored, ...injected, ...overrides };
  const siteUrl = readSiteUrl(merged.siteUrl, readSiteUrl(BUILD_SITE_URL, origin));
  const numberOr = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
  return {
    ...merged,
    siteUrl,
    startupTimeoutMs: numberOr(merged.startupTimeoutMs, defaults.startupTimeoutMs),
    pageTimeoutMs: numberOr(merged.pageTimeoutMs, defaults.pageTimeoutMs),
    maxReplySize: numberOr(merged.maxReplySize, defaults.maxReplySize) || defaults.maxReplySize,
    pageCacheLimit: numberOr(merged.pageCacheLimit, defaults.pageCacheLimit),
    offlinePages: numberOr(merged.offlinePages, defaults.offlinePages),
    frameOrigins: readFrameOrigins(merged.frameOrigins, defaults.frameOrigins),
    deviceReadyTimeoutMs: numberOr(merged.deviceReadyTimeoutMs, defaults.deviceReadyTimeoutMs),
    outsideLinks: merged.outsideLinks === 'inappbrowser' ? 'inappbrowser' : 'api',
    secureStoreService:
      typeof merged.secureStoreService === 'string' && merged.secureStoreService !== ''
        ? merged.secureStoreService
        : defaults.secureStoreService,
  };
}

export const config: ClientConfig = {
  siteUrl: 'http://127.0.0.1:8080/',
  ...defaults,
  frameOrigins: [...defaults.frameOrigins],
};

export function setConfig(next: ClientConfig): void {
  Object.assign(config, next);
  setFrameOrigins(config.frameOrigins);
}

/** The built-in start-up record for the configured site. */
export function defaultSettings(): StartupRecord {
  return createDefaultSettings(config.siteUrl);
}
