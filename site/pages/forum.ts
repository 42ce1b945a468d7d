// A group's forum topic with quoted replies and post options, maps of members' and events'
// places, and a small tree of downloadable files for the client's file store.

import type { ComponentRecord } from '../../src/engine/site/protocol';
import type { SiteContext } from '../context';
import { escapeHtml, html, text } from '../markup/escape';
import { type FormError, formMarkup } from '../markup/forms';
import { avatarAddress, SAMPLE_IMAGE } from '../media/addresses';
import type { Member } from '../store';
import { form, htmlBlock } from './components';
import { type MemberContext, pageResponse, profileAddress } from './page';

export const TOPIC_ADDRESS = '/groups/1/topic/1';
export const MEMBER_MAP_ADDRESS = '/groups/1/map';
export const EVENT_MAP_ADDRESS = '/events/map';
/**
 * Ends with a slash because the keys of `CLIENT_FILES` have none in front: `css/app.css` is served
 * as `/client-files/css/app.css`.
 */
export const FILES_BASE = '/client-files/';

/**
 * One entry of the topic. `postRecord` turns it into the shape the client draws, and the position
 * in the array, not a field here, gives the post its id.
 */
export interface ForumPost {
  /**
   * A username, not a display name. `postRecord` looks the member up by it, and shows it as it
   * stands when the store knows no such member.
   */
  author: string;
  /** Member-written markup: the client cleans it. */
  body: string;
  /**
   * Display text that is passed on unchanged. Nothing here parses it or sorts by it, so the order
   * of posts is the order of the array.
   */
  date: string;
  /**
   * Shown below the author's name; when it is missing or empty, the owner record carries no
   * `status` key at all.
   */
  status?: string;
  photo?: boolean;
}

const TOPIC_TITLE = 'Which trail on Saturday?';

/**
 * A function rather than a constant, so that each site context gets its own array and objects.
 * `addPost` pushes into that array, and with one shared list a reply on one site would appear on
 * another.
 */
const seedPosts = (): ForumPost[] => [
  {
    author: 'bruno',
    body: '<p>The weather looks good. <strong>Ridge loop</strong> or the river path?</p>',
    date: 'June 12, 2025 09:14',
    status: 'Group officer',
  },
  {
    author: 'chloe',
    body:
      '<blockquote><strong>Bruno Costa</strong> The weather looks good. Ridge loop or the river path?</blockquote>' +
      '<p>The ridge, please — the view from the top is <strong>worth it</strong>.</p>',
    date: 'June 12, 2025 10:02',
    photo: true,
  },
  {
    // Hostile markup, entity-encoded script addresses among it.
    author: 'max',
    body:
      '<p>Map here: <a href="&#106;avascript:alert(1)">trail map</a>, ' +
      '<a href="jav&#x09;ascript:alert(2)">old map</a> <img src="x" alt="trail photo" onerror="alert(3)">' +
      '<script>alert(4)</script><svg onload="alert(5)"></svg></p>',
    date: 'June 12, 2025 11:30',
  },
];

/**
 * Keyed weakly by the context, so a site's posts last as long as the site itself and need no
 * clearing.
 */
const forums = new WeakMap<SiteContext, ForumPost[]>();

/**
 * Seeds the topic on first use and afterwards returns the same live array, not a copy. `addPost`
 * depends on this: it pushes into the result and stores nothing back.
 */
export function topicPosts(site: SiteContext): ForumPost[] {
  let posts = forums.get(site);
  if (!posts) {
    posts = seedPosts();
    forums.set(site, posts);
  }
  return posts;
}

/**
 * Takes plain text, not markup. Blank lines part paragraphs and single newlines become breaks, so
 * `a\n\nb\nc` gives one paragraph with `a` and one with `b`, a break and `c`. Escaping has to come
 * before the break is inserted, or the break tag itself would be shown as text. An empty body
 * still yields one empty paragraph.
 */
