/*
 * Drives the page loader against a fake platform: a test sets wired.http.handler as the server,
 * calls changePage, waits with settle, then reads the load record, the active page, the loading
 * message or the document. A page that can be shown ends as an accepted load; a failed post or a
 * page that cannot be built ends as a refused one that leaves the old page in place. A second
 * group watches the request for the first page that construct sends ahead through http.warm.
 * Timers are faked, so a notice stays until the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flags } from '../../src/engine/core/flags';
import { lang } from '../../src/engine/core/lang';
import { defineComponents, UIComponent } from '../../src/engine/registry/component-registry';
import { cache } from '../../src/engine/road/cache';
import { FAILURE_TEXTS, NOTICE_MS } from '../../src/engine/road/failure-notice';
import { isUrlValid, renderer } from '../../src/engine/road/renderer';
import { config } from '../../src/engine/site/config';
import { CLIENT_PAGE_IDS } from '../../src/platform/client-pages';
import type { HttpResult } from '../../src/platform/http';
import type { PageLoadRecord } from '../../src/platform/screen/types';
import { offlineManager } from '../../src/shell/offline';
import { childrenChanged } from '../support/awaits';
import { failure, json, ok } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

// Pages are built from registered components, html among them, so the features have to be in the
// registry before a test runs. Once is enough, as the tests share that registry.
await installFeatureParts();

type Wired = ReturnType<typeof wireTestPlatform>;

/**
 * Builds a small good reply. The key doubles as the id of the built page element, which is how
 * tests recognise it, and the part before the first underscore becomes the module: album_edit
 * belongs to album. Members in extra land beside page at the top level, where message and domCache
 * are read.
 */
const page = (key: string, extra: object = {}) => ({
  page: {
    info: {
      key,
      title: key,
      url: `/${key}`,
      params: { module: key.split('_')[0], controller: 'index', action: 'view' },
      viewer: { id: 7 },
    },
    layout: { content: [{ name: 'html', params: `<p>${key}</p>` }] },
  },
  ...extra,
});

describe('isUrlValid', () => {
  // The check minds letter case: .jpg is refused, .JPG passes. A query does not hide the ending,
  // and /icons/png is refused although it has no dot.
  it.each([
    ['/photos/view/5.jpg', false],
    ['/photos/view/5.JPG', true],
    ['/files/report.jpg?size=2', false],
    ['/files/image.jpeg', false],
    ['/files/archive.backup', true],
    ['/icons/png', false],
    ['/media/clip.webm', true],
    ['/members/home', true],
    ['/members/', true],
  ])('%s → %s', (address, expected) => {
    expect(isUrlValid(address)).toBe(expected);
  });
});

