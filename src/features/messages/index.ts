// The recipient picker of the compose-message page: typing a name shows members the site
// suggests; a chosen member joins the list of recipients with a hidden "toValues[]" field.

import { lang } from '../../engine/core/lang';
import { UIComponent } from '../../engine/registry/component-registry';
import type { Feature } from '../../engine/registry/feature';
import { scopeFor } from '../../engine/road/page-run';
import { memberSuggestionRow } from '../../initializers/page-tools';
import { attachSuggest } from '../../platform/suggest';
import { readRecord, textOf } from '../../platform/values';

export interface SuggestionEntry {
  /**
   * `id` is the value submitted for a recipient, while `guid` identifies the row, so that the same
   * member is not listed twice.
   */
  id?: unknown;
  guid?: unknown;
  label?: unknown;
  photo?: unknown;
  url?: unknown;
}

const PRESET_DELAY = 100;

const insetList = (className: string, swatch?: string): HTMLUListElement => {
  const list = document.createElement('ul');
  list.className = className;
  list.setAttribute('data-role', 'listview');
  list.setAttribute('data-inset', 'true');
  if (swatch) list.setAttribute('data-theme', swatch);
  return list;
};

/** A guid as part of an element id: the site's key with anything odd replaced. */
const idPart = (guid: unknown): string => textOf(guid).replace(/[^\w-]/g, '_');

export function messagesCompose(page: { info?: Record<string, unknown> }, element: HTMLElement): void {
  const settings = readRecord(readRecord(page.info).messages);
  const to = element.querySelector<HTMLInputElement>('#to');
  if (!to) return;
  const scope = scopeFor(element);
  // A missing setting turns into NaN, which limitReached treats as no limit.
  const max = Number(settings.maxRecipients);

  const suggestions = insetList('message-autosuggest');
  to.after(suggestions);
  // The page's own field goes, because each chosen member brings a hidden "toValues[]" input
  // instead.
  element.querySelector('#toValues')?.remove();
  const chosen = insetList('message-autosuggest message-recipients', 'b');
  chosen.setAttribute('data-split-icon', 'delete');
  chosen.setAttribute('aria-label', textOf(element.querySelector('#toValues-label')?.textContent).trim());
  const label = element.querySelector('#toValues-label');
  if (label) label.after(chosen);
  else to.after(chosen);

  // NaN, zero and negative limits all mean unlimited. With a limit of 3, it turns true when the
  // third row is in the list.
  const limitReached = () => Number.isFinite(max) && max > 0 && chosen.children.length >= max;

  const choose = (entry: SuggestionEntry) => {
    const key = idPart(entry.guid);
    // A member already in the list is ignored, and the typed text stays as it is.
    if (chosen.querySelector(`#selected-${CSS.escape(key)}`)) return;
    const item = document.createElement('li');
    item.id = `selected-${key}`;
    const link = document.createElement('a');
    link.textContent = textOf(entry.label);
    const url = textOf(entry.url);
    // Only site paths and addresses starting with "http" are linked; other values, including an
    // empty one, become "#".
    link.setAttribute('href', url.startsWith('/') || url.startsWith('http') ? url : '#');
    const field = document.createElement('input');
    field.type = 'hidden';
    field.name = 'toValues[]';
    field.value = textOf(entry.id);
    const remove = document.createElement('a');
    remove.setAttribute('href', '#');
    remove.className = 'remove-recipient';
    remove.textContent = lang.get('Delete');
    remove.setAttribute('aria-label', `${lang.get('Delete')} ${textOf(entry.label)}`);
    remove.addEventListener('click', (event) => {
      event.preventDefault();
      // The hidden field sits inside the item, so removing the row also takes the member out of
      // what the form submits.
      item.remove();
      // Below the limit again: more recipients may be added.
      if (!limitReached()) to.disabled = false;
      UIComponent.helper.refresh(chosen);
    });
    item.append(link, field, remove);
    chosen.append(item);
    // Checked after the row is added, so the input locks together with the last allowed recipient,
    // and the remove handler unlocks it.
    if (limitReached()) to.disabled = true;
    to.value = '';
    // `suggest` is declared further down. That works because this function runs only later, on a
    // choice or from the preset timer; calling it before attachSuggest has returned would throw.
    suggest.clear();
    UIComponent.helper.refresh(chosen);
  };

  const suggest = attachSuggest<SuggestionEntry>({
    input: to,
    list: suggestions,
    source: textOf(settings.suggestUrl),
    method: 'POST',
    field: 'value',
    minLength: 1,
    // An answer that is not an array counts as no suggestions, and null or plain values inside one
    // are skipped, so render and choose always get an object.
    read: (data) => (Array.isArray(data) ? data.filter((e) => typeof e === 'object' && e !== null) : []),
    render: (entry, row) => memberSuggestionRow(entry, row, idPart(entry.guid)),
    choose,
    scope,
  });

  // A recipient given by the page goes through choose() like a picked one, so the duplicate check
  // and the limit apply to it too.
  const preset = settings.to;
  if (preset && typeof preset === 'object')
    scope.after(PRESET_DELAY, () => choose(preset as SuggestionEntry));
}

/** The message composer. */
export const messagesFeature: Feature = {
  name: 'messages',
  initializers: {
    messages: {
      messagesCompose(page, _record, element) {
        // Inside this method the name refers to the module's function above, not to the method
        // itself, so this is not recursion.
        messagesCompose(page as { info?: Record<string, unknown> }, element);
      },
    },
  },
};
