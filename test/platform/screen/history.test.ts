/*
 * Checks that the screen's list of pages, the browser's entries and the address stay in step as
 * pages are changed, replaced and stepped through. Unless `autoAccept` is off, a test relies on
 * the harness to answer each load, so a change takes effect at once; with it off, the test settles
 * the records itself. Steps that pass through the browser's history are followed by a wait for
 * `hashChanged` where the result depends on it. Further groups cover addresses outside the site,
 * error pages and loads given up midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Harness, hashChanged, page, startScreen } from './setup';

let h: Harness;
afterEach(() => h.dispose());

/**
 * Read afresh on each call, since `h` is replaced by every test.
 */
const urls = () => h.screen.history.stack.map((e) => e.url);

describe('history', () => {
  it('lists the page addresses with the active index and writes the hash', () => {
    h = startScreen();
    h.screen.changePage('/members/home');
    h.screen.changePage('/albums?page=2');
    expect(urls()).toEqual(['initial_page', '/members/home', '/albums?page=2']);
    expect(h.screen.history.activeIndex).toBe(2);
    expect(window.location.hash).toBe('#/albums?page=2');
  });

  it('goes back one step to the page element still in the document, without a load', async () => {
    h = startScreen();
    h.screen.changePage('/members/home');
    const home = h.screen.activePage();
    h.screen.changePage('/albums');
    h.screen.back();
    // A step through the browser's history completes asynchronously, so the address can only be
    // checked after this wait.
    await hashChanged();
    expect(h.screen.activePage()).toBe(home);
    // Two loads for two changes: the step back reused the connected element instead of asking for
    // it again.
    expect(h.loads).toHaveLength(2);
    expect(h.screen.history.activeIndex).toBe(1);
    expect(window.location.hash).toBe('#/members/home');
  });

  it('loads the previous address again when its page element was removed', async () => {
    h = startScreen();
    h.screen.changePage('/members/home');
    h.screen.activePage();
    const home = h.screen.activePage()!;
    h.screen.changePage('/albums');
    // With its element gone, the entry has only its address left, so stepping back must produce a
    // third load. The entries themselves stay as they were; only the active index moves.
    home.remove();
    h.screen.back();
    await hashChanged();
    expect(h.loads.map((r) => r.dataUrl)).toEqual(['/members/home', '/albums', '/members/home']);
    expect(h.screen.history.activeIndex).toBe(1);
    expect(urls()).toEqual(['initial_page', '/members/home', '/albums']);
  });

  it('going back finds the page by its address when pages of one kind share an id', async () => {
    h = startScreen({ autoAccept: false });
    // Answers the latest load with an element that carries the load's own address but an id chosen
    // by the test, so two pages can share an id.
    const accept = (id: string) => {
      const record = h.loads.at(-1)!;
      const el = page(id, record.dataUrl);
      document.body.append(el);
      record.accept(el);
    };
    h.screen.changePage('/members?page=2');
    accept('user_index_browse');
    h.screen.changePage('/members');
    accept('user_index_browse');
    const second = h.screen.activePage();
    h.screen.changePage('/albums');
    accept('album_index_browse');
    h.screen.back();
    await hashChanged();
    // Two connected pages have the id `user_index_browse`. A lookup by id would find the `page=2`
    // one, which was appended first; only the address tells them apart.
    expect(h.screen.activePage()).toBe(second);
    expect(h.loads).toHaveLength(3);
  });

  it('follows the browser back and forward buttons', async () => {
    h = startScreen();
    h.screen.changePage('/one');
    const one = h.screen.activePage();
    h.screen.changePage('/two');
    const two = h.screen.activePage();
    await hashChanged();
    window.history.back();
    await hashChanged();
    expect(h.screen.activePage()).toBe(one);
    expect(h.screen.history.activeIndex).toBe(1);
    window.history.forward();
    await hashChanged();
    expect(h.screen.activePage()).toBe(two);
    expect(h.screen.history.activeIndex).toBe(2);
    expect(h.loads).toHaveLength(2);
  });

  it('a new change after going back drops the entries ahead', async () => {
    h = startScreen();
    h.screen.changePage('/one');
    h.screen.changePage('/two');
    h.screen.back();
    await hashChanged();
    h.screen.changePage('/three');
    // After the step back the active index is 1, so `/two` is cut off and `/three` takes position
    // 2.
    expect(urls()).toEqual(['initial_page', '/one', '/three']);
  });

  it('does nothing on back from the first entry', () => {
    h = startScreen();
    h.screen.back();
    expect(h.screen.activePage()?.id).toBe('initial_page');
  });

  // An escaped query is decoded, and a full address on the site is kept in full. A bare page id
  // such as `initial_page` is not an address to load, so it gives undefined.
  it.each([
    ['#/members/home', '/members/home'],
    ['#/albums%3Fpage%3D2', '/albums?page=2'],
    ['#http://site.test/x', 'http://site.test/x'],
    ['#initial_page', undefined],
    ['', undefined],
  ])('names the deep link of start hash %j', (hash, link) => {
    h = startScreen({ startHash: hash });
    expect(h.screen.deepLink()).toBe(link);
  });

  it('a deep link reload keeps the client inside the document when going back from the first page', async () => {
    h = startScreen({ startHash: '#/members/home' });
    const before = window.history.length;
    h.screen.changePage(h.screen.deepLink()!);
    // The deep-linked address is already in the address bar, so changing to it must not add a
    // browser entry.
    expect(window.history.length).toBe(before);
    h.screen.changePage('/albums');
    h.screen.back();
    await hashChanged();
    expect(h.screen.activePage()?.getAttribute('data-url')).toBe('/members/home');
    // The first page has no browser entry of its own: the step back happens at once.
    h.screen.back();
    expect(h.screen.activePage()?.id).toBe('initial_page');
    expect(window.location.pathname).toBe('/index.html');
  });

  it('a replacing change overwrites the active entry', () => {
    h = startScreen();
    h.screen.changePage('/one');
    document.body.append(page('two', '/two'));
    // `#two` is resolved to the element with that id, and the entry then takes its data-url,
    // `/two`. The entry for `/one` is overwritten, so the stack keeps two entries.
    h.screen.changePage('#two', { replace: true });
    expect(urls()).toEqual(['initial_page', '/two']);
    expect(window.location.hash).toBe('#/two');
  });
});

