// The store and credits pages: sending credits to a member found by name, paying with credits,
// the cart's gateway buttons and its lines, the transaction page that posts itself, quantity
// fields, the product form's dependent fields and parameter rows, and the product video form.
// Every look-up starts from the page element: cached pages repeat the same ids.

import { markupCallOf } from '../../components/records';
import { core } from '../../engine/core/core';
import { lang } from '../../engine/core/lang';
import { UIComponent } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import { scopeFor } from '../../engine/road/page-run';
import { siteLocation } from '../../engine/site/site-location';
import { dropInlineHandler, memberSuggestionRow, setShown } from '../../initializers/page-tools';
import { byId } from '../../platform/page-lookup';
import type { Scope } from '../../platform/scope';
import type { PageLoadRecord } from '../../platform/screen/types';
import { platform } from '../../platform/services';
import { attachSuggest } from '../../platform/suggest';
import { isRecord, isTrue, readRecord, recordsOf, textOf } from '../../platform/values';

type PageInfo = Record<string, unknown>;
interface PageArg {
  info?: PageInfo;
}

export const TEXTS = {
  paymentNotStarted: 'The payment could not be started. Please try again.',
  lineNotRemoved: 'The item could not be removed from your cart. Please try again.',
  pleaseWait: 'Please Wait',
} as const;

const ERROR_MS = 2000;
export const LOADING_STEP_MS = 300;
/** Cart lines: their removal is the markup's own call; a line without one is bound here. */
export const CART_REMOVE_LINK = 'a.store-cart-remove';

const showError = (text: string) => UIComponent.helper.showMessage(lang.get(text), 'e', ERROR_MS);

/** A same-site http(s) address, or nothing: payment fields go only to the site itself. */
function siteAddress(address: unknown): string | undefined {
  const text = textOf(address).trim();
  if (text === '') return undefined;
  try {
    const { protocol } = new URL(text, document.baseURI);
    if (protocol !== 'http:' && protocol !== 'https:') return undefined;
  } catch {
    return undefined;
  }
  return core.helper.isExternalUrl(text) ? undefined : text;
}

// ---- busy controls --------------------------------------------------------------------------

/**
 * Marks a control busy while `work` runs: taps meanwhile do nothing, so one tap sequence sends one
 * request. `work` says whether the control stays busy afterwards (a payment that went through).
 */
export function busyControl(control: HTMLElement, work: () => Promise<'done' | 'again'>): () => void {
  let busy = false;
  const mark = (on: boolean) => {
    busy = on;
    control.classList.toggle('ui-disabled', on);
    if (on) {
      control.setAttribute('aria-busy', 'true');
      control.setAttribute('aria-disabled', 'true');
    } else {
      control.removeAttribute('aria-busy');
      control.removeAttribute('aria-disabled');
    }
  };
  return () => {
    if (busy) return;
    mark(true);
    void work()
      .catch((error: unknown) => {
        platform.log.error('store request failed', error);
        return 'again' as const;
      })
      .then((after) => {
        if (after === 'again') mark(false);
      });
  };
}

// ---- send credits -----------------------------------------------------------------------------

interface SuggestionEntry {
  id?: unknown;
  label?: unknown;
  photo?: unknown;
}

export function sendCredits(page: PageArg, element: HTMLElement): void {
  const form = byId<HTMLFormElement>(element, 'send_credit_form');
  const username = form && byId<HTMLInputElement>(form, 'username');
  const userId = form && byId<HTMLInputElement>(form, 'user_id');
  if (!username || !userId) return;
  const scope = scopeFor(element);
  const list = document.createElement('ul');
  list.className = 'message-autosuggest';
  list.setAttribute('data-role', 'listview');
  list.setAttribute('data-inset', 'true');
  username.after(list);

  const suggest = attachSuggest<SuggestionEntry>({
    input: username,
    list,
    source: textOf(readRecord(readRecord(page.info).credit).suggestUrl),
    method: 'POST',
    field: 'text',
    minLength: 1,
    read: (data) => recordsOf<SuggestionEntry>(data),
    render: memberSuggestionRow,
    choose(entry) {
      username.value = textOf(entry.label);
      userId.value = textOf(entry.id);
      suggest.clear();
      UIComponent.helper.refresh(list);
    },
    scope,
  });
  // A name typed after a choice is no longer the chosen member: the credits must not go to them.
  scope.on(username, 'input', () => {
    userId.value = '';
  });
  UIComponent.helper.refresh(list);
}

// ---- credit checkout ----------------------------------------------------------------------

