// Likes, comments and ratings of items (photos here), the likers page, the media pages, and a
// demo action in which another member likes the viewer's photo.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type SiteContext, viewerOf } from '../context';
import { type FormFields, field, requestFields, wholeField } from '../fields';
import { toneWav } from '../media/wav';
import { notFoundPage } from '../pages/errors';
import {
  commentRecord,
  galleryPage,
  likersPage,
  MAX_RATE,
  musicPage,
  PHOTO_TYPE,
  SOCIAL,
  TRACK_SECONDS,
  TRACKS,
  videoPage,
} from '../pages/social';
import { itemKey, MAX_COMMENT_LENGTH } from '../social';
import type { Member } from '../store';
import { pageRoute, sendPage } from './page-route';

export const POKE_ADDRESS = '/social/demo/poke';

/**
 * The sounds are made once, when the module loads, and kept in memory. The keys are the full file
 * names, so the audio route's lookup also decides which names exist.
 */
const TRACK_FILES = new Map(TRACKS.map((t) => [`${t.file}.wav`, toneWav(t.frequency, TRACK_SECONDS, 8000)]));

/**
 * What the actions need to know of a thing, whatever its kind: `key` finds its likes, comments and
 * ratings, and the other fields fill the owner's notification.
 */
interface Item {
  key: string;
  owner: number;
  title: string;
  address: string;
}

