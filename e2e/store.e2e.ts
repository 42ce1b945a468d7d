// The store and credits as a member uses them: products into the cart, quantities, removing a
// line (also when the site refuses), paying through the stand-in gateway and with credits, and
// sending credits to a member found by name.
import type { Page } from '@playwright/test';
import type { Commerce } from '../site/commerce';
import type { RunningSite } from '../site/server';
import { expect, test } from './fixtures';

test.use({ siteOptions: { faults: true } });

const active = (page: Page) => page.locator('.ui-page-active');
/**
 * Reaches into the running site's own data, so a test can compare what the site holds with what
 * the screen shows, and can prepare a cart without tapping through the store.
 */
const commerce = (site: RunningSite): Commerce => site.site.store.commerce;
/**
 * The requests the site has recorded for exactly this path. Their number shows whether something
 * was sent once or twice, which the screen alone cannot tell.
 */
const received = (site: RunningSite, path: string) => commerce(site).received.filter((r) => r.path === path);

/**
 * Needs the store page to be active and ends on the cart page, so a second product takes another
 * openClient('/store') first.
 */
async function addToCart(page: Page, product: number, quantity: string): Promise<void> {
  await expect(active(page)).toHaveAttribute('id', 'store_index_index');
  const field = active(page).locator(`#quantity-${product}`);
  // The initializer has bound the field once it asks for the number keyboard.
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  // The field is emptied first, or the typed digits would join the quantity already there. The new
  // one is typed key by key so that the field can deal with each character.
  await field.fill('');
  await field.pressSequentially(quantity);
  await active(page).locator(`#product-${product} button`).click();
  await expect(active(page)).toHaveAttribute('id', 'store_cart_index');
}

/**
 * Like its namesake for the social pages, it leaves the viewport at 375 by 800 whatever it was
 * before.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const width of [375, 800]) {
    await page.setViewportSize({ width, height: 900 });
    await page.screenshot({ path: test.info().outputPath(`store-${name}-${width}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 375, height: 800 });
}

/**
 * Waits for the cart page and for the gateway button to carry its id. Tests call it before they
 * press a gateway button or rely on a freshly loaded cart.
 */
async function cartReady(page: Page): Promise<void> {
  await expect(active(page)).toHaveAttribute('id', 'store_cart_index');
  await expect(active(page).locator('#gateway_button_1')).toHaveAttribute('data-gateway-id', '1');
}

