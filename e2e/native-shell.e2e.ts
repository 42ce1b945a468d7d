// The client in a native shell: its shell build, run in Chromium under Cordova's own Android
// platform script with the device and dialogs plug-ins and a stand-in for the Java side that
// records every call (e2e/harness/cordova-shell.ts).
import type { Page } from '@playwright/test';
import { ALBUMS_WITH_OPTIONS, serveE2ePages } from './components-pages';
import { expect, test } from './fixtures';
import {
  bridgeFaults,
  installShell,
  recordedCalls,
  type ShellOptions,
  sendNative,
} from './harness/cordova-shell';
import { shellBuild } from './harness/shell-build';

// Set at the top level, so every test in the file gets a site that serves the shell build in place
// of the fixture's own choice.
test.use({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads which fixtures a function needs from its pattern
  siteOptions: async ({}, use) => {
    await use({ distDir: shellBuild() });
  },
});

const activePage = '.ui-page-active';

async function startShell(page: Page, url: string, options: ShellOptions = {}): Promise<void> {
  await installShell(page, options);
  await page.goto(`${url}/`);
}

/**
 * Requires both the active class and the exact data-url, and retries until they hold, so the tests
 * also use it as their wait for a page change.
 */
const shownAt = (page: Page, address: string) =>
  expect(page.locator(`${activePage}[data-url="${address}"]`)).toBeVisible();

// Every test ends with no call the shell's plug-ins would refuse.
test.afterEach(async ({ page }) => {
  // Runs after each test body, so a test whose own expectations all held still fails when the
  // bridge has listed a fault.
  expect(await bridgeFaults(page)).toEqual([]);
});

test.describe('start-up in the shell', () => {
  // The delays put the platform script and the plug-in files at different moments of the start,
  // and the outcome must be the same each time. In the second case only the plug-ins lag, by 150
  // ms; in the third both do, by 120 ms.
  for (const [name, delays] of [
    ['files at once', { scriptDelayMs: 0, pluginDelayMs: 0 }],
    ['slow plug-in files', { scriptDelayMs: 0, pluginDelayMs: 150 }],
    ['a slow platform script and plug-ins', { scriptDelayMs: 120, pluginDelayMs: 120 }],
  ] as const) {
    test(`takes the native road with ${name}`, async ({ page, site }) => {
      const logs: string[] = [];
      // Attached before the shell starts, since console lines printed earlier than the listener
      // would be lost.
      page.on('console', (message) => logs.push(message.text()));
      await startShell(page, site.url, delays);
      await shownAt(page, '/login');
      // Start-up waited for device-ready: the app's record was asked for, with the native road.
      const startup = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.includes('/appmanager/mobishell/update')),
      );
      // Exactly one request: none would mean start-up was skipped, two that it ran twice. It also
      // makes the index below valid.
      expect(startup).toHaveLength(1);
      expect(startup[0]).toContain('platform=android');
      const api = await recordedCalls(page, 'Api');
      // arrayContaining accepts other calls and any order; the order of these two is checked in
      // the replies test further down.
      expect(api.map((c) => c.action)).toEqual(expect.arrayContaining(['processPageData', 'splashScreen']));
      expect(await recordedCalls(page, 'CoreAndroid', 'overrideBackbutton')).toHaveLength(1);
      // Looks at the state on the native side as well as at the recorded call above.
      expect(await page.evaluate(() => window.nativeSide?.overrideBack)).toBe(true);
      // findIndex gives -1 when no line matches, so zero or more means the event was logged.
      const ready = logs.findIndex((line) => line.startsWith('Received Event: deviceready'));
      expect(ready).toBeGreaterThanOrEqual(0);
    });
  }
});

test.describe('a shell whose device-ready never comes', () => {
  test('says what failed, lets the splash go, and asks the site nothing', async ({ page, site }) => {
    const startups: string[] = [];
    // Listening begins before the shell starts, so that a request sent while device-ready is still
    // awaited would be caught.
    page.on('request', (request) => {
      if (request.url().includes('/appmanager/mobishell/update')) startups.push(request.url());
    });
    // The device plug-in's information never comes back: Cordova holds device-ready for ever.
    await startShell(page, site.url, { deviceInfo: false, clientConfig: { deviceReadyTimeoutMs: 1500 } });
    const timeout = page.locator('#timeout-error');
    await expect(timeout).toHaveClass(/ui-page-active/);
    await expect(timeout.locator('.start-failure-detail')).toContainText('did not report ready');
    await expect(timeout.locator('.reconnect')).toBeVisible();
    // Comparing the whole list proves there was one splash call and that it passed false, so the
    // failure page is not left waiting behind the splash.
    expect((await recordedCalls(page, 'Api', 'splashScreen')).map((c) => c.args)).toEqual([[false]]);
    // Checked after the timeout page has appeared, so the empty list covers the whole wait for
    // device-ready.
    expect(startups).toEqual([]);
  });
});

