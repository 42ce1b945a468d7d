// The helper table of core: address parsing, the external-address test, error pages,
// dashboard badges, sounds and script loading.

import { BAD_RESPONSE_PAGE_ID, BOARD_PAGE_ID, EMPTY_PAGE_ID } from '../../platform/client-pages';
import { renderRecaptchaWidget } from '../../platform/recaptcha';
import { showSanitized } from '../../platform/sanitize';
import type { Scope } from '../../platform/scope';
import type { PageLoadRecord } from '../../platform/screen/types';
import { loadScriptOnce } from '../../platform/scripts';
import { platform } from '../../platform/services';
import { isText } from '../../platform/values';
import { scopeFor } from '../road/page-run';
import { config } from '../site/config';
import { pgConfig } from '../site/pg-config';
import { engineState } from './state';

export function isTablet(): boolean {
  return engineState._isTablet;
}

/**
 * Opens the board: the native dashboard in the app, the board column on a tablet. A tablet
 * that has not loaded the board page yet asks for it, so the menu control never does nothing.
 */
export function boardIn(pageLeft?: Element | null): void {
  const board = document.getElementById(BOARD_PAGE_ID);
  if (platform.device.present || !engineState._isTablet || !board) {
    platform.native.slideDashboard();
    return;
  }
  board.setAttribute('board', 'true');
  pageLeft?.setAttribute('board', 'in');
}

/** The site's own origin, from the bootstrap loader's configuration. */
function siteBase(): URL | undefined {
  try {
    return new URL(pgConfig.url || window.location.href);
  } catch {
    return undefined;
  }
}

/**
 * An address is external when it is another origin's http or https address. The decision is the
 * URL parser's: relative and protocol-relative addresses resolve against the site, and the
 * origin (protocol, host and port) must match the site's for the address to be the site's own.
 * Any other scheme (javascript:, data:, vbscript:) is never external: it is not opened at all.
 */
