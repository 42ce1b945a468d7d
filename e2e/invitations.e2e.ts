// Invitations, gifts and badges as a member of the demo site uses them: an imported address book,
// the Facebook entry on the demo's stand-in SDK, a gift to two ticked members with another gift
// page cached beside it, badge approval with a refused withdrawal, tabs and the countdown.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The locator is resolved anew at each use, so after a navigation the same helper points at the
 * new page. The scoping matters because earlier pages can stay in the document with the same ids.
 */
const active = (page: Page) => page.locator('.ui-page-active');
/**
 * Two markup variants of the message are accepted, and first() keeps strict mode from failing when
 * both match.
 */
const loadingText = (page: Page) => page.locator('.ui-loader h1, .ui-loader .ui-loader-text').first();

/** The imported list's initializer has bound the page once its count is read out. */
const contactsReady = (page: Page) =>
  expect(active(page).locator('#selected_contacts_count')).toHaveAttribute('aria-live', 'polite');

test.describe('invitations, gifts and badges', () => {
  test.beforeEach(async ({ page, signInAs }) => {
    await page.setViewportSize({ width: 375, height: 800 });
    await signInAs('alice');
  });

  test('two contacts of an imported list are invited; names stay text', async ({ page, openClient }) => {
    await openClient('/invite/contacts?provider=gmail');
    await contactsReady(page);
    const list = active(page).locator('.component-inviterContactsList');
    await expect(list.locator('.contact-label')).toHaveCount(10);
    // The name contains an image tag. Finding it in the text content means it was written as
    // characters, since a parsed tag would leave nothing there.
    await expect(list.locator('.contact-label', { hasText: 'Mallory' })).toContainText('<img src=x');
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

    await list.locator('.contact-label', { hasText: 'Ana Souza' }).click();
    await list.locator('.contact-label', { hasText: 'Carla Mendes' }).click();
    const count = active(page).locator('#selected_contacts_count');
    await expect(count).toHaveText('2');

    await active(page).locator('#search_filter').fill('AN');
    await expect(list.locator('li.list_item:visible')).toHaveCount(3);
    // The text filter is cleared before the selected-only view is switched on; leftover text would
    // narrow the list as well, and the two visible rows would no longer prove the selection.
    await active(page).locator('#search_filter').fill('');
    await active(page).locator('#selected').click();
    await expect(list.locator('li.list_item:visible')).toHaveCount(2);

    await active(page).locator('#send_invites').click();
    await expect(active(page)).toHaveAttribute('data-url', /\/invite\/sent/);
    const sent = active(page).locator('.component-inviterInvitesList .recipient span');
    // The array is compared in order: Carla comes first on the sent list although Ana was ticked
    // first. With useInnerText it is the rendered text that counts.
    await expect(sent).toHaveText(['Carla Mendes', 'Ana Souza'], { useInnerText: true, ignoreCase: false });
  });

  test('check-all ticks every contact and the count follows', async ({ page, openClient }) => {
    await openClient('/invite/contacts?provider=outlook');
    await contactsReady(page);
    await active(page).locator('label', { hasText: 'Check all' }).click();
    await expect(active(page).locator('#selected_contacts_count')).toHaveText('3');
    // The second click takes the ticks away again, so the count falls from 3 to 0 and sending has
    // nobody to go to: a message appears instead of the sent list.
    await active(page).locator('label', { hasText: 'Check all' }).click();
    await expect(active(page).locator('#selected_contacts_count')).toHaveText('0');
    await active(page).locator('#send_invites').click();
    await expect(loadingText(page)).toHaveText('No contacts selected.');
  });

  test('the Facebook entry invites through the configured SDK and lands on the sent list', async ({
    page,
    openClient,
  }) => {
    // Init scripts run before the page's own scripts on each load, so the setting is already in
    // storage when the client starts. This has to be registered before the client is opened.
    await page.addInitScript(() =>
      localStorage.setItem('clientConfig', JSON.stringify({ facebookScriptUrl: '/demo/facebook-sdk.js' })),
    );
    await openClient('/invite');
    // The click needs the FB global, which appears once the SDK script has run; clicking earlier
    // would race with its loading.
    await page.waitForFunction(() => 'FB' in window);
    await active(page).locator('.provider-facebook a.content').click();
    await expect(active(page)).toHaveAttribute('data-url', /\/invite\/sent/);
  });

  test('without a configured SDK the Facebook entry says it failed', async ({ page, openClient }) => {
    await openClient('/invite');
    await active(page).locator('.provider-facebook a.content').click();
    await expect(loadingText(page)).toHaveText('Facebook could not send the invitations.');
    // The pattern is anchored at the end, so /invite/sent would not match: the member has stayed
    // on the entry page.
    await expect(active(page)).toHaveAttribute('data-url', /\/invite$/);
  });

  test('written addresses are sent and the field empties', async ({ page, openClient }) => {
    await openClient('/invite');
    // The initializer hides the form itself (a page still coming in is hidden as a whole).
    await expect(active(page).locator('.component-form')).toHaveCSS('display', 'none');
    await active(page).locator('#inviter-show-write').click();
    await expect(active(page).locator('.component-form')).toBeVisible();
    await expect(active(page).locator('.component-inviter')).toBeHidden();
    await active(page).locator('#recipients').fill('ann@example.test, bo@example.test');
    await active(page).locator('#submit_contacts').click();
    await expect(loadingText(page)).toHaveText('Invitations sent: 2.');
    await expect(active(page).locator('#recipients')).toHaveValue('');
  });

  test('a gift goes to the two members ticked on its page, not to those of a cached one', async ({
    page,
    openClient,
  }) => {
    await openClient('/gifts/send?page=2');
    // The initializer has taken the price: the element now shows the total.
    await expect(active(page).locator('#gift_price')).toHaveText('0');
    const others = active(page).locator('.gift-members label');
    await others.first().click();
    // The amount goes down with the ticks: 2 after one tick here, 1 after two ticks on the other
    // page.
    await expect(active(page).locator('#gift_amount')).toHaveText('2');
    await active(page).locator('a', { hasText: 'Previous members' }).click();
    await expect(active(page)).toHaveAttribute('data-url', /page=1/);
    // Both gift pages are in the document now, with the same ids and one tick left on the page
    // that is no longer active. The checks after this are therefore scoped to the active form.
    await expect(page.locator('#send-gift-form')).toHaveCount(2);

    const form = active(page).locator('#send-gift-form');
    await expect(form.locator('#gift_price')).toHaveText('0');
    const labels = form.locator('.gift-members label');
    // The names are read by position before ticking and compared in the same order with the sent
    // list at the end. Positions 0 and 2 leave an unticked member between them.
    const names = [(await labels.nth(0).innerText()).trim(), (await labels.nth(2).innerText()).trim()];
    await labels.nth(0).click();
    await labels.nth(2).click();
    await expect(form.locator('#gift_amount')).toHaveText('1');
    await expect(form.locator('#gift_price')).toHaveText('20');
    // 25 credits: a third gift of 10 is more than the member has.
    await labels.nth(3).click();
    await expect(form.locator('#gift_price')).toHaveText('20');
    await expect(form.locator('input.user_ids:checked')).toHaveCount(2);

    await form.locator('#send-gift').click();
    await expect(active(page)).toHaveAttribute('data-url', /\/gifts\/sent/);
    await expect(active(page).locator('.gift-sent > a')).toHaveText(names);
  });

  test('a badge is approved and withdrawn; a refused withdrawal puts the link back', async ({
    page,
    openClient,
  }) => {
    await openClient('/badges/manage');
    // The ids are bare numbers, and a CSS selector such as #2 is invalid because an identifier
    // cannot start with a digit, hence the attribute form.
    const link = (id: number) => active(page).locator(`a.approved[id="${id}"]`);
    await expect(link(2)).toHaveAttribute('aria-pressed', 'false');
    await link(2).click();
    await expect(link(2)).toHaveClass(/active/);
    await expect(link(2)).toHaveText('Withdraw');
    await link(2).click();
    await expect(link(2)).not.toHaveClass(/active/);
    await expect(link(2)).toHaveText('Approve');

    await link(3).click();
    await expect(link(3)).toHaveText('Withdraw');
    await link(3).click();
    // The link already read Withdraw before the click, so checking it at once would prove nothing.
    // Waiting for the message first places the two checks after the refusal.
    await expect(loadingText(page)).toHaveText('This badge cannot be withdrawn.');
    await expect(link(3)).toHaveClass(/active/);
    await expect(link(3)).toHaveText('Withdraw');
  });

  test('badge tabs switch, and the members tab shows the paginator', async ({ page, openClient }) => {
    await openClient('/badges');
    await expect(active(page).locator('#badges-show-recent')).toHaveAttribute(
      'aria-controls',
      'badges-recent',
    );
    await active(page).locator('#badges-show-recent').click();
    await expect(active(page).locator('#badges-recent')).toBeVisible();
    await expect(active(page).locator('#badges-popular')).toBeHidden();
    await active(page).locator('#badges-recent a.content').first().click();
    await expect(active(page).locator('.component-badgeProfile')).toBeVisible();
    await expect(active(page).locator('#badge-show-members')).toHaveAttribute(
      'aria-controls',
      'badge-members',
    );
    // The paginator is hidden while the first tab is open, so its appearance below is the effect
    // of the click on the members tab.
    await expect(active(page).locator('.component-paginator')).toBeHidden();
    await active(page).locator('#badge-show-members').click();
    await expect(active(page).locator('.component-paginator')).toBeVisible();
    await expect(active(page).locator('#badge-requirements')).toBeHidden();
  });

  test('the pre-launch page counts down', async ({ page, openClient }) => {
    await openClient('/prelaunch');
    const days = active(page).locator('.go-days');
    // Days are padded to three digits, so 3 reads 003.
    await expect(days).toHaveText('003');
    const seconds = active(page).locator('.go-seconds');
    await expect(seconds).toHaveText(/^\d\d$/);
    const first = await seconds.innerText();
    // The earlier reading is a fixed string while this assertion retries, so it passes as soon as
    // the countdown has moved to another second.
    await expect(seconds).not.toHaveText(first);
  });
});
