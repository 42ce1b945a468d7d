// The demo replies, for people trying the client and for its tests.
import type { FastifyInstance } from 'fastify';
import type { PageResponse } from '../../src/engine/protocol';
import type { SiteContext } from '../context';
import { wantsJson } from '../fields';
import * as demo from '../pages/demo';
import type { PageContext } from '../pages/page';
import { pageContext, sendPage, toClient } from './page-route';

/** Slow demo pages waiting at once; more are refused. */
export const MAX_SLOW_WAITING = 16;

type DemoReply = PageResponse | Record<string, unknown> | demo.RawReply;

const isRaw = (reply: DemoReply): reply is demo.RawReply => (reply as demo.RawReply).raw === true;

export function registerDemoRoutes(app: FastifyInstance, site: SiteContext): void {
  const route = (path: string, build: (ctx: PageContext) => DemoReply | Promise<DemoReply>) =>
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

  route('/demo', demo.demoIndexPage);
  route('/demo/messages', demo.threeMessages);
  route('/demo/error-page', demo.errorWithPage);
  route('/demo/error', demo.errorOnly);
  route('/demo/error-no-layout', demo.errorWithoutLayout);
  route('/demo/no-layout', demo.withoutLayout);
  route('/demo/empty-layout', demo.emptyLayout);
  route('/demo/not-json', demo.notJson);
  route('/demo/missing', demo.missing);
  route('/demo/crash', demo.crash);
  route('/demo/form', demo.formDemoPage);
  route('/demo/refresh', demo.reload);
  route('/demo/clear-cache', demo.clearCache);
  // Each wait is capped (slowMs) and so is their number, so slow requests cannot pile up.
  let slowWaiting = 0;
  route('/demo/slow', async (ctx) => {
    const ms = demo.slowMs(ctx);
    if (slowWaiting >= MAX_SLOW_WAITING) {
      ctx.reply.header('retry-after', '10');
      return {
        raw: true,
        status: 503,
        type: 'application/json; charset=utf-8',
        body: { error: 'Too many slow pages are open. Please try again later.', error_code: 503 },
      } satisfies demo.RawReply;
    }
    slowWaiting += 1;
    try {
      await site.delays.sleep(ms);
    } finally {
      slowWaiting -= 1;
    }
    return demo.slowPage(ctx, ms);
  });
}
