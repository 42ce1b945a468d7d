// The wall composer and the item actions: posts (status, photo, album, link, video, people,
// place), link previews of known addresses without outside requests, video look-ups from fixture
// data, people and place suggestions (the client's maps layer places them), questions, the share services, and
// like, unlike, comment, share, hide and delete of items. Every route here changes state or reads
// a member's data, so each needs a signed-in member; the client-origin check guards every POST.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uploadedFiles } from '../accounts';
import { type SiteContext, viewerOf } from '../context';
import { type FormFields, field, requestFields } from '../fields';
import { attrs, html } from '../markup/escape';
import { avatarAddress } from '../media/addresses';
import { actionOf, WALL } from '../pages/feed';
import { SHARE_PAGE, sharePage } from '../pages/share';
import { itemKey, MAX_COMMENT_LENGTH } from '../social';
import type { Member } from '../store';
import { pageRoute, sendPage } from './page-route';

const MAX_POST_LENGTH = 5000;
/** The album a single photo from the wall goes to. */
const WALL_PHOTOS = 'Wall Photos';
const TWITTER_CREDENTIALS = '/members/twitter/credentials';

/** Link previews the demo knows, so that nothing is fetched from outside. */
const KNOWN_LINKS: Record<string, { title: string; description: string; images: string[] }> = {
  'http://www.quillora.test/about': {
    title: 'About Quillora',
    description: 'A small community of makers.',
    images: ['/images/icons/icon-192.png', '/images/icons/icon-512.png'],
  },
  'https://example.com/': { title: 'Example Domain', description: 'For use in examples.', images: [] },
};

/**
 * Keyed by the type code the client posts. The look-up reads the video id from the second group,
 * so a new pattern has to keep two groups even when the first is of no interest: "youtu.be/abc123"
 * gives ".be/" and then "abc123". The patterns carry no `g` flag, so a shared one keeps no
 * position from one request to the next.
 */
const VIDEOS: Record<number, { pattern: RegExp; title: string; description: string }> = {
  1: {
    pattern: /youtu(\.be\/|be\.com\/watch\?v=)([\w-]+)/i,
    title: 'A YouTube video',
    description: 'Kept in the demo.',
  },
  2: { pattern: /vimeo\.com\/(m\/)?(\d+)/i, title: 'A Vimeo video', description: 'Kept in the demo.' },
  4: {
    pattern: /dailymotion\.com\/(video\/)?(\w+)/i,
    title: 'A Dailymotion video',
    description: 'Kept in the demo.',
  },
};

