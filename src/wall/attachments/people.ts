// People added to a post: suggestions from the site's members, a chosen list, 50 at most.

import { setMarkup } from '../../components/records';
import { toPlainText } from '../../platform/sanitize';
import { attachSuggest } from '../../platform/suggest';
import { textOf } from '../../platform/values';
import type { AttachmentKind, ComposerApi } from './types';

/**
 * Reaching this number disables the search field; removing somebody enables it again.
 */
export const PEOPLE_LIMIT = 50;
/** After the last suggestion the field lets go of the focus, closing the keyboard, ms. */
export const PEOPLE_BLUR_MS = 400;

/**
 * One suggestion after checking. The guid is never empty, as it names the row, the chosen entry
 * and the posted id; photo holds markup, not an address.
 */
interface Person {
  guid: string;
  label: string;
  photo: string;
}

/**
 * Turns one raw entry of the reply into a Person. Entries that are not objects or have no guid
 * give undefined, and init filters those out.
 */
const personOf = (value: unknown): Person | undefined => {
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  const guid = textOf(entry.guid);
  return guid === '' ? undefined : { guid, label: textOf(entry.label), photo: textOf(entry.photo) };
};

/**
 * Looks the elements up afresh at each call. A missing one is null, so callers have to check the
 * parts they need.
 */
const parts = (composer: ComposerApi) => {
  const block = composer.block('people');
  return {
    block,
    chosen: block?.querySelector<HTMLElement>('.selected') ?? null,
    input: block?.querySelector<HTMLInputElement>('input[name="autocompleter"]') ?? null,
    list: block?.querySelector<HTMLElement>('.message-autosuggest') ?? null,
    field: block?.querySelector<HTMLInputElement>('.people_input') ?? null,
  };
};

/**
 * The empty case is handled apart because splitting an empty string gives one empty id, which
 * would count towards the limit and put a stray comma in the field.
 */
const ids = (field: HTMLInputElement | null): string[] => (field?.value ? field.value.split(',') : []);

/** Adds a person to the post; false when they were chosen already. */
export function choosePerson(composer: ComposerApi, person: Person): boolean {
  const { chosen, input, field, list } = parts(composer);
  if (!chosen || !field) return false;
  // The entry's id doubles as the duplicate check. The guid is escaped since it comes from the
  // site and may hold characters that would break the selector.
  if (chosen.querySelector(`[id="selected-${CSS.escape(person.guid)}"]`)) return false;
  // The field carries the ids joined by commas: "12" and a new "15" become "12,15".
  field.value = [...ids(field), person.guid].join(',');
  const row = list?.querySelector<HTMLElement>(`[data-guid="${CSS.escape(person.guid)}"]`);
  // Hidden instead of removed, so that taking the person out again can bring the same row back.
  if (row) row.hidden = true;
  const entry = document.createElement('li');
  entry.id = `selected-${person.guid}`;
  entry.setAttribute('data-id', person.guid);
  entry.tabIndex = 0;
  entry.setAttribute('role', 'button');
  // A member's name from the suggestions goes in as text.
  entry.textContent = toPlainText(person.label);
  entry.setAttribute('aria-label', `Remove ${entry.textContent}`);
  // Undoes the choice: the entry, its id and the hidden row. At 50 people, removing one leaves 49
  // and the search field opens again.
  const remove = () => {
    entry.remove();
    field.value = ids(field)
      .filter((id) => id !== person.guid)
      .join(',');
    if (row) row.hidden = false;
    if (input) input.disabled = ids(field).length >= PEOPLE_LIMIT;
  };
  entry.addEventListener('click', remove);
  entry.addEventListener('keydown', (event) => {
    // A list item with the button role gets no click from the keyboard by itself. Stopping the
    // default also keeps Space from scrolling the page.
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      remove();
    }
  });
  chosen.append(entry);
  if (input) {
    if (ids(field).length >= PEOPLE_LIMIT) input.disabled = true;
    input.value = '';
  }
  return true;
}

export const people = {
  name: 'people',
  isCompose: true,
  init(composer: ComposerApi) {
    const { input, list } = parts(composer);
    const source = textOf(composer.getParams().suggestPeopleUrl);
    // Without an address to ask, no suggestions are attached; reset allows for that with its
    // optional call.
    if (!input || !list || source === '') return;
    const scope = composer.scope();
    // Starts as an empty function so the first reply can call it like any later one.
    let cancelBlur: () => void = () => {};
    let blurQueued = false;
    composer.people.suggest = attachSuggest<Person>({
      input,
      list,
      source,
      field: 'value',
      minLength: 1,
      scope,
      // A reply that is not a list counts as no suggestions.
      read: (data) =>
        Array.isArray(data) ? data.map(personOf).filter((p): p is Person => p !== undefined) : [],
      render(person, row) {
        row.dataset.guid = person.guid;
        const picture = document.createElement('span');
        picture.className = 'people-photo';
        setMarkup(picture, person.photo);
        const name = document.createElement('span');
        name.className = 'people-label';
        name.textContent = toPlainText(person.label);
        row.append(picture, name);
        // A new reply may name somebody already in the post, so their row starts hidden, as
        // choosePerson would have left it.
        if (ids(parts(composer).field).includes(person.guid)) row.hidden = true;
        // Once the whole reply is built (after its last row, in the same turn), the wait starts.
        if (!blurQueued) {
          // Lets a reply of five rows queue one task, not five. That task cancels the wait of an
          // earlier reply, so the delay counts from the latest one.
          blurQueued = true;
          queueMicrotask(() => {
            blurQueued = false;
            cancelBlur();
            cancelBlur = scope.after(PEOPLE_BLUR_MS, () => input.blur());
          });
        }
      },
      choose: (person) => choosePerson(composer, person),
    });
  },
  activate() {},
  // Empties the suggestions, the chosen entries and the posted ids together, as each mirrors the
  // others. The search field is enabled because a full list may have disabled it.
  reset(composer: ComposerApi) {
    const { chosen, list, field, input } = parts(composer);
    composer.people.suggest?.clear();
    list?.replaceChildren();
    chosen?.replaceChildren();
    if (field) field.value = '';
    if (input) input.disabled = false;
  },
} satisfies AttachmentKind & Record<string, unknown>;
