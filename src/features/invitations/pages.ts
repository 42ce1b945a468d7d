// Pages on which a member picks people: the contact picker, gift sending, group and event
// invitations, the inviter with its imported contacts, and the pre-launch countdown. Every
// look-up starts from the page element the initializer gets: cached pages repeat the site's ids.

import { sendSocial } from '../../components/social-requests';
import { lang } from '../../engine/core/lang';
import { UIComponent } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import { Initializer } from '../../engine/registry/initializer-registry';
import { scopeFor } from '../../engine/road/page-run';
import { config } from '../../engine/site/config';
import { openAddress, siteAddress } from '../../engine/site/open-address';
import type { PageDescription } from '../../engine/site/protocol';
import { loadFacebookLayer } from '../../platform/facebook-sdk';
import { byId } from '../../platform/page-lookup';
import type { Scope } from '../../platform/scope';
import { isTrue, readRecord, textOf } from '../../platform/values';

const ERROR = 'e';
const NOTICE = 'a';

const checkboxesOf = (root: ParentNode): HTMLInputElement[] =>
  Array.from(root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'));

/** Toggles a box as a tap would: the framework hears the change and redraws its label. */
function toggle(box: HTMLInputElement): void {
  box.click();
}

/** Sets a box without a tap (select-all), and lets the framework redraw it. */
function setChecked(box: HTMLInputElement, checked: boolean): void {
  if (box.checked === checked) return;
  box.checked = checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Shows or hides an element; list rows and widgets have display rules of their own that would
 * win over the hidden attribute alone.
 */
export function setShown(element: HTMLElement | null, shown: boolean): void {
  if (!element) return;
  element.hidden = !shown;
  element.style.display = shown ? '' : 'none';
}

function onTap(element: Element | null, run: (event: Event) => void): void {
  element?.addEventListener('click', (event) => {
    event.preventDefault();
    run(event);
  });
}

/** A number shown in an element (or held by a field), or 0. */
function shownNumber(element: HTMLElement | null): number {
  if (!element) return 0;
  const raw = element instanceof HTMLInputElement ? element.value : (element.textContent ?? '');
  const n = Number(raw.replace(/[^\d.-]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

const rounded = (n: number): string => String(Math.round(n * 100) / 100);

function show(element: HTMLElement | null, value: string): void {
  if (!element) return;
  if (element instanceof HTMLInputElement) element.value = value;
  else element.textContent = value;
}

// ——— Contact picker, and group or event invitations ————————————————————————————————

/** Which entries the "all / selected" filter keeps. */
export function keptByFilter(selectedOnly: boolean, checked: boolean): boolean {
  return !selectedOnly || checked;
}

export function contactsPicker(element: HTMLElement, scope: Scope): void {
  const form = element.querySelector('form');
  if (!form) return;
  const group = element.querySelector('.component-html [data-role="controlgroup"]');
  const buttons = Array.from(group?.querySelectorAll<HTMLElement>('a, button') ?? []);
  const list = form.querySelector<HTMLElement>('[data-role="listview"], ul');
  let selectedOnly = false;

  const filter = () => {
    for (const item of Array.from(form.querySelectorAll<HTMLElement>('.form-options-wrapper li'))) {
      const box = item.querySelector<HTMLInputElement>('input[type="checkbox"]');
      setShown(item, keptByFilter(selectedOnly, box?.checked === true));
    }
    if (list) UIComponent.helper.refresh(list);
  };
  const choose = (button: HTMLElement) => {
    for (const other of buttons) {
      other.classList.toggle('active', other === button);
      for (const icon of Array.from(other.querySelectorAll<HTMLElement>('.ui-icon')))
        setShown(icon, other === button);
    }
    selectedOnly = button.classList.contains('showSelected');
    filter();
  };
  for (const button of buttons) onTap(button, () => choose(button));
  const showAll = buttons.find((b) => b.classList.contains('showAll'));
  if (showAll) choose(showAll);
  else filter();
  scope.after(1000, () => UIComponent.helper.refresh(form));

  const all = byId<HTMLInputElement>(form, 'all');
  all?.addEventListener('change', () => {
    for (const box of checkboxesOf(form)) if (box !== all) setChecked(box, all.checked);
    if (selectedOnly) filter();
  });
}

/** "selectall" of each form sets the form's other boxes to its own state, box by box. */
export function groupEventMemberInvite(forms: Iterable<HTMLFormElement>): void {
  for (const form of forms) {
    const all = byId<HTMLInputElement>(form, 'selectall');
    all?.addEventListener('change', () => {
      for (const box of checkboxesOf(form)) if (box !== all && box.checked !== all.checked) toggle(box);
    });
  }
}

// ——— Gift sending ————————————————————————————————————————————————————————————————

export interface GiftTally {
  /** Gifts the member may still send; undefined when the page shows no count. */
  left?: number;
  /** Price of one gift; undefined when the page shows no price. */
  price?: number;
  total: number;
  balance: number;
}

/** The tally after a box changes, or undefined when the check must be undone. */
export function tickGift(tally: GiftTally, checked: boolean): GiftTally | undefined {
  const { left, price } = tally;
  if (checked) {
    if (left !== undefined && left <= 0) return undefined;
    if (price !== undefined && tally.total + price > tally.balance) return undefined;
  }
  const step = checked ? 1 : -1;
  return {
    ...tally,
    ...(left !== undefined ? { left: left - step } : {}),
    total: price !== undefined ? tally.total + step * price : tally.total,
  };
}

export function giftSending(element: HTMLElement): void {
  const amount = byId(element, 'gift_amount');
  const priceElement = byId(element, 'gift_price');
  let tally: GiftTally = {
    ...(amount ? { left: shownNumber(amount) } : {}),
    ...(priceElement ? { price: shownNumber(priceElement) } : {}),
    total: 0,
    balance: shownNumber(byId(element, 'current_balance')),
  };
  // From now on the price element shows the total.
  show(priceElement, '0');

  for (const box of checkboxesOf(element)) {
    box.addEventListener('click', (event) => {
      const next = tickGift(tally, box.checked);
      if (!next) {
        // Undone before anything hears a change: neither number moves.
        event.preventDefault();
        return;
      }
      tally = next;
      if (next.left !== undefined) show(amount, String(next.left));
      if (next.price !== undefined) show(priceElement, rounded(next.total));
    });
  }

  onTap(byId(element, 'send-gift'), () => {
    const ids = checkboxesOf(element).filter((box) => box.classList.contains('user_ids') && box.checked);
    const field = byId<HTMLInputElement>(element, 'user-ids');
    if (field) field.value = ids.map((box) => `${box.value},`).join('');
    const form = byId<HTMLFormElement>(element, 'send-gift-form');
    // requestSubmit runs the form's own submit handling, so the post goes through the page road.
    if (form) form.requestSubmit();
  });
}

// ——— Inviter ————————————————————————————————————————————————————————————————————

const FAILED_CONTACTS = 'INVITER_Failed!, please check your contacts and try again.';

export function inviterPage(page: PageDescription, element: HTMLElement): void {
  void loadFacebookLayer({ scriptUrl: config.facebookScriptUrl, appId: textOf(page.info?.fb_app_id) });

  const recipients = byId<HTMLInputElement | HTMLTextAreaElement>(element, 'recipients');
  const message = byId<HTMLInputElement | HTMLTextAreaElement>(element, 'message');
  onTap(byId(element, 'submit_contacts'), async () => {
    if (!recipients || recipients.value.trim() === '') {
      UIComponent.helper.showMessage(lang.get(FAILED_CONTACTS), ERROR, 1000);
      recipients?.focus();
      return;
    }
    const reply = await sendSocial(
      {
        url: siteAddress('inviter/index/write-contacts'),
        method: 'POST',
        fields: { recipients: recipients.value, message: message?.value ?? '', format: 'json' },
      },
      true,
    );
    if (!reply) return;
    const said = textOf(reply.message);
    if (reply.status === 0) UIComponent.helper.showMessage(said, ERROR, 2000);
    else if (reply.status === 1) {
      UIComponent.helper.showMessage(said, NOTICE, 2000);
      recipients.value = '';
    } else if (reply.status === 2) UIComponent.helper.showMessage(said, NOTICE, 2000);
  });

  const form = element.querySelector<HTMLElement>('.component-form');
  const providers = element.querySelector<HTMLElement>('.component-inviter');
  const showImport = byId(element, 'inviter-show-import');
  const showWrite = byId(element, 'inviter-show-write');
  setShown(form, false);
  const switchTo = (write: boolean) => {
    setShown(form, write);
    setShown(providers, !write);
    showImport?.classList.toggle('ui-btn-active', !write);
    showWrite?.classList.toggle('ui-btn-active', write);
  };
  onTap(showImport, () => switchTo(false));
  onTap(showWrite, () => switchTo(true));
}

const contactsOf = (element: ParentNode): HTMLInputElement[] =>
  Array.from(element.querySelectorAll<HTMLInputElement>('input.inviter-contact'));

const entryOf = (box: HTMLElement): HTMLElement | null =>
  box.closest('li') ?? box.parentElement?.parentElement ?? null;

/** Shows every contact (flag not 1) or only the checked ones (flag 1). */
export function checkSelected(flag: unknown, element: ParentNode): void {
  for (const box of contactsOf(element)) {
    const entry = entryOf(box);
    setShown(entry, keptByFilter(Number(flag) === 1, box.checked));
  }
}

/** The name a contact row shows, as plain text. */
const contactName = (row: HTMLElement): string =>
  (row.querySelector('.contact-name, .ui-btn-text')?.textContent ?? row.textContent ?? '').trim();

/** Whether a name matches the filter text: plain text, without regard to case. */
export function matchesFilter(name: string, filter: string): boolean {
  return name.toLocaleLowerCase().includes(filter.trim().toLocaleLowerCase());
}

export function sendInvites(element: HTMLElement, provider: unknown): void {
  const ids = contactsOf(element)
    .filter((box) => box.checked)
    .map((box) => box.dataset.contactId ?? box.value);
  if (ids.length === 0) {
    UIComponent.helper.showMessage(lang.get('No contacts selected.'), ERROR, 2000);
    return;
  }
  const holder = byId(element, 'invite_msg');
  const text =
    holder instanceof HTMLInputElement || holder instanceof HTMLTextAreaElement
      ? holder.value
      : (holder?.textContent ?? '');
  const scope = scopeFor(element);
  void sendSocial(
    {
      url: siteAddress('inviter/index/invitationsend'),
      method: 'POST',
      fields: {
        contacts: ids.map((id) => `${id}&`).join(''),
        message: text,
        provider: textOf(provider),
        format: 'json',
      },
      signal: scope.signal,
    },
    true,
  ).then((reply) => {
    if (!reply) return;
    const said = textOf(reply.msg);
    if (!isTrue(reply.status)) {
      UIComponent.helper.showMessage(said, ERROR, 2000);
      return;
    }
    UIComponent.helper.showMessage(said, NOTICE, 2000);
    // Through the one opener: the page road for the site's own address, never the document itself.
    scope.after(2000, () => openAddress(reply.url));
  });
}

export function importedContacts(page: PageDescription, element: HTMLElement): void {
  const first = page.layout?.content?.[0];
  const provider = readRecord(readRecord(first).params).provider;
  const inviterTable = Initializer.inviter as {
    sendInvites?: typeof sendInvites;
    checkSelected?: typeof checkSelected;
  };
  onTap(byId(element, 'send_invites'), () => (inviterTable.sendInvites ?? sendInvites)(element, provider));

  const search = byId<HTMLInputElement>(element, 'search_filter');
  const filterRows = () => {
    const text = search?.value ?? '';
    for (const row of Array.from(element.querySelectorAll<HTMLElement>('li.list_item'))) {
      setShown(row, matchesFilter(contactName(row), text));
    }
  };
  search?.addEventListener('keyup', filterRows);
  search?.addEventListener('input', filterRows);

  const allButton = byId(element, 'all');
  const selectedButton = byId(element, 'selected');
  const filterBy = (selectedOnly: boolean) => {
    allButton?.classList.toggle('ui-btn-active', !selectedOnly);
    selectedButton?.classList.toggle('ui-btn-active', selectedOnly);
    (inviterTable.checkSelected ?? checkSelected)(selectedOnly ? 1 : 0, element);
  };
  onTap(allButton, () => filterBy(false));
  onTap(selectedButton, () => filterBy(true));

  const count = byId(element, 'selected_contacts_count');
  // The count is read out as it changes.
  count?.setAttribute('aria-live', 'polite');
  const recount = () => show(count, String(contactsOf(element).filter((box) => box.checked).length));
  for (const box of contactsOf(element)) box.addEventListener('change', recount);

  const checkAll = byId<HTMLInputElement>(element, 'check_all');
  checkAll?.addEventListener('change', () => {
    for (const box of contactsOf(element)) if (box.checked !== checkAll.checked) toggle(box);
  });
}

// ——— Pre-launch countdown ————————————————————————————————————————————————————————

export interface CountdownParts {
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
}

/** The countdown's digits for a remainder in ms; every digit of a long days count shows. */
export function countdownParts(remainingMs: number): CountdownParts {
  const left = Math.max(0, Number.isFinite(remainingMs) ? remainingMs : 0);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    days: String(Math.floor(left / 86_400_000)).padStart(3, '0'),
    hours: two(Math.floor(left / 3_600_000) % 24),
    minutes: two(Math.floor(left / 60_000) % 60),
    seconds: two(Math.floor(left / 1000) % 60),
  };
}

/** The running countdown of each box; it ends with its page at the latest. */
const countdowns = new WeakMap<Element, Scope>();

/** One countdown ticks at a time: a new pre-launch page ends those of the pages before it. */
export function prelaunchCountdown(page: PageDescription, element: HTMLElement): void {
  const box = element.querySelector('.go-time');
  for (const other of Array.from(document.querySelectorAll('.go-time'))) {
    if (other !== box) countdowns.get(other)?.dispose();
  }
  const scope = scopeFor(element).child();
  const started = Date.now();
  const offset = Number(page.info?.launchTime) * 1000;
  if (!box || !Number.isFinite(offset)) return;
  countdowns.get(box)?.dispose();
  countdowns.set(box, scope);
  const tick = () => {
    const remaining = offset - (Date.now() - started);
    const parts = countdownParts(remaining);
    for (const [name, value] of Object.entries(parts)) {
      const part = box.querySelector(`.go-${name}`);
      if (part) part.textContent = value;
    }
    if (remaining <= 0) scope.dispose();
  };
  tick();
  scope.every(1000, tick);
}

// ——— Registration ————————————————————————————————————————————————————————————————

const memberInvite = (_page: PageDescription, _record: unknown, element: HTMLElement) => {
  const helper = Initializer.helper as { groupEventMemberInvite?: typeof groupEventMemberInvite };
  (helper.groupEventMemberInvite ?? groupEventMemberInvite)(Array.from(element.querySelectorAll('form')));
};

/** Contacts, gifts, the inviter, event and group invitations, the pre-launch page. */
export const invitationsFeature: Feature = {
  name: 'invitation-pages',
  initializers: {
    vtcore: {
      indexContacts(_page, _record, element) {
        contactsPicker(element, scopeFor(element));
      },
    },
    vtgift: {
      indexSend(_page, _record, element) {
        giftSending(element);
      },
    },
    inviter: {
      indexIndex(page, _record, element) {
        inviterPage(page, element);
      },
      indexContacts(page, _record, element) {
        importedContacts(page, element);
      },
    },
    event: { memberInvite },
    group: { memberInvite },
    lumetta: {
      emailAdd(page, _record, element) {
        prelaunchCountdown(page, element);
      },
    },
  },
  supports: {
    inviter: { checkSelected, sendInvites },
  },
  // Loaded when a page first names it: a replacement the shell made meanwhile is kept.
  fallbackSupports: {
    helper: { groupEventMemberInvite },
  },
};
