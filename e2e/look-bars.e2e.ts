// The fixed header: titles that do not fit wrap to two lines before they are cut, and a field the
// browser scrolls to for its validation bubble is not left under the header.
import { expect, test } from './fixtures';
import { pageShown } from './look-helpers';

test('the dashboard title shows whole at 375 px', async ({ page, signInAs, openClient }) => {
  await page.setViewportSize({ width: 375, height: 800 });
  await signInAs('alice');
  await openClient('/board');
  await pageShown(page, '/board');
  const title = page.locator('.ui-page-active .ui-header .ui-title');
  await expect(title).toHaveText('Dashboard');
  const fits = await title.evaluate(
    (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
  );
  expect(fits).toBe(true);
});

test('a long title wraps to two lines, clamped after that', async ({ page, signInAs, openClient }) => {
  await page.setViewportSize({ width: 320, height: 800 });
  await signInAs('alice');
  await openClient('/members/home');
  await pageShown(page, '/members/home');
  const title = page.locator('.ui-page-active .ui-header .ui-title');
  await title.evaluate((el) => {
    el.textContent = 'A title of a page that is far too long for one line of a phone header bar';
  });
  const lines = await title.evaluate((el) => {
    const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
    return Math.round(el.getBoundingClientRect().height / lineHeight);
  });
  expect(lines).toBe(2);
});

test('the validation bubble scrolls its field below the fixed header', async ({
  page,
  signInAs,
  openClient,
}) => {
  await page.setViewportSize({ width: 375, height: 500 });
  await signInAs('alice');
  await openClient('/members/edit/profile');
  await pageShown(page, '/members/edit/profile');
  const field = page.locator('.ui-page-active input[name="displayname"]');
  await field.fill('');
  // The page scrolled to its end, the field above the top of the screen.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.locator('.ui-page-active form [type="submit"]').first().click();
  await expect(field).toBeFocused();
  const header = await page.locator('.ui-page-active .ui-header').boundingBox();
  const box = await field.boundingBox();
  if (!header || !box) throw new Error('no header or field');
  expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);
});
