// Demo replies that drive the client down its less common roads: notices with a redirect, error
// replies of every shape, replies that are not page responses at all, slow replies, reloads.

import type { PageResponse } from '../../src/engine/site/protocol';
import { field } from '../fields';
import { attrs, html, text } from '../markup/escape';
import { formMarkup } from '../markup/forms';
import { SAMPLE_IMAGE } from '../media/addresses';
import { form, htmlBlock, tip } from './components';
import { FILES_BASE, MANIFESTS } from './forum';
import { type PageContext, pageResponse } from './page';
import { WIDGET_PAGES } from './widgets';

/** A reply sent as it is: any status, any type, any body. */
export interface RawReply {
  /**
   * `DemoReply` also admits plain records, so this literal is the mark that sets a raw reply apart
   * from them.
   */
  raw: true;
  status: number;
  type: string;
  /**
   * The builders here pass a string for HTML and an object for JSON, with `type` set to match.
   */
  body: string | object;
}

/**
 * The text of the slow entry in `DEMO_ADDRESSES` repeats this limit as 10000, so change both
 * together.
 */
export const MAX_SLOW_MS = 10_000;

/**
 * Gives the key, title and route; each caller spreads it and adds its own layout. The key keeps
 * its underscores and the action swaps all of them for hyphens: `error_page` gives the key
 * `demo_index_error_page` and the action `error-page`.
 */
const demoPage = (key: string, title: string) => ({
  key: `demo_index_${key}`,
  title: text(title),
  route: { module: 'demo', controller: 'index', action: key.replace(/_/g, '-') },
});

/**
 * Reads `DEMO_ADDRESSES` when called, not when the module loads, which is why the table can stand
 * further down and itself name handlers declared above it.
 */
export function demoIndexPage(ctx: PageContext) {
  // `href` wins over `path`, so the slow entry links to `/demo/slow?ms=3000` while its route stays
  // `/demo/slow`.
  const rows = DEMO_ADDRESSES.map(
    (d) =>
      html`<li><a${attrs({ href: d.href ?? d.path })}>${d.label}</a><p class="ui-li-desc">${d.what}</p></li>`,
  );
  return pageResponse(ctx, {
    ...demoPage('index', 'Demo pages'),
    layout: {
      content: [
        tip({
          title: text('Demo pages'),
          message: text(
            'Each link below answers in a way the client must handle, or opens one of its features.',
          ),
        }),
        htmlBlock(html`<ul class="demo-links" data-role="listview" data-inset="true">${rows}</ul>`),
      ],
    },
  });
}

/**
 * The notices stay in array order, and the tags in the third are left unescaped on purpose:
 * escaping them here would defeat what that notice demonstrates.
 */
export const threeMessages = () => ({
  message: ['First notice.', 'Second notice.', 'Third notice: <b>markup</b> shows as text.'],
  redirect_url: '/members/home',
});

/**
 * The error goes in the third argument of `pageResponse`, apart from the page definition, so the
 * reply has both an error and content to show.
 */
export function errorWithPage(ctx: PageContext) {
  return pageResponse(
    ctx,
    {
      ...demoPage('error_page', 'Removed item'),
      layout: {
        content: [
          htmlBlock(html`<p>This item was removed by its owner. <a href="/members/home">Go home</a>.</p>`),
        ],
      },
    },
    { error: 'This item has been removed.', error_code: 404 },
  );
}

/**
 * The code 500 is just a field of the body. Unlike `crash`, this reply sets no HTTP status of its
 * own.
 */
export const errorOnly = () => ({ error: 'Something went wrong while loading this page.', error_code: 500 });

/**
 * `pageResponse` is called with an empty layout just to obtain the page's `info`. The reply is
 * then put together by hand from that alone, so it has no `layout` key at all, which is a
 * different case from the empty list of `emptyLayout`.
 */
export function errorWithoutLayout(ctx: PageContext) {
  const { page } = pageResponse(ctx, { ...demoPage('error_no_layout', 'Private album'), layout: {} });
  return {
    error: '<p>This album is <strong>private</strong>.</p>',
    error_code: 403,
    page: { info: page?.info },
  };
}

