// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { layout } from '../../src/engine/road/layout';
import { rewriteQuotes } from '../../src/features/discussion/index';
import { loadSanitizer } from '../../src/platform/sanitize';
import { domReaches } from '../support/awaits';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

await installFeatureParts();

/**
 * Moves the rewritten fragment into a div to serialise it, then strips the fixed run of
 * collapsible attributes so that the cases stay readable. The run is matched as one exact string:
 * a block with other values or another attribute order keeps them in the output and fails the
 * comparison.
 */
const rewritten = (markup: string) => {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  rewriteQuotes(holder.content);
  const out = document.createElement('div');
  out.append(holder.content);
  return out.innerHTML.replaceAll(
    ' data-role="collapsible" data-collapsed="false" data-theme="d" data-content-theme="d"',
    '',
  );
};

describe('quotes in post bodies', () => {
  it.each([
    [
      'a quote headed by a bold name takes it as its title',
      '<blockquote><strong>Bruno</strong> wrote: hi</blockquote>',
      '<div class="quote-reply"><h3>Bruno</h3> wrote: hi</div>',
    ],
    [
      'blank text before the bold name still leaves it at the head',
      '<blockquote>\n  <strong>Bruno</strong>hi</blockquote>',
      '<div class="quote-reply">\n  <h3>Bruno</h3>hi</div>',
    ],
    [
      'bold text elsewhere stays bold',
      '<p>I <strong>agree</strong></p><blockquote>so <strong>true</strong></blockquote>',
      '<p>I <strong>agree</strong></p><div class="quote-reply">so <strong>true</strong></div>',
    ],
    [
      'nested quotes each become a block',
      '<blockquote><strong>A</strong><blockquote><strong>B</strong>x</blockquote>y</blockquote>',
      '<div class="quote-reply"><h3>A</h3><div class="quote-reply"><h3>B</h3>x</div>y</div>',
    ],
    [
      'a quote with attributes is left as it is',
      '<blockquote cite="/x"><strong>A</strong></blockquote>',
      '<blockquote cite="/x"><strong>A</strong></blockquote>',
    ],
  ])('%s', (_case, markup, expected) => {
    // Only a `blockquote` without attributes is rewritten. Its leading `strong` becomes an `h3`
    // when nothing but white space comes before it, so `so <strong>true</strong>` keeps its bold
    // text. Nested quotes are each judged by themselves: the outer one gets the title A, the inner
    // one B, and the `y` after the inner quote stays in the outer block.
    expect(rewritten(markup)).toBe(expected);
  });

  it('marks the block as an open collapsible with the quote swatches', () => {
    const holder = document.createElement('div');
    holder.innerHTML = '<blockquote><strong>A</strong>x</blockquote>';
    rewriteQuotes(holder);
    // Fetched after the call, since the rewriting puts a new `div` in the place of the
    // `blockquote`.
    const block = holder.firstElementChild!;
    expect(block.getAttribute('data-role')).toBe('collapsible');
    expect(block.getAttribute('data-collapsed')).toBe('false');
    expect(block.getAttribute('data-content-theme')).toBe('d');
  });
});

/**
 * Numbering starts at 1, so `options(4, 'post')` runs from `post 1` at `/post/1` to `post 4` at
 * `/post/4`.
 */
const options = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => ({
    attrs: { href: `/${prefix}/${i + 1}` },
    label: `${prefix} ${i + 1}`,
  }));

/**
 * Throws when the renderer gives no HTML element, which also narrows the type for the callers. The
 * element is attached because the menus are looked up through the whole document.
 */
function render(params: unknown): HTMLElement {
  const element = layout.renderComponent({ name: 'discussion', params });
  if (!(element instanceof HTMLElement)) throw new Error('no element');
  document.body.append(element);
  return element;
}

const labels = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll(selector), (a) => a.textContent);

/**
 * The more link's address is used directly as the start of a selector, so it must be a fragment
 * such as `#id`. The dialog is searched for in the document and not inside the discussion element.
 * A null address matches nothing and gives an empty list.
 */
const dialogLabels = (address: string | null) =>
  Array.from(document.querySelectorAll(`${address} .ui-content li a`), (a) => a.textContent);

