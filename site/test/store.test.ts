// @vitest-environment node
// The store and credits of the demo site: cart, gateway checkout, transaction, credit payment,
// sending credits and the client-origin check of every route that changes something.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageResponse } from '../../src/engine/site/protocol';
import { siteContext } from '../context';
import { memberByUsername, paramsOf, protocolProblems, signedInSite, siteRequest } from '../testkit';

/**
 * Drives the store routes over injected requests and checks both the replies and the store's own
 * state. Before each test a new site is built with two members signed in, so carts, orders and
 * balances never carry over. Requests go through `call` as alice, `fill` puts two products in her
 * cart, and `commerce` reads what the site then holds.
 */
let app: FastifyInstance;
let cookies: Record<'alice' | 'bruno', string>;

// The outer parentheses are needed: a statement starting with a brace would be parsed as a block,
// not as a destructuring assignment.
beforeEach(async () => {
  ({ app, cookies } = await signedInSite(['alice', 'bruno']));
});
afterEach(() => app.close());

/**
 * A function rather than a constant, because `app` is replaced before each test.
 */
const commerce = () => siteContext(app).store.commerce;

/**
 * Always sends alice's cookie, and asks for JSON unless `fields` overrides `format`. Fields travel
 * in the query for GET and in a form body for POST. A reply that is not JSON makes the parse
 * throw, which fails the test.
 */
async function call(
  path: string,
  fields: Record<string, string | string[]> = {},
  method: 'GET' | 'POST' = 'POST',
  asClient = true,
) {
  const reply = await siteRequest(app, path, {
    method,
    cookie: cookies.alice,
    fields: { format: 'json', ...fields },
    asClient,
  });
  return { status: reply.status, body: JSON.parse(reply.text) as PageResponse & Record<string, unknown> };
}

const fill = async () => {
  await call('/store/cart/add', { product_id: '1', quantity: '2' });
  await call('/store/cart/add', { product_id: '3', quantity: '1' });
};

describe('the demo store', () => {
  it('shows the cart with the totals as texts the site formats, gateways and remove links', async () => {
    await fill();
    const { body } = await call('/store/cart', {}, 'GET');
    expect(protocolProblems(body)).toEqual([]);
    // 2 × 12.00 + 7.00 = 31.00; tax 8 % = 2.48; shipping for the shipped mug only.
    expect(paramsOf(body, 'cartTotal')).toEqual({
      prices: { items: '$31.00', tax: '$2.48', shipping: '$4.50', total: '$37.98' },
    });
    // The cart id is the member's id, which is why the checkouts below pass alice's id as `cart`.
    expect(body.page?.info?.gateway_params).toMatchObject({ cart_id: memberByUsername(app, 'alice').id });
    const markup = JSON.stringify(body.page?.layout);
    expect(markup).toContain('gateway_button_1');
    expect(markup).toContain('store-cart-remove');
  });

  it('a gateway checkout gives the gateway page, and its result the transaction to post', async () => {
    await fill();
    const alice = memberByUsername(app, 'alice').id;
    const refused = await call('/store/checkout', { cart: String(alice), gateway_id: '9' });
    expect(refused.body.status).toBe(false);
    const started = await call('/store/checkout', { cart: String(alice), gateway_id: '1' });
    expect(started.body).toMatchObject({ status: true });
    // The base address only lets a relative link parse; just the `order` parameter is used.
    const ukey = new URL(String(started.body.link), 'http://x').searchParams.get('order')!;
    // The recorded fields leave out the `format` that `call` adds.
    expect(commerce().received.at(-1)).toEqual({
      path: '/store/checkout',
      fields: { cart: String(alice), gateway_id: '1' },
    });

    const failed = await call('/store/transaction/finish', { order: ukey, result: 'failure' });
    expect(paramsOf(failed.body, 'transactionFinish')).toMatchObject({
      params: { status: 'failed', url: '/store/transaction/return' },
    });
    // A settled order stays as it was: the cart is still full.
    expect(commerce().cartOf(alice).size).toBe(2);
  });

  it('pays with credits once: the reply carries the data the client posts back', async () => {
    await fill();
    const alice = memberByUsername(app, 'alice').id;
    const started = await call('/store/checkout', { cart: String(alice), gateway_id: '2' });
    const ukey = new URL(String(started.body.link), 'http://x').searchParams.get('order')!;
    // $37.98 makes 379.8 credits, rounded up to 380; a balance of 500 less 380 leaves 120.
    const paid = await call('/credits/pay', { ukey });
    expect(paid.body).toMatchObject({ status: true, data: { order: ukey } });
    // $37.98 at ten cents a credit: 380 credits.
    expect(commerce().creditsOf(alice)).toBe(120);
    // Paying the same order again must fail and leave the balance at 120. Unlike the failed
    // checkout above, a paid order empties the cart.
    expect((await call('/credits/pay', { ukey })).body.status).toBe(false);
    expect(commerce().creditsOf(alice)).toBe(120);
    expect(commerce().cartOf(alice).size).toBe(0);
  });

  it('sends credits to a chosen member and refuses a name without a choice', async () => {
    const bruno = memberByUsername(app, 'bruno');
    const suggestions = await call('/credits/suggest', { text: 'bru' });
    expect(suggestions.body).toEqual(expect.arrayContaining([expect.objectContaining({ id: bruno.id })]));
    const refused = await call('/credits', { username: 'Bruno', user_id: '', amount: '5' });
    expect(refused.body.message).toBeUndefined();
    const sent = await call('/credits', {
      username: bruno.displayName,
      user_id: String(bruno.id),
      amount: '25',
    });
    expect(sent.body.message).toContain('25 credits sent');
    // 500 + 25 = 525; had the refused 5 credits moved as well, this would be 530.
    expect(commerce().creditsOf(bruno.id)).toBe(525);
  });

  // The table is built before any site exists, so its ids are plain literals. The remove link is
  // listed although it is a GET, since it changes the cart.
  it.each([
    ['POST', '/store/cart/add', { product_id: '1', quantity: '1' }],
    ['POST', '/store/checkout', { cart: '1', gateway_id: '1' }],
    ['POST', '/credits/pay', { ukey: 'x' }],
    ['POST', '/credits', { user_id: '2', amount: '1' }],
    ['GET', '/store/cart/remove/1', {}],
  ] as const)('%s %s from another origin is refused', async (method, path, fields) => {
    // Passing false leaves out the Origin and Sec-Fetch-Site headers but still sends alice's
    // cookie, so the 403 does not come from a missing sign-in.
    const { status } = await call(path, fields, method, false);
    expect(status).toBe(403);
  });

  it('removing a line by its link takes it out of the cart', async () => {
    await fill();
    const { body } = await call('/store/cart/remove/1', {}, 'GET');
    expect(body.status).toBe(true);
    // The cart is keyed by numeric product id, so removing 1 leaves the key 3.
    expect([...commerce().cartOf(memberByUsername(app, 'alice').id).keys()]).toEqual([3]);
  });
});
