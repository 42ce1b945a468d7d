// Blocks of site markup for `html` components: the activity feed, photo grids, conversations, the
// notifications lists and the header's counters.
import { count, formatDate, formatTime } from '../format';
import { avatarAddress, photoAddress } from '../media/addresses';
import type {
  Conversation,
  Counters,
  FeedItem,
  FriendRequest,
  Member,
  Notification,
  Photo,
  Store,
} from '../store';
import { attrs, html, type Markup } from './escape';
import { memberLink, notificationText } from './items';

/**
 * A square picture with an empty alternative text, so screen readers pass over it: the blocks here
 * show it beside text that tells whose it is.
 */
const avatar = (m: Member, size: number, className = 'thumb_icon') =>
  html`<img${attrs({ src: avatarAddress(m), alt: '', width: size, height: size, class: className })} />`;

// The client's style sheets know nothing of photo grids, so the grid brings its few rules along.
const GRID_STYLE = 'list-style: none; margin: 0; padding: 0; display: flex; flex-wrap: wrap; gap: 4px';
const CELL_STYLE = 'display: block; width: 104px; height: 78px; object-fit: cover; border-radius: 4px';

/**
 * Every photo becomes a link to its own page, in the order given. An empty list gives an empty
 * list element, not a message, so callers that want one must test first.
 */
export function photoGrid(photos: Photo[], className = 'photo-grid'): Markup {
  const cells = photos.map(
    (p) =>
      html`<li><a${attrs({ href: `/albums/photo/${p.id}`, class: 'thumbs_photo', title: p.title })}><img${attrs(
        {
          src: photoAddress(p),
          alt: p.title,
          loading: 'lazy',
          style: CELL_STYLE,
        },
      )} /></a></li>`,
  );
  return html`<ul${attrs({ class: className, style: GRID_STYLE })}>${cells}</ul>`;
}

/**
 * Writes the sentence and attachments for one item; feedMarkup adds the avatar and date around it.
 * The actor must exist in the store, as the lookup is not guarded, whereas a missing friend or
 * album falls back to vaguer wording.
 */
function feedStory(store: Store, item: FeedItem): Markup {
  const actor = store.member(item.actor)!;
  switch (item.type) {
    case 'status':
      return html`<p class="feed_item_posted">${memberLink(actor)}</p><div class="feed_item_body">${item.body ?? ''}</div>`;
    case 'friends': {
      const target = item.target === undefined ? undefined : store.member(item.target);
      return html`<p class="feed_item_posted">${memberLink(actor)} is now friends with ${target ? memberLink(target) : 'someone'}.</p>`;
    }
    case 'profile_photo':
      return html`<p class="feed_item_posted">${memberLink(actor)} has a new profile photo.</p><div class="feed_item_attachments">${avatar(actor, 96)}</div>`;
    case 'album': {
      // Compared with undefined, not tested for truth, so that an album with the id 0 would still
      // be found.
      const album = item.album === undefined ? undefined : store.albums.get(item.album);
      if (!album) return html`<p class="feed_item_posted">${memberLink(actor)} added photos.</p>`;
      // An item may name the photos it is about; without a list, or with an empty one, the whole
      // album stands in. Ids the store no longer knows are dropped first, so the count in the
      // sentence covers only photos that exist.
      const photos = item.photos?.length
        ? item.photos.map((id) => store.photos.get(id)).filter((p): p is Photo => p !== undefined)
        : store.photosOf(album.id);
      // The sentence counts all the photos but the grid shows the first three: seven photos read
      // "added 7 photos" above three thumbnails.
      return html`<p class="feed_item_posted">${memberLink(actor)} added ${count(photos.length, 'photo', 'photos')} to the album <a${attrs(
        { href: `/albums/view/${album.id}` },
      )}>${album.title}</a>.</p><div class="feed_item_attachments">${photoGrid(photos.slice(0, 3), 'feed-photos')}</div>`;
    }
  }
}

export function feedMarkup(
  store: Store,
  items: FeedItem[],
  empty = 'Nothing has happened here yet.',
): Markup {
  if (items.length === 0) return html`<p class="feed-empty">${empty}</p>`;
  // Rows keep the order of the items passed in; any sorting or limiting is up to the caller.
  const rows = items.map((item) => {
    const actor = store.member(item.actor)!;
    // The item's id is written twice, as part of the element's id and bare in a data attribute, so
    // a script can read it without cutting up a string.
    return html`<li${attrs({ id: `activity-item-${item.id}`, class: `activity-item activity-${item.type}`, 'data-activity-id': item.id })}>${avatar(
      actor,
      48,
      'ui-li-thumb feed_item_photo',
    )}<div class="feed_item_content">${feedStory(store, item)}<p class="feed_item_date"><time${attrs({
      datetime: item.date,
    })}>${formatTime(item.date)}</time></p></div></li>`;
  });
  return html`<ul class="feed activity-feed" data-role="listview">${rows}</ul>`;
}

/**
 * The viewer only decides which messages are marked as their own. Nothing here checks that the
 * viewer takes part in the conversation, so the caller must decide who may see it.
 */
