/*
 * Checks the helpers that list components share: actionsText, which packs a row's actions into one
 * string, and applySearchRow and applyNoItems, which change an existing element in place. The text
 * cases are a plain table of input and output. The row cases work on a copy of the item list's
 * template, so the document is set up first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { actionsText, applyNoItems, applySearchRow } from '../../src/components/records';
import { setupDocument } from '../support/platform';

describe('actions text', () => {
  // Each action becomes label, plus sign, address, semicolon. Plus signs and semicolons in a label
  // turn into spaces, so "A+B; C" becomes "A B  C" with two spaces. In an address only the
  // semicolon is encoded: its plus can stay, because the first plus of an action is then sure to
  // be the separator.
  it.each([
    [
      'label, plus, address, semicolon per action',
      [
        { attrs: { href: '/albums/edit/5' }, label: 'Edit' },
        { attrs: { href: '/albums/delete/5' }, label: 'Delete' },
      ],
      'Edit+/albums/edit/5;Delete+/albums/delete/5;',
    ],
    ['no actions, no text', [], ''],
    [
      'markup labels become their text',
      [{ attrs: { href: '/x' }, label: '<i class="i"></i> Tom &amp; Jerry' }],
      'Tom & Jerry+/x;',
    ],
    ['an action without an address keeps its place', [{ label: 'Report' }], 'Report+;'],
    ['the single-action form gives its own address', [{ href: '/y', label: 'Go' }], 'Go+/y;'],
    [
      'separators inside labels and addresses cannot split an action',
      [{ attrs: { href: '/a;b?x=1+2' }, label: 'A+B; C' }],
      'A B  C+/a%3Bb?x=1+2;',
    ],
  ])('%s', (_, entries, expected) => {
    expect(actionsText(entries)).toBe(expected);
  });
});

describe('list rows shared by the list components', () => {
  let row: HTMLElement;
  beforeEach(() => {
    setupDocument();
    // A deep copy keeps the changes made by applySearchRow out of the template itself.
    const list = document.querySelector('#component-itemList ul')!.cloneNode(true) as HTMLElement;
    row = list.querySelector('.search-result')!;
  });

  it('the search summary shows the keyword and the count', () => {
    applySearchRow(row, { keyword: '<b>ann</b>', count: 12 });
    expect(row.hidden).toBe(false);
    // The keyword goes in as text: set as markup, the tags would vanish and textContent would be
    // just "ann".
    expect(row.querySelector('.keyword')?.textContent).toBe('<b>ann</b>');
    expect(row.querySelector('.ui-li-count')?.textContent).toBe('12');
    expect(row.querySelector<HTMLElement>('.result')?.hidden).toBe(false);
    expect(row.querySelector<HTMLElement>('.no-result')?.hidden).toBe(true);
  });

  it('a keyword without hits shows the "no result" label inline instead', () => {
    applySearchRow(row, { keyword: 'zz', count: 0 });
    expect(row.querySelector<HTMLElement>('.result')?.hidden).toBe(true);
    const noResult = row.querySelector<HTMLElement>('.no-result')!;
    expect(noResult.hidden).toBe(false);
    expect(noResult.style.display).toBe('inline');
    // With a count of 0 the count bubble is absent from the row, not merely hidden.
    expect(row.querySelector('.ui-li-count')).toBeNull();
  });

  it('without a keyword the whole row is hidden', () => {
    applySearchRow(row, { count: 4 });
    expect(row.hidden).toBe(true);
    applySearchRow(row, undefined);
    expect(row.hidden).toBe(true);
  });

  it('the no-items line takes the given text, keeps its own without one, and hides for items', () => {
    const line = document.createElement('li');
    line.textContent = 'There are no items yet.';
    // The second argument says whether there are items. Without items the line is shown, and an
    // undefined text leaves the wording it already has.
    applyNoItems(line, false, undefined);
    expect([line.hidden, line.textContent]).toEqual([false, 'There are no items yet.']);
    applyNoItems(line, false, '<i>None</i>');
    expect([line.hidden, line.textContent]).toEqual([false, '<i>None</i>']);
    // With items present the line is hidden even though a text is passed.
    applyNoItems(line, true, 'x');
    expect(line.hidden).toBe(true);
  });
});