test.describe('the store', () => {
  test.beforeEach(async ({ page, signInAs }) => {
    await page.setViewportSize({ width: 375, height: 800 });
    await signInAs('alice');
  });

  test('two products in the cart, a quantity typed with a letter, one line removed, and back after a refused removal', async ({
    page,
    openClient,
    site,
    faults,
  }) => {
    await openClient('/store');
    await addToCart(page, 1, '2x');
    const lines = active(page).locator('li.store-cart-line');
    // The letter typed after the 2 must be dropped: '2x' gives a line of 2 mugs at $12.00 each.
    await expect(lines).toHaveText([/Trail Mug\s*2 × \$12\.00/]);
    await openClient('/store');
    await addToCart(page, 2, '1');
    await cartReady(page);
    await expect(lines).toHaveCount(2);
    await expect(active(page).locator('#store-cart-total-price')).toHaveText('$50.40');
    await shoot(page, 'cart');

    // The fault is used up by one request, so the first removal gets a 500 and the second, with
    // the same tap, goes through.
    faults.add({ match: '/store/cart/remove/2', status: 500, times: 1 });
    await lines.filter({ hasText: 'Canvas Tote' }).locator('a.store-cart-remove').click();
    await expect(page.locator('.ui-loader')).toContainText('could not be removed');
    await expect(lines).toHaveCount(2);
    // The refused line is back in its old place, second after the mug, and not just somewhere in
    // the list.
    await expect(lines.nth(1)).toContainText('Canvas Tote');

    await lines.filter({ hasText: 'Canvas Tote' }).locator('a.store-cart-remove').click();
    await expect(lines).toHaveCount(1);
    // The cart comes afresh from the site: the totals follow.
    await expect(active(page).locator('#store-cart-total-price')).toHaveText('$30.42');
    await cartReady(page);
    // The site's cart is checked as well: product 1 alone is left, so the line was not merely
    // taken off the screen.
    expect([...commerce(site).cartOf(memberId(site)).keys()]).toEqual([1]);
  });

  test('a double tap on the gateway starts one checkout; an approved payment waits, then shows its result', async ({
    page,
    openClient,
    site,
    faults,
  }) => {
    // Put straight into the site's cart, before the client opens the cart page and reads it.
    commerce(site).addToCart(memberId(site), 1, 1);
    await openClient('/store/cart');
    await cartReady(page);
    await active(page).locator('#gateway_button_1').dblclick();
    await expect(active(page)).toHaveAttribute('id', 'store_gateway_index');
    // Two taps reached the button, so the number of recorded requests is what proves that the
    // second one was ignored.
    expect(received(site, '/store/checkout')).toHaveLength(1);

    // The finish reply is held for 2.5 seconds so that the waiting text stays long enough to be
    // seen. It must be set before the approval is tapped.
    faults.add({ match: '/store/transaction/finish', delayMs: 2500, times: 1 });
    await active(page).locator('#gateway-approve').click();
    // The number of dots may be one, two or three at the moment of the check, so the pattern
    // accepts each of them.
    await expect(active(page).locator('#payment_loading')).toHaveText(/^Please Wait \.{1,3}$/);
    await expect(active(page).locator('.component-transactionFinish h3')).toHaveText(
      'Thank you for your order',
    );
    // Counted after the result is shown, when the wait is over: a repeated request during the
    // delay would make this 2.
    expect(received(site, '/store/transaction/finish')).toHaveLength(1);
    expect(commerce(site).cartOf(memberId(site)).size).toBe(0);
  });

  test('a declined payment posts status false and leads back to the cart as it was', async ({
    page,
    openClient,
    site,
  }) => {
    commerce(site).addToCart(memberId(site), 2, 1);
    await openClient('/store/cart');
    await cartReady(page);
    await active(page).locator('#gateway_button_1').click();
    await active(page).locator('#gateway-decline').click();
    const result = active(page).locator('.component-transactionFinish');
    await expect(result.locator('h3')).toHaveText('The payment did not go through');
    await result.getByRole('button', { name: 'Back to the cart' }).click();
    await expect(active(page)).toHaveAttribute('id', 'store_cart_index');
    await expect(active(page).locator('li.store-cart-line')).toHaveCount(1);
    // Comparing the whole list checks two things at once: there was one post to the return
    // address, and its sole field was status with the text false, not a boolean.
    expect(received(site, '/store/transaction/return').map((r) => r.fields)).toEqual([{ status: 'false' }]);
  });

  test('checkout with credits posts the payment reply to the return address', async ({
    page,
    openClient,
    site,
  }) => {
    commerce(site).addToCart(memberId(site), 3, 1);
    await openClient('/store/cart');
    await cartReady(page);
    // The second gateway is payment with credits, which opens a confirmation page of its own
    // instead of the gateway page.
    await active(page).locator('#gateway_button_2').click();
    await expect(active(page)).toHaveAttribute('id', 'credit_store_index');
    await expect(active(page).locator('#store-cart-total-price')).toHaveText('$7.56');
    const confirm = active(page).locator('#cart-checkout-confirm');
    await expect(confirm).toHaveAttribute('role', 'button');
    await shoot(page, 'credit-checkout');
    await confirm.click();
    await expect(active(page).locator('.component-transactionFinish h3')).toHaveText('Paid with credits');
    await shoot(page, 'credit-paid');
    expect(received(site, '/credits/pay')).toHaveLength(1);
    const [back] = received(site, '/credits/return');
    // The names are sorted because their order does not matter. If no request came, the empty
    // object makes this fail with a readable difference instead of a thrown error.
    expect(Object.keys(back?.fields ?? {}).sort()).toEqual(['order', 'token']);
    // The $7.56 order costs 76 credits, so 424 of the 500 are left.
    expect(commerce(site).creditsOf(memberId(site))).toBe(500 - 76);
  });

  test('credits go to a member chosen from the suggestions', async ({ page, openClient, site }) => {
    await openClient('/credits');
    await expect(active(page)).toHaveAttribute('id', 'credit_index_manage');
    const name = active(page).locator('#username');
    await expect(name).toHaveAttribute('role', 'combobox');
    await name.pressSequentially('Bru');
    const suggestion = active(page).locator('ul.message-autosuggest li', { hasText: 'Bruno Costa' });
    await suggestion.click();
    await expect(name).toHaveValue('Bruno Costa');
    // The list has to close after the choice, so that it does not lie open over the rest of the
    // form.
    await expect(active(page).locator('ul.message-autosuggest li')).toHaveCount(0);
    await active(page).locator('#amount').fill('25');
    await active(page).locator('#submit').click();
    await expect(active(page).locator('#credit-balance')).toHaveText('475');
    const bruno = site.site.store.memberByUsername('bruno')!;
    // Both sides are checked: 25 credits leave Alice with 475 and bring Bruno from 500 to 525, so
    // they are moved and not just taken away.
    expect(commerce(site).creditsOf(bruno.id)).toBe(525);
  });
});

/**
 * A function declaration, so the tests above can use it. The member must exist in the demo data,
 * or reading the id throws.
 */
function memberId(site: RunningSite): number {
  return site.site.store.memberByUsername('alice')!.id;
}