describe('only the site loads inside the client', () => {
  it.each([
    'http://site.test:8744/x',
    'http://site.test.evil.example/x',
    'https://site.test/x',
    '//evil.example/x',
    'https://example.org/javascript',
  ])('%s opens outside, with no load', (address) => {
    h = startScreen();
    h.screen.changePage(address);
    expect(h.loads).toHaveLength(0);
    expect(h.outside).toEqual([new URL(address, 'http://site.test/').href]);
    expect(h.screen.activePage()?.id).toBe('initial_page');
  });

  // URL parsing removes tabs, so `java\tscript:` is the same scheme as `javascript:`. These
  // addresses are neither loaded nor passed on to be opened outside.
  it.each(['javascript:alert(1)', 'java\tscript:alert(1)', 'data:text/html,x', 'vbscript:x'])(
    '%s is dropped',
    (address) => {
      h = startScreen();
      h.screen.changePage(address);
      expect(h.loads).toHaveLength(0);
      expect(h.outside).toEqual([]);
    },
  );

  // Turning an address away must not leave the screen waiting for a load that never started.
  it('a page change after a refused address still runs', () => {
    h = startScreen();
    h.screen.changePage('//evil.example/x');
    h.screen.changePage('/members/home');
    expect(h.loads.map((l) => l.dataUrl)).toEqual(['/members/home']);
  });

  // In http addresses a backslash is read as a slash, so `/\evil.example/x` names another host
  // although it looks like a path.
  it.each([
    ['#//evil.example/x', undefined],
    ['#/\\evil.example/x', undefined],
    ['#http://evil.example/x', undefined],
    ['#javascript:alert(1)', undefined],
    ['#http://site.test/albums', 'http://site.test/albums'],
    ['#/albums?page=2', '/albums?page=2'],
  ])('a deep link %s names %s', (hash, expected) => {
    h = startScreen({ startHash: hash });
    expect(h.screen.deepLink()).toBe(expected);
  });

  it('a hash change to another origin loads nothing and keeps the page and its address', async () => {
    h = startScreen();
    h.screen.changePage('/members/home');
    const home = h.screen.activePage();
    window.location.hash = '#//evil.example/x';
    await hashChanged();
    expect(h.loads.map((l) => l.dataUrl)).toEqual(['/members/home']);
    expect(h.outside).toEqual([]);
    expect(h.screen.activePage()).toBe(home);
    // Assigning the hash had already changed the address, so the screen has to write the address
    // of the page shown back over it.
    expect(window.location.hash).toBe('#/members/home');
  });
});

