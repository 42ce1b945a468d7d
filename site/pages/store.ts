// The store and credits pages: products, the cart with its gateways, a stand-in gateway, the
// transaction page that posts itself, the payment result, the credit checkout, sending credits,
// and the product and product-video forms. Figures are the site's own texts.
import { GATEWAYS, money, type Order, PRODUCTS } from '../commerce';
import { attrs, html, joinMarkup, type Markup, text } from '../markup/escape';
import { type FormElement, type FormError, formMarkup } from '../markup/forms';
import type { Member } from '../store';
import { form, htmlBlock, quickLinks } from './components';
import { type MemberContext, pageResponse } from './page';

/**
 * Builds the store and credits pages as page records: each page function takes the member's
 * context, reads what it needs from the commerce store or the order it is given, and hands a key,
 * title, route and layout to pageResponse. The functions shown change no cart, order or balance,
 * so a caller has to settle an order before asking for its result page. A payment runs from the
 * gateway page to the transaction page, which posts to the finish address; paying with credits has
 * its own checkout and result pages. The addresses in STORE tie links, form actions and client
 * parameters together.
 */
export const STORE = {
  index: '/store',
  add: '/store/cart/add',
  cart: '/store/cart',
  remove: '/store/cart/remove',
  checkout: '/store/checkout',
  gateway: '/store/gateway',
  transaction: '/store/transaction',
  finish: '/store/transaction/finish',
  result: '/store/transaction/return',
  credits: '/credits',
  creditSuggest: '/credits/suggest',
  creditCheckout: '/credits/checkout',
  creditPay: '/credits/pay',
  creditReturn: '/credits/return',
  productsCreate: '/store/products/create',
  productsEdit: '/store/products/edit',
  productsCopy: '/store/products/copy',
  videoCreate: '/store/video/create',
  videoEdit: '/store/video/edit',
} as const;

/**
 * Shared header menu; the title changes from page to page while the three links stay the same.
 * Like the other arrow constants here, it must be set before a page function runs, which holds
 * because those run after the module has loaded.
 */
const storeMenu = (title: string) =>
  quickLinks({
    title,
    menu: [
      { attrs: { href: STORE.index, 'data-icon': 'grid' }, label: text('Products') },
      { attrs: { href: STORE.cart, 'data-icon': 'shop' }, label: text('Cart') },
      { attrs: { href: STORE.credits, 'data-icon': 'star' }, label: text('Credits') },
    ],
  });

const route = (module: string, controller: string, action: string) => ({ module, controller, action });

export function productsPage(ctx: MemberContext) {
  // Each product gets a form of its own, so a button sends one product and its quantity. The
  // product id is worked into the element ids to keep them unique and to join label and field: id
  // 3 gives `product-3` and `quantity-3`. The quantity is a free text field starting at 1, so the
  // receiving side gets a string that may not be a number.
  const rows = PRODUCTS.map(
    (p) =>
      html`<li class="store-product"><form${attrs({ method: 'post', action: STORE.add, id: `product-${p.id}` })}><h3>${p.title}</h3><p class="store-product-price">${money(p.price)}${p.type === 'digital' ? ' · download' : ''}</p><input${attrs({ type: 'hidden', name: 'product_id', value: p.id })} /><label${attrs({ for: `quantity-${p.id}` })}>Quantity</label><input${attrs({ type: 'text', id: `quantity-${p.id}`, name: 'quantity', value: '1', class: 'product-quantity', size: 3 })} /><button type="submit" data-inline="true">Add to Cart</button></form></li>`,
  );
  // The edit and copy links carry no product id, because those forms open with the fixed values of
  // EDITED_PRODUCT.
  const links = html`<ul class="store-manage" data-role="listview" data-inset="true"><li data-role="list-divider">Manage the store</li><li><a href="${STORE.productsCreate}">New product</a></li><li><a href="${STORE.productsEdit}">Edit the Trail Mug</a></li><li><a href="${STORE.productsCopy}">Copy it</a></li><li><a href="${STORE.videoCreate}">Add a product video</a></li><li><a href="${STORE.videoEdit}">Edit the video</a></li></ul>`;
  return pageResponse(ctx, {
    key: 'store_index_index',
    title: text('Store'),
    route: route('store', 'index', 'index'),
    layout: {
      header: [storeMenu('Store')],
      content: [
        htmlBlock(html`<ul class="store-products" data-role="listview" data-inset="true">${rows}</ul>`),
        htmlBlock(links),
      ],
    },
  });
}

