// Taps on an item's controls: one delegated handler per feed template, the action word read off
// the control's class ("we-" + word), the item changed at once and the site told.

import { parseMarkup } from '../components/records';
import { core } from '../engine/core/core';
import { lang } from '../engine/core/lang';
import { applicationScope } from '../engine/core/lifetimes';
import { FAILURE_TEXTS, failureKey, showFailureNotice } from '../engine/road/failure-notice';
import { platform } from '../platform/services';
import { isTrue, textOf } from '../platform/values';
import { hide, postAndForget, show, siteAddress } from './dom';
import { animate, customAnimate } from './feed';
import { hashtagActivate } from './hashtags';

/**
 * A word added here fails the type check until `ACTION_TABLE` has a handler for it, because that
 * table is a record over this union.
 */
export type ActionWord =
  | 'remove'
  | 'mute'
  | 'removeTag'
  | 'hideMenu'
  | 'showMenu'
  | 'unlike'
  | 'showCommentModal'
  | 'showShareModal'
  | 'like'
  | 'hashtag';

/** The word after the first "we-" of the control's class attribute. */
export function actionWord(control: Element): string {
  // The "we-" must begin a class name: "wall-event we-like" gives "like", and "wall-event" alone
  // gives the empty string, which has no handler. With two such classes the first one counts.
  return /(?:^|\s)we-(\S+)/.exec(control.getAttribute('class') ?? '')?.[1] ?? '';
}

/**
 * A list item wins over a nearer ".feedItem", which is looked for only when the control has no
 * list item around it. The result can be null, so callers guard for it.
 */
const itemOf = (control: Element) => control.closest('li') ?? control.closest('.feedItem');
const optionsOf = (control: Element) => control.closest('.options');

interface ModalParameters {
  url: string;
  item_type: string;
  item_id: string;
}

/**
 * The text `null` is valid JSON, but reading `url` from it throws, so it ends in the same catch as
 * broken text and gives undefined.
 */
function readParameters(text: string): ModalParameters | undefined {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    return {
      url: textOf(value.url),
      item_type: textOf(value.item_type),
      item_id: textOf(value.item_id),
    };
  } catch {
    platform.log.warn('window parameters are not JSON');
    return undefined;
  }
}

/**
 * Read from `core` at each call, so a later change of `baseUrl` counts. Slashes at its end are
 * cut, so the path joins with just one.
 */
const commentAddress = () => `${(textOf(core.baseUrl) || '').replace(/\/+$/, '')}/comment/create`;

export const ACTION_REFUSED = 'This could not be done. Please try again.';

/**
 * Tells the site of an item action; true once it took it. A refusal (`status` false) or a failed
 * request is said, with the site's own message when it gave one.
 */
export async function tellSite(url: string | null | undefined): Promise<boolean> {
  // A dropped address shows the member no notice, but the false still makes `swapLike` and
  // `takeAway` undo their change.
  const address = siteAddress(url);
  if (!address) {
    platform.log.warn("wall request to an address that is not the site's dropped");
    return false;
  }
  const result = await platform.http.request({ url: address, method: 'POST', fields: {} });
  if (!result.ok) {
    // An aborted request is neither logged nor shown, yet it counts as not taken, so the caller
    // still rolls back.
    if (result.kind === 'aborted') return false;
    platform.log.warn(`wall request failed: ${result.kind}`);
    showFailureNotice(result.kind === 'status' ? FAILURE_TEXTS.status : failureKey(result, true));
    return false;
  }
  let reply: unknown;
  try {
    reply = JSON.parse(result.text);
  } catch {
    // A site that answers without a record has taken the action.
    return true;
  }
  // Only an object with a `status` that is not true is a refusal: `{}`, a bare string or `null`
  // all pass as taken. The null test must come before `in`, which throws on null and on plain
  // values.
  if (typeof reply !== 'object' || reply === null || !('status' in reply) || isTrue(reply.status))
    return true;
  const record = reply as Record<string, unknown>;
  showFailureNotice(textOf(record.message) || textOf(record.error) || ACTION_REFUSED);
  return false;
}

