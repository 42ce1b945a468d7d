// The dashboard: the menu that slides in from the side, with the member's photo entry first and
// the counters in its header. Guests get the ways in.

import { languageOf } from '../locale';
import { languageChooser, notifierGroup } from '../markup/blocks';
import { html, text } from '../markup/escape';
import { dashboard, htmlBlock, type MenuEntry } from './components';
import { type PageContext, pageResponse, profileAddress } from './page';

/**
 * The page key of the dashboard, exported so that other modules can recognise this page by the
 * same string.
 */
export const BOARD_KEY = 'core_board_index_rewrite';

/**
 * Builds one menu row. The data-icon attribute is added only when an icon is given, so a row
 * without one has no such key rather than an undefined value.
 */
const entry = (href: string, className: string, label: string, icon?: string): MenuEntry => ({
  attrs: { href, class: className, ...(icon ? { 'data-icon': icon } : {}) },
  label: text(label),
});

/**
 * Chooses between two fixed menus by whether there is a viewer. Members and Demo pages appear in
 * both, with the same class names.
 */
export function boardEntries(ctx: PageContext): MenuEntry[] {
  const viewer = ctx.viewer;
  if (!viewer) {
    return [
      entry('/login', 'core_dashboard_login', 'Sign In', 'lock'),
      entry('/signup', 'core_dashboard_signup', 'Sign Up', 'user'),
      entry('/members', 'core_dashboard_members', 'Members', 'user'),
      entry('/demo', 'core_dashboard_demo', 'Demo pages', 'info'),
    ];
  }
  // The order here is the order on screen. The profile row comes first and is written out because
  // its class and label differ from entry()'s pattern; the row after it is a divider, with a
  // list-divider role and no href.
  return [
    {
      attrs: { href: profileAddress(viewer), class: 'user-photo-thumb menu_user_profile' },
      label: html`${viewer.displayName}`,
    },
    { attrs: {}, label: text('Menu'), data_attrs: { role: 'list-divider' } },
    entry('/members/home', 'core_dashboard_home', 'Home', 'home'),
    entry('/activity/notifications', 'core_dashboard_updates', 'Notifications', 'bell'),
    entry('/messages/inbox', 'core_dashboard_messages', 'Messages', 'mail'),
    entry('/members/friends/requests', 'core_dashboard_requests', 'Friend Requests', 'user'),
    entry('/members', 'core_dashboard_members', 'Members', 'user'),
    entry('/albums', 'core_dashboard_album', 'Albums', 'camera'),
    entry('/photos', 'core_dashboard_photos', 'Photos', 'grid'),
    entry('/chat', 'core_dashboard_chat', 'Chat', 'comment'),
    entry('/members/edit/profile', 'core_dashboard_settings', 'Edit My Profile', 'gear'),
    entry('/demo', 'core_dashboard_demo', 'Demo pages', 'info'),
    entry('/logout', 'core_dashboard_signout', 'Sign Out', 'back'),
  ];
}

/**
 * The counters need a member's id, so a guest gets an empty header. The language chooser takes its
 * language from the request rather than from a member, which is why it works for guests as well.
 */
export function boardPage(ctx: PageContext) {
  const viewer = ctx.viewer;
  return pageResponse(ctx, {
    key: BOARD_KEY,
    title: text('Dashboard'),
    route: { module: 'core', controller: 'board', action: 'index' },
    layout: {
      header: viewer ? [htmlBlock(notifierGroup(ctx.site.store.counters(viewer.id)))] : [],
      content: [dashboard(boardEntries(ctx))],
      footer: [htmlBlock(languageChooser(languageOf(ctx.request)))],
    },
  });
}
