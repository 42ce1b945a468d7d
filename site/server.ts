// The demo site: a small community site that speaks the client's page protocol.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Chat } from './chat';
import { clientOriginGuard, normalClientOrigins } from './client-origin';
import { attachContext, type SiteContext, siteContext } from './context';
import { Delays } from './delays';
import { type Faults, installFaults } from './faults';
import { parseForm, wantsJson } from './fields';
import { loadSeed, type Seed } from './fixtures';
import { notFoundPage } from './pages/errors';
import { DEFAULT_THEME } from './pages/startup';
import { registerAccountRoutes } from './routes/account';
import { registerActivityRoutes } from './routes/activity';
import { registerAlbumRoutes } from './routes/albums';
import { registerAuthRoutes } from './routes/auth';
import { registerChatRoutes } from './routes/chat';
import { registerClubRoutes } from './routes/club';
import { registerComposerRoutes } from './routes/composer';
import { registerDemoRoutes } from './routes/demo';
import { registerFeedRoutes } from './routes/feed';
import { registerForumRoutes } from './routes/forum';
import { registerInvitationRoutes } from './routes/invitations';
import { registerMediaRoutes } from './routes/media';
import { registerMemberRoutes } from './routes/members';
import { registerMessageRoutes } from './routes/messages';
import { registerMiscRoutes } from './routes/misc';
import { pageContext, sendPage, toClient } from './routes/page-route';
import { registerPollRoutes } from './routes/polls';
import { registerSocialRoutes } from './routes/social';
import { registerStoreRoutes } from './routes/store';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES, registerUploadRoutes } from './routes/upload';
import { Sessions } from './sessions';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits, SignInThrottle, SignupLimit } from './sign-in-throttle';
import { Store } from './store';
import { type UploadLimits, Uploads } from './uploads';

export interface SiteOptions {
  host?: string;
  port?: number;
  /** The built client; served at "/". */
  distDir?: string;
  /** Log requests (off in tests). */
  logger?: boolean;
  /** Fault injection for tests; never on otherwise. */
  faults?: boolean;
  /** Another community instead of the fixture files' one. */
  seed?: Seed;
  /** Request bodies above this size are refused (form posts; uploads have their own limit). */
  bodyLimitBytes?: number;
  /**
   * Origins besides the site's own from which the client may change things: a native shell's
   * document ("null" or "file://" for a file document, "capacitor://localhost"), or the public
   * origin when a proxy in front rewrites the Host header. None by default.
   */
  clientOrigins?: string[];
  /** The colour theme named in the start-up record ("skyblue" by default). */
  theme?: string;
  /**
   * Behind a reverse proxy: true (or the proxy's addresses) takes the client's address, protocol
   * and host from X-Forwarded-For, -Proto and -Host. Off by default.
   */
  trustProxy?: boolean | string | string[];
  /** A session unused this long ends (12 hours by default). */
  sessionIdleMs?: number;
  /** A session ends this long after sign-in, used or not (7 days by default). */
  sessionMaxMs?: number;
  /** Sign-in throttling per address and per account. */
  signInLimits?: Partial<SignInLimits>;
  /** Upload quotas per member and per guest, and the store's size. */
  uploadLimits?: Partial<UploadLimits>;
  /** The site's clock, for sessions, lock-outs and upload expiry; tests set their own. */
  now?: () => number;
}

export interface RunningSite {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
  /** Present when the site was started with `faults: true`. */
  faults?: Faults;
  site: SiteContext;
}

const defaultDist = fileURLToPath(new URL('../dist/', import.meta.url));
const DEFAULT_BODY_LIMIT = 1024 * 1024;

/**
 * Chunks named by their content never change: a year. Everything else keeps its name from build
 * to build (the start document, client.js, style sets, images), so it is asked again each time,
 * cheaply through its ETag; the service worker spares the round trip on a start.
 */
export function assetCaching(path: string): string {
  // A brotli or gzip copy is cached as the file it stands for.
  return /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

const isPageAddress = (path: string) => !/\.[a-z0-9]{1,5}$/i.test(path);

function errorReply(error: FastifyError): { status: number; message: string } {
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, message: 'The request is too large.' };
  if (status === 415) return { status, message: 'This kind of request body is not accepted here.' };
  if (status >= 400 && status < 500)
    return { status: status === 404 ? 404 : 400, message: 'The request could not be read.' };
  return { status: 500, message: 'Something went wrong on the site.' };
}

export async function buildSite(options: SiteOptions = {}): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    trustProxy: options.trustProxy ?? false,
  });
  const seed = options.seed ?? loadSeed();
  const store = await Store.create(seed);
  const delays = new Delays();
  const now = options.now ?? Date.now;
  const signInLimits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits };
  const site: SiteContext = {
    store,
    sessions: new Sessions({ idleMs: options.sessionIdleMs, maxMs: options.sessionMaxMs, now }),
    uploads: new Uploads(options.uploadLimits, now),
    chat: new Chat(store, seed.chatRooms),
    delays,
    throttle: new SignInThrottle(signInLimits, now),
    signups: new SignupLimit(signInLimits, now),
    signInLimits,
    clientOrigins: normalClientOrigins(options.clientOrigins),
    theme: options.theme ?? DEFAULT_THEME,
    now,
  };
  attachContext(app, site);
  app.addHook('onRequest', clientOriginGuard(site.clientOrigins));
  if (options.faults) site.faults = installFaults(app, delays);
  app.addHook('preClose', async () => delays.releaseAll());
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
  });

  // Before the routes and the static files, so that its hook wraps all their replies.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await app.register(fastifyCookie);
  // Only the sign-in route is limited, through its own limiter (routes/auth.ts).
  await app.register(fastifyRateLimit, { global: false });
  await app.register(fastifyFormbody, { parser: parseForm, bodyLimit });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 20, fieldSize: 10_000, parts: 40 },
  });
  const distDir = options.distDir ?? defaultDist;
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // The build's brotli and gzip copies, sent as they are (the compression hook leaves them).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', assetCaching(path)),
    });
  }

  registerMiscRoutes(app, site);
  registerAuthRoutes(app, site);
  registerAccountRoutes(app, site);
  registerMemberRoutes(app, site);
  registerAlbumRoutes(app, site);
  registerActivityRoutes(app, site);
  registerFeedRoutes(app, site);
  registerComposerRoutes(app, site);
  registerMessageRoutes(app, site);
  registerChatRoutes(app, site);
  registerDemoRoutes(app, site);
  registerMediaRoutes(app, site);
  registerSocialRoutes(app, site);
  registerStoreRoutes(app, site);
  registerUploadRoutes(app, site);
  registerInvitationRoutes(app, site);
  registerForumRoutes(app, site);
  registerPollRoutes(app, site);
  registerClubRoutes(app, site);

  app.setNotFoundHandler((request, reply) => {
    const ctx = pageContext(request, reply, site);
    const path = request.url.split('?')[0] ?? '/';
    // A person following a link to a page the site lacks still lands in the client.
    if (
      request.method === 'GET' &&
      !wantsJson(ctx.fields) &&
      isPageAddress(path) &&
      request.headers.accept?.includes('text/html')
    ) {
      return toClient(request, reply);
    }
    const page = notFoundPage(ctx);
    return sendPage(reply, page.status, page.body);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = errorReply(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return sendPage(reply, status, { error: message, error_code: status });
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
  const site = siteContext(app);
  return { url: `http://${shownHost}:${port}`, app, close: () => app.close(), faults: site.faults, site };
}
