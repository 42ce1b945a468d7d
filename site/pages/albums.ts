// Albums and photos: the album list with page links, one's own albums with their actions, an
// album, a photo, and the photo list that loads on as one scrolls.
import { wholeField } from '../fields';
import { photoGrid } from '../markup/blocks';
import { attrs, html, text } from '../markup/escape';
import { albumItem, memberLink, photoItem } from '../markup/items';
import { photoAddress } from '../media/addresses';
import type { Album, Member, Photo } from '../store';
import {
  adCampaign,
  crumb,
  htmlBlock,
  itemList,
  type ManageEntry,
  paginator,
  quickLinks,
} from './components';
import { pageOf } from './members';
import { type MemberContext, pageResponse, profileAddress } from './page';
import { AD_CLICK_ADDRESS } from './profile';
import { PHOTO_TYPE, socialComponents } from './social';

/**
 * Used both to cut the page and to tell the paginator how many items a page holds; the two must
 * agree or the page links would not match the lists.
 */
export const ALBUMS_PER_PAGE = 10;
export const PHOTOS_PER_PAGE = 20;
/**
 * Albums carry no separate mark for this role in the code here: albumActions recognises the
 * profile photo album by comparing its title with this string, so changing it changes which albums
 * get the short menu.
 */
export const PROFILE_ALBUM_TITLE = 'Profile Photos';

/**
 * With an album, the link carries album_id, which uploadPage reads to preselect that album.
 * Without one, the form opens on creating a new album.
 */
const uploadLink = (album?: Album) => ({
  attrs: { href: album ? `/albums/upload?album_id=${album.id}` : '/albums/upload', 'data-icon': 'plus' },
  label: text('Upload Photos'),
});

/**
 * Fetches the full list first because the paginator needs the total count, then shows only the
 * slice for the requested page. The items are built without actions, unlike those of
 * manageAlbumsPage.
 */
export function browseAlbumsPage(ctx: MemberContext) {
  const { store } = ctx.site;
  // The page number falls back to 1 when the field gives none, so the first page needs no
  // parameter.
  const page = wholeField(ctx.fields, 'page', 1);
  const all = store.allAlbums();
  const { items, next, prev } = pageOf(all, page, ALBUMS_PER_PAGE);
  return pageResponse(ctx, {
    key: 'album_index_browse',
    title: text('Albums'),
    route: { module: 'album', controller: 'index', action: 'browse', page },
    layout: {
      header: [quickLinks({ title: 'Albums', menu: [uploadLink()] })],
      content: [
        itemList({
          items: items.map((a) => albumItem(store, a)),
          attrs: { listName: 'albums' },
          titleNoItems: 'There are no albums yet.',
        }),
        paginator({
          totalItemCount: all.length,
          current: page,
          itemCountPerPage: ALBUMS_PER_PAGE,
          prev,
          next,
        }),
      ],
    },
  });
}

/** The actions on one's own album; the profile photo album only takes uploads. */
export function albumActions(album: Album): ManageEntry[] {
  if (album.title === PROFILE_ALBUM_TITLE) {
    // This entry holds its href, class and icon directly, while the entries further down nest them
    // in attrs. Code that reads the menu has to accept both shapes, as albumPage does.
    return [
      {
        label: text('Upload Photos'),
        href: `/albums/upload?album_id=${album.id}`,
        class: 'album-upload',
        data_icon: 'plus',
      },
    ];
  }
  return [
    {
      label: text('Upload Photos'),
      attrs: { href: `/albums/upload?album_id=${album.id}`, 'data-icon': 'plus' },
    },
    { label: text('Edit Album'), attrs: { href: `/albums/edit/${album.id}`, 'data-icon': 'edit' } },
    { label: text('Delete Album'), attrs: { href: `/albums/delete/${album.id}`, 'data-icon': 'delete' } },
  ];
}

/**
 * Each album is passed to albumItem together with its own albumActions, so the profile photo album
 * shows a shorter menu than its neighbours in the same list.
 */
export function manageAlbumsPage(ctx: MemberContext) {
  const { store } = ctx.site;
  return pageResponse(ctx, {
    key: 'album_index_manage',
    title: text('My Albums'),
    route: { module: 'album', controller: 'index', action: 'manage' },
    layout: {
      header: [
        quickLinks({
          title: 'My Albums',
          menu: [uploadLink(), { attrs: { href: '/albums' }, label: text('All Albums') }],
        }),
      ],
      content: [
        itemList({
          items: store.albumsOf(ctx.viewer.id).map((a) => albumItem(store, a, albumActions(a))),
          attrs: { listName: 'my-albums' },
          titleNoItems: 'You have no albums yet.',
        }),
      ],
    },
  });
}

/**
 * The last crumb is the active one. Without a photo that is the album; with one, the album crumb
 * turns inactive and the photo is appended as active. The owner's crumb opens the albums tab of
 * their profile.
 */
function albumCrumb(owner: Member, album: Album, photo?: Photo) {
  return crumb([
    { attrs: { href: '/albums' }, label: text('Albums') },
    { attrs: { href: `${profileAddress(owner)}?tab=albums` }, label: text(owner.displayName) },
    { attrs: { href: `/albums/view/${album.id}` }, label: text(album.title), active: !photo },
    ...(photo
      ? [{ attrs: { href: `/albums/photo/${photo.id}` }, label: text(photo.title), active: true }]
      : []),
  ]);
}

/**
 * Shows one album to its owner or to another member; only the owner gets the options menu in the
 * header. An album without photos still renders, with a short text in place of the grid.
 */
