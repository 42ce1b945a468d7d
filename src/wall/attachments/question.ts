// A question with answer options: its own block, its own privacy list and its own post.

import { lang } from '../../engine/core/lang';
import { failureKey } from '../../engine/road/failure-notice';
import { platform } from '../../platform/services';
import { isTrue, textOf } from '../../platform/values';
import { encodeFields, hide, show, siteAddress } from '../dom';
import { buildPrivacy } from '../privacy';
import type { AttachmentKind, ComposerApi } from './types';

// The first entry of the template's answer list is the pattern of every option. It is taken before
// anything empties the list: a reset at the composer's first opening runs before `init`.
const patterns = new WeakMap<HTMLElement, HTMLElement>();
/**
 * Gives the option pattern of a list, cloning its first entry on the first call and returning the
 * stored clone afterwards. If the list is empty and nothing is stored, it gives undefined and a
 * later call tries again.
 */
function patternOf(list: HTMLElement): HTMLElement | undefined {
  let pattern = patterns.get(list);
  const first = list.firstElementChild;
  if (!pattern && first instanceof HTMLElement) {
    pattern = first.cloneNode(true) as HTMLElement;
    patterns.set(list, pattern);
  }
  return pattern;
}
/**
 * Holds the text field of each question being sent, so a second click cannot post it twice.
 */
const posting = new WeakSet<HTMLElement>();

export const QUESTION_EMPTY = 'Write your question first.';
export const QUESTION_REFUSED = 'The question could not be published.';

/**
 * Null when the question block or its list is missing; callers then leave the options alone.
 */
const optionsList = (composer: ComposerApi) =>
  composer.getQuestionComposer()?.querySelector<HTMLElement>('.vqFormOptions') ?? null;

/**
 * A setting that is missing, not a number, zero or negative means no limit. "4" gives 4, and "0"
 * gives infinity.
 */
const maxOptions = (composer: ComposerApi): number => {
  const max = Number(composer.getParams().questionMaxOption);
  return Number.isFinite(max) && max > 0 ? max : Number.POSITIVE_INFINITY;
};

/**
 * It sets no isCompose, so it counts as exclusive: activate puts its block in place of the main
 * composer, and deactivate swaps them back.
 */
