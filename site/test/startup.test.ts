// @vitest-environment node
// The start-up record: the theme the site was started with (THEME=<name> npm start) and the first
// page it names for a member and for a guest.
import { describe, expect, it } from 'vitest';
import { STARTUP_ADDRESS } from '../pages/startup';
import { buildSite } from '../server';
import { openPage, signIn } from '../testkit';

async function themeOf(theme?: string): Promise<unknown> {
  const app = await buildSite(theme ? { theme } : {});
  try {
    const reply = await app.inject({ method: 'GET', url: `${STARTUP_ADDRESS}?format=json` });
    return JSON.parse(reply.body).settings.siteinfo.theme;
  } finally {
    await app.close();
  }
}

describe('the start-up record', () => {
  it.each([
    [undefined, 'skyblue'],
    ['yellow', 'yellow'],
    ['purplebox', 'purplebox'],
  ])('started with %s names the theme %s', async (theme, named) => {
    expect(await themeOf(theme)).toBe(named);
  });

  it('sends a member to the home page and a guest straight to the sign-in page', async () => {
    const app = await buildSite();
    try {
      const cookie = await signIn(app, 'alice');
      const first = async (withCookie?: string) =>
        (await openPage(app, STARTUP_ADDRESS, withCookie ? { cookie: withCookie } : {})).response
          .redirect_url;
      expect(await first(cookie)).toBe('/members/home');
      expect(await first()).toBe('/login');
      // Where the home page would have sent the guest anyway.
      expect((await openPage(app, '/members/home')).response.redirect_url).toBe('/login');
    } finally {
      await app.close();
    }
  });
});
