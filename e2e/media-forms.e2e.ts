/*
 * Walks the video, album photo and timeline photo forms, and the question and poll pages, from the
 * member's input to the page that results. Tests wait with `shown` for the page and with
 * `initialised` for the mark its script leaves, since a control used before that could miss its
 * handler. Where a slow or failing answer is needed, a fault is added just before the request it
 * should hit and limited to one use, so the next attempt goes through. Locators are resolved at
 * each use, which lets the same selector follow a reload or a change of page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const activePage = '.ui-page-active';

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * Builds a file in memory in the form setFiles takes, so nothing is read from disk. The files
 * share their bytes and differ only in name.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PIXEL });

/**
 * The address is matched as a prefix, so '/albums/view/' accepts an album whose number the test
 * cannot know. The returned locator stops matching once a page with another address becomes
 * active.
 */
async function shown(page: Page, path: string) {
  const element = page.locator(`${activePage}[data-url^="${path}"]`);
  await expect(element).toBeVisible();
  return element;
}

/** The page's initializer has bound it once its mark (`selector`) is on the shown page. */
async function initialised(page: Page, selector: string): Promise<void> {
  // Attached is enough, because a mark such as the #validation line may be hidden while it has
  // nothing to say.
  await expect(page.locator(`${activePage} ${selector}`)).toBeAttached();
}

test.use({ siteOptions: { faults: true } });

test.describe('media forms', () => {
  test('a video posted from a YouTube address: a slow first check overtaken by a second address', async ({
    page,
    signInAs,
    openClient,
    faults,
  }) => {
    // Four seconds keep the first check open while the second address is typed. The fault is used
    // up by that first check, so the second is answered without the delay.
    faults.add({ match: '/videos/validation', delayMs: 4000, times: 1 });
    await signInAs('alice');
    await openClient('/videos/create');
    const view = await shown(page, '/videos/create');
    await initialised(page, '#url-element #validation');
    await expect(view.locator('#upload-wrapper')).toBeHidden();
    await view.locator('#title').fill('Spring at the lake');
    await view.locator('select#type').selectOption('1');
    const url = view.locator('#url');
    await expect(url).toBeVisible();

    // Waiting starts before the typing, so the request cannot go out unobserved.
    const first = page.waitForRequest((r) => r.url().endsWith('/videos/validation'));
    // Typing key by key and leaving with Tab raises the key, change and blur events of a real
    // entry.
    await url.pressSequentially('https://youtu.be/slowfirst');
    await url.press('Tab');
    const firstRequest = await first;
    expect(firstRequest.postData()).toContain('code=slowfirst');
    await expect(view.locator('#validation')).toHaveText('Checking URL...');
    // Compared by identity, since both checks go to the same address and only the end of the first
    // one counts.
    const dropped = page.waitForEvent('requestfailed', (r) => r === firstRequest);

    await url.fill('');
    await url.pressSequentially('https://www.youtube.com/watch?v=aqz-KE-bpKQ');
    await url.press('Tab');
    // The code is the `v` parameter here, while the short address above carried it as its path.
    await expect(view.locator('#code')).toHaveValue('aqz-KE-bpKQ');
    await expect(view.locator('#upload-wrapper')).toBeVisible();
    await expect(view.locator('#validation')).toBeHidden();
    await dropped;
    // Looked at again once the first request has ended, to show that it did not put `slowfirst`
    // back.
    await expect(view.locator('#code')).toHaveValue('aqz-KE-bpKQ');

    await view.locator('#upload-wrapper button, #upload-wrapper [type="submit"]').first().click();
    await expect(page.locator(`${activePage} .form-notices`)).toContainText(
      'Your video “Spring at the lake” was posted.',
    );
  });

  test('a rejected address and a failed check leave the form editable', async ({
    page,
    signInAs,
    openClient,
    faults,
  }) => {
    await signInAs('alice');
    await openClient('/videos/create');
    const view = await shown(page, '/videos/create');
    await initialised(page, '#url-element #validation');
    await view.locator('select#type').selectOption('2');
    const url = view.locator('#url');
    await url.pressSequentially('https://vimeo.com/badvideo');
    await url.press('Tab');
    await expect(view.locator('#validation')).toContainText('We could not find a video there.');
    await expect(view.locator('#upload-wrapper')).toBeHidden();

    // Added only after the rejection has been shown, so the error meets the second check and
    // leaves the third alone.
    faults.add({ match: '/videos/validation', status: 500, times: 1 });
    await url.fill('');
    await url.pressSequentially('https://vimeo.com/76979871');
    await url.press('Tab');
    await expect(view.locator('#validation')).toHaveText(
      'The address could not be checked. Please try again.',
    );
    // A failed check must also take down the loading box and leave the field open for another try.
    await expect(page.locator('.ui-loader')).toBeHidden();
    await expect(url).toBeEditable();
    await url.fill('');
    // The last digit differs from the address that failed, so the field holds a new value and a
    // new check is due.
    await url.pressSequentially('https://vimeo.com/76979872');
    await url.press('Tab');
    await expect(view.locator('#code')).toHaveValue('76979872');
    await expect(view.locator('#upload-wrapper')).toBeVisible();
  });

  test('photos into a new album, then into that album with the new-album fields hidden', async ({
    page,
    signInAs,
    openClient,
  }) => {
    await signInAs('bruno');
    // The order matters: the second visit picks the album that the first one created, so both
    // belong to one test.
    for (const [visit, name] of [
      ['new', 'first.png'],
      ['existing', 'second.png'],
    ] as const) {
      await openClient('/albums/upload');
      const view = await shown(page, '/albums/upload');
      const select = view.locator('select#album');
      await initialised(page, 'select#album[aria-controls]');
      if (visit === 'new') {
        await select.selectOption('0');
        await expect(view.locator('#title-wrapper')).toBeVisible();
        await view.locator('#title').fill('Lake trip');
      } else {
        // The site chooses the album's value, so it is read from the option that carries the
        // title.
        const value = await select.locator('option', { hasText: 'Lake trip' }).getAttribute('value');
        await select.selectOption(value!);
        for (const id of ['title', 'category_id', 'description', 'auth_view']) {
          await expect(view.locator(`#${id}-wrapper`)).toBeHidden();
        }
      }
      await expect(view.locator('input[name="photos[]"]')).toHaveCount(1);
      // The picker event is awaited from before the click, as it would be missed if it fired
      // before anyone listened.
      const chooser = page.waitForEvent('filechooser');
      // The tap goes to the styled button around the file input, as a member's would.
      await view.locator('.ui-btn:has(#picup_photos-0)').click();
      await (await chooser).setFiles([png(name)]);
      await expect(view.locator('#picup_photosfileList .file')).toHaveCount(1);
      await view.locator('#submit-wrapper [type="submit"]').first().click();
      await shown(page, '/albums/view/');
      // One image after the first visit and two after the second show that both photos went into
      // the same album.
      await expect(page.locator(`${activePage} img`)).toHaveCount(visit === 'new' ? 1 : 2, {
        timeout: 10000,
      });
    }
  });

  test('the timeline photo field opens the picker and the uploaded photo becomes the timeline photo', async ({
    page,
    signInAs,
    openClient,
  }) => {
    await signInAs('chloe');
    await openClient('/timeline/photo');
    const view = await shown(page, '/timeline/photo');
    await initialised(page, '#Filedata[aria-haspopup]');
    await expect(view.locator('.timeline-photo-none')).toBeVisible();
    const field = view.locator('#Filedata');
    // With no inline handler on the field, the picker has to open without one.
    await expect(field).not.toHaveAttribute('onclick');
    const chooser = page.waitForEvent('filechooser');
    await field.click();
    await (await chooser).setFiles([png('me.png')]);
    // No submit button is pressed: choosing the file is enough to send it.
    await expect(page.locator(`${activePage} .timeline-photo img`)).toBeVisible();
  });
});