/** The payment result form: one hidden field per key of the reply's `data`, posted (never in an address). */
export function paymentResultForm(action: string, data: Record<string, unknown>): HTMLFormElement {
  const form = document.createElement('form');
  form.id = 'credit-checkout-success-form';
  form.action = action;
  form.method = 'post';
  form.hidden = true;
  form.style.display = 'none';
  for (const [name, value] of Object.entries(data)) {
    const field = document.createElement('input');
    field.type = 'hidden';
    field.name = name;
    field.value = typeof value === 'boolean' ? String(value) : textOf(value);
    form.append(field);
  }
  return form;
}

const submit = (form: HTMLFormElement) => {
  // requestSubmit runs the form's submit road, so the page engine posts it.
  if (typeof form.requestSubmit === 'function') form.requestSubmit();
  else form.submit();
};

export function creditCheckout(page: PageArg, element: HTMLElement): void {
  const link = byId(element, 'cart-checkout-confirm');
  if (!link) return;
  const params = readRecord(readRecord(page.info).pay_params);
  const pay = busyControl(link, async () => {
    const returnUrl = siteAddress(params.return_url);
    const result = await platform.http.json<unknown>({
      url: textOf(params.pay_url),
      method: 'POST',
      fields: { ukey: textOf(params.order_ukey), format: 'json' },
    });
    const data = result.ok && isRecord(result.data) ? result.data.data : undefined;
    if (!result.ok || !isRecord(data) || !returnUrl) {
      platform.log.warn('credit payment not taken', result.ok ? 'no data or return address' : result.kind);
      showError(TEXTS.paymentNotStarted);
      return 'again';
    }
    const form = paymentResultForm(returnUrl, data);
    (link.parentElement ?? element).append(form);
    submit(form);
    // Paid: a second tap would pay again.
    return 'done';
  });
  // It acts, it does not lead anywhere.
  link.setAttribute('role', 'button');
  scopeFor(element).on(link, 'click', (event) => {
    event.preventDefault();
    pay();
  });
}

// ---- cart ---------------------------------------------------------------------------------------

export function cartGateways(page: PageArg, element: HTMLElement): void {
  const params = readRecord(readRecord(page.info).gateway_params);
  const scope = scopeFor(element);
  for (const gateway of recordsOf<Record<string, unknown>>(params.gateways)) {
    const id = textOf(gateway.id);
    const button = byId(element, `gateway_button_${id}`);
    if (!button) continue;
    button.dataset.gatewayId = id;
    button.dataset.cartId = textOf(params.cart_id);
    const checkout = busyControl(button, async () => {
      const result = await platform.http.json<unknown>({
        url: textOf(params.url),
        method: 'POST',
        fields: { format: 'json', cart: textOf(params.cart_id), gateway_id: id },
      });
      const reply = result.ok ? readRecord(result.data) : {};
      const link = textOf(reply.link).trim();
      if (!isTrue(reply.status) || link === '') {
        platform.log.warn('gateway checkout not started', result.ok ? reply.status : result.kind);
        showError(TEXTS.paymentNotStarted);
        return 'again';
      }
      // The change road opens the site's own pages here and another site's http(s) page outside.
      platform.screen.changePage(link);
      return 'again';
    });
    scope.on(button, 'click', (event) => {
      event.preventDefault();
      checkout();
    });
  }
  scope.on(element, 'click', (event) => {
    const link = (event.target as Element | null)?.closest?.(CART_REMOVE_LINK);
    if (!(link instanceof HTMLAnchorElement) || !element.contains(link)) return;
    // The line's own call removes it, once.
    if (markupCallOf(link, 'click')) return;
    event.preventDefault();
    removeFromCart(link);
  });
}

/**
 * Takes a cart line out at once and asks the site to remove it; the page is then loaded afresh.
 * A refused removal puts the line back where it was: the cart never looks emptier than it is.
 */
export function removeFromCart(link: HTMLAnchorElement): false {
  const line = link.closest('li') ?? link;
  const list = line.parentElement;
  const next = line.nextSibling;
  const page = link.closest<HTMLElement>('[data-role="page"]');
  const address = link.getAttribute('href') ?? '';
  line.remove();
  void platform.http.request({ url: address, method: 'GET' }).then((result) => {
    if (result.ok) {
      const here = page?.getAttribute('data-url') || siteLocation.pathname;
      platform.screen.changePage(here, { reload: true });
      return;
    }
    platform.log.warn(`cart line not removed: ${address}`, result.kind);
    if (list?.isConnected) {
      list.insertBefore(line, next?.parentNode === list ? next : null);
      UIComponent.helper.refresh(list);
    }
    showError(TEXTS.lineNotRemoved);
  });
  return false;
}

