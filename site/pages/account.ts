// The sign-up steps (the account, then the profile photo), the timeline profile with its cover,
// the cover action pages, an event with a cover, and the page create and edit forms with
// category field sets.
import type { ComponentRecord } from '../../src/engine/site/protocol';
import { attrs, html, text } from '../markup/escape';
import { type FormError, formMarkup } from '../markup/forms';
import { avatarAddress, coverAddress, photoAddress } from '../media/addresses';
import type { Member, Store } from '../store';
import { form, htmlBlock } from './components';
import { type PageContext, pageResponse, profileAddress } from './page';
import { timelineFeed } from './profile';

/**
 * Builds the pages for sign-up, a member's timeline and its cover actions, one demo event and the
 * page forms, each as a record handed to pageResponse. Every form is described to formMarkup and
 * wrapped by form before it becomes layout content. Cover choices and site pages live in a state
 * kept per store, which accountState creates on first use and coverOf reads for the timeline. The
 * page builders change no cover or page themselves, so a change must be in that state before the
 * page showing it is built.
 */
export const STEPS_ADDRESS = '/signup/steps';
export const PHOTO_STEP_ADDRESS = '/signup/photo';
/**
 * Each address is both the target of its form and, for the choose, upload and remove links, what
 * the timeline hands to the cover component, so the two cannot drift apart.
 */
export const COVER_ADDRESSES = {
  choose: '/timeline/cover/choose',
  upload: '/timeline/cover/upload',
  remove: '/timeline/cover/remove',
} as const;
export const timelineAddress = (m: Member) => `/timeline/${m.username}`;
export const eventAddress = (id: number) => `/events/view/${id}`;

// ---- demo state: covers and pages, per store --------------------------------------------------

export interface Cover {
  src: string;
  /** The offset the site places the picture at, for the picture's own height. */
  top: number;
}

/** The generated banner is 400 px high; the site shows its middle band. */
export const DEFAULT_COVER_TOP = -60;
/** A chosen photo is 480 px high; the site shows it from a quarter down. */
export const PHOTO_COVER_TOP = -120;

/**
 * Category and field set are strings because they are compared with option values. The seeded page
 * has category '2' and field set '21', which is one of the sets FIELD_SETS lists under 2.
 */
export interface SitePage {
  id: number;
  title: string;
  category: string;
  fieldSet: string;
}

interface AccountState {
  /**
   * Three cases per member id: no entry means nothing was chosen, null means the cover was
   * removed, and a Cover is the member's own choice.
   */
  covers: Map<number, Cover | null>;
  pages: Map<number, SitePage>;
  /**
   * The next free page id. It starts at 2 because the seeded page already has id 1.
   */
  nextPage: number;
}

/**
 * Keyed by the store object, so two stores in one process share no covers or pages, and the state
 * can be collected together with its store.
 */
const states = new WeakMap<Store, AccountState>();

/**
 * Returns the live state, not a copy: what a caller puts into its maps is seen by every later call
 * with the same store.
 */
export function accountState(store: Store): AccountState {
  let state = states.get(store);
  if (!state) {
    state = {
      covers: new Map(),
      pages: new Map([[1, { id: 1, title: 'Corner Café', category: '2', fieldSet: '21' }]]),
      nextPage: 2,
    };
    states.set(store, state);
  }
  return state;
}

/** The member's cover: their own choice, none when removed, the generated banner otherwise. */
export function coverOf(store: Store, m: Member): Cover | null {
  const chosen = accountState(store).covers.get(m.id);
  // The test is for undefined alone. With ?? a stored null would count as missing too, and a
  // removed cover would come back as the generated banner.
  return chosen === undefined ? { src: coverAddress(m), top: DEFAULT_COVER_TOP } : chosen;
}

// ---- sign-up steps --------------------------------------------------------------------------

export interface StepValues {
  email: string;
  username: string;
  displayname: string;
  terms: boolean;
}

/**
 * One shared object, used as the default for every fresh form, so it must not be changed in place.
 */
export const emptySteps: StepValues = { email: '', username: '', displayname: '', terms: false };

/**
 * Shows the first step, either empty or again with the values and errors of a failed try.
 * StepValues holds no passwords, so both password fields come back blank and have to be typed
 * again.
 */
