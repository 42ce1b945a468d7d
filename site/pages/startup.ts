// The start-up record: the site's settings for the client, the chat settings and the first page.
import type { FastifyRequest } from 'fastify';
import type { ChatSettings, StartupRecord } from '../../src/engine/site/protocol';
import { PING_DELAY_MS } from '../chat';
import { LOCALES, languageOf } from '../locale';
import { HOME_ADDRESS, SIGN_IN_ADDRESS } from '../routes/page-route';
import type { Member } from '../store';
import { viewerRecord } from './page';

/**
 * Builds the record a client receives at start, from one request, the viewer and a theme name.
 * startupRecord reads the host, protocol and path off the request, picks the language, lays that
 * language's texts over the defaults, and adds the result of chatSettings. A null viewer is a
 * guest throughout: it changes the chat identity, the viewer record and the address to go to
 * first. No state is kept between calls.
 */
export const STARTUP_ADDRESS = '/appmanager/mobishell/update';
/** The theme the demo names unless started with another (`THEME=<name> npm start`). */
export const DEFAULT_THEME = 'skyblue';

/**
 * Default texts by key; a pair holds the singular and the plural form. Using `satisfies` checks
 * the shape yet keeps the exact keys in the type.
 */
export const CLIENT_TEXTS = {
  'Loading...': 'Loading...',
  'Page Not Found': 'Page Not Found',
  'Go Back': 'Go Back',
  Search: 'Search',
  Cancel: 'Cancel',
  'View More': 'View More',
  WALL_RECENT: 'Recent',
  '%s view': ['%s view', '%s views'],
  '%1$s of %2$s': '%1$s of %2$s',
  '%1$s person': ['%1$s person', '%1$s people'],
  '%1$s has joined the room.': '%1$s has joined the room.',
  '%1$s has left the room.': '%1$s has left the room.',
  'QUILLORA_Upload Success': 'Upload Success',
  'QUILLORA_Upload Failed': 'Upload Failed',
  'QUILLORA_Ooops! Sorry, something went wrong...': 'Ooops! Sorry, something went wrong...',
  'QUILLORA_There are some troubles with Internet connection':
    'There are some troubles with Internet connection',
} satisfies StartupRecord['settings']['langs'];

/**
 * A null viewer gives identity 0, so no real member may have the id 0.
 */
export function chatSettings(viewer: Member | null): ChatSettings {
  const at = (action: string) => `/chat/${action}`;
  return {
    join_url: at('join'),
    leave_url: at('leave'),
    ping_url: at('ping'),
    list_url: at('list'),
    status_url: at('status'),
    send_url: at('send'),
    whisper_url: at('whisper'),
    whisper_close_url: at('whisper-close'),
    settings_url: at('settings'),
    identity: viewer?.id ?? 0,
    delay: PING_DELAY_MS,
    enableIM: true,
  };
}

export function startupRecord(
  request: FastifyRequest,
  viewer: Member | null,
  theme: string = DEFAULT_THEME,
): StartupRecord {
  const origin = `${request.protocol}://${request.host}`;
  // The language picked here must be a key of LOCALES: the `!` below silences the compiler but
  // checks nothing at run time.
  const language = languageOf(request);
  const locale = LOCALES[language]!;
  // The path without its query: '/a?x=1' gives '/a'. Since split returns at least one element, the
  // fallback is there for the type checker.
  const path = request.url.split('?')[0] ?? STARTUP_ADDRESS;
  // Order matters in `langs`: the locale's texts are spread last and replace defaults of the same
  // key, while a key the locale lacks keeps its English text. The location fields follow the
  // browser's own, with a colon after the protocol and an empty port when the request names none.
  return {
    settings: {
      states: { locale: 1, siteinfo: 1, location: 1 },
      langs: { ...CLIENT_TEXTS, ...locale.texts },
      locale: { name: locale.name, formats: { date: 'dd/mm/yy' } },
      siteinfo: {
        title: 'Quillora Demo',
        description: 'A small community to try the Quillora mobile client against.',
        keywords: 'community, demo',
        APPLICATION_ENV: 'development',
        theme,
        host: request.host,
        baseUrl: '/',
        staticBaseUrl: '/',
        basehref: `${origin}/`,
        logo: 'images/logo.svg',
        copyrightString: 'Copyright © 2026 Quillora',
      },
      location: {
        host: request.host,
        hostname: request.hostname,
        port: request.port ? String(request.port) : '',
        pathname: path,
        protocol: `${request.protocol}:`,
        href: `${origin}${request.url}`,
      },
    },
    // Guests get the addresses too (identity 0), so the chat can start after a later sign-in.
    chatSettings: chatSettings(viewer),
    page: {
      info: {
        title: '',
        key: 'appmanager_mobishell_update_rewrite_platform_revision',
        url: request.url,
        params: { module: 'mobishell', controller: 'mobishell', action: 'update', format: 'json' },
        viewer: viewerRecord(viewer),
        subject: null,
        lang: locale.texts,
        attrs: { 'data-dom-cache': 'false' },
      },
      layout: {},
    },
    // The home page sends a guest on to the sign-in page; a guest is sent there at once, sparing
    // the start a round trip.
    redirect_url: viewer ? HOME_ADDRESS : SIGN_IN_ADDRESS,
  };
}