// ---- transaction page -------------------------------------------------------------------------

const loadingText = (step: number) =>
  `${lang.get(TEXTS.pleaseWait)}${step === 2 ? ' ..' : step === 3 ? ' ...' : ' .'}`;

/** One "Please Wait" animation per transaction page: it stops when its page leaves or its post settles. */
export class PleaseWait {
  #stop: (() => void) | undefined;
  #post: PageLoadRecord | undefined;

  constructor(
    readonly target: HTMLElement,
    readonly scope: Scope,
  ) {}

  get running(): boolean {
    return this.#stop !== undefined;
  }

  /** Shows a step (1 to 3) and goes on from it every 300 ms; a running animation just jumps there. */
  show(step: number): void {
    this.#step(step);
    if (this.#stop) return;
    let at = step;
    this.#stop = this.scope.every(LOADING_STEP_MS, () => {
      if (this.#post && this.#post.state !== 'pending') {
        this.stop();
        return;
      }
      at = at >= 3 ? 1 : at + 1;
      this.#step(at);
    });
  }

  /** The page load that the transaction post started: its settling ends the wait. */
  follow(post: PageLoadRecord): void {
    this.#post = post;
  }

  stop(): void {
    this.#stop?.();
    this.#stop = undefined;
    this.target.textContent = '';
  }

  #step(step: number): void {
    this.target.textContent = loadingText(step);
  }
}

const animations = new WeakMap<HTMLElement, PleaseWait>();

function animationOf(page: HTMLElement): PleaseWait | undefined {
  const target = byId(page, 'payment_loading');
  if (!target) return undefined;
  let animation = animations.get(page);
  if (!animation || animation.target !== target) {
    animation = new PleaseWait(target, scopeFor(page));
    animations.set(page, animation);
    const wait = animation;
    // The timer belongs to the page: it goes when the page does.
    wait.scope.own(() => wait.stop());
  }
  return animation;
}

/** `loading` of the store table: the "Please Wait" step on the page shown now. */
export function loading(step: unknown, page: HTMLElement | null = platform.screen.activePage()): void {
  if (page) animationOf(page)?.show(Number(step));
}

export function transactionProcess(element: HTMLElement): void {
  const form = byId<HTMLFormElement>(element, 'transaction_form');
  const animation = animationOf(element);
  if (!form) return;
  const scope = scopeFor(element);
  // The post this page starts; when it is refused the member stays here and may send it again.
  scope.listen('pagebeforeload', (record) => {
    if (record.options.fromPage === element && record.options.method === 'post') animation?.follow(record);
  });
  scope.on(form, 'submit', () => animation?.show(1));
  loading(1, element);
  submit(form);
}

// ---- store: quantities ----------------------------------------------------------------------

/** A quantity as the member may type it: digits only. */
export const quantityDigits = (value: string): string => value.replace(/[^0-9]/g, '');

export function quantityFields(element: HTMLElement): void {
  const scope = scopeFor(element);
  const quantityOf = (event: Event) => {
    const field = event.target as Element | null;
    return field instanceof HTMLInputElement && field.classList.contains('product-quantity') ? field : null;
  };
  for (const field of Array.from(element.querySelectorAll<HTMLInputElement>('input.product-quantity')))
    field.inputMode = 'numeric';
  // Delegated, so fields of list pages loaded later behave the same.
  const clean = (event: Event) => {
    const field = quantityOf(event);
    if (!field) return;
    const digits = quantityDigits(field.value);
    if (digits !== field.value) field.value = digits;
  };
  scope.on(element, 'input', clean);
  scope.on(element, 'keyup', clean);
  scope.on(element, 'focusout', (event) => {
    const field = quantityOf(event);
    if (field && field.value === '') field.value = '1';
  });
}

// ---- product form ---------------------------------------------------------------------------

const DISCOUNT_DATE_PARTS = [
  'discount_expiry_date-date',
  'discount_expiry_date-hour',
  'discount_expiry_date-minute',
];