/**
 * Takes `info` the same way as `errorWithoutLayout`, but sends no error, so the client has neither
 * a message nor a region to show.
 */
export function withoutLayout(ctx: PageContext) {
  const { page } = pageResponse(ctx, { ...demoPage('no_layout', 'Nothing here'), layout: {} });
  return { page: { info: page?.info } };
}

/** The site sends an empty list for a layout with no regions. */
export function emptyLayout(ctx: PageContext) {
  // The definition is given a layout object, so the list form is set by hand below, after `info`
  // has been taken out.
  const { page } = pageResponse(ctx, { ...demoPage('empty_layout', 'Header only'), layout: {} });
  return { page: { info: page?.info, layout: [] } };
}

/**
 * Status 200 is the point of this case: the status reports success, so only the type or a failed
 * parse shows that the body is not JSON.
 */
export const notJson = (): RawReply => ({
  raw: true,
  status: 200,
  type: 'text/html; charset=utf-8',
  body: '<html><body><h1>Down for maintenance</h1><p>We will be back shortly.</p></body></html>',
});

/**
 * The code stands both in the HTTP status and in the body, so a client reading either one sees
 * 404.
 */
export const missing = (): RawReply => ({
  raw: true,
  status: 404,
  type: 'application/json; charset=utf-8',
  body: { error: 'The page you asked for does not exist.', error_code: 404 },
});

/**
 * The body is a whole document, with a title and a script in its head, rather than a fragment. A
 * client that shows any of it has to pick out the readable part.
 */
export const crash = (): RawReply => ({
  raw: true,
  status: 500,
  type: 'text/html; charset=utf-8',
  body:
    '<!doctype html><html><head><title>500 Internal Server Error</title><script>document.title = "oops"</script></head>' +
    '<body><h1>Internal Server Error</h1><p>The server met a condition it could not handle (see the description in the log).</p>' +
    '<a href="/members/home">Back to the home page</a></body></html>',
});

/**
 * Turns the `ms` field into a whole number from 0 to `MAX_SLOW_MS`. For example `3000` stays 3000,
 * `99999` becomes 10000, and `-5` or `abc` becomes 0.
 */
export function slowMs(ctx: PageContext): number {
  const ms = Number(field(ctx.fields, 'ms'));
  // The finite test runs before the cap, so `Infinity` gives 0 rather than the longest wait.
  return Number.isFinite(ms) && ms > 0 ? Math.min(Math.round(ms), MAX_SLOW_MS) : 0;
}

/** Slow demo pages waiting at once on one site; more are refused. */
export const MAX_SLOW_WAITING = 16;
/**
 * Keyed by site, so sites do not use up each other's places, and held weakly, so a count does not
 * keep a discarded site in memory.
 */
const slowWaiting = new WeakMap<PageContext['site'], number>();

/** Each wait is capped (slowMs) and so is their number, so slow requests cannot pile up. */
export async function slowReply(ctx: PageContext): Promise<ReturnType<typeof slowPage> | RawReply> {
  // There is no `await` between this read and the `set` below, so no other request can change the
  // count in between.
  const waiting = slowWaiting.get(ctx.site) ?? 0;
  // With 15 waiting, this request becomes the sixteenth; with 16 waiting, it is refused without
  // sleeping or being counted.
  if (waiting >= MAX_SLOW_WAITING) {
    // `RawReply` has no field for headers, so this one is set straight on the reply. The value is
    // in seconds and equals the longest wait, `MAX_SLOW_MS`.
    ctx.reply.header('retry-after', '10');
    return {
      raw: true,
      status: 503,
      type: 'application/json; charset=utf-8',
      body: { error: 'Too many slow pages are open. Please try again later.', error_code: 503 },
    };
  }
  const ms = slowMs(ctx);
  // Counted before the sleep starts. Counting afterwards would let any number of requests in while
  // the first ones are still waiting.
  slowWaiting.set(ctx.site, waiting + 1);
  // The `finally` gives the place back even when the sleep fails. Without it, 16 failed waits
  // would leave the site refusing slow pages from then on.
  try {
    await ctx.site.delays.sleep(ms);
  } finally {
    // Reads the count again instead of writing back `waiting`, because other requests may have
    // come or gone during the sleep. If A starts and then B, the count is 2; when A ends it
    // becomes 1, while A's own `waiting` of 0 would forget B.
    slowWaiting.set(ctx.site, (slowWaiting.get(ctx.site) ?? 1) - 1);
  }
  // The page is built after the place is free again, and gets the same `ms` that was slept.
  return slowPage(ctx, ms);
}

