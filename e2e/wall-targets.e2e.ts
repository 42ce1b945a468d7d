// The composer posts to the feed of the page it opens on, also after another member's timeline
// was shown in between, and each of its kinds reaches the site with what the member chose.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const active = (page: Page) => page.locator('.ui-page-active');
const feed = (page: Page) => active(page).locator('.component-feed');
const items = (page: Page) => feed(page).locator('.wall > .feedItem');
const panel = (page: Page) => page.locator('#feed-composer-panel');
const composer = (page: Page) => page.locator('#feed-composer-modal');

async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${path}`);
  await expect(active(page)).toHaveAttribute('data-url', path);
}

test.beforeEach(async ({ signInAs }) => {
  await signInAs('alice');
});

test('after another member’s timeline, the home composer offers the home kinds and posts home', async ({
  page,
  site,
  openClient,
}) => {
  await openClient('/members/home');
  await expect(items(page)).toHaveCount(6);
  await goTo(page, '/timeline/bruno');
  await expect(items(page).first()).toBeVisible();
  await page.goBack();
  await expect(active(page)).toHaveAttribute('data-url', '/members/home');
  await feed(page).locator('.composeLink').click();
  await expect(panel(page)).toHaveClass(/show/);
  // The home feed's kinds, not the timeline's bare status.
  for (const kind of ['Status', 'Photo', 'Link', 'Video', 'Question', 'People', 'Check in'])
    await expect(panel(page).getByRole('link', { name: kind, exact: true })).toBeVisible();
  await panel(page).locator('.wef-status a').click();
  await composer(page).locator('.main .feed-textarea').fill('Back home');
  const posted = page.waitForResponse((r) => r.url().includes('/wall/post?'));
  await composer(page).locator('.feed-submit').click();
  const reply = await posted;
  const address = new URL(reply.url());
  expect(address.pathname).toBe('/wall/post');
  expect(address.searchParams.get('subject')).toBe('');
  expect(((await reply.json()) as { status: boolean }).status).toBe(true);
  await expect(items(page).first()).toContainText('Back home');
  await expect(page.locator('#feed-tools')).not.toHaveClass(/show/);
  const alice = site.site.store.memberByUsername('alice')!;
  expect(site.site.store.feedOf(alice.id)[0]?.body).toBe('Back home');
});

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/3+OPtwAAAABJRU5ErkJggg==',
  'base64',
);
const said = (page: Page) => composer(page).locator('.feed-composer-status:visible');

async function openKind(page: Page, kind: string): Promise<void> {
  await feed(page).locator('.composeLink').click();
  await panel(page).locator(`.wef-${kind} a`).click();
  await expect(composer(page)).toHaveClass(/show/);
}

test('a photo post uploads its photo and carries it; without a photo the site says so', async ({
  page,
  site,
  openClient,
}) => {
  await openClient('/members/home');
  await openKind(page, 'photo');
  const photoForm = composer(page).locator('.feed-photo-form');
  await composer(page).locator('.main .feed-textarea').fill('Our garden');
  // No photo chosen: refused, said, and the sheet stays with its text.
  const refused = page.waitForResponse((r) => r.url().includes('/wall/post?'));
  await composer(page).locator('.feed-submit').click();
  expect(((await (await refused).json()) as { status: boolean }).status).toBe(false);
  await expect(said(page)).toHaveText('Choose a photo first.');
  await expect(composer(page).locator('.main .feed-textarea')).toHaveValue('Our garden');
  await expect(page.locator('#feed-tools')).toHaveClass(/show/);
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/quillora/picup'));
  const chooser = page.waitForEvent('filechooser');
  await photoForm.locator('#picup_feed-photo-input').click();
  await (await chooser).setFiles([{ name: 'garden.png', mimeType: 'image/png', buffer: PIXEL }]);
  const [entry] = (await (await uploaded).json()) as { input: { name: string; value: string } }[];
  expect(entry?.input.name).toBe('photo');
  const posted = page.waitForRequest((r) => r.url().includes('/wall/post?'));
  await composer(page).locator('.feed-submit').click();
  const fields = new URLSearchParams((await posted).postData() ?? '');
  expect(fields.get('attachment[type]')).toBe('photo');
  expect(JSON.parse(fields.get('picup_files') ?? '{}').photo).toEqual([entry?.input.value]);
  await expect(page.locator('#feed-tools')).not.toHaveClass(/show/);
  const top = items(page).first();
  await expect(top).toContainText('Our garden');
  await expect(top.locator(`img[src="/media/uploads/${entry?.input.value}"]`)).toHaveCount(1);
  const alice = site.site.store.memberByUsername('alice')!;
  const item = site.site.store.feedOf(alice.id)[0]!;
  expect([item.type, item.photos?.length]).toEqual(['album', 1]);
  // The next post starts without the photo.
  await openKind(page, 'photo');
  await expect(composer(page).locator('input[name="picup_files"]')).toHaveValue(
    '{"photo":null,"album_photos[]":null}',
  );
});

test('an empty, refused or offline post keeps the sheet open with its text and says why', async ({
  page,
  context,
  openClient,
}) => {
  await openClient('/members/home');
  await openKind(page, 'status');
  const body = composer(page).locator('.main .feed-textarea');
  await composer(page).locator('.feed-submit').click();
  await expect(said(page)).toHaveText('Write something or add an attachment first.');
  await expect(page.locator('#feed-tools')).toHaveClass(/show/);
  await body.fill('refuse me');
  await composer(page).locator('.feed-submit').click();
  await expect(said(page)).toHaveText('Your post could not be published. Please try again.');
  await expect(body).toHaveValue('refuse me');
  await body.fill('Sent later');
  await context.setOffline(true);
  await composer(page).locator('.feed-submit').click();
  await expect(said(page)).toHaveText('You are offline. Your changes were not sent.');
  await expect(body).toHaveValue('Sent later');
  await expect(page.locator('#feed-tools')).toHaveClass(/show/);
  await context.setOffline(false);
  await composer(page).locator('.feed-submit').click();
  await expect(page.locator('#feed-tools')).not.toHaveClass(/show/);
  await expect(items(page).first()).toContainText('Sent later');
});

test('Ask posts the question and closes the composer', async ({ page, openClient }) => {
  await openClient('/members/home');
  await openKind(page, 'vtquestion');
  const question = composer(page).locator('.feed-composer.vtquestion');
  await question.locator('.feed-textarea').fill('Tea or coffee?');
  await question.locator('.vqOption input').nth(0).fill('Tea');
  await question.locator('.vqOption input').nth(1).fill('Coffee');
  const asked = page.waitForResponse((r) => r.url().includes('/wall/question?'));
  await question.locator('.vq-post').click();
  expect(((await (await asked).json()) as { status: boolean }).status).toBe(true);
  await expect(page.locator('#feed-tools')).not.toHaveClass(/show/);
  await expect(composer(page)).not.toHaveClass(/show/);
  await expect(items(page).first()).toContainText('Tea or coffee?');
});

test('Preview looks a link up; its picture steps, No picture, and the posted link card', async ({
  page,
  openClient,
}) => {
  await openClient('/members/home');
  await openKind(page, 'link');
  const block = composer(page).locator('.feed-link');
  const address = block.locator('.form-compose');
  const preview = block.locator('.feed-link-preview');
  await expect(address).toBeVisible();
  await expect(preview).toBeHidden();
  await block.locator('.attachment_uri').fill('www.quillora.test/about');
  const looked = page.waitForRequest((r) => r.url().endsWith('/wall/link-preview'));
  await block.getByRole('button', { name: 'Preview' }).click();
  expect(new URLSearchParams((await looked).postData() ?? '').get('uri')).toBe(
    'http://www.quillora.test/about',
  );
  await expect(preview).toBeVisible();
  // The address form gives way to the preview.
  await expect(address).toBeHidden();
  const previous = block.getByRole('button', { name: 'Previous picture' });
  const next = block.getByRole('button', { name: 'Next picture' });
  const thumb = block.locator('.attachment_thumb');
  await expect(block.locator('.feed-link-count')).toHaveText('‹1/2›');
  await expect(previous).toBeHidden();
  await expect(thumb).toHaveValue(/icon-192\.png$/);
  await next.click();
  await expect(block.locator('.feed-link-count .current')).toHaveText('2');
  await expect(previous).toBeVisible();
  await expect(next).toBeHidden();
  await expect(thumb).toHaveValue(/icon-512\.png$/);
  await expect(block.locator('.item_photo img:visible')).toHaveAttribute('src', /icon-512\.png$/);
  await previous.click();
  await expect(block.locator('.feed-link-count .current')).toHaveText('1');
  await expect(previous).toBeHidden();
  await block.getByText('No picture').click();
  await expect(block.locator('.item_photo')).toBeHidden();
  await expect(thumb).toHaveValue('');
  await composer(page).locator('.main .feed-textarea').fill('Worth a read');
  await composer(page).locator('.feed-submit').click();
  const card = items(page).first().locator('.feed_link_card');
  await expect(card.locator('.feed_link_title')).toHaveText('About Quillora');
  await expect(card.locator('.feed_link_description')).toHaveText('A small community of makers.');
  await expect(card.locator('img')).toHaveCount(0);
  await expect(items(page).first().locator('.feed_item_bodytext')).toHaveText('Worth a read');
});

test('“Find the video” looks the address up and shows the video’s preview', async ({ page, openClient }) => {
  await openClient('/members/home');
  await openKind(page, 'video');
  const block = composer(page).locator('.feed-video');
  await block.locator('.attachment_uri').fill('https://www.youtube.com/watch?v=M7lc1UVf-VE');
  const looked = page.waitForRequest((r) => r.url().endsWith('/wall/video'));
  await block.getByRole('button', { name: 'Find the video' }).click();
  expect(new URLSearchParams((await looked).postData() ?? '').get('type')).toBe('1');
  await expect(block.locator('.feed-video-preview')).toBeVisible();
  await expect(block.locator('.form-compose')).toBeHidden();
  await expect(block.locator('.attachment_title')).toHaveValue('A YouTube video');
  await expect(block.locator('.attachment_video_id')).toHaveValue('M7lc1UVf-VE');
  await composer(page).locator('.feed-submit').click();
  await expect(items(page).first()).toContainText('A YouTube video');
  // An address no video site knows is said in the sheet.
  await openKind(page, 'video');
  await block.locator('.attachment_uri').fill('https://example.com/clip');
  await block.getByRole('button', { name: 'Find the video' }).click();
  await expect(said(page)).toHaveText('This video could not be found.');
});

test('a page that sends the feed as registryWall shows the wall, and its composer posts to it', async ({
  page,
  openClient,
}) => {
  await openClient('/activity/wall');
  await expect(active(page)).toHaveAttribute('data-url', '/activity/wall');
  const wall = active(page).locator('.component-registryWall');
  await expect(wall.locator('.wall > .feedItem')).toHaveCount(6);
  await wall.locator('.composeLink').click();
  await panel(page).locator('.wef-status a').click();
  await composer(page).locator('.main .feed-textarea').fill('From the wall page');
  await composer(page).locator('.feed-submit').click();
  await expect(wall.locator('.wall > .feedItem').first()).toContainText('From the wall page');
});

test('an album made in the composer carries its photos, less the one left out', async ({
  page,
  site,
  openClient,
}) => {
  await openClient('/members/home');
  await openKind(page, 'photo');
  const photoForm = composer(page).locator('.feed-photo-form');
  await photoForm.getByRole('button', { name: 'Create an album' }).click();
  await photoForm.getByRole('textbox', { name: 'Album name' }).fill('Harbour walk');
  const chooser = page.waitForEvent('filechooser');
  const uploads: string[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/quillora/picup')) uploads.push(r.url());
  });
  await photoForm.locator('#picup_feed-album-photo').click();
  await (await chooser).setFiles(
    ['boats.png', 'gulls.png', 'blurry.png'].map((name) => ({ name, mimeType: 'image/png', buffer: PIXEL })),
  );
  // The previews are read from the chosen files; one is left out again.
  const previews = photoForm.locator('.feed-album-photo-preview');
  await expect(previews).toHaveCount(3);
  await photoForm.getByRole('button', { name: 'Leave out blurry.png' }).click();
  await expect(previews).toHaveCount(2);
  await expect.poll(() => uploads.length).toBe(3);
  await expect
    .poll(
      async () =>
        JSON.parse(await composer(page).locator('input[name="picup_files"]').inputValue()).album_photos,
    )
    .toHaveLength(3);
  const posted = page.waitForResponse((r) => r.url().includes('/wall/post?'));
  await composer(page).locator('.feed-submit').click();
  expect(((await (await posted).json()) as { status: boolean }).status).toBe(true);
  await expect(items(page).first()).toContainText('Harbour walk');
  await expect(items(page).first().locator('.attachment_thumbs img')).toHaveCount(2);
  const alice = site.site.store.memberByUsername('alice')!;
  const album = [...site.site.store.albums.values()].find(
    (a) => a.owner === alice.id && a.title === 'Harbour walk',
  );
  expect(site.site.store.photosOf(album!.id).map((p) => p.title)).toEqual(['boats', 'gulls']);
  // The next photo post starts without the album.
  await openKind(page, 'photo');
  await expect(photoForm.locator('#feed-create-album-wrapper')).toBeHidden();
  await expect(previews).toHaveCount(0);
  await expect(photoForm.getByRole('button', { name: 'Create an album' })).toBeVisible();
});
