// The Facebook web SDK behind a small interface: `login` and `ui`. The SDK is loaded on first use
// from the configured address with the site's application id; no address or id is built in, and
// an empty one leaves the layer off. A stand-in answers the same two calls for tests and demos.
import { loadScriptOnce } from './scripts';

export interface FacebookLayer {
  readonly kind: 'sdk' | 'stand-in';
  /** Resolves true when the member authorised the application. */
  login(): Promise<boolean>;
  /** Opens a dialog; resolves its result, or undefined when it was cancelled or failed. */
  ui(params: Record<string, unknown>): Promise<unknown>;
}

export interface FacebookSettings {
  /** Address of the SDK's script. */
  scriptUrl: string;
  /** The site's application id (`fb_app_id`). */
  appId: string;
}

/** The part of the SDK's global that this layer uses. */
export interface FacebookSdk {
  init(options: { appId: string; status: boolean; cookie: boolean; xfbml: boolean; version?: string }): void;
  login(callback: (response: { authResponse?: unknown } | null | undefined) => void): void;
  ui(params: Record<string, unknown>, callback: (response: unknown) => void): void;
}

type FacebookWindow = Window & { FB?: Partial<FacebookSdk> };

const SDK_VERSION = 'v19.0';

function sdkOn(win: Window): FacebookSdk | undefined {
  const fb = (win as FacebookWindow).FB;
  return fb && typeof fb.init === 'function' && typeof fb.login === 'function' && typeof fb.ui === 'function'
    ? (fb as FacebookSdk)
    : undefined;
}

/** A dialog result counts when it is something: the SDK hands null or nothing on a cancel. */
const isAnswer = (response: unknown): boolean =>
  response !== null &&
  response !== undefined &&
  !(typeof response === 'object' && 'error_code' in (response as Record<string, unknown>));

export function sdkLayer(sdk: FacebookSdk): FacebookLayer {
  return {
    kind: 'sdk',
    login: () => new Promise((resolve) => sdk.login((response) => resolve(!!response?.authResponse))),
    ui: (params) =>
      new Promise((resolve) =>
        sdk.ui(params, (response) => resolve(isAnswer(response) ? response : undefined)),
      ),
  };
}

/** A layer that authorises (or not) and answers every dialog with `reply` (undefined: cancelled). */
export function standInFacebook(options: { authorise?: boolean; reply?: unknown } = {}): FacebookLayer {
  const authorise = options.authorise ?? true;
  const reply = 'reply' in options ? options.reply : { request: 'stand-in' };
  return {
    kind: 'stand-in',
    login: async () => authorise,
    ui: async () => reply,
  };
}

/** The script address; refused (undefined) unless it is http(s) or the client's own. */
export function sdkAddress(scriptUrl: string, base = document.baseURI): string | undefined {
  try {
    const url = new URL(scriptUrl, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

let ready: FacebookLayer | undefined;
let loading: Promise<FacebookLayer | undefined> | undefined;
let initialisedFor = '';

/** The layer once loaded, or undefined while it is not ready (or off). */
export function facebookLayer(): FacebookLayer | undefined {
  return ready;
}

/** Puts a layer in place (tests, a shell with its own); undefined takes it away. */
export function setFacebookLayer(layer: FacebookLayer | undefined): void {
  ready = layer;
  loading = undefined;
  initialisedFor = '';
}

/**
 * Loads and initialises the SDK once; resolves the layer, or undefined when the settings are
 * empty or the script could not be had (asked again next time).
 */
export function loadFacebookLayer(
  settings: FacebookSettings,
  win: Window = window,
): Promise<FacebookLayer | undefined> {
  if (settings.scriptUrl === '' || settings.appId === '') return Promise.resolve(ready);
  if (ready && initialisedFor === settings.appId) return Promise.resolve(ready);
  const start = (sdk: FacebookSdk): FacebookLayer => {
    sdk.init({ appId: settings.appId, status: true, cookie: true, xfbml: true, version: SDK_VERSION });
    initialisedFor = settings.appId;
    ready = sdkLayer(sdk);
    return ready;
  };
  // A shell that put the SDK in place itself needs no script.
  const present = sdkOn(win);
  if (present) return Promise.resolve(start(present));
  const address = sdkAddress(settings.scriptUrl, win.document.baseURI);
  if (!address) return Promise.resolve(undefined);
  loading ??= loadScriptOnce(address).then((ok) => {
    const sdk = ok ? sdkOn(win) : undefined;
    loading = undefined;
    return sdk ? start(sdk) : undefined;
  });
  return loading;
}
