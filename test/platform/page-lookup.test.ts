/*
 * Checks looking up an element by id within one page, where several pages in the document can hold
 * the same id, and finding the page a node belongs to. The tests attach their pages to the real
 * body through one helper, and the hook empties the body so that ids do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byId, pageRootOf } from '../../src/platform/page-lookup';

const page = (id: string, inner: string): HTMLElement => {
  const element = document.createElement('div');
  element.id = id;
  element.setAttribute('data-role', 'page');
  element.innerHTML = inner;
  document.body.append(element);
  return element;
};

afterEach(() => document.body.replaceChildren());

describe('look-ups inside a page', () => {
  it('finds the element of its own page, not the copy a cached page holds', () => {
    const cached = page('old', '<input id="email" value="old">');
    const shown = page('new', '<input id="email" value="new">');
    expect(byId<HTMLInputElement>(shown, 'email')?.value).toBe('new');
    expect(byId<HTMLInputElement>(cached, 'email')?.value).toBe('old');
  });

  // Written straight into a selector, these ids would break it or change its meaning: a leading
  // digit, a quote, a backslash, a space, or the `:` and `.` in "x:y.z".
  it.each(['0_0_1-wrapper', 'fields-0_0_1', 'a"b', 'a\\b', 'a b', 'x:y.z', '#hash'])(
    'matches the id %j exactly, whatever its characters',
    (id) => {
      const root = page('p', '');
      const target = document.createElement('span');
      target.id = id;
      root.append(target);
      expect(byId(root, id)).toBe(target);
    },
  );

  it('gives nothing without a root, for an empty id, or for an id outside the root', () => {
    const root = page('p', '<b id="inside"></b>');
    // The second page puts "outside" into the document, so a look-up that fell back to the whole
    // document would find it.
    page('q', '<b id="outside"></b>');
    expect(byId(null, 'inside')).toBeNull();
    expect(byId(undefined, 'inside')).toBeNull();
    expect(byId(root, '')).toBeNull();
    expect(byId(root, 'outside')).toBeNull();
  });

  it('the page of a node is its page or dialog, the document outside any', () => {
    const root = page('p', '<div><i class="deep"></i></div>');
    expect(pageRootOf(root.querySelector('.deep')!)).toBe(root);
    const loose = document.createElement('i');
    document.body.append(loose);
    expect(pageRootOf(loose)).toBe(document);
  });
});
