// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { showSanitized, showSanitizedAll } from '../../src/platform/sanitize';

describe('showing what members wrote', () => {
  // The last value is the number of `b` elements expected: 1 for the second row shows that
  // harmless markup survives while the script goes together with its text.
  it.each([
    ['bare text', 'Fresh bread today', 'Fresh bread today', 0],
    [
      'markup with a handler and a script',
      'Hi <b>you</b><img src=x onerror="hacked()"><script>x()</script>',
      'Hi you',
      1,
    ],
    ['an entity', 'Salt &amp; pepper', 'Salt & pepper', 0],
  ])('%s ends as its cleaned form', async (_case, markup, text, bold) => {
    const target = document.createElement('div');
    await showSanitized(target, markup);
    expect(target.textContent).toBe(text);
    expect(target.querySelectorAll('b')).toHaveLength(bold);
    expect(target.querySelector('script, img[onerror]')).toBeNull();
  });

  it('shows bare text at once, as one text node', () => {
    const target = document.createElement('div');
    // The promise is deliberately not awaited: text without markup has to be in place when the
    // call returns. The single text node shows that no wrapper element is added.
    void showSanitized(target, 'Just words');
    expect(Array.from(target.childNodes, (node) => node.nodeType)).toEqual([Node.TEXT_NODE]);
    expect(target.textContent).toBe('Just words');
  });

  it('lets the later of two calls on one element win', async () => {
    const target = document.createElement('div');
    // The first text has markup and the second has none, so the second can be shown at once while
    // the first is still being cleaned. When the first finishes late, its result must be thrown
    // away and not written over "Second".
    const first = showSanitized(target, 'First <i>one</i>');
    const second = showSanitized(target, 'Second');
    await Promise.all([first, second]);
    expect(target.textContent).toBe('Second');
  });

  // Browsers expose elements with such names or ids as properties of the window, so a member's
  // image named "cordova" could be taken for the client's own global.
  it.each([
    ['<img name="cordova" src="/x.png">', 'img'],
    ['<a id="clientConfig" href="/x">x</a>', 'a'],
    ['<form name="Wall"></form>', 'form'],
  ])('member markup %j names nothing after a client global', async (markup, selector) => {
    const target = document.createElement('div');
    await showSanitized(target, `${markup} text`);
    const element = target.querySelector(selector);
    // The cleaning may drop the element altogether, which is fine too. The attributes are checked
    // only if it is still there.
    if (element) {
      expect(element.hasAttribute('name')).toBe(false);
      expect(element.hasAttribute('id')).toBe(false);
    }
  });
});

describe("showing many members' markups at once", () => {
  // Each row holds a markup that could spill into its neighbour if the batch were joined and
  // parsed as one. An unclosed `<!--` would swallow "b", and an open text area would turn
  // `<u>b</u>` into plain text. The second row tries to close the elements that might hold it.
  it.each([
    ['one left open', ['<b>bold', 'plain <i>two</i>'], ['<b>bold</b>', 'plain <i>two</i>']],
    [
      'one closing what holds it',
      ['</div></template>x<img src=a onerror=hit()>', 'two'],
      ['x<img src="a">', 'two'],
    ],
    ['one opening a comment', ['a<!--', 'b'], ['a', 'b']],
    ['one opening a text area', ['a<textarea>', '<u>b</u>'], ['a<textarea></textarea>', '<u>b</u>']],
    [
      'scripts and handlers',
      ['<script>x()</script>s', '<a href="javascript:x()" onclick="y()">l</a>'],
      ['s', '<a>l</a>'],
    ],
  ])('each keeps to its own element: %s', async (_case, markups, shown) => {
    const targets = markups.map(() => document.createElement('div'));
    // Targets and markups are paired by position, and the result is compared in the same order.
    await showSanitizedAll(targets.map((target, i) => [target, markups[i]] as const));
    expect(targets.map((target) => target.innerHTML)).toEqual(shown);
  });

  it('a later call on one of the elements wins', async () => {
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    const batch = showSanitizedAll([
      [a, '<i>old</i>'],
      [b, '<i>kept</i>'],
    ]);
    // This call comes while the batch is still pending and claims only `a`. The batch must then
    // skip `a` and still fill `b`, so the claim is kept per element and not per batch.
    const later = showSanitized(a, '<b>new</b>');
    await Promise.all([batch, later]);
    expect([a.innerHTML, b.innerHTML]).toEqual(['<b>new</b>', '<i>kept</i>']);
  });
});
