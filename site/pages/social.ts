// The social controls of an item's page (comments, likes, rating) and the media pages: an album's
// gallery, the music page with its playlist and player bar, and the two video pages.
import type { ComponentRecord } from '../../src/engine/site/protocol';
import { formatDate } from '../format';
import { text } from '../markup/escape';
import { avatarAddress, photoAddress, SAMPLE_VIDEO } from '../media/addresses';
import { type ItemComment, itemKey } from '../social';
import type { Album, Member, Store } from '../store';
import { itemList } from './components';
import { type MemberContext, pageResponse, profileAddress } from './page';

/**
 * Builds component records for comments, likes and ratings, and whole pages for likers, a gallery,
 * music and video. An item is known by its type and id, which itemKey joins into the key for the
 * social data; the records repeat type and id so that the client can send them back to the
 * addresses held here. Most components pass through record, which reduces their parameters to
 * plain JSON data.
 */
export const SOCIAL = {
  like: '/social/like',
  unlike: '/social/unlike',
  comment: '/social/comment',
  rate: '/social/rate',
  likers: '/social/likers',
} as const;

/**
 * The gallery puts this type on each photo, and the type is half of the key under which likes and
 * comments are found. Changing it would detach photos from those already stored.
 */
export const PHOTO_TYPE = 'album_photo';
export const MAX_RATE = 5;

/**
 * The trip through JSON makes a deep copy and drops properties that are undefined, so later
 * changes to the source do not reach the record. Sets and maps would come out as empty objects, so
 * they must be turned into lists or flags first. Without params the property is left out entirely.
 */
const record = (name: string, params?: unknown): ComponentRecord =>
  params === undefined ? { name } : { name, params: JSON.parse(JSON.stringify(params)) };

/**
 * Shapes one comment for the given viewer: "like" tells whether this viewer already likes it, and
 * "delete" is true only for its author.
 */
export function commentRecord(store: Store, c: ItemComment, viewer: Member) {
  // The poster may no longer be found; the comment is then still shown, with an empty name, link
  // and photo.
  const poster = store.member(c.poster);
  return {
    id: c.id,
    poster: {
      href: poster ? profileAddress(poster) : '',
      // The client shows names as text.
      title: poster?.displayName ?? '',
      photo: { normal: poster ? avatarAddress(poster) : '' },
    },
    // Members write text; it reaches the client as markup of that text.
    body: text(c.body).text,
    creation_date: formatDate(c.date),
    options: { like: c.likes.has(viewer.id), delete: c.poster === viewer.id },
  };
}

/** The comments, like bar and rating of an item, for the viewer. */
export function socialComponents(
  ctx: MemberContext,
  type: string,
  id: number,
  menu: { attrs: Record<string, string>; label: string }[] = [],
): ComponentRecord[] {
  const { social } = ctx.site.store;
  const store = ctx.site.store;
  const key = itemKey(type, id);
  const liked = social.likes(key, ctx.viewer.id);
  // Ids without a member are dropped, so the list can be shorter than the number of stored likes.
  // The type guard in the filter tells the compiler that no undefined remains.
  const likers = social
    .likersOf(key)
    .map((m) => store.member(m))
    .filter((m): m is Member => !!m);
  const comments = social.commentsOf(key);
  const rating = social.rating(key);
  // The like record names the next step, not the present state: a viewer who likes the item gets
  // "unlike". The vote label is singular only for exactly 1, so a count of 0 reads "votes". The
  // comments record gets action "write" only when the request's comments field says so.
  return [
    record('like', {
      id,
      type,
      like_url: SOCIAL.like,
      unlike_url: SOCIAL.unlike,
      action: liked ? 'unlike' : 'like',
      is_enabled: true,
      is_allowed: true,
      auth: true,
      warn_text: '',
      menu,
    }),
    record('rate', {
      rate_uid: `${type}_${id}`,
      item_id: id,
      item_type: type,
      item_score: rating.score,
      rate_info: {
        rate_count: rating.count,
        label: rating.count === 1 ? 'vote' : 'votes',
        href: `${SOCIAL.likers}?type=${type}&id=${id}`,
      },
      can_rate: true,
      rate_url: SOCIAL.rate,
    }),
    record('comments', {
      subject: { id, type },
      comment_count: comments.length,
      liked,
      likes: likers.map((m) => ({ title: m.displayName, href: profileAddress(m) })),
      liker_text: 'People who like this',
      comments: comments.map((c) => commentRecord(store, c, ctx.viewer)),
      can_comment: true,
      ...(ctx.fields.comments === 'write' ? { action: 'write' } : {}),
    }),
  ];
}

