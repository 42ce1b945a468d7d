// A member's profile: photo, tabs (updates, info, friends, albums, photos), the viewer's options
// in the header, further links, an advertisement and the footer menu.

import type { ComponentRecord } from '../../src/engine/site/protocol';
import { field } from '../fields';
import { formatDate, formatDayMonth } from '../format';
import { feedMarkup, photoGrid } from '../markup/blocks';
import { attrs, html, type Markup, safeWebAddress, text } from '../markup/escape';
import { albumItem, friendAction, friendState, memberItem } from '../markup/items';
import { photoSizes } from '../media/addresses';
import { GENDERS, INTERESTS, labelOf, PHOTO_STYLES, PROFILE_TYPES } from '../profile-fields';
import type { Member, Store } from '../store';
import {
  adCampaign,
  crumb,
  type FieldGroup,
  fieldsValues,
  footerMenu,
  htmlBlock,
  itemList,
  type MenuEntry,
  navigation,
  quickLinks,
  type Subject,
  subjectPhoto,
  tabs,
} from './components';
import { actionOf, FEED_ADDRESS } from './feed';
import { type PageContext, pageResponse, profileAddress } from './page';

/**
 * Assembles a member's profile page for guests, the member and other members, and separately turns
 * the member's items into a timeline feed. profilePage settles which tab is asked for, counts what
 * the tab labels need, and lets tabContent build only the chosen tab's body. Who is looking
 * decides the header menu, the form of the birthday and the message link. Data is read from the
 * site's store and nothing is written back.
 */
export const PROFILE_TABS = ['updates', 'info', 'friends', 'albums', 'photos'] as const;
/**
 * Taken from the array, so the list of tabs and the type cannot drift apart. A new tab forces a
 * label in profilePage, but tabContent would quietly show the updates feed for it until it gets
 * its own case.
 */
export type ProfileTab = (typeof PROFILE_TABS)[number];

export const AD_CLICK_ADDRESS = '/ads/click';
export const COMMUNITY_GUIDELINES = 'https://example.org/community-guidelines';

/**
 * Makes a menu entry from an address and a label. Plain strings are passed through text(), while
 * markup is used as it is and must already be fit for output. The extra attributes are spread
 * last, so an href among them would replace the first argument.
 */
const link = (href: string, label: string | Markup, extra: Record<string, string> = {}): MenuEntry => ({
  attrs: { href, ...extra },
  label: typeof label === 'string' ? text(label) : label,
});

/**
 * Describes the member as the subject of a page, with the title still as markup; pageResponse
 * later reduces it to its text. Only three of the photo sizes are passed on.
 */
export function memberSubject(m: Member): Subject {
  const photo = photoSizes(m);
  return {
    type: 'user',
    id: m.id,
    href: profileAddress(m),
    title: text(m.displayName),
    photo: { icon: photo.icon, normal: photo.normal, profile: photo.profile },
  };
}

/**
 * Picks the header options by viewer: guest, owner, then anyone else. The guest check has to come
 * first because the later ones read viewer.id.
 */
function profileMenu(ctx: PageContext, m: Member): MenuEntry[] {
  const viewer = ctx.viewer;
  if (!viewer) return [link('/login', 'Sign in to connect'), link('/signup', 'Join Quillora')];
  if (viewer.id === m.id) {
    return [
      link('/members/edit/profile', 'Edit My Profile', { 'data-icon': 'edit' }),
      link('/albums/manage', 'My Albums', { 'data-icon': 'camera' }),
      link('/albums/upload', 'Upload Photos', { 'data-icon': 'plus' }),
    ];
  }
  // Depends on how the two members currently stand to each other. When there is no action to
  // offer, the entry is left out and the rest of the menu remains.
  const action = friendAction(friendState(ctx.site.store, viewer, m), m);
  return [
    ...(action ? [link(action.href, action.label, { 'data-icon': 'user', class: 'friendship-action' })] : []),
    link(`/messages/compose?to=${m.id}`, 'Send Message', { 'data-icon': 'mail' }),
    link(`/profile/${m.username}?tab=albums`, 'View Albums', { 'data-icon': 'camera' }),
    link(`/profile/${m.username}?tab=friends`, 'View Friends', { 'data-icon': 'user' }),
  ];
}

/** Guests see a birthday without its year: the full date is for members only. */
export function shownBirthday(m: Member, viewer: Member | null): string | undefined {
  // Undefined makes the row helper in profileFieldGroups drop the Birthday line, so a member
  // without a date gets no empty label.
  if (!m.birthdate) return undefined;
  return viewer ? formatDate(m.birthdate) : formatDayMonth(m.birthdate);
}