export const vtquestion = {
  name: 'vtquestion',
  init(composer: ComposerApi) {
    vtquestion.initializeForm(composer);
  },

  // Sets up the options, the privacy list and the post button. The button's listener is added at
  // each call, so this belongs to the one-time setup, while createDefault may run again.
  initializeForm(composer: ComposerApi): void {
    const block = composer.getQuestionComposer();
    const list = optionsList(composer);
    if (!block || !list) return;
    patternOf(list);
    list.replaceChildren();
    vtquestion.createDefault(composer);
    buildPrivacy(block, composer.getParams().questionPrivacy, 'Who may answer');
    const post = block.querySelector<HTMLElement>('.vq-post');
    post?.addEventListener('click', (event) => {
      event.preventDefault();
      void vtquestion.click(composer);
    });
  },

  // Rebuilds the list with three fresh options. Both the setup and reset call it, in either order,
  // so it makes sure the pattern is stored before it empties the list.
  createDefault(composer: ComposerApi): void {
    const list = optionsList(composer);
    if (list) patternOf(list);
    list?.replaceChildren();
    for (const n of [1, 2, 3]) vtquestion.createOption(composer, n);
  },

  // Appends option n as a copy of the stored pattern. It does nothing until patternOf has stored
  // one for this list.
  createOption(composer: ComposerApi, n: number): void {
    const list = optionsList(composer);
    const pattern = list ? patterns.get(list) : undefined;
    if (!list || !pattern) return;
    const option = pattern.cloneNode(true) as HTMLElement;
    option.classList.add('vqOption');
    const input = option.querySelector<HTMLInputElement>('input');
    if (input) {
      input.classList.add('vqTextDisactive');
      input.name = `options[${n}]`;
      // The starting text comes from the pattern's data-value, or is empty, so nothing typed
      // earlier carries over.
      input.value = input.dataset.value ?? '';
      input.setAttribute('aria-label', `Option ${n}`);
      input.addEventListener('focus', () => {
        input.classList.remove('vqTextDisactive');
        const options = Array.from(list.querySelectorAll('.vqOption'));
        const at = options.indexOf(option);
        // Focusing the last option adds the next one while the limit allows. With three options,
        // the third has index 2, which is 3 - 1, so option 4 is added; with a limit of 3 nothing
        // happens. The position is read at focus time because the list grows.
        if (at === options.length - 1 && options.length < maxOptions(composer))
          vtquestion.createOption(composer, at + 2);
      });
      input.addEventListener('blur', () => {
        // The class marks an option left empty; one with text keeps its normal look.
        input.classList.toggle('vqTextDisactive', input.value === '');
      });
    }
    list.append(option);
  },

  activate(composer: ComposerApi) {
    const block = composer.getQuestionComposer();
    show(block);
    hide(composer.getComposer());
    // Focus comes last because an element that is not displayed cannot take it.
    block?.querySelector<HTMLElement>('.feed-textarea')?.focus();
  },

  deactivate(composer: ComposerApi) {
    hide(composer.getQuestionComposer());
    show(composer.getComposer());
  },

  // Returns the block to its starting state: no text, adding options allowed, and three fresh
  // options in place of any that were added.
  reset(composer: ComposerApi) {
    const block = composer.getQuestionComposer();
    const text = block?.querySelector<HTMLTextAreaElement>('.feed-textarea');
    if (text) {
      text.value = '';
      text.blur();
    }
    const allow = block?.querySelector<HTMLInputElement>('.vqAllowAddOptions input[type="checkbox"]');
    if (allow) allow.checked = true;
    vtquestion.createDefault(composer);
  },

  /** Posts the question; the new item goes on top of the feed and the composer closes. */
  async click(composer: ComposerApi): Promise<boolean> {
    const block = composer.getQuestionComposer();
    const text = block?.querySelector<HTMLTextAreaElement>('.feed-textarea');
    const url = siteAddress(textOf(composer.getParams().questionUrl));
    if (!block || !text || !url || posting.has(text)) return false;
    // Clears the message of an earlier try before the checks below can set a new one.
    composer.tell('');
    if (text.value.trim() === '') {
      composer.tell(QUESTION_EMPTY);
      return false;
    }
    const form = block.querySelector('form');
    // The body joins the fields of the form with those of the question part, while the subject and
    // the chosen privacy travel in the address.
    const body = [encodeFields(form), encodeFields(block.querySelector('.feed-vtquestion'))].join('&');
    const privacy = block.querySelector<HTMLSelectElement>('.privacy select')?.value ?? '';
    const address = `${url}?&subject=${composer.getSubject()}&auth_view=${privacy}`;
    posting.add(text);
    platform.screen.loading.show();
    let reply: Record<string, unknown> | undefined;
    // Keeps two outcomes apart: a text here means the request did not get through, while a reply
    // means the site answered. An error status or an unreadable answer becomes an empty reply and
    // goes through the same status check as a real one.
    let unsent: string | undefined;
    try {
      const result = await platform.http.json<Record<string, unknown>>({
        url: address,
        method: 'POST',
        fields: body,
      });
      if (result.ok) reply = result.data;
      else if (result.kind === 'status' || result.kind === 'not-json') reply = {};
      else {
        // An abort is left out of the log but still gets its text from failureKey.
        if (result.kind !== 'aborted') platform.log.warn(`question post failed: ${result.kind}`);
        unsent = lang.get(failureKey(result, true));
      }
    } finally {
      // Runs after a throw as well; otherwise the field would stay in posting and block every
      // later try.
      platform.screen.loading.hide();
      posting.delete(text);
    }
    // The typed question and its options stay in place on this path and on a refusal, so the user
    // can send them again.
    if (unsent !== undefined || !reply) {
      composer.tell(unsent);
      return false;
    }
    if (!isTrue(reply.status)) {
      // The site's message goes first, then its error text, then the general wording when both are
      // empty.
      composer.tell(textOf(reply.message) || textOf(reply.error) || QUESTION_REFUSED);
      return false;
    }
    // Reached only once the site has accepted the question, since this discards what was typed.
    // The new item is added after the composer is emptied.
    composer.reset();
    composer.deactivate();
    const action = reply.action as Record<string, unknown> | undefined;
    composer.prependItem(textOf(action?.html));
    // Asked: no empty post sheet stays open behind it.
    composer.close();
    return true;
  },
} satisfies AttachmentKind & Record<string, unknown>;
