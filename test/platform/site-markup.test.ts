// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { applyAttrs } from '../../src/components/records';
import {
  cleanTree,
  DEFAULT_FRAME_ORIGINS,
  isPlainMarkup,
  isSafeAddress,
  parseSiteMarkup,
  scopedStyleText,
  setFrameOrigins,
  setSiteMarkup,
} from '../../src/platform/site-markup';
import { CLIENT_GLOBALS, ownGlobal } from '../../src/platform/window-globals';

/** Every trace of script a cleaned tree could still carry. */
function traces(root: ParentNode): string[] {
  // One label is added per finding, and every recursion level of visit shares the list. An empty
  // list means the tree passed; otherwise the labels show in the failed assertion which tag or
  // attribute survived.
  const found: string[] = [];
  // A named function because it calls itself: querySelectorAll does not descend into the content
  // of a template, so each template's fragment needs a visit of its own.
  const visit = (node: ParentNode) => {
    for (const element of Array.from(node.querySelectorAll('*'))) {
      const tag = element.localName.toLowerCase();
      // These elements are reported for their mere presence, whatever attributes they carry.
      if (['script', 'base', 'meta', 'object', 'embed', 'link', 'frame', 'noscript'].includes(tag))
        found.push(`<${tag}>`);
      // An iframe without src reads as an empty string here, which starts with no origin, so it is
      // reported as well.
      const frameSrc = element.getAttribute('src') ?? '';
      if (tag === 'iframe' && !DEFAULT_FRAME_ORIGINS.some((origin) => frameSrc.startsWith(`${origin}/`)))
        found.push(`iframe ${frameSrc}`);
      // A use without href passes, because the fallback '#' counts as a reference inside the same
      // document. Only the plain href is read here; xlink:href goes through the address check
      // further down.
      if (tag === 'use' && !(element.getAttribute('href') ?? '#').startsWith('#')) found.push('use');
      // SVG animation writes a value into an attribute of another element at run time, so a look
      // at that element's own href would not show it. The unanchored match covers both href and
      // xlink:href.
      if (/^(animate|set)$/.test(tag) && /href/i.test(element.getAttribute('attributeName') ?? ''))
        found.push(tag);
      for (const attr of Array.from(element.attributes)) {
        const name = attr.name.toLowerCase();
        // Any name that begins with "on" counts, so the check does not depend on a list of known
        // events.
        if (name.startsWith('on') || name === 'srcdoc') found.push(name);
        // The (^|:) part lets prefixed names such as xlink:href match while data-src, which loads
        // nothing by itself, does not.
        if (/(^|:)(href|src|action|formaction|srcset|poster|background|ping)$/.test(name)) {
          // URL parsing drops tabs and line breaks inside an address, so they are removed before
          // the match: "java\tscript:alert(1)" is compared as "javascript:alert(1)". The pattern
          // is not tied to the start, so a later candidate in a srcset is found too.
          // data:image/png passes, data:text/html does not.
          if (/(javascript|vbscript):|data:(?!image\/)/i.test(attr.value.replace(/[\s\0]/g, '')))
            found.push(`${name}=${attr.value}`);
        }
        if (name === 'style' && /expression|@import|javascript/i.test(attr.value)) found.push('style');
      }
      if (tag === 'style' && /@import|expression|javascript/i.test(element.textContent ?? ''))
        found.push('<style>');
      // The content of a template is a separate fragment that a script could later clone into the
      // page, so it is held to the same rules. Templates inside templates are reached through the
      // same call.
      if (element instanceof HTMLTemplateElement) visit(element.content);
    }
  };
  visit(root);
  return found;
}

/**
 * Each row is a title and a piece of markup. Much of it is malformed on purpose, with missing
 * quotes, slashes for spaces or unclosed elements, because what counts is the tree the parser
 * builds from it and not the text. A row passes whether the element went, only its attribute went,
 * or the parser never made one.
 */
