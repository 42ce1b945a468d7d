// The activity feed as the client's `feed` component takes it: every item a ready piece of
// markup, with its hashtags beside it; paging by the id of the next older item; the feed's filters
// (everybody, friends, a list of members) and hashtag feeds; the update check and fetch.
import type { ComponentRecord } from '../../src/engine/site/protocol';
import { formatTime } from '../format';
import { attrs, html, type Markup, text } from '../markup/escape';
import { memberLink } from '../markup/items';
import { avatarAddress } from '../media/addresses';
import { itemKey } from '../social';
import type { FeedItem, Member, Photo, Store } from '../store';
import { type MemberContext, pageResponse } from './page';

/** Where load-more, filter, hashtag and update requests are posted. */
export const FEED_ADDRESS = '/activity/feed';
/** Generated feed photos: "<id>-normal.svg" or "<id>-profile.svg". */
export const FEED_PHOTO_PATH = '/media/feed-photos';
export const FEED_PAGE_SIZE = 6;
/** How often the client asks whether newer items have come, ms. */
export const FEED_UPDATE_MS = 5000;

/** A list of members the viewer follows as one filter. */
export const MEMBER_LISTS: Record<string, { title: string; members: string[] }> = {
  '1': { title: 'Makers', members: ['chloe', 'hana', 'fatima'] },
};

export const FILTERS = [
  { mode: 'friends', type: '', list_id: '', title: 'Friends' },
  ...Object.entries(MEMBER_LISTS).map(([id, list]) => ({
    mode: 'list',
    type: '',
    list_id: id,
    title: list.title,
  })),
];

// The seeded posts carry no tags in their texts; these give the demo feed some.
const SEED_TAGS: Record<number, string[]> = {
  2: ['food', 'cooking'],
  4: ['chess'],
  6: ['pottery', 'makers'],
  7: ['hiking', 'outdoors'],
  10: ['rock&roll'],
  11: ['hiking'],
  13: ['sketching', 'makers'],
  16: ['running', 'outdoors'],
  17: ['sketching'],
};

