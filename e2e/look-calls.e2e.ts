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
