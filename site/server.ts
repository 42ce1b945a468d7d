// The demo site: a small community site that speaks the client's page protocol.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export interface SiteOptions {
  host?: string;
  port?: number;
  /** The built client; served at "/". */
  distDir?: string;
  /** Log requests (off in tests). */
  logger?: boolean;
}

export interface RunningSite {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

const defaultDist = fileURLToPath(new URL('../dist/', import.meta.url));

export async function buildSite(options: SiteOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  const distDir = options.distDir ?? defaultDist;
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] });
  }
  app.get('/appmanager/mobishell/update', async (request) => {
    const origin = `${request.protocol}://${request.host}`;
    return {
      settings: {
        states: { locale: 1, siteinfo: 1, location: 1 },
        langs: {},
        locale: { name: 'en_US', formats: { date: 'dd/mm/yy' } },
        siteinfo: { title: 'Quillora Demo', theme: 'skyblue', baseUrl: '/', basehref: `${origin}/` },
        location: { href: `${origin}${request.url}` },
      },
      page: { info: { key: 'appmanager_mobishell_update', params: { module: 'mobishell' } }, layout: {} },
      redirect_url: '/members/home',
    };
  });
  return app;
}

export async function startSite(options: SiteOptions = {}): Promise<RunningSite> {
  const app = await buildSite(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, app, close: () => app.close() };
}
