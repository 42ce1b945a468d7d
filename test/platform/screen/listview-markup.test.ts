// The list's final markup for each list option and row shape, on a first enhancement, on a second
// one and on a refresh after the site changed the list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CASES, REFRESHES } from './listview-cases';
import { EXPECTED } from './listview-expected';
import { type Harness, startScreen } from './setup';

let h: Harness;
beforeEach(async () => {
  h = startScreen();
  // The list view's code is a chunk of its own: in before the markup is enhanced.
  await h.allWidgets();
});
afterEach(() => h.dispose());

function enhanced(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  h.screen.activePage()!.append(holder);
  h.screen.enhance(holder);
  return holder;
}

describe('list markup', () => {
  it.each(CASES)('%s', (name, markup) => {
    const holder = enhanced(markup);
    expect(holder.innerHTML).toBe(EXPECTED[name]);
  });

  it.each(CASES)('%s: enhanced again, unchanged', (name, markup) => {
    const holder = enhanced(markup);
    h.screen.enhance(holder);
    expect(holder.innerHTML).toBe(EXPECTED[name]);
  });

  it.each(REFRESHES)('%s', (name, markup, change) => {
    const holder = enhanced(markup);
    change(holder);
    h.screen.refresh(holder.querySelector('[data-role="listview"]')!);
    expect(holder.innerHTML).toBe(EXPECTED[name]);
  });

  it('writes each element’s class attribute at most once', () => {
    const holder = document.createElement('div');
    holder.innerHTML = CASES.find(
      ([name]) => name === 'thumbnails, icons, headings, descriptions, asides',
    )![1];
    h.screen.activePage()!.append(holder);
    const writes = new Map<Node, number>();
    const observer = new MutationObserver((records) => {
      for (const r of records) writes.set(r.target, (writes.get(r.target) ?? 0) + 1);
    });
    observer.observe(holder, { attributes: true, attributeFilter: ['class'], subtree: true });
    h.screen.enhance(holder);
    for (const r of observer.takeRecords()) writes.set(r.target, (writes.get(r.target) ?? 0) + 1);
    observer.disconnect();
    expect(writes.size).toBeGreaterThan(10);
    expect(Math.max(...writes.values())).toBe(1);
  });
});
