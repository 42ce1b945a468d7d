// The club's corner and check-ins on the demo site: component options no other page sends, as a
// member sees them and as the site receives their requests.
import { activePage, posts, shown } from './demo-helpers';
import { expect, test } from './fixtures';

// File-level hooks run before those of a describe block, so the member is signed in before any
// page is opened.
test.beforeEach(async ({ page, signInAs }) => {
  await page.setViewportSize({ width: 375, height: 800 });
  await signInAs('alice');
});

test.describe('around the club', () => {
  test.beforeEach(async ({ page, openClient }) => {
    await openClient('/demo');
    await page.locator(activePage).getByRole('link', { name: 'Around the club', exact: true }).click();
    await shown(page, '/pages/1/corner');
  });

  test('element descriptions build markup, and the quick menu opens from the button they hold', async ({
    page,
  }) => {
    const corner = page.locator(activePage);
    const notice = corner.locator('.club-notice');
    await expect(notice.locator('strong')).toHaveText('meet at the boathouse');
    // The quick links take the button out of the markup and place it as their own.
    const button = corner.locator('#club-quick-button');
    // The button is looked up by its id anywhere on the page, so it is found wherever the quick
    // links have placed it.
    await expect(button).toHaveText('Club menu');
    // The quick links take the site's own button instead of adding one.
    await expect(page.locator('#quillora_quick_icon')).toHaveCount(0);
    await button.click();
    // The menu may come as a dialog page or as a popup over the page; either one satisfies the
    // locator.
    const menu = page.locator('.ui-dialog.ui-page-active, .ui-popup-active').first();
    await expect(menu.getByRole('link', { name: 'Check-ins' })).toBeVisible();
    await menu.getByRole('link', { name: 'Check-ins' }).click();
    await shown(page, '/pages/1/checkins');
  });

  const lists = [
    ['the subject photo names the club', '.component-subjectPhoto', 'Harbour Rowing Club'],
    ['crew rows show their counters', '.club-crew li:has(a.crew-link) .ui-li-count', '8'],
  ] as const;
  // Each row becomes a test of its own while the file loads, so the hook opens the corner page
  // afresh for each one.
  for (const [name, selector, text] of lists) {
    test(name, async ({ page }) => {
      await expect(page.locator(`${activePage} ${selector}`).first()).toContainText(text);
    });
  }

  test('crew links carry the attributes the site gave; their options open a menu', async ({ page }) => {
    const corner = page.locator(activePage);
    const bruno = corner.locator('a.crew-link[data-crew="bruno"]');
    await expect(bruno).toHaveAttribute('href', '/profile/bruno');
    // The `has` locator is matched inside each row, so this picks the row that holds Bruno's link,
    // and the options tapped next are his.
    const row = corner
      .locator('.club-crew li')
      .filter({ has: page.locator('a.crew-link[data-crew="bruno"]') });
    await row.locator('a.options').click();
    const dialog = page.locator('.ui-page-active[data-role="dialog"]');
    // Just the start of the compose address is fixed; the value after `to=` is left open.
    await expect(dialog.getByRole('link', { name: 'Message' })).toHaveAttribute(
      'href',
      /\/messages\/compose\?to=/,
    );
    await expect(dialog.getByRole('link', { name: 'Profile' })).toHaveAttribute('href', '/profile/bruno');
  });

  test('video rows have their play mark; boat rows lead nowhere', async ({ page }) => {
    const corner = page.locator(activePage);
    await expect(corner.locator('.club-videos li.list_item')).toHaveCount(2);
    await expect(corner.locator('.club-videos li.list_item .icon-play-circle')).toHaveCount(2);
    const boat = corner.locator('.club-boats li a').first();
    await expect(boat).not.toHaveAttribute('href', /\/pages\/1\/boats/);
    // The tap is made on purpose: the corner page must still be the one shown afterwards, whatever
    // the link's own address is.
    await boat.click();
    await shown(page, '/pages/1/corner');
  });

  test('the badge list says what was searched for and how many were found', async ({ page }) => {
    const search = page.locator(`${activePage} #club-badges .search-result`);
    await expect(search).toBeVisible();
    await expect(search.locator('.keyword')).toHaveText('row');
    await expect(search.locator('.ui-li-count')).toHaveText('2');
  });

  test('the like bar of a guest of the club: its warning and the membership button', async ({ page }) => {
    // The recording starts after the hooks have opened the page, so it holds the posts made from
    // here on and none from loading the page.
    const sent = posts(page);
    const bar = page.locator(`${activePage} .component-like`);
    await expect(bar.locator('.like-status')).toHaveText('Join the club to like its page.');
    await expect(bar).toHaveClass(/has-membership/);
    await expect(bar.locator('.ui-block-b a.icon_friend_add')).toHaveText(/Join the club/);
    await expect(bar.locator('.like-status')).toBeVisible();
    // Other posts may be in the list, so just those to the like address are ruled out.
    expect(sent.filter((r) => r.url().includes('/social/like'))).toEqual([]);
  });

  test('a rating the member may not give sends nothing', async ({ page }) => {
    const sent = posts(page);
    const rate = page.locator(`${activePage} .component-rate`);
    await expect(rate.locator('.item_score')).toContainText('4');
    await expect(rate.locator('.rate_star.rated')).toHaveCount(4);
    // Star 2 differs from the four already lit, so a rating that took effect would be visible in
    // the stars as well as in the requests.
    await rate.locator('#rate_star_2').click();
    // The average stays, and no rating goes out.
    await expect(rate.locator('.rate_star.rated')).toHaveCount(4);
    await expect(rate.locator('.item_votes')).toHaveText('12');
    expect(sent.filter((r) => r.url().includes('/social/rate'))).toEqual([]);
  });

  test("the site's comment form is the one shown, and its post names the club", async ({ page }) => {
    const sent = posts(page);
    const comments = page.locator(`${activePage} .component-comments`);
    const form = comments.locator('form.club-comment-form');
    // The form is filled in after this tap, which brings it into view.
    await comments.locator('.post_comment a').click();
    await expect(form).toBeVisible();
    await form.locator('textarea[name="body"]').fill('See you on Saturday!');
    await form.locator('#submit').click();
    // The post leaves some time after the tap. Until it is recorded, `find` gives undefined, which
    // keeps the poll waiting.
    await expect.poll(() => sent.find((r) => r.url().includes('/social/comment'))?.postData()).toBeTruthy();
    // The body is read as URL-encoded form data. A missing body would become an empty set, whose
    // fields read as null and fail the comparison below.
    const body = new URLSearchParams(sent.find((r) => r.url().includes('/social/comment'))?.postData() ?? '');
    expect([body.get('id'), body.get('type'), body.get('body')]).toEqual([
      '1',
      'page',
      'See you on Saturday!',
    ]);
    await expect(comments.locator('.comment-body', { hasText: 'See you on Saturday!' })).toBeVisible();
  });
});

