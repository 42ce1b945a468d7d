// The page initializers on the demo site's club pages, reached from /demo and the club page: what
// a member sees and what the site receives.
import type { Page } from '@playwright/test';
import { activePage, posts, shown as shownAt } from './demo-helpers';
import { expect, test } from './fixtures';

/**
 * Matches by prefix, so an address with a query after the path still counts. `/pages/1` therefore
 * also matches `/pages/1/photo`; where the exact page matters, the tests compare `data-url` in
 * full.
 */
const shown = (page: Page, path: string) => shownAt(page, path, true);

const active = (page: Page) => page.locator(activePage);

test.beforeEach(async ({ page, signInAs }) => {
  await page.setViewportSize({ width: 375, height: 800 });
  await signInAs('alice');
});

test("the club page is reached from /demo and its options button asks for the shell's page menu", async ({
  page,
  openClient,
}) => {
  const shell: string[] = [];
  // Listening starts before the client opens, so no console line is missed.
  page.on('console', (message) => shell.push(message.text()));
  await openClient('/demo');
  await active(page).getByRole('link', { name: 'Harbour Rowing Club', exact: true }).click();
  const club = await shown(page, '/pages/1');
  await expect(club).toHaveAttribute('id', 'page_index_view_1');
  await expect(club.locator('.component-subjectPhoto')).toContainText('Harbour Rowing Club');
  const options = club.locator('.page_icon_plus');
  await expect(options).toBeVisible();
  // The initializer binds a second after the page starts; in a browser the shell's stand-in
  // logs the call, and the tap stays on the page.
  const before = page.url();
  // A tap made before the initializer is bound logs nothing. The failed expectation then makes
  // `toPass` run the whole block again, tap included, until a line appears.
  await expect(async () => {
    await options.click();
    expect(shell.some((line) => line.startsWith('native showPageProfileMenu'))).toBe(true);
  }).toPass();
  // Full equality here, unlike `shown`: the club page itself must still be the active one.
  await expect(page.locator(`${activePage}[data-url="/pages/1"]`)).toBeVisible();
  expect(page.url()).toBe(before);
});

// Each row gives the page opened, the title, the address the payment is posted to, the notice
// shown afterwards and the page the member lands on.
for (const [address, title, pay, message, landing] of [
  ['/pages/1/package', 'Club Plus', '/pages/1/package/pay', 'Club Plus is yours: thank you.', '/pages/1'],
  [
    '/offers/1/subscribe',
    'Kayak Hire Offer',
    '/offers/1/subscribe/pay',
    'The offer is yours: show this message at the boathouse.',
    '/offers/1',
  ],
] as const) {
  test(`${title}: the payment hand-off posts itself and lands back with the site's notice`, async ({
    page,
    openClient,
  }) => {
    // Recording has to start before the page opens, because the hand-off posts without any tap.
    const sent = posts(page);
    await openClient(address);
    // The prefix matches both the hand-off page and the landing page, so this holds even if the
    // post has already moved the client on.
    await shown(page, landing === '/pages/1' ? '/pages/1' : '/offers/1');
    await expect.poll(() => sent.map((r) => new URL(r.url()).pathname)).toContain(pay);
    const body = sent.find((r) => r.url().includes(pay))?.postData() ?? '';
    expect(new URLSearchParams(body).get('item')).toBe('1');
    await expect(page.getByText(message)).toBeVisible();
    // The exact address tells the landing page from the hand-off page, which shares its prefix.
    await expect(page.locator(`${activePage}[data-url="${landing}"]`)).toBeVisible();
  });
}

