// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { assetCaching, buildSite } from '../../site/server';
import { clientSheet, startupAddress, themeSheet } from '../../tools/client-assets';

const root = fileURLToPath(new URL('../../', import.meta.url));

describe('start document assets', () => {
  it('preloads the very address the start-up request asks for', () => {
    // With no site the address starts at the root. With one it goes under the site's own path, so
    // `/app/` is kept in front of `appmanager`.
    expect(startupAddress('')).toBe('/appmanager/mobishell/update?format=json&platform=web&revision=1');
    expect(startupAddress('https://community.example/app/')).toBe(
      'https://community.example/app/appmanager/mobishell/update?format=json&platform=web&revision=1',
    );
  });

  it("puts the client's own sets in one sheet for every theme, and the theme after, with addresses one folder up", () => {
    const client = clientSheet(root);
    const sheet = themeSheet(root, `${root}styles/themes/skyblue-tablet.css`);
    for (const css of [client, sheet]) {
      // The sets have to be written into the sheet itself, with no import left to load.
      expect(css).not.toContain('@import');
      // The pattern matches `../images` directly after the bracket or quote, so `../../images`
      // passes and an address that was not moved fails.
      expect(css).not.toMatch(/url\(["']?\.\.\/images/);
    }
    // Its own addresses (none left since the lists' rules ship with their code) are one folder up.
    for (const [, address] of client.matchAll(/url\(["']?(?!data:)([^"')]+)/g))
      expect(address).toMatch(/^\.\.\/\.\.\//);
    // The shared sets' defaults are in the client's sheet; the theme's accent in the theme's, later.
    expect(client).toContain('.ui-page');
    expect(client).toContain('--ui-accent');
    expect(sheet).toContain('--ui-accent');
    // The brace limits the check to the minified rule for `.ui-page` alone. The theme may still
    // use the class inside longer selectors.
    expect(sheet).not.toContain('.ui-page{');
  });

  it.each([
    ['/dist/assets/purify.es-BzmYTspU.js', 'public, max-age=31536000, immutable'],
    ['/dist/client.js', 'no-cache'],
    ['/dist/index.html', 'no-cache'],
    ['/dist/styles/themes/skyblue.css', 'no-cache'],
    ['/dist/assets/plain.js', 'no-cache'],
    // A compressed copy is cached as the file it stands for.
    ['/dist/assets/purify.es-BzmYTspU.js.br', 'public, max-age=31536000, immutable'],
    ['/dist/assets/purify.es-BzmYTspU.js.gz', 'public, max-age=31536000, immutable'],
    ['/dist/client.js.br', 'no-cache'],
  ])('caches %s as %s', (path, policy) => {
    // Only a name with a content hash under assets may be kept for good, since new content gets a
    // new name. `plain.js` lies in the same folder but has no hash, so it is asked for again like
    // `client.js`. An ending of .br or .gz doesn't change the answer.
    expect(assetCaching(path)).toBe(policy);
  });

  it("compresses the site's replies for a browser that takes gzip", async () => {
    // The dist folder named here is not meant to exist, so the reply has to come from the site's
    // own route and not from a built file.
    const app = await buildSite({ distDir: `${root}no-such-dist/` });
    const reply = await app.inject({
      url: '/appmanager/mobishell/update?format=json&platform=web&revision=1',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(reply.statusCode).toBe(200);
    // The header shows that compression reaches generated replies as well as the files that have
    // compressed copies.
    expect(reply.headers['content-encoding']).toBe('gzip');
    await app.close();
  });
});