test.describe('a shell whose device-ready is late', () => {
  test('starts the client when it comes after all', async ({ page, site }) => {
    // The client gives up after 1000 ms while the device information comes after 2500 ms, which
    // leaves the timeout page up for roughly a second and a half before the late start.
    await startShell(page, site.url, {
      deviceInfoDelayMs: 2500,
      clientConfig: { deviceReadyTimeoutMs: 1000 },
    });
    // Seeing the timeout page first proves that the limit had passed; without this step an
    // ordinary start would satisfy the rest of the test.
    await expect(page.locator('#timeout-error')).toHaveClass(/ui-page-active/);
    await shownAt(page, '/login');
    // The late start must take over the back key once, not once for the timeout and again for the
    // event.
    expect(await recordedCalls(page, 'CoreAndroid', 'overrideBackbutton')).toHaveLength(1);
  });

  test('Reconnect before it comes loads the start document again', async ({ page, site }) => {
    // With the device information withheld for good, device-ready cannot rescue the page, so only
    // the tap on Reconnect can bring a change.
    await startShell(page, site.url, { deviceInfo: false, clientConfig: { deviceReadyTimeoutMs: 1000 } });
    await expect(page.locator('#timeout-error')).toHaveClass(/ui-page-active/);
    // The wait is set up before the click, because a load that finished before anyone listened
    // would be missed.
    const reloaded = page.waitForEvent('load');
    await page.locator('#timeout-error .reconnect').click();
    await reloaded;
    // The fresh document meets the same silent plug-in and so times out again, which shows that
    // start-up ran anew.
    await expect(page.locator('#timeout-error')).toHaveClass(/ui-page-active/);
  });
});

/**
 * Signs in through the page itself, unlike the signInAs fixture, so the sign-in page is really
 * visited before the member's home and the back-key test has something to skip.
 */
async function signInWithForm(page: Page): Promise<void> {
  await shownAt(page, '/login');
  await page.locator(`${activePage} #email`).fill('alice');
  await page.locator(`${activePage} #password`).fill('demo-alice');
  await page.locator(`${activePage} form [type="submit"]`).first().click();
  await shownAt(page, '/members/home');
}

/**
 * A result other than true fails right at the press, not later as a page that never came.
 */
async function pressBack(page: Page): Promise<void> {
  expect(await sendNative(page, 'backbutton')).toBe(true);
}

/**
 * Reads as 0 while the native side or its counter is absent, so it can be polled at any time.
 */
const exits = (page: Page) => page.evaluate(() => window.nativeSide?.exits ?? 0);

test.describe('the back key', () => {
  test("leaves the app in one press from a guest's first page", async ({ page, site }) => {
    await startShell(page, site.url);
    await shownAt(page, '/login');
    await pressBack(page);
    // Polled, since the client handles the key event in its own time after the press has been
    // sent.
    await expect.poll(() => exits(page)).toBe(1);
    expect(await recordedCalls(page, 'CoreAndroid', 'exitApp')).toHaveLength(1);
  });

  test('after signing in follows the history, never through the sign-in page nor the start page', async ({
    page,
    site,
  }) => {
    // Holds the paths of page requests only, recognised by format=json; scripts, styles and images
    // are left out.
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('format') === 'json') asked.push(url.pathname);
    });
    await startShell(page, site.url);
    await signInWithForm(page);
    await page.locator(`${activePage} a[href*="/profile/alice"]`).first().click();
    await shownAt(page, '/profile/alice');
    // Forgets the requests of the start and the sign-in, which may rightly include /login, so that
    // only those caused by the back key remain. Setting the length empties the same array the
    // listener pushes to.
    asked.length = 0;
    await pressBack(page);
    await shownAt(page, '/members/home');
    // The home page counts as the first page after a sign-in, so this press must leave the app
    // even though the sign-in page was shown before it.
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
    expect(asked).not.toContain('/login');
    expect(asked).not.toContain('/initial_page');
    await expect(page.getByText('Page Not Found')).toHaveCount(0);
  });

  test("steps back through a signed-in member's pages to the first, then leaves", async ({
    page,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    await startShell(page, site.url);
    await shownAt(page, '/members/home');
    // Each new hash adds a history entry, giving /members/home, /members, /albums. Two presses
    // walk back to the home page and the third leaves.
    for (const address of ['/members', '/albums']) {
      await page.evaluate((to) => location.assign(`#${to}`), address);
      await shownAt(page, address);
    }
    await pressBack(page);
    await shownAt(page, '/members');
    await pressBack(page);
    await shownAt(page, '/members/home');
    // Makes sure that neither of the first two presses already asked to exit, which the final
    // count alone could not tell apart.
    expect(await exits(page)).toBe(0);
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
  });
});

