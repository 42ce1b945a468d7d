// Forms the member comes back to: a second upload form starts empty, a form page left without
// posting works at once when shown again, and one whose post went through is built afresh.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const activePage = '.ui-page-active';
const uploadPage = `${activePage}[data-url^="/albums/upload"]`;

// The smallest PNG there is: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PIXEL });

const uploadForm = (page: Page): Locator => page.locator(`${uploadPage} form#form-upload`);

async function uploadPhotos(page: Page, names: string[]): Promise<void> {
  const form = uploadForm(page);
  const before = await form.locator('#picup_photosfileList .file').count();
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.ui-btn:has(#picup_photos-0)').click();
  await (await chooser).setFiles(names.map(png));
  await expect(form.locator('#picup_photosfileList .file')).toHaveCount(before + names.length);
}

/** Taps "Save Photos" once and answers with the identifiers the post carried. */
async function saveAtFirstTap(page: Page): Promise<string[]> {
  const posted = page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/albums/upload',
  );
  await uploadForm(page).getByRole('button', { name: 'Save Photos' }).click();
  const fields = new URLSearchParams((await posted).postData() ?? '');
  await expect(page.locator(`${activePage}[data-url^="/albums/view/"]`)).toBeVisible();
  return (JSON.parse(fields.get('picup_files') ?? '{}') as { photos?: string[] }).photos ?? [];
}

async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${path}`);
}

/** Tags the form page shown now, to tell it from a page built later for the same address. */
const tagUploadPage = (page: Page) =>
  page.locator(uploadPage).evaluate((element) => element.setAttribute('data-test-old', ''));

test.describe('forms shown again', () => {
  test('a second upload in a row posts only its own photos', async ({ page, signInAs, openClient }) => {
    await signInAs('alice');
    await openClient('/albums/upload');
    await uploadPhotos(page, ['first.png', 'second.png']);
    await uploadForm(page).locator('#title').fill('Spring');
    const first = await saveAtFirstTap(page);
    expect(first).toHaveLength(2);

    await goTo(page, '/albums/upload');
    await expect(uploadForm(page)).toBeVisible();
    await expect(uploadForm(page).locator('.file')).toHaveCount(0);
    expect(JSON.parse(await uploadForm(page).locator('#picup_files').inputValue())).toEqual({
      'photos[]': null,
    });
    await uploadPhotos(page, ['third.png']);
    await uploadForm(page).locator('#title').fill('Summer');
    const second = await saveAtFirstTap(page);
    expect(second).toHaveLength(1);
    expect(first).not.toContain(second[0]);
  });

  test('a form page the member returns to works at the first tap; once posted it is built afresh', async ({
    page,
    signInAs,
    openClient,
  }) => {
    await signInAs('alice');
    await openClient('/albums/upload');
    await uploadPhotos(page, ['kept.png']);
    const uploaded = JSON.parse(await uploadForm(page).locator('#picup_files').inputValue()).photos;
    await tagUploadPage(page);

    await goTo(page, '/albums');
    await expect(page.locator(`${activePage}[data-url="/albums"]`)).toBeVisible();
    await page.goBack();
    // The very page that was left, with what the member had done on it.
    await expect(page.locator(`${uploadPage}[data-test-old]`)).toBeVisible();
    await expect(uploadForm(page).locator('.file .value')).toHaveText(['kept.png']);
    await uploadForm(page).locator('#title').fill('Autumn');
    expect(await saveAtFirstTap(page)).toEqual(uploaded);

    // Back to the form's address, by the history and by a link: a new form each time.
    await page.goBack();
    await expect(page.locator(uploadPage)).toBeVisible();
    await expect(page.locator(`${uploadPage}[data-test-old]`)).toHaveCount(0);
    await expect(page.locator('[data-test-old]')).toHaveCount(0);
    await expect(uploadForm(page).locator('.file')).toHaveCount(0);
    await tagUploadPage(page);
    await goTo(page, '/albums');
    await expect(page.locator(`${activePage}[data-url="/albums"]`)).toBeVisible();
    await page.goBack();
    await expect(page.locator(`${uploadPage}[data-test-old]`)).toBeVisible();
    await uploadPhotos(page, ['new.png']);
    await uploadForm(page).locator('#title').fill('Winter');
    const again = await saveAtFirstTap(page);
    expect(again).toHaveLength(1);
    expect(uploaded).not.toContain(again[0]);
  });
});