/**
 * Yields the two groups of the Info tab. The viewer matters only for the birthday. The About group
 * is returned even when the member filled in none of its fields.
 */
export function profileFieldGroups(m: Member, viewer: Member | null): FieldGroup[] {
  // Returns a list of one row or of none, so that callers can spread it and missing values vanish
  // without a condition at each field. An empty string counts as missing: a member with no
  // interests joins to '' and gets no Interests row.
  const row = (label: string, value: Markup | string | undefined) =>
    value === undefined || value === ''
      ? []
      : [{ label: text(label), value: typeof value === 'string' ? text(value) : value }];
  // Only an address that passes this check becomes a link. Otherwise the member's own words are
  // shown as plain text, so a mistyped address stays readable but cannot be followed.
  const website = safeWebAddress(m.website);
  return [
    {
      title: text('Personal Information'),
      content: [
        ...row('Profile Type', labelOf(PROFILE_TYPES, String(m.profileType))),
        ...row('Gender', labelOf(GENDERS, m.gender)),
        ...row('Birthday', shownBirthday(m, viewer)),
        ...row('Location', m.location),
        ...row('Member Since', formatDate(m.joined)),
      ],
    },
    {
      title: text('About'),
      content: [
        ...row('About Me', m.about),
        ...row('Interests', m.interests.map((i) => labelOf(INTERESTS, i)).join(', ')),
        ...row('Camera', m.camera),
        ...row('Photo Style', labelOf(PHOTO_STYLES, m.photoStyle)),
        ...row('Favourite Region', m.region),
        ...row('Company', m.company),
        ...row(
          'Website',
          website ? html`<a${attrs({ href: website, rel: 'nofollow' })}>${website}</a>` : m.website,
        ),
      ],
    },
  ];
}

/**
 * Builds the body for one tab, so the lists of the others are not put together. Each list brings
 * its own message for when it is empty.
 */
function tabContent(ctx: PageContext, m: Member, tab: ProfileTab) {
  const { store } = ctx.site;
  switch (tab) {
    case 'info':
      return fieldsValues(profileFieldGroups(m, ctx.viewer));
    case 'friends':
      return itemList({
        items: store.friendsOf(m.id).map((f) => memberItem(store, f, ctx.viewer)),
        attrs: { listName: 'friends' },
        titleNoItems: 'No friends yet.',
      });
    case 'albums':
      return itemList({
        items: store.albumsOf(m.id).map((a) => albumItem(store, a)),
        attrs: { listName: 'albums' },
        titleNoItems: 'No albums yet.',
      });
    // Photos have no list per member; they are gathered album by album, in the order of the
    // albums.
    case 'photos': {
      const photos = store.albumsOf(m.id).flatMap((a) => store.photosOf(a.id));
      return htmlBlock(photos.length ? photoGrid(photos) : html`<p class="no-items">No photos yet.</p>`);
    }
    // Stands for "updates", the one tab without a case of its own.
    default:
      return htmlBlock(feedMarkup(store, store.feedOf(m.id), 'No updates yet.'));
  }
}