/**
 * The figure shown is the wait asked for, after rounding and the cap, not a measured time.
 */
export function slowPage(ctx: PageContext, ms: number) {
  return pageResponse(ctx, {
    ...demoPage('slow', 'Slow page'),
    layout: {
      content: [
        htmlBlock(html`<p class="slow-result">This page took <span class="slow-ms">${ms}</span> ms.</p>`),
      ],
    },
  });
}

/**
 * Serves both the first visit and the post. A post without a name comes back with an error, a post
 * with one comes back with a notice and a message, and a visit has neither. In all three cases the
 * reply is the form page itself, not a redirect.
 */
export function formDemoPage(ctx: PageContext) {
  // Trimming comes before the cut, so leading spaces do not use up the 60 characters and a name of
  // spaces alone counts as missing.
  const name = field(ctx.fields, 'name').trim().slice(0, 60);
  const posted = ctx.method === 'POST';
  // The label repeats that of the name field below; keep the two the same so the error points at
  // the field the member sees.
  const errors = posted && !name ? [{ label: 'Your Name', messages: ['Please enter your name.'] }] : [];
  const notices = posted && name ? [html`Thanks, ${name}! The form was posted.`] : [];
  // The posted name and colour are put back as values, so a refused post does not lose what was
  // entered. The colour falls back to blue when none was sent.
  const markup = formMarkup({
    id: 'demo_form',
    action: '/demo/form',
    title: 'A form post',
    notices,
    errors,
    elements: [
      { kind: 'text', name: 'name', label: 'Your Name', value: name },
      {
        kind: 'select',
        name: 'colour',
        label: 'Favourite Colour',
        options: ['red', 'green', 'blue'].map((c) => ({ value: c, label: c })),
        value: field(ctx.fields, 'colour') || 'blue',
      },
      { kind: 'submit', name: 'submit', label: 'Send' },
    ],
  });
  // The third argument stays empty for a visit or a refused post, so the message is added only for
  // an accepted name. The message is passed as the markup's string, not as the `Markup` object.
  return pageResponse(
    ctx,
    { ...demoPage('form', 'A form post'), layout: { content: [form(markup)] } },
    posted && name ? { message: html`Thanks, ${name}!`.text } : {},
  );
}

/**
 * `refresh` is a keyword in the place of an address; turning it into a path would make this an
 * ordinary redirect.
 */
export const reload = () => ({ redirect_url: 'refresh' });

/**
 * The page itself is ordinary. The instruction to the client is the `domCache` value in the third
 * argument, beside the page and not inside its layout.
 */
export function clearCache(ctx: PageContext) {
  return pageResponse(
    ctx,
    {
      ...demoPage('clear_cache', 'Cache cleared'),
      layout: { content: [htmlBlock(html`<p>The client drops its cached pages when this page starts.</p>`)] },
    },
    { domCache: 'clearAll' },
  );
}

/** The client's files the site offers: a tap has the file store download them. */
export function clientFilesPage(ctx: PageContext) {
  // The file name here is also the key looked up in `MANIFESTS` on the next line. Change them
  // together, or the list shown and the download would come from different manifests.
  const list = `${FILES_BASE}manifest.json`;
  // A manifest that is not in the table gives an empty list instead of an exception.
  const files = (MANIFESTS['manifest.json'] ?? []).map((file) => html`<li><code>${file}</code></li>`);
  // Nothing is downloaded while building this page: the button carries the manifest's address in
  // `data-client-files` for the client to act on.
  return pageResponse(ctx, {
    ...demoPage('files', "The client's files"),
    layout: {
      content: [
        htmlBlock(html`<p>A newer set of the client's own files, for the app's folder. One of them is
          missing on the site, so the download asks whether to retry or skip it.</p>
          <ul class="client-files-list">${files}</ul>
          <button type="button" class="client-files-download" data-theme="b"${attrs({ 'data-client-files': list })}>Download the files</button>`),
      ],
    },
  });
}