test('the club photo form posts itself as soon as a photo is chosen', async ({ page, openClient }) => {
  const sent = posts(page);
  await openClient('/pages/1');
  await (await shown(page, '/pages/1')).getByRole('link', { name: 'Change the club photo' }).click();
  const photo = await shown(page, '/pages/1/photo');
  await expect(photo).toHaveAttribute('id', 'page_page_photo_1');
  // The site's inline submit is gone; the initializer, bound a second after the page starts,
  // posts the form when a photo is chosen.
  await expect(photo.locator('#Filedata')).not.toHaveAttribute('onchange');
  // The file is built in memory, so the test needs no photo on disk.
  const file = { name: 'club.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') };
  await expect(async () => {
    // A file is chosen again only while no post has gone out, so a retry does not send the photo
    // twice. Each round waits half a second for the post before the block starts over.
    if (!sent.some((r) => new URL(r.url()).pathname === '/pages/1/photo'))
      await photo.locator('#Filedata').setInputFiles(file);
    await expect
      .poll(() => sent.some((r) => new URL(r.url()).pathname === '/pages/1/photo'), { timeout: 500 })
      .toBe(true);
  }).toPass();
  await expect(page.getByText('The club photo was changed.')).toBeVisible();
});

test('the race video plays from the embed code the site sends', async ({ page, openClient }) => {
  await openClient('/pages/1');
  await (await shown(page, '/pages/1')).getByRole('link', { name: 'Our race video' }).click();
  const embed = await shown(page, '/videos/1/embed');
  const frame = embed.locator('.embed_code iframe');
  await expect(frame).toHaveAttribute('src', 'https://www.youtube.com/embed/aqz-KE-bpKQ');
});

test('the checked sign-in renders its reCAPTCHA box and sends the answer with the form', async ({
  page,
  openClient,
}) => {
  // An init script runs before the page's own scripts, so the setting is already stored when the
  // client starts and reads it.
  await page.addInitScript(() =>
    localStorage.setItem('clientConfig', JSON.stringify({ recaptchaScriptUrl: '/demo/recaptcha.js' })),
  );
  await openClient('/demo');
  await active(page).getByRole('link', { name: 'Sign in with a check', exact: true }).click();
  const signIn = await shown(page, '/login/checked');
  const box = signIn.locator('#user_form_login .g-recaptcha');
  await expect(box).toHaveCount(1);
  // The box stands just before the form's buttons, and the widget draws into it.
  await expect.poll(() => box.evaluate((el) => el.nextElementSibling?.id)).toBe('submit-wrapper');
  // The response field has a value once the box is ticked. Its start is checked and the rest is
  // left open.
  await box.getByLabel("I'm not a robot").check();
  await expect(box.locator('input[name="g-recaptcha-response"]')).toHaveValue(/^demo-token-/);
});

test('the club poll takes a vote and shows its results', async ({ page, openClient }) => {
  const sent = posts(page);
  await openClient('/pages/1');
  await (await shown(page, '/pages/1')).getByRole('link', { name: 'The club poll' }).click();
  const poll = await shown(page, '/pages/1/polls/1');
  await expect(poll).toHaveAttribute('id', 'poll_poll_view_1');
  await poll.locator('fieldset label').first().click();
  await poll.locator('.poll_form [type="submit"]').click();
  // The results are looked up on whichever page is active, not inside `poll`, so they are found
  // even if the vote brings up a new page.
  const results = page.locator(`${activePage} .poll_view_single`);
  await expect(results).toBeVisible();
  expect(sent.some((r) => new URL(r.url()).pathname === '/pages/1/polls/1')).toBe(true);
  await expect(page.locator(`${activePage} .aqSwitcher`)).toContainText('Show Questions');
});