export function profilePage(ctx: PageContext, m: Member) {
  const { store } = ctx.site;
  const requested = field(ctx.fields, 'tab');
  // An unknown or missing tab falls back to updates instead of failing. The cast to string[] is
  // needed because includes on the literal tuple would accept only valid tab names, which is the
  // very thing being tested.
  const tab: ProfileTab = (PROFILE_TABS as readonly string[]).includes(requested)
    ? (requested as ProfileTab)
    : 'updates';
  // Updates is the default tab, so it uses the bare profile address and avoids a second address
  // for the same content; friends becomes /profile/name?tab=friends.
  const at = (t: ProfileTab) => (t === 'updates' ? profileAddress(m) : `${profileAddress(m)}?tab=${t}`);
  const albums = store.albumsOf(m.id);
  // Adds up the albums' photos: albums with 3 and 4 photos make "Photos (7)". It walks the same
  // albums as the photos tab, so label and grid match.
  const photoCount = albums.reduce((n, a) => n + store.photosOf(a.id).length, 0);
  const labels: Record<ProfileTab, string> = {
    updates: 'Updates',
    info: 'Info',
    friends: `Friends (${store.friendIds(m.id).length})`,
    albums: `Albums (${albums.length})`,
    photos: `Photos (${photoCount})`,
  };
  // Since the chosen tab is always one of PROFILE_TABS, exactly one entry is active.
  const tabEntries = PROFILE_TABS.map((t) => ({
    ...link(at(t), labels[t], { class: `tab-${t}` }),
    active: t === tab,
  }));
  const more = [
    link(at('friends'), 'Friends'),
    link(at('albums'), 'Albums'),
    link(at('photos'), 'Photos'),
    ...(ctx.viewer && ctx.viewer.id !== m.id ? [link(`/messages/compose?to=${m.id}`, 'Send Message')] : []),
    link('/members', 'All Members'),
    // An outside address of class "custom": the client opens it in its in-app browser window.
    link(COMMUNITY_GUIDELINES, 'Community Guidelines', { class: 'custom' }),
  ];
  // The key names the tab except for updates: member 7 gives user_profile_index_7, or
  // user_profile_index_7_friends. This keeps the tabs apart as separate pages. The member is
  // passed once as the subject, and subjectPhoto() takes no argument of its own.
  return pageResponse(ctx, {
    key: `user_profile_index_${m.id}${tab === 'updates' ? '' : `_${tab}`}`,
    title: text(m.displayName),
    route: { module: 'user', controller: 'profile', action: 'index', id: m.id, tab },
    subject: memberSubject(m),
    attrs: { class: 'profile-page' },
    layout: {
      header: [quickLinks({ title: 'Profile Options', menu: profileMenu(ctx, m) })],
      content: [
        crumb([
          link('/members', 'Members'),
          { ...link(profileAddress(m), text(m.displayName)), active: true },
        ]),
        subjectPhoto(),
        tabs(tabEntries),
        tabContent(ctx, m, tab),
        navigation(more),
        adCampaign({
          url: AD_CLICK_ADDRESS,
          campaign_id: 1,
          ad: {
            ad_id: 11,
            html_code: html`<div class="demo-ad"><a href="/albums/upload">Share your photos: start an album today.</a></div>`,
            position: false,
            fixed: false,
            anim_type: 0,
            anim_delay: 0,
            anim_duration: 0,
          },
        }),
      ],
      footer: [
        footerMenu([
          link('/members/home', 'Home', { 'data-icon': 'home' }),
          link('/members', 'Members', { 'data-icon': 'user' }),
          link('/albums', 'Albums', { 'data-icon': 'camera' }),
          link('/messages/inbox', 'Messages', { 'data-icon': 'mail' }),
        ]),
      ],
    },
    lang: { '%s friend': ['%s friend', '%s friends'] },
  });
}

// ---- timeline ---------------------------------------------------------------------------------

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The months a member's items fall in, for the timeline's headings: every month but the newest
 * under its year, the newest as the current one. Universal time decides an item's month.
 */
export function timelineDates(dates: readonly string[]) {
  // The first seven characters of an ISO date are its year and month. Duplicates fall away in the
  // set, and because both parts are padded with zeros, sorting as text is sorting by time;
  // reversing puts the newest first.
  const months = [...new Set(dates.map((d) => d.slice(0, 7)))].sort().reverse();
  const [newest, ...older] = months;
  const years: Record<string, Record<string, { name: string; month: string; year: string }>> = {};
  // With 2024-05, 2024-04 and 2023-12, May becomes last_month and the rest go to y2024.m04 and
  // y2023.m12. The letters before the numbers also preserve the newest-first order, since
  // JavaScript lists whole-number keys in ascending order whatever the order of insertion.
  for (const key of older) {
    const [year = '', month = ''] = key.split('-');
    years[`y${year}`] ??= {};
    years[`y${year}`]![`m${month}`] = { name: MONTHS[Number(month) - 1] ?? month, month, year };
  }
  // Without dates there is no current month, so last_month is absent and years is empty.
  if (!newest) return { years };
  const [year = '', month = ''] = newest.split('-');
  return { years, last_month: { key: newest, name: 'Latest', year, month } };
}

/** A member's own items as a timeline feed: all of them at once, headed by month and year. */
export function timelineFeed(store: Store, m: Member, viewer?: Member): ComponentRecord {
  // Actions, month headings and firstid all come from this one list, so they describe the same
  // items. The 0 given to Math.max covers an empty list, for which it would otherwise return
  // -Infinity.
  const items = store.feedOf(m.id);
  return {
    name: 'feed',
    params: {
      actions: items.map((item) => actionOf(store, item, viewer)),
      settings: { nextid: 0, endOfFeed: true, firstid: Math.max(0, ...items.map((item) => item.id)) },
      feedUrl: FEED_ADDRESS,
      list: [],
      noItemsMessage: 'No updates yet.',
      isViewPage: false,
      dates: timelineDates(items.map((item) => item.date)),
    },
  };
}