describe('discussion', () => {
  beforeEach(() => {
    wireTestPlatform();
    setupDocument();
    layout.construct({});
  });

  // The body mixes a quote with a bold name, bold text outside the quote and an image with a
  // handler, so one post exercises the quote rewriting and the cleaning together.
  const post = {
    body: '<blockquote><strong>Bruno</strong> said</blockquote><p>Me <strong>too</strong></p><img src="x" onerror="alert(1)">',
    creation_date: 'March 3',
    owner: {
      href: '/profile/max',
      title: "Max <b>O'Neil</b>",
      photo: { normal: '/photos/max.jpg' },
      postCount: 12,
      status: 'Moderator',
    },
    options: options(4, 'post'),
  };

  it.each([
    [4, ['topic 1', 'topic 2'], ['topic 3', 'topic 4']],
    [3, ['topic 1', 'topic 2', 'topic 3'], undefined],
  ])('%s topic options show %j and a more menu of %j', (count, shown, folded) => {
    // Three options still fit and are all shown. With four, only the first two stay visible and
    // the other two move into the menu, which adds its own `Cancel` entry at the end.
    const element = render({ posts: [], options: options(count, 'topic') });
    expect(labels(element, '.topic-option')).toEqual(shown);
    const more = element.querySelector('.more-topic-options');
    if (!folded) expect(more).toBeNull();
    else expect(dialogLabels(more!.getAttribute('href'))).toEqual([...folded, 'Cancel']);
  });

  it.each([
    [4, ['post 1', 'post 2'], ['post 3', 'post 4']],
    [2, ['post 1', 'post 2'], undefined],
  ])("a post's %s options show %j, the rest from its own more menu", (count, shown, folded) => {
    // The spread replaces only the options, and the discussion itself has none, so the more link
    // found here belongs to the post.
    const element = render({ posts: [{ ...post, options: options(count, 'post') }] });
    expect(labels(element, '.post-option')).toEqual(shown);
    const more = element.querySelector('.more-post-options');
    if (!folded) expect(more).toBeNull();
    else expect(dialogLabels(more!.getAttribute('href'))).toEqual([...folded, 'Cancel']);
  });

  it("shows the owner's facts as text, the date row, and the cleaned body with its quote", async () => {
    // The second owner has a title only, which tests the missing link, photo, count and status
    // next to a complete owner.
    const element = render({
      posts: [post, { ...post, creation_date: 'March 4', owner: { title: 'Ines' } }],
    });
    const rows = Array.from(element.querySelectorAll('.topic-posts > li'));
    // Each post contributes two rows, its date first and then the post itself.
    expect(rows.map((row) => row.className)).toEqual(['post-date', 'topic-post', 'post-date', 'topic-post']);
    expect(rows[0]?.textContent).toBe('March 3');
    const owner = element.querySelector('.post-owner a')!;
    // The owner's title is plain text, so its tags remain visible as characters.
    expect(owner.textContent).toBe("Max <b>O'Neil</b>");
    expect(owner.getAttribute('href')).toBe('/profile/max');
    expect(element.querySelector<HTMLImageElement>('.post-owner-photo')?.getAttribute('src')).toBe(
      '/photos/max.jpg',
    );
    const facts = element.querySelectorAll<HTMLElement>('.owner-post-count, .post-owner-status');
    // The facts come in document order, two for each post. The second owner's elements still exist
    // but are empty and hidden, instead of being left out.
    expect(Array.from(facts, (f) => [f.textContent, f.hidden])).toEqual([
      ['12', false],
      ['Moderator', false],
      ['', true],
      ['', true],
    ]);

    // The body is not ready as soon as rendering returns. The test loads the sanitizer and then
    // waits until the rewritten quote appears; checking earlier could find an empty text.
    await loadSanitizer();
    const text = element.querySelector('.post-text')!;
    await domReaches(text, () => text.querySelector('.quote-reply') !== null);
    expect(text.querySelector('.quote-reply h3')?.textContent).toBe('Bruno');
    // The bold word in the ordinary paragraph is not turned into a heading.
    expect(text.querySelector('p strong')?.textContent).toBe('too');
    expect(text.querySelector('[onerror]')).toBeNull();
  });

  it('renders the title first, the reply form last and a post photo after the body', () => {
    const element = render({
      title: { name: 'html', params: '<h2 class="topic-title">Trails</h2>' },
      postForm: { name: 'html', params: '<form class="reply"></form>' },
      posts: [{ ...post, photo: { name: 'html', params: '<img class="post-photo" src="/p.jpg">' } }],
    });
    // The title is looked for inside the first child, because the nested component's markup sits
    // within an element of its own.
    expect(element.firstElementChild?.querySelector('.topic-title')).not.toBeNull();
    expect(element.lastElementChild?.querySelector('form.reply')).not.toBeNull();
    const body = element.querySelector('.post-body')!;
    // The text comes first even though the cleaned body is filled in later, so its place must
    // already be held when the photo is added.
    expect(body.firstElementChild?.className).toBe('post-text');
    expect(body.lastElementChild?.querySelector('.post-photo')).not.toBeNull();
  });
});
