// An HTTP double: replies from a handler, every request recorded.
import { type Http, type HttpRequest, type HttpResult, parseJsonResult } from '../../src/platform/http';

export type Reply = HttpResult | Promise<HttpResult>;
export type Handler = (request: HttpRequest) => Reply;

export interface FakeHttp extends Http {
  requests: HttpRequest[];
  handler: Handler;
}

export const ok = (text: string, status = 200): HttpResult => ({ ok: true, status, text });
export const json = (value: unknown, status = 200): HttpResult => ok(JSON.stringify(value), status);
export const failure = (status: number, text = ''): HttpResult => ({
  ok: false,
  kind: status ? 'status' : 'network',
  status,
  text,
  message: `HTTP ${status}`,
});

/**
 * Without a handler each request fails as if there were no connection.
 */
export function fakeHttp(handler: Handler = () => failure(0)): FakeHttp {
  const http: FakeHttp = {
    requests: [],
    handler,
    async request(request) {
      // Recorded before the handler runs, so a request whose handler throws is listed too.
      http.requests.push(request);
      // Reads the handler at the time of the call, so a test can replace it between requests.
      return http.handler(request);
    },
    async json(request) {
      // Goes through `http.request`, so JSON requests are recorded as well.
      return parseJsonResult(await http.request(request));
    },
  };
  return http;
}
