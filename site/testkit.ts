// Helpers for tests that talk to the demo site: sign in as a sample member, open a page, look into
// its layout. They work on a built site (through `inject`) and on a started one (through HTTP).
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { ComponentRecord, PageResponse } from '../src/engine/site/protocol';
import { readPageResponse } from '../src/engine/site/protocol';
import { siteContext } from './context';
import { loadSeed, type MemberSeed } from './fixtures';
import { buildSite, type RunningSite, type SiteOptions } from './server';
import { SESSION_COOKIE } from './sessions';
import type { Member } from './store';

export type SiteTarget = FastifyInstance | RunningSite;

/** A member of the fixture files who can sign in: the seed's names and the password. */
export type SampleMember = Pick<MemberSeed, 'id' | 'username' | 'displayName' | 'email'> & {
  password: string;
};

/** The members of the fixture files that can sign in, with their passwords. */
export function sampleMembers(): SampleMember[] {
  return loadSeed().members.flatMap((m) =>
    m.password === undefined
      ? []
      : [
          {
            id: m.id,
            username: m.username,
            displayName: m.displayName,
            email: m.email,
            password: m.password,
          },
        ],
  );
}

export function sampleMember(username: string): SampleMember {
  const member = sampleMembers().find((m) => m.username === username);
  if (!member) throw new Error(`no sample member "${username}" who can sign in`);
  return member;
}

const appOf = (target: SiteTarget): FastifyInstance => ('app' in target ? target.app : target);

/** The member as the running site has them now (with any changes made since the start). */
export function memberByUsername(target: SiteTarget, username: string): Member {
  const member = siteContext(appOf(target)).store.memberByUsername(username);
  if (!member) throw new Error(`no member "${username}"`);
  return member;
}

export interface SiteReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  /** Form fields: in the query for GET, form-encoded in the body for POST. */
  fields?: Record<string, string | string[]>;
  cookie?: string;
  headers?: Record<string, string>;
  /** A raw body (with its content type in `headers`), instead of `fields`. */
  body?: string | Buffer;
  /**
   * Send the headers a browser adds to the client's own requests (Origin of the site and
   * Sec-Fetch-Site "same-origin"); true unless a test asks otherwise. `headers` still win.
   */
  asClient?: boolean;
}

/** The site's own origin as a request reaches it: inject's host, or the started site's address. */
export function siteOrigin(target: SiteTarget): string {
  return 'app' in target ? new URL(target.url).origin : 'http://localhost';
}

function encode(fields: Record<string, string | string[]>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) params.append(name, v);
  }
  return params.toString();
}

/** One request to the site, redirects not followed. */
export async function siteRequest(
  target: SiteTarget,
  path: string,
  options: RequestOptions = {},
): Promise<SiteReply> {
  const method = options.method ?? 'GET';
  const query = method === 'GET' && options.fields ? encode(options.fields) : '';
  const url = query ? `${path}${path.includes('?') ? '&' : '?'}${query}` : path;
  const clientHeaders: Record<string, string> =
    options.asClient === false ? {} : { origin: siteOrigin(target), 'sec-fetch-site': 'same-origin' };
  const headers: Record<string, string> = { ...clientHeaders, ...options.headers };
  if (options.cookie) headers.cookie = options.cookie;
  let body = options.body;
  if (body === undefined && method === 'POST') {
    body = encode(options.fields ?? {});
    headers['content-type'] ??= 'application/x-www-form-urlencoded; charset=UTF-8';
  }
  if ('app' in target) {
    const payload = typeof body === 'string' || body === undefined ? body : new Uint8Array(body);
    const res = await fetch(`${target.url}${url}`, { method, headers, body: payload, redirect: 'manual' });
    const replyHeaders: SiteReply['headers'] = Object.fromEntries(res.headers);
    replyHeaders['set-cookie'] = res.headers.getSetCookie();
    return { status: res.status, headers: replyHeaders, text: await res.text() };
  }
  const res = await target.inject({ method, url, headers, payload: body });
  return { status: res.statusCode, headers: res.headers as SiteReply['headers'], text: res.body };
}