export function accountStepPage(ctx: PageContext, values: StepValues = emptySteps, errors: FormError[] = []) {
  const signupForm = formMarkup({
    id: 'SignupForm',
    action: STEPS_ADDRESS,
    title: 'Create Account',
    description: html`Step 1 of 2. Already a member? <a href="/login">Sign in</a>.`,
    errors,
    elements: [
      { kind: 'hidden', name: 'nextStep', value: '' },
      { kind: 'email', name: 'email', label: 'Email Address *', value: values.email, required: true },
      {
        kind: 'password',
        name: 'password',
        label: 'Password *',
        required: true,
        autocomplete: 'new-password',
      },
      {
        kind: 'password',
        name: 'passconf',
        label: 'Password Again *',
        required: true,
        autocomplete: 'new-password',
      },
      { kind: 'text', name: 'username', label: 'Profile Address *', value: values.username },
      { kind: 'text', name: 'displayname', label: 'Full Name *', value: values.displayname },
      {
        kind: 'checkbox',
        name: 'terms',
        label: 'I have read and agree to the terms of service *',
        checked: values.terms,
      },
      { kind: 'submit', name: 'submit', label: 'Continue' },
    ],
  });
  return pageResponse(ctx, {
    key: 'user_signup_index_account',
    title: text('Sign Up'),
    route: { module: 'user', controller: 'signup', action: 'index' },
    layout: { content: [form(signupForm)] },
  });
}

/**
 * Needs a signed-in viewer, unlike the account step, because the photo shown is read from that
 * member.
 */
export function photoStepPage(ctx: PageContext & { viewer: Member }, errors: FormError[] = []) {
  const m = ctx.viewer;
  // Only an upload counts as a photo here. avatarAddress also returns a drawn picture for members
  // without one, and using it unchecked would show that drawing instead of the "No photo yet"
  // text.
  const photo = m.photoUpload ? avatarAddress(m) : undefined;
  const gallery = photo
    ? html`<div class="component-gallery"><a${attrs({ href: photo, 'data-photo': photo })}><img${attrs({
        src: photo,
        alt: 'Your profile photo',
      })}></a></div>`
    : html`<p class="description">No photo yet: choose one, or skip this step.</p>`;
  const signupForm = formMarkup({
    id: 'SignupForm',
    action: PHOTO_STEP_ADDRESS,
    title: 'Add Your Photo',
    description: 'Step 2 of 2. A square photo looks best.',
    errors,
    elements: [
      { kind: 'hidden', name: 'nextStep', value: '' },
      { kind: 'hidden', name: 'skip', value: '' },
      { kind: 'hidden', name: 'uploadPhoto', value: '' },
      { kind: 'file', name: 'Filedata', label: 'Profile Photo', accept: 'image/*' },
      { kind: 'markup', id: 'gallery', markup: gallery },
      {
        kind: 'markup',
        id: 'buttons',
        markup: html`<button type="submit" id="done" name="done">Finish</button> <span class="form-or">or</span> <a id="skiplink" href="#">Skip this step</a>`,
      },
    ],
  });
  // Route and title are the same as in the account step, so the key is what tells the two steps
  // apart.
  return pageResponse(ctx, {
    key: 'user_signup_index_photo',
    title: text('Sign Up'),
    route: { module: 'user', controller: 'signup', action: 'index' },
    layout: { content: [form(signupForm)] },
  });
}

// ---- timeline profile and covers ------------------------------------------------------------

const coverImage = (cover: Cover, alt: string) =>
  html`<img${attrs({ id: 'cover-photo', src: cover.src, alt, style: `top:${cover.top}px` })}>`.text;

export function timelinePage(ctx: PageContext, m: Member) {
  const { store } = ctx.site;
  // Without a viewer the left side is undefined, which equals no member id, so a visitor is never
  // taken for the owner.
  const own = ctx.viewer?.id === m.id;
  const cover = coverOf(store, m);
  const albums = store.albumsOf(m.id);
  // Photos are taken album by album and cut at nine. Albums of 5 and 6 photos give all 5 of the
  // first and 4 of the second.
  const photos = albums.flatMap((a) => store.photosOf(a.id)).slice(0, 9);
  // The action addresses are added only on the member's own timeline, and remove only while there
  // is a cover to remove. After a removal cover_photo is an empty string, while choose and upload
  // stay. The title is passed as escaped markup text because the component's parameters are plain
  // strings.
  const coverRecord: ComponentRecord = {
    name: 'timelineCover',
    params: {
      cover_photo: cover ? coverImage(cover, `${m.displayName}'s cover`) : '',
      user: { title: text(m.displayName).text, photo: { profile: avatarAddress(m) } },
      canChange: own,
      ...(own
        ? {
            choose: COVER_ADDRESSES.choose,
            upload: COVER_ADDRESSES.upload,
            ...(cover ? { remove: COVER_ADDRESSES.remove } : {}),
          }
        : {}),
    },
  };
  return pageResponse(ctx, {
    key: `timeline_profile_index_${m.id}`,
    title: text(m.displayName),
    route: { module: 'timeline', controller: 'profile', action: 'index', id: m.id },
    attrs: { class: 'timeline-page' },
    layout: {
      content: [
        coverRecord,
        htmlBlock(html`<h3 class="cover_heading">Albums</h3>`),
        {
          name: 'timelineCoverAlbums',
          params: {
            items: albums.map((a) => {
              // An album without photos falls back to the member's generated banner. That is
              // coverAddress and not coverOf, so it stays the same when the member chooses or
              // removes a cover.
              const first = store.photosOf(a.id)[0];
              return {
                photo: first ? photoAddress(first) : coverAddress(m),
                href: `/albums/view/${a.id}`,
                title: a.title,
              };
            }),
          },
        },
        htmlBlock(html`<h3 class="cover_heading">Photos</h3>`),
        {
          name: 'timelineCoverPhotos',
          params: {
            items: photos.map((p) => ({
              photo: photoAddress(p),
              href: `/albums/view/${p.album}`,
              title: p.title,
            })),
          },
        },
        timelineFeed(store, m, ctx.viewer ?? undefined),
        htmlBlock(html`<p><a${attrs({ href: profileAddress(m) })}>The full profile</a></p>`),
      ],
    },
  });
}

