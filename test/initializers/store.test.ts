/*
 * Runs the store and credit page initializers against small hand-written pages and checks the DOM,
 * requests, form posts and page changes that follow. Tests build a page with sitePage, which ties
 * it to a run, then call run to look up an initializer by module and method name and apply it to
 * that page. The wired test platform, assigned again before each test, takes the HTTP handler and
 * records requests, loading messages and page changes. Submitted forms are caught at the document
 * and gathered in one shared list. Timers are fake, so the stepping text of the transaction page
 * can be checked step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findInitializer, moduleTable } from '../../src/engine/registry/initializer-registry';
import type { PageElement } from '../../src/engine/road/page-element';
import { attachElement, beginRun, endRunsOf } from '../../src/engine/road/page-run';
import { LOADING_STEP_MS, quantityDigits, TEXTS } from '../../src/features/store/pages';
import { domReaches } from '../support/awaits';
import { failure, json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { wireTestPlatform } from '../support/platform';

// Awaited at module level so that it has finished before any test runs: the lookups in the
// registry use non-null assertions and throw when an entry is absent.
await installFeatureParts();

let wired: ReturnType<typeof wireTestPlatform>;

/** A page element of its own run, holding the site's markup, as the builder leaves it. */
function sitePage(markup: string, info: Record<string, unknown> = {}): HTMLElement {
  const page = document.createElement('div');
  page.setAttribute('data-role', 'page');
  page.setAttribute('data-url', '/store/cart');
  page.innerHTML = markup;
  // The page has to be in the document: a form outside it does not submit, and its events would
  // not reach the document's submit listener.
  document.body.append(page);
  const description = { info, layout: {} };
  attachElement(beginRun({}, description, undefined), page as PageElement);
  return page;
}

function run(module: string, method: string, page: HTMLElement, info: Record<string, unknown> = {}) {
  // An unknown module or method name throws here instead of passing silently. The info given here
  // is separate from the one given to sitePage, so tests that need parameters pass the same object
  // to both.
  findInitializer(module, method)!({ info, layout: {} }, undefined, page);
}

const submitted: { form: HTMLFormElement; fields: [string, string][] }[] = [];
const onSubmit = (event: Event) => {
  event.preventDefault();
  const form = event.target as HTMLFormElement;
  // The fields are read at the moment of the submit, so later changes to the form do not show.
  // Pairs keep the order and any repeated names, which a plain object would lose.
  submitted.push({ form, fields: [...new FormData(form)].map(([k, v]) => [k, String(v)]) });
};

beforeEach(() => {
  // Comes before the platform is wired, so that timers set from then on go to the fake clock.
  vi.useFakeTimers();
  wired = wireTestPlatform();
  document.body.replaceChildren();
  // Emptied in place, because onSubmit and the tests hold this same array.
  submitted.length = 0;
  document.addEventListener('submit', onSubmit);
});
afterEach(() => {
  document.removeEventListener('submit', onSubmit);
  vi.useRealTimers();
});

describe('quantity fields', () => {
  // Only the characters 0 to 9 are kept and then joined: "2.5" becomes 25 with no rounding, "-3"
  // loses its sign, and the Arabic-Indic three is dropped although Unicode counts it as a digit.
  it.each([
    ['12', '12'],
    ['1a2', '12'],
    ['-3', '3'],
    ['2.5', '25'],
    ['٣4', '4'],
    [' 7 ', '7'],
  ])('"%s" typed keeps "%s"', (typed, kept) => {
    expect(quantityDigits(typed)).toBe(kept);
    const page = sitePage('<input class="product-quantity" value="1"><input class="other">');
    run('store', 'indexIndex', page);
    const [field, other] = Array.from(page.querySelectorAll('input'));
    field!.value = typed;
    field!.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field!.value).toBe(kept);
    expect(field!.inputMode).toBe('numeric');
    // The control case: an input without the product-quantity class must keep even text such as
    // "1a2" unchanged.
    other!.value = typed;
    other!.dispatchEvent(new Event('input', { bubbles: true }));
    expect(other!.value).toBe(typed);
  });

  it('an emptied field becomes 1 on leaving it; a field added later behaves the same', () => {
    const page = sitePage('<ul><li><input class="product-quantity" value="3"></li></ul>');
    run('store', 'indexIndex', page);
    // Added after the initializer ran, so binding only the fields found at start would miss it.
    const later = document.createElement('input');
    later.className = 'product-quantity';
    page.querySelector('ul')!.append(later);
    for (const field of Array.from(page.querySelectorAll('input'))) {
      field.value = '';
      // A focusout event bubbles where blur does not, so a listener higher up can serve both
      // fields.
      field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
      expect(field.value).toBe('1');
    }
  });
});