// This test stands outside the describe block, so it gets the viewport and the sign-in but has to
// open the demo page itself.
test('the check-in map shows its places; a like bar closed to likes shows only its links', async ({
  page,
  openClient,
}) => {
  await openClient('/demo');
  await page.locator(activePage).getByRole('link', { name: 'Check-ins on a map', exact: true }).click();
  const checkins = await shown(page, '/pages/1/checkins');
  await expect(checkins.locator('.component-checkinMap .map_canvas')).toBeVisible();
  const bar = checkins.locator('.component-like');
  // `toBeHidden` also passes when no such element exists, so both links may be either hidden or
  // left out.
  await expect(bar.locator('a.like')).toBeHidden();
  await expect(bar.locator('a.unlike')).toBeHidden();
  await expect(bar.locator('.page_links a', { hasText: 'Club page' })).toBeVisible();
});

test.describe('floating ads', () => {
  // `start` is the transform the ad begins with, and it also tells the two ads apart. `scale(0)`
  // stands for the growing ad at the top with id 31; the empty string stands for the fading ad at
  // the bottom with id 32.
  for (const [address, link, selector, start] of [
    ['/pages/1/corner', 'Around the club', '.club-ad-offer', 'scale(0)'],
    ['/pages/1/checkins', 'Check-ins on a map', '.club-ad-kit', ''],
  ] as const) {
    test(`${address}: the ad comes in, a tap is reported with its campaign, and Close hides it`, async ({
      page,
      openClient,
    }) => {
      await openClient('/demo');
      await page.locator(activePage).getByRole('link', { name: link, exact: true }).click();
      const shownPage = await shown(page, address);
      // The ad is found by the site's own markup inside it, so another ad component on the page
      // would not be mistaken for it.
      const ad = shownPage.locator('.component-adCampaign', { has: page.locator(selector) });
      await expect(ad).toHaveClass(/adv-fixed/);
      // Pop grows from nothing and fade comes from transparent; each plays and then leaves no style.
      await expect
        .poll(() => ad.evaluate((el) => [el.style.transitionProperty, el.style.transform, el.style.opacity]))
        .toEqual(start ? ['transform', start, '1'] : ['opacity', '', '0']);
      await expect(ad).toHaveClass(/start-animation/);
      // The style attribute must be gone altogether, which happens once the animation has played
      // out, hence the longer timeout.
      await expect(ad).not.toHaveAttribute('style', { timeout: 10_000 });
      await expect(ad).toHaveClass(start ? /adv-top/ : /adv-bottom/);

      // The wait begins before the tap and is awaited after it; begun later, it could miss a
      // request that had already gone out.
      const reported = page.waitForRequest((r) => r.url().includes('/ads/click'));
      // Preventing the default keeps the browser from following the link, so the ad stays on the
      // page to be closed, while other click listeners still run and send the report.
      await ad
        .locator(`${selector} a`)
        .evaluate((a) => a.addEventListener('click', (e) => e.preventDefault()));
      await ad.locator(`${selector} a`).click();
      const report = new URL((await reported).url());
      // The campaign is 3 for both ads; the ad's own id is what differs.
      expect([report.searchParams.get('adcampaign_id'), report.searchParams.get('ad_id')]).toEqual([
        '3',
        start ? '31' : '32',
      ]);
      await ad.locator('.close-btn').click();
      await expect(ad).toBeHidden();
    });
  }
});

test('the event cover shows its picture and title', async ({ page, openClient }) => {
  await openClient('/demo');
  await page.locator(activePage).getByRole('link', { name: 'An event with a cover', exact: true }).click();
  const event = await shown(page, '/events/view/1');
  const cover = event.locator('.component-vtEventCover');
  await expect(cover.locator('.subject_title')).toHaveText('Picnic in the Park');
  const image = cover.locator('.cover_photo_href img');
  await expect(image).toHaveAttribute('alt', 'The picnic meadow');
  // `complete` is also true for an image that failed to load, so a natural width above zero is
  // needed to prove that the picture arrived.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
});