export function coverChoosePage(ctx: PageContext & { viewer: Member }) {
  const { store } = ctx.site;
  // All photos from all of the viewer's albums, without the timeline's limit of nine. The first is
  // preselected; with no photos the list has no options and the value is empty.
  const photos = store.albumsOf(ctx.viewer.id).flatMap((a) => store.photosOf(a.id));
  const markup = formMarkup({
    id: 'cover_choose_form',
    action: COVER_ADDRESSES.choose,
    title: 'Choose a Cover Photo',
    elements: [
      {
        kind: 'radios',
        name: 'photo_id',
        label: 'Your photos',
        options: photos.map((p) => ({ value: String(p.id), label: p.title })),
        value: photos[0] ? String(photos[0].id) : '',
      },
      {
        kind: 'submit',
        name: 'submit',
        label: 'Set as Cover',
        cancel: { label: 'cancel', href: timelineAddress(ctx.viewer) },
      },
    ],
  });
  return coverActionPage(ctx, 'choose', 'Choose Cover', markup);
}

/**
 * Takes errors but no earlier values, since a browser does not let a page fill in a file field;
 * after an error the file has to be picked again.
 */
export function coverUploadPage(ctx: PageContext & { viewer: Member }, errors: FormError[] = []) {
  const markup = formMarkup({
    id: 'cover_upload_form',
    action: COVER_ADDRESSES.upload,
    title: 'Upload a Cover Photo',
    description: 'A wide photo fills the cover best.',
    errors,
    elements: [
      { kind: 'file', name: 'cover', label: 'Cover Photo', accept: 'image/*' },
      {
        kind: 'submit',
        name: 'submit',
        label: 'Save Cover',
        cancel: { label: 'cancel', href: timelineAddress(ctx.viewer) },
      },
    ],
  });
  return coverActionPage(ctx, 'upload', 'Upload Cover', markup);
}

/**
 * Only asks for confirmation, and opening it leaves the cover as it is. The hidden confirm field
 * is sent with the submitted form. A removal is recorded as null in the covers map, since deleting
 * the entry would bring the generated banner back.
 */
export function coverRemovePage(ctx: PageContext & { viewer: Member }) {
  const markup = formMarkup({
    id: 'cover_remove_form',
    action: COVER_ADDRESSES.remove,
    title: 'Remove the Cover Photo?',
    description: 'Your timeline shows no cover until you choose another one.',
    elements: [
      { kind: 'hidden', name: 'confirm', value: '1' },
      {
        kind: 'submit',
        name: 'submit',
        label: 'Remove Cover Photo',
        cancel: { label: 'cancel', href: timelineAddress(ctx.viewer) },
      },
    ],
  });
  return coverActionPage(ctx, 'remove', 'Remove Cover', markup);
}

/**
 * Shared frame of the three cover pages. The action goes into both the key and the route, so
 * 'upload' gives the key timeline_cover_upload and the route action 'upload'.
 */
function coverActionPage(
  ctx: PageContext,
  action: string,
  title: string,
  markup: ReturnType<typeof formMarkup>,
) {
  return pageResponse(ctx, {
    key: `timeline_cover_${action}`,
    title: text(title),
    route: { module: 'timeline', controller: 'cover', action },
    layout: { content: [form(markup)] },
  });
}

// ---- an event with a cover ------------------------------------------------------------------

export const DEMO_EVENT = { id: 1, title: 'Picnic in the Park', photo: 3 } as const;

/**
 * Takes no event id: whatever the request, it shows DEMO_EVENT.
 */