test.describe('replies and operations', () => {
  test('every page reply goes to processPageData and is followed by splashScreen false', async ({
    page,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    let replies = 0;
    // Counts page replies only: the start-up record also comes as JSON but lies under /appmanager/
    // and is no page. The listener must be in place before the shell starts, or the first reply
    // would go uncounted.
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.searchParams.get('format') === 'json' && !url.pathname.startsWith('/appmanager/')) replies += 1;
    });
    await startShell(page, site.url);
    await shownAt(page, '/members/home');
    await page.evaluate(() => location.assign('#/members'));
    await shownAt(page, '/members');
    await page.evaluate(() => location.assign('#/albums'));
    await shownAt(page, '/albums');
    // The recorded calls are polled because a reply reaches the client after the browser reports
    // it. The expected number is read once, when the poll begins, so the last page must already be
    // shown.
    await expect.poll(async () => (await recordedCalls(page, 'Api', 'processPageData')).length).toBe(replies);
    const api = (await recordedCalls(page, 'Api')).filter((c) =>
      ['processPageData', 'splashScreen'].includes(c.action),
    );
    // Each reply's text, then the splash told to go before the next reply.
    const replyAt = api.flatMap((c, at) => (c.action === 'processPageData' ? [at] : []));
    for (const [n, at] of replyAt.entries()) {
      expect(JSON.parse(String(api[at]?.args[0]))).toHaveProperty('page');
      // Bounds the calls that belong to this reply. With positions 0 and 2 in four calls, the
      // first reply owns the slice from 1 to 2 and the last one, having no successor, the slice
      // from 3 to 4.
      const next = replyAt[n + 1] ?? api.length;
      expect(api.slice(at + 1, next)).toContainEqual(
        expect.objectContaining({ action: 'splashScreen', args: [false] }),
      );
    }
    // Without any replies the loop above would check nothing and pass; the home, /members and
    // /albums pages make at least three.
    expect(replies).toBeGreaterThanOrEqual(3);
  });

  test('the menu icon opens the native dashboard', async ({ page, site, signInAs }) => {
    await signInAs('alice');
    await startShell(page, site.url);
    await shownAt(page, '/members/home');
    await page.locator(`${activePage} .quillora_dashboard_icon`).first().click();
    await expect.poll(async () => (await recordedCalls(page, 'Api', 'slideDashboard')).length).toBe(1);
    // Checked after the native call has arrived, so the client has had its chance to open a board
    // page of its own and did not.
    await expect(page.locator('#core_board_index_rewrite.ui-page-active')).toHaveCount(0);
  });

  test('a YouTube video goes to openYouTube and a site video to the native player', async ({
    page,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    await startShell(page, site.url);
    await shownAt(page, '/members/home');
    await page.evaluate(() => location.assign('#/videos/youtube'));
    await shownAt(page, '/videos/youtube');
    await page.locator(activePage).getByRole('button', { name: 'Play video' }).click();
    // The whole list of arguments is compared, so a second call or a shortened address would fail
    // too.
    await expect
      .poll(async () => (await recordedCalls(page, 'Api', 'openYouTube')).map((c) => c.args))
      .toEqual([['https://www.youtube.com/watch?v=aqz-KE-bpKQ']]);
    await page.evaluate(() => location.assign('#/videos/site'));
    await shownAt(page, '/videos/site');
    await page.locator(activePage).getByRole('button', { name: 'Play video' }).click();
    // This one goes to another plug-in, VideoPlayer, and with the site's origin in front, since a
    // native player has no page to resolve a relative address against.
    await expect
      .poll(async () => (await recordedCalls(page, 'VideoPlayer', 'playVideo')).map((c) => c.args))
      .toEqual([[`${site.url}/media/video/sample.webm`]]);
  });

  test("an entry's options go to the native actions menu", async ({ page, site }) => {
    // Supplies the reply for this one address and returns undefined for others. It has to be
    // registered before the page is opened.
    await serveE2ePages(page, (path) => (path === '/e2e/albums' ? ALBUMS_WITH_OPTIONS : undefined));
    // The two steps of startShell are written out here because that helper opens the bare start
    // address, while this test begins at a hash.
    await installShell(page);
    await page.goto(`${site.url}/#/e2e/albums`);
    await shownAt(page, '/e2e/albums');
    await page.locator(`${activePage} .list_item a.options`).click();
    // One entry in the list means one menu was requested; the argument is turned into text and
    // searched for the label only.
    await expect
      .poll(async () => (await recordedCalls(page, 'Api', 'showActionsMenu')).map((c) => String(c.args[0])))
      .toEqual([expect.stringContaining('Edit+')]);
    // The native sheet is the one menu: the client's dialog does not open under it.
    await expect(page.locator(activePage)).toHaveAttribute('data-url', '/e2e/albums');
    await expect(page.locator('[id^="quillora_local_manage_"].ui-page-active')).toHaveCount(0);
  });

  test('an outside link goes to openExternalUrl, never to window.open', async ({ page, site, signInAs }) => {
    await signInAs('alice');
    await startShell(page, site.url);
    await shownAt(page, '/members/home');
    // window.open is replaced by a recorder that opens nothing, so a call to it would leave a
    // trace. The link is put inside the active page, where a member's tap on page content would
    // land.
    await page.evaluate(() => {
      const opened: unknown[] = [];
      (window as unknown as { opened: unknown[] }).opened = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
      const link = document.createElement('a');
      link.href = 'https://elsewhere.example/news';
      link.textContent = 'Elsewhere';
      link.id = 'outside-link';
      document.querySelector('.ui-page-active [data-role="content"], .ui-page-active')?.append(link);
    });
    await page.locator('#outside-link').click();
    await expect
      .poll(async () => (await recordedCalls(page, 'Api', 'openExternalUrl')).map((c) => c.args))
      .toEqual([['https://elsewhere.example/news']]);
    // Read only after the native call was seen, when the tap has been handled and a window.open
    // call would already be in the list.
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([]);
    // The tap must also leave the client where it was, not navigate it away.
    await shownAt(page, '/members/home');
  });
});

