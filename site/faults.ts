// Fault injection for tests: rules that slow down, fail, garble or drop the site's replies. Only
// installed when the site is built with faults on.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Delays } from './delays';

export interface FaultRule {
  /** The request path (without the query): equal to a text, or matched by a pattern. */
  match: string | RegExp;
  /** Wait this long before answering (or before the other faults of the rule). */
  delayMs?: number;
  /** Answer with this status instead of the real reply. */
  status?: number;
  /** Answer with this body instead of the real reply (sent as text, so it need not be JSON). */
  body?: string;
  contentType?: string;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Let the site answer (so what the request asked for is done), send the headers and half the
   * body, then close the connection: a reply cut off half-way.
   */
  cut?: boolean;
  /** How many requests the rule applies to; every request while absent. */
  times?: number;
}

export interface Faults {
  /** Adds a rule; the returned function removes it again. */
  add(rule: FaultRule): () => void;
  clear(): void;
  readonly rules: readonly FaultRule[];
}

const MAX_DELAY_MS = 60_000;

function matches(rule: FaultRule, path: string): boolean {
  if (typeof rule.match === 'string') return rule.match === path;
  rule.match.lastIndex = 0;
  return rule.match.test(path);
}

export function installFaults(app: FastifyInstance, delays: Delays): Faults {
  // Each rule keeps its own remaining count, so the caller's record is never changed.
  let rules: { rule: FaultRule; left: number }[] = [];

  const take = (path: string): FaultRule | undefined => {
    const entry = rules.find((r) => r.left > 0 && matches(r.rule, path));
    if (!entry) return undefined;
    entry.left -= 1;
    return entry.rule;
  };

  const cutting = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    const rule = take(path);
    if (!rule) return;
    if (rule.delayMs) await delays.sleep(Math.min(rule.delayMs, MAX_DELAY_MS));
    if (rule.cut) {
      cutting.add(request);
      return;
    }
    if (rule.drop) {
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    if (rule.body !== undefined) {
      return reply
        .code(rule.status ?? 200)
        .type(rule.contentType ?? 'text/html; charset=utf-8')
        .send(rule.body);
    }
    if (rule.status !== undefined) {
      return reply
        .code(rule.status)
        .type('application/json; charset=utf-8')
        .send({ error: 'The site could not answer this request.', error_code: rule.status });
    }
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!cutting.has(request)) return payload;
    const whole = Buffer.from(typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : '');
    // The headers promise the whole body; the connection closes once half of it is out.
    const raw = reply.raw;
    reply.hijack();
    const headers = { ...reply.getHeaders(), 'content-length': String(whole.length) };
    raw.writeHead(reply.statusCode, headers as Record<string, string>);
    raw.write(whole.subarray(0, Math.floor(whole.length / 2)), () => raw.destroy());
    return payload;
  });

  return {
    add(rule) {
      const entry = { rule, left: rule.times ?? Number.POSITIVE_INFINITY };
      rules.push(entry);
      return () => {
        rules = rules.filter((r) => r !== entry);
      };
    },
    clear() {
      rules = [];
    },
    get rules() {
      return rules.filter((r) => r.left > 0).map((r) => r.rule);
    },
  };
}