const PRODUCT_FORM = `<form>
  <select id="price_type"><option value="simple">Simple</option><option value="discount">Discount</option></select>
  <div id="list_price-wrapper"></div>
  <div id="discount_expiry_date-wrapper"><div id="discount_expiry_date-element">
    <input id="discount_expiry_date-date" value="2030-01-31"><input id="discount_expiry_date-hour" value="12">
    <input id="discount_expiry_date-minute" value="30"><p class="description"><a href="#">Clear</a></p></div></div>
  <select id="type"><option value="simple">Shipped</option><option value="digital">Digital</option></select>
  <div id="additional_params-wrapper"><div id="additional-params">
    <div class="param-block" id="param-block-1"><label for="pn-1">Name</label><input id="pn-1" name="param_name[]" value="Colour"></div>
    <div class="param-block" id="param-block-2"><input name="param_name[]" value="Size"><a href="#" class="param-delete" delete-id="2">X</a></div>
  </div><button type="button" id="add-more" next="3">Add</button></div>
  <div id="quantity-wrapper"></div></form>`;

/**
 * Reads the inline display value only: an element hidden by a class or by its parent still counts
 * as shown, and a missing id throws.
 */
const shown = (page: HTMLElement, id: string) =>
  page.querySelector<HTMLElement>(`#${id}`)!.style.display !== 'none';

describe('the product form', () => {
  // The two selects act independently: the price type decides the list price and discount date
  // wrappers, the product type the extra parameters and the stock. The dates listed here are those
  // of the edit page.
  it.each([
    ['simple', 'simple', { list: false, discount: false, params: true, stock: true, date: ['', '', ''] }],
    [
      'discount',
      'simple',
      { list: true, discount: true, params: true, stock: true, date: ['2030-01-31', '12', '30'] },
    ],
    ['simple', 'digital', { list: false, discount: false, params: false, stock: false, date: ['', '', ''] }],
    [
      'discount',
      'digital',
      { list: true, discount: true, params: false, stock: false, date: ['2030-01-31', '12', '30'] },
    ],
  ])('price type %s and product type %s at start and on change', (priceType, type, expected) => {
    // The create page starts with the opposite of both wanted values, so both selects must change.
    // For discount and digital it starts at simple and simple.
    for (const [method, startPrice, startType] of [
      ['productsEdit', priceType, type],
      [
        'productsCreate',
        priceType === 'simple' ? 'discount' : 'simple',
        type === 'digital' ? 'simple' : 'digital',
      ],
    ] as const) {
      // Without this the second pass would leave two pages with the same ids in the document.
      document.body.replaceChildren();
      const page = sitePage(PRODUCT_FORM);
      // Both values are set before the initializer runs and without a change event, so it has to
      // read the starting state itself.
      page.querySelector<HTMLSelectElement>('#price_type')!.value = startPrice;
      page.querySelector<HTMLSelectElement>('#type')!.value = startType;
      run('store', method, page);
      // The edit page opens with the wanted values; the create page reaches them by changes.
      for (const [id, value] of [
        ['price_type', priceType],
        ['type', type],
      ] as const) {
        const select = page.querySelector<HTMLSelectElement>(`#${id}`)!;
        if (select.value === value) continue;
        select.value = value;
        // This event does not bubble, so a listener has to sit on the select itself or capture
        // from above.
        select.dispatchEvent(new Event('change'));
      }
      expect({
        list: shown(page, 'list_price-wrapper'),
        discount: shown(page, 'discount_expiry_date-wrapper'),
        params: shown(page, 'additional_params-wrapper'),
        stock: shown(page, 'quantity-wrapper'),
        date: ['date', 'hour', 'minute'].map(
          (part) => page.querySelector<HTMLInputElement>(`#discount_expiry_date-${part}`)!.value,
        ),
        // A form that was "simple" at some point has had its discount date emptied.
      }).toEqual(method === 'productsEdit' ? expected : { ...expected, date: ['', '', ''] });
    }
  });

  it('adds rows 3 and 4 from "next" 3, deletes only row 3, and the row present at start deletes too', () => {
    const page = sitePage(PRODUCT_FORM);
    run('store', 'productsEdit', page);
    const add = page.querySelector<HTMLElement>('#add-more')!;
    // Each tap takes the row number from the button's "next" attribute and raises it: 3 gives
    // param-block-3 and leaves 4, then 4 gives param-block-4 and leaves 5.
    add.click();
    add.click();
    const ids = () => Array.from(page.querySelectorAll('.param-block'), (b) => b.id);
    expect(ids()).toEqual(['param-block-1', 'param-block-2', 'param-block-3', 'param-block-4']);
    expect(add.getAttribute('next')).toBe('5');
    const third = page.querySelector('#param-block-3')!;
    // The rows in the markup hold "Colour" and "Size", so a value carried over from either would
    // show here.
    expect(third.querySelector('input')!.value).toBe('');
    expect(third.querySelector('label')!.getAttribute('for')).toBe(third.querySelector('input')!.id);
    // Row 1 of the markup has no delete link and row 2 has one; a new row needs exactly one,
    // carrying its own number.
    expect(third.querySelectorAll('.param-delete')).toHaveLength(1);
    expect(third.querySelector('.param-delete')!.getAttribute('delete-id')).toBe('3');

    third.querySelector<HTMLElement>('.param-delete')!.click();
    // The remaining rows are not renumbered: row 4 keeps its id after row 3 has gone.
    expect(ids()).toEqual(['param-block-1', 'param-block-2', 'param-block-4']);
    page.querySelector<HTMLElement>('#param-block-2 .param-delete')!.click();
    expect(ids()).toEqual(['param-block-1', 'param-block-4']);
  });
});

