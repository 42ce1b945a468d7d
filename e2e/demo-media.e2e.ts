// The music and video pages of the demo site as a member meets them: reached from /demo, Play
// before any track is chosen, the YouTube poster and the site's own video file.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const active = (page: Page) => page.locator('.ui-page-active');

/** Opens /demo and taps the entry of that label, as a member finds the page. */
async function fromDemo(page: Page, openClient: (path?: string) => Promise<void>, label: string) {
  await openClient('/demo');
  await active(page).getByRole('link', { name: label, exact: true }).click();
}

test.beforeEach(async ({ page, signInAs }) => {
  await page.setViewportSize({ width: 375, height: 800 });
  await signInAs('alice');
});

test('Play before choosing a track plays the first track of the list', async ({ page, openClient }) => {
  await fromDemo(page, openClient, 'Music');
  await expect(active(page)).toHaveAttribute('id', 'music_index_browse');
  const controls = active(page).locator('.component-mediaControls');
  await controls.locator('.playBtn').click();
  await expect(controls.locator('.nowPlaying')).toHaveText('Morning Tone');
  await expect(controls.locator('.pauseBtn')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const audio = document.querySelector<HTMLAudioElement>('.ui-page-active .track audio');
        return audio ? !audio.paused && audio.currentSrc.includes('morning') : false;
      }),
    )
    .toBe(true);
});

test('the YouTube poster opens the video', async ({ page, context, openClient }) => {
  await fromDemo(page, openClient, 'A YouTube video');
  await expect(active(page)).toHaveAttribute('id', 'video_index_view_youtube');
  // The video's own site is outside: its window is answered here, not fetched.
  await context.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>YouTube</title>' }),
  );
  const opened = context.waitForEvent('page');
  await active(page).locator('.component-video').getByRole('button').click();
  const video = await opened;
  expect(video.url()).toContain('youtube.com/watch?v=aqz-KE-bpKQ');
});

test("the site's own video file plays in the player", async ({ page, openClient }) => {
  await fromDemo(page, openClient, 'A video of the site');
  await expect(active(page)).toHaveAttribute('id', 'video_index_view_site');
  const answered = page.waitForResponse((r) => r.url().includes('/media/video/sample.webm'));
  await active(page).locator('.component-video').getByRole('button').click();
  expect([200, 206]).toContain((await answered).status());
  const player = page.locator('video.web-shell-video-player');
  await expect(player).toBeVisible();
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.error === null))
    .toBe(true);
  await expect(page.locator('.web-shell-video-failed')).toBeHidden();
});
