// The privacy list of a post or a question: one option per choice, the active one preselected.
import { platform } from '../platform/services';
import { isRecord, isTrue, textOf } from '../platform/values';
import { show } from './dom';

export interface PrivacyChoice {
  type: string;
  title: string;
  active: boolean;
}

export function privacyChoices(value: unknown): PrivacyChoice[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((c) => ({ type: textOf(c.type), title: textOf(c.title), active: isTrue(c.active) }));
}

/** Builds the list into the block's ".privacy" and shows its container; none without choices. */
export function buildPrivacy(block: Element, value: unknown, label: string): HTMLSelectElement | undefined {
  const choices = privacyChoices(value);
  const place = block.querySelector<HTMLElement>('.privacy');
  if (!place || choices.length === 0) return undefined;
  const select = document.createElement('select');
  select.name = 'privacy';
  select.setAttribute('aria-label', label);
  for (const choice of choices) {
    const option = document.createElement('option');
    option.value = choice.type;
    option.textContent = choice.title;
    if (choice.active) option.selected = true;
    select.append(option);
  }
  select.setAttribute('data-mini', 'true');
  place.replaceChildren(select);
  platform.screen.enhance(place);
  show(block.querySelector('.privacy-container'));
  return select;
}
