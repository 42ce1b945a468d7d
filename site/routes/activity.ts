// Notifications: the page, the counters the client polls, and marking read.
import type { FastifyInstance } from 'fastify';
import { type SiteContext, viewerOf } from '../context';
import { field, requestFields } from '../fields';
import { MARK_READ_ADDRESS, notificationsPage, UPDATE_ADDRESS } from '../pages/activity';
import { pageRoute, sendPage } from './page-route';

export function registerActivityRoutes(app: FastifyInstance, site: SiteContext): void {
  pageRoute(app, site, '/activity/notifications', 'members', notificationsPage);

  // Small JSON replies, not pages: answered the same with or without "format".
  app.route({
    method: ['GET', 'POST'],
    url: UPDATE_ADDRESS,
    handler: async (request, reply) => {
      const viewer = viewerOf(request, site);
      if (!viewer) return sendPage(reply, 403, { error: 'Please sign in.', error_code: 403 });
      return sendPage(reply, 200, { viewerId: viewer.id, ...site.store.counters(viewer.id) });
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: MARK_READ_ADDRESS,
    config: { changesState: true },
    handler: async (request, reply) => {
      const viewer = viewerOf(request, site);
      // A member's action: without a session (never had, or lapsed) it is refused.
      if (!viewer) return sendPage(reply, 403, { error: 'Please sign in.', error_code: 403 });
      const fields = requestFields(request);
      if (field(fields, 'all')) {
        site.store.markRead(viewer.id);
        return sendPage(reply, 200, {
          viewerId: viewer.id,
          ...site.store.counters(viewer.id),
          message: 'All notifications are marked as read.',
          redirect_url: '/activity/notifications',
        });
      }
      const id = Number(field(fields, 'actionid'));
      if (Number.isInteger(id) && id > 0) site.store.markRead(viewer.id, id);
      return sendPage(reply, 200, { viewerId: viewer.id, ...site.store.counters(viewer.id) });
    },
  });
}
