/*
 * Drives the photo upload and sign-up forms in a browser and checks both what the member sees and
 * what goes over the network. Photos are sent to /quillora/picup as soon as they are picked, and
 * their identifiers gather in the #picup_files field, which travels with the album form later. One
 * test follows that path to the new album, one breaks the upload with a canned 502, and the last
 * reads the error markup of a rejected sign-up. Waits for choosers and requests are started before
 * the click that causes them, since a later listener would miss the event.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const activePage = '.ui-page-active';

// The smallest PNG there is: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PIXEL });

/**
 * The address is matched as a prefix of data-url, so a page opened with a query string still
 * counts. Requiring the active class keeps other pages left in the document from satisfying the
 * check.
 */
async function shown(page: Page, path: string): Promise<void> {
  await expect(page.locator(`${activePage}[data-url^="${path}"]`)).toBeVisible();
}

test.describe('forms', () => {
  test('uploads several photos through the web picker and submits their identifiers with the form', async ({
    page,
    signInAs,
    openClient,
  }) => {
    await signInAs('alice');
    await openClient('/albums/upload');
    await shown(page, '/albums/upload');
    const form = page.locator(`${activePage} form#form-upload`);
    await expect(form).toHaveAttribute('action', '/albums/upload');
    const field = form.locator('input[type="file"][name="photos[]"]');
    await expect(field).toBeHidden();

    // Chromium does not hand multipart bodies with files to the test; the site's replies tell what it got.
    const uploads: { type: string; reply: unknown }[] = [];
    page.on('response', async (response) => {
      const request = response.request();
      if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/quillora/picup') return;
      // The entry is added only after the reply body has been parsed, so a request that has
      // already gone out may not be in the array yet; that is why the length is polled below
      // before the entries are read.
      uploads.push({ type: request.headers()['content-type'] ?? '', reply: await response.json() });
    });
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.ui-btn:has(#picup_photos-0)').click();
    await (await chooser).setFiles([png('first.png'), png('second.png'), png('third.png')]);

    const list = form.locator('#picup_photosfileList');
    await expect(list.locator('.file')).toHaveCount(3);
    // The list puts the newest upload on top, so it reads third, second, first, while the uploads
    // array compared below runs in picking order.
    await expect(list.locator('.file .value')).toHaveText(['third.png', 'second.png', 'first.png']);
    await expect(list.locator('.picupUpload .ui-li-count')).toHaveText('3');
    await expect.poll(() => uploads.length).toBe(3);
    for (const upload of uploads) expect(upload.type).toMatch(/^multipart\/form-data; boundary=/);
    // The site files each photo under the field named by "input", and answers with that name.
    expect(
      uploads.map((u) => (u.reply as { input: { name: string; filename: string } }[])[0]!.input),
    ).toEqual([
      expect.objectContaining({ name: 'photos[]', filename: 'first.png' }),
      expect.objectContaining({ name: 'photos[]', filename: 'second.png' }),
      expect.objectContaining({ name: 'photos[]', filename: 'third.png' }),
    ]);

    // The middle photo is taken out again before the form goes.
    await list.locator('.file').nth(1).locator('.delete').click();
    await expect(list.locator('.file')).toHaveCount(2);
    await expect(list.locator('.picupUpload .ui-li-count')).toHaveText('2');
    // second.png sat in the middle, so it is gone and two identifiers remain under the key photos.
    // The key photos[], named after the file input, is null, which shows that the two keys are
    // filled separately.
    const record = JSON.parse(await form.locator('#picup_files').inputValue()) as Record<string, unknown>;
    expect(record['photos[]']).toBeNull();
    expect(record.photos).toHaveLength(2);

    await form.locator('#title').fill('Summer');
    const posted = page.waitForRequest(
      (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/albums/upload',
    );
    await form.getByRole('button', { name: 'Save Photos' }).click();
    const fields = new URLSearchParams((await posted).postData() ?? '');
    // The posted copy must equal the record read before saving, so the two identifiers left after
    // the deletion are the ones sent, in the same order.
    expect(JSON.parse(fields.get('picup_files') ?? '{}').photos).toEqual(record.photos);
    expect(fields.get('format')).toBe('json');
    await expect(page.locator('.ui-loader')).toContainText('2 photos were added');
    await expect(page.locator(`${activePage}[data-url^="/albums/view/"]`)).toBeVisible();
  });

  test('a failed upload says so and leaves the field as it was', async ({ page, signInAs, openClient }) => {
    await signInAs('alice');
    // The canned answer is HTML with status 502, so the client gets neither a success status nor
    // JSON. It must be in place before the file is chosen, since the upload starts at once.
    await page.route('**/quillora/picup', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
    );
    await openClient('/albums/upload');
    await shown(page, '/albums/upload');
    const form = page.locator(`${activePage} form#form-upload`);
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.ui-btn:has(#picup_photos-0)').click();
    await (await chooser).setFiles([png('lost.png')]);
    await expect(page.locator('.ui-loader')).toContainText(/upload failed/i);
    await expect(form.locator('.picup-progress .picup-failed')).toContainText('lost.png');
    await expect(form.locator('#picup_photosfileList')).toHaveCount(0);
    expect(JSON.parse(await form.locator('#picup_files').inputValue())).toEqual({ 'photos[]': null });
    await expect(form.getByRole('button', { name: 'Save Photos' })).toBeEnabled();
  });

  test('a sign-up form with errors shows them as an inset list, one row per field', async ({
    page,
    openClient,
  }) => {
    await openClient('/signup');
    await shown(page, '/signup');
    const form = page.locator(`${activePage} form#user_form_signup`);
    await form.locator('#email').fill('newcomer@quillora.test');
    await form.locator('#password').fill('abc');
    await form.locator('#passconf').fill('abd');
    await form.getByRole('button', { name: /sign up|create|join/i }).click();
    const errors = page.locator(`${activePage} form#user_form_signup ul.form-errors`);
    await expect(errors).toBeVisible();
    await expect(errors).toHaveClass(/ui-listview-inset/);
    await expect(errors).toHaveAttribute('data-theme', 'e');
    // A list nested per field would show up here; none may exist, so the messages sit directly in
    // the rows of the one list.
    await expect(errors.locator('ul')).toHaveCount(0);
    await expect(errors.locator(':scope > li p').first()).toBeVisible();
    const notices = page.locator(`${activePage} ul.form-notices`);
    await expect(notices).toHaveClass(/ui-listview-inset/);
    // The date of birth reads as one row of three selects.
    await expect(
      page.locator(`${activePage} .calendar-element [data-role="controlgroup"] select`),
    ).toHaveCount(3);
  });
});