const PLACES = [
  {
    id: 'p1',
    name: 'Harbour Café & Bakery',
    reference: 'ref-p1',
    latitude: 59.9139,
    longitude: 10.7522,
    vicinity: 'Quay 1',
  },
  { id: 'p2', name: 'Café Ödön', reference: 'ref-p2', vicinity: 'Main street 3' },
  {
    id: 'p3',
    name: 'Hill Park',
    reference: 'ref-p3',
    latitude: 59.92,
    longitude: 10.76,
    vicinity: 'Hill road',
  },
];
/** A web address the member chose, or a picture of the site's own; anything else is dropped. */
function webAddress(text: string, sameSiteOnly = false): string {
  if (sameSiteOnly) return /^\/(?!\/)/.test(text) ? text : '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The link of a link post: its address (a web one), title, description and picture. */
function linkOf(fields: FormFields) {
  const uri = webAddress(field(fields, 'attachment[uri]').trim());
  if (!uri) return undefined;
  const title = field(fields, 'attachment[title]').trim().slice(0, 200) || uri;
  const description = field(fields, 'attachment[description]').trim().slice(0, 500);
  // The demo shows only its own pictures: nothing is fetched from elsewhere.
  const thumb = webAddress(
    field(fields, 'attachment[thumb]')
      .trim()
      .replace(/^https?:\/\/[^/]+/, ''),
    true,
  );
  return { uri, title, description, thumb };
}

export function registerComposerRoutes(app: FastifyInstance, site: SiteContext): void {
  const { store } = site;

  const member = (
    url: string,
    run: (viewer: Member, fields: FormFields, request: FastifyRequest, reply: FastifyReply) => unknown,
  ) =>
    app.post(url, async (request, reply) => {
      const viewer = viewerOf(request, site);
      if (!viewer) return sendPage(reply, 403, { status: false, error: 'Please sign in.' });
      return run(viewer, requestFields(request), request, reply);
    });

  // The composer sends the subject, privacy, share, place and people in the address, the rest as fields.
  member(WALL.post, (viewer, fields, request) => {
    const query = request.query as Record<string, string | undefined>;
    const body = field(fields, 'body').trim().slice(0, MAX_POST_LENGTH);
    const type = field(fields, 'attachment[type]');
    const people = (query.people ?? '').split(',').filter((id) => /^\d+$/.test(id));
    const checkin = new URLSearchParams(query.checkin ?? '');
    if (body === '' && type === '' && people.length === 0)
      return { status: false, message: 'Write something first.' };
    if (body.toLowerCase() === 'refuse me') return { status: false };
    if (type === 'photo') return photoPost(viewer, fields, body);
    const extra: string[] = [];
    const link = type === 'link' ? linkOf(fields) : undefined;
    if (type === 'link' && !link) return { status: false, message: 'This link cannot be posted.' };
    if (type === 'video') extra.push(field(fields, 'attachment[title]'));
    const tagged = people.map(Number).filter((id) => store.members.has(id));
    const place = checkin.get('name') ?? '';
    const item = store.addFeedItem({
      actor: viewer.id,
      type: 'status',
      body: [body, ...extra].filter((part) => part !== '').join(' — '),
      ...(link ? { link } : {}),
      ...(tagged.length ? { tagged } : {}),
      ...(place ? { place } : {}),
    });
    return { status: true, action_id: item.id, action: actionOf(store, item, viewer) };
  });

  // A photo post carries its uploads: one photo, or the photos of a new album.
  const photoPost = (viewer: Member, fields: FormFields, body: string) => {
    const album = field(fields, 'isalbum') === '1';
    // The album's "remove" names the chosen files left out again, as "name:size|".
    const leftOut = new Set(
      field(fields, 'remove')
        .split('|')
        .filter((entry) => entry !== ''),
    );
    const uploads = (uploadedFiles(fields)[album ? 'album_photos' : 'photo'] ?? [])
      .map((id) => site.uploads.get(id))
      .filter((u) => u !== undefined && u.owner === viewer.id)
      .filter((u) => !album || !leftOut.has(`${u!.filename}:${u!.data.length}`));
    if (uploads.length === 0)
      return { status: false, message: album ? 'Add photos to the album first.' : 'Choose a photo first.' };
    const title = album ? field(fields, 'album_name').trim().slice(0, 100) || 'New album' : WALL_PHOTOS;
    const target =
      (!album && [...store.albums.values()].find((a) => a.owner === viewer.id && a.title === WALL_PHOTOS)) ||
      store.createAlbum(
        viewer.id,
        title,
        album ? field(fields, 'album_description').trim().slice(0, 2000) : '',
      );
    const photos = uploads.map((u) => store.addPhoto(target.id, u!.filename.replace(/\.\w+$/, ''), u!.id));
    const item = store.addFeedItem({
      actor: viewer.id,
      type: 'album',
      album: target.id,
      photos: photos.map((p) => p.id),
      ...(body ? { body } : {}),
    });
    return { status: true, action_id: item.id, action: actionOf(store, item, viewer) };
  };

  member(WALL.postService, () => ({ status: true }));

  member(WALL.linkPreview, (_viewer, fields) => {
    const known = KNOWN_LINKS[field(fields, 'uri')];
    return known ? { status: true, ...known } : { status: false };
  });

  member(WALL.video, (_viewer, fields) => {
    const code = Number(field(fields, 'type')) || 1;
    const video = VIDEOS[code];
    const match = video?.pattern.exec(field(fields, 'uri'));
    if (!video || !match) return { status: false, message: 'This video could not be found.' };
    return {
      status: true,
      title: video.title,
      description: video.description,
      video_id: match[2],
      src: '/images/icons/icon-192.png',
    };
  });

  member(WALL.people, (viewer, fields) => {
    const text = field(fields, 'value').toLowerCase();
    if (text === '') return [];
    return [...store.members.values()]
      .filter((m) => m.id !== viewer.id && m.displayName.toLowerCase().includes(text))
      .slice(0, 10)
      .map((m) => ({
        guid: String(m.id),
        label: html`${m.displayName}`.text,
        photo: html`<img${attrs({ src: avatarAddress(m), alt: '', width: 32, height: 32 })} />`.text,
      }));
  });

  member(WALL.places, (_viewer, fields) => {
    const text = field(fields, 'value').toLowerCase();
    return PLACES.filter((p) => p.name.toLowerCase().includes(text));
  });

  member(WALL.question, (viewer, fields) => {
    const question = field(fields, 'question').trim().slice(0, MAX_POST_LENGTH);
    const options = Object.keys(fields)
      .filter((name) => /^options\[\d+\]$/.test(name))
      .map((name) => field(fields, name).trim())
      .filter((o) => o !== '');
    if (question === '' || options.length < 2)
      return { status: false, message: 'Ask a question with two answers.' };
    const item = store.addFeedItem({
      actor: viewer.id,
      type: 'status',
      body: `${question} (${options.join(' / ')})`,
    });
    return { status: true, action_id: item.id, action: actionOf(store, item, viewer) };
  });

  member(WALL.services, () => ({ facebook: { enabled: true }, twitter: { enabled: false } }));

  // The application's Twitter consumer credentials for sharing, which the client hands only to the
  // native shell. Demo values, for signed-in members only, and never logged.
  member(TWITTER_CREDENTIALS, () => ({
    status: true,
    key: 'demo-twitter-consumer-key',
    secret: 'demo-twitter-consumer-secret',
  }));

  pageRoute(app, site, `${SHARE_PAGE}/:id`, 'members', (ctx) => {
    const id = Number((ctx.request.params as { id: string }).id);
    const item = store.feedFor(ctx.viewer.id).find((f) => f.id === id);
    if (!item) return { status: false, error: 'There is no such item.' };
    if (ctx.method === 'POST') return { status: true, message: 'Shared.', redirect_url: '/members/home' };
    return sharePage(ctx, item);
  });
  member(WALL.serviceShare, () => ({ status: true }));

  const itemRoute = (path: string, run: (viewer: Member, id: number, fields: FormFields) => unknown) =>
    member(`${path}/:id`, (viewer, fields, request) => {
      const id = Number((request.params as { id: string }).id);
      const item = store.feedFor(viewer.id).find((f) => f.id === id);
      if (!item) return { status: false, error: 'There is no such item.' };
      return run(viewer, id, fields);
    });

  itemRoute(WALL.like, (viewer, id) => {
    store.social.setLike(itemKey('activity_action', id), viewer.id, true);
    return { status: true };
  });
  itemRoute(WALL.unlike, (viewer, id) => {
    store.social.setLike(itemKey('activity_action', id), viewer.id, false);
    return { status: true };
  });
  itemRoute(WALL.share, () => ({ status: true }));
  itemRoute(WALL.mute, (viewer, id) => {
    store.muteFeedItem(viewer.id, id);
    return { status: true };
  });
  // The item comes back as the viewer now sees it: without their name and without the control.
  itemRoute(WALL.removeTag, (viewer, id) => {
    if (!store.untagFeedItem(viewer.id, id)) return { status: false, error: 'You are not tagged here.' };
    const item = store.feedFor(viewer.id).find((f) => f.id === id)!;
    return { status: true, action: actionOf(store, item, viewer) };
  });
  itemRoute(WALL.remove, (viewer, id) => {
    const item = store.feedFor(viewer.id).find((f) => f.id === id);
    if (item?.actor !== viewer.id) return { status: false, error: 'Only your own items can be deleted.' };
    store.removeFeedItem(id);
    return { status: true };
  });

  member('/comment/create', (viewer, fields) => {
    const body = field(fields, 'body').trim().slice(0, MAX_COMMENT_LENGTH);
    const type = field(fields, 'type');
    const id = field(fields, 'id');
    if (body === '' || type === '' || !/^\d+$/.test(id))
      return { status: false, error: 'Nothing to comment on.' };
    const comment = store.social.addComment(itemKey(type, id), viewer.id, body);
    return { status: true, id: comment.id };
  });
}
