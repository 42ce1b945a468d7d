// Form-encoded requests to the site. Failures come back as values, never as exceptions.

export type Fields =
  string | URLSearchParams | FormData | Record<string, string | number | boolean | null | undefined>;

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  fields?: Fields;
  /** Milliseconds; 0 or absent for the client's default. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Upload progress, for multipart posts. */
  onUploadProgress?: (loaded: number, total: number) => void;
}

export type HttpFailureKind = 'network' | 'timeout' | 'status' | 'aborted';

export interface HttpFailure {
  ok: false;
  kind: HttpFailureKind;
  /** HTTP status when the site answered, 0 otherwise. */
  status: number;
  /** The reply body when there was one. */
  text: string;
  message: string;
}

export interface HttpSuccess {
  ok: true;
  status: number;
  text: string;
}

export type HttpResult = HttpSuccess | HttpFailure;

export type JsonResult<T> =
  { ok: true; status: number; data: T; text: string } | HttpFailure | JsonParseFailure;

export interface JsonParseFailure {
  ok: false;
  kind: 'not-json';
  status: number;
  text: string;
  message: string;
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResult>;
  /**
   * Sends a GET now whose reply the next request for the same address takes, when it comes within
   * a few seconds: the reply travels while the client does the work that leads to asking for it.
   * Gives that reply too (the caller may look ahead in it), or nothing when none is sent.
   */
  warm?(request: HttpRequest): Promise<HttpResult> | undefined;
  /** The same request, the reply read as JSON. */
  json<T = unknown>(request: HttpRequest): Promise<JsonResult<T>>;
}

export function encodeFields(fields: Fields | undefined): string | FormData {
  if (fields === undefined) return '';
  if (typeof fields === 'string') return fields;
  if (fields instanceof FormData) return fields;
  if (fields instanceof URLSearchParams) return fields.toString();
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    params.append(name, typeof value === 'boolean' ? String(value) : String(value));
  }
  return params.toString();
}

/** Appends a query text to an address. */
export function withQuery(url: string, query: string): string {
  if (!query) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt === -1 ? url : url.slice(0, hashAt);
  const hash = hashAt === -1 ? '' : url.slice(hashAt);
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + joiner + query + hash;
}

export async function parseJsonResult<T>(result: HttpResult): Promise<JsonResult<T>> {
  if (!result.ok) return result;
  try {
    return { ok: true, status: result.status, data: JSON.parse(result.text) as T, text: result.text };
  } catch (error) {
    return { ok: false, kind: 'not-json', status: result.status, text: result.text, message: String(error) };
  }
}

export interface FetchHttpOptions {
  defaultTimeoutMs: number;
  /** Relative addresses (site paths) are resolved against it. */
  baseUrl?: string;
  fetch?: typeof fetch;
  now?: () => number;
}

/** How long a reply asked for ahead waits to be taken; an older one is not used. */
export const EARLY_REPLY_MS = 5000;

async function read(response: Response): Promise<HttpResult> {
  const text = await response.text();
  if (response.ok) return { ok: true, status: response.status, text };
  return { ok: false, kind: 'status', status: response.status, text, message: `HTTP ${response.status}` };
}

/** Settles as the promise does, or fails once the signal aborts, whichever comes first. */
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const stop = () => reject(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** The browser's fetch, with the site's cookies, a time-out and cancelling. */
export function createFetchHttp(options: FetchHttpOptions): Http {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const now = options.now ?? Date.now;
  /** GET replies asked for ahead, by their full address, each taken at most once. */
  const early = new Map<string, { at: number; reply: Promise<HttpResult> }>();
  const takeEarly = (url: string) => {
    const entry = early.get(url);
    early.delete(url);
    return entry && now() - entry.at <= EARLY_REPLY_MS ? entry.reply : undefined;
  };

  const resolve = (url: string) => {
    try {
      return options.baseUrl ? new URL(url, options.baseUrl).href : url;
    } catch {
      return url;
    }
  };

  async function request(original: HttpRequest): Promise<HttpResult> {
    const req = { ...original, url: resolve(original.url) };
    const method = req.method ?? 'GET';
    const body = encodeFields(req.fields);
    if (req.onUploadProgress && body instanceof FormData) return xhrUpload(req, body);
    const controller = new AbortController();
    const timeoutMs = req.timeoutMs || options.defaultTimeoutMs;
    let timedOut = false;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs)
        : 0;
    const onAbort = () => controller.abort();
    req.signal?.addEventListener('abort', onAbort, { once: true });
    const url = method === 'GET' && typeof body === 'string' ? withQuery(req.url, body) : req.url;
    // A post may change who is signed in: nothing asked for before it stands for a later page.
    if (method !== 'GET') early.clear();
    const ahead = method === 'GET' ? takeEarly(url) : undefined;
    const init: RequestInit = { method, credentials: 'include', signal: controller.signal };
    if (method === 'POST') {
      init.body = body;
      if (typeof body === 'string') {
        init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
      }
    }
    try {
      if (ahead) return await untilAborted(ahead, controller.signal);
      // Awaited here, so that a body cut short is caught below like any other failure.
      return await read(await doFetch(url, init));
    } catch (error) {
      if (timedOut) return { ok: false, kind: 'timeout', status: 0, text: '', message: 'timed out' };
      if (controller.signal.aborted)
        return { ok: false, kind: 'aborted', status: 0, text: '', message: 'aborted' };
      return { ok: false, kind: 'network', status: 0, text: '', message: String(error) };
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onAbort);
    }
  }

  // fetch cannot report upload progress; XMLHttpRequest can.
  function xhrUpload(req: HttpRequest, body: FormData): Promise<HttpResult> {
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest();
      xhr.open(req.method ?? 'POST', req.url);
      xhr.withCredentials = true;
      xhr.timeout = req.timeoutMs || options.defaultTimeoutMs;
      xhr.upload.onprogress = (event) => req.onUploadProgress?.(event.loaded, event.total);
      xhr.onload = () => {
        const text = xhr.responseText;
        if (xhr.status >= 200 && xhr.status < 300) resolve({ ok: true, status: xhr.status, text });
        else resolve({ ok: false, kind: 'status', status: xhr.status, text, message: `HTTP ${xhr.status}` });
      };
      xhr.onerror = () =>
        resolve({ ok: false, kind: 'network', status: 0, text: '', message: 'network error' });
      xhr.ontimeout = () =>
        resolve({ ok: false, kind: 'timeout', status: 0, text: '', message: 'timed out' });
      xhr.onabort = () => resolve({ ok: false, kind: 'aborted', status: 0, text: '', message: 'aborted' });
      req.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(body);
    });
  }

  function warm(original: HttpRequest): Promise<HttpResult> | undefined {
    if ((original.method ?? 'GET') !== 'GET') return undefined;
    const query = encodeFields(original.fields);
    if (typeof query !== 'string') return undefined;
    const url = withQuery(resolve(original.url), query);
    const at = now();
    for (const [address, entry] of early) if (at - entry.at > EARLY_REPLY_MS) early.delete(address);
    const known = early.get(url);
    if (known) return known.reply;
    // Read whole, once: the caller may look into it and the request that takes it gets the same.
    const reply = doFetch(url, { method: 'GET', credentials: 'include' })
      .then(read)
      .catch(
        (error: unknown): HttpFailure => ({
          ok: false,
          kind: 'network',
          status: 0,
          text: '',
          message: String(error),
        }),
      );
    early.set(url, { at, reply });
    return reply;
  }

  return {
    request,
    warm,
    json: async <T>(req: HttpRequest) => parseJsonResult<T>(await request(req)),
  };
}
