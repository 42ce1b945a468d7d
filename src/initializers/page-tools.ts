// What the page initializers of every family do to the site's markup: show and hide, drop an
// inline handler, and draw a member suggestion row.
import { parseMarkup } from '../components/records';
import { textOf } from '../platform/values';

// Kept with the markup calls, in the start-up script: the sign-in page uses them too.
export { dropInlineHandler, setShown } from '../components/records';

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