/** Like and Unlike swap at once; a refusal or failure swaps them back. */
async function swapLike(control: HTMLElement, other: '.like' | '.unlike'): Promise<void> {
  // Looked up once, before the wait, so that the swap back acts on the same two elements as the
  // swap.
  const counterpart = optionsOf(control)?.querySelector<HTMLElement>(other);
  hide(control);
  show(counterpart);
  if (await tellSite(control.getAttribute('data-url'))) return;
  hide(counterpart);
  show(control);
}

/** The item goes at once; a refusal or failure brings it back where it was. */
async function takeAway(control: HTMLElement): Promise<void> {
  const item = itemOf(control);
  // Hidden, not removed, until the site has answered: the item keeps its place in the list, and
  // bringing it back only clears the flag.
  if (item instanceof HTMLElement) item.hidden = true;
  if (await tellSite(control.getAttribute('data-url'))) item?.remove();
  else if (item instanceof HTMLElement) item.hidden = false;
}

/**
 * No method here uses `this`, so each can be detached, as `ACTION_TABLE` does, or copied into
 * another object, as the wall's `events` are. Keep it so when adding one.
 */
export const itemActions = {
  like(control: HTMLElement): Promise<void> {
    return swapLike(control, '.unlike');
  },
  unlike(control: HTMLElement): Promise<void> {
    return swapLike(control, '.like');
  },
  mute(control: HTMLElement): Promise<void> {
    return takeAway(control);
  },
  remove(control: HTMLElement): void {
    const question = control.dataset.message ?? '';
    // The question returns at once and the answer comes in the callback; any button but 1 leaves
    // the item untouched.
    platform.device.confirm(question, (button) => {
      if (button !== 1) return;
      void takeAway(control);
    });
  },
  // Unlike the other item changes, this one waits for the answer, since the item's new content
  // comes with it. It therefore makes its own request instead of using `tellSite`, and a failure
  // is only logged.
  async removeTag(control: HTMLElement): Promise<void> {
    const url = siteAddress(control.getAttribute('data-url'));
    const item = itemOf(control);
    // Leaves before the loading sign is shown, so each show is matched by the hide in `finally`.
    if (!url) return;
    platform.screen.loading.show();
    try {
      const result = await platform.http.json<Record<string, unknown>>({ url, method: 'POST', fields: {} });
      if (!result.ok) {
        if (result.kind !== 'aborted') platform.log.warn(`tag removal failed: ${result.kind}`);
        return;
      }
      const html = textOf((result.data?.action as Record<string, unknown> | undefined)?.html);
      const root = parseMarkup(html).firstElementChild;
      // Only the children of the answer's first element are taken over; the item itself stays,
      // with its attributes and place. The new controls need no binding, as taps are caught on the
      // template.
      if (item && root) item.replaceChildren(...Array.from(root.childNodes));
    } finally {
      platform.screen.loading.hide();
    }
  },
  showMenu(control: HTMLElement): void {
    const item = itemOf(control);
    hide(item?.querySelector('.action'));
    const menu = item?.querySelector<HTMLElement>('.menu');
    show(menu);
    // The effect gets the block where it is: it is not moved.
    if (menu) animate(menu);
  },
  hideMenu(control: HTMLElement): void {
    const item = itemOf(control);
    hide(item?.querySelector('.menu'));
    const action = item?.querySelector<HTMLElement>('.action');
    show(action);
    if (action) animate(action);
  },
  showCommentModal(control: HTMLElement): void {
    // `readParameters` reads these same three keys when the window's result comes back, so the
    // names must agree on both sides.
    const parameters: ModalParameters = {
      url: commentAddress(),
      item_type: control.getAttribute('item-type') ?? '',
      item_id: control.getAttribute('item-id') ?? '',
    };
    platform.native.showModalWindow(1, JSON.stringify(parameters));
  },
  showShareModal(control: HTMLElement): void {
    const parameters: ModalParameters = {
      url: control.getAttribute('post-url') ?? '',
      item_type: control.getAttribute('item-type') ?? '',
      item_id: control.getAttribute('item-id') ?? '',
    };
    platform.native.showModalWindow(2, JSON.stringify(parameters));
  },
  /** The native comment window's result: the text first, then what the window was given. */
  postComment(text: string, parameters: string): void {
    const item = readParameters(parameters);
    if (!item) return;
    postAndForget(item.url, {
      body: String(text ?? ''),
      type: item.item_type,
      id: item.item_id,
      REQUEST_TYPE: 'xmlhttprequest',
    });
  },
  // Only the address is used here: the text, the item's type and its id are not sent.
  shareContent(_text: string, parameters: string): void {
    const item = readParameters(parameters);
    if (item) postAndForget(item.url, { REQUEST_TYPE: 'xmlhttprequest' });
  },
  hashtag(control: HTMLElement): void {
    void hashtagActivate(control);
  },
};