export function productForm(element: HTMLElement, descriptionSelector: string): void {
  const scope = scopeFor(element);
  const priceType = byId<HTMLSelectElement>(element, 'price_type');
  const type = byId<HTMLSelectElement>(element, 'type');

  const priceRule = () => {
    if (!priceType) return;
    const simple = priceType.value === 'simple';
    setShown(byId(element, 'list_price-wrapper'), !simple);
    setShown(byId(element, 'discount_expiry_date-wrapper'), !simple);
    if (simple)
      for (const id of DISCOUNT_DATE_PARTS) {
        const part = byId<HTMLInputElement | HTMLSelectElement>(element, id);
        if (part) part.value = '';
      }
  };
  const typeRule = () => {
    if (!type) return;
    const digital = type.value === 'digital';
    setShown(byId(element, 'additional_params-wrapper'), !digital);
    setShown(byId(element, 'quantity-wrapper'), !digital);
  };
  for (const [select, rule] of [
    [priceType, priceRule],
    [type, typeRule],
  ] as const) {
    if (!select) continue;
    dropInlineHandler(select, 'onchange');
    rule();
    scope.on(select, 'change', rule);
  }
  const discount = byId(element, 'discount_expiry_date-element');
  dropInlineHandler(discount?.querySelector(`${descriptionSelector} a`) ?? null, 'onclick');

  const container = byId(element, 'additional-params');
  const addMore = byId(element, 'add-more');
  if (!container) return;
  // Delegated: rows added later need no binding of their own, and none is bound twice.
  scope.on(container, 'click', (event) => {
    const link = (event.target as Element | null)?.closest?.('.param-delete');
    if (!link || !container.contains(link)) return;
    event.preventDefault();
    byId(container, `param-block-${link.getAttribute('delete-id') ?? ''}`)?.remove();
  });
  if (!addMore) return;
  scope.on(addMore, 'click', (event) => {
    event.preventDefault();
    const first = container.querySelector<HTMLElement>('.param-block');
    if (!first) return;
    const stated = Number.parseInt(addMore.getAttribute('next') ?? '', 10);
    const next = Number.isFinite(stated) ? stated : container.querySelectorAll('.param-block').length + 1;
    container.append(parameterRow(first, next));
    addMore.setAttribute('next', String(next + 1));
    UIComponent.helper.refresh(container);
  });
}

/** A copy of the first parameter block, numbered, emptied and with its delete link. */
export function parameterRow(first: HTMLElement, number: number): HTMLElement {
  const row = first.cloneNode(true) as HTMLElement;
  row.id = `param-block-${number}`;
  for (const old of Array.from(row.querySelectorAll('.param-delete'))) old.remove();
  // Ids stay unique on the page, and each label keeps naming its own field.
  for (const named of Array.from(row.querySelectorAll('[id]'))) named.id = `${named.id}-${number}`;
  for (const label of Array.from(row.querySelectorAll('label[for]')))
    label.setAttribute('for', `${label.getAttribute('for')}-${number}`);
  for (const field of Array.from(
    row.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
  )) {
    if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio'))
      field.checked = false;
    else field.value = '';
  }
  const remove = document.createElement('a');
  remove.setAttribute('href', '#');
  remove.className = 'param-delete';
  remove.setAttribute('delete-id', String(number));
  remove.setAttribute('aria-label', lang.get('Delete'));
  remove.textContent = 'X';
  row.append(remove);
  return row;
}

// ---- product video ----------------------------------------------------------------------------

export function videoForm(element: HTMLElement, hideAtStart: boolean): void {
  const type = byId<HTMLSelectElement>(element, 'type');
  const wrapper = byId(element, 'url-wrapper');
  if (hideAtStart) setShown(wrapper, false);
  if (!type) return;
  dropInlineHandler(type, 'onchange');
  scopeFor(element).on(type, 'change', () => {
    // 1 and 2 are the video sites; 0 is none; anything else keeps the field as it is.
    if (type.value === '1' || type.value === '2') setShown(wrapper, true);
    else if (type.value === '0') setShown(wrapper, false);
  });
}

// ---- registration -------------------------------------------------------------------------------

/** The store and credits pages. */
export const storeFeature: Feature = {
  name: 'store-pages',
  initializers: {
    credit: {
      indexManage(page, _record, element) {
        sendCredits(page as PageArg, element);
      },
      storeIndex(page, _record, element) {
        creditCheckout(page as PageArg, element);
      },
    },
    store: {
      transactionProcess(_page, _record, element) {
        transactionProcess(element);
      },
      indexIndex(_page, _record, element) {
        quantityFields(element);
      },
      cartIndex(page, _record, element) {
        cartGateways(page as PageArg, element);
      },
      productsEdit(_page, _record, element) {
        productForm(element, 'p.description');
      },
      productsCopy(_page, _record, element) {
        productForm(element, '.description');
      },
      productsCreate(_page, _record, element) {
        productForm(element, '.description');
      },
      videoCreate(_page, _record, element) {
        videoForm(element, true);
      },
      videoEdit(_page, _record, element) {
        videoForm(element, false);
      },
    },
  },
  supports: {
    store: { loading, removeFromCart },
  },
};
