// @vitest-environment node
// What a profile tells guests: a birthday without its year.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../server';
import { memberByUsername, openPage, signIn } from '../testkit';

let app: FastifyInstance;
let bruno: string;

beforeAll(async () => {
  app = await buildSite({ distDir: '/nonexistent' });
  bruno = await signIn(app, 'bruno');
});
afterAll(() => app.close());

describe("a profile's birthday", () => {
  it.each([
    ['a guest', undefined, '12 Apr', /1991/],
    ['a member', () => bruno, '12 Apr 1991', null],
  ])('shown to %s reads %s', async (_case, cookie, shown, hidden) => {
    expect(memberByUsername(app, 'alice').birthdate).toBe('1991-04-12');
    const { text } = await openPage(app, '/profile/alice', { fields: { tab: 'info' }, cookie: cookie?.() });
    expect(text).toContain(shown);
    if (hidden) expect(text).not.toMatch(hidden);
  });
});
