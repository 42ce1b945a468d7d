// Adding photos (into an album of one's own or a new one), editing and deleting an album.
import { uploadedFiles } from '../accounts';
import { type FormFields, field, wholeField } from '../fields';
import { html, text } from '../markup/escape';
import { type FormError, formMarkup, type Option } from '../markup/forms';
import type { Album, Member, Store } from '../store';
import type { Uploads } from '../uploads';
import { form } from './components';
import { confirmPage } from './confirm';
import { type MemberContext, pageResponse } from './page';

/**
 * Values are strings because a select submits text. The entry '0' is the one uploadForm
 * preselects.
 */
const CATEGORIES: Option[] = [
  { value: '0', label: 'All Categories' },
  { value: '1', label: 'Travel' },
  { value: '2', label: 'Food' },
  { value: '3', label: 'Art' },
  { value: '4', label: 'People' },
];

/**
 * Shared by three selects of uploadForm, each with its own default: 'everyone' for viewing,
 * 'registered' for commenting and 'friends' for tagging. Those defaults must stay among the values
 * listed here.
 */
const PRIVACY: Option[] = [
  { value: 'everyone', label: 'Everyone' },
  { value: 'registered', label: 'All Registered Members' },
  { value: 'friends', label: 'Friends Only' },
  { value: 'owner', label: 'Just Me' },
];

/**
 * The part of a submission that is put back into the form when it is shown again. The album is an
 * id written as a string, with '0' standing for a new album that has yet to be created.
 */
export interface UploadValues {
  album: string;
  title: string;
  description: string;
}

/**
 * Builds the markup from its arguments alone, so the same function serves a first visit and a
 * rejected submission. The albums given become the choices after 'Create A New Album', with their
 * numeric ids turned into strings to match values.album.
 */
export function uploadForm(albums: Album[], values: UploadValues, errors: FormError[] = []) {
  const newAlbum = values.album === '0';
  // Spread into each field that describes a new album, so they are hidden together when an
  // existing one is chosen: album '7' gives wrapperHidden true, '0' gives false. This sets only
  // the starting state; later changes of the select call updateTextFields() in the browser.
  const hideable = { wrapperHidden: !newAlbum };
  return formMarkup({
    id: 'form-upload',
    action: '/albums/upload',
    title: 'Add New Photos',
    description: 'Choose photos on your device to add to an album.',
    errors,
    elements: [
      {
        kind: 'select',
        name: 'album',
        label: 'Choose Album',
        options: [
          { value: '0', label: 'Create A New Album' },
          ...albums.map((a) => ({ value: String(a.id), label: a.title })),
        ],
        value: values.album,
        attrs: { onchange: 'updateTextFields()' },
      },
      { kind: 'text', name: 'title', label: 'Album Title', value: values.title, maxlength: 100, ...hideable },
      {
        kind: 'select',
        name: 'category_id',
        label: 'Category',
        options: CATEGORIES,
        value: '0',
        ...hideable,
      },
      {
        kind: 'textarea',
        name: 'description',
        label: 'Album Description',
        value: values.description,
        ...hideable,
      },
      {
        kind: 'checkbox',
        name: 'search',
        label: 'Show this album in search results',
        checked: true,
        ...hideable,
      },
      {
        kind: 'select',
        name: 'auth_view',
        label: 'Privacy',
        options: PRIVACY,
        value: 'everyone',
        ...hideable,
      },
      {
        kind: 'select',
        name: 'auth_comment',
        label: 'Comment Privacy',
        options: PRIVACY,
        value: 'registered',
        ...hideable,
      },
      { kind: 'select', name: 'auth_tag', label: 'Tagging', options: PRIVACY, value: 'friends', ...hideable },
      { kind: 'file', name: 'photos[]', id: 'photos-0', label: 'Photos', multiple: true, accept: 'image/*' },
      {
        kind: 'submit',
        name: 'submit',
        label: 'Save Photos',
        cancel: { label: 'cancel', href: '/albums/manage' },
      },
    ],
  });
}

/**
 * Called without values for a fresh form, or with the values and errors from addPhotos to show a
 * rejected submission again.
 */
export function uploadPage(ctx: MemberContext, values?: UploadValues, errors: FormError[] = []) {
  const albums = ctx.site.store.albumsOf(ctx.viewer.id);
  const chosen = wholeField(ctx.fields, 'album_id', 0);
  // An album_id from the address is honoured only if it is among the viewer's own albums. With
  // albums 3 and 7, album_id=7 preselects '7', while album_id=9 falls back to 0, the new album,
  // and is also left out of the route.
  const preset = albums.some((a) => a.id === chosen) ? chosen : 0;
  // Submitted values win as a whole over the preset; the two are not merged.
  const shown = values ?? { album: String(preset), title: '', description: '' };
  return pageResponse(ctx, {
    key: 'album_index_upload',
    title: text('Add New Photos'),
    route: {
      module: 'album',
      controller: 'index',
      action: 'upload',
      ...(preset ? { album_id: preset } : {}),
    },
    layout: { content: [form(uploadForm(albums, shown, errors))] },
  });
}