/**
 * Shows the viewer's cart. The cart yields pairs of product id and quantity, which become lines
 * here and go to the commerce store for the totals.
 */
export function cartPage(ctx: MemberContext) {
  const { commerce } = ctx.site.store;
  const cart = commerce.cartOf(ctx.viewer.id);
  // flatMap lets a pair vanish: an id with no product returns an empty array and adds no line,
  // where map would leave a hole. A cart of ids 1 and 9 with no product 9 gives one line. The
  // remove link carries the product id at the end of its path, such as `/store/cart/remove/1`.
  const lines = [...cart].flatMap(([id, quantity]) => {
    const p = commerce.product(id);
    if (!p) return [];
    // The site's own cart markup calls the store's remove from an inline handler.
    return [
      html`<li class="store-cart-line"><h3>${p.title}</h3><p>${quantity} × ${money(p.price)}</p><a${attrs({
        href: `${STORE.remove}/${p.id}`,
        class: 'store-cart-remove',
        onclick: 'return Initializer.store.removeFromCart(this);',
        'aria-label': `Remove ${p.title}`,
      })}>Remove</a></li>`,
    ];
  });
  // The totals are worked out from the whole cart, not from the lines built above.
  const figures = commerce.figures(cart);
  // Counts the lines and not the cart's entries, so a cart whose ids all lack a product shows the
  // empty message as well.
  const empty = lines.length === 0;
  // The number in `gateway_button_` ids is the gateway's id, the same id that goes out in
  // `gateway_params` below. The two must stay in step if a client is to match a button with its
  // gateway.
  const gateways = joinMarkup(
    GATEWAYS.map(
      (g) =>
        html`<button${attrs({ id: `gateway_button_${g.id}`, type: 'button', 'data-theme': 'b' })}>Pay with ${g.title}</button>`,
    ),
  );
  // An empty cart swaps the list for a message and leaves out the gateway buttons, by spreading an
  // empty array into the content. The `cartTotal` part and `gateway_params` are sent either way.
  // The cart is identified by the viewer's id, so a member has one cart.
  return pageResponse(ctx, {
    key: 'store_cart_index',
    title: text('Cart'),
    route: route('store', 'cart', 'index'),
    info: {
      gateway_params: {
        gateways: GATEWAYS.map((g) => ({ id: g.id, title: g.title })),
        cart_id: ctx.viewer.id,
        url: STORE.checkout,
      },
    },
    layout: {
      header: [storeMenu('Cart')],
      content: [
        htmlBlock(
          empty
            ? html`<p class="store-cart-empty">Your cart is empty.</p>`
            : html`<ul class="store-cart-lines">${lines}</ul>`,
        ),
        { name: 'cartTotal', params: { prices: pick(figures) } },
        ...(empty ? [] : [htmlBlock(html`<div class="store-gateways">${gateways}</div>`)]),
      ],
    },
  });
}

/**
 * Copies just the four price texts into the record, so that whatever else the figures object may
 * hold stays out of it. Both the cart and the credit checkout use it, which keeps their `prices`
 * alike.
 */
const pick = (f: { items: string; tax: string; shipping: string; total: string }) => ({
  items: f.items,
  tax: f.tax,
  shipping: f.shipping,
  total: f.total,
});

