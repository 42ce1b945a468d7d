// The feed protocol: older items, a filter, a hashtag feed, the update check and the update
// fetch, all posted to one address; and the generated feed photos of known sizes.
import type { FastifyInstance } from 'fastify';
import { type SiteContext, viewerOf } from '../context';
import { type FormFields, field, requestFields } from '../fields';
import { count } from '../format';
import { photoSvg } from '../media/svg';
import { CHECKINS_PAGE, checkinsPage } from '../pages/checkins';
import {
  actionOf,
  chooseFilter,
  chosenFilter,
  FEED_ADDRESS,
  FEED_PHOTO_PATH,
  type FeedQuery,
  feedPage,
  feedPhotoSize,
  filteredFeed,
  WALL_PAGE,
  wallPage,
} from '../pages/feed';
import { pageRoute, sendPage } from './page-route';

/**
 * A field the client leaves out reads as an empty string, which the handler below relies on when
 * it tests the hashtag.
 */
const queryOf = (fields: FormFields): FeedQuery => ({
  mode: field(fields, 'mode'),
  listId: field(fields, 'list_id'),
  // The client sends "&" in a tag as "%26", which the form encoding carries as it is.
  hashtag: field(fields, 'ht_name').replaceAll('%26', '&'),
});

/** A photo drawn at the size of its rendition: the picture fills it, cut to its shape. */
function sizedPhoto(id: number, rendition: 'normal' | 'profile'): string {
  // The size comes from the photo id and the rendition, then replaces the first width and height
  // in the opening svg tag. Attributes before them are kept through $1. If photoSvg stopped
  // writing width directly followed by height, the pattern would not match and the picture would
  // keep its own size.
  const { width, height } = feedPhotoSize(id, rendition);
  return photoSvg(id).replace(
    /^<svg([^>]*?) width="\d+" height="\d+"/,
    `<svg$1 width="${width}" height="${height}" preserveAspectRatio="xMidYMid slice"`,
  );
}

export function registerFeedRoutes(app: FastifyInstance, site: SiteContext): void {
  const { store } = site;
  pageRoute(app, site, WALL_PAGE, 'members', wallPage);
  pageRoute(app, site, CHECKINS_PAGE, 'members', checkinsPage);

  // One address serves several requests, told apart by their fields. The order matters: the filter
  // is settled first, then checkUpdate and getUpdate return early, and whatever is left is
  // answered with a page of the feed.
  app.post(FEED_ADDRESS, async (request, reply) => {
    const viewer = viewerOf(request, site);
    if (!viewer) return sendPage(reply, 403, { error: 'Please sign in.', error_code: 403 });
    const fields = requestFields(request);
    const loadingOlder = field(fields, 'maxid') !== '' || field(fields, 'maxdate') !== '';
    const asked = queryOf(fields);
    // Older items must continue the list already on screen, so they use the member's stored
    // filter, and only a hashtag in the request overrides it. A feedOnly request instead stores
    // the filter it asks for, so later requests for older items follow it.
    let query = asked;
    if (loadingOlder)
      query = { ...chosenFilter(store, viewer), ...(asked.hashtag ? { hashtag: asked.hashtag } : {}) };
    else if (field(fields, 'feedOnly') === 'true') chooseFilter(store, viewer, asked);
    const items = filteredFeed(store, viewer, query);
    const minid = Number(field(fields, 'minid')) || 0;
    // The bound is inclusive: minid is the first id not yet seen. A missing or unreadable minid
    // becomes 0.
    const newer = items.filter((item) => item.id >= minid);
    if (field(fields, 'checkUpdate') === 'true') {
      const updateTitle = newer.length ? count(newer.length, 'new update', 'new updates') : '';
      return sendPage(reply, 200, { component: { params: { updateTitle } } });
    }
    if (field(fields, 'getUpdate') === 'true') {
      // The highest id the client now has. With minid 8 and new items 8 and 9 it is 9; with
      // nothing new it stays at 7, so it never moves backwards.
      const firstid = Math.max(minid - 1, ...newer.map((item) => item.id));
      return sendPage(reply, 200, {
        status: true,
        component: {
          params: { settings: { firstid }, actions: newer.map((item) => actionOf(store, item, viewer)) },
        },
      });
    }
    const maxid = Number(field(fields, 'maxid'));
    // An empty, fractional, zero or negative maxid becomes undefined, so feedPage gets no starting
    // id.
    const from = Number.isInteger(maxid) && maxid > 0 ? maxid : undefined;
    return sendPage(reply, 200, {
      status: true,
      component: { params: feedPage(store, items, from, viewer) },
    });
  });

  app.get(`${FEED_PHOTO_PATH}/:file`, async (request, reply) => {
    // The file name carries both id and rendition, as in 12-profile.svg. Any other form, or an id
    // without a photo, ends in the not-found reply.
    const match = /^(\d{1,9})-(normal|profile)\.svg$/.exec((request.params as { file: string }).file);
    const photo = match ? store.photos.get(Number(match[1])) : undefined;
    if (!match || !photo) return reply.callNotFound();
    return reply
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .type('image/svg+xml; charset=utf-8')
      .send(sizedPhoto(photo.id, match[2] as 'normal' | 'profile'));
  });
}
