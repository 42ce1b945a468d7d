// Requests that change something are taken only from the client itself: the start document this
// site serves, or a native shell's document at one of the configured client origins.
//
// A token scheme (@fastify/csrf-protection) would need a token in every form and request, which the
// client neither reads nor sends. The browser's own request headers say where a request comes from
// and cannot be set by a page: Origin on every POST and on cross-origin fetches, Sec-Fetch-Site on
// every request to a secure or loopback site, Referer (the site asks for it with its referrer policy)
// where neither is sent, such as a same-origin GET over plain http.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendPage } from './routes/page-route';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes something (signing out, marking read): checked like a POST. */
    changesState?: boolean | ((request: FastifyRequest) => boolean);
  }
}

export const FOREIGN_REQUEST = 'This request did not come from the Quillora client.';

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** "http://host:port" of the site as the request reached it (X-Forwarded-* only with trustProxy). */
export function ownOrigin(request: FastifyRequest): string | undefined {
  return request.host ? originOf(`${request.protocol}://${request.host}`) : undefined;
}

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
};

/**
 * Origins a native shell's document may have, as the browser writes them: "null" and "file://"
 * for a file document, "capacitor://localhost" and the like. Compared exactly, without a final "/".
 */
export function normalClientOrigins(origins: readonly string[] = []): Set<string> {
  return new Set(origins.map((o) => o.trim().replace(/\/$/, '')).filter((o) => o !== ''));
}

export function changesState(request: FastifyRequest): boolean {
  if (!READ_METHODS.has(request.method)) return true;
  const flag = request.routeOptions.config?.changesState;
  return typeof flag === 'function' ? flag(request) : flag === true;
}

/** Whether the request comes from the client: see the top of this file for the order of the checks. */
export function fromClient(request: FastifyRequest, clientOrigins: ReadonlySet<string>): boolean {
  const own = ownOrigin(request);
  const allowed = (origin: string) => origin === own || clientOrigins.has(origin.replace(/\/$/, ''));
  const origin = header(request, 'origin');
  if (origin !== undefined) return allowed(origin);
  const site = header(request, 'sec-fetch-site');
  if (site !== undefined) return site === 'same-origin';
  const referer = header(request, 'referer');
  const refererOrigin = referer ? originOf(referer) : undefined;
  return refererOrigin !== undefined && allowed(refererOrigin);
}

/** The onRequest hook: a state-changing request from anywhere else is refused with 403. */
export function clientOriginGuard(clientOrigins: ReadonlySet<string>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!changesState(request) || fromClient(request, clientOrigins)) return;
    return sendPage(reply, 403, { error: FOREIGN_REQUEST, error_code: 403 });
  };
}