test.describe('pause, resume and the connection', () => {
  test('pause and resume reach the document; a return online is heard at once', async ({
    page,
    context,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    await startShell(page, site.url);
    await shownAt(page, '/members/home');
    // The array is kept on window so that later evaluate calls, each a separate function run in
    // the page, can read what the listeners added.
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      for (const type of ['pause', 'resume', 'online', 'offline'])
        document.addEventListener(type, () => heard.push(`document:${type}`));
      // Cordova's script takes window listeners of these over.
      for (const type of ['online', 'offline'])
        window.addEventListener(type, () => heard.push(`window:${type}`));
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    await sendNative(page, 'pause');
    await sendNative(page, 'resume');
    // Exact equality fixes the order and shows that each event arrived once, with no connection
    // event mixed in.
    await expect.poll(heard).toEqual(['document:pause', 'document:resume']);
    await context.setOffline(true);
    // The offline event is awaited before the connection returns, so the two changes cannot run
    // together.
    await expect.poll(heard).toContain('window:offline');
    await context.setOffline(false);
    const started = Date.now();
    // Earlier entries stay in the array, so only the presence of both online entries is asked for.
    // The poll's limit and the measured time both hold the delay under a second.
    await expect
      .poll(heard, { timeout: 1000 })
      .toEqual(expect.arrayContaining(['document:online', 'window:online']));
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

test.describe('the secure store', () => {
  // The init script runs before the page's own scripts on every load, so the remembered e-mail is
  // there when the sign-in page is set up. Only the e-mail lives in localStorage; a password, if
  // any, comes from the stored option.
  const signInPage = async (page: Page, site: { url: string }, options: ShellOptions) => {
    await page.addInitScript(() => localStorage.setItem('user_login_email', 'alice'));
    await startShell(page, site.url, options);
    await shownAt(page, '/login');
  };

  test('fills the remembered password from the store it opened with its service name', async ({
    page,
    site,
  }) => {
    await signInPage(page, site, { stored: { user_login_pass: 'demo-alice' } });
    await expect(page.locator(`${activePage} #password`)).toHaveValue('demo-alice');
    const store = await recordedCalls(page, 'SecureStorage');
    // The full list in order: the store is opened before it is read, and nothing is written when a
    // password is merely filled in.
    expect(store.map((c) => [c.action, c.args])).toEqual([
      ['init', ['quillora', {}]],
      ['get', ['quillora', 'user_login_pass']],
    ]);
  });

  test('keeps the password when asked, through set with the service name', async ({ page, site }) => {
    await signInPage(page, site, {});
    // The page's set-up fills the remembered e-mail.
    await expect(page.locator(`${activePage} #email`)).toHaveValue('alice');
    // Typed after the e-mail was seen filled, so the page's set-up does not run over it.
    await page.locator(`${activePage} #password`).fill('demo-alice');
    // force skips Playwright's actionability checks, which a native checkbox covered by its styled
    // label would not pass.
    await page.locator(`${activePage} input[type="checkbox"][name="remember"]`).check({ force: true });
    await page.locator(`${activePage} form [type="submit"]`).first().click();
    await shownAt(page, '/members/home');
    // toContainEqual leaves room for the init and get calls that may stand in the same list.
    await expect
      .poll(async () => (await recordedCalls(page, 'SecureStorage')).map((c) => [c.action, c.args]))
      .toContainEqual(['set', ['quillora', 'user_login_pass', 'demo-alice']]);
    // Looks into the store itself: the password is its only entry, under the same key the filling
    // test reads.
    expect(await page.evaluate(() => window.nativeSide?.store)).toEqual({ user_login_pass: 'demo-alice' });
  });

  // Both kinds of trouble must end alike: a failure is reported to the client, whereas silence can
  // only be noticed by waiting.
  for (const store of ['fail', 'silent'] as const) {
    test(`a store that ${store === 'fail' ? 'fails' : 'never answers'} is logged and sign-in goes on`, async ({
      page,
      site,
    }) => {
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      // A password is stored on purpose, so the empty field checked below shows that it could not
      // be fetched, not that there was none.
      await signInPage(page, site, {
        store,
        stored: { user_login_pass: 'demo-alice' },
        clientConfig: {},
      });
      // Given up to 8 seconds, because with the silent store the warning can come only once the
      // client stops waiting for an answer.
      await expect
        .poll(() => warnings.some((w) => w.includes('secure store SecureStorage.init failed')), {
          timeout: 8000,
        })
        .toBe(true);
      // The warning may name the failed call but must not carry the password into the log.
      expect(warnings.join('\n')).not.toContain('demo-alice');
      await expect(page.locator(`${activePage} #email`)).toHaveValue('alice');
      await expect(page.locator(`${activePage} #password`)).toHaveValue('');
      // The member types the password by hand, which shows that the form still works without the
      // store.
      await page.locator(`${activePage} #password`).fill('demo-alice');
      await page.locator(`${activePage} form [type="submit"]`).first().click();
      await shownAt(page, '/members/home');
    });
  }
});

test.describe('the wall in the shell', () => {
  test('a delete asks through the dialogs plug-in, and a comment opens the native window', async ({
    page,
    site,
    signInAs,
  }) => {
    await signInAs('alice');
    // The dialogs plug-in numbers its buttons from 1, so this answers OK in the list OK, Cancel
    // that is expected below.
    await startShell(page, site.url, { confirmButton: 1 });
    await shownAt(page, '/members/home');
    // Picks the first entry that has a remove control, as not every entry need offer one. The
    // locator is looked up anew at each use, so after the deletion it would point to another
    // entry.
    const item = page
      .locator(`${activePage} .options`)
      .filter({ has: page.locator('.we-remove') })
      .first();
    // Being attached is enough here, because the entry's menu is opened only later.
    await expect(item).toBeAttached();
    await item.locator('.we-showComment, .we-showCommentModal').first().click();
    await expect
      .poll(async () => (await recordedCalls(page, 'Api', 'showModalWindow')).map((c) => c.args[0]))
      .toEqual([1]);
    const [window1] = await recordedCalls(page, 'Api', 'showModalWindow');
    // The window's second argument is JSON text, so it is parsed and only the type of the item is
    // compared.
    expect(JSON.parse(String(window1?.args[1]))).toMatchObject({ item_type: 'activity_action' });
    // Counted before the deletion, so the last check compares with this page's own number: with
    // five removable entries, four must remain.
    const items = await page.locator(`${activePage} .we-remove`).count();
    // The menu has to be opened first, since a click on the remove control waits until that
    // control is visible.
    await item.locator('.we-showMenu').click();
    await item.locator('.we-remove').click();
    // One confirm call with exactly this text, title and button order; the order matters because
    // the answer is a button's position.
    await expect
      .poll(async () => (await recordedCalls(page, 'Notification', 'confirm')).map((c) => c.args))
      .toEqual([['Delete this post?', 'Confirm', ['OK', 'Cancel']]]);
    await expect(page.locator(`${activePage} .we-remove`)).toHaveCount(items - 1);
  });
});
