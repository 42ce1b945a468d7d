// Member pages: home, dashboard, the member list, profiles, editing one's profile, friendships.
import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context';
import { requestsPage } from '../pages/activity';
import { boardPage } from '../pages/board';
import { notFoundPage } from '../pages/errors';
import { FRIEND_ACTIONS, type FriendActionName, friendActionPage } from '../pages/friends';
import { homePage } from '../pages/home';
import { browsePage } from '../pages/members';
import { profilePage } from '../pages/profile';
import { applyProfile, SAVED, settingsPage } from '../pages/settings';
import { pageRoute } from './page-route';

/**
 * Registers the member pages through pageRoute, which builds the context, sends requests that do
 * not ask for JSON to the client and applies the sign-in rule before a handler runs. Handlers
 * registered as 'members' can therefore use ctx.viewer without a check. The handlers written out
 * here resolve a username from the address or apply a form, then pass the outcome to a page
 * function.
 */
export function registerMemberRoutes(app: FastifyInstance, site: SiteContext): void {
  pageRoute(app, site, '/members/home', 'members', homePage);
  pageRoute(app, site, '/board', 'public', boardPage);
  pageRoute(app, site, '/members', 'public', browsePage);

  pageRoute(app, site, '/profile/:username', 'public', (ctx) => {
    const { username } = ctx.request.params as { username: string };
    const member = site.store.memberByUsername(username);
    return member
      ? profilePage(ctx, member)
      : notFoundPage(ctx, 'There is no member with this profile address.');
  });

  pageRoute(app, site, '/members/edit/profile', 'members', (ctx) => {
    if (ctx.method === 'GET') return settingsPage(ctx);
    // An empty list means the profile was accepted; otherwise the form is drawn again with the
    // errors.
    const errors = applyProfile(ctx.viewer, ctx.fields);
    if (errors.length) return settingsPage(ctx, errors);
    return { ...settingsPage(ctx, [], [SAVED]), message: SAVED };
  });

  pageRoute(app, site, '/members/friends/requests', 'members', requestsPage);

  pageRoute(app, site, '/members/friends/:action/:username', 'members', (ctx) => {
    const { action, username } = ctx.request.params as { action: string; username: string };
    const other = site.store.memberByUsername(username);
    // The action is free text from the address, so this test is what makes the cast below hold.
    if (!other || !(FRIEND_ACTIONS as readonly string[]).includes(action)) return notFoundPage(ctx);
    return friendActionPage(ctx, other, action as FriendActionName);
  });
}
