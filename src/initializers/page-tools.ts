// What the page initializers of every family do to the site's markup: show and hide, drop an
// inline handler, and draw a member suggestion row.
import { dropMarkupCall, parseMarkup } from '../components/records';
import { textOf } from '../platform/values';

/** Shown or hidden, with a style as well: the list styles win over the attribute alone. */
export function setShown(element: Element | null | undefined, shown: boolean): void {
  if (!(element instanceof HTMLElement)) return;
  element.hidden = !shown;
  element.style.display = shown ? '' : 'none';
}

/**
 * The site's inline handler is gone already; the call the client bound in its place and a
 * handler set by a script go too: the initializer binds its own.
 */
export function dropInlineHandler(element: Element | null | undefined, name: 'onchange' | 'onclick'): void {
  if (!(element instanceof HTMLElement)) return;
  element.removeAttribute(name);
  element[name] = null;
  dropMarkupCall(element, name.slice(2));
}

export interface MemberSuggestion {
  id?: unknown;
  guid?: unknown;
  label?: unknown;
  photo?: unknown;
}

/** A suggestion row: the member's photo (cleaned site markup) and their name as text. */
export function memberSuggestionRow(entry: MemberSuggestion, row: HTMLLIElement, linkId?: string): void {
  const link = document.createElement('a');
  if (linkId) link.id = linkId;
  link.setAttribute('href', '#');
  link.setAttribute('tabindex', '-1');
  link.setAttribute('data-icon', 'arrow-r');
  const photo = parseMarkup(textOf(entry.photo)).querySelector('img');
  if (photo) {
    photo.classList.add('ac-icon', 'ui-li-icon');
    photo.alt = '';
    link.append(photo);
  }
  // Display names are the members' own: text only.
  link.append(document.createTextNode(textOf(entry.label)));
  row.append(link);
}