/** Posts the sign-in form as the client does, with an e-mail or username; the reply as it comes. */
export function postSignIn(
  target: SiteTarget,
  email: string,
  password: string,
  options: Pick<RequestOptions, 'headers'> = {},
): Promise<SiteReply> {
  return siteRequest(target, '/login', {
    ...options,
    method: 'POST',
    fields: { email, password, format: 'json' },
  });
}

/** Signs a sample member in and returns the cookie header to send with later requests. */
export async function signIn(target: SiteTarget, username: string, password?: string): Promise<string> {
  const member = sampleMember(username);
  const reply = await postSignIn(target, member.email, password ?? member.password);
  const token = sessionToken(reply);
  if (!token) throw new Error(`signing in as ${username} failed: ${reply.text.slice(0, 200)}`);
  return `${SESSION_COOKIE}=${token}`;
}

export interface SignedInSite<Name extends string> {
  app: FastifyInstance;
  /** The cookie header of each member signed in, by username. */
  cookies: Record<Name, string>;
}

/**
 * A site built for a test file (without the client's files unless `options` say otherwise), with
 * the named sample members signed in.
 */
export async function signedInSite<const Name extends string>(
  usernames: readonly Name[],
  options: SiteOptions = {},
): Promise<SignedInSite<Name>> {
  const app = await buildSite({ distDir: '/nonexistent', ...options });
  const signed = await Promise.all(usernames.map(async (name) => [name, await signIn(app, name)] as const));
  return { app, cookies: Object.fromEntries(signed) as Record<Name, string> };
}

/** The session token a reply sets, if any. */
export function sessionToken(reply: SiteReply): string | undefined {
  const raw = reply.headers['set-cookie'];
  const cookies = Array.isArray(raw) ? raw : raw ? raw.split(/,(?=\s*\w+=)/) : [];
  for (const cookie of cookies) {
    const match = new RegExp(`^\\s*${SESSION_COOKIE}=([^;]*)`).exec(cookie);
    if (match?.[1]) return match[1];
  }
  return undefined;
}

export interface OpenedPage {
  status: number;
  response: PageResponse;
  text: string;
}

/** Asks for a page address as the client does (with "format" = "json") and reads the page response. */
export async function openPage(
  target: SiteTarget,
  path: string,
  options: RequestOptions = {},
): Promise<OpenedPage> {
  const fields = { ...options.fields, format: 'json' };
  const reply = await siteRequest(target, path, { ...options, fields });
  const read = readPageResponse(reply.text);
  if (!read.ok) throw new Error(`${path} answered ${reply.status} with no page response (${read.reason})`);
  return { status: reply.status, response: read.response, text: reply.text };
}

/** The component records of a region, or of all regions in order. */
export function components(response: PageResponse, region?: string): ComponentRecord[] {
  const layout = response.page?.layout ?? {};
  return region ? (layout[region] ?? []) : Object.values(layout).flat();
}

export function componentNames(response: PageResponse, region?: string): string[] {
  return components(response, region).map((c) => c.name ?? '');
}

/** The params of the first component of that name; throws when the page has none. */
export function paramsOf<T = Record<string, unknown>>(response: PageResponse, name: string): T {
  const found = components(response).find((c) => c.name === name);
  if (!found) throw new Error(`the page has no ${name} component`);
  return found.params as T;
}

/** Every component name the client's registry knows. */
export const COMPONENT_NAMES = new Set([
  'dashboard',
  'adCampaign',
  'footerMenu',
  'quickLinks',
  'navigation',
  'subjectPhoto',
  'recaptcha',
  'form',
  'html',
  'inviter',
  'inviterInvitesList',
  'inviterContactsList',
  'badgesList',
  'manageBadgesList',
  'profileBadgesList',
  'badgeProfile',
  'timelineCover',
  'timelineCoverAlbums',
  'timelineCoverPhotos',
  'cartTotal',
  'creditCheckout',
  'transactionFinish',
  'itemSearch',
  'itemList',
  'paginator',
  'gallery',
  'registryWall',
  'feed',
  'checkinMap',
  'comments',
  'rate',
  'like',
  'fieldsValues',
  'tabs',
  'playlist',
  'video',
  'mediaControls',
  'tip',
  'discussion',
  'crumb',
  'map',
  'chatRoom',
  'vtEventCover',
]);

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * What in a parsed reply does not match the page protocol's types (an empty list when all does):
 * the members' kinds, the page facts, and a layout of named component records by region.
 */