export function isExternalUrl(address: unknown): boolean {
  if (!isText(address) || address.trim() === '') return false;
  const base = siteBase();
  if (!base) return false;
  let parsed: URL;
  try {
    parsed = new URL(address.trim(), base);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  return parsed.origin !== base.origin;
}

/** How much of a reply the bad-response page shows, in characters. */
export const BAD_RESPONSE_SHOWN = 20_000;

/**
 * The bad-response page showing what the site sent, cleaned: scripts, handlers, frames, forms and
 * styles removed, links turned into plain paragraphs, and a retry link to the failing address.
 */
export function getErrorBadResponsePage(text: unknown, record?: PageLoadRecord): HTMLElement | null {
  const page = document.getElementById(BAD_RESPONSE_PAGE_ID);
  if (!page) return null;
  const retry = page.querySelector<HTMLAnchorElement>('.retry');
  if (retry && record) retry.setAttribute('href', record.dataUrl);
  const body = page.querySelector('.response-body');
  const reply = isText(text) ? text : '';
  // The start of a long reply says what it is; cleaning and laying out all of it would not.
  const shown = reply.length > BAD_RESPONSE_SHOWN ? `${reply.slice(0, BAD_RESPONSE_SHOWN)}…` : reply;
  if (body) void showSanitized(body, shown, { linksAsText: true });
  platform.log.log('bad response', reply.slice(0, 2000));
  return page;
}

export function getErrorEmptyPage(): HTMLElement | null {
  return document.getElementById(EMPTY_PAGE_ID);
}

const SAFE_NAME = /^[\w-]+$/;
const SAFE_COLOUR = /^[#\w\s(),.%-]+$/;

/** Shows a count on a dashboard icon, or clears it with 0. */
export function setIconBadgeNumber(name: string, number?: number | string | null, colour = 'red'): void {
  if (!SAFE_NAME.test(name)) return;
  const selector = `.component-dashboard .core_dashboard_${name} .ui-li-icon`;
  if (!document.querySelector(selector)) return;
  const id = `core_board_${name}_badge_css`;
  let style = document.getElementById(id);
  if (style) style.remove();
  else {
    style = document.createElement('style');
    style.id = id;
    style.className = 'badge_css';
  }
  const count = Number(number);
  const shown =
    number !== '' && number !== null && number !== undefined && Number.isFinite(count) && count !== 0;
  const background = SAFE_COLOUR.test(colour) ? colour : 'red';
  style.textContent = shown
    ? `${selector}::after{content:"${Math.trunc(count)}";background:${background};}`
    : '';
  document.body.append(style);
}

export function getUrlParam(...args: unknown[]): string | 0 | undefined {
  if (args.length === 0) return undefined;
  const [address, name] = args.length === 1 ? [window.location.href, args[0]] : [args[0], args[1]];
  if (!isText(address) || !isText(name)) return 0;
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?&]${escaped}=([^&#]*)`).exec(address);
  return match?.[1] ? match[1] : 0;
}

export function getUrlParams(address: unknown): Record<string, string> {
  const params: Record<string, string> = {};
  if (!isText(address)) return params;
  address.split('&').forEach((piece, index) => {
    const part = index === 0 ? piece.slice(piece.lastIndexOf('?') + 1) : piece;
    const at = part.indexOf('=');
    const name = at === -1 ? part : part.slice(0, at);
    params[name] = at === -1 ? '' : part.slice(at + 1);
  });
  return params;
}

export function queryStringToObject(query: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (!isText(query)) return result;
  for (const match of query.matchAll(/([^&=?]+)=([^&=]*)/g)) {
    const name = match[1]!;
    let value = (match[2] ?? '').replace(/\+/g, ' ');
    try {
      value = decodeURIComponent(value);
    } catch {
      // A broken escape stays as it was sent.
    }
    result[name] = name in result ? `${result[name]},${value}` : value;
  }
  return result;
}

export function getArrayValues<T>(source: Record<string, T> | T[] | null | undefined): T[] {
  if (!source || typeof source !== 'object') return [];
  return Array.isArray(source) ? [...source] : Object.values(source);
}

export function loadScript(address: string, callback?: () => void): void {
  void loadScriptOnce(address).then((loaded) => {
    if (loaded) callback?.();
  });
}

/** `scope` is the page the box is on (for the site's own calls, the box's page or the page being built). */
export function renderRecaptcha(siteKey: unknown, elementId: string, scope?: Scope): void {
  if (!isText(siteKey) || siteKey === '') return;
  renderRecaptchaWidget({
    siteKey,
    elementId,
    delayMs: 1400,
    scriptUrl: config.recaptchaScriptUrl,
    scope: scope ?? scopeFor(document.getElementById(elementId)),
  });
}

export function beep(addresses: string | string[]): void {
  try {
    const audio = document.createElement('audio');
    for (const address of Array.isArray(addresses) ? addresses : [addresses]) {
      const source = document.createElement('source');
      source.src = address;
      audio.append(source);
    }
    void audio.play()?.catch(() => {});
  } catch {
    // A beep that cannot play is not worth a word.
  }
}

export function isDesktopBrowser(): boolean {
  return ['Win32', 'Win64', 'MacIntel'].includes(navigator.platform);
}

const ZOOM_LOCK: readonly [string, string][] = [
  ['width', 'device-width'],
  ['initial-scale', '1.0'],
  ['maximum-scale', '1.0'],
  ['minimum-scale', '1.0'],
  ['user-scalable', '0'],
];

/**
 * Locks the zoom at scale 1. The viewport's other keys stay (`viewport-fit=cover` gives the
 * safe-area insets); commas separate, as browsers parse it.
 */
export function preventZoom(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return;
  const keys = new Map<string, string>();
  for (const part of (meta.getAttribute('content') ?? '').split(/[,;]/)) {
    const [key = '', value = ''] = part.split('=').map((text) => text.trim());
    if (key !== '') keys.set(key.toLowerCase(), value);
  }
  for (const [key, value] of ZOOM_LOCK) keys.set(key, value);
  meta.setAttribute(
    'content',
    Array.from(keys, ([key, value]) => (value === '' ? key : `${key}=${value}`)).join(', '),
  );
}

export function showErrorPopup(_error: unknown, reply: unknown): void {
  let text: string;
  try {
    // A reply that cannot be written out (a cycle, a big number) is still shown.
    text = typeof reply === 'string' ? reply : (JSON.stringify(reply) ?? String(reply));
  } catch {
    text = String(reply);
  }
  window.alert(text);
}

export function detectFlashPlayer(alertFlag?: boolean): boolean {
  const plugins = Array.from(navigator.plugins ?? []);
  const present = plugins.some((plugin) => plugin.name.includes('Shockwave Flash'));
  if (alertFlag) {
    window.alert(
      present ? 'Flashplayer is installed on the browser' : 'Flash is not installed or not support',
    );
  }
  return present;
}

export const helper = {
  isTablet,
  boardIn,
  isExternalUrl,
  getErrorBadResponsePage,
  getErrorEmptyPage,
  setIconBadgeNumber,
  getUrlParam,
  getUrlParams,
  queryStringToObject,
  getArrayValues,
  loadScript,
  renderRecaptcha,
  beep,
  isDesktopBrowser,
  preventZoom,
  showErrorPopup,
  detectFlashPlayer,
};
