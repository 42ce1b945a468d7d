/*
 * Drives the client in a browser through forum topics, map pages and file downloads, checking what
 * the member sees as well as what the page asks of the network and stores on the device. Every
 * test signs in as alice and then opens its page by address. Tests that must prove something did
 * not happen collect dialogs or requests in an array through a page listener and compare it at the
 * end, so the listener has to be in place before the step it watches. The download tests run code
 * inside the page to read the origin's private file system directly, instead of relying on the
 * client's own messages.
 */
import { seriousViolations } from './axe';
import { expect, test } from './fixtures';

/**
 * Locators start from the active page, so that another page still held in the document cannot
 * match.
 */
const active = '.ui-page-active';

test.describe('forum topics and maps', () => {
  test('a topic shows its posts with the quote folded open, a post\'s "more" and a reply', async ({
    page,
    signInAs,
    openClient,
  }) => {
    // Filled from the first navigation on and expected to be empty at the end, which shows that no
    // script in a post opened a dialog. Once a dialog listener is set, each dialog must be
    // dismissed or the page stays blocked.
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await signInAs('alice');
    await openClient('/groups/1/topic/1');
    const posts = page.locator(`${active} .topic-posts > li.topic-post`);
    await expect(posts).toHaveCount(3);
    await expect(page.locator(`${active} .topic-title`)).toHaveText('Which trail on Saturday?');

    // The quote is an open block titled with the quoted name; bold elsewhere stays bold.
    const quote = posts.nth(1).locator('.quote-reply.ui-collapsible');
    await expect(quote.locator('.ui-collapsible-heading-toggle')).toHaveText('Bruno Costa');
    await expect(quote.locator('.ui-collapsible-content')).toBeVisible();
    await expect(posts.nth(1).locator('.post-text > p strong')).toHaveText('worth it');

    // The hostile post: its owner's name as text, its script addresses gone.
    const hostile = posts.nth(2);
    // The comparison is on text content, so the tags match only if they were escaped; parsed as
    // markup, they would be missing from the text.
    await expect(hostile.locator('.post-owner a')).toHaveText('Max "Tag" <b>O\'Neil</b> & Co');
    await expect(hostile.locator('.post-text a', { hasText: 'trail map' })).toBeVisible();
    // Reading the links does not wait for them, and a loop over none would pass; the visible
    // "trail map" link above rules both out. A link without an address counts as an empty string.
    for (const href of await hostile
      .locator('.post-text a')
      .evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? '')))
      expect(href).not.toMatch(/script/i);
    await expect(hostile.locator('.post-text [onerror], .post-text [onload], .post-text script')).toHaveCount(
      0,
    );

    // The first post has four options: two shown, the rest behind its "more".
    const first = posts.nth(0);
    // Given a list, the check covers the number and the order too, so a third visible option would
    // fail it.
    await expect(first.locator('.post-option')).toHaveText(['Quote', 'Report']);
    await first.locator('.more-post-options').click();
    const menu = page.locator('.ui-page-active.ui-dialog, [data-role="dialog"].ui-page-active');
    await expect(menu.locator('.ui-content li a')).toHaveText(['Edit', 'Delete', 'Cancel']);
    await menu.locator('a.cancel').click();
    await expect(posts).toHaveCount(3);

    await page
      .locator(`${active} #topic_reply textarea[name="body"]`)
      .fill('Ridge it is. <b>See you</b> at 8.');
    await page.locator(`${active} #topic_reply [type="submit"]`).click();
    await expect(posts).toHaveCount(4);
    // The tags typed into the reply must come back as plain characters, just as they were filled
    // in.
    await expect(posts.nth(3).locator('.post-text')).toHaveText('Ridge it is. <b>See you</b> at 8.');
    await expect(posts.nth(3).locator('.post-owner a')).toHaveText('Alice Moreau');
    expect(alerts).toEqual([]);
  });

  test('map pages draw their markers in the stand-in, without asking any outside address', async ({
    page,
    signInAs,
    openClient,
    site,
  }) => {
    // Collects each request whose address does not begin with this test's site; the listener is
    // set before sign-in so that the first page load is covered as well.
    const outside: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(site.url)) outside.push(request.url());
    });
    await signInAs('alice');
    await openClient('/groups/1/map');
    const box = page.locator(`${active} #map_container .map-stand-in`);
    await expect(box.locator('.map-marker')).toHaveCount(8);
    // No min_lng: centred where the site asked, at zoom 4, no box.
    await expect(box).toHaveAttribute('data-center-lat', '47.000000');
    await expect(box).toHaveAttribute('data-zoom', '4');
    await expect(box.locator('.map-marker[title="Bruno Costa"]')).toBeVisible();
    // Alice's own place carries no name of another member.
    await expect(box.locator('.map-marker[title="Alice Moreau"]')).toHaveCount(0);

    await openClient('/events/map');
    const events = page.locator(`${active} #map_container .map-stand-in`);
    // min_lat 0 is a box like any other: fitted, so centred on its middle.
    await expect(events).toHaveAttribute('data-center-lat', '5.000000');
    await expect(events.locator('.map-marker:visible')).toHaveCount(3);
    expect(outside).toEqual([]);
  });
});

