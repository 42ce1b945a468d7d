// Notifications and friend requests.
import { field } from '../fields';
import { notificationsMarkup } from '../markup/blocks';
import { text } from '../markup/escape';
import { requestItem } from '../markup/items';
import { htmlBlock, itemList } from './components';
import { type MemberContext, pageResponse } from './page';

/**
 * Goes out with the notifications page as info.notifications.markreadAction, so the page data and
 * this constant stay in step.
 */
export const MARK_READ_ADDRESS = '/activity/notifications/markread';
export const UPDATE_ADDRESS = '/activity/notifications/update';

/**
 * Two store lists for the viewer go into one markup block: the notifications and the friend
 * requests still addressed to them. The second is the same list requestsPage shows on its own.
 */
export function notificationsPage(ctx: MemberContext) {
  const { store } = ctx.site;
  // Copied into the route only when it is not empty, so a plain visit has no show key at all. It
  // does not filter the lists here.
  const show = field(ctx.fields, 'show');
  return pageResponse(ctx, {
    key: 'activity_notifications_index',
    title: text('Notifications'),
    route: { module: 'activity', controller: 'notifications', action: 'index', ...(show ? { show } : {}) },
    info: { notifications: { markreadAction: MARK_READ_ADDRESS } },
    layout: {
      content: [
        htmlBlock(
          notificationsMarkup(store, store.notificationsFor(ctx.viewer.id), store.requestsTo(ctx.viewer.id)),
        ),
      ],
    },
  });
}

/**
 * Each request record becomes one list item through requestItem; with no requests, the list gets
 * the titleNoItems text to show instead.
 */
export function requestsPage(ctx: MemberContext) {
  const { store } = ctx.site;
  return pageResponse(ctx, {
    key: 'user_friends_requests',
    title: text('Friend Requests'),
    route: { module: 'user', controller: 'friends', action: 'requests' },
    layout: {
      content: [
        itemList({
          items: store.requestsTo(ctx.viewer.id).map((r) => requestItem(store, r)),
          attrs: { listName: 'requests' },
          titleNoItems: 'You have no friend requests.',
        }),
      ],
    },
  });
}