/** A stand-in for a payment provider's page: it sends the member back with a result. */
export function gatewayPage(ctx: MemberContext, order: Order) {
  // Makes the return address for either outcome: an order with ukey `abc` that is approved gives
  // `/store/transaction?order=abc&result=success`. The ukey goes in without URL encoding, so it
  // must hold no character with a meaning in a query, such as `&` or `#`.
  const back = (result: 'success' | 'failure') => `${STORE.transaction}?order=${order.ukey}&result=${result}`;
  return pageResponse(ctx, {
    key: 'store_gateway_index',
    title: text('Quillpay'),
    route: route('store', 'gateway', 'index'),
    layout: {
      content: [
        htmlBlock(
          html`<div class="store-gateway"><h3>Quillpay</h3><p>Order ${order.id}: ${money(order.total)}</p><a${attrs({ href: back('success'), 'data-role': 'button', 'data-theme': 'b', id: 'gateway-approve' })}>Approve payment</a><a${attrs({ href: back('failure'), 'data-role': 'button', id: 'gateway-decline' })}>Decline payment</a></div>`,
        ),
      ],
    },
  });
}

/**
 * Carries the order's ukey and the result on to the finish address as hidden fields, turning the
 * arrival by link into a POST. The result is passed along as it came. The Continue button lets the
 * member send the form by hand if no script does so, and the empty status paragraph leaves room
 * for a loading message.
 */
export function transactionPage(ctx: MemberContext, order: Order, result: string) {
  return pageResponse(ctx, {
    key: 'store_transaction_process',
    title: text('Payment'),
    route: route('store', 'transaction', 'process'),
    layout: {
      content: [
        htmlBlock(
          html`<div class="store-transaction"><p id="payment_loading" role="status"></p><form${attrs({ id: 'transaction_form', method: 'post', action: STORE.finish })}><input${attrs({ type: 'hidden', name: 'order', value: order.ukey })} /><input${attrs({ type: 'hidden', name: 'result', value: result })} /><button type="submit">Continue</button></form></div>`,
        ),
      ],
    },
  });
}

export function finishPage(ctx: MemberContext, order: Order) {
  // The outcome is read from the order's state and not from the result in the form, so the state
  // must be updated before this page is built.
  const paid = order.state === 'paid';
  // `params` is nested on purpose: the outer one belongs to the layout part, the inner one is the
  // value handed to it. The descriptions are written with the html tag and then unwrapped with
  // `.text`, since the record carries a string here. A failed payment leads to the result address
  // and names its button; a paid one leads back to the store.
  return pageResponse(ctx, {
    key: 'store_transaction_finish',
    title: text(paid ? 'Payment complete' : 'Payment failed'),
    route: route('store', 'transaction', 'finish'),
    layout: {
      content: [
        {
          name: 'transactionFinish',
          params: {
            params: paid
              ? {
                  url: STORE.index,
                  caption: 'Thank you for your order',
                  description: html`Order ${order.id} is paid: <b>${money(order.total)}</b>.`.text,
                  status: 'success',
                }
              : {
                  url: STORE.result,
                  caption: 'The payment did not go through',
                  description: html`Order ${order.id} was not paid. Your cart is as it was.`.text,
                  status: 'failed',
                  button: 'Back to the cart',
                },
          },
        },
      ],
    },
  });
}

export function creditCheckoutPage(ctx: MemberContext, order: Order) {
  const { commerce } = ctx.site.store;
  // Turns the order's lines into pairs of product and quantity, the same shape a cart yields, so
  // one figures method serves both. The totals thus come from the order, and later changes to the
  // cart do not touch them.
  const figures = commerce.figures(order.lines.map((l) => [l.product, l.quantity]));
  const price = commerce.creditPrice(order);
  // `pay_params` gives the client the address to pay at, the order's ukey and the address to
  // return to. Cancelling leads to the cart. The price in credits is shown beside the viewer's
  // present balance, with no comparison made here: the page looks the same when the balance is too
  // low.
  return pageResponse(ctx, {
    key: 'credit_store_index',
    title: text('Pay with Credits'),
    route: route('credit', 'store', 'index'),
    info: {
      pay_params: { pay_url: STORE.creditPay, order_ukey: order.ukey, return_url: STORE.creditReturn },
    },
    layout: {
      content: [
        htmlBlock(
          html`<p class="store-credit-price">This order costs <b>${price} credits</b>; you have ${commerce.creditsOf(ctx.viewer.id)}.</p>`,
        ),
        { name: 'creditCheckout', params: { prices: pick(figures), cancel_url: STORE.cart } },
      ],
    },
  });
}