// Makes one test per row. The third column is a selector for something drawn on the finished page,
// so the scan does not run on a half-built one.
for (const [address, id, ready] of [
  ['/groups/1/topic/1', 'group_topic_view_1', '.quote-reply.ui-collapsible'],
  ['/groups/1/map', 'group_map_1', '.map-marker'],
] as const) {
  test(`${address} has no serious accessibility violations`, async ({ page, signInAs, openClient }) => {
    await signInAs('alice');
    await openClient(address);
    await expect(page.locator(active)).toHaveAttribute('id', id);
    await expect(page.locator(`${active} ${ready}`).first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test.describe('downloaded files', () => {
  // The faults fixture throws unless the site was started with this option.
  test.use({ siteOptions: { faults: true } });

  test("FS.transferFiles fills the origin's private file system; a failed file is retried, a missing one skipped", async ({
    page,
    signInAs,
    openClient,
    faults,
  }) => {
    await signInAs('alice');
    await openClient('/groups/1/topic/1');
    await expect(page.locator(`${active} .topic-posts`)).toBeVisible();
    // Applies to one request only: the first fetch of the style sheet gets the 502, and the retry
    // further down goes through.
    faults.add({ match: '/client-files/css/app.css', status: 502, times: 1 });
    // No browser dialog: the client's own asks, with its title and the buttons by name.
    const browserDialogs: string[] = [];
    page.on('dialog', (dialog) => {
      browserDialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Deliberately not awaited here: the promise settles only when the transfer ends, and the
    // transfer waits for the dialog buttons pressed below. Awaiting it at this point would hang
    // the test.
    const running = page.evaluate(async () => {
      const FS = (window as unknown as { FS: { transferFiles: (...args: unknown[]) => void } }).FS;
      const manifest = (await (await fetch('/client-files/manifest.json')).json()) as {
        base: string;
        files: string[];
      };
      const progress: number[] = [];
      const skipped = await new Promise<number>((resolve) =>
        FS.transferFiles(
          manifest.base,
          manifest.files,
          (_file: unknown, count: number) => resolve(count),
          (_file: unknown, percent: number) => progress.push(Math.round(percent)),
        ),
      );
      // Walks the folders and then opens the file: "www/css/app.css" goes through www and css to
      // app.css. Nothing is created on the way, so a file that was not stored rejects and fails
      // the test.
      const read = async (path: string) => {
        let folder = await navigator.storage.getDirectory();
        const parts = path.split('/');
        for (const name of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
        return (await (await folder.getFileHandle(parts.at(-1) ?? '')).getFile()).text();
      };
      return {
        skipped,
        progress,
        css: await read('www/css/app.css'),
        spaced: await read('www/docs/read me.txt'),
        dotted: await read('www/lib.v2/notes.txt'),
        license: await read('www/LICENSE'),
        util: await read('www/js/lib/util.js'),
      };
    });
    // Files go last first: skip the image the site does not have, then retry the style sheet.
    const asked = page.getByRole('alertdialog');
    await expect(asked).toContainText('The requested resource could not be found');
    await expect(asked).toContainText('Transfer File Failed!');
    await asked.getByRole('button', { name: 'Skip' }).click();
    // The same locator now has to show the second question; waiting for its text keeps Retry from
    // being pressed on the first.
    await expect(asked).toContainText('Bad Gateway');
    await asked.getByRole('button', { name: 'Retry' }).click();
    const result = await running;
    await expect(asked).toHaveCount(0);
    expect(browserDialogs).toEqual([]);
    // The style sheet that failed once and was retried does not count as skipped.
    expect(result.skipped).toBe(1);
    // Rounded sevenths: 1/7 gives 14, 2/7 gives 29, and so on to 6/7, which gives 86. No closing
    // 100 is expected.
    expect(result.progress).toEqual([14, 29, 43, 57, 71, 86]);
    expect(result.css).toBe('body { margin: 0; }\n');
    expect(result.spaced).toBe('A file whose name has a space.\n');
    expect(result.dotted).toBe('A folder whose name has a dot.\n');
    expect(result.license).toContain('Free to use');
    expect(result.util).toContain('version = 2');
  });

  test("the demo's files page downloads them with a tap; the missing one is skipped in the dialog", async ({
    page,
    signInAs,
    openClient,
  }) => {
    await signInAs('alice');
    await openClient('/demo');
    // Without the exact option the name would also match links that merely contain it.
    await page.locator(active).getByRole('link', { name: 'Files for the app', exact: true }).click();
    const files = page.locator(`${active}[data-url="/demo/files"]`);
    await files.getByRole('button', { name: 'Download the files' }).click();
    const asked = page.getByRole('alertdialog');
    await expect(asked).toContainText('The requested resource could not be found');
    await asked.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByText('6 files stored, 1 skipped.')).toBeVisible();
    const license = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('www');
      return (await (await folder.getFileHandle('LICENSE')).getFile()).text();
    });
    expect(license).toContain('Free to use');
  });

  test('a files link that points away from the site downloads nothing', async ({
    page,
    signInAs,
    openClient,
  }) => {
    await signInAs('alice');
    await openClient('/demo/files');
    const files = page.locator(`${active}[data-url="/demo/files"]`);
    const button = files.getByRole('button', { name: 'Download the files' });
    await expect(button).toBeVisible();
    // Recording starts once the page is ready, so the list holds what follows the changed link and
    // not the page's own loading.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await button.evaluate((el) =>
      el.setAttribute('data-client-files', 'https://elsewhere.example/manifest.json'),
    );
    await button.click();
    // Also serves as the wait: only after the attempt has visibly failed does an empty request
    // list mean anything.
    await expect(page.getByText('The files could not be stored on this device.')).toBeVisible();
    expect(
      asked.filter((url) => url.includes('elsewhere.example') || url.includes('/client-files/')),
    ).toEqual([]);
  });

  test('a manifest that climbs out of the folder stores nothing outside it', async ({
    page,
    signInAs,
    openClient,
  }) => {
    await signInAs('alice');
    await openClient('/groups/1/map');
    // The drawn map shows that the client has started, which the direct use of its FS object below
    // depends on.
    await expect(page.locator(`${active} .map-stand-in`)).toBeVisible();
    const result = await page.evaluate(async () => {
      const FS = (window as unknown as { FS: { transferFiles: (...args: unknown[]) => void } }).FS;
      const manifest = (await (await fetch('/client-files/manifest-unsafe.json')).json()) as {
        base: string;
        files: string[];
      };
      // No dialog is answered in this test, so the refused entries have to be skipped without a
      // question for the count to arrive.
      const skipped = await new Promise<number>((resolve) =>
        FS.transferFiles(manifest.base, manifest.files, (_file: unknown, count: number) => resolve(count)),
      );
      // Lists a folder with everything below it, as paths relative to that folder: www holding
      // index.html gives "www" and "www/index.html".
      const names = async (folder: FileSystemDirectoryHandle): Promise<string[]> => {
        const all: string[] = [];
        for await (const [name, handle] of (
          folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
        ).entries()) {
          all.push(name);
          if (handle.kind === 'directory')
            all.push(...(await names(handle as FileSystemDirectoryHandle)).map((n) => `${name}/${n}`));
        }
        // Sorted so that the comparison does not depend on the order in which the file system
        // lists its entries.
        return all.sort();
      };
      return { skipped, stored: await names(await navigator.storage.getDirectory()) };
    });
    // The listing begins at the root of the private file system, so a file stored beside www would
    // show up here and fail the test.
    expect(result).toEqual({ skipped: 2, stored: ['www', 'www/index.html'] });
  });
});
