// @vitest-environment node
// Instant messaging on the demo site: the fresh ping lists the viewer with the friends, and
// private messages go between friends only.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../server';
import { signIn, siteRequest } from '../testkit';

let app: FastifyInstance;
let alice: string;

beforeAll(async () => {
  app = await buildSite({ distDir: '/nonexistent' });
  alice = await signIn(app, 'alice');
});
afterAll(() => app.close());

const chat = async (action: string, fields: Record<string, string> = {}) => {
  const reply = await siteRequest(app, `/chat/${action}`, {
    method: 'POST',
    cookie: alice,
    fields: { ...fields, format: 'json' },
  });
  return JSON.parse(reply.text);
};

describe('instant messaging on the demo site', () => {
  it('lists the viewer, marked as self, with the friends in the fresh ping', async () => {
    const { users } = await chat('ping', { fresh: 'true', im: 'true' });
    expect(users['1']).toMatchObject({ identity: 1, self: 1, state: 1 });
    expect(users['2']).toMatchObject({ identity: 2, title: expect.any(String) });
    expect(Object.values(users).filter((u) => (u as { self?: number }).self)).toHaveLength(1);
  });

  it('takes a private message to a friend and refuses one to a member who is not', async () => {
    expect((await chat('whisper', { user_id: '2', message: 'hi' })).whisper_id).toEqual(expect.any(Number));
    // gustav (7) is not among alice's friends.
    expect((await chat('whisper', { user_id: '7', message: 'hi' })).error).toBeTruthy();
  });
});
