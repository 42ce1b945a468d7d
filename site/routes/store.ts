// The store and credits: products, the cart, checkout through a gateway or with credits, the
// transaction and its result, sending credits, and the product forms. Every payment endpoint
// records what it received, so tests can read what the client sent.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Commerce } from '../commerce';
import { type SiteContext, viewerOf } from '../context';
import { field, fieldList, requestFields, wholeField } from '../fields';
import { notFoundPage } from '../pages/errors';
import { suggestion } from '../pages/messages';
import {
  cartPage,
  creditCheckoutPage,
  creditResultPage,
  creditsPage,
  creditsSent,
  finishPage,
  gatewayPage,
  productFormPage,
  productsPage,
  STORE,
  transactionPage,
  videoFormPage,
} from '../pages/store';
import type { Member } from '../store';
import { pageRoute, sendPage } from './page-route';

/**
 * Takes a member's purchase from the cart to its result, sends credits between members and answers
 * the product and video forms. Checkout opens an order from the cart and returns a link that
 * depends on the gateway; later steps find the order again by its key and the viewer's id, and it
 * is concluded by settle or payWithCredits. Everything works on the shared store.commerce, where
 * record notes what an endpoint received before that input is judged. Pages use pageRoute and JSON
 * endpoints the local jsonRoute, so the handlers have a signed-in viewer.
 */
const MAX_SUGGESTIONS = 10;

/**
 * The returned value becomes the JSON body of a 200 reply, so a handler reports a refusal inside
 * that value.
 */
type JsonHandler = (viewer: Member, request: FastifyRequest) => unknown;

