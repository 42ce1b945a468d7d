// Invitation and badge lists: one family of list components. Each copies its template's sample
// row, fills a copy per entry and appends it; `badgesList` is the fullest member, the others take
// a subset of its parts (see `PARTS`). Names of contacts and recipients come from other people's
// address books and from members, so they go in as text.

import {
  applyAttrs,
  applyNoItems,
  applySearchRow,
  cssUrl,
  type ListItem,
  setMarkup,
  takeSampleRow,
} from '../../components/records';
import { UIComponent } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import { facebookLayer } from '../../platform/facebook-sdk';
import { platform } from '../../platform/services';
import { isRecord, isText, isTrue, readRecord, recordsOf, textOf, wordsOf } from '../../platform/values';
import { fillDescriptions, fillOptions } from '../lists/index';
import sheet from './invitations.css?feature';
import templates from './invitations.html?feature';

export interface BadgeEntry extends ListItem {
  show_approved?: unknown;
  approved?: unknown;
  approved_text?: unknown;
  members?: unknown;
  members_href?: unknown;
  complete?: unknown;
  complete_text?: unknown;
  body?: unknown;
  id?: unknown;
}

export interface InviteEntry extends ListItem {
  recipient?: unknown;
  sent_date?: unknown;
  delete_href?: unknown;
}

export interface ContactEntry {
  name?: unknown;
  id?: unknown;
}

export interface ProviderEntry extends ListItem {
  provider?: unknown;
  photoUrl?: unknown;
  data?: unknown;
  fail_message?: unknown;
  redirect_url?: unknown;
}

/** Site attributes on an element whose own classes the client relies on: classes are added. */
function addAttrs(element: Element, attrs: unknown): void {
  applyAttrs(element, attrs, ['class']);
  element.classList.add(...wordsOf(readRecord(attrs).class));
}

/**
 * A progress value as a bar width: "75%", "75 %" and 75 all give "75%"; anything that is not a
 * number gives undefined. Kept between 0 and 100 so that a bar never leaves its track.
 */
export function badgeWidth(value: unknown): string | undefined {
  const text = textOf(value).trim();
  const match = /^(-?\d+(?:\.\d+)?)\s*%?$/.exec(text);
  if (!match) return undefined;
  const n = Math.min(100, Math.max(0, Number(match[1])));
  return `${n}%`;
}

/** The root's attributes: its own class stays, the site's classes come first. */
function applyRootAttrs(root: HTMLElement, attrs: unknown): void {
  const record = readRecord(attrs);
  applyAttrs(root, record, ['class']);
  const own = wordsOf(record.class);
  if (own.length > 0) root.className = `${own.join(' ')} ${root.className}`;
}

/** Content link, row and link attributes, and the image (false removes it). */
function fillLinkAndPhoto(row: HTMLElement, item: ListItem, photo: unknown, href = true): HTMLElement | null {
  addAttrs(row, item.attrsLi);
  const link = row.querySelector<HTMLElement>('a.content');
  if (link) {
    if (href && isText(item.href)) applyAttrs(link, { href: item.href });
    addAttrs(link, item.attrsA);
  }
  const image = row.querySelector<HTMLElement>('img');
  if (photo === false) image?.remove();
  else if (isText(photo) && photo !== '' && image) image.style.backgroundImage = cssUrl(photo);
  return link;
}

function fillApproval(mark: HTMLElement | null, entry: BadgeEntry): void {
  if (!mark) return;
  if (!isTrue(entry.show_approved)) {
    mark.remove();
    return;
  }
  mark.classList.add(...wordsOf(entry.approved));
  mark.textContent = textOf(entry.approved_text);
}

function fillCounter(row: HTMLElement, value: unknown): void {
  const bubble = row.querySelector('.ui-li-count');
  const counter = textOf(value);
  if (bubble && counter !== '' && counter !== '0') bubble.textContent = counter;
  else bubble?.remove();
}

/** Description lines, the date aside and the manage options, as an item list's row has them. */
function fillListTail(row: HTMLElement, item: ListItem): void {
  fillCounter(row, item.counter);
  fillDescriptions(row, item.descriptions);
  const aside = row.querySelector<HTMLElement>('.ui-li-aside');
  const date = textOf(item.creation_date);
  if (aside && date !== '') aside.textContent = date;
  else aside?.remove();
  const options = row.querySelector<HTMLElement>('a.options');
  if (options) fillOptions(options, item);
}

