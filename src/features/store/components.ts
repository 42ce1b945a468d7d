// Commerce components: a cart's totals, the checkout with credits, and the result of a payment.
// Every figure is the site's own text (currency and rounding included); nothing is computed here.

import { setMarkup } from '../../components/records';
import { core } from '../../engine/core/core';
import type { Feature } from '../../engine/registry/feature';
import { platform } from '../../platform/services';
import { readRecord, textOf } from '../../platform/values';
import sheet from './store.css?feature';
import templates from './store.html?feature';

/** The ids of the four figures, in the order of `items`, `tax`, `shipping` and `total`. */
export const TOTAL_IDS = {
  items: 'store-cart-total-items',
  tax: 'store-cart-total-tax',
  shipping: 'store-cart-total-shipping',
  total: 'store-cart-total-price',
} as const;

/** Puts the site's figures into their spans, as text: a figure the site left out shows empty. */
export function fillTotals(template: HTMLElement, prices: unknown): void {
  const figures = readRecord(prices);
  for (const [key, id] of Object.entries(TOTAL_IDS)) {
    const span = template.querySelector<HTMLElement>(`span#${id}`);
    if (span) span.textContent = textOf(figures[key]);
  }
}

/** An address for a link or a form: resolved against the document, and only http(s) is taken. */
export function webAddress(address: unknown): string | undefined {
  const text = textOf(address).trim();
  if (text === '') return undefined;
  try {
    const { protocol } = new URL(text, document.baseURI);
    return protocol === 'http:' || protocol === 'https:' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** The commerce family's components. */
export const commerceFeature: Feature = {
  name: 'commerce',
  templates,
  sheet,
  components: {
    cartTotal(params, template) {
      fillTotals(template, readRecord(params).prices);
      return template;
    },

    creditCheckout(params, template) {
      const record = readRecord(params);
      fillTotals(template, record.prices);
      const cancel = template.querySelector<HTMLAnchorElement>('a#cart-checkout-cancel');
      const address = webAddress(record.cancel_url);
      if (cancel && address) cancel.setAttribute('href', address);
      else if (record.cancel_url !== undefined)
        platform.log.warn('cancel address not taken', record.cancel_url);
      return template;
    },

    transactionFinish(params, template) {
      const result = readRecord(readRecord(params).params);
      const form = template.querySelector('form');
      const action = webAddress(result.url);
      if (form && action) form.setAttribute('action', action);
      else if (result.url !== undefined) platform.log.warn('result address not taken', result.url);
      const heading = template.querySelector('h3');
      if (heading) heading.textContent = textOf(result.caption);
      const description = template.querySelector('p.form-description');
      if (description) setMarkup(description, textOf(result.description));
      if (result.status === 'failed') {
        const status = template.querySelector<HTMLInputElement>('#status');
        if (status) status.value = 'false';
        const button = template.querySelector('button');
        if (button) {
          button.textContent = textOf(result.button);
          // Pages kept in the document still show the cart as it was before the payment.
          button.addEventListener('click', () => core.cache.clear());
        }
      }
      return template;
    },
  },
};