// Each row gives a review form's address, the id its page must carry and the link that leads there
// from the offer page.
for (const [address, id, link] of [
  ['/reviews/1/edit', 'rate_review_edit_1', 'Edit your meet-up review'],
  ['/offers/1/review', 'rate_offer_review_create_1', 'Review this offer'],
  ['/offers/1/review/edit', 'rate_offer_review_edit_1', 'Edit your offer review'],
] as const) {
  test(`${address}: four stars picked are the rating the site receives`, async ({ page, openClient }) => {
    const sent = posts(page);
    // All three forms are reached from the offer page, including the one whose address lies under
    // `/reviews`.
    await openClient('/offers/1');
    await (await shown(page, '/offers/1')).getByRole('link', { name: link }).click();
    const review = await shown(page, address);
    await expect(review).toHaveAttribute('id', id);
    const star = review.locator('#rate_star_4');
    await expect(star).toHaveAttribute('role', 'radio');
    await star.click();
    // Picking star 4 lights stars 1 to 4, and the same number must come back in the notice and in
    // the posted `rating`.
    await expect(review.locator('.rate_star.rated')).toHaveCount(4);
    await review.locator('textarea[name="body"]').fill('Good boats and a friendly crew.');
    await review.locator('[type="submit"]').click();
    await expect(page.getByText('Thank you: your review with 4 stars was posted.')).toBeVisible();
    // Only the posted body shows what the site received; the lit stars show just the client's
    // side.
    const body = new URLSearchParams(sent.find((r) => r.url().includes(address))?.postData() ?? '');
    expect(body.get('rating')).toBe('4');
  });
}

test('the gift page totals the price of the members ticked and counts down the gifts left', async ({
  page,
  openClient,
}) => {
  await openClient('/demo');
  await active(page).getByRole('link', { name: 'Send a gift', exact: true }).click();
  const gifts = await shown(page, '/gifts/send');
  const price = gifts.locator('#gift_price');
  const left = gifts.locator('#gift_amount');
  // The price shown turns into the total once the page is bound: nothing ticked yet.
  await expect(price).toHaveText('0');
  // The number left is read from the page rather than fixed. It is read after the price has turned
  // to 0, so the page is bound and the ticks below will be counted.
  const before = Number(await left.textContent());
  const members = gifts.locator('.gift-members label');
  await members.nth(0).click();
  await members.nth(1).click();
  await expect(price).toHaveText('20');
  await expect(left).toHaveText(String(before - 2));
  // Tapping a ticked member takes the tick away. Each gift costs 10, so two members make 20 and
  // one makes 10; with 5 gifts left at the start, the count would go to 3 and back to 4.
  await members.nth(0).click();
  await expect(price).toHaveText('10');
  await expect(left).toHaveText(String(before - 1));
});

test('imported contacts count those selected, one by one and all at once', async ({ page, openClient }) => {
  await openClient('/demo');
  await active(page).getByRole('link', { name: 'Imported contacts', exact: true }).click();
  const contacts = await shown(page, '/invite/contacts');
  const count = contacts.locator('#selected_contacts_count');
  const rows = contacts.locator('li.list_item label');
  await expect(rows.first()).toBeVisible();
  await expect(count).toHaveAttribute('aria-live', 'polite');
  await rows.nth(0).click();
  await rows.nth(1).click();
  await expect(count).toHaveText('2');
  // The second tap on the same row deselects it, taking the count from 2 to 1.
  await rows.nth(1).click();
  await expect(count).toHaveText('1');
  const total = await rows.count();
  // The label may wrap the checkbox or point to it by id. `or` accepts both, and `first` keeps the
  // locator to one element if both match. One row is still ticked at this point, so the count must
  // reach the number of rows and not one more.
  await contacts
    .locator('label', { has: page.locator('#check_all') })
    .or(contacts.locator('label[for="check_all"]'))
    .first()
    .click();
  await expect(count).toHaveText(String(total));
});

test("the profile photo page opens the member's photos full screen", async ({ page, openClient }) => {
  await openClient('/members/edit/photo');
  const photos = (await shown(page, '/members/edit/photo')).locator('#EditPhoto .component-gallery a');
  await expect(photos.first()).toBeVisible();
  // The second photo is tapped, so the member needs at least two.
  await photos.nth(1).click();
  // `.pswp` is the root element of the PhotoSwipe viewer, looked up on the whole document because
  // it need not lie inside the active page.
  await expect(page.locator('.pswp')).toBeVisible();
  // The page stays under the viewer: the tap opened the photo, not its address.
  await expect(active(page)).toHaveAttribute('data-url', /^\/members\/edit\/photo/);
});