export function registerSocialRoutes(app: FastifyInstance, site: SiteContext): void {
  const { store } = site;
  const { social } = store;

  // Resolves a type and id sent by the client. Undefined means there is no such item, which
  // `action` answers with 404 and the likers page with its not-found page.
  const itemOf = (type: string, id: number): Item | undefined => {
    // The club's page takes likes, comments and ratings too; Bruno runs it.
    if (type === 'page' && id === 1) {
      const owner = store.memberByUsername('bruno')?.id ?? 0;
      return { key: itemKey(type, id), owner, title: 'Harbour Rowing Club', address: '/pages/1' };
    }
    if (type !== PHOTO_TYPE) return undefined;
    const photo = store.photos.get(id);
    // The photo's owner is taken from its album, so a photo whose album is gone counts as missing.
    const album = photo && store.albums.get(photo.album);
    if (!photo || !album) return undefined;
    return { key: itemKey(type, id), owner: album.owner, title: photo.title, address: `/albums/photo/${id}` };
  };

  /** A JSON action of a signed-in member on an item; anything else is refused. */
  const action = (
    url: string,
    run: (viewer: Member, item: Item, fields: FormFields) => unknown,
    method: 'POST' | 'GET' = 'POST',
  ) =>
    app.route({
      method,
      url,
      config: { changesState: true },
      // The order matters: sign-in first (403), then the item (404), so `run` can rely on both.
      // Its value is sent at once with status 200, so it must not be a promise, and its own
      // refusals travel in the body.
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const viewer = viewerOf(request, site);
        if (!viewer) return sendPage(reply, 403, { status: false, error: 'Please sign in.' });
        const fields = requestFields(request);
        // Two namings are accepted, `type` with `id` and `object` with `object_id`; the first wins
        // when both are filled. An id of 0 counts as not given.
        const type = field(fields, 'type') || field(fields, 'object');
        const id = wholeField(fields, 'id', 0) || wholeField(fields, 'object_id', 0);
        const item = itemOf(type, id);
        if (!item)
          return sendPage(reply, 404, { status: false, result: false, message: 'This item does not exist.' });
        return sendPage(reply, 200, run(viewer, item, fields));
      },
    });

  const notifyOwner = (viewer: Member, item: Item, type: 'liked' | 'commented') => {
    // Members get no notice of what they do to their own items.
    if (item.owner === viewer.id) return;
    store.addNotification({
      to: item.owner,
      from: viewer.id,
      type,
      object: item.address,
      objectTitle: item.title,
    });
  };

  for (const [url, liked] of [
    [SOCIAL.like, true],
    [SOCIAL.unlike, false],
  ] as const) {
    action(url, (viewer, item) => {
      // Must be read before `setLike`, or a first like would look like a repeated one. Liking
      // twice notifies the owner once; liking, unliking and liking again notifies twice.
      const before = social.likes(item.key, viewer.id);
      social.setLike(item.key, viewer.id, liked);
      if (liked && !before) notifyOwner(viewer, item, 'liked');
      return { status: true, like: liked };
    });
  }

  action(SOCIAL.comment, (viewer, item, fields) => {
    // A comment of blanks only is empty after trimming and is refused below, before anything is
    // stored or the owner notified.
    const body = field(fields, 'body').trim().slice(0, MAX_COMMENT_LENGTH);
    if (!body) return { status: false, message: 'Please write a comment.' };
    const comment = social.addComment(item.key, viewer.id, body);
    notifyOwner(viewer, item, 'commented');
    return {
      status: true,
      comment: commentRecord(store, comment, viewer),
      comment_count: social.commentsOf(item.key).length,
    };
  });

  // Finds the comment only when it belongs to the item of the request, so a `comment_id` from
  // another photo is treated like one that does not exist.
  const commentOf = (item: Item, fields: FormFields) => {
    const comment = social.comment(wholeField(fields, 'comment_id', 0));
    return comment?.item === item.key ? comment : undefined;
  };

  for (const [url, liked] of [
    ['/social/comment/like', true],
    ['/social/comment/unlike', false],
  ] as const) {
    action(url, (viewer, item, fields) => {
      const comment = commentOf(item, fields);
      if (!comment) return { status: false };
      // The likes of a comment are kept on the comment itself, and unlike a liked item this sends
      // no notification.
      if (liked) comment.likes.add(viewer.id);
      else comment.likes.delete(viewer.id);
      return { status: true, like: liked };
    });
  }

  action('/social/comment/delete', (viewer, item, fields) => {
    const comment = commentOf(item, fields);
    // A function rather than a number, because it is needed on both sides of the removal: with
    // three comments a refusal reports 3, a deletion 2.
    const count = () => social.commentsOf(item.key).length;
    // Members delete only their own comments.
    if (!comment || comment.poster !== viewer.id)
      return { status: false, deleted: false, comment_count: count() };
    social.removeComment(comment.id);
    return { status: true, deleted: true, message: 'Your comment has been deleted.', comment_count: count() };
  });

  // A GET route that stores a score; `action` gives it the same `changesState` mark as the POST
  // routes.
  action(
    SOCIAL.rate,
    (viewer, item, fields) => {
      // The fallback 0 lies below the range, so a missing score is refused like one that is too
      // low.
      const score = wholeField(fields, 'score', 0);
      if (score < 1 || score > MAX_RATE)
        return { result: false, message: 'Please choose one to five stars.' };
      social.rate(item.key, viewer.id, score);
      // Read after the score is stored, so the figures sent back include the viewer's own.
      const rating = social.rating(item.key);
      return {
        result: true,
        message: 'Thank you for rating.',
        item_score: rating.score,
        maxRate: MAX_RATE,
        rate_count: rating.count,
        label: rating.count === 1 ? 'vote' : 'votes',
      };
    },
    'GET',
  );

  pageRoute(app, site, SOCIAL.likers, 'members', (ctx) => {
    const type = field(ctx.fields, 'type');
    const id = wholeField(ctx.fields, 'id', 0);
    // Only the existence of the item matters here; the page is given the type and id, not the
    // item.
    if (!itemOf(type, id)) return notFoundPage(ctx, 'This item does not exist.');
    return likersPage(ctx, type, id);
  });

  pageRoute(app, site, '/albums/gallery/:id', 'members', (ctx) => {
    const album = store.albums.get(Number((ctx.request.params as { id: string }).id));
    if (!album) return notFoundPage(ctx, 'This album does not exist.');
    const active = wholeField(ctx.fields, 'photo', 0);
    // 0 stands for no chosen photo and is passed on as undefined.
    return galleryPage(ctx, album, active || undefined);
  });

  pageRoute(app, site, '/music', 'members', musicPage);
  pageRoute(app, site, '/videos/youtube', 'members', (ctx) => videoPage(ctx, 'youtube'));
  pageRoute(app, site, '/videos/site', 'members', (ctx) => videoPage(ctx, 'site'));

  // Unlike the pages, this route asks for no sign-in. An unknown name goes to the site's not-found
  // handler.
  app.get('/media/audio/:file', async (request, reply) => {
    const wav = TRACK_FILES.get((request.params as { file: string }).file);
    if (!wav) return reply.callNotFound();
    return reply.header('cache-control', 'public, max-age=3600').type('audio/wav').send(wav);
  });

  // Demo activity: a friend (or any other member) likes the viewer's newest photo.
  app.post(POKE_ADDRESS, async (request, reply) => {
    const viewer = viewerOf(request, site);
    if (!viewer) return sendPage(reply, 403, { status: false, error: 'Please sign in.' });
    // The first friend is taken; only a viewer without friends gets the first other member who has
    // a password hash.
    const other =
      store.friendsOf(viewer.id)[0] ??
      store.browseMembers().find((m) => m.id !== viewer.id && m.passwordHash);
    // Takes the first photo of the first album that has one, so the order in which the store lists
    // albums and photos decides which it is.
    const photo = store.albumsOf(viewer.id).flatMap((a) => store.photosOf(a.id))[0];
    if (!other) return sendPage(reply, 200, { status: false });
    if (photo) {
      const item = itemOf(PHOTO_TYPE, photo.id);
      if (item) social.setLike(item.key, other.id, true);
    }
    // Added directly, not through `notifyOwner`, whose sender is always the viewer. Each call adds
    // a notice, even when the like was already set; without a photo the notice has no object.
    store.addNotification({
      to: viewer.id,
      from: other.id,
      type: 'liked',
      ...(photo ? { object: `/albums/photo/${photo.id}`, objectTitle: photo.title } : {}),
    });
    // The counters are read last, so they are taken after the new notice was added.
    return sendPage(reply, 200, { status: true, ...store.counters(viewer.id) });
  });
}