export function registerStoreRoutes(app: FastifyInstance, site: SiteContext): void {
  const { store } = site;
  const commerce: Commerce = store.commerce;

  /** A small JSON endpoint of members; a GET that changes something is checked like a POST. */
  const jsonRoute = (method: 'GET' | 'POST', url: string, handler: JsonHandler, changesState = false) =>
    app.route({
      method: method === 'GET' ? ['GET'] : ['POST'],
      url,
      config: { changesState },
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const viewer = viewerOf(request, site);
        if (!viewer) return sendPage(reply, 403, { error: 'Please sign in.', error_code: 403 });
        return sendPage(reply, 200, handler(viewer, request));
      },
    });

  pageRoute(app, site, STORE.index, 'members', productsPage);

  pageRoute(app, site, STORE.add, 'members', (ctx) => {
    // This address has no page of its own: opening it with a GET leads to the product list and
    // leaves the cart alone.
    if (ctx.method !== 'POST') return { redirect_url: STORE.index };
    const product = commerce.product(wholeField(ctx.fields, 'product_id', 0));
    if (!product) return notFoundPage(ctx, 'This product does not exist.');
    // Only plain digits are taken as a quantity. "3" gives 3; an empty field, "-2" and "1.5" give
    // 1, and Math.max below lifts "0" to 1.
    const quantity = /^\d+$/.test(field(ctx.fields, 'quantity')) ? Number(field(ctx.fields, 'quantity')) : 1;
    commerce.addToCart(ctx.viewer.id, product.id, Math.max(1, quantity));
    return { message: `${product.title} is in your cart.`, redirect_url: STORE.cart };
  });

  pageRoute(app, site, STORE.cart, 'members', cartPage);

  // Removing is a GET that changes the cart, so the last argument is true and sets changesState.
  jsonRoute(
    'GET',
    `${STORE.remove}/:id`,
    (viewer, request) => {
      const id = Number((request.params as { id: string }).id);
      commerce.record(`${STORE.remove}/${id}`, {});
      // The viewer's id goes along with the entry's id, and the status is whatever removeFromCart
      // reports.
      return { status: commerce.removeFromCart(viewer.id, id) };
    },
    true,
  );

  jsonRoute('POST', STORE.checkout, (viewer, request) => {
    const fields = requestFields(request);
    commerce.record(STORE.checkout, fields);
    const gateway = field(fields, 'gateway_id');
    // The cart field has to carry the viewer's own id, and the gateway has to be one of the two
    // that the link below can serve.
    if (Number(field(fields, 'cart')) !== viewer.id || !['1', '2'].includes(gateway))
      return { status: false, error: 'This checkout cannot be started.' };
    // The order is opened only after the fields have passed; an empty cart gives none, and so no
    // link.
    const order = commerce.openOrder(viewer.id, gateway);
    if (!order) return { status: false, error: 'Your cart is empty.' };
    // Gateway '1' leads to the gateway page and '2' to the checkout with credits. Both links carry
    // the order's ukey, which the next page reads from its order field.
    const link =
      gateway === '1'
        ? `${STORE.gateway}?order=${order.ukey}`
        : `${STORE.creditCheckout}?order=${order.ukey}`;
    return { status: true, link };
  });

  pageRoute(app, site, STORE.gateway, 'members', (ctx) => {
    const order = commerce.order(field(ctx.fields, 'order'), ctx.viewer.id);
    return order ? gatewayPage(ctx, order) : notFoundPage(ctx, 'This order does not exist.');
  });

  pageRoute(app, site, STORE.transaction, 'members', (ctx) => {
    const order = commerce.order(field(ctx.fields, 'order'), ctx.viewer.id);
    if (!order) return notFoundPage(ctx, 'This order does not exist.');
    // Only the exact word 'success' counts as success; a missing or unknown result is a failure.
    // The order is not settled here but in the finish handler.
    return transactionPage(ctx, order, field(ctx.fields, 'result') === 'success' ? 'success' : 'failure');
  });

  pageRoute(app, site, STORE.finish, 'members', (ctx) => {
    if (ctx.method !== 'POST') return { redirect_url: STORE.cart };
    commerce.record(STORE.finish, ctx.fields);
    const order = commerce.order(field(ctx.fields, 'order'), ctx.viewer.id);
    if (!order) return notFoundPage(ctx, 'This order does not exist.');
    // Settling comes before drawing, so finishPage works with the order after the payment's
    // outcome has been applied. As above, anything but 'success' means failed.
    commerce.settle(order, field(ctx.fields, 'result') === 'success' ? 'paid' : 'failed');
    return finishPage(ctx, order);
  });

  pageRoute(app, site, STORE.result, 'members', (ctx) => {
    if (ctx.method !== 'POST') return { redirect_url: STORE.cart };
    // The post is recorded and the member sent back to the cart; no order is looked up or settled.
    commerce.record(STORE.result, ctx.fields);
    return { message: 'Your cart is as it was.', redirect_url: STORE.cart };
  });

  pageRoute(app, site, STORE.creditCheckout, 'members', (ctx) => {
    const order = commerce.order(field(ctx.fields, 'order'), ctx.viewer.id);
    return order ? creditCheckoutPage(ctx, order) : notFoundPage(ctx, 'This order does not exist.');
  });

  jsonRoute('POST', STORE.creditPay, (viewer, request) => {
    const fields = requestFields(request);
    commerce.record(STORE.creditPay, fields);
    const order = commerce.order(field(fields, 'ukey'), viewer.id);
    // payWithCredits both tries the payment and tells whether it worked, so it is called once, and
    // only when an order was found. The error text then depends on which of the two parts failed.
    if (!order || !commerce.payWithCredits(order))
      return { status: false, error: order ? 'You do not have enough credits.' : 'No such order.' };
    // Six random bytes written as twelve hex digits, made anew for each successful payment.
    return { status: true, data: { order: order.ukey, token: randomBytes(6).toString('hex') } };
  });

  pageRoute(app, site, STORE.creditReturn, 'members', (ctx) => {
    if (ctx.method !== 'POST') return { redirect_url: STORE.cart };
    commerce.record(STORE.creditReturn, ctx.fields);
    // Unlike the other order pages, this one hands on the lookup's result even when nothing was
    // found, so creditResultPage has to cope with a missing order.
    return creditResultPage(ctx, commerce.order(field(ctx.fields, 'order'), ctx.viewer.id));
  });

  pageRoute(app, site, STORE.credits, 'members', (ctx) => {
    if (ctx.method !== 'POST') return creditsPage(ctx);
    commerce.record(STORE.credits, ctx.fields);
    // The values are kept as text so that a refused form can be shown again with what was typed;
    // the numbers are worked out separately below.
    const values = {
      username: field(ctx.fields, 'username').slice(0, 100),
      userId: field(ctx.fields, 'user_id'),
      amount: field(ctx.fields, 'amount'),
    };
    const to = /^\d+$/.test(values.userId) ? store.member(Number(values.userId)) : undefined;
    // One to six digits allow at most 999999. "1.5", "-3" or a seven-digit number becomes 0, which
    // the check below reports in the same way as a typed 0.
    const amount = /^\d{1,6}$/.test(values.amount) ? Number(values.amount) : 0;
    const errors = [
      ...(!to || to.id === ctx.viewer.id
        ? [{ label: 'Member', messages: ['Please choose a member from the suggestions.'] }]
        : []),
      ...(amount > 0 ? [] : [{ label: 'Credits', messages: ['Please give a whole number of credits.'] }]),
    ];
    // A missing member has already put an error in the list; the extra test is there so that the
    // compiler knows that "to" is set from here on.
    if (errors.length || !to) return creditsPage(ctx, values, errors);
    // The balance is left to sendCredits, which is called only once the member and the amount are
    // valid. A refusal keeps the typed values in the form.
    if (!commerce.sendCredits(ctx.viewer.id, to.id, amount))
      return creditsPage(ctx, values, [
        { label: 'Credits', messages: ['You do not have that many credits.'] },
      ]);
    // Drawn after the transfer and without the old values, so the member gets a fresh form along
    // with the message.
    return { ...creditsPage(ctx), message: creditsSent(to, amount) };
  });

  jsonRoute('POST', STORE.creditSuggest, (viewer, request) => {
    const typed = field(requestFields(request), 'text').trim().slice(0, 100);
    // Without typed text the store is not searched and the list is empty. The viewer is filtered
    // out before the cut to MAX_SUGGESTIONS.
    const found = typed ? store.browseMembers(typed).filter((m) => m.id !== viewer.id) : [];
    return found.slice(0, MAX_SUGGESTIONS).map(suggestion);
  });

  // The three forms differ only in address and action. Each turn of the loop has its own
  // constants, so a handler keeps the pair it was registered with.
  for (const action of ['create', 'edit', 'copy'] as const) {
    const address = { create: STORE.productsCreate, edit: STORE.productsEdit, copy: STORE.productsCopy }[
      action
    ];
    pageRoute(app, site, address, 'members', (ctx) => {
      if (ctx.method !== 'POST') return productFormPage(ctx, action);
      commerce.record(address, ctx.fields);
      // Names and values are two parallel lists matched by position. Names "Size" and "Colour"
      // with the single value "L" give Size = L and Colour with an empty value.
      const params = fieldList(ctx.fields, 'param_name[]').map((name, i) => ({
        name,
        value: fieldList(ctx.fields, 'param_value[]')[i] ?? '',
      }));
      // The form is shown again with what was sent, cut to length. An unknown price type falls
      // back to 'discount' and an unknown product type to 'simple'. At most 20 parameters are
      // kept, and with none a single blank row is passed.
      return productFormPage(
        ctx,
        action,
        {
          title: field(ctx.fields, 'title').slice(0, 120),
          priceType: field(ctx.fields, 'price_type') === 'simple' ? 'simple' : 'discount',
          price: field(ctx.fields, 'price').slice(0, 20),
          listPrice: field(ctx.fields, 'list_price').slice(0, 20),
          type: field(ctx.fields, 'type') === 'digital' ? 'digital' : 'simple',
          quantity: field(ctx.fields, 'quantity').slice(0, 6),
          params: params.length ? params.slice(0, 20) : [{ name: '', value: '' }],
        },
        'Product saved.',
      );
    });
  }

  for (const action of ['create', 'edit'] as const) {
    const address = action === 'create' ? STORE.videoCreate : STORE.videoEdit;
    pageRoute(app, site, address, 'members', (ctx) => {
      if (ctx.method !== 'POST') return videoFormPage(ctx, action);
      // As with the products, the fields are recorded under the form's own address, so creating
      // and editing can be told apart in the record.
      commerce.record(address, ctx.fields);
      return videoFormPage(ctx, action, 'Video saved.');
    });
  }
}