export function eventPage(ctx: PageContext) {
  const { store } = ctx.site;
  // Falls back to the store's first photo when photo 3 does not exist. A store with no photos
  // leaves this undefined, and the event then gets an empty cover string.
  const photo = store.photos.get(DEMO_EVENT.photo) ?? store.allPhotos()[0];
  const cover = photo
    ? coverImage({ src: photoAddress(photo), top: PHOTO_COVER_TOP }, 'The picnic meadow')
    : '';
  return pageResponse(ctx, {
    key: `event_profile_index_${DEMO_EVENT.id}`,
    title: text(DEMO_EVENT.title),
    route: { module: 'event', controller: 'profile', action: 'index', id: DEMO_EVENT.id },
    layout: {
      content: [
        { name: 'vtEventCover', params: { cover_photo: cover, title: text(DEMO_EVENT.title).text } },
        htmlBlock(
          html`<p>Saturday at noon by the lake. Bring something to share; blankets and games are welcome.</p>`,
        ),
      ],
    },
  });
}

// ---- page create and edit -------------------------------------------------------------------

export const PAGE_CATEGORIES = [
  { value: '0', label: 'Choose a category' },
  { value: '1', label: 'Community' },
  { value: '2', label: 'Local Business' },
  { value: '3', label: 'Band or Artist' },
];

/** Field sets of each category, as the client reads them: category → field-set id → caption. */
export const FIELD_SETS: Record<string, { items: Record<string, { caption: string }> }> = {
  1: { items: { 11: { caption: 'Meeting times' } } },
  2: { items: { 21: { caption: 'Opening hours' }, 22: { caption: 'Menu and prices' } } },
  3: { items: { 31: { caption: 'Members and instruments' }, 32: { caption: 'Upcoming shows' } } },
};

/**
 * "Default" comes first and is the only option for a category without field sets. Category '2'
 * gives the values 1, 21 and 22, while '0' gives just 1. The optional chaining is what lets an
 * unknown category through without an error.
 */
export function fieldSetOptions(category: string) {
  return [
    { value: '1', label: 'Default' },
    ...Object.entries(FIELD_SETS[category]?.items ?? {}).map(([value, { caption }]) => ({
      value,
      label: caption,
    })),
  ];
}

/**
 * One form for both jobs: passing a page switches the id, action, captions, key and route to
 * editing. Field values come only from that page, so without it the title is empty and the
 * category is '0'.
 */
export function pageFormPage(ctx: PageContext, editing?: SitePage, errors: FormError[] = []) {
  // '0' is the "Choose a category" entry. It also hides the field-set list below, which would hold
  // nothing but "Default".
  const category = editing?.category ?? '0';
  // The field-set select is written by hand to keep the ids its wrapper needs. attrs turns a true
  // selected into a bare attribute and drops a false one, so for the seeded page only option 21 is
  // marked; a new page falls back to '1', "Default".
  const markup = formMarkup({
    id: editing ? 'page_edit_form' : 'page_create_form',
    action: editing ? `/pages/${editing.id}/edit` : '/pages/create',
    title: editing ? 'Edit Page' : 'Create a Page',
    errors,
    elements: [
      { kind: 'text', name: 'title', label: 'Page Name *', value: editing?.title ?? '', required: true },
      { kind: 'select', name: 'category', label: 'Category', options: PAGE_CATEGORIES, value: category },
      {
        // The field-set list in the wrapper the client shows and hides by category.
        kind: 'markup',
        id: '0_0_1',
        markup: html`<div class="form-label" id="0_0_1-label"><label for="fields-0_0_1" class="optional">Details to show</label></div><div class="form-element"><select${attrs(
          { id: 'fields-0_0_1', name: 'fields' },
        )}>${fieldSetOptions(category).map(
          (o) =>
            html`<option${attrs({ value: o.value, selected: o.value === (editing?.fieldSet ?? '1') })}>${o.label}</option>`,
        )}</select></div>`,
        hidden: category === '0',
      },
      { kind: 'submit', name: 'submit', label: editing ? 'Save Changes' : 'Create Page' },
    ],
  });
  // The whole FIELD_SETS table is sent as a JSON string, not just the sets of the current
  // category, so the client has the captions at hand when another category is picked.
  return pageResponse(ctx, {
    key: editing ? `page_edit_${editing.id}` : 'page_index_create',
    title: text(editing ? 'Edit Page' : 'Create a Page'),
    route: editing
      ? { module: 'page', controller: 'page', action: 'edit', id: editing.id }
      : { module: 'page', controller: 'index', action: 'create' },
    info: { isMultiMode: 2, setInfoJSON: JSON.stringify(FIELD_SETS) },
    layout: { content: [form(markup)] },
  });
}
