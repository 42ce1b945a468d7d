/*
 * Checks what the tools make for the shell: its start document, its content policy and the site
 * address it talks to. The document is made once from the real index.html and read by the first
 * test, while the policy and address tests call their functions with small inputs of their own.
 * The address is the one required setting, so both its accepted forms and its refusals are
 * covered.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, shellDocument, shellSiteUrl } from '../../tools/client-assets';

const root = join(import.meta.dirname, '..', '..');

describe('the shell build', () => {
  const html = shellDocument(readFileSync(join(root, 'index.html'), 'utf8'));

  it('loads the platform script before the client, and preloads no start-up record', () => {
    expect(html).not.toContain('rel="preload"');
    expect(html).not.toContain('%CLIENT_STARTUP_URL%');
    const platform = html.indexOf('<script src="cordova.js"');
    // `indexOf` gives -1 for a missing tag, which would pass the order check below, so the tag
    // must be found first.
    expect(platform).toBeGreaterThan(0);
    expect(platform).toBeLessThan(html.indexOf('src="./src/main.ts"'));
  });

  it('allows the site of the build and the package files of a file document', () => {
    const policy = contentSecurityPolicy({
      siteUrl: 'https://community.example/',
      scriptUrls: [],
      frameOrigins: [],
      shell: true,
    });
    // The space after the name keeps `script-src` from matching a longer directive such as
    // `script-src-elem`. A missing directive gives undefined.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    // The site appears as its origin, without the closing slash it was given with.
    expect(directive('connect-src')).toBe("connect-src 'self' file: https://community.example");
    expect(directive('script-src')).toBe("script-src 'self' file:");
    expect(directive('form-action')).toBe("form-action 'self' https://community.example");
    // The web build's policy is as before.
    expect(contentSecurityPolicy({ siteUrl: '', scriptUrls: [], frameOrigins: [] })).not.toContain('file:');
  });

  it.each([
    [{ SITE_URL: 'https://community.example' }, 'https://community.example/'],
    [{ SITE_URL: 'https://community.example/app' }, 'https://community.example/app/'],
    [{ VITE_SITE_URL: 'http://127.0.0.1:8080/' }, 'http://127.0.0.1:8080/'],
  ])('takes the site from %j', (env, site) => {
    // Either variable name is accepted, and a missing closing slash is added, also after a path:
    // `/app` becomes `/app/`.
    expect(shellSiteUrl(env)).toBe(site);
  });

  it.each([{}, { SITE_URL: 'file:///sdcard/' }, { SITE_URL: 'community.example' }])(
    'refuses to build without an http(s) site: %j',
    (env) => {
      // The message has to name SITE_URL so that whoever runs the build knows what to set.
      expect(() => shellSiteUrl(env)).toThrow(/SITE_URL/);
    },
  );
});
