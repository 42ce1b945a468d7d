/*
 * Feeds site replies to layout.render and checks both what it returns and what reaches the screen,
 * the native side and the log. A fake clock, a recording platform and a document with templates
 * are in place before layout.construct runs. A render gives the page element when one was built,
 * false when the reply was abandoned or only carried messages and a redirect, and undefined when a
 * notification launch takes over. Redirects are followed after render has returned, so the cases
 * that check one first let microtasks or the fake clock run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from '../../src/engine/core/core';
import { defineComponents } from '../../src/engine/registry/component-registry';
import { layout } from '../../src/engine/road/layout';
import type { PageElement } from '../../src/engine/road/page-element';
import { watchPageRemovals } from '../../src/engine/road/page-run';
import type { PageResponse } from '../../src/engine/site/protocol';
import { dispatch, listen } from '../../src/platform/events';
import { createScope } from '../../src/platform/scope';
import type { PageLoadRecord } from '../../src/platform/screen/types';
import { mobishell } from '../../src/shell/mobishell';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

// Awaited at the top level so that the feature parts are in place before the first page is
// rendered.
await installFeatureParts();

type Wired = ReturnType<typeof wireTestPlatform>;

/**
 * Builds the load record that goes with a reply. The extra options are spread last, so they win
 * over the defaults, and accept and refuse are spies that do nothing.
 */
function record(url: string, extra: Partial<PageLoadRecord['options']> = {}): PageLoadRecord {
  return {
    url,
    absUrl: `http://site.test${url}`,
    dataUrl: url,
    toPage: url,
    options: { method: 'get', role: 'page', reload: false, showLoadMsg: false, ...extra },
    state: 'pending',
    accept: vi.fn(),
    refuse: vi.fn(),
  };
}

/**
 * Returns a new object on every call, so a test may change reply.page without touching the next
 * test's reply. Extra keys are spread after the page and would replace it if they named one.
 */
const homePage = (extra: object = {}): PageResponse => ({
  page: {
    info: {
      key: 'user_index_home',
      title: 'Home',
      url: '/members/home',
      params: { module: 'user', controller: 'index', action: 'home' },
    },
    layout: {
      content: [
        { name: 'tip', params: { title: 'Welcome', message: '<b>Hello</b>' } },
        { name: 'html', params: '<p class="x">Block</p>' },
      ],
    },
  },
  ...extra,
});