/**
 * Accepts a missing order and shows it as a failed payment, the same as an order that is not paid.
 */
export function creditResultPage(ctx: MemberContext, order: Order | undefined) {
  // With no order the optional chain gives undefined, which is not 'paid'. TypeScript also uses
  // this constant to know that the order exists in the paid branch below; that works while `paid`
  // is a const and `order` is not reassigned.
  const paid = order?.state === 'paid';
  // The balance is read while the page is built, so it is the amount left after payment provided
  // the credits were taken beforehand.
  return pageResponse(ctx, {
    key: 'credit_store_return',
    title: text(paid ? 'Payment complete' : 'Payment failed'),
    route: route('credit', 'store', 'return'),
    layout: {
      content: [
        {
          name: 'transactionFinish',
          params: {
            params: paid
              ? {
                  url: STORE.index,
                  caption: 'Paid with credits',
                  description:
                    html`Order ${order.id} is paid. You have ${ctx.site.store.commerce.creditsOf(ctx.viewer.id)} credits left.`
                      .text,
                  status: 'success',
                }
              : {
                  url: STORE.result,
                  caption: 'The payment did not go through',
                  description: text('Nothing was charged.').text,
                  status: 'failed',
                  button: 'Back to the cart',
                },
          },
        },
      ],
    },
  });
}

/**
 * The send form's fields as typed, all strings, so that a refused form can be shown again
 * unchanged, even with an amount that is not a number.
 */
export interface SendValues {
  username: string;
  /**
   * Travels in a hidden field apart from the visible name, so the two can disagree if the name is
   * edited later.
   */
  userId: string;
  amount: string;
}

/**
 * Serves both the first view, with the empty defaults, and a repeat after a refused send, with the
 * typed values and the errors. The form posts to the credits address itself, and `suggestUrl`
 * tells the client where to ask for member names.
 */
export function creditsPage(
  ctx: MemberContext,
  values: SendValues = { username: '', userId: '', amount: '' },
  errors: FormError[] = [],
) {
  const balance = ctx.site.store.commerce.creditsOf(ctx.viewer.id);
  return pageResponse(ctx, {
    key: 'credit_index_manage',
    title: text('Credits'),
    route: route('credit', 'index', 'manage'),
    info: { credit: { suggestUrl: STORE.creditSuggest } },
    layout: {
      header: [storeMenu('Credits')],
      content: [
        htmlBlock(
          html`<p class="credit-balance">You have <b id="credit-balance">${balance}</b> credits.</p>`,
        ),
        form(
          formMarkup({
            id: 'send_credit_form',
            action: STORE.credits,
            title: 'Send Credits',
            errors,
            elements: [
              {
                kind: 'text',
                name: 'username',
                label: 'Member',
                placeholder: 'Start typing a name',
                autocomplete: 'off',
                value: values.username,
              },
              { kind: 'hidden', name: 'user_id', value: values.userId },
              {
                kind: 'text',
                name: 'amount',
                label: 'Credits',
                value: values.amount,
                attrs: { inputmode: 'numeric' },
              },
              { kind: 'submit', name: 'submit', label: 'Send Credits' },
            ],
          }),
        ),
      ],
    },
  });
}

/**
 * Returns a plain string and not Markup, so it still needs escaping wherever it enters a page: the
 * display name is the member's own text.
 */
export const creditsSent = (to: Member, amount: number) => `${amount} credits sent to ${to.displayName}.`;

// ---- product forms ----------------------------------------------------------------------------

export interface ProductValues {
  title: string;
  priceType: string;
  price: string;
  listPrice: string;
  type: string;
  quantity: string;
  /**
   * Rows in display order. Keep at least one, because the first block drawn from it is the one
   * that gets copied.
   */
  params: { name: string; value: string }[];
}

/**
 * Fills the edit form and the copy form when no values are passed. Both share this one object, so
 * treat it as read-only: a change made for one page would show on later ones.
 */