describe('page loader', () => {
  let wired: Wired;
  beforeEach(() => {
    vi.useFakeTimers();
    wired = wireTestPlatform();
    setupDocument();
    renderer.construct();
    // Gives the first load a page to leave; tests that expect no change look for this one
    // afterwards.
    wired.screen.show(document.getElementById('initial_page')!);
  });
  afterEach(() => {
    // Stopping comes first, while the fake clock is still in place, so a timer cleared here is
    // cleared on the clock that started it.
    renderer.stop();
    vi.useRealTimers();
  });

  const lastLoad = (): PageLoadRecord => wired.screen.loads.at(-1)!;
  /** Waits for a load (by default the latest) to be accepted or refused, and for what is due at once after it. */
  const settle = async (record?: PageLoadRecord) => {
    await wired.screen.settled(record);
    // Moving the clock by zero runs timers that are due now and lets pending promises finish, but
    // leaves a delayed one, such as the end of a notice, waiting.
    await vi.advanceTimersByTimeAsync(0);
  };

  it('requests the address with format=json and shows the built page', async () => {
    wired.http.handler = () => json(page('user_home'));
    wired.screen.changePage('/user_home');
    await settle();
    expect(wired.http.requests[0]).toMatchObject({
      url: 'http://site.test/user_home',
      method: 'GET',
      fields: 'format=json',
    });
    expect(lastLoad().state).toBe('accepted');
    expect(wired.screen.activePage()?.id).toBe('user_home');
    expect(flags.loaded).toBe(true);
    expect(wired.native.callsOf('processPageData')).toHaveLength(1);
    expect(wired.native.callsOf('splashScreen')).toEqual([[false]]);
  });

  it('posts form data followed by format=json', async () => {
    wired.http.handler = () => json(page('user_saved'));
    // The data is passed on as it stands: A%20B is not encoded a second time, and format=json is
    // joined on with an ampersand. The lower-case method goes out as POST.
    wired.screen.changePage('/settings', { method: 'post', data: 'name=A%20B&x=1' });
    await settle();
    expect(wired.http.requests[0]).toMatchObject({ method: 'POST', fields: 'name=A%20B&x=1&format=json' });
  });

  it('runs one load at a time: a load asked for meanwhile is refused at once', async () => {
    // The handler's promise stays open until answer is called, which keeps the first load running.
    // The second changePage follows without a wait, so it meets the running load, is refused
    // straight away and sends no request.
    let answer: (value: ReturnType<typeof ok>) => void = () => {};
    wired.http.handler = () => new Promise((resolve) => (answer = resolve));
    wired.screen.changePage('/first');
    wired.screen.changePage('/second');
    expect(wired.screen.loads[1]?.state).toBe('refused');
    expect(wired.http.requests).toHaveLength(1);
    answer(json(page('first')));
    // The first record is named because the latest one is the second load, which is already
    // refused and would not wait for the answer.
    await settle(wired.screen.loads[0]);
    expect(wired.screen.loads[0]?.state).toBe('accepted');
    wired.http.handler = () => json(page('third'));
    // A third load must get through, which shows that finishing the first one frees the loader
    // again.
    wired.screen.changePage('/third');
    await settle();
    expect(wired.screen.loads[2]?.state).toBe('accepted');
  });

  it('never requests an image address', async () => {
    wired.screen.changePage('/photos/sample.jpg');
    await settle();
    expect(wired.http.requests).toHaveLength(0);
    expect(lastLoad().state).toBe('refused');
    expect(wired.log.has('url is not valid')).toBe(true);
    expect(flags.loaded).toBe(true);
  });

  it.each([
    ['a body that is not JSON', () => ok('<html>Fatal error in <a href="/x">x</a></html>')],
    ['a 500 with an HTML body', () => failure(500, '<h1>Internal Server Error</h1>')],
    ['a network failure', () => failure(0)],
    [
      'a time-out',
      () => ({ ok: false as const, kind: 'timeout' as const, status: 0, text: '', message: 'timed out' }),
    ],
  ])('shows the bad-response page for %s', async (_case, reply) => {
    wired.http.handler = reply;
    wired.screen.changePage('/broken');
    await settle();
    // The client's own error page takes the place of the reply, so the load counts as accepted
    // even though no page came. Its retry link carries the address that was asked for.
    expect(lastLoad().state).toBe('accepted');
    expect(wired.screen.activePage()?.id).toBe('bad-response-error');
    expect(document.querySelector('#bad-response-error .retry')?.getAttribute('href')).toBe('/broken');
    expect(flags.loaded).toBe(true);
    expect(wired.screen.loading.visible).toBe(false);
  });

  it('gives the page request the configured time-out', async () => {
    wired.http.handler = () => json(page('x'));
    wired.screen.changePage('/x');
    await settle();
    expect(wired.http.requests[0]?.timeoutMs).toBe(config.pageTimeoutMs);
  });

  it('renders a JSON error body of a 404 as an error page', async () => {
    // The status alone does not decide: a 404 whose body is a readable record with error_code 404
    // is shown as page_not_found, while a failure with HTML in it goes to the bad-response page.
    wired.http.handler = () => failure(404, JSON.stringify({ error: 'No such page', error_code: 404 }));
    wired.screen.changePage('/nothing');
    await settle();
    expect(wired.screen.activePage()?.id).toBe('page_not_found');
  });

  const timedOut = () => ({
    ok: false as const,
    kind: 'timeout' as const,
    status: 0,
    text: '',
    message: 't',
  });
  // A row holds a name, the reply, the expected text and, in the last row, a flag for being
  // offline. An error text in the reply is used instead of a fixed one, with its markup taken out,
  // so the bold No comes out as plain text.
  it.each<[string, () => HttpResult, string, boolean?]>([
    ['a time-out', timedOut, FAILURE_TEXTS.timeout],
    ['a dropped connection', () => failure(0), FAILURE_TEXTS.network],
    ['a 502 without a body', () => failure(502, ''), FAILURE_TEXTS.status],
    ['a 500 with HTML', () => failure(500, '<h1>Internal Server Error</h1>'), FAILURE_TEXTS.status],
    ['a 200 that is not JSON', () => ok('<html>Fatal error</html>'), FAILURE_TEXTS.notJson],
    [
      'a bare JSON error',
      () => failure(404, '{"error":"<b>No</b> such thing","error_code":404}'),
      'No such thing',
    ],
    ['the device offline', () => failure(0), FAILURE_TEXTS.offlinePost, true],
  ])(
    'a post that fails with %s keeps the form, says so, and the next post goes out',
    async (_c, reply, text, offline) => {
      // A stored copy of the form must not stand in for the post.
      offlineManager.seenReply(page('x'));
      offlineManager.storePage('/form', JSON.stringify(page('stored_form')));
      // Rows without a fourth member leave offline undefined, and its negation makes
      // navigator.onLine true.
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
      try {
        const form = wired.screen.activePage()!;
        form.insertAdjacentHTML('beforeend', '<form><input name="a" value="typed"></form>');
        wired.http.handler = reply;
        wired.screen.changePage('/form', { method: 'post', data: 'a=typed', showLoadMsg: true });
        await settle();
        expect(lastLoad().state).toBe('refused');
        // The same element must still be active, not a new page with the same id, since rebuilding
        // it would lose what was typed.
        expect(wired.screen.activePage()).toBe(form);
        expect(form.querySelector('input')?.value).toBe('typed');
        expect(document.getElementById('stored_form')).toBeNull();
        expect(flags.loaded).toBe(true);
        // Looks at the last message shown, since showLoadMsg can put up another one before the
        // failure is known.
        expect(wired.screen.loadingShown.at(-1)).toEqual({
          text: lang.get(text),
          theme: 'e',
          textonly: true,
        });
        expect(wired.log.has('post not taken')).toBe(true);
        // The notice goes by timer: the zero step in settle left it up, and moving the clock by
        // NOTICE_MS takes it down.
        await vi.advanceTimersByTimeAsync(NOTICE_MS);
        expect(wired.screen.loading.visible).toBe(false);

        // The second post goes out online, which matters for the offline row. The count of two
        // requests also shows that this row did send its first post while offline.
        online.mockReturnValue(true);
        wired.http.handler = () => json(page('saved'));
        wired.screen.changePage('/form', { method: 'post', data: 'a=typed' });
        await settle();
        expect(wired.http.requests).toHaveLength(2);
        expect(wired.screen.activePage()?.id).toBe('saved');
      } finally {
        online.mockRestore();
      }
    },
  );

  it('a JSON error reply is shown as an error page that its address never finds again', async () => {
    wired.http.handler = () => failure(404, JSON.stringify({ error: 'No such page', error_code: 404 }));
    wired.screen.changePage('/nothing');
    await settle();
    expect(wired.screen.activePage()?.getAttribute('data-error-page')).toBe('true');
    expect(offlineManager.getPageData('/nothing')).toBeUndefined();
  });

  it.each([
    ['a time-out', timedOut, FAILURE_TEXTS.timeout],
    ['a dropped connection', () => failure(0), FAILURE_TEXTS.network],
  ])('the bad-response page says what happened for %s', async (_c, reply, key) => {
    wired.http.handler = reply;
    wired.screen.changePage('/slow');
    await settle();
    expect(wired.screen.activePage()?.id).toBe('bad-response-error');
    // The page shows the text it is given (its own tests cover the showing).
    expect(
      wired.log.lines.some((l) => l.text.startsWith('bad response') && l.text.includes(lang.get(key))),
    ).toBe(true);
  });

  it('shows the stored reply when the request fails while offline', async () => {
    offlineManager.seenReply(page('x'));
    offlineManager.storePage('/user_home', JSON.stringify(page('user_home')));
    // Being offline with a copy in store makes the difference: the same failure(0) online, with
    // nothing stored, brings up the bad-response page. The mock has to last until settle is done,
    // because the failure is handled during that wait.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    wired.http.handler = () => failure(0);
    wired.screen.changePage('/user_home');
    await settle();
    online.mockRestore();
    expect(wired.screen.activePage()?.id).toBe('user_home');
  });

  it('keeps every reply that rendered for the offline road', async () => {
    wired.http.handler = () => json(page('albums'));
    wired.screen.changePage('/albums');
    await settle();
    expect(offlineManager.getPageData('/albums')).toContain('"albums"');
  });

  it('a component failure refuses the load, leaves the previous page and says so', async () => {
    // No component called missing is registered, so the build fails although the request went
    // well. That is why the load is refused instead of ending on the bad-response page.
    wired.http.handler = () =>
      json({ page: { info: { key: 'bad' }, layout: { content: [{ name: 'missing' }] } } });
    wired.screen.changePage('/bad', { showLoadMsg: true });
    await settle();
    expect(lastLoad().state).toBe('refused');
    expect(wired.screen.activePage()?.id).toBe('initial_page');
    // Not a spinner: a short notice in the error swatch, which goes after its time.
    expect(wired.screen.loadingShown.at(-1)).toMatchObject({
      text: 'QUILLORA_This page could not be shown. Please try again.',
      theme: 'e',
      textonly: true,
    });
    expect(flags.loaded).toBe(true);
  });

  it('a native bridge failure is logged and the page still shows', async () => {
    wired.native.failOn('processPageData');
    wired.http.handler = () => json(page('user_home'));
    wired.screen.changePage('/user_home');
    await settle();
    expect(wired.screen.activePage()?.id).toBe('user_home');
    expect(wired.log.has('processPageData failed')).toBe(true);
  });

  it('the notice of a reply stays up for its time on the page it brings, then goes', async () => {
    wired.http.handler = () => json(page('saved', { message: 'Saved!' }));
    wired.screen.changePage('/saved');
    await settle();
    expect(wired.screen.activePage()?.id).toBe('saved');
    expect(wired.screen.loading.visible).toBe(true);
    expect(wired.screen.loadingShown.at(-1)).toMatchObject({ text: 'Saved!', textonly: true });
    // settle moved the clock by zero, so the notice was still up; another 1500 ms takes it down.
    await vi.advanceTimersByTimeAsync(1500);
    expect(wired.screen.loading.visible).toBe(false);
  });

  it('asks for the cache to be cleared on a "clearAll" reply', async () => {
    wired.http.handler = () => json(page('x', { domCache: 'clearAll' }));
    wired.screen.changePage('/x');
    await settle();
    expect(flags.clearCache).toBe(1);
  });

  it('drops the start page once more than two shown pages exist', async () => {
    wired.http.handler = () => json(page('a'));
    wired.screen.changePage('/a');
    await settle();
    // The start page and a make two shown pages, which is not yet more than two. With b there are
    // three, and the start page goes.
    expect(document.getElementById('initial_page')).not.toBeNull();
    wired.http.handler = () => json(page('b'));
    wired.screen.changePage('/b');
    await settle();
    expect(document.getElementById('initial_page')).toBeNull();
  });

  it('a reload change removes every shown page but the one being left', async () => {
    for (const key of ['a', 'b']) {
      wired.http.handler = () => json(page(key));
      wired.screen.changePage(`/${key}`);
      await settle();
    }
    wired.http.handler = () => json(page('c'));
    wired.screen.changePage('/c', { reload: true });
    await settle();
    // The start page went when b was shown, and b is the page being left, so a is removed and b
    // stays. The client's own bad-response page is kept as well.
    expect(document.getElementById('a')).toBeNull();
    expect(document.getElementById('b')).not.toBeNull();
    expect(document.getElementById('bad-response-error')).not.toBeNull();
    expect(flags.clearCache).toBe(1);
  });

  // The rows hold functions because wired is not set until beforeEach has run; a direct call would
  // run while the tests are still being collected.
  it.each([
    ['a reload', () => wired.screen.changePage('/c', { reload: true })],
    ['a "clearAll" reply', () => wired.screen.changePage('/c')],
  ])(
    'after %s the client keeps its own pages, and an empty reply still shows the empty page',
    async (_, change) => {
      // The board, the error pages and the file selector as they stand after the member has seen them.
      for (const id of CLIENT_PAGE_IDS) {
        // An element the test document already has is reused, since a second one with the same id
        // could hide that the first was removed.
        const own = document.getElementById(id) ?? document.body.appendChild(document.createElement('div'));
        own.id = id;
        own.setAttribute('data-role', 'page');
        own.classList.add('ui-page-shown');
      }
      wired.http.handler = () => json(page('a'));
      wired.screen.changePage('/a');
      await settle();
      wired.http.handler = () => json(page('c', { domCache: 'clearAll' }));
      change();
      await settle();
      cache.checkCache();
      for (const id of CLIENT_PAGE_IDS) expect(document.getElementById(id), id).not.toBeNull();
      // A page without a layout has nothing to show, so the client's empty page takes its place.
      // That works only if the element is still in the document after the clearing.
      wired.http.handler = () => json({ page: { info: {} } });
      wired.screen.changePage('/empty');
      await settle();
      expect(wired.screen.activePage()?.id).toBe('empty-page-error');
    },
  );

  it('a post removes the cached pages of the module being left', async () => {
    wired.http.handler = () => json(page('album_list'));
    wired.screen.changePage('/album_list');
    await settle();
    wired.http.handler = () => json(page('album_edit'));
    wired.screen.changePage('/album_edit');
    await settle();
    wired.http.handler = () => json(page('user_home'));
    // The module comes from the page being left, album_edit, and not from user_home, which the
    // post brings. So album_list goes, while album_edit stays because it is the page being left.
    wired.screen.changePage('/album_edit', { method: 'post', data: 'title=x' });
    await settle();
    expect(document.getElementById('album_list')).toBeNull();
    expect(document.getElementById('album_edit')).not.toBeNull();
  });

  it.each([
    ['goes through', () => json(page('album_view')), 'true'],
    ['is answered with an error', () => json({ error: 'Please enter a title.' }), null],
    ['fails', () => failure(500, '<html>down</html>'), null],
  ])('a post that %s leaves its form page spent or not (%s)', async (_case, reply, mark) => {
    wired.http.handler = () => json(page('album_upload'));
    wired.screen.changePage('/album_upload');
    await settle();
    // The element is held in a variable so its mark can be read whatever page is active later. A
    // post that went through gives it data-error-page, the same mark an error page carries; after
    // an error the form stays unmarked and can be used again.
    const form = document.getElementById('album_upload')!;
    wired.http.handler = reply;
    wired.screen.changePage('/album_upload', { method: 'post', data: 'title=x' });
    await settle();
    expect(form.getAttribute('data-error-page')).toBe(mark);
  });

  it('dialogs made while a page is built go when that page goes', async () => {
    // This component makes a dialog as a side effect of the build and returns its template without
    // it, so the page has to remember the dialog in some other way. The template added below is
    // found by component- plus the component's name.
    defineComponents({
      withMenu(_params, template) {
        UIComponent.layout!.createBase('dialog', { id: 'menu_of_page' }, true);
        return template;
      },
    });
    document
      .getElementById('component-templates')!
      .insertAdjacentHTML(
        'beforeend',
        '<div id="component-withMenu"><div class="component-withMenu"></div></div>',
      );
    wired.http.handler = () =>
      json({ page: { info: { key: 'owner', url: '/owner' }, layout: { content: [{ name: 'withMenu' }] } } });
    wired.screen.changePage('/owner');
    await settle();
    expect(document.getElementById('menu_of_page')).not.toBeNull();
    // The page's end is seen by the engine's mutation observer, which hears the removal first.
    const removal = childrenChanged(document.body);
    document.getElementById('owner')!.remove();
    // A mutation observer is called after the running code has finished, not inside remove(), so
    // the dialog is still there until this wait is over.
    await removal;
    expect(document.getElementById('menu_of_page')).toBeNull();
  });

  it('a tap on a link to another site opens it outside the client', () => {
    const opened: string[] = [];
    wired.platform.browser.openSystem = (url: string) => void opened.push(url);
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a id="out" href="https://elsewhere.example/x">x</a><a id="own" href="/members">m</a><a id="tab" href="https://elsewhere.example/y" target="_blank">y</a>',
    );
    const click = (id: string) => {
      // bubbles lets a listener higher up hear the click, and without cancelable preventDefault
      // would have no effect. dispatchEvent runs the listeners before it returns, so
      // defaultPrevented can be read at once.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // Of the three links, the foreign one without a target is cancelled and handed to openSystem.
    // The site's own link and the one with target _blank keep the browser's behaviour.
    expect(click('out')).toBe(true);
    expect(click('own')).toBe(false);
    expect(click('tab')).toBe(false);
    expect(opened).toEqual(['https://elsewhere.example/x']);
  });

  it('a swipe to the right opens the dashboard, except on a tab strip', () => {
    const active = wired.screen.activePage()!;
    const tabs = document.createElement('div');
    tabs.className = 'component-tabs';
    active.append(tabs);
    // The event is dispatched on document, so the touched element is known from detail.target and
    // not from the event's own target.
    const swipe = (target: Element) =>
      document.dispatchEvent(
        new CustomEvent('swiperight', { detail: { target, startX: 0, startY: 0, distance: 200 } }),
      );
    // The strip lies inside the active page, so being within that page is not enough for a swipe
    // to count. It is tried first, while the number of slideOut calls is still zero.
    swipe(tabs);
    expect(wired.native.callsOf('slideOut')).toHaveLength(0);
    swipe(active);
    expect(wired.native.callsOf('slideOut')).toHaveLength(1);
  });
});