export function protocolProblems(value: unknown): string[] {
  const problems: string[] = [];
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };
  if (!isRecord(value)) return ['the reply is not a record'];
  const kinds: Record<string, (v: unknown) => boolean> = {
    page: isRecord,
    redirect_url: (v) => typeof v === 'string' && v !== '',
    message: (v) => typeof v === 'string' || (Array.isArray(v) && v.every((m) => typeof m === 'string')),
    error: (v) => typeof v === 'string',
    error_code: (v) => typeof v === 'string' || typeof v === 'number',
    domCache: (v) => typeof v === 'string',
    userSession: (v) => v === 'start' || v === 'close',
    chatSettings: isRecord,
    settings: isRecord,
  };
  for (const [member, ok] of Object.entries(kinds)) {
    if (member in value) expect(ok(value[member]), `${member} has the wrong kind`);
  }
  const page = value.page;
  if (!isRecord(page)) return problems;
  const info = page.info;
  if (!isRecord(info)) problems.push('page.info is missing');
  else {
    for (const key of ['title', 'key', 'url'] as const)
      expect(typeof info[key] === 'string', `info.${key} is not a text`);
    expect(
      isRecord(info.attrs) && Object.values(info.attrs).every((a) => typeof a === 'string'),
      'info.attrs is not a record of texts',
    );
    const params = info.params;
    expect(
      isRecord(params) && ['module', 'controller', 'action'].every((k) => typeof params[k] === 'string'),
      'info.params lacks module, controller or action',
    );
    const viewer = info.viewer;
    expect(
      isRecord(viewer) && (typeof viewer.id === 'number' || typeof viewer.id === 'string'),
      'info.viewer.id is missing',
    );
    expect(
      info.subject === null || info.subject === undefined || isRecord(info.subject),
      'info.subject is not a record',
    );
    expect(
      info.lang === undefined ||
        (isRecord(info.lang) &&
          Object.values(info.lang).every(
            (t) =>
              typeof t === 'string' ||
              (Array.isArray(t) && t.length === 2 && t.every((f) => typeof f === 'string')),
          )),
      'info.lang is not a translation table',
    );
  }
  const layout = page.layout;
  if (layout === undefined || (Array.isArray(layout) && layout.length === 0)) return problems;
  if (!isRecord(layout)) return [...problems, 'page.layout is not a record'];
  for (const [region, records] of Object.entries(layout)) {
    expect(['header', 'content', 'footer'].includes(region), `unknown region ${region}`);
    if (!Array.isArray(records)) {
      problems.push(`region ${region} is not a list`);
      continue;
    }
    records.forEach((r, i) => {
      expect(
        isRecord(r) && typeof r.name === 'string' && COMPONENT_NAMES.has(r.name),
        `${region}[${i}] is not a known component`,
      );
    });
  }
  return problems;
}

/** A small real PNG of one colour, for upload tests. */
export function samplePng(width = 4, height = 4, rgb: [number, number, number] = [200, 60, 60]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.from([0, ...Array.from({ length: width }, () => rgb).flat()]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface UploadFile {
  field: string;
  filename: string;
  data: Buffer;
  type?: string;
}

/** A multipart body as the photo picker sends it: its fields first, then the files. */
export function multipart(
  fields: Record<string, string>,
  files: UploadFile[],
): { body: Buffer; contentType: string } {
  const boundary = `----quillora${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.type ?? 'image/png'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface UploadedEntry {
  input: { name: string; value: string; filename: string };
}

/** Uploads files as the photo picker does and returns the site's entries. */
export async function uploadPhotos(target: SiteTarget, input: string, files: UploadFile[], cookie?: string) {
  const { body, contentType } = multipart({ format: 'json', input }, files);
  const reply = await siteRequest(target, '/quillora/picup', {
    method: 'POST',
    body,
    cookie,
    headers: { 'content-type': contentType },
  });
  return {
    status: reply.status,
    entries: reply.status === 200 ? (JSON.parse(reply.text) as UploadedEntry[]) : [],
    reply,
  };
}