test.describe('questions and polls', () => {
  test('a failing vote frees its box; a vote and an unvote reload the question', async ({
    page,
    signInAs,
    openClient,
    faults,
  }) => {
    await signInAs('dmitri');
    await openClient('/questions/view/1');
    const view = await shown(page, '/questions/view/1');
    await initialised(page, '.vqFollow[role="button"]');
    // Index 1 is the second choice, and the vote count below is taken at the same position.
    const box = view.locator('.vqUserChoose input').nth(1);
    const votes = view.locator('.vqVotes').nth(1);
    await expect(votes).toHaveText('0');

    faults.add({ match: /^\/questions\/vote\//, status: 500, times: 1 });
    // A plain click, because Playwright's check() would itself fail when the box ends up
    // unchecked, which is the result expected here.
    await box.click();
    await expect(box).not.toBeChecked();
    // Awaited before the second click, so that the box is free again when it is tapped.
    await expect(box).toHaveAttribute('data-complete', 'true');

    await box.click();
    await expect(page.locator(`${activePage} .vqVotes`).nth(1)).toHaveText('1');
    // The vote reloads the question, so the mark is awaited afresh before the unvote control is
    // used.
    await initialised(page, '.vqFollow[role="button"]');
    const reloaded = await shown(page, '/questions/view/1');
    await expect(reloaded.locator('.vqVotes').nth(1)).toHaveText('1');
    await expect(reloaded.locator('.vqUserChoose input').nth(1)).toBeChecked();
    await reloaded.locator('.vqUnvote').click();

    await expect(page.locator(`${activePage} .vqVotes`).nth(1)).toHaveText('0');
    // With the vote withdrawn there is nothing left to take back, so the control is gone too.
    await expect(page.locator(`${activePage} .vqUnvote`)).toHaveCount(0);
  });

  test('a poll answered shows its results; the switcher brings the questions back', async ({
    page,
    signInAs,
    openClient,
  }) => {
    await signInAs('emeka');
    await openClient('/polls/view/1');
    const view = await shown(page, '/polls/view/1');
    await view.locator('label', { hasText: 'The old mill' }).click();
    await view.locator('form.poll_form [type="submit"]').click();
    const results = page.locator(`${activePage} .poll_view_single`);
    await expect(results).toBeVisible();
    // The count is read inside the row of the chosen answer, so a vote credited to another answer
    // would not pass.
    await expect(results.locator('li', { hasText: 'The old mill' }).locator('.ui-li-count')).toHaveText('1');
    await expect(page.locator(`${activePage} .poll_view_single`)).toBeVisible();
    // The results can be visible before their script has bound the switcher, and a tap in between
    // would do nothing.
    await initialised(page, '.aqSwitcher[role="button"]');
    const switcher = page.locator(`${activePage} .aqSwitcher`);
    // The label names what a tap brings, not what is on show, so it reads the other way round
    // after the switch.
    await expect(switcher).toContainText('Show Questions');
    await switcher.click();
    await expect(page.locator(`${activePage} form.poll_form`)).toBeVisible();
    await expect(results).toBeHidden();
    await expect(switcher).toContainText('Show Results');
  });
});
