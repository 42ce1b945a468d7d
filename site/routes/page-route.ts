// A page address of the site: answered with a page response when "format" = "json" is sent, sent on
// to the client's start document otherwise, with the sign-in rules of the page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PageResponse } from '../../src/engine/site/protocol';
import { type SiteContext, viewerOf } from '../context';
import { pageAddress, requestFields, wantsJson } from '../fields';
import type { MemberContext, PageContext } from '../pages/page';

/** Who may see a page: everybody, signed-in members, or guests only (sign-in, sign-up). */
export type Access = 'public' | 'members' | 'guests';

export interface PageResult {
  status: number;
  body: PageResponse;
}

type Result = PageResponse | PageResult;

const isResult = (value: Result): value is PageResult =>
  typeof (value as PageResult).status === 'number' && typeof (value as PageResult).body === 'object';

export const SIGN_IN_ADDRESS = '/login';
export const HOME_ADDRESS = '/members/home';

export function sendPage(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(body);
}

/** Sends a person who opened a page address in the browser to the client, which opens it itself. */
export function toClient(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.redirect(`/#${pageAddress(request)}`, request.method === 'GET' ? 302 : 303);
}

export function pageContext(request: FastifyRequest, reply: FastifyReply, site: SiteContext): PageContext {
  return {
    site,
    request,
    reply,
    viewer: viewerOf(request, site),
    url: pageAddress(request),
    fields: requestFields(request),
    method: request.method === 'POST' ? 'POST' : 'GET',
  };
}

export function pageRoute(
  app: FastifyInstance,
  site: SiteContext,
  path: string,
  access: 'members',
  handler: (ctx: MemberContext) => Result | Promise<Result>,
): void;
export function pageRoute(
  app: FastifyInstance,
  site: SiteContext,
  path: string,
  access: 'public' | 'guests',
  handler: (ctx: PageContext) => Result | Promise<Result>,
): void;
export function pageRoute(
  app: FastifyInstance,
  site: SiteContext,
  path: string,
  access: Access,
  handler: (ctx: MemberContext) => Result | Promise<Result>,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: path,
    handler: async (request, reply) => {
      const ctx = pageContext(request, reply, site);
      if (!wantsJson(ctx.fields)) return toClient(request, reply);
      if (access === 'members' && !ctx.viewer) return sendPage(reply, 200, { redirect_url: SIGN_IN_ADDRESS });
      if (access === 'guests' && ctx.viewer) return sendPage(reply, 200, { redirect_url: HOME_ADDRESS });
      const result = await handler(ctx as MemberContext);
      return isResult(result) ? sendPage(reply, result.status, result.body) : sendPage(reply, 200, result);
    },
  });
}