const hostile: [string, string][] = [
  ['handler after a quote', '<img src="x"onerror=alert(1)>'],
  ['handler after a slash', '<svg><animate/onbegin=alert(1) attributeName=x dur=1s>'],
  ['handlers after slashes', '<details/open/ontoggle=alert(1)>'],
  ['upper-case handler', '<IMG SRC=x ONERROR=alert(1)>'],
  ['handler on a nested element', '<p><b><i onclick="alert(1)">x</i></b></p>'],
  ['body handler', '<body onload=alert(1)>'],
  ['script', '<script>alert(1)</script>'],
  ['SVG script', '<svg><script>alert(1)</script></svg>'],
  ['srcdoc frame', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['srcdoc on an allowed frame', '<iframe src="https://www.youtube.com/embed/x" srcdoc="<b>x</b>"></iframe>'],
  ['javascript frame', '<iframe src="javascript:alert(1)"></iframe>'],
  ['data frame', '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>'],
  ['frame of another origin', '<iframe src="https://evil.example/"></iframe>'],
  ['http youtube frame', '<iframe src="http://www.youtube.com/embed/x"></iframe>'],
  ['image-map area', '<map name=m><area href="javascript:alert(1)" shape=rect coords=0,0,9,9></map>'],
  ['tab inside the scheme', '<a href="java&#9;script:alert(1)" rel="external">x</a>'],
  ['new line inside the scheme', '<a href="java&#10;script:alert(1)" data-ajax="false">x</a>'],
  ['named entity colon', '<a href="javascript&colon;alert(1)">x</a>'],
  ['hex entity scheme', '<a href="&#x6A;avascript:alert(1)">x</a>'],
  ['leading control characters', '<a href="&#1;&#2; javascript:alert(1)">x</a>'],
  ['vbscript', '<a href="vbscript:msgbox(1)">x</a>'],
  ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
  ['data svg image as link', '<a href="data:image/svg+xml,<svg onload=alert(1)>">x</a>'],
  ['SVG link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
  [
    'SVG animate href',
    '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>',
  ],
  ['SVG set xlink:href', '<svg><a><set attributeName="xlink:href" to="javascript:alert(1)"/></a></svg>'],
  ['SVG external use', '<svg><use href="data:image/svg+xml,<svg id=x onload=alert(1)>#x"/></svg>'],
  ['form action', '<form action="javascript:alert(1)"><button>go</button></form>'],
  ['formaction', '<form><button formaction="javascript:alert(1)">go</button></form>'],
  ['input formaction', '<input type=submit formaction="JaVaScRiPt:alert(1)">'],
  ['srcset', '<img srcset="javascript:alert(1) 1x, /ok.png 2x">'],
  ['picture source srcset', '<picture><source srcset="data:text/html,x 1x"></picture>'],
  ['ping', '<a href="/x" ping="javascript:alert(1)">x</a>'],
  ['poster', '<video poster="javascript:alert(1)"></video>'],
  ['background', '<table background="javascript:alert(1)"></table>'],
  ['base', '<base href="javascript:alert(1)//">'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['object', '<object data="javascript:alert(1)"></object>'],
  ['embed', '<embed src="data:text/html,<script>alert(1)</script>">'],
  ['link', '<link rel="stylesheet" href="https://evil.example/x.css">'],
  ['style import', '<style>@import "https://evil.example/x.css";</style>'],
  ['style escaped import', '<style>@\\69mport "x.css";</style>'],
  ['style expression', '<div style="width: expression(alert(1))">x</div>'],
  ['style commented expression', '<div style="width: ex/**/pression(alert(1))">x</div>'],
  ['style javascript url', '<div style="background:url(javascript:alert(1))">x</div>'],
  ['template content', '<template><img src=x onerror=alert(1)><script>alert(1)</script></template>'],
  ['nested template', '<template><template><a href="javascript:alert(1)">x</a></template></template>'],
  ['noscript breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['math href', '<math href="javascript:alert(1)"><mi>x</mi></math>'],
  ['svg style breakout', '<svg><style><img src=x onerror=alert(1)></style></svg>'],
  ['textarea breakout', '<textarea></textarea><img src=x onerror=alert(1)></textarea>'],
  ['title breakout', '<title><img src=x onerror=alert(1)></title>'],
  ['autofocus handler', '<input autofocus onfocus=alert(1)>'],
  ['xml:base', '<svg xml:base="javascript:alert(1)//"><a href="x"><text>x</text></a></svg>'],
];

/**
 * The counterpart of the table above: markup that must come through unchanged. The link with
 * target="_blank" already carries both rel tokens in the order the cleaner writes them; without
 * them the cleaner would add them and the comparison would fail.
 */
const kept: [string, string][] = [
  [
    'classes, ids and data attributes',
    '<div class="post big" id="p1" data-role="button" data-icon="heart">x</div>',
  ],
  ['style attribute', '<p style="color: red; margin: 0">x</p>'],
  [
    'a link that opens another window without an opener',
    '<a href="/x" target="_blank" rel="noopener noreferrer">x</a>',
  ],
  [
    'forms',
    '<form id="f" action="/members/edit" method="post" class="global_form"><input type="text" name="a" value="1"><select name="s"><option value="1">One</option></select><button type="submit" formaction="/members/save">Save</button></form>',
  ],
  ['https youtube frame', '<iframe src="https://www.youtube.com/embed/abc" allowfullscreen=""></iframe>'],
  ['vimeo frame', '<iframe src="https://player.vimeo.com/video/1"></iframe>'],
  [
    'images',
    '<img src="https://cdn.example/a.png"><img src="/b.png"><img src="c.png"><img src="data:image/png;base64,iVBORw0KGgo=">',
  ],
  [
    'links',
    '<a href="/members/home">home</a><a href="#top">top</a><a href="https://example.org/">out</a><a href="mailto:a@b.c">mail</a>',
  ],
  ['srcset', '<img srcset="/a.png 1x, https://cdn.example/a@2x.png 2x" src="/a.png">'],
  ['same-document use', '<svg><use href="#icon"></use></svg>'],
  ['entities as text', '<p>Tom &amp; Jerry &lt;3</p>'],
  ['a table of values', '<table><tbody><tr><th>Name</th><td><b>Ann</b></td></tr></tbody></table>'],
];

/**
 * A fragment has no innerHTML, so its nodes are moved into a div to be serialized. The move
 * empties the fragment, which means a fragment can be passed here only once and should be queried
 * beforehand.
 */
const htmlOf = (fragment: DocumentFragment): string => {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
};

describe('site markup', () => {
  // The allowed origins are module state that outlives a test. Without this reset, the test that
  // configures its own origins would leave the YouTube and Vimeo frames forbidden for whatever
  // runs after it.
  afterEach(() => setFrameOrigins(DEFAULT_FRAME_ORIGINS));

  it.each(hostile)('%s: nothing that could run stays', (_, markup) => {
    const fragment = parseSiteMarkup(markup);
    expect(traces(fragment)).toEqual([]);
  });

  it.each(kept)('%s: stays as it was', (_, markup) => {
    // The expected text is the markup parsed and serialized by the browser alone, so differences
    // that come from serialization cannot fail a row. A template is used because its content stays
    // inert and loads no images.
    const holder = document.createElement('template');
    holder.innerHTML = markup;
    const expected = holder.innerHTML;
    expect(htmlOf(parseSiteMarkup(markup))).toBe(expected);
  });

  it('keeps what a cleaned element says besides its handler', () => {
    const fragment = parseSiteMarkup('<a href="/x" class="ui-btn" onclick="go()" data-rel="back">Back</a>');
    // The non-null assertion makes the test throw if the whole link was dropped: only the handler
    // may go, not the element around it.
    const link = fragment.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('/x');
    expect(link.className).toBe('ui-btn');
    expect(link.dataset.rel).toBe('back');
    expect(link.hasAttribute('onclick')).toBe(false);
    expect(link.textContent).toBe('Back');
  });

  it('reports each handler it takes out, so that the caller can bind its own', () => {
    // Each entry holds the id, or the tag name where there is no id, then the attribute name and
    // its code.
    const removed: [string, string, string][] = [];
    parseSiteMarkup(
      '<select id="f" onchange="changeFields(this)"></select><b onclick="x()">b</b>',
      (el, name, code) => removed.push([el.id || el.localName, name, code]),
    );
    // The reports arrive in document order, with the full attribute name including "on" and the
    // code unchanged. The b element has no id, so it appears under its tag name.
    expect(removed).toEqual([
      ['f', 'onchange', 'changeFields(this)'],
      ['b', 'onclick', 'x()'],
    ]);
  });

  it('asked to, makes its images lazy before they reach the document, and keeps a loading the site chose', () => {
    const fragment = parseSiteMarkup(
      '<li><img src="/a.png" alt=""><p><img src="/b.png" loading="eager" alt=""></p></li>',
      undefined,
      { lazyImages: true },
    );
    // The first image had no loading attribute and gets "lazy"; the second keeps its "eager", even
    // though it sits deeper in the list item.
    const loading = Array.from(fragment.querySelectorAll('img'), (img) => img.getAttribute('loading'));
    expect(loading).toEqual(['lazy', 'eager']);
    // Without the option the attribute is absent altogether, not set to some default.
    expect(parseSiteMarkup('<img src="/a.png" alt="">').querySelector('img')?.hasAttribute('loading')).toBe(
      false,
    );
  });

  it('text without tags or entities is set as text', () => {
    const target = document.createElement('p');
    // A lone ">" opens neither a tag nor an entity, so this string still counts as text.
    setSiteMarkup(target, 'plain > text');
    expect(target.textContent).toBe('plain > text');
    // children lists elements only, so the text node itself does not count.
    expect(target.children).toHaveLength(0);
  });

  // Plain means that each tag is a bare name from a small set of text elements, in either case.
  // One space or slash after the name is enough to refuse it, as in "<b >". The name must match
  // whole, so "bdo" does not pass as "b". Stray or misnested end tags and entities are allowed,
  // but a "<" that starts no such tag is not.
  it.each([
    ['Remember to <b>check</b> it', true],
    ['<P>One<BR>two</P><p>three</p>', true],
    ['a </p> b <em><strong>c</em></strong>', true],
    ['Tom &amp; <i>Jerry</i> &lt;script&gt;', true],
    ['<b class="x">x</b>', false],
    ['<b >x</b>', false],
    ['<b/onclick=alert(1)>x</b>', false],
    ['<img src=x onerror=alert(1)>', false],
    ['<bdo>x</bdo>', false],
    ['<style>b{}</style>', false],
    ['<textarea><b>x</b></textarea>', false],
    ['<svg><b>x</b></svg>', false],
    ['<!-- <b> -->', false],
    ['a < b', false],
    ['<b>x</b><script>alert(1)</script>', false],
  ])('markup %j is plain: %s', (markup, plain) => {
    expect(isPlainMarkup(markup)).toBe(plain);
  });

  // Plain markup skips the holder and the walk; the nodes must be the ones the holder would give.
  it.each([
    ['p', 'a<p>b</p>c</p>d'],
    ['h3', '<b>bold <i>both</b> italic</i>'],
    ['a', '<div>x</div><span>y<br>z</span>'],
    ['td', '<p>one<p>two</br>'],
    ['li', 'Tom &amp; &lt;b&gt; <q>quote</q>'],
    ['button', '<em><strong>mis</em>nested</strong>'],
  ])('plain markup in <%s> gives the nodes the holder gives: %j', (tag, markup) => {
    const target = document.createElement(tag);
    setSiteMarkup(target, markup);
    // Both routes must repair broken markup alike. In the first row the stray </p> has no open
    // paragraph to close, so the parser makes an empty one, and both sides read
    // a<p>b</p>c<p></p>d.
    expect(target.innerHTML).toBe(htmlOf(parseSiteMarkup(markup)));
  });

  // Parsing through innerHTML depends on the element it is called on. A textarea, for example,
  // would take "<b>x</b>" as literal text and hold no b element at all, so for such targets even
  // plain markup has to go through the holder.
  it.each([
    ['textarea', '<b>x</b>'],
    ['select', '<b>x</b>'],
    ['tr', 'a<b>x</b>'],
  ])('plain markup in <%s> is parsed in the holder, not as that element reads it', (tag, markup) => {
    const target = document.createElement(tag);
    setSiteMarkup(target, markup);
    expect(target.querySelector('b')?.textContent).toBe('x');
  });

  it('frames stay only from the origins configured', () => {
    // Only the https entry takes effect. The http origin is refused although it was configured,
    // and the entry that is no address must neither throw nor spoil the valid one beside it.
    setFrameOrigins(['https://video.example', 'http://insecure.example', 'not an address']);
    expect(
      parseSiteMarkup('<iframe src="https://video.example/embed/1"></iframe>').querySelector('iframe'),
    ).not.toBeNull();
    expect(
      parseSiteMarkup('<iframe src="http://insecure.example/"></iframe>').querySelector('iframe'),
    ).toBeNull();
    // The configured list replaces the defaults instead of adding to them, so a YouTube frame is
    // gone here.
    expect(
      parseSiteMarkup('<iframe src="https://www.youtube.com/embed/1"></iframe>').querySelector('iframe'),
    ).toBeNull();
  });

  // A URL parser ignores a tab inside the scheme as well as leading spaces and control characters,
  // so the first two rows still resolve to javascript:. Relative addresses have no scheme and
  // pass, and so does tel:.
  it.each([
    ['java\tscript:alert(1)', false],
    [' \u0001javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,x', false],
    ['/members', true],
    ['members/home', true],
    ['https://example.org/', true],
    ['tel:+123', true],
  ])('address %j is safe: %s', (address, safe) => {
    expect(isSafeAddress(address)).toBe(safe);
  });

  it('site attributes decide addresses by the same test', () => {
    const link = document.createElement('a');
    // The description takes a different route from parsed markup, yet the tab inside the scheme is
    // caught here as well. A refused address leaves no href behind, not an empty one.
    applyAttrs(link, { href: 'java\tscript:alert(1)', class: 'x', onclick: 'alert(1)' });
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.hasAttribute('onclick')).toBe(false);
    expect(link.className).toBe('x');
    const frame = document.createElement('iframe');
    // srcdoc comes first, which shows that a refused attribute does not stop the ones after it
    // from being set.
    applyAttrs(frame, { srcdoc: '<script>alert(1)</script>', src: '/ok' });
    expect(frame.hasAttribute('srcdoc')).toBe(false);
    expect(frame.getAttribute('src')).toBe('/ok');
  });
});

describe('site markup stays inside what it is shown in', () => {
  it.each([
    ['a link', '<a href="/x" target="_blank" rel="opener">x</a>', 'a'],
    ['a named window', '<a href="https://evil.example/" target="other" rel="opener external">x</a>', 'a'],
    ['an image-map area', '<map name="m"><area href="/x" target="_blank" rel="opener"></map>', 'area'],
    ['a form', '<form action="/x" target="_blank" rel="opener"><button>go</button></form>', 'form'],
    ['an upper-case target', '<a href="/x" TARGET="_BLANK" REL="OPENER">x</a>', 'a'],
  ])('%s that opens another window keeps no opener', (_, markup, selector) => {
    const element = parseSiteMarkup(markup).querySelector(selector);
    // The value is split into tokens because "noopener" contains "opener": on the whole string the
    // last expectation could never hold. A missing element or rel gives a single empty token and
    // fails the first expectation.
    const rel = (element?.getAttribute('rel') ?? '').split(' ');
    expect(rel).toContain('noopener');
    expect(rel).toContain('noreferrer');
    expect(rel).not.toContain('opener');
  });

  it('other markers of a link stay beside the new ones', () => {
    const link = parseSiteMarkup('<a href="/x" target="_blank" rel="external nofollow">x</a>').querySelector(
      'a',
    );
    // Existing tokens keep their order and the two new ones are appended.
    expect(link?.getAttribute('rel')).toBe('external nofollow noopener noreferrer');
  });

  // These targets open no new window, so even rel="opener" is left alone. The rows are written
  // exactly as the serializer prints them, which allows a direct comparison with the markup.
  it.each([
    ['no target', '<a href="/x" rel="opener">x</a>'],
    ['_self', '<a href="/x" target="_self">x</a>'],
    ['_top', '<a href="/x" target="_top">x</a>'],
  ])('a link with %s stays as it was', (_, markup) => {
    expect(htmlOf(parseSiteMarkup(markup))).toBe(markup);
  });

  // Here the request for another window is taken away, instead of rel tokens being added as for
  // HTML links, areas and forms. A button has no rel attribute that could carry them.
  it('an SVG link and a button that open another window lose their target', () => {
    const svg = parseSiteMarkup('<svg><a href="/x" target="_blank"><text>x</text></a></svg>');
    expect(svg.querySelector('a')?.hasAttribute('target')).toBe(false);
    const form = parseSiteMarkup('<form action="/x"><button formtarget="_blank">go</button></form>');
    expect(form.querySelector('button')?.hasAttribute('formtarget')).toBe(false);
  });

  it('attributes set from element descriptions get the same treatment', () => {
    const link = document.createElement('a');
    applyAttrs(link, {
      href: '/x',
      target: '_blank',
      rel: 'opener',
      style: 'position:fixed;z-index:9;color:red',
    });
    // The "opener" token is replaced, not kept beside the new ones.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // The spacing and the final semicolon differ from the input because a style that loses
    // declarations is written out again from the parsed ones.
    expect(link.getAttribute('style')).toBe('color: red;');
  });

  // position: fixed and any z-index go, while absolute and relative positions stay. A position
  // given through var() goes too, since the declaration itself does not show its value. Rows with
  // a CSS escape in the property name may keep the colour or nothing at all. Untouched styles keep
  // their text, without a final semicolon; changed ones end in one.
  it.each([
    ['position: fixed; inset: 0; z-index: 99999; background: red', /^inset: 0(px)?; background: red;$/],
    ['POSITION: FIXED', null],
    ['posit\\69on: fixed; color: red', /^(color: red;)?$/],
    ['z-\\49ndex: 99; color: red', /^(color: red;)?$/],
    ['--p: fixed; position: var(--p)', /^--p: fixed;$/],
    ['position: absolute; left: -9999px', /^position: absolute; left: -9999px$/],
    ['position: relative; z-index: 2', /^position: relative;$/],
    ['color: red', /^color: red$/],
  ])('inline style %j keeps %s', (style, left) => {
    const element = parseSiteMarkup(`<div style="${style}">x</div>`).querySelector('div');
    const kept = element?.getAttribute('style') ?? null;
    // null stands for a style with nothing left in it: the attribute itself must be gone, not
    // merely empty.
    if (left === null) expect(kept).toBeNull();
    else expect(kept ?? '').toMatch(left);
  });

  it.each([
    ['a page title', '<style>body::after{content:"";position:fixed;inset:0;z-index:99999}</style>x'],
    ['an svg', '<svg><style>body{display:none}</style></svg>'],
    ['a template', '<template><style>body{display:none}</style></template>'],
  ])('style elements in %s go', (_, markup) => {
    const fragment = parseSiteMarkup(markup);
    const template = fragment.querySelector('template');
    expect(fragment.querySelector('style')).toBeNull();
    // The query on the fragment does not see into a template, so its content is asked separately.
    // Rows without a template give undefined, which toBeNull would refuse, hence the fallback to
    // null.
    expect(template?.content.querySelector('style') ?? null).toBeNull();
  });

  it('a block that keeps its style elements has them scoped to their parent', () => {
    const block = document.createElement('div');
    // One sheet gathers the separate cases: an ordinary rule, a rule for the page body, rules that
    // address the block itself, a nested media rule, a font and an animation.
    setSiteMarkup(
      block,
      '<style media="all" id="s">.a { color: red } body::after { position: fixed; z-index: 99999; content: "x" } :scope { position: fixed } & { color: blue } @media (min-width: 1px) { .b { z-index: 3; margin: 0 } } @font-face { font-family: Roboto; src: url(/x.woff) } @keyframes spin { to { opacity: 0 } }</style><p class="a">x</p>',
      undefined,
      { scopedStyles: true },
    );
    const style = block.querySelector('style');
    // The style element stays but loses its attributes, here media and id.
    expect(style?.getAttributeNames()).toEqual([]);
    const text = style?.textContent ?? '';
    expect(text.startsWith('@scope{')).toBe(true);
    expect(text).toContain('.a{color: red;}');
    // Only the position and the stacking level are cut out of this rule. Under the scope, "body"
    // can match nothing but a body within the block.
    expect(text).toMatch(/body::after\{content: "x";\}/);
    // Declarations inside a media rule are filtered as well: .b loses its z-index and keeps its
    // margin.
    expect(text).toMatch(/@media \(min-width: 1px\)\{\.b\{margin: 0(px)?;\}\}/);
    // Rules for :scope and & would style the block itself, so they go whole, as does the font
    // face. The keyframes no longer appear under the name "spin".
    expect(text).not.toMatch(/fixed|z-index|:scope|&|@import|@font-face|@keyframes spin/);
  });

  it("a block's keyframes get names of their own and animate no stacking level", () => {
    const text = scopedStyleText('@keyframes spin { from { opacity: 0; z-index: 9 } to { opacity: 1 } }');
    const name = /@keyframes (site-\d+-0)\{/.exec(text)?.[1];
    expect(name).toBeDefined();
    expect(text).not.toMatch(/z-index|@keyframes spin/);
    // Another sheet's keyframes of the same name are another animation.
    expect(scopedStyleText('@keyframes spin { to { opacity: 1 } }')).not.toContain(`${name}{`);
  });

  it('a scoped sheet cannot close its scope early', () => {
    const text = scopedStyleText('} } body { display: none } .a { color: red }');
    expect(text).toMatch(/^@scope\{([^{}]*\{[^{}]*\})*\}$/);
    expect(text).toContain('.a{color: red;}');
  });

  // Browsers expose elements with an id or name as properties of window, and some also of
  // document, so an image named "cordova" could be read where the client expects its own object.
  // The last three rows use names of document's own members.
  it.each([
    ...[
      'cordova',
      'clientConfig',
      'Wall',
      'dashboardStatus',
      'grecaptcha',
      'core',
      'renderer',
      'UIComponent',
      'Initializer',
      'Chat',
      'app',
      'mobishell',
    ].map((name) => [name, `<img name="${name}" id="${name}" src="/x.png">`] as [string, string]),
    ['cookie', '<form name="cookie"></form>'],
    ['getElementById', '<img name="getElementById" src="/x.png">'],
    ['body', '<embed name="body">'],
  ])('an element named %j does not keep the name', (name, markup) => {
    const element = parseSiteMarkup(markup).firstElementChild;
    // The fallback also covers a row whose element was removed entirely, as embed is.
    expect(element?.getAttribute('name') ?? null).toBeNull();
    expect(element?.getAttribute('id') ?? null).toBeNull();
    expect(name).not.toBe('');
  });

  it('every client global is covered, and ordinary ids and field names stay', () => {
    // The loop runs over the exported list itself, so a name added there is tested without a
    // change here. The div must survive: a missing element would give undefined, not false.
    for (const name of CLIENT_GLOBALS) {
      expect(parseSiteMarkup(`<div id="${name}"></div>`).firstElementChild?.hasAttribute('id')).toBe(false);
    }
    const form = parseSiteMarkup(
      '<form id="signup_form" name="signup"><input name="core"><input name="email"></form>',
    );
    expect(form.querySelector('form')?.id).toBe('signup_form');
    expect(form.querySelector('form')?.getAttribute('name')).toBe('signup');
    // An input's name does not become a property of window, unlike that of a form or an image, so
    // a field may be called "core" and still be submitted under that name.
    expect(Array.from(form.querySelectorAll('input'), (input) => input.name)).toEqual(['core', 'email']);
    const element = document.createElement('span');
    applyAttrs(element, { id: 'cordova' });
    expect(element.hasAttribute('id')).toBe(false);
  });

  it.each([
    ['popover', '<div popover id="p">x</div><button popovertarget="p">x</button>'],
    ['command', '<button command="show-modal" commandfor="d">x</button><dialog id="d">x</dialog>'],
  ])('markup cannot open the top layer (%s)', (_, markup) => {
    const html = htmlOf(parseSiteMarkup(markup));
    // Matching on the serialized text covers the related attributes in one go, since popovertarget
    // and commandfor contain these words.
    expect(html).not.toMatch(/popover|command/);
  });

  it('a frame of an allowed origin that carries its own document goes whole', () => {
    // The origin alone would let this frame through. A browser shows srcdoc in preference to src,
    // so the allowed address says nothing about what the frame would display.
    const fragment = parseSiteMarkup(
      '<iframe src="https://www.youtube.com/embed/x" srcdoc="<b>x</b>"></iframe>',
    );
    expect(fragment.querySelector('iframe')).toBeNull();
  });

  it('a tree cleaned in place drops style elements too', () => {
    const root = document.createElement('div');
    root.innerHTML = '<form><style>body{display:none}</style><a target="_blank" href="/x">x</a></form>';
    // cleanTree works on nodes that are already built and changes them where they are, so the
    // result is read from the same root.
    cleanTree(root);
    expect(root.querySelector('style')).toBeNull();
    expect(root.querySelector('a')?.rel).toBe('noopener noreferrer');
  });
});

describe('globals the client reads', () => {
  // Reading a window property that matches an element's id or name gives that element, or a
  // collection when several match. The rows cover both shapes.
  it.each([
    ['an element', () => document.createElement('img')],
    ['a collection', () => document.getElementsByTagName('img')],
  ])('are never %s standing in for them', (_, make) => {
    const win = { clientConfig: make() } as unknown as Window;
    // undefined is also what an unset global gives, so a caller needs only one check for both.
    expect(ownGlobal('clientConfig', win)).toBeUndefined();
  });

  it('are read as they are otherwise', () => {
    const config = { siteUrl: 'https://community.example/' };
    const win = { clientConfig: config, dashboardStatus: 'opened' } as unknown as Window;
    // toBe demands the same object and not a copy, so later changes to the config remain visible
    // to its readers.
    expect(ownGlobal('clientConfig', win)).toBe(config);
    expect(ownGlobal('dashboardStatus', win)).toBe('opened');
  });
});

describe('the one walk', () => {
  // A code point that Unicode reserves for private use, so ordinary text does not contain it.
  const MARK = '\uE000';

  // true marks only images at the top level, 'pieces' also those directly inside a top-level
  // template, and false none. The image two templates deep stays unmarked in each mode.
  it.each([
    [true, ['lazy', null, null]],
    ['pieces' as const, ['lazy', 'lazy', null]],
    [false, [null, null, null]],
  ])('with lazy images %s, images are lazy at the top, in pieces, never deeper', (lazy, expected) => {
    const fragment = parseSiteMarkup(
      '<img src="/a.png"><template><img src="/b.png"><template><img src="/c.png"></template></template>',
      undefined,
      { lazyImages: lazy },
    );
    const outer = fragment.querySelector('template')!.content;
    const inner = outer.querySelector('template')!.content;
    // A query does not enter template content, so each of the three roots finds exactly its own
    // image, in the order of the expected list.
    const images = [fragment, outer, inner].map((root) => root.querySelector('img')!);
    expect(images.map((image) => image.getAttribute('loading'))).toEqual(expected);
  });

  it('an image with a loading of its own keeps it', () => {
    const fragment = parseSiteMarkup('<img src="/a.png" loading="eager">', undefined, { lazyImages: true });
    expect(fragment.querySelector('img')!.outerHTML).toBe('<img src="/a.png" loading="eager">');
  });

  it('takes the marks out of texts, comments and styles, at every depth, as it cleans', () => {
    const block = document.createElement('div');
    setSiteMarkup(
      block,
      '<p title=" one" onclick="x()"> one <!-- on --><b> only</b></p><template><i> on</i></template><style>.a::after { content: " one" }</style><textarea> on</textarea>',
      undefined,
      { scopedStyles: true },
    );
    // innerHTML serializes template content as well, so this one check reaches every depth.
    expect(block.innerHTML).not.toContain(MARK);
    expect(block.querySelector('p')!.outerHTML).toBe('<p title=" one"> one <!-- on --><b> only</b></p>');
    expect(block.querySelector('template')!.innerHTML).toBe('<i> on</i>');
    expect(block.querySelector('textarea')!.value).toBe(' on');
    // The sheet is rewritten when it is scoped, so only the content string is compared and not the
    // whole text.
    expect(block.querySelector('style')?.textContent ?? '').toContain('" one"');
  });
});
