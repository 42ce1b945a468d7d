// The built-in start-up record: present before any site answer, the shape the bootstrap loader
// delivers, and the date-format fallback of the locale service.
import type { StartupRecord } from './protocol';

/** The site address of the build; empty means the origin that served the start document. */
export const BUILD_SITE_URL: string = import.meta.env?.VITE_SITE_URL ?? '';

/**
 * Starts with a slash because it is joined directly to `site.origin`, which ends without one. It
 * stands alone as the record's `location.pathname`, and with a query added it becomes the page's
 * `url` and the end of `location.href`, so a change here moves all three together.
 */
export const APP_UPDATE_PATH = '/appmanager/mobishell/update';

/** The date format of the built-in record, the locale's fallback. */
export const DEFAULT_DATE_FORMAT = 'dd/mm/yy';

/**
 * Builds the whole record in memory, with no request and no waiting, so it can be had before the
 * site has answered. Each call returns new nested objects, so changing one record leaves the next
 * one untouched. Only the host, `basehref` and `location` members follow `siteUrl`; texts, theme,
 * viewer and redirect are the same for every site. `siteUrl` must be an absolute address or empty:
 * a relative one makes the URL parser throw, and nothing here catches it.
 */
export function createDefaultSettings(siteUrl: string): StartupRecord {
  // The fallback covers the empty string only, which `new URL` would reject. For the fallback
  // address, `host` includes the port, `hostname` does not, `port` is the text '8080' and
  // `protocol` is 'http:' with its colon. A scheme's default port is dropped by the parser: an
  // https address with port 443 gives an empty `port` and a `host` without it.
  const site = new URL(siteUrl || 'http://127.0.0.1:8080/');
  // Kept in one variable so that `page.info.url` and the end of `location.href` cannot differ.
  // `format=json` is also repeated in the page's `params`, so the two need to be changed together.
  const updatePath = `${APP_UPDATE_PATH}?format=json&platform=android&revision=1`;
  // The keys of `langs` are matched as exact text: the sign-in failure constant in
  // social-present.ts is spelled the same as its key here, prefix included, so rewording one side
  // alone parts them. The value is the text without the prefix, and a pair such as '%s view' holds
  // singular, then plural. `layout` is an empty record rather than left out, since a missing
  // layout means there is nothing to show.
  return {
    settings: {
      states: { locale: 0, siteinfo: 0, location: 0 },
      langs: {
        'Loading...': 'Loading...',
        'Page Not Found': 'Page Not Found',
        'Go Back': 'Go Back',
        Search: 'Search',
        WALL_RECENT: 'Recent',
        '%s view': ['%s view', '%s views'],
        '%1$s of %2$s': '%1$s of %2$s',
        'QUILLORA_There are some troubles with Internet connection':
          'There are some troubles with Internet connection',
        'QUILLORA_Your post will be posted as soon as the connection resumes':
          'Your post will be posted as soon as the connection resumes',
        'QUILLORA_Lazy Commit Starts!': 'Lazy Commit Starts!',
        'QUILLORA_Lazy Commit Complete!': 'Lazy Commit Complete!',
        'QUILLORA_Upload Success': 'Upload Success',
        'QUILLORA_Upload Failed': 'Upload Failed',
        'QUILLORA_This page could not be shown. Please try again.':
          'This page could not be shown. Please try again.',
        'QUILLORA_Swipe to clear hashtag filter': 'Swipe to clear hashtag filter',
        'QUILLORA_The sign-in did not succeed. Please try again.':
          'The sign-in did not succeed. Please try again.',
        'QUILLORA_Ooops! Sorry, something went wrong...': 'Ooops! Sorry, something went wrong...',
        'QUILLORA_Please enable pop-up windows for this site and try again.':
          'Please enable pop-up windows for this site and try again.',
        'QUILLORA_The site did not answer in time. Please try again.':
          'The site did not answer in time. Please try again.',
        'QUILLORA_The connection to the site was lost. Please try again.':
          'The connection to the site was lost. Please try again.',
        'QUILLORA_The site could not handle this request. Please try again.':
          'The site could not handle this request. Please try again.',
        'QUILLORA_The site sent a reply that could not be read. Please try again.':
          'The site sent a reply that could not be read. Please try again.',
        'QUILLORA_The site sent a reply too large to show.': 'The site sent a reply too large to show.',
        'QUILLORA_The site could not be reached. Check the connection and try again.':
          'The site could not be reached. Check the connection and try again.',
        'QUILLORA_The site could not start the client because of an error on its side (HTTP %1$s).':
          'The site could not start the client because of an error on its side (HTTP %1$s).',
        'QUILLORA_The site did not find the start-up address of the client (HTTP %1$s).':
          'The site did not find the start-up address of the client (HTTP %1$s).',
        'QUILLORA_The site sent a start-up reply that could not be read.':
          'The site sent a start-up reply that could not be read.',
        'QUILLORA_The client could not start with the reply of the site.':
          'The client could not start with the reply of the site.',
        'QUILLORA_You are offline. Your changes were not sent.':
          'You are offline. Your changes were not sent.',
        'QUILLORA_You are offline. Please try again when you are connected.':
          'You are offline. Please try again when you are connected.',
        'QUILLORA_You are offline. These are the pages you saw last.':
          'You are offline. These are the pages you saw last.',
        'QUILLORA_%1$s files stored, %2$s skipped.': '%1$s files stored, %2$s skipped.',
        'QUILLORA_The files could not be stored on this device.':
          'The files could not be stored on this device.',
      },
      locale: { name: 'ru_RU', formats: { date: DEFAULT_DATE_FORMAT } },
      siteinfo: {
        title: 'Quillora',
        description: '',
        keywords: '',
        APPLICATION_ENV: 'development',
        theme: 'skyblue',
        host: site.host,
        baseUrl: '/',
        staticBaseUrl: '/',
        basehref: site.origin + '/',
        logo: 'images/logo.svg',
        copyrightString: 'Copyright © 2026 Quillora',
      },
      location: {
        host: site.host,
        hostname: site.hostname,
        port: site.port,
        pathname: APP_UPDATE_PATH,
        protocol: site.protocol,
        href: site.origin + updatePath,
      },
    },
    page: {
      info: {
        title: '',
        key: 'appmanager_mobishell_update_rewrite_platform_revision',
        url: updatePath,
        params: { module: 'mobishell', controller: 'mobishell', action: 'update', format: 'json' },
        viewer: {
          id: 1,
          type: 'user',
          title: 'Sample Member',
          href: '/profile/sample',
          photo: { icon: '', mini: '', normal: '', profile: '', full: '' },
        },
        subject: null,
        lang: { Cancel: 'Cancel', 'Loading...': 'Loading...' },
        attrs: { 'data-dom-cache': 'false' },
      },
      layout: {},
    },
    redirect_url: '/members/home',
  };
}