describe('answers shown at their own address, and error pages', () => {
  it('a post to its own page that returns the same page replaces its entry, and the twin goes', () => {
    h = startScreen();
    h.screen.changePage('/members/home');
    h.screen.changePage('/members/edit/profile');
    const form = h.screen.activePage()!;
    // The answer has the active entry's address, so the stack stays at three. The old form element
    // must leave the document, or a lookup by that address would find two pages.
    h.screen.changePage('/members/edit/profile', { method: 'post', data: 'name=A' });
    expect(urls()).toEqual(['initial_page', '/members/home', '/members/edit/profile']);
    expect(h.screen.history.activeIndex).toBe(2);
    expect(h.screen.activePage()).not.toBe(form);
    expect(form.isConnected).toBe(false);
    expect(document.querySelectorAll('[data-url="/members/edit/profile"]')).toHaveLength(1);
  });

  // Both ways of returning would normally reuse a page that is still in the document, so each is
  // tried against the error page.
  it.each([
    ['a tap on its address', async (url: string) => h.screen.changePage(url)],
    [
      'a step back to it',
      async () => {
        h.screen.back();
        await hashChanged();
      },
    ],
  ])('an error page is never reused: %s asks the site again', async (_case, revisit) => {
    h = startScreen({ autoAccept: false });
    const answer = (error: boolean) => {
      const record = h.loads.at(-1)!;
      const el = page(error ? 'page_not_found' : `ok${h.loads.length}`, record.dataUrl);
      // This attribute is what sets the error page apart; the other answers go in without it.
      if (error) el.setAttribute('data-error-page', 'true');
      document.body.append(el);
      record.accept(el);
      return el;
    };
    h.screen.changePage('/missing');
    const errorPage = answer(true);
    h.screen.changePage('/members');
    answer(false);
    // Left behind, the error page is gone from the document.
    expect(errorPage.isConnected).toBe(false);
    await revisit('/missing');
    expect(h.loads.map((r) => r.dataUrl)).toEqual(['/missing', '/members', '/missing']);
  });

  it('writes the address through the history API, one browser entry per new page and none for a replace', () => {
    h = startScreen();
    // The spies still call the real methods, so the entry count and the hash below reflect what
    // actually happened.
    const push = vi.spyOn(window.history, 'pushState');
    const replace = vi.spyOn(window.history, 'replaceState');
    const before = window.history.length;
    h.screen.changePage('/members/home');
    h.screen.changePage('/albums');
    h.screen.changePage('/albums?page=2', { replace: true });
    expect(push.mock.calls.map((c) => c[2])).toEqual(['#/members/home', '#/albums']);
    expect(replace.mock.calls.at(-1)?.[2]).toBe('#/albums?page=2');
    // The state stored with each browser entry is its position in the screen's stack. The start
    // page holds position 0, so the first pushed page gets 1.
    expect(push.mock.calls.map((c) => c[0])).toEqual([{ screenIndex: 1 }, { screenIndex: 2 }]);
    // Three changes, but the replacing one adds no entry, hence two more than before.
    expect(window.history.length).toBe(before + 2);
    expect(window.location.hash).toBe('#/albums?page=2');
    push.mockRestore();
    replace.mockRestore();
  });
});

describe('going back while a page loads', () => {
  it('the back button gives the load up: its request is aborted, the page shown stays, a late answer is ignored', () => {
    h = startScreen({ autoAccept: false });
    h.screen.changePage('/members/home');
    h.loads[0]!.accept(h.build('/members/home'));
    const home = h.screen.activePage();
    h.screen.changePage('/slow');
    const slow = h.loads[1]!;
    // While a load is pending, the first step back ends that load and leaves the history alone.
    // The record is refused and its signal aborted by the time the call returns.
    h.screen.back();
    expect(slow.state).toBe('refused');
    expect(slow.signal?.aborted).toBe(true);
    // The late answer meets a record that is already settled, so the page and the hash must stay
    // as they are.
    slow.accept(h.build('/slow'));
    expect(h.screen.activePage()).toBe(home);
    expect(window.location.hash).toBe('#/members/home');
    // The screen takes the next change at once.
    h.screen.changePage('/albums');
    expect(h.loads.at(-1)?.dataUrl).toBe('/albums');
  });

  it('a step through the history gives the running load up and shows the entry stepped to', () => {
    h = startScreen({ autoAccept: false });
    h.screen.changePage('/members/home');
    h.loads[0]!.accept(h.build('/members/home'));
    h.screen.changePage('/members');
    h.loads[1]!.accept(h.build('/members'));
    h.screen.changePage('/slow');
    const slow = h.loads[2]!;
    h.screen.back();
    // The back button gave the load up; the next one steps back through the history.
    h.screen.back();
    expect(slow.signal?.aborted).toBe(true);
    // The stack ended at `/members`, because `/slow` was never accepted; one real step back from
    // there leads to `/members/home`.
    expect(h.screen.activePage()?.getAttribute('data-url')).toBe('/members/home');
  });
});
