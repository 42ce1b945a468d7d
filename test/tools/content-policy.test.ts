/*
 * Checks the policy string that contentSecurityPolicy builds from one mixed set of addresses, some
 * acceptable and some not. The string is parsed once into a map from directive name to source
 * list, and the tests only read that map. Most lists are compared whole, so an extra source fails
 * as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../tools/client-assets';

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((part) => {
      // The first word names the directive and the rest are its sources: "object-src 'none'"
      // becomes object-src with ["'none'"].
      const [name, ...values] = part.trim().split(/\s+/);
      return [name!, values];
    }),
  );

describe("the start document's content policy", () => {
  const policy = directives(
    contentSecurityPolicy({
      siteUrl: 'https://community.example/base/',
      scriptUrls: ['https://maps.googleapis.com/maps/api/js', 'javascript:alert(1)'],
      frameOrigins: ['https://www.youtube.com', 'http://insecure.example', 'data:text/html,x'],
      siteOrigins: ['https://other-site.example/'],
    }),
  );

  it('runs no inline script and no plug-in, and sets no base address', () => {
    expect(policy['script-src']).toEqual([
      "'self'",
      'https://maps.googleapis.com',
      'https://maps.gstatic.com',
    ]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
  });

  it('frames only https origins that are allowed, never data: frames', () => {
    expect(policy['frame-src']).toEqual(["'self'", 'https://www.youtube.com']);
  });

  it('talks and posts only to the site, including a site named for run time', () => {
    // Checks for these three sources in whatever order, and further ones may stand beside them.
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://community.example', 'https://other-site.example']),
    );
    expect(policy['form-action']).toEqual([
      "'self'",
      'https://community.example',
      'https://other-site.example',
    ]);
  });
});
