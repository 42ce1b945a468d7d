// The page protocol: what the site sends for every page address asked with format=json,
// and one reader that turns a reply text into a typed response or a typed failure.
import { isRecord, optionalText, scalarText } from '../../platform/values';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

/** A translation: one text, or the singular and plural forms. */
export type Translation = string | [string, string];
export type LangTable = Record<string, Translation>;

export interface ComponentRecord {
  name?: string;
  params?: unknown;
}

/** Region name ("header", "content", "footer", ...) to its ordered component records. */
export type PageLayout = Record<string, ComponentRecord[]>;

export interface ViewerPhoto {
  icon?: string;
  mini?: string;
  normal?: string;
  profile?: string;
  full?: string;
}

export interface Viewer {
  id?: number | string;
  type?: string;
  title?: string;
  href?: string;
  photo?: ViewerPhoto;
}

export interface RouteParams {
  module?: string;
  controller?: string;
  action?: string;
  format?: string;
  rewrite?: string;
  [value: string]: unknown;
}

export interface PageInfo {
  title?: string;
  key?: string;
  url?: string;
  attrs?: Record<string, string>;
  params?: RouteParams;
  viewer?: Viewer;
  subject?: ({ type?: string; id?: number | string } & Record<string, unknown>) | null;
  lang?: LangTable;
  contentTheme?: string;
  headerTheme?: string;
  footerTheme?: string;
  // Module-specific facts, present only on the pages that use them.
  notifications?: { markreadAction?: string };
  credit?: { suggestUrl?: string };
  pay_params?: { pay_url?: string; order_ukey?: string; return_url?: string };
  gateway_params?: { gateways?: { id: number | string }[]; cart_id?: number | string; url?: string };
  launchTime?: number;
  fb_app_id?: string;
  messages?: { maxRecipients?: number; suggestUrl?: string; to?: unknown };
  isMultiMode?: number;
  setInfoJSON?: string;
  videoUpload?: {
    tagsUrl?: string;
    validationUrl?: string;
    validationErrorMessage?: string;
    checkingUrlMessage?: string;
  };
  embed_code?: string;
  [member: string]: unknown;
}

export interface PageDescription {
  info?: PageInfo;
  /** Missing means "nothing to show"; an empty record (or an empty array from the site) means "header only". */
  layout?: PageLayout;
}

export interface ChatSettings {
  join_url?: string;
  ping_url?: string;
  leave_url?: string;
  list_url?: string;
  status_url?: string;
  send_url?: string;
  whisper_url?: string;
  whisper_close_url?: string;
  settings_url?: string;
  /** The viewer's member id; 0 when nobody is signed in. */
  identity?: number | string;
  /** Ping period in milliseconds. */
  delay?: number | string;
  enableIM?: boolean | number | string;
  [member: string]: unknown;
}

export interface SiteInfo {
  title?: string;
  description?: string;
  keywords?: string;
  APPLICATION_ENV?: string;
  theme?: string;
  host?: string;
  baseUrl?: string;
  staticBaseUrl?: string;
  basehref?: string;
  logo?: string;
  copyrightString?: string;
}

export interface StartupSettings {
  states?: { locale?: number; siteinfo?: number; location?: number };
  langs?: LangTable;
  locale?: { name?: string; formats?: { date?: string } };
  siteinfo?: SiteInfo;
  location?: {
    host?: string;
    hostname?: string;
    port?: string;
    pathname?: string;
    protocol?: string;
    href?: string;
  };
}

export interface PageResponse {
  page?: PageDescription;
  redirect_url?: string;
  message?: string | string[];
  error?: string;
  error_code?: string | number;
  domCache?: string;
  userSession?: 'start' | 'close' | string;
  chatSettings?: ChatSettings;
  settings?: StartupSettings;
}

/** The start-up record: a page response that carries `settings`. */
export interface StartupRecord extends PageResponse {
  settings: StartupSettings;
}

export type ReadFailure =
  | { ok: false; reason: 'empty'; text: string }
  | { ok: false; reason: 'not-json'; text: string; error: string }
  | { ok: false; reason: 'not-a-record'; text: string };

export type ReadResult = { ok: true; response: PageResponse } | ReadFailure;

/** A layout as the site really sends it: a record of arrays, an empty array, or rubbish. */
function readLayout(value: unknown): PageLayout | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return {};
  if (!isRecord(value)) return undefined;
  const layout: PageLayout = {};
  for (const [region, records] of Object.entries(value)) {
    const list = Array.isArray(records) ? records : isRecord(records) ? Object.values(records) : [];
    layout[region] = list.filter(isRecord) as ComponentRecord[];
  }
  return layout;
}

function readPage(value: unknown): PageDescription | undefined {
  if (!isRecord(value)) return undefined;
  const page: PageDescription = {};
  if (isRecord(value.info)) page.info = value.info as PageInfo;
  const layout = readLayout(value.layout);
  if (layout) page.layout = layout;
  return page;
}

function readMessage(value: unknown): string | string[] | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map((m) => scalarText(m) ?? '');
  return undefined;
}

/** Normalises a parsed reply into a page response; members of the wrong type are dropped. */
export function normaliseResponse(value: Record<string, unknown>): PageResponse {
  const response: PageResponse = {};
  const page = readPage(value.page);
  if (page) response.page = page;
  const redirect = optionalText(value.redirect_url);
  if (redirect) response.redirect_url = redirect;
  const message = readMessage(value.message);
  if (message !== undefined) response.message = message;
  const error = optionalText(value.error);
  if (error) response.error = error;
  if (typeof value.error_code === 'string' || typeof value.error_code === 'number') {
    response.error_code = value.error_code;
  }
  if (typeof value.domCache === 'string') response.domCache = value.domCache;
  if (typeof value.userSession === 'string') response.userSession = value.userSession;
  if (isRecord(value.chatSettings)) response.chatSettings = value.chatSettings as ChatSettings;
  if (isRecord(value.settings)) response.settings = value.settings as StartupSettings;
  return response;
}

/** Reads a reply text; never throws. */
export function readPageResponse(text: unknown): ReadResult {
  const body = typeof text === 'string' ? text : '';
  if (body.trim() === '') return { ok: false, reason: 'empty', text: body };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    return { ok: false, reason: 'not-json', text: body, error: String(error) };
  }
  if (!isRecord(parsed)) return { ok: false, reason: 'not-a-record', text: body };
  return { ok: true, response: normaliseResponse(parsed) };
}

export function isStartupRecord(response: PageResponse): response is StartupRecord {
  return isRecord(response.settings);
}
