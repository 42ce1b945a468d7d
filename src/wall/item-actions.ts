// Taps on an item's controls: one delegated handler per feed template, the action word read off
// the control's class ("we-" + word), the item changed at once and the site told.

import { parseMarkup } from '../components/records';
import { core } from '../engine/core';
import { lang } from '../engine/lang';
import { applicationScope } from '../engine/lifetimes';
import { platform } from '../platform/services';
import { textOf } from '../platform/values';
import { hide, postAndForget, show, siteAddress } from './dom';
import { customAnimate } from './feed';
import { hashtagActivate } from './hashtags';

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
  return /(?:^|\s)we-(\S+)/.exec(control.getAttribute('class') ?? '')?.[1] ?? '';
}

const itemOf = (control: Element) => control.closest('li') ?? control.closest('.feedItem');
const optionsOf = (control: Element) => control.closest('.options');

interface ModalParameters {
  url: string;
  item_type: string;
  item_id: string;
}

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

const commentAddress = () => `${(textOf(core.baseUrl) || '').replace(/\/+$/, '')}/comment/create`;

export const itemActions = {
  like(control: HTMLElement): void {
    hide(control);
    show(optionsOf(control)?.querySelector('.unlike'));
    postAndForget(control.getAttribute('data-url'));
  },
  unlike(control: HTMLElement): void {
    hide(control);
    show(optionsOf(control)?.querySelector('.like'));
    postAndForget(control.getAttribute('data-url'));
  },
  mute(control: HTMLElement): void {
    itemOf(control)?.remove();
    postAndForget(control.getAttribute('data-url'));
  },
  remove(control: HTMLElement): void {
    const question = control.dataset.message ?? '';
    platform.device.confirm(question, (button) => {
      if (button !== 1) return;
      itemOf(control)?.remove();
      postAndForget(control.getAttribute('data-url'));
    });
  },
  async removeTag(control: HTMLElement): Promise<void> {
    const url = siteAddress(control.getAttribute('data-url'));
    const item = itemOf(control);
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
    if (menu) window.Wall?.customAnimate?.(menu, menu.parentElement ?? menu);
  },
  hideMenu(control: HTMLElement): void {
    const item = itemOf(control);
    hide(item?.querySelector('.menu'));
    show(item?.querySelector('.action'));
  },
  showCommentModal(control: HTMLElement): void {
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
  shareContent(_text: string, parameters: string): void {
    const item = readParameters(parameters);
    if (item) postAndForget(item.url, { REQUEST_TYPE: 'xmlhttprequest' });
  },
  hashtag(control: HTMLElement): void {
    void hashtagActivate(control);
  },
};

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
    if (!(control instanceof HTMLElement) || !template.contains(control)) return;
    event.preventDefault();
    event.stopPropagation();
    const run = ACTION_TABLE[actionWord(control) as ActionWord];
    if (run) void run(control);
  });
}

// ---------------------------------------------------------------- tablets

export const LIKE_EFFECT_START_MS = 100;
export const LIKE_EFFECT_MS = 500;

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
export const swipeTipText = () => lang.get(SWIPE_TIP);
export { customAnimate };
