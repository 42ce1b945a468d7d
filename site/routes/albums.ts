// Album and photo pages.
import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context';
import { field } from '../fields';
import { count } from '../format';
import { addPhotos, deleteAlbumPage, editAlbumPage, uploadPage } from '../pages/album-forms';
import { albumPage, browseAlbumsPage, manageAlbumsPage, photoPage, photosPage } from '../pages/albums';
import { notFoundPage } from '../pages/errors';
import type { MemberContext } from '../pages/page';
import { pageRoute } from './page-route';

/**
 * Text that isn't a number becomes NaN, which matches no stored id, so such an address ends in the
 * not-found page.
 */
const idParam = (ctx: MemberContext) => Number((ctx.request.params as { id: string }).id);

export function registerAlbumRoutes(app: FastifyInstance, site: SiteContext): void {
  const { store } = site;
  // Gives undefined both for an album that doesn't exist and for one owned by someone else, so
  // edit and delete answer the two alike.
  const ownAlbum = (ctx: MemberContext) => {
    const album = store.albums.get(idParam(ctx));
    return album && album.owner === ctx.viewer.id ? album : undefined;
  };

  pageRoute(app, site, '/albums', 'members', browseAlbumsPage);
  pageRoute(app, site, '/albums/manage', 'members', manageAlbumsPage);
  pageRoute(app, site, '/photos', 'members', photosPage);

  pageRoute(app, site, '/albums/view/:id', 'members', (ctx) => {
    const album = store.albums.get(idParam(ctx));
    // Any signed-in member may view any album; ownership matters only for editing and deleting.
    return album ? albumPage(ctx, album) : notFoundPage(ctx, 'This album does not exist.');
  });

  pageRoute(app, site, '/albums/photo/:id', 'members', (ctx) => {
    const photo = store.photos.get(idParam(ctx));
    return photo ? photoPage(ctx, photo) : notFoundPage(ctx, 'This photo does not exist.');
  });

  pageRoute(app, site, '/albums/upload', 'members', (ctx) => {
    if (ctx.method === 'GET') return uploadPage(ctx);
    const outcome = addPhotos(store, site.uploads, ctx.viewer, ctx.fields);
    // `album` being set is the sign of success. Without it the upload form returns with the values
    // and errors, and nothing is announced as added.
    if (!outcome.album) return uploadPage(ctx, outcome.values, outcome.errors);
    return {
      message: `${count(outcome.added ?? 0, 'photo was', 'photos were')} added to the album.`,
      redirect_url: `/albums/view/${outcome.album.id}`,
    };
  });

  pageRoute(app, site, '/albums/edit/:id', 'members', (ctx) => {
    const album = ownAlbum(ctx);
    // Checked before the method, so the form is withheld from other members as well as the change
    // itself.
    if (!album) return notFoundPage(ctx, 'You can only edit your own albums.');
    if (ctx.method === 'GET') return editAlbumPage(ctx, album);
    // Trimmed before cutting, so leading spaces don't use up the 100 characters. A longer title is
    // shortened rather than refused; one of spaces only becomes empty and is refused below.
    const title = field(ctx.fields, 'title').trim().slice(0, 100);
    if (!title)
      return editAlbumPage(ctx, album, [{ label: 'Album Title', messages: ['Please enter a title.'] }]);
    // `album` is the store's own object, so these assignments are the save. They come after the
    // title check, so a refused form changes neither field.
    album.title = title;
    // Unlike the title, the description may be empty, which clears the earlier text.
    album.description = field(ctx.fields, 'description').trim().slice(0, 2000);
    return { message: 'Your changes have been saved.', redirect_url: `/albums/view/${album.id}` };
  });

  pageRoute(app, site, '/albums/delete/:id', 'members', (ctx) => {
    const album = ownAlbum(ctx);
    if (!album) return notFoundPage(ctx, 'You can only delete your own albums.');
    // Opening the address only shows the confirmation page; the album goes when its form is sent.
    if (ctx.method === 'GET') return deleteAlbumPage(ctx, album);
    store.deleteAlbum(album.id);
    // Leads to the list, since the album's own page would now be not found.
    return { message: 'The album has been deleted.', redirect_url: '/albums/manage' };
  });
}