/**
 * Drops one final extension of one to five letters or digits, then cuts to 100 characters:
 * 'beach.JPG' gives 'beach' and 'trip.tar.gz' gives 'trip.tar'. A name such as '.png' leaves
 * nothing and becomes 'Untitled'.
 */
const titleFromFilename = (name: string) => name.replace(/\.[a-z0-9]{1,5}$/i, '').slice(0, 100) || 'Untitled';

/**
 * The values come back in both cases so the form can be refilled. The album and the number added
 * are set only on success, when errors is empty.
 */
export interface UploadOutcome {
  values: UploadValues;
  errors: FormError[];
  album?: Album;
  added?: number;
}

/** Files the member uploaded through the upload bridge become photos of the chosen album. */
export function addPhotos(store: Store, uploads: Uploads, viewer: Member, fields: FormFields): UploadOutcome {
  // A missing or empty album counts as '0'. Texts are trimmed before they are cut, so leading
  // spaces do not use up the limit, and the title limit of 100 equals the maxlength in the form.
  const values: UploadValues = {
    album: field(fields, 'album') || '0',
    title: field(fields, 'title').trim().slice(0, 100),
    description: field(fields, 'description').trim().slice(0, 2000),
  };
  // Problems are collected rather than returned one by one, so a member sees them together after a
  // single attempt.
  const errors: FormError[] = [];
  // The ids come from the submitted form, so each is looked up again and kept only if the upload
  // exists and belongs to the viewer. Others drop out silently: of three ids with one owned by
  // somebody else, two remain, and an error follows only when none are left.
  const files = (uploadedFiles(fields).photos ?? [])
    .map((id) => uploads.get(id))
    .filter((u) => u !== undefined && u.owner === viewer.id);
  const existing = values.album === '0' ? undefined : store.albums.get(Number(values.album));
  // An album that cannot be found has an undefined owner, which differs from the viewer's id, so
  // an unknown album and another member's album give the same message.
  if (values.album !== '0' && existing?.owner !== viewer.id)
    errors.push({ label: 'Choose Album', messages: ['Please choose one of your albums.'] });
  // The title matters only for a new album. It is already trimmed, so one made of spaces is
  // refused too.
  if (values.album === '0' && !values.title)
    errors.push({ label: 'Album Title', messages: ['Please give the new album a title.'] });
  if (files.length === 0) errors.push({ label: 'Photos', messages: ['Please upload at least one photo.'] });
  // This return must stay ahead of the store calls below: a new album with a good title but no
  // photos would otherwise be created and left empty.
  if (errors.length) return { values, errors };
  // After the checks above, existing is undefined only when the choice was '0', so a new album is
  // made in that case alone.
  const album = existing ?? store.createAlbum(viewer.id, values.title, values.description);
  // The filter has already removed missing uploads, which is what the non-null assertions rely on.
  const photos = files.map((u) => store.addPhoto(album.id, titleFromFilename(u!.filename), u!.id));
  // One feed item covers the whole submission, however many photos it holds. It comes last because
  // it needs the ids of the stored photos.
  store.addFeedItem({ actor: viewer.id, type: 'album', album: album.id, photos: photos.map((p) => p.id) });
  return { values, errors, album, added: photos.length };
}

/**
 * The fields are filled from the album record, not from a submission. The id is part of the page
 * key, the form action and the cancel link, so each album has its own edit page.
 */
export function editAlbumPage(ctx: MemberContext, album: Album, errors: FormError[] = []) {
  return pageResponse(ctx, {
    key: `album_album_edit_${album.id}`,
    title: text('Edit Album'),
    route: { module: 'album', controller: 'album', action: 'edit', album_id: album.id },
    layout: {
      content: [
        form(
          formMarkup({
            id: 'album_edit',
            action: `/albums/edit/${album.id}`,
            title: 'Edit Album',
            errors,
            elements: [
              {
                kind: 'text',
                name: 'title',
                label: 'Album Title',
                value: album.title,
                maxlength: 100,
                required: true,
              },
              { kind: 'textarea', name: 'description', label: 'Album Description', value: album.description },
              {
                kind: 'submit',
                name: 'submit',
                label: 'Save Changes',
                cancel: { label: 'cancel', href: `/albums/view/${album.id}` },
              },
            ],
          }),
        ),
      ],
    },
  });
}

/**
 * Only asks the question; nothing is removed by building this page. Cancelling leads to the
 * member's own album list rather than to the album.
 */
export function deleteAlbumPage(ctx: MemberContext, album: Album) {
  return confirmPage(ctx, {
    key: `album_album_delete_${album.id}`,
    title: 'Delete Album',
    question: html`Delete the album “${album.title}” and its photos? This cannot be undone.`,
    submit: 'Delete Album',
    cancelHref: '/albums/manage',
    route: { module: 'album', controller: 'album', action: 'delete', album_id: album.id },
  });
}
