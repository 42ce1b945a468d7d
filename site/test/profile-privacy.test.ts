// @vitest-environment node
// What a profile tells guests: a birthday without its year.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberByUsername, openPage, signedInSite } from '../testkit';

/**
 * One site serves both rows. Alice's profile is opened without a cookie and then with bruno's, so
 * the viewer is what makes the two texts differ.
 */
let app: FastifyInstance;
let bruno: string;

beforeAll(async () => {
  ({
    app,
    cookies: { bruno },
  } = await signedInSite(['bruno']));
});
afterAll(() => app.close());

describe("a profile's birthday", () => {
  // The table is built before beforeAll has run, so the cookie is passed as a function and read
  // inside the test.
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