/**
 * `postComment` and `shareContent` have no entry, so their names in a control's class run nothing.
 * The functions are taken when the module loads; replacing one on `itemActions` later does not
 * change what a tap runs.
 */
export const ACTION_TABLE: Readonly<Record<ActionWord, (control: HTMLElement) => unknown>> = {
  remove: itemActions.remove,
  mute: itemActions.mute,
  removeTag: itemActions.removeTag,
  hideMenu: itemActions.hideMenu,
  showMenu: itemActions.showMenu,
  unlike: itemActions.unlike,
  showCommentModal: itemActions.showCommentModal,
  showShareModal: itemActions.showShareModal,
  like: itemActions.like,
  hashtag: itemActions.hashtag,
};

/** One tap handler on the template for all its controls of class "wall-event". */
export function installTapDispatch(template: HTMLElement): void {
  template.addEventListener('click', (event) => {
    const control = (event.target as Element | null)?.closest?.('.wall-event');
    // `closest` can climb past the template, so a control outside it is ignored. Taps that hit no
    // control leave here with their default action intact.
    if (!(control instanceof HTMLElement) || !template.contains(control)) return;
    event.preventDefault();
    // Keeps handlers further up from seeing the tap too. It does not stop a second handler on the
    // same template, so install once per template.
    event.stopPropagation();
    const run = ACTION_TABLE[actionWord(control) as ActionWord];
    if (run) void run(control);
  });
}

// ---------------------------------------------------------------- tablets

export const LIKE_EFFECT_START_MS = 100;
export const LIKE_EFFECT_MS = 500;

/**
 * Shows the icon, marks it active after 100 ms, and 500 ms later hides it and runs `then`. The
 * like is thus swapped and sent 600 ms after the tap, not at once. The timers run even when no
 * icon is found, so the action still happens.
 */
function effect(icon: string, then: () => void): void {
  const element = document.querySelector<HTMLElement>(`.${icon}.buttonAnimate`);
  const scope = applicationScope();
  show(element);
  scope.after(LIKE_EFFECT_START_MS, () => {
    element?.classList.add('active');
    scope.after(LIKE_EFFECT_MS, () => {
      element?.classList.remove('active');
      hide(element);
      then();
    });
  });
}

export const TabletWallEvents = {
  like: (control: HTMLElement) => effect('icon-thumbs-up', () => itemActions.like(control)),
  unlike: (control: HTMLElement) => effect('icon-thumbs-down', () => itemActions.unlike(control)),
};

export const SWIPE_TIP = 'QUILLORA_Swipe to clear hashtag filter';
/**
 * A function, so the text is looked up when it is needed and not while the module loads.
 */
export const swipeTipText = () => lang.get(SWIPE_TIP);
export { customAnimate };