export function hashtagsOf(item: FeedItem): string[] {
  const written = [...(item.body ?? '').matchAll(/#([\p{L}\p{N}_&]+)/gu)].map((m) => m[1]!);
  return [...new Set([...(SEED_TAGS[item.id] ?? []), ...written])];
}

/** Seeded posts that carry a video: its player address, poster and title. */
const SEED_VIDEOS: Record<number, { embed: string; poster: string; title: string }> = {
  26: {
    embed: 'https://www.youtube-nocookie.com/embed/M7lc1UVf-VE',
    poster: '/media/photos/sample.jpg',
    title: 'Schauinsland descent',
  },
};

/** A rich-content video: the poster with a play link, the player beside it (loaded when near). */
function videoBlock(video: { embed: string; poster: string; title: string }): Markup {
  return html`<div class="richContent"><div class="video"><a${attrs({ href: video.embed, class: 'video-thumb' })}><img${attrs(
    { src: video.poster, alt: video.title, width: 320, height: 180 },
  )} /></a><a${attrs({ href: video.embed, class: 'video-play', 'aria-label': `Play ${video.title}` })}>▶</a><iframe${attrs(
    { src: video.embed, title: video.title, loading: 'lazy', allowfullscreen: true },
  )}></iframe></div></div>`;
}

/** A posted link as a card: its picture, title, description and the site it is on. */
function linkCard(link: NonNullable<FeedItem['link']>): Markup {
  const host = new URL(link.uri).host;
  const picture = link.thumb
    ? html`<img${attrs({ src: link.thumb, alt: '', class: 'feed_link_thumb' })} />`
    : '';
  return html`<div class="richContent"><a${attrs({ href: link.uri, class: 'feed_link_card', rel: 'noopener' })}>${picture}<span class="feed_link_text"><strong class="feed_link_title">${link.title}</strong>${link.description ? html`<span class="feed_link_description">${link.description}</span>` : ''}<span class="feed_link_host">${host}</span></span></a></div>`;
}

/** Photo shapes, so that groups mix landscapes, portraits, squares and panoramas. */
const SHAPES: [number, number][] = [
  [4, 3],
  [3, 4],
  [16, 9],
  [1, 1],
  [9, 4],
];
// Thumbnails small beside a phone's width, so that rows hold two to four of them.
const NORMAL_HEIGHT = 75;

export function feedPhotoSize(
  id: number,
  rendition: 'normal' | 'profile',
): { width: number; height: number } {
  const [w, h] = SHAPES[id % SHAPES.length]!;
  const height = rendition === 'normal' ? NORMAL_HEIGHT : NORMAL_HEIGHT * 8;
  return { width: Math.round((height * w) / h), height };
}

/** The photos an album item shows: 1 to 9 of the member's photos, from the item's album on. */
function groupOf(store: Store, item: FeedItem): Photo[] {
  // An item posted with its own photos shows those.
  if (item.photos?.length)
    return item.photos.map((id) => store.photos.get(id)).filter((p): p is Photo => p !== undefined);
  const own = [...store.albums.values()].filter((a) => a.owner === item.actor);
  const first = own.findIndex((a) => a.id === item.album);
  const ordered = first < 0 ? own : [...own.slice(first), ...own.slice(0, first)];
  const photos = ordered.flatMap((a) => store.photosOf(a.id));
  return photos.slice(0, 1 + (item.id % 9));
}

function photoGroup(photos: Photo[]): Markup {
  const cells = photos.map((p) => {
    // A member's own upload shows as itself; the seeded photos have generated pictures.
    const uploaded = p.upload ? `/media/uploads/${p.upload}` : undefined;
    const normal = uploaded ?? `${FEED_PHOTO_PATH}/${p.id}-normal.svg`;
    const size = feedPhotoSize(p.id, 'normal');
    return html`<li><a${attrs({ href: `/albums/photo/${p.id}`, class: 'photoviewer', 'data-type': 'album_photo', 'data-id': p.id })}><img${attrs(
      {
        src: normal,
        'normal-src': normal,
        'profile-src': uploaded ?? `${FEED_PHOTO_PATH}/${p.id}-profile.svg`,
        alt: p.title,
        ...(uploaded ? {} : { width: size.width, height: size.height }),
      },
    )} /></a></li>`;
  });
  return html`<div class="attachment_thumbs not-inited"><ul>${cells}</ul></div>`;
}

function story(store: Store, item: FeedItem, actor: Member): Markup {
  switch (item.type) {
    case 'status': {
      const video = SEED_VIDEOS[item.id];
      const tagged = (item.tagged ?? []).map((id) => store.member(id)?.displayName).filter(Boolean);
      const said = [
        item.body ?? '',
        tagged.length ? `with ${tagged.join(', ')}` : '',
        item.place ? `at ${item.place}` : '',
      ].filter((part) => part !== '');
      return html`<p class="feed_item_posted">${memberLink(actor)}</p><div class="feed_item_bodytext">${said.join(' — ')}</div>${video ? videoBlock(video) : ''}${item.link ? linkCard(item.link) : ''}`;
    }
    case 'friends': {
      const target = item.target === undefined ? undefined : store.member(item.target);
      return html`<p class="feed_item_posted">${memberLink(actor)} is now friends with ${target ? memberLink(target) : 'someone'}.</p>`;
    }
    case 'profile_photo':
      return html`<p class="feed_item_posted">${memberLink(actor)} has a new profile photo.</p>`;
    case 'album': {
      const album = item.album === undefined ? undefined : store.albums.get(item.album);
      const photos = groupOf(store, item);
      const where = album
        ? html` to the album <a${attrs({ href: `/albums/view/${album.id}` })}>${album.title}</a>`
        : '';
      const said = item.body ? html`<div class="feed_item_bodytext">${item.body}</div>` : '';
      return html`<p class="feed_item_posted">${memberLink(actor)} added photos${where}.</p>${said}${photos.length ? photoGroup(photos) : ''}`;
    }
  }
}

/** One item in the markup the client's feed takes, as `viewer` sees it (their likes). */
export function feedItemMarkup(store: Store, item: FeedItem, viewer?: Member): Markup {
  const actor = store.member(item.actor)!;
  return html`<li${attrs({ id: `activity-item-${item.id}`, class: `feedItem activity-${item.type}`, 'data-activity-id': item.id })}><img${attrs(
    { src: avatarAddress(actor), alt: '', width: 40, height: 40, class: 'feed_item_photo' },
  )} /><div class="feed_item_body body">${story(store, item, actor)}<p class="feed_item_date"><span${attrs({
    class: 'timestamp',
    title: item.date,
  })}>${formatTime(item.date)}</span></p>${itemOptions(store, item, viewer)}${itemComments(store, item)}</div></li>`;
}

/** Where the composer and the item actions post (the demo's own addresses). */
export const WALL = {
  post: '/wall/post',
  postService: '/wall/post-service',
  linkPreview: '/wall/link-preview',
  video: '/wall/video',
  people: '/wall/people',
  question: '/wall/question',
  places: '/wall/places',
  services: '/wall/services',
  serviceShare: '/wall/services/share',
  like: '/wall/like',
  unlike: '/wall/unlike',
  remove: '/wall/delete',
  mute: '/wall/hide',
  removeTag: '/wall/untag',
  share: '/wall/share',
};

/** Hidden as sites hide a part the client shows on a tap: an inline style. */
const HIDDEN_STYLE = 'display:none';

/**
 * An item's action bar: its like count, Like or (for the viewer's own like) Unlike, comment,
 * share, and its menu.
 */
function itemOptions(store: Store, item: FeedItem, viewer?: Member): Markup {
  const id = item.id;
  const key = itemKey('activity_action', id);
  const liked = viewer !== undefined && store.social.likes(key, viewer.id);
  const likes = store.social.likersOf(key).length;
  const count = likes
    ? html`<span class="feed_item_likes">${likes === 1 ? '1 like' : `${likes} likes`}</span>`
    : '';
  const untag =
    viewer && item.tagged?.includes(viewer.id)
      ? html`<a${attrs({ href: '#', class: 'wall-event we-removeTag', 'data-url': `${WALL.removeTag}/${id}`, role: 'button' })}>Remove tag</a>`
      : '';
  return html`<div class="options">${count}<div class="action"><a${attrs({ href: '#', class: 'wall-event we-like like', 'data-url': `${WALL.like}/${id}`, role: 'button', ...(liked ? { style: HIDDEN_STYLE } : {}) })}>Like</a><a${attrs({ href: '#', class: 'wall-event we-unlike unlike', 'data-url': `${WALL.unlike}/${id}`, role: 'button', ...(liked ? {} : { style: HIDDEN_STYLE }) })}>Unlike</a><a${attrs({ href: '#', class: 'wall-event we-showCommentModal', 'item-type': 'activity_action', 'item-id': id, role: 'button' })}>Comment</a><a${attrs({ href: '#', class: 'wall-event we-showShareModal', 'item-type': 'activity_action', 'item-id': id, 'post-url': `${WALL.share}/${id}`, role: 'button' })}>Share</a><a${attrs({ href: '#', class: 'wall-event we-showMenu', role: 'button', 'aria-label': 'More actions' })}>…</a></div><div${attrs({ class: 'menu', style: HIDDEN_STYLE })}><a${attrs({ href: '#', class: 'wall-event we-mute', 'data-url': `${WALL.mute}/${id}`, role: 'button' })}>Hide</a>${untag}<a${attrs({ href: '#', class: 'wall-event we-remove', 'data-url': `${WALL.remove}/${id}`, 'data-message': 'Delete this post?', role: 'button' })}>Delete</a><a${attrs({ href: '#', class: 'wall-event we-hideMenu', role: 'button' })}>Close</a></div></div>`;
}

/** The comments under an item, oldest first, each with its writer. */
function itemComments(store: Store, item: FeedItem): Markup {
  const comments = store.social.commentsOf(itemKey('activity_action', item.id));
  if (comments.length === 0) return html``;
  const rows = comments.map((comment) => {
    const poster = store.member(comment.poster);
    return html`<li${attrs({ class: 'feed_item_comment', id: `comment-${comment.id}` })}>${poster ? memberLink(poster) : ''} <span class="comment_body">${comment.body}</span></li>`;
  });
  return html`<ul class="feed_item_comments">${rows}</ul>`;
}

export const actionOf = (store: Store, item: FeedItem, viewer?: Member) => {
  const hashtags = hashtagsOf(item);
  return { html: feedItemMarkup(store, item, viewer).text, ...(hashtags.length ? { hashtags } : {}) };
};

export interface FeedQuery {
  mode?: string;
  listId?: string;
  hashtag?: string;
}

// Load-more requests do not name the filter: the site keeps each member's last one.
const chosen = new WeakMap<Store, Map<number, FeedQuery>>();

export function chosenFilter(store: Store, viewer: Member): FeedQuery {
  return chosen.get(store)?.get(viewer.id) ?? {};
}

export function chooseFilter(store: Store, viewer: Member, query: FeedQuery): void {
  let map = chosen.get(store);
  if (!map) {
    map = new Map();
    chosen.set(store, map);
  }
  map.set(viewer.id, query);
}

/** The viewer's feed under a filter or a hashtag, newest first. */
export function filteredFeed(store: Store, viewer: Member, query: FeedQuery): FeedItem[] {
  let items = store.feedFor(viewer.id);
  if (query.mode === 'friends') {
    const friends = new Set(store.friendIds(viewer.id));
    items = items.filter((item) => friends.has(item.actor));
  } else if (query.mode === 'list') {
    const list = MEMBER_LISTS[query.listId ?? ''];
    const members = new Set((list?.members ?? []).map((u) => store.memberByUsername(u)?.id));
    items = items.filter((item) => members.has(item.actor));
  }
  if (query.hashtag) {
    const tag = query.hashtag.toLowerCase();
    items = items.filter((item) => hashtagsOf(item).some((t) => t.toLowerCase() === tag));
  }
  return items;
}

/** One page of the feed starting at the item `from` (the newest when absent), with its settings. */
export function feedPage(store: Store, items: FeedItem[], from?: number, viewer?: Member) {
  const start =
    from === undefined
      ? 0
      : Math.max(
          0,
          items.findIndex((item) => item.id === from),
        );
  const page =
    from !== undefined && !items.some((item) => item.id === from)
      ? []
      : items.slice(start, start + FEED_PAGE_SIZE);
  const next = items[start + page.length];
  const newest = Math.max(0, ...items.map((item) => item.id));
  return {
    actions: page.map((item) => actionOf(store, item, viewer)),
    settings: {
      nextid: next?.id ?? 0,
      max_date: next?.date ?? '',
      endOfFeed: next === undefined,
      firstid: newest,
      updateSettings: FEED_UPDATE_MS,
    },
  };
}

/** The `feed` component of the home page. */
export function feedComponent(store: Store, viewer: Member): ComponentRecord {
  chooseFilter(store, viewer, {});
  return {
    name: 'feed',
    params: {
      ...feedPage(store, filteredFeed(store, viewer, {}), undefined, viewer),
      feedUrl: FEED_ADDRESS,
      list: FILTERS,
      noItemsMessage: 'Nothing has happened here yet.',
      scrollajax: true,
      isViewPage: false,
      composer: {
        composes: ['photo', 'link', 'video', 'people', 'vtquestion', 'checkin'],
        privacy: [
          { type: 'everyone', title: 'Everyone', active: true },
          { type: 'friends', title: 'Friends' },
          { type: 'self', title: 'Only me' },
        ],
        postUrl: WALL.post,
        postError: 'Write something or add an attachment first.',
        postServiceUrl: WALL.postService,
        linkPreview: WALL.linkPreview,
        linkError: 'This link cannot be previewed.',
        videoComposeUrl: WALL.video,
      },
      services: {
        facebook: { enabled: '', serviceShareUrl: WALL.serviceShare },
        twitter: { enabled: '', serviceShareUrl: WALL.serviceShare },
      },
      serviceRequestUrl: WALL.services,
      suggestPeopleUrl: WALL.people,
      checkinUrl: WALL.places,
      checkinDefaultLocation: [],
      checkinDefaultIcon: '',
      questionUrl: WALL.question,
      questionPrivacy: [
        { type: 'everyone', title: 'Everyone', active: true },
        { type: 'friends', title: 'Friends' },
      ],
      questionMaxOption: 6,
    },
  };
}

/** The address of the wall page that sends the feed under its registration name. */
export const WALL_PAGE = '/activity/wall';

/** A page with the viewer's feed sent as `registryWall`, the name the feed registers under. */
export function wallPage(ctx: MemberContext) {
  const feed = feedComponent(ctx.site.store, ctx.viewer);
  return pageResponse(ctx, {
    key: 'activity_index_wall',
    title: text('The wall'),
    route: { module: 'activity', controller: 'index', action: 'wall' },
    layout: { content: [{ ...feed, name: 'registryWall' }] },
  });
}
