// List items of the browse lists: members, albums, photos, conversations, friend requests.
import { count, formatDate, formatTime } from '../format';
import { avatarAddress, photoAddress } from '../media/addresses';
import type { ListItem, ManageEntry } from '../pages/components';
import { profileAddress } from '../pages/page';
import type { Album, Conversation, FriendRequest, Member, Notification, Photo, Store } from '../store';
import { attrs, html, type Markup, text } from './escape';

export type FriendState = 'self' | 'friends' | 'sent' | 'received' | 'none';

/**
 * The order of the checks decides the result: oneself first, then an existing friendship, then
 * requests. Two friends count as friends even if a request between them is still stored. The
 * argument order of `store.request` is the direction: viewer to other is sent, other to viewer is
 * received.
 */
export function friendState(store: Store, viewer: Member, other: Member): FriendState {
  if (viewer.id === other.id) return 'self';
  if (store.areFriends(viewer.id, other.id)) return 'friends';
  if (store.request(viewer.id, other.id)) return 'sent';
  if (store.request(other.id, viewer.id)) return 'received';
  return 'none';
}

/** The friendship action the viewer can take on another member, as address and label. */
export function friendAction(state: FriendState, other: Member): { href: string; label: string } | undefined {
  // Builds the address from the action and the other member's username, for example
  // `/members/friends/add/` followed by the username.
  const at = (action: string) => `/members/friends/${action}/${other.username}`;
  switch (state) {
    case 'friends':
      return { href: at('remove'), label: 'Remove Friend' };
    case 'sent':
      return { href: at('cancel'), label: 'Cancel Request' };
    case 'received':
      return { href: at('confirm'), label: 'Accept Request' };
    case 'none':
      return { href: at('add'), label: 'Add Friend' };
    // Reached for `self`: nobody can befriend themselves, so there is no action.
    default:
      return undefined;
  }
}

/**
 * Gives nothing for a guest or for the viewer's own entry. Callers can place the result straight
 * into `html`, where undefined leaves no text.
 */
export function friendshipButton(store: Store, viewer: Member | null, other: Member): Markup | undefined {
  if (!viewer) return undefined;
  const action = friendAction(friendState(store, viewer, other), other);
  if (!action) return undefined;
  return html`<a${attrs({ href: action.href, class: 'friendship-button', 'data-role': 'button', 'data-mini': 'true' })}>${action.label}</a>`;
}

export const memberLink = (m: Member): Markup =>
  html`<a${attrs({ href: profileAddress(m) })}>${m.displayName}</a>`;

/**
 * The descriptions keep two entries even without a location; the first is then empty markup.
 */
export function memberItem(store: Store, m: Member, viewer: Member | null): ListItem {
  return {
    href: profileAddress(m),
    attrsLi: { 'data-member-id': String(m.id) },
    photo: avatarAddress(m),
    title: text(m.displayName),
    descriptions: [text(m.location ?? ''), text(count(store.friendIds(m.id).length, 'friend', 'friends'))],
    creation_date: `Joined ${formatDate(m.joined)}`,
    friendshipButton: friendshipButton(store, viewer, m),
  };
}

/**
 * The first photo in the store's order serves as the album's picture, and `false` marks an album
 * without photos. The owner must exist in the store, because the byline links to them. `manage` is
 * added only when given, so the key is otherwise absent.
 */
export function albumItem(store: Store, album: Album, manage?: ManageEntry[]): ListItem {
  const photos = store.photosOf(album.id);
  const owner = store.member(album.owner)!;
  const cover = photos[0];
  return {
    href: `/albums/view/${album.id}`,
    attrsLi: { 'data-album-id': String(album.id) },
    photo: cover ? photoAddress(cover) : false,
    title: text(album.title),
    descriptions: [html`By ${memberLink(owner)}`, text(count(photos.length, 'photo', 'photos'))],
    creation_date: formatDate(album.created),
    ...(manage ? { manage } : {}),
  };
}

/**
 * A photo whose album cannot be found is still listed, just without the album's title.
 */
export function photoItem(store: Store, photo: Photo): ListItem {
  const album = store.albums.get(photo.album);
  return {
    href: `/albums/photo/${photo.id}`,
    attrsLi: { 'data-photo-id': String(photo.id) },
    photo: photoAddress(photo),
    title: text(photo.title),
    descriptions: album ? [text(album.title)] : [],
  };
}

/**
 * The ellipsis counts towards the limit: a body of 100 characters becomes 79 plus `…`, while one
 * of exactly 80 stays whole.
 */
const excerpt = (body: string, length = 80) =>
  body.length > length ? `${body.slice(0, length - 1)}…` : body;

/**
 * Shows the conversation from the viewer's side: the viewer is left out of the names, and the
 * first other participant gives the picture. Without messages the excerpt and date are empty.
 */
export function conversationItem(store: Store, c: Conversation, viewer: Member): ListItem {
  const last = c.messages.at(-1);
  const others = c.participants.filter((p) => p !== viewer.id).map((p) => store.member(p)!);
  // Unread means the viewer is missing from `readBy`. The counter below is then 1 as a mark, not a
  // number of messages.
  const unread = !c.readBy.has(viewer.id);
  return {
    href: `/messages/view/${c.id}`,
    attrsLi: { 'data-conversation-id': String(c.id), ...(unread ? { class: 'unread' } : {}) },
    photo: others[0] ? avatarAddress(others[0]) : false,
    title: text(c.title),
    descriptions: [
      text(last ? excerpt(last.body) : ''),
      text(`With ${others.map((o) => o.displayName).join(', ')}`),
    ],
    ...(unread ? { counter: 1 } : {}),
    creation_date: last ? formatTime(last.date) : '',
  };
}

/**
 * Encoded before it goes into the query, so its slashes become `%2F` and it stays one parameter
 * value.
 */
const RETURN = '/members/friends/requests';

/**
 * Drawn for the receiver: the links name the sender, and both lead back to the request list
 * through `return_url`.
 */
export function requestItem(store: Store, r: FriendRequest): ListItem {
  const from = store.member(r.from)!;
  const at = (action: string) =>
    `/members/friends/${action}/${from.username}?return_url=${encodeURIComponent(RETURN)}`;
  return {
    href: profileAddress(from),
    attrsLi: { 'data-request-id': String(r.id) },
    photo: avatarAddress(from),
    title: text(from.displayName),
    descriptions: [text('Wants to be your friend.')],
    creation_date: formatDate(r.date),
    manage: [
      { label: text('Accept'), attrs: { href: at('confirm'), 'data-icon': 'check' } },
      { label: text('Ignore'), attrs: { href: at('ignore'), 'data-icon': 'delete' } },
    ],
  };
}

/**
 * Typed by the notification types, so a new type does not compile until it has a verb here.
 */
const VERBS: Record<Notification['type'], string> = {
  liked: 'liked',
  commented: 'commented on',
  tagged: 'tagged you in',
  friend_accepted: 'accepted your friend request',
};

/** "Bruno Costa liked Alps in September." with both names linked. */
export function notificationText(store: Store, n: Notification): Markup {
  const from = store.member(n.from)!;
  // An accepted request has no object to link, so the sentence ends after the verb. The same form
  // covers a notification that lacks an object.
  if (n.type === 'friend_accepted' || !n.object) return html`${memberLink(from)} ${VERBS[n.type]}.`;
  // The fallback applies only to a missing title; an empty string would be kept.
  return html`${memberLink(from)} ${VERBS[n.type]} <a${attrs({ href: n.object })}>${n.objectTitle ?? 'your post'}</a>.`;
}
