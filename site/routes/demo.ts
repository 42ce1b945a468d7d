// The demo replies, for people trying the client and for its tests: /demo lists the addresses of
// one table, and the same table's handlers answer them.
import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context';
import { wantsJson } from '../fields';
import {
  DEMO_ADDRESSES,
  type DemoAddress,
  type DemoReply,
  demoIndexPage,
  type RawReply,
} from '../pages/demo';
import { pageContext, sendPage, toClient } from './page-route';

export { MAX_SLOW_WAITING } from '../pages/demo';

const isRaw = (reply: DemoReply): reply is RawReply => (reply as RawReply).raw === true;

export function registerDemoRoutes(app: FastifyInstance, site: SiteContext): void {
  const route = (path: string, build: NonNullable<DemoAddress['handler']>) =>
    app.route({
      method: ['GET', 'POST'],
      url: path,
      handler: async (request, reply) => {
        const ctx = pageContext(request, reply, site);
        if (!wantsJson(ctx.fields)) return toClient(request, reply);
        const result = await build(ctx);
        if (!isRaw(result)) return sendPage(reply, 200, result);
        return reply
          .code(result.status)
          .header('cache-control', 'no-store')
          .type(result.type)
          .send(result.body);
      },
    });

  route('/demo', demoIndexPage);
  for (const { path, handler } of DEMO_ADDRESSES) if (handler) route(path, handler);
}
