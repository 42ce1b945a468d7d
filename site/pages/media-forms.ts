// Forms that add media: the video form with its address check, a page's album and video forms,
// and the timeline photo field.
import { attrs, html, text } from '../markup/escape';
import { type FormElement, formMarkup } from '../markup/forms';
import { form, htmlBlock } from './components';
import { type MemberContext, pageResponse } from './page';

/**
 * Addresses for the forms below. `validation` is the one that is not a form action: videoFormPage
 * passes it to the client in the page info. The two page addresses are fixed to page 1. `as const`
 * makes the entries read-only literals for the type checker.
 */
export const MEDIA = {
  video: '/videos/create',
  validation: '/videos/validation',
  pageAlbum: '/pages/1/albums/upload',
  pageVideo: '/pages/1/videos/create',
  timeline: '/timeline/photo',
} as const;

/**
 * Both videoFormPage and pageVideoPage use this list, so a change here alters both selects. Each
 * preselects '0', the entry that names no source. The values are posted as strings, so a label can
 * be reworded freely, but a changed value also changes what the receiving route gets.
 */
const SOURCES = [
  { value: '0', label: 'Choose a source' },
  { value: '1', label: 'YouTube' },
  { value: '2', label: 'Vimeo' },
  { value: '3', label: 'My device' },
];

/**
 * The address and file rows are both built with `wrapperHidden`, and the source select starts at
 * '0' with `updateTextFields()` as its change handler. The handler is named in a plain string, so
 * the type checker won't notice if the client function gets another name. A missing or empty
 * `notice` gives an empty list instead of one blank notice.
 */
export function videoFormPage(ctx: MemberContext, notice?: string) {
  // pageResponse spreads `info` last, so `videoUpload` lands beside the title, key and viewer in
  // the page facts. The two messages are built with `html` because they contain tags, and `.text`
  // then takes out the string, as they travel as data in the response and not inside the form.
  return pageResponse(ctx, {
    key: 'video_index_create',
    title: text('Post New Video'),
    route: { module: 'video', controller: 'index', action: 'create' },
    info: {
      videoUpload: {
        validationUrl: MEDIA.validation,
        checkingUrlMessage: html`<em>Checking URL...</em>`.text,
        validationErrorMessage: html`We could not find a video there. <b>Please check the address.</b>`.text,
      },
    },
    layout: {
      content: [
        form(
          formMarkup({
            id: 'video_form',
            action: MEDIA.video,
            title: 'Post New Video',
            description: 'Paste a YouTube or Vimeo address, or choose a video on your device.',
            notices: notice ? [notice] : [],
            elements: [
              { kind: 'text', name: 'title', label: 'Video Title', maxlength: 100 },
              {
                kind: 'select',
                name: 'type',
                label: 'Video Source',
                options: SOURCES,
                value: '0',
                attrs: { onchange: 'updateTextFields()' },
              },
              // Shown once a source is chosen.
              {
                kind: 'url',
                name: 'url',
                label: 'Video Link (URL)',
                placeholder: 'https://',
                wrapperHidden: true,
              },
              { kind: 'file', name: 'file', label: 'Video File', accept: 'video/*', wrapperHidden: true },
              { kind: 'hidden', name: 'code', value: '' },
              { kind: 'hidden', name: 'id', value: '' },
              {
                kind: 'submit',
                name: 'upload',
                label: 'Post Video',
                cancel: { label: 'cancel', href: '/demo' },
              },
            ],
          }),
        ),
      ],
    },
  });
}

/**
 * Album '0' means a new album, and the title, description and tags fields are part of the form
 * whichever album is chosen. The select starts at '0' and calls the same client handler as the
 * video forms.
 */
