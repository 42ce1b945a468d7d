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
