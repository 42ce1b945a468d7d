import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT_PAGE_IDS } from '../../../src/engine/page-element';
import { shownPages } from '../../../src/platform/screen/index';
import { type Harness, page, startScreen } from './setup';

let h: Harness;
afterEach(() => h.dispose());

describe('page cache bound', () => {
  it('keeps at most the configured number of shown pages, dropping the least recently shown', () => {
    h = startScreen();
    h.screen.configure({ pageCacheLimit: 3 });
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
    for (const id of CLIENT_PAGE_IDS) {
      document.body.append(page(id, id));
      h.screen.changePage(`#${id}`);
    }
    h.screen.configure({ pageCacheLimit: 1 });
    h.screen.changePage('/left');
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
    h.screen.activePage()!.setAttribute('data-dom-cache', 'true');
    const built = h.build('/never-shown');
    for (const url of ['/x', '/y', '/z']) h.screen.changePage(url);
    expect(built.isConnected).toBe(true);
    expect(shownPages(document).map((p) => p.getAttribute('data-url'))).toEqual(['/y', '/z']);
  });
});