describe('the product video form', () => {
  // The two pages differ. Create hides the address for 0 only, from the start on. Edit leaves it
  // shown at start although the select stands at 0, then hides it for 0 and for 3.
  it.each([
    ['videoCreate', ['1', '0', '2', '3'], [false, true, false, true, true]],
    ['videoEdit', ['0', '3', '2'], [true, false, false, true]],
  ])('%s follows the source select', (method, changes, seen) => {
    const page = sitePage(
      '<select id="type"><option>0</option><option>1</option><option>2</option><option>3</option></select><div id="url-wrapper"></div>',
    );
    run('store', method, page);
    // Taken before any change, so the list of states is one longer than the list of changes.
    const states = [shown(page, 'url-wrapper')];
    const select = page.querySelector<HTMLSelectElement>('#type')!;
    for (const value of changes) {
      select.value = value;
      select.dispatchEvent(new Event('change'));
      states.push(shown(page, 'url-wrapper'));
    }
    expect(states).toEqual(seen);
  });
});

describe('the credit checkout', () => {
  const info = { pay_params: { pay_url: '/credits/pay', order_ukey: 'k1', return_url: '/credits/return' } };
  const checkoutPage = () => sitePage('<div><a id="cart-checkout-confirm" href="#">Confirm</a></div>', info);

  it('a reply with two data keys posts exactly those two fields to the return address, once per tap sequence', async () => {
    // The & and = in the token show that the value travels as one form field and is not split like
    // a query string.
    wired.http.handler = () => json({ status: true, data: { order: 'k1', token: 'a&b=c' } });
    const page = checkoutPage();
    run('credit', 'storeIndex', page, info);
    const link = page.querySelector<HTMLElement>('#cart-checkout-confirm')!;
    link.click();
    // The second tap comes before the reply can be handled, so the link must already be busy when
    // the first click returns.
    link.click();
    await domReaches(page, () => submitted.length > 0);
    expect(wired.http.requests).toHaveLength(1);
    expect(wired.http.requests[0]).toMatchObject({
      url: '/credits/pay',
      method: 'POST',
      fields: { ukey: 'k1', format: 'json' },
    });
    const [{ form, fields }] = submitted as [(typeof submitted)[number]];
    expect(fields).toEqual([
      ['order', 'k1'],
      ['token', 'a&b=c'],
    ]);
    expect([form.id, form.getAttribute('action'), form.method]).toEqual([
      'credit-checkout-success-form',
      '/credits/return',
      'post',
    ]);
    // The form is placed beside the link, which also puts it in the document, as submitting
    // requires.
    expect(form.parentElement).toBe(link.parentElement);
    // Paid: the link stays busy.
    link.click();
    expect(wired.http.requests).toHaveLength(1);
  });

  // Both cases end in the same text: the reply's own "Not enough credits." is not what the member
  // is shown.
  it.each([
    ['no reply', () => failure(0)],
    ['a refused payment', () => json({ status: false, error: 'Not enough credits.' })],
  ])('%s says so in swatch e and the link works again', async (_case, reply) => {
    wired.http.handler = reply;
    const page = checkoutPage();
    run('credit', 'storeIndex', page, info);
    const link = page.querySelector<HTMLElement>('#cart-checkout-confirm')!;
    link.click();
    await domReaches(link, () => !link.hasAttribute('aria-busy'));
    expect(wired.screen.loadingShown.at(-1)).toMatchObject({ text: TEXTS.paymentNotStarted, theme: 'e' });
    expect(submitted).toEqual([]);
    // A second request proves that the tap guard was released, not just that the busy mark was
    // taken off.
    link.click();
    expect(wired.http.requests).toHaveLength(2);
  });
});