export function addPost(site: SiteContext, author: Member, body: string, date: string): void {
  const paragraphs = body
    .split(/\n{2,}/)
    .map((p) => `<p>${escapeHtml(p).replaceAll('\n', '<br>')}</p>`)
    .join('');
  // Appending keeps the ids of earlier posts stable, since an id is the post's position plus one.
  topicPosts(site).push({ author: author.username, body: paragraphs, date });
}

const option = (label: string, href: string) => ({ attrs: { href }, label: text(label).text });

/**
 * Joins a stored post with its author's member record, which may be missing. The address then
 * becomes `#`, the title falls back to the username and the photo to the sample image.
 */
function postRecord(ctx: MemberContext, post: ForumPost, index: number) {
  const { store } = ctx.site;
  const member = store.memberByUsername(post.author);
  // With an unknown author `member?.id` is undefined and matches no viewer, so such a post is not
  // taken for the viewer's own.
  const own = member?.id === ctx.viewer.id;
  // Counts the author's posts in this topic only, afresh for each record. A second reply by
  // `chloe` therefore changes both of her posts from "1 post" to "2 posts".
  const count = topicPosts(ctx.site).filter((p) => p.author === post.author).length;
  // Ids start at 1: the first post, index 0, is addressed as `?quote=1`.
  const id = index + 1;
  // Someone else's later post gets two options, Quote and Report; the viewer's own posts and the
  // first post get four.
  const options = [
    option('Quote', `${TOPIC_ADDRESS}?quote=${id}`),
    option('Report', `${TOPIC_ADDRESS}?report=${id}`),
    // The first post has the officer's tools too, so it folds into "more".
    ...(index === 0 || own
      ? [option('Edit', `${TOPIC_ADDRESS}?edit=${id}`), option('Delete', `${TOPIC_ADDRESS}?delete=${id}`)]
      : []),
  ];
  return {
    body: post.body,
    creation_date: post.date,
    owner: {
      href: member ? profileAddress(member) : '#',
      // A name is text; the client shows it as such.
      title: member?.displayName ?? post.author,
      photo: { normal: member ? avatarAddress(member) : SAMPLE_IMAGE },
      postCount: `${count} ${count === 1 ? 'post' : 'posts'}`,
      ...(post.status ? { status: post.status } : {}),
    },
    options,
    ...(post.photo
      ? { photo: htmlBlock(html`<img class="post-photo" src="${SAMPLE_IMAGE}" alt="The ridge loop">`) }
      : {}),
  };
}

/**
 * Draws both the plain topic and the topic after a rejected reply: `errors` goes straight into the
 * reply form and is empty by default. The form's id must stay `topic_reply`, because the Reply
 * option links to that anchor.
 */
export function topicPage(ctx: MemberContext, errors: FormError[] = []) {
  const discussion: ComponentRecord = {
    name: 'discussion',
    params: {
      title: htmlBlock(html`<h2 class="topic-title">${TOPIC_TITLE}</h2>`),
      options: [
        option('Reply', '#topic_reply'),
        option('Watch Topic', `${TOPIC_ADDRESS}?watch=1`),
        option('Sticky', `${TOPIC_ADDRESS}?sticky=1`),
        option('Close Topic', `${TOPIC_ADDRESS}?close=1`),
      ],
      posts: topicPosts(ctx.site).map((post, i) => postRecord(ctx, post, i)),
      postForm: form(
        formMarkup({
          id: 'topic_reply',
          action: TOPIC_ADDRESS,
          title: 'Post Reply',
          errors,
          elements: [
            { kind: 'textarea', name: 'body', label: 'Reply', rows: 4 },
            { kind: 'submit', name: 'submit', label: 'Post Reply' },
          ],
        }),
      ),
    },
  };
  return pageResponse(ctx, {
    key: 'group_topic_view_1',
    title: text(TOPIC_TITLE),
    route: { module: 'group', controller: 'topic', action: 'view', topic_id: 1 },
    layout: { content: [discussion] },
  });
}

