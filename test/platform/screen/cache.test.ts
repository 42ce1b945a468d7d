/*
 * Checks which pages stay in the document as the user moves on: the limit on shown pages, the
 * budget of elements they may hold together, and the pages exempt from removal. Most tests go
 * through the screen, which trims its cache as pages change. Two call `boundPageCache` directly,
 * to pass a small budget and their own order of last showing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT_PAGE_IDS } from '../../../src/platform/client-pages';
import { boundPageCache, PAGE_ELEMENT_BUDGET } from '../../../src/platform/screen/cache';
import { shownPages } from '../../../src/platform/screen/index';
import { type Harness, page, startScreen } from './setup';

/**
 * Each test has to start a screen and store it here, because the hook disposes whatever this
 * variable holds.
 */
let h: Harness;
afterEach(() => h.dispose());

describe('page cache bound', () => {
  it('keeps at most the configured number of shown pages, dropping the least recently shown', () => {
    h = startScreen();
    h.screen.configure({ pageCacheLimit: 3 });
    // The start page counts as shown as well, so five pages compete for three places: the start
    // page and "/a" go.
    for (const url of ['/a', '/b', '/c', '/d']) h.screen.changePage(url);
    const left = shownPages(document).map((p) => p.getAttribute('data-url'));
    expect(left).toEqual(['/b', '/c', '/d']);
  });

  it('counts the default of 20 shown pages', () => {
    h = startScreen();
    for (let i = 0; i < 25; i++) h.screen.changePage(`/p${i}`);
    expect(shownPages(document)).toHaveLength(20);
    expect(h.screen.activePage()?.getAttribute('data-url')).toBe('/p24');
  });

  it('never removes the active page, the page being left or the protected pages', () => {
    h = startScreen();
    // Every client page is shown once, so that it is a candidate for removal, and the limit drops
    // to 1 only afterwards.
    for (const id of CLIENT_PAGE_IDS) {
      document.body.append(page(id, id));
      h.screen.changePage(`#${id}`);
    }
    h.screen.configure({ pageCacheLimit: 1 });
    h.screen.changePage('/left');
    // Taken before the next change, because after it `activePage` gives "/now". With a limit of 1,
    // the page just left and the client pages still stay, so the limit can be exceeded. The start
    // page has no such protection and goes.
    const left = h.screen.activePage();
    h.screen.changePage('/now');
    const ids = shownPages(document).map((p) => p.id);
    expect(ids).toEqual(expect.arrayContaining([...CLIENT_PAGE_IDS, left!.id, h.screen.activePage()!.id]));
    expect(ids).not.toContain('initial_page');
  });

  it('leaves pages that were never shown alone, and drops data-dom-cache pages last', () => {
    h = startScreen();
    h.screen.configure({ pageCacheLimit: 2 });
    h.screen.changePage('/pinned');
    // The attribute only puts a page later in line. With a limit of 2, the active "/z" and the
    // just left "/y" take both places, so "/pinned" goes as well.
    h.screen.activePage()!.setAttribute('data-dom-cache', 'true');
    // Built but never shown, so it neither counts towards the limit nor may be removed.
    const built = h.build('/never-shown');
    for (const url of ['/x', '/y', '/z']) h.screen.changePage(url);
    expect(built.isConnected).toBe(true);
    expect(shownPages(document).map((p) => p.getAttribute('data-url'))).toEqual(['/y', '/z']);
  });

  it('drops the least recently shown pages once the shown pages hold more elements than the budget', () => {
    h = startScreen();
    for (const url of ['/big1', '/big2', '/small', '/big3', '/big4']) {
      h.screen.changePage(url);
      // Each large page is filled while it is active: the page element, one `ul` and 40 `li` make
      // 42.
      if (url.startsWith('/big')) h.screen.activePage()!.innerHTML = `<ul>${'<li></li>'.repeat(40)}</ul>`;
    }
    const order = ['initial_page', '/big1', '/big2', '/small', '/big3', '/big4'];
    // The position in the list serves as the time of last showing, so a lower number means an
    // older page.
    const lastShown = (p: HTMLElement) => order.indexOf(p.getAttribute('data-url') ?? '');
    const active = h.screen.activePage();
    // 4 pages of 42 elements and two small ones: 100 leaves room for two large pages.
    const removed = boundPageCache(document, 20, [active], lastShown, new Set(), 100);
    // The large pages alone hold 168 elements. Dropping the start page and "/big1" still leaves at
    // least 126, over the budget of 100. Dropping "/big2" leaves 84 plus "/small", which fits, so
    // the removal stops there.
    expect(removed.map((p) => p.getAttribute('data-url'))).toEqual(['initial_page', '/big1', '/big2']);
    expect(shownPages(document).map((p) => p.getAttribute('data-url'))).toEqual(['/small', '/big3', '/big4']);
  });

  it('the screen bounds its cache by the element budget', () => {
    expect(PAGE_ELEMENT_BUDGET).toBeGreaterThan(0);
    h = startScreen();
    h.screen.changePage('/a');
    // Half the budget in children plus the page element itself: one such page fits, two go just
    // over.
    h.screen.activePage()!.innerHTML = `<i></i>`.repeat(PAGE_ELEMENT_BUDGET / 2);
    h.screen.changePage('/b');
    h.screen.activePage()!.innerHTML = `<i></i>`.repeat(PAGE_ELEMENT_BUDGET / 2);
    h.screen.changePage('/c');
    // Leaving /b counted it: /a goes, though the count is far from its bound.
    expect(shownPages(document).map((p) => p.getAttribute('data-url'))).toEqual(['/b', '/c']);
  }, 20_000);

  it('never removes kept pages for the budget, though they count', () => {
    h = startScreen();
    const kept = page('kept_page', '/kept');
    // These 30 elements alone exceed the budget of 20, so it cannot be met even when every
    // removable page is gone. The removal has to end there and leave the kept and the active page
    // alone.
    kept.innerHTML = '<i></i>'.repeat(30);
    document.body.append(kept);
    h.screen.changePage('#kept_page');
    h.screen.changePage('/old');
    h.screen.changePage('/active');
    const active = h.screen.activePage();
    // A page not in this list gets -1 and so ranks as the oldest. The start page may therefore be
    // removed too, which is why the check only asks that "/old" is among the removed.
    const lastShown = (p: HTMLElement) => ['/old', '/active'].indexOf(p.getAttribute('data-url') ?? '');
    const removed = boundPageCache(document, 20, [active], lastShown, new Set(['kept_page']), 20);
    expect(removed.map((p) => p.getAttribute('data-url'))).toEqual(expect.arrayContaining(['/old']));
    expect(kept.isConnected).toBe(true);
    expect(active?.isConnected).toBe(true);
  });
});