/**
 * Finds likers the same way as socialComponents, so this page and the names in the comments
 * component agree.
 */
export function likersPage(ctx: MemberContext, type: string, id: number) {
  const { store } = ctx.site;
  const likers = store.social
    .likersOf(itemKey(type, id))
    .map((m) => store.member(m))
    .filter((m): m is Member => !!m);
  return pageResponse(ctx, {
    key: `core_likers_${type}_${id}`,
    title: text('People who like this'),
    route: { module: 'core', controller: 'likes', action: 'index' },
    layout: {
      content: [
        itemList({
          items: likers.map((m) => ({
            href: profileAddress(m),
            photo: avatarAddress(m),
            title: text(m.displayName),
          })),
          attrs: { listName: 'likers' },
          titleNoItems: 'Nobody likes this yet.',
        }),
      ],
    },
  });
}

/**
 * Shows an album's photos in store order. "active" is included only when given and not 0, so the
 * client otherwise gets no starting photo. Each photo uses one address for both sizes.
 */
export function galleryPage(ctx: MemberContext, album: Album, active?: number) {
  const photos = ctx.site.store.photosOf(album.id);
  return pageResponse(ctx, {
    key: `album_album_gallery_${album.id}`,
    title: text(album.title),
    route: { module: 'album', controller: 'album', action: 'gallery', album_id: album.id },
    layout: {
      content: [
        record('gallery', {
          photos: photos.map((p) => ({
            photo: { full: photoAddress(p), profile: photoAddress(p) },
            href: `/albums/photo/${p.id}`,
            type: PHOTO_TYPE,
            id: p.id,
            title: p.title,
          })),
          ...(active ? { active } : {}),
          options: { canComment: true },
        }),
      ],
    },
  });
}

/**
 * The file name becomes part of the audio address, and the order fixes each track's play number.
 */
export const TRACKS = [
  { file: 'morning', title: 'Morning Tone', frequency: 523 },
  { file: 'noon', title: 'Noon Tone', frequency: 659 },
  { file: 'evening', title: 'Evening Tone', frequency: 784 },
] as const;
export const TRACK_SECONDS = 4;

/**
 * Numbers count from 1 while the index counts from 0: Noon Tone, at index 1, gets
 * /media/audio/noon.wav?play=2 and a play_count of 6.
 */
export function musicPage(ctx: MemberContext) {
  return pageResponse(ctx, {
    key: 'music_index_browse',
    title: text('Music'),
    route: { module: 'music', controller: 'index', action: 'browse' },
    layout: {
      content: [
        record('mediaControls'),
        record('playlist', {
          items: TRACKS.map((t, at) => ({
            href: `/media/audio/${t.file}.wav?play=${at + 1}`,
            title: t.title,
            play_count: (at + 1) * 3,
          })),
        }),
      ],
    },
  });
}

export function videoPage(ctx: MemberContext, kind: 'youtube' | 'site') {
  // The two kinds need different fields: a YouTube video brings its picture as an img tag and a
  // watch address, a site video brings a bare picture address and the file's location.
  const params =
    kind === 'youtube'
      ? {
          video_type: 1,
          video_thumb: '<img src="/media/photos/sample.jpg" alt="Video: a walk by the sea">',
          iframeUrl: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
        }
      : { video_type: 3, video_img: '/media/photos/sample.jpg', video_location: SAMPLE_VIDEO };
  // Both kinds share one route, so only the key tells the two pages apart.
  return pageResponse(ctx, {
    key: `video_index_view_${kind}`,
    title: text(kind === 'youtube' ? 'A YouTube Video' : 'A Site Video'),
    route: { module: 'video', controller: 'index', action: 'view' },
    layout: { content: [record('video', params)] },
  });
}