export const EDITED_PRODUCT: ProductValues = {
  title: 'Trail Mug',
  priceType: 'simple',
  price: '12.00',
  listPrice: '15.00',
  type: 'simple',
  quantity: '40',
  params: [
    { name: 'Colour', value: 'Blue' },
    { name: 'Size', value: '350 ml' },
  ],
};

/**
 * Starts with the discounted price type, so a new product's form opens with the list price and the
 * end date visible. The single empty parameter row gives the form a block to copy.
 */
const BLANK_PRODUCT: ProductValues = {
  title: '',
  priceType: 'discount',
  price: '',
  listPrice: '',
  type: 'simple',
  quantity: '',
  params: [{ name: '', value: '' }],
};

/**
 * Draws one block per parameter. Names and values are sent as two repeated fields, `param_name[]`
 * and `param_value[]`, which match up by position, so every block must hold one of each.
 */
function paramBlocks(values: ProductValues): Markup {
  return joinMarkup(
    values.params.map((p, i) => {
      // Block numbers start at 1: the row at index 1 becomes `param-block-2` with `delete-id` 2.
      // The same number joins each label to its field.
      const n = i + 1;
      // The first block is the one copied; the later ones carry their delete links.
      const remove =
        i === 0 ? '' : html`<a${attrs({ href: '#', class: 'param-delete', 'delete-id': n })}>X</a>`;
      return html`<div${attrs({ class: 'param-block', id: `param-block-${n}` })}><label${attrs({ for: `param_name-${n}` })}>Name</label><input${attrs({ type: 'text', name: 'param_name[]', id: `param_name-${n}`, value: p.name })} /><label${attrs({ for: `param_value-${n}` })}>Value</label><input${attrs({ type: 'text', name: 'param_value[]', id: `param_value-${n}`, value: p.value })} />${remove}</div>`;
    }),
  );
}

/**
 * One form for creating, editing and copying. The default values depend on the action, and passing
 * undefined for `values` still picks them, which lets a caller give a notice alone. Copying starts
 * from the same values as editing but posts to its own address.
 */
