/*
 * Renders the cart totals, the credit checkout and the payment result through the layout's
 * renderer and checks the resulting DOM. The feature parts are installed once for the whole run,
 * while the platform, the document and the layout are set up again before every test, in that
 * order. The `render` helper puts its element into a page in the live document, and the assertions
 * then read texts, attributes and form behaviour from that element. Spies on the shared cache are
 * undone after each test, so a stubbed `clear` does not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from '../../src/engine/core/core';
import { layout } from '../../src/engine/road/layout';
import { TOTAL_IDS } from '../../src/features/store/components';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

await installFeatureParts();

/**
 * The element has to be connected to the document: a browser form outside the document does not
 * submit, so the button clicks further down would fire no submit event.
 */
const render = (name: string, params: unknown) => {
  const element = layout.renderComponent({ name, params }) as HTMLElement;
  const page = document.createElement('div');
  page.setAttribute('data-role', 'page');
  page.append(element);
  document.body.append(page);
  return element;
};

/**
 * The order follows the keys of `TOTAL_IDS`, which the expected arrays match as items, tax,
 * shipping, total. A missing cell gives undefined, which differs from the empty string expected
 * for a missing price.
 */
const figures = (element: HTMLElement) =>
  Object.values(TOTAL_IDS).map((id) => element.querySelector(`#${id}`)?.textContent);

beforeEach(() => {
  wireTestPlatform();
  setupDocument();
  layout.construct({});
});
afterEach(() => vi.restoreAllMocks());

describe('cart figures', () => {
  it.each([
    [
      'all four',
      { items: '$31.00', tax: '$2.48', shipping: '$4.50', total: '$37.98' },
      ['$31.00', '$2.48', '$4.50', '$37.98'],
    ],
    [
      'an empty tax',
      { items: '10,00 €', tax: '', shipping: '0,00 €', total: '10,00 €' },
      ['10,00 €', '', '0,00 €', '10,00 €'],
    ],
    ['markup stays text', { items: '<b>1</b>', total: 5 }, ['<b>1</b>', '', '', '5']],
    ['no prices at all', undefined, ['', '', '', '']],
  ])('cartTotal with %s shows the site’s texts as they are', (_case, prices, shown) => {
    const element = render('cartTotal', { prices });
    expect(figures(element)).toEqual(shown);
    // Had `<b>1</b>` been parsed as markup, the figure would read `1` and a `b` element would
    // exist.
    expect(element.querySelector('b')).toBeNull();
  });

  it('creditCheckout shows the figures and cancels to a web address only', () => {
    const element = render('creditCheckout', {
      prices: { items: '4', tax: '0', shipping: '0', total: '4' },
      cancel_url: '/store/cart',
    });
    expect(figures(element)).toEqual(['4', '0', '0', '4']);
    expect(element.querySelector('#cart-checkout-cancel')?.getAttribute('href')).toBe('/store/cart');
    // URL parsers drop tabs, so this address still counts as a `javascript:` one, and the cancel
    // link falls back to `#`.
    const hostile = render('creditCheckout', { prices: {}, cancel_url: 'java\tscript:alert(1)' });
    expect(hostile.querySelector('#cart-checkout-cancel')?.getAttribute('href')).toBe('#');
  });
});

describe('the payment result', () => {
  // The caller's params are spread last, so a test can replace the default `url` as well as add a
  // status and a button.
  const finish = (params: Record<string, unknown>) =>
    render('transactionFinish', {
      params: {
        url: '/store/transaction/return',
        caption: 'Failed <i>x</i>',
        description: 'Not <b>paid</b><img src=x onerror="steal()">',
        ...params,
      },
    });

  it('"failed" clears the page cache, then posts status "false" to the address', () => {
    const element = finish({ status: 'failed', button: 'Back to the cart' });
    const form = element.querySelector('form')!;
    expect(form.getAttribute('action')).toBe('/store/transaction/return');
    expect(element.querySelector('h3')?.textContent).toBe('Failed <i>x</i>');
    // The description is rendered as markup, unlike the caption: its `b` element survives while
    // the `onerror` attribute is dropped.
    expect(element.querySelector('p.form-description b')?.textContent).toBe('paid');
    expect(element.querySelector('[onerror]')).toBeNull();
    const order: string[] = [];
    vi.spyOn(core.cache, 'clear').mockImplementation(() => void order.push('cleared'));
    // Cancelling the submit keeps the test from navigating. The form data is read at this moment,
    // so the status field must already hold "false" when the event fires.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      order.push(`posted status=${new FormData(form).get('status')}`);
    });
    const button = element.querySelector('button')!;
    expect(button.textContent).toBe('Back to the cart');
    button.click();
    expect(order).toEqual(['cleared', 'posted status=false']);
  });

  // Only the exact lower-case `failed` changes the form. With any of these values the given button
  // text is ignored, the field stays "true" and the cache is left alone.
  it.each(['success', '', undefined, 'FAILED'])(
    'status %s keeps the template’s field and button',
    (status) => {
      const element = finish({ status, button: 'Try again' });
      const clear = vi.spyOn(core.cache, 'clear').mockImplementation(() => {});
      expect(element.querySelector<HTMLInputElement>('#status')?.value).toBe('true');
      expect(element.querySelector('button')?.textContent).toBe('Continue');
      element.querySelector('form')!.addEventListener('submit', (event) => event.preventDefault());
      element.querySelector('button')!.click();
      expect(clear).not.toHaveBeenCalled();
    },
  );

  it('an address that is not a web address is not taken as the form’s action', () => {
    const element = finish({ url: 'javascript:alert(1)', status: 'failed', button: 'x' });
    // The attribute is present but empty, so the refused address leaves no trace in the form.
    expect(element.querySelector('form')?.getAttribute('action')).toBe('');
  });
});
