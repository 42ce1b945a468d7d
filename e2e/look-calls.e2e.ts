// Site markup calls honoured without inline handlers: the footer's language chooser.
import { expect, test } from './fixtures';
import { pageShown } from './look-helpers';

test('the language chooser posts the chosen language and the page comes back in it', async ({
  page,
  signInAs,
  openClient,
}) => {
  await signInAs('alice');
  await openClient('/board');
  await pageShown(page, '/board');
  const chooser = page.locator('.ui-page-active select[name="language"]');
  await expect(chooser).toHaveValue('en');
  const posted = page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/utility/locale',
  );
  await chooser.selectOption('fr');
  expect((await posted).postData()).toContain('language=fr');
  // The current page is asked for again, now in French.
  await expect(page.locator('.ui-page-active select[name="language"]')).toHaveValue('fr');
});

test("after a change of language the client's own texts follow it, and an error is told once", async ({
  page,
  signInAs,
  openClient,
}) => {
  await signInAs('alice');
  await openClient('/board');
  await pageShown(page, '/board');
  // The board is asked for again once the language is taken.
  const reloaded = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/board' && response.request().method() === 'GET',
  );
  await page.locator('.ui-page-active select[name="language"]').selectOption('fr');
  await reloaded;
  await pageShown(page, '/board');
  await page.evaluate(() => {
    location.hash = '#/no/such/page';
  });
  const notFound = page.locator('.ui-page-active');
  // The client's own notice above the site's page is in the new language.
  await expect(notFound.getByText('Page introuvable').first()).toBeVisible();
  await expect(notFound.getByText('The page you asked for does not exist.')).toHaveCount(1);
  // A page on its way says so in the new language too.
  await page.evaluate(() => {
    location.hash = '#/demo/slow?ms=3000';
  });
  await expect(page.locator('.ui-loader')).toContainText('Chargement...');
});