export function productFormPage(
  ctx: MemberContext,
  action: 'create' | 'edit' | 'copy',
  values: ProductValues = action === 'create' ? BLANK_PRODUCT : EDITED_PRODUCT,
  notice?: string,
) {
  const address = { create: STORE.productsCreate, edit: STORE.productsEdit, copy: STORE.productsCopy }[
    action
  ];
  // The edit form writes its date description as a paragraph; the others as a div.
  const clear = html`Leave empty for no end. <a href="#" onclick="this.form.discount_expiry_date.value=''; return false;">Clear</a>`;
  const description =
    action === 'edit'
      ? html`<p class="description">${clear}</p>`
      : html`<div class="description">${clear}</div>`;
  // The site hides what does not apply, so the form looks right before the client takes over.
  const simple = values.priceType === 'simple';
  // With the edited product, `simple` is true and `digital` false: list price and end date are
  // hidden, parameters and stock shown. The blank product has both false, so all four are shown.
  const digital = values.type === 'digital';
  // Hidden elements stay in the list with their values, so a change of type can reveal them
  // without asking the server. `next` on the add button is the number for the following block: two
  // parameters give 3, clear of the ids 1 and 2 already in use.
  const elements: FormElement[] = [
    { kind: 'text', name: 'title', label: 'Title', value: values.title },
    {
      kind: 'select',
      name: 'price_type',
      label: 'Price Type',
      value: values.priceType,
      options: [
        { value: 'simple', label: 'Simple price' },
        { value: 'discount', label: 'Discounted price' },
      ],
      attrs: { onchange: 'Initializer.store.priceTypeChange(this);' },
    },
    { kind: 'text', name: 'price', label: 'Price', value: values.price },
    { kind: 'text', name: 'list_price', label: 'List Price', value: values.listPrice, wrapperHidden: simple },
    {
      kind: 'markup',
      id: 'discount_expiry_date',
      hidden: simple,
      markup: html`<div class="form-label"><label for="discount_expiry_date-date">Discount Ends</label></div><div id="discount_expiry_date-element" class="form-element"><input type="hidden" name="discount_expiry_date" value="" /><input type="date" id="discount_expiry_date-date" name="discount_expiry_date[date]" value="2030-01-31" aria-label="Discount end date" /><select id="discount_expiry_date-hour" name="discount_expiry_date[hour]" aria-label="Hour"><option value="">Hour</option><option value="12" selected>12</option></select><select id="discount_expiry_date-minute" name="discount_expiry_date[minute]" aria-label="Minute"><option value="">Minute</option><option value="30" selected>30</option></select>${description}</div>`,
    },
    {
      kind: 'select',
      name: 'type',
      label: 'Product Type',
      value: values.type,
      options: [
        { value: 'simple', label: 'Shipped product' },
        { value: 'digital', label: 'Digital download' },
      ],
      attrs: { onchange: 'Initializer.store.productTypeChange(this);' },
    },
    {
      kind: 'markup',
      id: 'additional_params',
      hidden: digital,
      markup: html`<div class="form-label"><span>Parameters</span></div><div class="form-element"><div id="additional-params">${paramBlocks(values)}</div><button${attrs({ type: 'button', id: 'add-more', next: values.params.length + 1 })}>Add Parameter</button></div>`,
    },
    { kind: 'text', name: 'quantity', label: 'Stock', value: values.quantity, wrapperHidden: digital },
    { kind: 'submit', name: 'submit', label: 'Save Product', cancel: { label: 'cancel', href: STORE.index } },
  ];
  // The action also forms the page key, such as `store_products_copy`, and the route. An absent or
  // empty notice gives an empty list, so no blank message is drawn.
  return pageResponse(ctx, {
    key: `store_products_${action}`,
    title: text(action === 'create' ? 'New Product' : action === 'edit' ? 'Edit Product' : 'Copy Product'),
    route: route('store', 'products', action),
    layout: {
      content: [
        form(
          formMarkup({
            id: 'store_product_form',
            action: address,
            title: action === 'create' ? 'New Product' : action === 'edit' ? 'Edit Product' : 'Copy Product',
            notices: notice ? [notice] : [],
            elements,
          }),
        ),
      ],
    },
  });
}

/**
 * One form for adding and editing a video, with fixed example values when editing.
 */
export function videoFormPage(ctx: MemberContext, action: 'create' | 'edit', notice?: string) {
  // This flag has to set the source and the address field together: editing selects source 1 and
  // shows the address, while creating selects 0, the prompt, and hides it. Changing one without
  // the other would open the form in a state that does not match its selection.
  const editing = action === 'edit';
  return pageResponse(ctx, {
    key: `store_video_${action}`,
    title: text(editing ? 'Edit Product Video' : 'Add Product Video'),
    route: route('store', 'video', action),
    layout: {
      content: [
        form(
          formMarkup({
            id: 'store_video_form',
            action: editing ? STORE.videoEdit : STORE.videoCreate,
            title: editing ? 'Edit Product Video' : 'Add Product Video',
            notices: notice ? [notice] : [],
            elements: [
              { kind: 'text', name: 'title', label: 'Title', value: editing ? 'The mug on a trail' : '' },
              {
                kind: 'select',
                name: 'type',
                label: 'Video Source',
                value: editing ? '1' : '0',
                options: [
                  { value: '0', label: 'Choose a source' },
                  { value: '1', label: 'YouTube' },
                  { value: '2', label: 'Vimeo' },
                  { value: '3', label: 'Upload later' },
                ],
                attrs: { onchange: 'Initializer.store.videoTypeChange(this);' },
              },
              {
                kind: 'url',
                name: 'url',
                label: 'Video Address',
                // Shown once a video site is chosen.
                wrapperHidden: !editing,
                value: editing ? 'https://www.youtube.com/watch?v=aqz-KE-bpKQ' : '',
              },
              {
                kind: 'submit',
                name: 'submit',
                label: 'Save Video',
                cancel: { label: 'cancel', href: STORE.index },
              },
            ],
          }),
        ),
      ],
    },
  });
}
