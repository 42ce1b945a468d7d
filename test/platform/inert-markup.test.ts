// @vitest-environment jsdom
// Marked handler names: the parse gives the tree it gave before, without the handlers.
import { describe, expect, it } from 'vitest';
import { MARK, markHandlers } from '../../src/platform/inert-markup';
import { toPlainText } from '../../src/platform/sanitize';
import { parseSiteMarkup } from '../../src/platform/site-markup';

/** The tree the parser gives for the markup as it is, handlers taken out afterwards. */
function parsedWithoutHandlers(markup: string): { html: string; handlers: string[] } {
  // Content of a template is inert, so the handlers in the markup do not fire while it is parsed.
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const handlers: string[] = [];
  const visit = (root: ParentNode) => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      for (const name of element.getAttributeNames()) {
        // The HTML parser lower-cases attribute names, so "onClick" is found too.
        if (name.startsWith('on')) {
          handlers.push(`${element.localName} ${name}=${element.getAttribute(name)}`);
          element.removeAttribute(name);
        }
      }
      // querySelectorAll does not enter a nested template, whose children live in a separate
      // fragment, so that is visited on its own.
      if (element instanceof HTMLTemplateElement) visit(element.content);
    }
  };
  visit(holder.content);
  return { html: holder.innerHTML, handlers };
}

/**
 * Places where "on" is and is not a handler name: after a quote or slash with no space, after a
 * tab, newline or form feed, and in text, values, tag names, comments and textareas.
 */
const cases = [
  '<p onclick="go()">Carry on, one and all</p>',
  '<img src="/a.png"onerror=x() title="on top">',
  '<svg/onload=x()><text>on</text></svg>',
  '<a href="/on/one" title=\'once\' data-on="on">Go on</a>',
  '<select onchange="changeFields(this)"><option value="one">One</option></select>',
  '<ONE-TAG onClick="x">on</ONE-TAG></one-tag>',
  '<on-tag>x</on-tag><p>a</on-tag>b</p>',
  '<!-- note on this --><p>x</p>',
  '<textarea> onion\n on</textarea><title>on</title>',
  '<template><b onclick="x"> on</b></template>',
  '<div\tonmouseover=x\nonfocus=y\fonblur=z>on</div>',
  'Text only, on and on, "on" and \'on\'',
];

describe('handler names marked for the parse', () => {
  it.each(cases)('%j gives the same tree and the same handlers', (markup) => {
    const expected = parsedWithoutHandlers(markup);
    const handlers: string[] = [];
    const fragment = parseSiteMarkup(markup, (element, name, code) =>
      handlers.push(`${element.localName} ${name}=${code}`),
    );
    const holder = document.createElement('div');
    // A fragment has no innerHTML, so it is moved into an element to be compared as text.
    holder.append(fragment);
    expect(holder.innerHTML).toBe(expected.html);
    expect(holder.innerHTML).not.toContain(MARK);
    // Sorted on both sides, because the order in which handlers are reported is not part of the
    // check.
    expect(handlers.sort()).toEqual(expected.handlers.sort());
  });

  it.each(cases)('%j reads as the same plain text', (markup) => {
    const holder = document.createElement('template');
    holder.innerHTML = markup;
    expect(toPlainText(markup)).toBe(holder.content.textContent);
  });

  it('leaves markup without a possible handler name, and markup holding the mark, as it is', () => {
    expect(markHandlers('<p class="x">done</p>')).toBeUndefined();
    // Markup that already holds the mark is refused even though it has a handler, since added
    // marks could not be told from its own.
    expect(markHandlers(`<p onclick="x">${MARK}</p>`)).toBeUndefined();
    expect(markHandlers('</on-tag>')).toBeUndefined();
    expect(markHandlers('<b onclick=x>')).toBe(`<b ${MARK}onclick=x>`);
  });
});