export function pageAlbumPage(ctx: MemberContext, notice?: string) {
  // The type annotation matters because the list is built apart from the formMarkup call: without
  // it each `kind` would widen to plain `string` and no longer pick out a form element type. The
  // `[]` in `photos[]` marks a field that may carry several files under one name, matching
  // `multiple`.
  const elements: FormElement[] = [
    {
      kind: 'select',
      name: 'album',
      label: 'Choose Album',
      options: [
        { value: '0', label: 'Create A New Album' },
        { value: '1', label: 'Shop front' },
      ],
      value: '0',
      attrs: { onchange: 'updateTextFields()' },
    },
    { kind: 'text', name: 'title', label: 'Album Title', maxlength: 100 },
    { kind: 'textarea', name: 'description', label: 'Album Description' },
    { kind: 'text', name: 'tags', label: 'Tags (Keywords)' },
    { kind: 'file', name: 'photos[]', id: 'photos-0', label: 'Photos', multiple: true, accept: 'image/*' },
    { kind: 'submit', name: 'submit', label: 'Save Photos', cancel: { label: 'cancel', href: '/demo' } },
  ];
  return pageResponse(ctx, {
    key: 'pagealbum_index_upload',
    title: text('Add Photos to the Page'),
    route: { module: 'pagealbum', controller: 'index', action: 'upload' },
    layout: {
      content: [
        form(
          formMarkup({
            id: 'pagealbum_form',
            action: MEDIA.pageAlbum,
            title: 'Add Photos to the Page',
            notices: notice ? [notice] : [],
            elements,
          }),
        ),
      ],
    },
  });
}

/**
 * Close to videoFormPage, but the posted names differ: `video_type`, `video_file` and `video_url`
 * here against `type`, `file` and `url` there. The file and address rows carry no `wrapperHidden`,
 * and no validation address is put in the page info, so the two forms can't simply share one
 * element list.
 */
export function pageVideoPage(ctx: MemberContext, notice?: string) {
  return pageResponse(ctx, {
    key: 'pagevideo_index_create',
    title: text('Add a Video to the Page'),
    route: { module: 'pagevideo', controller: 'index', action: 'create' },
    layout: {
      content: [
        form(
          formMarkup({
            id: 'pagevideo_form',
            action: MEDIA.pageVideo,
            title: 'Add a Video to the Page',
            notices: notice ? [notice] : [],
            elements: [
              { kind: 'text', name: 'title', label: 'Video Title', maxlength: 100 },
              {
                kind: 'select',
                name: 'video_type',
                label: 'Video Source',
                options: SOURCES,
                value: '0',
                attrs: { onchange: 'updateTextFields()' },
              },
              { kind: 'file', name: 'video_file', label: 'Video File', accept: 'video/*' },
              { kind: 'url', name: 'video_url', label: 'Video Link (URL)', placeholder: 'https://' },
              {
                kind: 'submit',
                name: 'submit',
                label: 'Save Video',
                cancel: { label: 'cancel', href: '/demo' },
              },
            ],
          }),
        ),
      ],
    },
  });
}

/** The timeline's photo field: site markup of its own, outside the form component. */
export function timelinePhotoPage(ctx: MemberContext, photoAddress?: string) {
  // An undefined or empty address takes the second branch, so no image tag with an empty `src` is
  // written. The address goes through `attrs` instead of being typed into the template.
  const photo = photoAddress
    ? html`<p class="timeline-photo"><img${attrs({ src: photoAddress, alt: 'Your timeline photo', width: 240 })}></p>`
    : html`<p class="timeline-photo-none">No timeline photo yet.</p>`;
  // The markup is written by hand, so its links between parts must be kept by hand too: the
  // label's `for` has to equal the input's id. On a click the input passes itself to
  // `mobishell.fileUploader`.
  return pageResponse(ctx, {
    key: 'timeline_photo_upload',
    title: text('Timeline Photo'),
    route: { module: 'timeline', controller: 'photo', action: 'upload' },
    layout: {
      content: [
        htmlBlock(html`<div class="timeline-photo-block">${photo}
          <form id="timeline-photo-form" method="post"${attrs({ action: MEDIA.timeline })}>
            <label for="Filedata">Choose a new timeline photo</label>
            <input type="file" id="Filedata" name="Filedata" accept="image/*" onclick="mobishell.fileUploader(this)">
          </form></div>`),
      ],
    },
  });
}
