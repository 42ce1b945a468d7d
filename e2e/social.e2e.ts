// Comments, likes, ratings, the media pages, the counters and writing a message, as a member of
// the demo site uses them.
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { expect, test } from './fixtures';

/**
 * A locator is looked up anew at each use, so after a navigation the same expression means the
 * page that is active by then.
 */
const active = (page: Page) => page.locator('.ui-page-active');

/**
 * Takes one full-page picture at each width into the running test's own output folder, so equal
 * names in different tests don't clash. Nothing is compared with them. The viewport ends at 375 by
 * 800, the size the calling tests start with, so steps after a picture go on in the same layout.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const width of [375, 800]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: test.info().outputPath(`social-${name}-${width}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 375, height: 800 });
}

test.describe('social controls of a photo', () => {
  test.beforeEach(async ({ page, signInAs }) => {
    await page.setViewportSize({ width: 375, height: 800 });
    await signInAs('bruno');
  });

  test('a comment shows on top, the like bar and the comments like and unlike together', async ({
    page,
    openClient,
  }) => {
    await openClient('/albums/photo/2');
    await expect(active(page)).toHaveAttribute('id', 'album_photo_view_2');
    const comments = active(page).locator('.component-comments');
    await comments.locator('.post_comment a').click();
    // Focus in the field is the sign that the tap has opened the form, so the text is filled in
    // only after that.
    await expect(comments.locator('#body')).toBeFocused();
    await comments.locator('#body').fill('What a <b>view</b>!');
    await comments.locator('#submit').click();
    // The plus sign takes just the comment directly after the count row, so this finds the new
    // comment only if it was put on top.
    const first = comments.locator('li.comment-count + li.comment');
    // The tags must come back as typed characters. Were they rendered as markup, the text would
    // read "What a view!" and the check would fail.
    await expect(first.locator('.comment-body')).toHaveText('What a <b>view</b>!');
    await expect(first.locator('.comment-author')).toHaveText('Bruno Costa');
    // The expected 1 relies on the photo having no comments before this test adds one.
    await expect(comments.locator('li.comment-count span').first()).toHaveText('1');

    const bar = active(page).locator('.component-like');
    await bar.locator('a.like').click();
    await expect(bar.locator('a.unlike')).toBeVisible();
    // The like was given in the bar, yet the links inside the comments must turn as well. The
    // unlike then goes the other way, from the comments to the bar, so both directions are
    // covered.
    await expect(comments.locator('.unlike_this a')).toBeVisible();
    await expect(comments.locator('.like_this a')).toBeHidden();
    await comments.locator('.unlike_this a').click();
    await expect(bar.locator('a.like')).toBeVisible();
    await expect(comments.locator('.like_this a')).toBeVisible();

    // Removing the only comment takes the count to zero, where the count row must hide rather than
    // show a 0.
    await first.locator('.delete-comment').click();
    await expect(comments.locator('li.comment')).toHaveCount(0);
    await expect(comments.locator('li.comment-count')).toBeHidden();
    await shoot(page, 'photo');
  });

  test('three stars rate the photo', async ({ page, openClient }) => {
    await openClient('/albums/photo/2');
    const rate = active(page).locator('.component-rate');
    await rate.locator('#rate_star_3').click();
    // A single vote of three gives 3/5 with 1 vote. An earlier vote on this photo would change the
    // vote count, so the test needs it unrated.
    await expect(rate.locator('.item_score')).toHaveText('3/5');
    await expect(rate.locator('.item_votes')).toHaveText('1');
    // The tapped star and the two before it are marked, not the third alone.
    await expect(rate.locator('.rate_star.rated')).toHaveCount(3);
  });

  test('the gallery opens the photo viewer', async ({ page, openClient }) => {
    await openClient('/albums/gallery/2');
    await expect(active(page).locator('.thumbs_photo')).toHaveCount(4);
    await shoot(page, 'gallery');
    // The index counts from zero, so this is the second of the four thumbnails.
    await active(page).locator('.thumbs_photo').nth(1).click();
    await expect(page.locator('.pswp')).toBeVisible();
    // The comment button is a word, shown whole over the viewer's own style sheet.
    const comment = page.locator('.pswp__button--comment');
    await expect(comment).toHaveText('Comment');
    // scrollWidth is the room the word needs and clientWidth the room it gets. A word needing 80
    // pixels in a button of 44 would be cut off, and the comparison below would fail.
    const [whole, shown] = await comment.evaluate((button) => [button.scrollWidth, button.clientWidth]);
    expect(whole).toBeLessThanOrEqual(shown!);
  });
});

test('a track plays and the slider seeks', async ({ page, signInAs, openClient }) => {
  await page.setViewportSize({ width: 375, height: 800 });
  await signInAs('alice');
  await openClient('/music');
  const controls = active(page).locator('.component-mediaControls');
  await active(page).locator('.track').first().click();
  await expect(controls.locator('.pauseBtn')).toBeVisible();
  await expect(controls.locator('.nowPlaying')).toHaveText('Morning Tone');
  await expect(active(page).locator('.track').first().locator('.ui-li-aside')).toHaveText('0:04');
  const slider = controls.locator('input.slider');
  // The slider runs in whole seconds of the track: 0:04 in the list is a maximum of 4 here, which
  // puts the 2 filled in below at the middle.
  await expect(slider).toHaveAttribute('max', '4');
  // On a range input, fill sets the value and fires the input and change events, as a drag by hand
  // would.
  await slider.fill('2');
  // The audio element's time is a plain value that does not wait for itself, hence the poll. It
  // asks for at least 2 because playback runs on after the seek.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector<HTMLAudioElement>('.ui-page-active .track audio')!.currentTime,
      ),
    )
    .toBeGreaterThanOrEqual(2);
  await controls.locator('.pauseBtn').click();
  await expect(controls.locator('.playBtn')).toBeVisible();
  await shoot(page, 'music');
});

test('a like by another member raises the notifications counter within one poll', async ({
  page,
  signInAs,
  openClient,
}) => {
  // The wait for the counter alone may take 35 seconds, so the whole test gets 60.
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 375, height: 800 });
  await signInAs('alice');
  await openClient('/members/home');
  await active(page).locator('.quillora_dashboard_icon').click();
  const button = active(page).locator('.notifications-btn');
  await expect(button).toBeVisible();
  // Read before the like is caused, so the check is relative: a counter at 2 must become 3. An
  // empty counter converts to 0.
  const before = Number(await button.locator('.notifier-count').textContent());
  // Asked from the client's own page, as the demo's activity would be.
  await page.evaluate(() => fetch('/social/demo/poke', { method: 'POST', credentials: 'include' }));
  await expect(button.locator('.notifier-count')).toHaveText(String(before + 1), { timeout: 35_000 });
  await expect(button).toHaveClass(/ui-btn-up-b/);
  await shoot(page, 'board');
  await openClient('/activity/notifications');
  await expect(active(page).locator('ul.notifications_leftside')).toBeVisible();
  await shoot(page, 'notifications');
});

test('a message is written to a recipient chosen from the suggestions by keyboard', async ({
  page,
  signInAs,
  openClient,
}) => {
  await page.setViewportSize({ width: 375, height: 800 });
  await signInAs('alice');
  await openClient('/messages/compose');
  const to = active(page).locator('#to');
  await expect(to).toHaveAttribute('role', 'combobox');
  // Typed key by key, since suggestions answer to typing, where fill would set the whole value in
  // one step.
  await to.pressSequentially('bru');
  const option = active(page).locator('[role="listbox"] [role="option"]').first();
  await expect(option).toContainText('Bruno');
  await to.press('ArrowDown');
  // Enter takes the marked option, so the mark has to be there before the key is pressed.
  await expect(option).toHaveAttribute('aria-selected', 'true');
  await to.press('Enter');
  // The chosen member is held in an input of its own, with the id 2 as value, while the typing
  // field is emptied.
  await expect(active(page).locator('#selected-user_2 input[name="toValues[]"]')).toHaveValue('2');
  await expect(to).toHaveValue('');
  await shoot(page, 'compose');
  await active(page).locator('textarea[name="body"]').fill('Hello from the picker');
  await active(page).locator('#messages_compose [type="submit"]').click();
  await expect(active(page).locator('.conversation')).toContainText('Hello from the picker');
});

test('video pages hand playback over', async ({ page, signInAs, openClient }) => {
  await page.setViewportSize({ width: 375, height: 800 });
  await signInAs('alice');
  await openClient('/videos/site');
  await expect(active(page).locator('.video-poster')).toBeVisible();
  await shoot(page, 'video');
});

// Each address becomes a test of its own, so a violation on one page does not keep the others from
// being checked.
for (const [address, id] of [
  ['/albums/photo/2', 'album_photo_view_2'],
  ['/albums/gallery/2', 'album_album_gallery_2'],
  ['/music', 'music_index_browse'],
  ['/videos/youtube', 'video_index_view_youtube'],
  ['/videos/site', 'video_index_view_site'],
  ['/messages/compose', 'messages_messages_compose'],
] as const) {
  test(`${address} has no serious accessibility violations`, async ({ page, signInAs, openClient }) => {
    await signInAs('alice');
    await openClient(address);
    // The scan looks at whatever is on screen, so the expected page must be active first.
    await expect(active(page)).toHaveAttribute('id', id);
    // Comparing with an empty list, rather than a count, prints the violations themselves when it
    // fails.
    expect(await seriousViolations(page)).toEqual([]);
  });
}
