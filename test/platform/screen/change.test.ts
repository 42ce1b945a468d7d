/*
 * Follows a page change from the call to changePage through the load record to the shown page, the
 * history and the address hash. The harness collects load records in loads and page events in
 * events, and by default accepts each load with a built page. Tests that turn autoAccept off
 * settle the record themselves with accept or refuse, which is how they look at a change while it
 * is still waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Harness, page, startScreen } from './setup';

let h: Harness;
afterEach(() => h.dispose());

describe('page changes', () => {
  it('shows the start document first page at start, without a load', () => {
    h = startScreen();
    expect(h.screen.activePage()?.id).toBe('initial_page');
    // The first page is already in the document, so it enters the history without a load record.
    expect(h.loads).toHaveLength(0);
    expect(document.getElementById('initial_page')?.classList).toContain('ui-page-active');
    expect(h.screen.history).toEqual({
      stack: [{ url: 'initial_page', pageId: 'initial_page', role: 'page' }],
      activeIndex: 0,
    });
  });

  it('announces a load with the full record and shows the accepted page', () => {
    h = startScreen();
    // Clears the events of the start itself, so the list below holds only this change.
    h.events.length = 0;
    h.screen.changePage('/members/home?page=2#top', { method: 'post', data: 'a=1', showLoadMsg: false });
    const record = h.loads[0]!;
    // absUrl keeps the #top fragment while dataUrl drops both the origin and the fragment. The
    // record already reads accepted because the harness settled it during the call.
    expect(record).toMatchObject({
      url: '/members/home?page=2#top',
      absUrl: 'http://site.test/members/home?page=2#top',
      dataUrl: '/members/home?page=2',
      state: 'accepted',
      options: { method: 'post', data: 'a=1', role: 'page', reload: false, showLoadMsg: false },
    });
    expect(record.options.fromPage?.id).toBe('initial_page');
    const shown = h.screen.activePage()!;
    expect(record.toPage).toBe(shown);
    expect(shown.classList).toContain('ui-page-active');
    expect(shown.classList).toContain('ui-page-shown');
    expect(document.getElementById('initial_page')?.classList).toContain('ui-page-hide');
    // pagebeforechange comes twice: first with the address asked for, then with the page element
    // once the load was accepted. pageinit comes before the old page is hidden, so the new page is
    // set up before it is seen.
    expect(h.events).toEqual([
      'pagebeforechange /members/home?page=2#top',
      'pagebeforeload /members/home?page=2',
      `pagebeforechange #${shown.id}`,
      `pageinit #${shown.id}`,
      'pagehide #initial_page',
      `pageshow #${shown.id}`,
      `pagechange #${shown.id}`,
    ]);
    expect(window.location.hash).toBe('#/members/home?page=2');
  });

  it('a refused load leaves the current page shown and the history alone', () => {
    h = startScreen({ autoAccept: false });
    h.screen.changePage('/albums');
    // History and hash must be written only after a load is accepted; written earlier, they would
    // name a page that was never shown.
    h.loads[0]!.refuse();
    expect(h.screen.activePage()?.id).toBe('initial_page');
    expect(h.screen.history.stack).toHaveLength(1);
    expect(window.location.hash).toBe('');
  });

  it('settles a record only once', () => {
    h = startScreen({ autoAccept: false });
    h.screen.changePage('/albums');
    const record = h.loads[0]!;
    const first = h.build('/albums');
    record.accept(first);
    // The first answer decides. A second accept with another page and a later refuse must change
    // neither the state nor the page shown.
    record.accept(h.build('/other'));
    record.refuse();
    expect(record.state).toBe('accepted');
    expect(h.screen.activePage()).toBe(first);
    h.screen.changePage('/videos');
    const second = h.loads[1]!;
    second.refuse();
    // The same rule the other way round: accepting after a refusal must not bring the page up.
    second.accept(h.build('/videos'));
    expect(second.state).toBe('refused');
    expect(h.screen.activePage()).toBe(first);
  });

  it.each([
    ['an id', '#cached', {}],
    ['its data address', '/members/cached', {}],
    ['its absolute address', 'http://site.test/members/cached', {}],
    ['an id even with reload', '#cached', { reload: true }],
  ])('changes to a page in the document by %s without a load', (_, target, options) => {
    h = startScreen();
    document.body.append(page('cached', '/members/cached'));
    h.screen.changePage(target, options);
    // A page already in the document is found by its id, its data-url or the absolute form of that
    // address, and is shown without asking for it again. Asking for a reload does not change this
    // for an id.
    expect(h.loads).toHaveLength(0);
    expect(h.screen.activePage()?.id).toBe('cached');
  });

  it.each([
    ['a reload', { reload: true }],
    ['a post', { method: 'post' as const, data: 'x=1' }],
  ])('loads an address whose page is in the document for %s', (_, options) => {
    h = startScreen();
    document.body.append(page('cached', '/members/cached'));
    h.screen.changePage('/members/cached', options);
    // A reload or a post needs a new answer from the site, so the page in the document must not
    // stand in for it.
    expect(h.loads).toHaveLength(1);
    expect(h.screen.activePage()?.id).not.toBe('cached');
  });

  it('queues a change asked for while a load runs, and starts it when the load ends', () => {
    h = startScreen({ autoAccept: false });
    h.screen.changePage('/first');
    h.screen.changePage('/second');
    // Only one load runs at a time, so the second address has no record yet.
    expect(h.loads.map((r) => r.dataUrl)).toEqual(['/first']);
    // A refusal has to free the queue just as an acceptance does, or one failed load would block
    // the changes after it. The second load starts within this call.
    h.loads[0]!.refuse();
    expect(h.loads.map((r) => r.dataUrl)).toEqual(['/first', '/second']);
    h.loads[1]!.accept(h.build('/second'));
    expect(h.screen.activePage()?.getAttribute('data-url')).toBe('/second');
  });

  it('announces pageinit once per page element, also for a page built without showing', () => {
    h = startScreen();
    const board = page('core_board_index_rewrite', '/board');
    // Sets the page up and puts it in the document without showing it. The changes below show it
    // twice, and neither may announce pageinit again, or handlers tied to that event would run
    // twice on one element.
    h.screen.initPage(board);
    expect(board.isConnected).toBe(true);
    expect(board.classList).not.toContain('ui-page-active');
    h.screen.changePage('#core_board_index_rewrite');
    h.screen.changePage('/elsewhere');
    h.screen.changePage('#core_board_index_rewrite');
    expect(h.events.filter((e) => e === 'pageinit #core_board_index_rewrite')).toHaveLength(1);
  });

  it('a change to the active page has no effect', () => {
    h = startScreen();
    h.events.length = 0;
    h.screen.changePage(h.screen.activePage()!);
    // The change is announced and then stops: no hide, show or pagechange event follows, and the
    // history gains no second entry for the same page.
    expect(h.events).toEqual(['pagebeforechange #initial_page']);
    expect(h.screen.history.stack).toHaveLength(1);
  });

  it('shows a page in the dialog role as a dialog with a close button', () => {
    h = startScreen();
    h.screen.changePage('/menu', { role: 'dialog' });
    const dialog = h.screen.activePage()!;
    expect(h.loads[0]!.options.role).toBe('dialog');
    expect(dialog.getAttribute('role')).toBe('dialog');
    // The close button is a link marked data-rel="back", placed in the dialog's header.
    expect(dialog.querySelector('.ui-header a[data-rel="back"]')?.textContent).toBe('Close');
    // The role is kept in the history entry as well as on the element.
    expect(h.screen.history.stack.at(-1)?.role).toBe('dialog');
  });
});
