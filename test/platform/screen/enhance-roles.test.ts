// The enhancer finds the elements of each role in one walk of the subtree; markup added, moved or
// given a role while the pass runs is still enhanced by the widgets that come later.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, startScreen } from './setup';

let h: Harness;
beforeEach(async () => {
  h = startScreen();
  // With the widget code already in, `enhance` does its work synchronously, and the tests can read
  // the classes right after it without waiting.
  await h.allWidgets();
});
afterEach(() => h.dispose());

/**
 * The holder is attached before it is enhanced because the create listeners sit on `document`, and
 * an event bubbles up there only from an attached element.
 */
function enhanced(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  h.screen.activePage()!.append(holder);
  h.screen.enhance(holder);
  return holder;
}

describe('elements found by role', () => {
  it.each([
    [
      'added by a create listener',
      (list: Element) =>
        list.insertAdjacentHTML('afterend', '<div data-role="controlgroup" id="late"></div>'),
    ],
    [
      'given its role by a create listener',
      (list: Element) => list.nextElementSibling!.setAttribute('data-role', 'controlgroup'),
    ],
  ])('a later widget enhances an element %s', (_, change) => {
    const onCreate = (e: Event) => change(e.target as Element);
    document.addEventListener('listviewcreate', onCreate);
    try {
      // The list view stands first, so its create event comes while `#late` is still ahead. In the
      // first case the listener inserts a second `#late` directly after the list; `querySelector`
      // returns the first match in document order, which is the inserted control group and not the
      // plain div. In the second case the plain div itself gets the role.
      const root = enhanced('<ul data-role="listview"><li>A</li></ul><div id="late"></div>');
      expect(root.querySelector('#late')!.classList).toContain('ui-controlgroup');
    } finally {
      // The listener sits on the shared `document`; left there after a failed expectation, it
      // would change the markup around list views in later tests.
      document.removeEventListener('listviewcreate', onCreate);
    }
  });

  it('a link button and a bar added while the pass runs become buttons', () => {
    const onCreate = (e: Event) =>
      (e.target as Element).insertAdjacentHTML(
        'afterend',
        '<a href="/x" data-role="button" id="lb">Go</a><div data-role="navbar"><ul><li><a href="/n" id="nb">N</a></li></ul></div>',
      );
    document.addEventListener('listviewcreate', onCreate);
    try {
      const root = enhanced('<ul data-role="listview"><li>A</li></ul>');
      expect(root.querySelector('#lb')!.classList).toContain('ui-btn');
      // `#nb` carries no role of its own, so its button class has to come from the enhancement of
      // the bar around it.
      expect(root.querySelector('#nb')!.classList).toContain('ui-btn');
    } finally {
      document.removeEventListener('listviewcreate', onCreate);
    }
  });

  it('a role taken away while the pass runs is not enhanced', () => {
    const onCreate = (e: Event) => (e.target as Element).nextElementSibling!.removeAttribute('data-role');
    document.addEventListener('listviewcreate', onCreate);
    try {
      // The div still has its role when the pass begins and loses it at the list's create event,
      // so a role found early must still hold when its widget's turn comes.
      const root = enhanced(
        '<ul data-role="listview"><li>A</li></ul><div data-role="controlgroup" id="g"></div>',
      );
      expect(root.querySelector('#g')!.classList).not.toContain('ui-controlgroup');
    } finally {
      document.removeEventListener('listviewcreate', onCreate);
    }
  });

  it('finds the roles of nested widgets in document order', () => {
    // `c2` lies inside the content of `c1`, so enhancing the outer one must not lose the inner
    // one. The last div shows that the table role has no effect on an element that is not a table.
    const root = enhanced(
      '<div data-role="collapsible" id="c1"><h3>A</h3><div data-role="collapsible" id="c2"><h3>B</h3><p>x</p></div></div><table data-role="table" id="t"><tr><td>1</td></tr></table><div data-role="table" id="not-table"></div>',
    );
    for (const id of ['c1', 'c2'])
      expect(root.querySelector(`#${id}`)!.classList).toContain('ui-collapsible');
    expect(root.querySelector('#t')!.classList).toContain('ui-table');
    expect(root.querySelector('#not-table')!.classList).not.toContain('ui-table');
  });
});