describe('the first page, asked for ahead', () => {
  let wired: Wired;
  // construct is left out here, since a test has to put http.warm in place and choose the start-up
  // record before calling it.
  beforeEach(() => {
    vi.useFakeTimers();
    wired = wireTestPlatform();
    setupDocument();
  });
  afterEach(() => {
    renderer.stop();
    vi.useRealTimers();
  });

  // warm is a spy that returns nothing, which is enough for tests that ask whether and how it was
  // called. It has to be set before construct, which makes the call.
  const warmed = (record: object) => {
    const warm = vi.fn();
    wired.http.warm = warm;
    wired.http.handler = () => json(page('members_home'));
    renderer.construct(record);
    return warm;
  };

  it('is asked for before the modules start, at the address the page road then asks for', async () => {
    // The spy is checked before the clock moves, so the early request is made within construct
    // itself. The page request that follows has the same address and fields.
    const warm = warmed({ settings: {}, redirect_url: '/members/home' });
    expect(warm).toHaveBeenCalledExactlyOnceWith({
      url: 'http://site.test/members/home',
      fields: 'format=json',
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(wired.http.requests[0]).toMatchObject({
      url: 'http://site.test/members/home',
      fields: 'format=json',
    });
  });

  it.each([
    ['messages hold the redirect back', { redirect_url: '/members/home', message: ['Welcome'] }],
    ['the record reloads the page', { redirect_url: 'refresh' }],
    ['the first page is another site', { redirect_url: 'https://elsewhere.example/x' }],
    ['there is no first page', {}],
  ])('is not asked for when %s', (_case, record) => {
    // settings is merged into each row so that the record counts as the start-up record, and the
    // row's own members are what holds the request back.
    expect(warmed({ settings: {}, ...record })).not.toHaveBeenCalled();
  });

  it('follows a reply that only sends the member on, one page further and no more', async () => {
    const replies: Record<string, object> = {
      'http://site.test/members/home': { redirect_url: '/login' },
      'http://site.test/login': { redirect_url: '/welcome' },
      'http://site.test/welcome': page('welcome'),
    };
    // Here warm has to answer, because the next address is read from its reply. Home sends on to
    // login, which is asked for ahead; login sends on to welcome, but that address is left to the
    // page request.
    const warm = vi.fn((request: { url: string }) => Promise.resolve(json(replies[request.url] ?? {})));
    wired.http.warm = warm;
    wired.http.handler = (request) => json(replies[request.url] ?? {});
    renderer.construct({ settings: {}, redirect_url: '/members/home' });
    await vi.advanceTimersByTimeAsync(0);
    expect(warm.mock.calls.map(([request]) => request.url)).toEqual([
      'http://site.test/members/home',
      'http://site.test/login',
    ]);
  });

  it('does not look past a reply with messages', async () => {
    // The redirect to /login would be followed if it stood alone; the message beside it stops
    // that, so warm is called for the first address and no other.
    const warm = vi.fn(() => Promise.resolve(json({ redirect_url: '/login', message: ['Signed out'] })));
    wired.http.warm = warm;
    wired.http.handler = () => json(page('login'));
    renderer.construct({ settings: {}, redirect_url: '/members/home' });
    await vi.advanceTimersByTimeAsync(0);
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('is not asked for when a notification opens another page', () => {
    // Has to be stored before warmed calls construct, since the decision to ask ahead is made
    // there.
    wired.local.set('isNotification', 'true');
    expect(warmed({ settings: {}, redirect_url: '/members/home' })).not.toHaveBeenCalled();
  });
});