/**
 * The plain record admits replies without a full page, such as those of `errorOnly` and `reload`.
 * It accepts any key, so the compiler does not check the names used in them.
 */
export type DemoReply = PageResponse | Record<string, unknown> | RawReply;

/**
 * An entry with a handler both appears in the list and supplies its reply; one without is a link
 * alone, and its address must be served by another route.
 */
export interface DemoAddress {
  /** The address the route answers at. */
  path: string;
  /** What the /demo list links to, when that is not `path` (a query added, another route's file). */
  href?: string;
  label: string;
  /** What the reply holds, shown under the link. */
  what: string;
  /** Builds the reply; absent for a link to an address that another route serves. */
  handler?: (ctx: PageContext) => DemoReply | Promise<DemoReply>;
}

/** The demo addresses: the /demo page lists them in this order and the demo routes answer them. */
export const DEMO_ADDRESSES: readonly DemoAddress[] = [
  {
    path: '/demo/messages',
    label: 'Three notices, then a redirect',
    what: 'message (3 texts) and redirect_url',
    handler: threeMessages,
  },
  {
    path: '/demo/error-page',
    label: 'Error with a page',
    what: 'error and a page with a content region',
    handler: errorWithPage,
  },
  { path: '/demo/error', label: 'Error without a page', what: 'error only', handler: errorOnly },
  {
    path: '/demo/error-no-layout',
    label: 'Error with a page without layout',
    what: 'error, error_code and page facts',
    handler: errorWithoutLayout,
  },
  {
    path: '/demo/no-layout',
    label: 'A page without layout',
    what: 'page facts only',
    handler: withoutLayout,
  },
  {
    path: '/demo/empty-layout',
    label: 'A page with an empty layout',
    what: 'layout []',
    handler: emptyLayout,
  },
  {
    path: '/demo/not-json',
    label: 'A reply that is not JSON',
    what: 'HTML with status 200',
    handler: notJson,
  },
  {
    path: '/demo/missing',
    label: 'Not found (JSON)',
    what: 'status 404 with a JSON error',
    handler: missing,
  },
  { path: '/demo/crash', label: 'Server error (HTML)', what: 'status 500 with an HTML body', handler: crash },
  {
    path: '/demo/slow',
    href: '/demo/slow?ms=3000',
    label: 'A slow page (3 s)',
    what: 'the reply waits ms milliseconds (at most 10000)',
    handler: slowReply,
  },
  {
    path: '/demo/form',
    label: 'A form post',
    what: 'a form that posts back to its page',
    handler: formDemoPage,
  },
  { path: '/demo/refresh', label: 'Reload', what: 'redirect_url "refresh"', handler: reload },
  ...WIDGET_PAGES,
  {
    path: '/demo/clear-cache',
    label: 'Clear the page cache',
    what: 'domCache "clearAll"',
    handler: clearCache,
  },
  { path: SAMPLE_IMAGE, label: 'A link to an image', what: 'the client does not request it' },
  { path: '/store', label: 'Store and credits', what: 'products, a cart, two gateways and sending credits' },
  {
    path: '/invite',
    label: 'Invite friends',
    what: 'a Facebook entry, address books, addresses and a message',
  },
  {
    path: '/invite/contacts',
    href: '/invite/contacts?provider=gmail',
    label: 'Imported contacts',
    what: 'search, count, check-all, all / selected',
  },
  { path: '/gifts/send', label: 'Send a gift', what: 'gifts left and the price total against your credits' },
  {
    path: '/groups/invite/1',
    label: 'Group and event invitations',
    what: 'select-all of a form (also /events/invite/1, /members/contacts)',
  },
  {
    path: '/badges',
    label: 'Badges',
    what: 'three tabs; a badge page with approval, members and a paginator; /badges/manage',
  },
  {
    path: '/prelaunch',
    label: 'Pre-launch countdown',
    what: 'days, hours, minutes and seconds to the launch',
  },
  {
    path: '/albums/upload',
    label: 'Photo upload with a new album',
    what: 'album choice showing and hiding the new-album fields',
  },
  {
    path: '/videos/create',
    label: 'Post a video',
    what: 'YouTube, Vimeo or a file; the site checks the address',
  },
  { path: '/pages/1/albums/upload', label: 'Page album upload', what: 'new album fields by choice' },
  { path: '/pages/1/videos/create', label: 'Page video', what: 'file or address by source' },
  {
    path: '/timeline/photo',
    label: 'Timeline photo',
    what: 'a photo field picked and uploaded through the bridge',
  },
  { path: '/polls/create', label: 'Create a group poll', what: 'add answer options' },
  { path: '/polls/view/1', label: 'A group poll', what: 'vote, and switch between questions and results' },
  {
    path: '/questions/view/1',
    label: 'A question',
    what: 'answer, vote, unvote, follow, privacy and delete',
  },
  { path: '/reviews/create', label: 'Write a review', what: 'the five-star picker' },
  {
    path: '/news/1',
    label: 'A news article',
    what: 'links for a new window open outside; script links stay closed',
  },
  {
    path: '/signup/steps',
    label: 'Sign up in two steps',
    what: 'the account, then a photo step with skip and finish',
  },
  {
    path: '/timeline/alice',
    label: 'A timeline profile',
    what: 'the cover, its actions sheet, albums and photos three to a row',
  },
  { path: '/events/view/1', label: 'An event with a cover', what: 'the event cover and its title' },
  { path: '/pages/create', label: 'Create a page', what: 'the details list follows the category' },
  { path: '/activity/wall', label: 'The wall', what: 'the feed sent as registryWall, with its composer' },
  {
    path: '/activity/checkins',
    label: 'Check-ins of the feed',
    what: 'markers with an info box, and the list',
  },
  { path: '/pages/1/edit', label: 'Edit a page', what: 'the page form with its saved category' },
  {
    path: '/pages/1',
    label: 'Harbour Rowing Club',
    what: 'a community page: its photo, packages, an offer, a poll, a video, its corner and wall',
  },
  {
    path: '/pages/1/corner',
    label: 'Around the club',
    what: 'quick links on a button of the page, crew, video and boat lists, badges search, likes and ratings closed',
  },
  { path: '/pages/1/checkins', label: 'Check-ins on a map', what: 'the check-in map with three places' },
  { path: '/members/edit/photo', label: 'Profile photo', what: 'your photos open in the full-screen viewer' },
  { path: '/login/checked', label: 'Sign in with a check', what: 'the sign-in form with its reCAPTCHA box' },
  { path: '/groups/1/topic/1', label: 'Forum topic', what: 'the posts of a topic, a reply form and menus' },
  { path: '/groups/1/map', label: 'Members on a map', what: 'where the group members live' },
  { path: '/events/map', label: 'Events on a map', what: 'the coming events by place' },
  { path: '/music', label: 'Music', what: 'a playlist of three tracks with the player controls' },
  { path: '/videos/youtube', label: 'A YouTube video', what: 'a thumbnail that opens the video' },
  { path: '/videos/site', label: 'A video of the site', what: "the site's own video file" },
  { path: '/members/contacts', label: 'Pick contacts', what: 'a contacts list with check-all and a count' },
  {
    path: '/demo/files',
    label: 'Files for the app',
    what: 'the file store downloads them into the app folder, asking to retry or skip a failed one',
    handler: clientFilesPage,
  },
  { path: '/activity/share/2', label: 'Share a post', what: "the share form for Bruno's status" },
  { path: '/events/invite/1', label: 'Invite to an event', what: 'select-all of the event invitation form' },
];
