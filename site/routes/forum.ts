// The forum topic with its reply form, the map pages, and the client files the file store fetches.
import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context';
import { field } from '../fields';
import {
  addPost,
  CLIENT_FILES,
  EVENT_MAP_ADDRESS,
  eventMapPage,
  FILES_BASE,
  MANIFESTS,
  MEMBER_MAP_ADDRESS,
  memberMapPage,
  TOPIC_ADDRESS,
  topicPage,
} from '../pages/forum';
import { pageRoute } from './page-route';

/**
 * A longer reply is cut to this length and still posted.
 */
const MAX_POST = 5000;

/**
 * Locale and time zone are both fixed, so the text does not depend on where the server runs. `now`
 * is in milliseconds.
 */
const postDate = (now: number) =>
  new Date(now).toLocaleString('en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
    timeZone: 'UTC',
  });

export function registerForumRoutes(app: FastifyInstance, site: SiteContext): void {
  pageRoute(app, site, TOPIC_ADDRESS, 'members', (ctx) => {
    if (ctx.method === 'GET') return topicPage(ctx);
    const body = field(ctx.fields, 'body').trim().slice(0, MAX_POST);
    // An empty reply stores nothing and returns the same page with an error on the form.
    if (!body) return topicPage(ctx, [{ label: 'Reply', messages: ['Please write a reply.'] }]);
    // The post is added before the page is built again, so that the page can include it.
    addPost(site, ctx.viewer, body, postDate(site.now()));
    return { ...topicPage(ctx), message: 'Your reply has been posted.' };
  });

  pageRoute(app, site, MEMBER_MAP_ADDRESS, 'members', memberMapPage);
  pageRoute(app, site, EVENT_MAP_ADDRESS, 'members', eventMapPage);

  // The wildcard takes the rest of the path, slashes included. Manifests are tried first, so a
  // name present in both tables gets its manifest.
  app.get(`${FILES_BASE}*`, async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const manifest = MANIFESTS[path];
    // Set before the branches, so that the 404 reply is not cached either.
    reply.header('cache-control', 'no-store');
    if (manifest)
      return reply.type('application/json; charset=utf-8').send({ base: FILES_BASE, files: manifest });
    const content = CLIENT_FILES[path];
    // Compares with `undefined` because an empty file is valid content and has to be served with
    // code 200.
    if (content === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    return reply.type('text/plain; charset=utf-8').send(content);
  });
}