function linkTo(link: HTMLElement | null, href: unknown, label?: unknown, markup = false): void {
  if (!link) return;
  if (isText(href) && href !== '') applyAttrs(link, { href });
  if (label === undefined) return;
  if (markup) setMarkup(link, textOf(label));
  else link.textContent = textOf(label);
}

/** A list member: sample row, root attributes, search row, rows, no-items line. */
function listOf<T>(
  params: unknown,
  template: HTMLElement,
  fill: (row: HTMLElement, entry: T) => void,
  options: { search?: boolean; noItems?: string; container?: string } = {},
): HTMLElement {
  const p = readRecord(params);
  const sample = takeSampleRow(template, '.list_item');
  applyRootAttrs(template, p.attrs);
  const searchRow = template.querySelector<HTMLElement>('.search-result');
  if (options.search) applySearchRow(searchRow, p.search);
  else searchRow?.remove();
  const entries = recordsOf<T>(p.items);
  const target = (options.container && template.querySelector(options.container)) || template;
  if (sample) {
    const rows = document.createDocumentFragment();
    for (const entry of entries) {
      const row = sample.cloneNode(true) as HTMLElement;
      fill(row, entry);
      rows.append(row);
    }
    // Rows go before the no-items line, which stays last.
    const line = options.noItems ? target.querySelector(`:scope > .${options.noItems}`) : null;
    if (line) line.before(rows);
    else target.append(rows);
  }
  if (options.noItems)
    applyNoItems(
      template.querySelector<HTMLElement>(`.${options.noItems}`),
      entries.length > 0,
      p.titleNoItems,
    );
  return template;
}

function fillBadgeRow(row: HTMLElement, entry: BadgeEntry): void {
  fillLinkAndPhoto(row, entry, entry.photo);
  fillApproval(row.querySelector('span.approved'), entry);
  const heading = row.querySelector('h3');
  if (heading) setMarkup(heading, textOf(entry.title));
  const members = row.querySelector('.badge_members');
  if (members) members.textContent = textOf(entry.members);
  const width = badgeWidth(entry.complete);
  if (textOf(entry.complete) !== '' && width) {
    const line = row.querySelector<HTMLElement>('.badge_loader_line');
    if (line) line.style.width = width;
    const description = row.querySelector('.badge_loader_description');
    if (description) description.textContent = textOf(entry.complete);
  } else {
    for (const part of Array.from(
      row.querySelectorAll('.badge_loader, .badge_loader_line, .badge_loader_description'),
    )) {
      part.remove();
    }
  }
  fillListTail(row, entry);
}

export function badgesList(params: unknown, template: HTMLElement): HTMLElement {
  return listOf<BadgeEntry>(params, template, fillBadgeRow, { search: true, noItems: 'itemListResult' });
}

function approvalLink(link: HTMLElement | null, entry: BadgeEntry): void {
  if (!link) return;
  fillApproval(link, entry);
  if (!link.parentNode) return;
  const id = textOf(entry.id);
  if (id !== '') link.id = id;
}

export function manageBadgesList(params: unknown, template: HTMLElement): HTMLElement {
  return listOf<BadgeEntry>(
    params,
    template,
    (row, entry) => {
      fillLinkAndPhoto(row, entry, entry.photo);
      approvalLink(row.querySelector('a.approved'), entry);
      linkTo(row.querySelector('a.badge_title'), entry.href, entry.title, true);
      linkTo(row.querySelector('a.badge_members'), entry.members_href, entry.members);
    },
    { search: true, noItems: 'itemListResult' },
  );
}

export function profileBadgesList(params: unknown, template: HTMLElement): HTMLElement {
  return listOf<ListItem>(params, template, (row, entry) => {
    fillLinkAndPhoto(row, entry, entry.photo);
  });
}