export function albumPage(ctx: MemberContext, album: Album) {
  const { store } = ctx.site;
  // The assertion relies on the album's owner being in the store; the crumbs, the byline and the
  // ownership test below all read this record.
  const owner = store.member(album.owner)!;
  const photos = store.photosOf(album.id);
  // The first photo serves as the cover, and the same address fills all three sizes of the subject
  // photo. An empty album gives an empty string.
  const cover = photos[0] ? photoAddress(photos[0]) : '';
  // Decides whether the header has the menu. There, entries from albumActions are brought to one
  // shape: attrs is used if present, otherwise an attrs object is made from href, which leaves out
  // the class and icon of the profile album's entry.
  const own = owner.id === ctx.viewer.id;
  return pageResponse(ctx, {
    key: `album_album_view_${album.id}`,
    title: text(album.title),
    route: { module: 'album', controller: 'album', action: 'view', album_id: album.id },
    subject: {
      type: 'album',
      id: album.id,
      href: `/albums/view/${album.id}`,
      title: text(album.title),
      photo: { icon: cover, normal: cover, profile: cover },
    },
    layout: {
      header: own
        ? [
            quickLinks({
              title: 'Album Options',
              menu: albumActions(album).map((a) => ({
                attrs: a.attrs ?? { href: a.href ?? '#' },
                label: a.label,
              })),
            }),
          ]
        : [],
      content: [
        albumCrumb(owner, album),
        htmlBlock(
          html`<div class="album-info"><p class="album-owner">By ${memberLink(owner)}</p>${
            album.description ? html`<p class="album-description">${album.description}</p>` : ''
          }</div>${photos.length ? photoGrid(photos) : html`<p class="no-items">This album is empty.</p>`}`,
        ),
        adCampaign({
          url: AD_CLICK_ADDRESS,
          campaign_id: 2,
          ad: {
            ad_id: 21,
            html_code: html`<div class="demo-ad demo-ad-fixed"><a href="/photos">See the newest photos of the community.</a></div>`,
            position: true,
            fixed: true,
            anim_type: 0,
            anim_delay: 1,
            anim_duration: 1,
          },
        }),
      ],
    },
  });
}

/**
 * Shows a photo with its place in the album, links to its neighbours and the social components,
 * which are keyed by PHOTO_TYPE and the photo's id.
 */
export function photoPage(ctx: MemberContext, photo: Photo) {
  const { store } = ctx.site;
  // The photo leads to its album and the album to its owner. Both assertions need these records to
  // exist, so a photo must not outlive its album in the store.
  const album = store.albums.get(photo.album)!;
  const owner = store.member(album.owner)!;
  const photos = store.photosOf(album.id);
  // A zero-based position in the album's order, matched by id. For the third of five photos it is
  // 2: the caption reads 3 of 5, and the neighbours are at 1 and 3.
  const at = photos.findIndex((p) => p.id === photo.id);
  // Gives a link, or an empty string when there is no neighbour. At the first photo the index is
  // -1 and at the last it equals the length; both read as undefined, so no bounds check is needed.
  const step = (p: Photo | undefined, label: string, className: string) =>
    p
      ? html`<a${attrs({ href: `/albums/photo/${p.id}`, class: className, 'data-role': 'button', 'data-inline': 'true' })}>${label}</a>`
      : '';
  return pageResponse(ctx, {
    key: `album_photo_view_${photo.id}`,
    title: text(photo.title),
    route: { module: 'album', controller: 'photo', action: 'view', album_id: album.id, photo_id: photo.id },
    layout: {
      content: [
        albumCrumb(owner, album, photo),
        htmlBlock(
          html`<figure class="photo-full"><img${attrs({ src: photoAddress(photo), alt: photo.title })} /><figcaption>${photo.title} · ${
            at + 1
          } of ${photos.length}</figcaption></figure><p class="photo-nav">${step(photos[at - 1], 'Previous', 'photo-prev')}${step(
            photos[at + 1],
            'Next',
            'photo-next',
          )}</p>`,
        ),
        ...socialComponents(ctx, PHOTO_TYPE, photo.id, [
          { attrs: { href: `/albums/gallery/${album.id}?photo=${photo.id}` }, label: 'Gallery' },
          { attrs: { href: `/albums/view/${album.id}` }, label: 'Album' },
          { attrs: { href: `/messages/compose?to=${owner.id}` }, label: 'Message' },
        ]),
      ],
    },
  });
}

/**
 * Pages through the photos like the album list, but without a separate paginator: the item list
 * itself gets next and pageCount and loads on as one scrolls. The auto-scroll class on the page
 * goes with the autoscroll flag on the list.
 */
export function photosPage(ctx: MemberContext) {
  const { store } = ctx.site;
  const page = wholeField(ctx.fields, 'page', 1);
  // The total is not needed here, so the full list goes straight into pageOf and only the slice,
  // the next page and the page count are kept.
  const { items, next, pageCount } = pageOf(store.allPhotos(), page, PHOTOS_PER_PAGE);
  return pageResponse(ctx, {
    key: 'album_photo_browse',
    title: text('Photos'),
    route: { module: 'album', controller: 'photo', action: 'browse', page },
    attrs: { class: 'auto-scroll' },
    layout: {
      content: [
        itemList({
          items: items.map((p) => photoItem(store, p)),
          attrs: { listName: 'photos' },
          listPaginator: true,
          autoscroll: true,
          next,
          pageCount,
          titleNoItems: 'There are no photos yet.',
        }),
      ],
    },
  });
}
