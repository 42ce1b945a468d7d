// @vitest-environment node
// What members write reaches the client as text inside the site's markup, never as markup.
import type { FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attrs, escapeHtml, html, safeWebAddress } from '../markup/escape';
import { openPage, signedInSite } from '../testkit';

let app: FastifyInstance;
let alice: string;

beforeAll(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({
    app,
    cookies: { alice },
  } = await signedInSite(['alice']));
});
afterAll(() => app.close());

/**
 * The node environment has no DOM, so one happy-dom document serves as the HTML parser for
 * `liveMarkup`.
 */
const doc = new Window().document;

/** Elements and attributes in markup that only a member's writing could have put there. */
function liveMarkup(markup: string): string[] {
  const box = doc.createElement('div');
  // Parsing decides what counts as markup. `<b>x</b>` becomes an element and is found, while
  // `&lt;b&gt;x` becomes plain text and leaves nothing to find.
  box.innerHTML = markup;
  const found: string[] = [];
  for (const el of box.querySelectorAll('*')) {
    // This holds only as long as the site's own markup on the tested pages uses none of these
    // tags; a `<b>` added to a template would be reported too.
    if (['SCRIPT', 'B', 'I'].includes(el.tagName)) found.push(el.tagName);
    if (el.tagName === 'IMG' && el.getAttribute('src') === 'x') found.push('IMG src=x');
    for (const attr of el.attributes) {
      const value = attr.value ?? '';
      // The site writes these two `onchange` handlers itself. A new inline handler in its markup
      // has to be added here, or the tests below report it.
      const siteHandler =
        attr.name === 'onchange' && /^(changeFields\(this\)|core\.changeLanguage\()/.test(value);
      if (attr.name.startsWith('on') && !siteHandler) found.push(attr.name);
      // Looks at every attribute, not just `href`, and allows leading white space and any letter
      // case, as browsers do when they read an address.
      if (/^\s*javascript:/i.test(value)) found.push(`${attr.name}=javascript:`);
    }
  }
  return found;
}

describe('escaping', () => {
  it('escapes the five characters that matter in content and in attributes', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
    // The literal parts of the template stay markup and only the inserted values are escaped, so
    // the quote in the first value cannot end the `title` attribute.
    expect(html`<p title="${'"><script>'}">${'<b>'}</p>`.text).toBe(
      '<p title="&quot;&gt;&lt;script&gt;">&lt;b&gt;</p>',
    );
    // `true` gives a bare attribute name and `false` leaves the attribute out. A name with a space
    // throws, since it would read as two attributes.
    expect(attrs({ 'data-x': '"', hidden: true, gone: false }).text).toBe(' data-x="&quot;" hidden');
    expect(() => attrs({ 'on click': 'x' })).toThrow();
  });

  it('links only web addresses', () => {
    expect(safeWebAddress('https://example.org/a')).toBe('https://example.org/a');
    expect(safeWebAddress('javascript:alert(1)')).toBeUndefined();
    expect(safeWebAddress('not an address')).toBeUndefined();
  });

  it.each([
    ['the member list', '/members?search=max'],
    ['a profile', '/profile/max'],
    ['its info tab', '/profile/max?tab=info'],
    ['its albums', '/profile/max?tab=albums'],
    ['the home page feed', '/members/home'],
    ['a conversation', '/messages/view/4'],
    ['the inbox', '/messages/inbox'],
    ['an album', '/albums/view/25'],
    ['the notifications', '/activity/notifications'],
  ])('keeps hostile names and texts inert on %s', async (_case, path) => {
    const { response } = await openPage(app, path, { cookie: alice });
    const texts: string[] = [];
    // Uses the replacer as a walk over every nested value; the resulting string is thrown away.
    // Returning `value` matters, because `undefined` would cut off whatever lies below it.
    JSON.stringify(response, (_key, value) => {
      if (typeof value === 'string') texts.push(value);
      return value;
    });
    expect(texts.flatMap(liveMarkup)).toEqual([]);
    // The hostile texts are there, as text.
    expect(texts.some((t) => t.includes('&lt;'))).toBe(true);
  });

  it("shows a hostile member's name escaped in the page title", async () => {
    const { response } = await openPage(app, '/profile/max', { cookie: alice });
    expect(response.page?.info?.title).toBe('Max &quot;Tag&quot; &lt;b&gt;O&#39;Neil&lt;/b&gt; &amp; Co');
    expect(response.page?.info?.viewer?.title).toBe('Alice Moreau');
  });
});