describe('page builder', () => {
  let wired: Wired;
  beforeEach(() => {
    // The fake clock comes first, so that a timer set while the platform is wired or the layout
    // constructed would also fall under the test's control.
    vi.useFakeTimers();
    wired = wireTestPlatform();
    setupDocument();
    mobishell.pg_config = { hostUrl: 'http://site.test', url: 'http://site.test/' };
    layout.construct({});
  });
  afterEach(() => vi.useRealTimers());

  it('builds a page from the general template with its regions filled in order', () => {
    const page = layout.render(homePage(), record('/members/home')) as PageElement;
    expect(page.id).toBe('user_index_home');
    expect(page.getAttribute('data-url')).toBe('/members/home');
    expect(page.getAttribute('module')).toBe('user');
    expect(page.classList.contains('module-user')).toBe(true);
    expect(page.querySelector('.page-title')?.textContent).toBe('Home');
    const content = page.querySelector('[data-role="content"]')!;
    // Each child is named by its first class, or by its tag when it has none. The tip gives
    // "component-tip" and the html block, whose className is empty, gives "DIV", in the order of
    // the reply's content array.
    expect(Array.from(content.children).map((c) => c.className.split(' ')[0] || c.tagName)).toEqual([
      'component-tip',
      'DIV',
    ]);
    // An empty className cannot tell a missing attribute from an empty one, so the attribute
    // itself is checked too.
    expect(content.children[1]?.hasAttribute('class')).toBe(false);
    expect(page.responseData?.page?.info?.key).toBe('user_index_home');
    expect(page.parentElement).toBe(document.body);
  });

  it('skips regions the template has no block for, and an empty layout gives a header only', () => {
    const reply = homePage();
    // The new layout replaces the old one whole, so the reply no longer lists a content region.
    // The content element still comes from the page template and must exist with no children.
    reply.page!.layout = { sidebar: [{ name: 'tip' }] };
    const page = layout.render(reply, record('/x')) as HTMLElement;
    expect(page.querySelector('[data-role="content"]')?.children).toHaveLength(0);
    expect(page.querySelector('.ui-header')).not.toBeNull();
  });

  it.each([
    ['a name the registry lacks', { name: 'nosuchthing' }, 'ref nosuchthing'],
    ['a component that throws', { name: 'exploding' }, 'ref exploding'],
  ])('abandons the page for %s', (_case, component, logged) => {
    defineComponents({
      exploding() {
        throw new Error('boom');
      },
    });
    const reply = homePage();
    // The bad component goes in third, behind two that build without trouble, so the page is
    // already partly filled when it has to be given up.
    reply.page!.layout!.content!.push(component);
    // The document set up for the test has children of its own, so the count is compared with its
    // earlier value and not with zero.
    const before = document.body.children.length;
    expect(layout.render(reply, record('/x'))).toBe(false);
    expect(wired.log.has(logged)).toBe(true);
    expect(document.body.children.length).toBe(before);
  });

  it('shows messages one slot apart and redirects after all of them', () => {
    const result = layout.render(
      { message: ['One', '<i>Two</i>', 'Three'], redirect_url: '/members/home' },
      record('/a'),
    );
    expect(result).toBe(false);
    // The first message is shown during render itself, before the clock moves.
    expect(wired.screen.loadingShown.map((o) => o?.text)).toEqual(['One']);
    vi.advanceTimersByTime(1500);
    expect(wired.screen.loadingShown.map((o) => o?.text)).toEqual(['One', 'Two']);
    vi.advanceTimersByTime(1500);
    expect(wired.screen.changes).toHaveLength(0);
    // With slots of 1500 ms the messages fall at 0, 1500 and 3000, and the redirect at 4500. This
    // step brings the clock to 4499, where nothing may have changed yet, and the single
    // millisecond after it makes the redirect due.
    vi.advanceTimersByTime(1499);
    expect(wired.screen.changes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(wired.screen.changes.at(-1)).toMatchObject({ target: '/members/home', options: { reload: true } });
    expect(wired.screen.loadingShown.every((o) => o?.textonly && o.theme === 'a')).toBe(true);
  });

  it('drops the redirect of a reply when the member has moved to another page before it is due', () => {
    const road = createScope();
    // The watcher ends the run of a reply that built no page once another page is shown. Without
    // it the pagechange below would leave the pending messages and the redirect in place.
    watchPageRemovals(road);
    layout.render({ message: ['One', 'Two', 'Three'], redirect_url: '/members/home' }, record('/a'));
    // The member taps on to another page at once.
    const elsewhere = document.createElement('div');
    dispatch('pagechange', { toPage: elsewhere, options: record('/b').options });
    // Ten seconds is well past the 4500 ms at which the redirect would have come, so an empty list
    // means it was dropped and not merely late.
    vi.advanceTimersByTime(10_000);
    expect(wired.screen.changes).toHaveLength(0);
    // The second and third messages go the same way as the redirect: only the one shown during
    // render was ever seen.
    expect(wired.screen.loadingShown.map((o) => o?.text)).toEqual(['One']);
    // Disposing the scope ends the watch, which would otherwise go on into the tests that follow.
    road.dispose();
  });

  it('follows a redirect without messages once the reply is done, ahead of timers already queued', async () => {
    let queuedRan = false;
    setTimeout(() => {
      queuedRan = true;
    }, 0);
    layout.render({ redirect_url: '/members/home' }, record('/a'));
    expect(wired.screen.changes).toHaveLength(0);
    // Awaiting a resolved promise runs pending microtasks but leaves the fake clock where it is.
    // The redirect must therefore be waiting on a microtask, as one queued with a timer would not
    // have run yet.
    await Promise.resolve();
    expect(wired.screen.changes.at(-1)?.target).toBe('/members/home');
    expect(queuedRan).toBe(false);
  });

  it('calls the helpers through core.helper: a helper replaced there is the one used', async () => {
    // The helper object is shared by the whole module graph, so the original is kept and put back
    // in the finally block even when an expectation fails.
    const original = core.helper.isExternalUrl;
    // A path on the site itself would normally be opened on the screen, so reaching the outside
    // browser proves that the replacement was asked.
    core.helper.isExternalUrl = (address: unknown) => address === '/members/partner';
    try {
      layout.render({ redirect_url: '/members/partner' }, record('/a'));
      await vi.advanceTimersByTimeAsync(0);
      expect(wired.native.callsOf('openExternalUrl')).toEqual([['/members/partner']]);
    } finally {
      core.helper.isExternalUrl = original;
    }
  });

  it('reduces message markup to text without running it', () => {
    const win = window as unknown as { hacked?: number };
    layout.render({ message: '<img src=x onerror="window.hacked=1">Saved' }, record('/a'));
    // The image contributes no text, so only the word after it is left of the message.
    expect(wired.screen.loadingShown[0]?.text).toBe('Saved');
    expect(win.hacked).toBeUndefined();
  });

  it('announces sign-in changes before following a redirect', () => {
    const events: string[] = [];
    const off = [
      listen('usersessionstart', () => events.push('start')),
      listen('usersessionclose', () => events.push('close')),
    ];
    layout.render({ userSession: 'start', redirect_url: '/members/home' }, record('/login'));
    // Nothing is awaited between the two renders and the check, so both changes must be announced
    // inside render. The redirect of the first reply is followed only after render has returned,
    // which puts it behind the announcement.
    layout.render({ userSession: 'close', page: homePage().page }, record('/logout'));
    for (const dispose of off) dispose();
    expect(events).toEqual(['start', 'close']);
  });

  it('"refresh" in a page clears the cache and reloads the page being left', async () => {
    const left = document.createElement('div');
    left.setAttribute('data-url', '/albums/5');
    // The record's own address is the edit form, but the reload must go to the data-url of the
    // page being left, "/albums/5".
    layout.render({ redirect_url: 'refresh' }, record('/albums/5/edit', { fromPage: left }));
    await vi.advanceTimersByTimeAsync(0);
    expect(wired.screen.changes.at(-1)).toMatchObject({ target: '/albums/5', options: { reload: true } });
    expect(wired.log.has('All DOM cache has been cleared')).toBe(true);
  });

  it('"refresh" without a page being left goes back', async () => {
    // The record has no fromPage and no dialog is open, so there is no address to reload and the
    // screen is sent back one step instead.
    layout.render({ redirect_url: 'parentRefresh' }, record('/x'));
    await vi.advanceTimersByTimeAsync(0);
    expect(wired.screen.backs).toBe(1);
  });

  it('"refresh" shown in a dialog reloads the address of the page under it', async () => {
    const dialog = document.createElement('div');
    dialog.setAttribute('data-role', 'dialog');
    document.body.append(dialog);
    // The dialog has no data-url and the record no fromPage. The address to reload can then only
    // come from the current history entry, "/albums/5".
    wired.screen.setHistory(['/albums/5'], 0);
    wired.screen.show(dialog, 'dialog');
    layout.render({ redirect_url: 'refresh' }, record('/x'));
    await vi.advanceTimersByTimeAsync(0);
    expect(wired.screen.changes.at(-1)).toMatchObject({ target: '/albums/5', options: { reload: true } });
  });

  it('an external redirect opens the outside browser and shows the member home page', async () => {
    layout.render({ redirect_url: 'https://elsewhere.example/pay' }, record('/x'));
    await vi.advanceTimersByTimeAsync(0);
    expect(wired.native.callsOf('openExternalUrl')).toEqual([['https://elsewhere.example/pay']]);
    // The outside browser takes the address, while the app's own screen moves to the member home
    // page and does not stay on the page that was asked for.
    expect(wired.screen.changes.at(-1)?.target).toBe('/members/home');
  });

  it('an error with a page that has a content region puts the notice first', () => {
    const reply = homePage({ error: 'Gone', error_code: 404 });
    const page = layout.render(reply, record('/gone')) as HTMLElement;
    const first = page.querySelector('[data-role="content"]')?.firstElementChild;
    // The page's own content also starts with a tip, so the class alone proves little. The theme
    // "e" and the heading made for code 404 show that this is the error notice, placed ahead of
    // "Welcome".
    expect(first?.classList.contains('component-tip')).toBe(true);
    expect(first?.getAttribute('data-theme')).toBe('e');
    expect(first?.querySelector('h3')?.textContent).toBe('Page Not Found');
  });

  it('an error without a page gives the page_not_found page', () => {
    const page = layout.render(
      { error: 'No such member', error_code: 404 },
      record('/profile/nobody'),
    ) as HTMLElement;
    expect(page.id).toBe('page_not_found');
    // The reply brings no page and so no url, which leaves the load record as the source of the
    // address.
    expect(page.getAttribute('data-url')).toBe('/profile/nobody');
    expect(page.querySelector('.component-tip p')?.textContent).toBe('No such member');
  });

  it('an error with a page without layout gives the "error_" page', () => {
    const page = layout.render(
      { error: 'Forbidden <b>here</b>', error_code: 403, page: { info: { title: 'x' } } },
      record('/private'),
    ) as HTMLElement;
    // The id is "error_" followed by the code, so 403 gives "error_403". The title is the bare
    // code as well, and the page's own title "x" is not used.
    expect(page.id).toBe('error_403');
    expect(page.getAttribute('data-theme')).toBe('e');
    expect(page.querySelector('.page-title')?.textContent).toBe('403');
    expect(page.querySelector('.ui-content')?.textContent).toBe('Forbidden here');
  });

  it('an error whose layout lacks a content region fails so the loader can show the bad response', () => {
    const reply = homePage({ error: 'x', error_code: 500 });
    reply.page!.layout = { header: [] };
    // Here render throws, unlike a component failure, which it turns into a false result. A caller
    // has to be ready for both.
    expect(() => layout.render(reply, record('/x'))).toThrow();
  });

  it('no layout, no error and no redirect gives the empty-page error page', () => {
    expect((layout.render({ page: { info: {} } }, record('/x')) as HTMLElement).id).toBe('empty-page-error');
  });

  it('without a load record the built page is shown at once', () => {
    const page = layout.render(homePage()) as HTMLElement;
    // With no record there is no loader to hand the page to, so render puts it on the screen
    // itself.
    expect(wired.screen.activePage()).toBe(page);
  });

  it('a launch from a notification shows the stored page first, once', () => {
    // The launch is passed through local storage, with the flag held as the string "true".
    wired.local.set('isNotification', 'true');
    wired.local.set('uHref', '/activity/notifications');
    // The stored page replaces this render entirely: the result is undefined, neither an element
    // nor the false of an abandoned page.
    expect(layout.render(homePage(), record('/members/home'))).toBeUndefined();
    expect(wired.native.callsOf('resetN')).toHaveLength(1);
    expect(wired.screen.changes.at(-1)).toMatchObject({
      target: '/activity/notifications',
      options: { reload: true },
    });
    // The test does not clear the flag, so the first render must have used it up for this one to
    // build the page as usual.
    expect(layout.render(homePage(), record('/members/home'))).toBeInstanceOf(HTMLElement);
  });

  it('prefers the tablet variant of a component template', () => {
    document
      .getElementById('component-templates')!
      .insertAdjacentHTML(
        'beforeend',
        '<div id="tablet-component-tip"><div class="component-tip tablet-tip"><h3></h3><p></p></div></div>',
      );
    const copy = layout.getComponentTemplate({ name: 'tip' });
    // What comes back is a copy of the element inside the "tablet-component-tip" holder, not the
    // holder itself. The "page-component" class is missing from the markup above, so
    // getComponentTemplate adds it to the copy.
    expect(copy.classList.contains('tablet-tip')).toBe(true);
    expect(copy.classList.contains('page-component')).toBe(true);
  });
});