export function badgeProfile(params: unknown, template: HTMLElement): HTMLElement {
  const entry = readRecord(readRecord(params).item) as BadgeEntry;
  const row = template.querySelector<HTMLElement>('.list_item');
  if (!row) return template;
  fillLinkAndPhoto(row, entry, entry.photo);
  linkTo(row.querySelector('a.badge_title'), entry.href, entry.title, true);
  linkTo(row.querySelector('a.badge_members'), entry.members_href, entry.members);
  fillApproval(row.querySelector('a.approved'), entry);
  const body = row.querySelector('#badge-profile-information');
  if (body) setMarkup(body, textOf(entry.body));
  const completeText = row.querySelector('#badge-profile-complete-text');
  if (completeText) completeText.textContent = textOf(entry.complete_text);
  const line = row.querySelector<HTMLElement>('#badge-profile-completeness-line');
  const width = badgeWidth(entry.complete);
  if (line) {
    if (width) line.style.width = width;
    else line.parentElement?.remove();
  }
  fillCounter(row, entry.counter);
  return template;
}

export function inviterInvitesList(params: unknown, template: HTMLElement): HTMLElement {
  return listOf<InviteEntry>(
    params,
    template,
    (row, entry) => {
      fillLinkAndPhoto(row, entry, entry.photo);
      const remove = row.querySelector<HTMLElement>('.delete_button');
      if (remove) {
        if (isText(entry.delete_href) && entry.delete_href !== '')
          applyAttrs(remove, { href: entry.delete_href });
        else remove.remove();
      }
      const recipient = row.querySelector('.recipient span');
      if (recipient) recipient.textContent = textOf(entry.recipient);
      const sent = row.querySelector('.sent_date');
      if (sent) sent.textContent = textOf(entry.sent_date);
      fillListTail(row, entry);
    },
    { search: true, noItems: 'inviterInvitesListResult' },
  );
}

/**
 * Contacts: the check box sits inside its label, so no element id is needed to tie them; the
 * contact's id travels as the box's value. Two imported lists cached side by side then never
 * share an id.
 */
export function inviterContactsList(params: unknown, template: HTMLElement): HTMLElement {
  return listOf<ContactEntry>(
    params,
    template,
    (row, entry) => {
      const id = textOf(entry.id);
      const box = row.querySelector<HTMLInputElement>('input.inviter-contact');
      if (box) {
        box.value = id;
        box.dataset.contactId = id;
      }
      const name = row.querySelector('.contact-name') ?? row.querySelector('.contact-label');
      if (name) name.textContent = textOf(entry.name);
    },
    // An empty import says so, with the site's text when it sends one.
    { container: '.contacts_container', noItems: 'inviterContactsListResult' },
  );
}

/** A tap on a Facebook entry: log in, then the dialog with this entry's own data. */
export async function facebookInvite(entry: ProviderEntry): Promise<void> {
  const fail = () => UIComponent.helper.showMessage(textOf(entry.fail_message), 'e');
  const layer = facebookLayer();
  if (!layer) {
    fail();
    return;
  }
  try {
    if (!(await layer.login())) {
      platform.log.log('User cancelled login or did not fully authorize.');
      return;
    }
    const answer = await layer.ui(isRecord(entry.data) ? { ...entry.data } : {});
    if (answer === undefined || answer === null) fail();
    else if (isText(entry.redirect_url) && entry.redirect_url !== '')
      platform.screen.changePage(entry.redirect_url);
  } catch (error) {
    platform.log.warn('facebook invitation failed', error);
    fail();
  }
}

export function inviter(params: unknown, template: HTMLElement): HTMLElement {
  return listOf<ProviderEntry>(params, template, (row, entry) => {
    const facebook = entry.provider === 'facebook';
    const link = fillLinkAndPhoto(row, entry, entry.photoUrl, !facebook);
    const heading = row.querySelector('h3');
    if (heading) setMarkup(heading, textOf(entry.title));
    if (!facebook) return;
    link?.setAttribute('href', '#');
    link?.setAttribute('role', 'button');
    row.addEventListener('click', (event) => {
      event.preventDefault();
      void facebookInvite(entry);
    });
  });
}

/** The invitations family's components. */
export const invitationsFeature: Feature = {
  name: 'invitations',
  templates,
  sheet,
  components: {
    badgesList,
    manageBadgesList,
    profileBadgesList,
    badgeProfile,
    inviterInvitesList,
    inviterContactsList,
    inviter,
  },
};