export function conversationMarkup(store: Store, c: Conversation, viewer: Member): Markup {
  const rows = c.messages.map((m) => {
    const from = store.member(m.from)!;
    // The leading space belongs to the value: it is joined straight onto "message" to give
    // "message message-own".
    const own = from.id === viewer.id ? ' message-own' : '';
    return html`<li${attrs({ class: `message${own}` })}>${avatar(from, 40, 'ui-li-thumb message-photo')}<div class="message-content"><p class="message-author">${memberLink(
      from,
    )} <time${attrs({ datetime: m.date })}>${formatTime(m.date)}</time></p><div class="message-body">${m.body}</div></div></li>`;
  });
  return html`<ul class="conversation" data-role="listview" data-inset="true">${rows}</ul>`;
}

/** The counters in the dashboard's header, which the notification updater keeps current. */
export function notifierGroup(c: Counters): Markup {
  // A count of zero is still shown but gets theme "a"; any other count gets "b", so waiting items
  // stand out.
  const button = (href: string, className: string, icon: string, value: number, label: string) =>
    // The count is what shows; the label travels with it for screen readers.
    html`<a${attrs({ href, class: className, 'data-role': 'button', 'data-icon': icon, 'data-mini': 'true', 'data-theme': value ? 'b' : 'a' })}><span class="notifier-count">${value}</span> <span class="ui-hidden-accessible">${label}</span></a>`;
  return html`<div class="notifier-group" data-role="controlgroup" data-type="horizontal">${button(
    '/activity/notifications',
    'notifications-btn',
    'bell',
    c.notificationCount,
    'Notifications',
  )}${button('/messages/inbox', 'messages-btn', 'mail', c.messagesCount, 'Messages')}${button(
    '/activity/notifications?show=requests',
    'requests-btn',
    'user',
    c.requestCount,
    'Friend requests',
  )}</div>`;
}

/**
 * Where the visitor lands after answering a friend request: back on the notifications page with
 * the requests showing.
 */
const RETURN = '/activity/notifications?show=requests';

/** The notifications page: a switch, then the notifications and the friend requests as two lists. */
export function notificationsMarkup(
  store: Store,
  notifications: Notification[],
  requests: FriendRequest[],
): Markup {
  // Unread rows differ from read ones in both class and theme, and the row carries the
  // notification's id in its actionid attribute.
  const notificationRows = notifications.map(
    (n) =>
      html`<li${attrs({ actionid: n.id, class: n.read ? 'notification-read' : 'notification-unread', 'data-theme': n.read ? 'c' : 'b' })}>${avatar(
        store.member(n.from)!,
        40,
      )}<p>${notificationText(store, n)}</p><p class="ui-li-aside">${formatDate(n.date)}</p></li>`,
  );
  const requestRows = requests.map((r) => {
    const from = store.member(r.from)!;
    // Builds the address for one answer, such as /members/friends/confirm/nora?return_url=... The
    // return address is encoded so that its own question mark and equals sign stay part of the
    // value.
    const at = (action: string) =>
      `/members/friends/${action}/${from.username}?return_url=${encodeURIComponent(RETURN)}`;
    return html`<li${attrs({ 'data-request-id': r.id })}>${avatar(from, 40)}<p>${memberLink(from)} wants to be your friend.</p><div class="request-actions"><a${attrs(
      {
        href: at('confirm'),
        'data-role': 'button',
        'data-mini': 'true',
        'data-inline': 'true',
        'data-theme': 'b',
      },
    )}>Accept</a><a${attrs({ href: at('ignore'), 'data-role': 'button', 'data-mini': 'true', 'data-inline': 'true' })}>Ignore</a></div></li>`;
  });
  // A list item and not a paragraph, because it takes the place of the rows inside a ul.
  const empty = (message: string) => html`<li class="no-items">${message}</li>`;
  // Both lists are always written out, and the switch links only point at "#", so showing one or
  // the other is left to the client. The link that marks all as read shares the class
  // notifications_leftside with the first list, so the two can be shown and hidden together. The
  // row arrays are tested by length because an empty array counts as true.
  return html`<div class="switcher" data-role="controlgroup" data-type="horizontal"><a href="#" class="showNotifications" data-role="button">Notifications</a><a href="#" class="showRequests" data-role="button">Requests</a></div><ul class="notifications_leftside" data-role="listview" data-filter="true" data-inset="true">${
    notificationRows.length ? notificationRows : empty('You have no notifications.')
  }</ul><a href="/activity/notifications/markread?all=1" class="notifications_leftside mark-all-read" data-role="button" data-icon="check" data-mini="true">Mark all as read</a><ul class="notifications_rightside" data-role="listview" data-filter="true" data-inset="true">${
    requestRows.length ? requestRows : empty('You have no friend requests.')
  }</ul>`;
}

/**
 * Each name is written in its own language, so visitors can find theirs whatever the page's
 * language is. The codes must match the keys of LOCALES in site/locale.ts: languageOf would answer
 * an unlisted code with English.
 */
export const LANGUAGES: Record<string, string> = {
  en: 'English',
  fr: 'Français',
  de: 'Deutsch',
  ru: 'Русский',
};

/** The language chooser; the client's own handler posts the choice to the address it names. */
export function languageChooser(current: string): Markup {
  // The code is the value sent and the name is what visitors see; the option whose code equals the
  // current language is the selected one.
  const options = Object.entries(LANGUAGES).map(
    ([code, name]) => html`<option${attrs({ value: code, selected: code === current })}>${name}</option>`,
  );
  return html`<div class="language-chooser"><label for="footer-language">Language</label><select id="footer-language" name="language" data-locale-url="/utility/locale" onchange="core.changeLanguage('/utility/locale', this.value)">${options}</select></div>`;
}