describe('the cart', () => {
  // The ids are numbers here but go out as form text, "7" and "2". The gateway id is also the
  // ending of its button's id.
  const info = { gateway_params: { gateways: [{ id: 1 }, { id: 2 }], cart_id: 7, url: '/store/checkout' } };
  const CART = `<ul><li id="line-1"><a class="store-cart-remove" href="/store/cart/remove/1">Remove</a></li>
    <li id="line-2"><a class="store-cart-remove" href="/store/cart/remove/2">Remove</a></li></ul>
    <button id="gateway_button_1">Quillpay</button><button id="gateway_button_2">Credits</button>`;

  it('a double tap on a gateway sends one checkout and follows its link through the change road', async () => {
    // The handler swaps this placeholder for the resolver of its promise, so the reply stays open
    // until the test calls answer and both taps fall within the wait.
    let answer: (value: ReturnType<typeof json>) => void = () => {};
    wired.http.handler = () => new Promise((resolve) => (answer = resolve));
    const page = sitePage(CART, info);
    run('store', 'cartIndex', page, info);
    const button = page.querySelector<HTMLElement>('#gateway_button_2')!;
    button.click();
    button.click();
    expect(wired.http.requests).toHaveLength(1);
    expect(wired.http.requests[0]).toMatchObject({
      url: '/store/checkout',
      method: 'POST',
      fields: { format: 'json', cart: '7', gateway_id: '2' },
    });
    // The status is the text "true" here, whereas the credit replies carry a boolean.
    answer(json({ status: 'true', link: '/credits/checkout?order=k' }));
    await domReaches(button, () => !button.hasAttribute('aria-busy'));
    expect(wired.screen.changes.at(-1)?.target).toBe('/credits/checkout?order=k');
  });

  // The text "false" is truthy in JavaScript, so a plain truth test would take this reply for a
  // success and follow its link.
  it.each([
    ['a false status', () => json({ status: 'false', link: '/x' })],
    ['no reply', () => failure(500)],
  ])('%s leaves the cart, says so, and the button works again', async (_case, reply) => {
    wired.http.handler = reply;
    const page = sitePage(CART, info);
    run('store', 'cartIndex', page, info);
    const button = page.querySelector<HTMLElement>('#gateway_button_1')!;
    button.click();
    await domReaches(button, () => !button.hasAttribute('aria-busy'));
    expect(wired.screen.changes).toEqual([]);
    expect(wired.screen.loadingShown.at(-1)).toMatchObject({ text: TEXTS.paymentNotStarted, theme: 'e' });
    button.click();
    expect(wired.http.requests).toHaveLength(2);
  });

  it('removing a line takes it out at once and reloads the cart when the site took it', async () => {
    wired.http.handler = () => json({ status: true });
    const page = sitePage(CART, info);
    run('store', 'cartIndex', page, info);
    page.querySelector<HTMLElement>('#line-1 a')!.click();
    // Checked with no await in between: the line has to go within the click, before the reply is
    // known.
    expect(page.querySelector('#line-1')).toBeNull();
    expect(wired.http.requests[0]).toMatchObject({ url: '/store/cart/remove/1', method: 'GET' });
    // The reload is recorded by the platform and not in the page's DOM, so the assertion is
    // retried until it holds.
    await vi.waitFor(() => expect(wired.screen.changes).toHaveLength(1));
    expect(wired.screen.changes[0]).toEqual({ target: '/store/cart', options: { reload: true } });
  });

  it('a refused removal puts the line back where it was and says so', async () => {
    wired.http.handler = () => failure(0);
    const page = sitePage(CART, info);
    run('store', 'cartIndex', page, info);
    page.querySelector<HTMLElement>('#line-1 a')!.click();
    await domReaches(page, () => page.querySelector('#line-1') !== null);
    // Order is part of the check: a line put back at the end would give line-2, line-1.
    expect(Array.from(page.querySelectorAll('li'), (li) => li.id)).toEqual(['line-1', 'line-2']);
    expect(wired.screen.loadingShown.at(-1)).toMatchObject({ text: TEXTS.lineNotRemoved, theme: 'e' });
    expect(wired.screen.changes).toEqual([]);
  });

  it('removeFromCart, as the site markup calls it, returns false so the link is not followed', () => {
    wired.http.handler = () => json({ status: true });
    const page = sitePage(CART, info);
    // Called without running cartIndex first, so the function has to work from the link alone.
    const remove = moduleTable('store')!.removeFromCart as (link: Element) => boolean;
    expect(remove(page.querySelector('#line-2 a')!)).toBe(false);
    expect(page.querySelector('#line-2')).toBeNull();
  });
});

