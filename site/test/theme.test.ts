// @vitest-environment node
// The start-up record names the theme the site was started with (THEME=<name> npm start).
import { describe, expect, it } from 'vitest';
import { STARTUP_ADDRESS } from '../pages/startup';
import { buildSite } from '../server';

async function themeOf(theme?: string): Promise<unknown> {
  const app = await buildSite(theme ? { theme } : {});
  try {
    const reply = await app.inject({ method: 'GET', url: `${STARTUP_ADDRESS}?format=json` });
    return JSON.parse(reply.body).settings.siteinfo.theme;
  } finally {
    await app.close();
  }
}

describe('the start-up theme', () => {
  it.each([
    [undefined, 'skyblue'],
    ['yellow', 'yellow'],
    ['purplebox', 'purplebox'],
  ])('started with %s names %s', async (theme, named) => {
    expect(await themeOf(theme)).toBe(named);
  });
});
