// Friendship actions: send, cancel, accept, ignore a request, or end a friendship.
import { field } from '../fields';
import { html } from '../markup/escape';
import { friendState } from '../markup/items';
import type { Member, Store } from '../store';
import { confirmPage, localAddress } from './confirm';
import { type MemberContext, profileAddress } from './page';

/**
 * The single list of action names. The type below is derived from it, so adding a name makes the
 * compiler ask for a matching entry in `QUESTIONS`.
 */
export const FRIEND_ACTIONS = ['add', 'cancel', 'confirm', 'ignore', 'remove'] as const;
export type FriendActionName = (typeof FRIEND_ACTIONS)[number];

/**
 * Wording of the confirmation page for each action. `ask` returns a plain string with the name in
 * it; `friendActionPage` puts that string through `html` before it is shown.
 */
const QUESTIONS: Record<FriendActionName, { title: string; submit: string; ask: (name: string) => string }> =
  {
    add: {
      title: 'Add Friend',
      submit: 'Send Request',
      ask: (n) => `Would you like to send ${n} a friend request?`,
    },
    cancel: {
      title: 'Cancel Friend Request',
      submit: 'Cancel Request',
      ask: (n) => `Cancel your friend request to ${n}?`,
    },
    confirm: {
      title: 'Accept Friend Request',
      submit: 'Accept',
      ask: (n) => `Would you like to be friends with ${n}?`,
    },
    ignore: {
      title: 'Ignore Friend Request',
      submit: 'Ignore',
      ask: (n) => `Ignore the friend request from ${n}?`,
    },
    remove: { title: 'Remove Friend', submit: 'Remove Friend', ask: (n) => `Remove ${n} from your friends?` },
  };

/** Carries out the action when the friendship is in a state that allows it; returns the notice (markup). */
export function befriend(store: Store, viewer: Member, other: Member, action: FriendActionName): string {
  // Read once, before anything changes. Each case checks it and breaks when it does not fit, so
  // sending the same form twice changes nothing the second time.
  const state = friendState(store, viewer, other);
  switch (action) {
    case 'add':
      // The other member has already asked, so adding them accepts that request instead of leaving
      // two requests that cross each other.
      if (state === 'received') return befriend(store, viewer, other, 'confirm');
      if (state !== 'none') break;
      store.addRequest(viewer.id, other.id);
      return html`Your friend request to ${other.displayName} has been sent.`.text;
    case 'cancel':
      if (state !== 'sent') break;
      // `request` takes the sender first, then the receiver. Here the viewer is the sender, and
      // the state `sent` is what justifies the non-null assertion.
      store.removeRequest(store.request(viewer.id, other.id)!.id);
      return 'Your friend request has been cancelled.';
    case 'confirm':
      if (state !== 'received') break;
      // The arguments are swapped compared with `cancel`, because here the other member sent the
      // request. It is removed so that no pending request remains beside the friendship.
      store.removeRequest(store.request(other.id, viewer.id)!.id);
      store.addFriendship(viewer.id, other.id);
      // The notification goes to the member who asked, while the feed item names the viewer as the
      // one who acted.
      store.addNotification({ to: other.id, from: viewer.id, type: 'friend_accepted' });
      store.addFeedItem({ actor: viewer.id, type: 'friends', target: other.id });
      return html`You are now friends with ${other.displayName}.`.text;
    case 'ignore':
      if (state !== 'received') break;
      // Only the request goes: unlike accepting, ignoring adds no notification and no feed item,
      // so the sender is not told here.
      store.removeRequest(store.request(other.id, viewer.id)!.id);
      return 'The friend request has been ignored.';
    case 'remove':
      if (state !== 'friends') break;
      store.removeFriendship(viewer.id, other.id);
      return html`${other.displayName} has been removed from your friends.`.text;
  }
  // Every `break` above ends up here, when the state does not allow the action.
  return 'There is nothing to change.';
}

/**
 * A GET only asks the question and changes nothing; any other method carries the action out and
 * answers with a notice and a redirect.
 */
export function friendActionPage(ctx: MemberContext, other: Member, action: FriendActionName) {
  const q = QUESTIONS[action];
  // When `localAddress` gives no address for `return_url`, the other member's profile is used. The
  // same value serves as the cancel link, the return field of the confirmation form and the final
  // redirect.
  const back = localAddress(field(ctx.fields, 'return_url')) ?? profileAddress(other);
  if (ctx.method === 'GET') {
    return confirmPage(ctx, {
      key: `user_friends_${action}`,
      title: q.title,
      question: html`${q.ask(other.displayName)}`,
      submit: q.submit,
      cancelHref: back,
      route: { module: 'user', controller: 'friends', action, user_id: other.id },
      returnUrl: back,
    });
  }
  return { message: befriend(ctx.site.store, ctx.viewer, other, action), redirect_url: back };
}