describe('the transaction page', () => {
  const TRANSACTION =
    '<p id="payment_loading"></p><form id="transaction_form" method="post" action="/store/transaction/finish"><input type="hidden" name="order" value="k"></form>';

  it('posts its own form and steps "Please Wait" every 300 ms until its page leaves', () => {
    const page = sitePage(TRANSACTION);
    run('store', 'transactionProcess', page);
    // Read straight after the call, so the form is posted while the initializer is still running.
    expect(submitted.map((s) => s.form.id)).toEqual(['transaction_form']);
    const text = page.querySelector('#payment_loading')!;
    // The first text is there before any time passes. Four steps then run through the cycle of
    // three: two dots, three, one, two.
    const steps = [text.textContent];
    for (let i = 0; i < 4; i += 1) {
      vi.advanceTimersByTime(LOADING_STEP_MS);
      steps.push(text.textContent);
    }
    expect(steps).toEqual([
      'Please Wait .',
      'Please Wait ..',
      'Please Wait ...',
      'Please Wait .',
      'Please Wait ..',
    ]);
    page.remove();
    endRunsOf(page);
    // The count covers all fake timers, so the stepping must be cleared and not merely left
    // without effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when its post is refused, and starts once again when the member sends it again', () => {
    const page = sitePage(TRANSACTION);
    const posts: { state: string }[] = [];
    const record = (state: string) => ({ state, options: { fromPage: page, method: 'post' } });
    // Answers each submit with a pagebeforeload event whose record starts as pending, and keeps
    // that record so the test can change its state later.
    const announce = () => {
      const post = record('pending');
      posts.push(post);
      document.dispatchEvent(new CustomEvent('pagebeforeload', { detail: post }));
    };
    // Added before the initializer runs, since the first post happens inside that call.
    document.addEventListener('submit', announce);
    try {
      run('store', 'transactionProcess', page);
      vi.advanceTimersByTime(LOADING_STEP_MS);
      // No event tells of the refusal: the announced record is changed in place, and the effect is
      // expected at the next step, which empties the text and ends the timer.
      posts[0]!.state = 'refused';
      vi.advanceTimersByTime(LOADING_STEP_MS);
      expect(page.querySelector('#payment_loading')!.textContent).toBe('');
      expect(vi.getTimerCount()).toBe(0);
      // Unlike submit(), requestSubmit() fires the submit event, so announce sends a second,
      // pending record.
      page.querySelector('form')!.requestSubmit();
      vi.advanceTimersByTime(LOADING_STEP_MS);
      // The text starts over at one dot, so a single step gives two. One timer in all means that
      // the restart did not add a second one.
      expect(page.querySelector('#payment_loading')!.textContent).toBe('Please Wait ..');
      expect(vi.getTimerCount()).toBe(1);
    } finally {
      // In a finally block, so that a failed assertion does not leave the listener on the document
      // for later tests.
      document.removeEventListener('submit', announce);
    }
  });
});