// ——— maps ———————————————————————————————————————————————————————————————————

const PLACES: Record<string, [number, number]> = {
  alice: [48.8566, 2.3522],
  bruno: [38.7223, -9.1393],
  chloe: [45.764, 4.8357],
  dmitri: [52.52, 13.405],
  emeka: [51.5072, -0.1276],
  fatima: [40.4168, -3.7038],
  gustav: [55.6761, 12.5683],
  hana: [47.3769, 8.5417],
};

/**
 * Places are matched to members by username. A name the store doesn't know returns an empty array,
 * which `flatMap` drops, so no marker without a member gets through. The viewer's marker carries
 * `self` in place of a title.
 */
export function memberMapPage(ctx: MemberContext) {
  const { store } = ctx.site;
  const markers = Object.entries(PLACES).flatMap(([username, [lat, lng]]) => {
    const member = store.memberByUsername(username);
    if (!member) return [];
    // The viewer's own place is marked as such by the client.
    return [member.id === ctx.viewer.id ? { lat, lng, self: true } : { lat, lng, title: member.displayName }];
  });
  return pageResponse(ctx, {
    key: 'group_map_1',
    title: text('Where members are'),
    route: { module: 'group', controller: 'map', action: 'index', group_id: 1 },
    // No min_lng: the client keeps the centre and shows no box.
    layout: {
      content: [
        {
          name: 'map',
          params: {
            markers,
            bounds: { min_lat: 38, max_lat: 56, max_lng: 14, map_center_lat: 47, map_center_lng: 3 },
          },
        },
      ],
    },
  });
}

/**
 * The markers are fixed and don't come from the store; `ctx` only serves the page frame. All three
 * lie inside the box, for example latitude 5.36 between 0 and 10 and longitude -4.0083 between -6
 * and 6.
 */
export function eventMapPage(ctx: MemberContext) {
  const markers = [
    { lat: 5.6037, lng: -0.187, title: 'Accra beach clean-up' },
    { lat: 6.5244, lng: 3.3792, title: 'Lagos photo walk' },
    { lat: 5.36, lng: -4.0083, title: 'Abidjan market tour' },
  ];
  return pageResponse(ctx, {
    key: 'event_map_index',
    title: text('Events near the coast'),
    route: { module: 'event', controller: 'map', action: 'index' },
    // The box starts at the equator: a min_lat of 0 is still a box.
    layout: {
      content: [
        { name: 'map', params: { markers, bounds: { min_lat: 0, min_lng: -6, max_lat: 10, max_lng: 6 } } },
      ],
    },
  });
}

// ——— downloadable files ——————————————————————————————————————————————————————

/** The client's files the site offers, by path below `FILES_BASE`. */
export const CLIENT_FILES: Readonly<Record<string, string>> = {
  'index.html': '<!doctype html><title>Quillora</title>\n',
  'css/app.css': 'body { margin: 0; }\n',
  'js/lib/util.js': 'export const version = 2;\n',
  LICENSE: 'Free to use for the members of this community.\n',
  'docs/read me.txt': 'A file whose name has a space.\n',
  'lib.v2/notes.txt': 'A folder whose name has a dot.\n',
  'outside.txt': 'Only reachable by a path that climbs out of the folder.\n',
};

/** What the file store is asked to fetch; the second list tries to climb out of the folder. */
export const MANIFESTS: Readonly<Record<string, string[]>> = {
  'manifest.json': [
    'index.html',
    'css/app.css',
    'js/lib/util.js',
    'LICENSE',
    'docs/read me.txt',
    'lib.v2/notes.txt',
    'img/missing.png',
  ],
  'manifest-unsafe.json': ['index.html', '../outside.txt', 'docs/../../outside.txt'],
};
