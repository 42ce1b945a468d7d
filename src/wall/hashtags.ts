// The hashtag bar of a feed: a tag tapped in an item filters the feed by it; the bar's entries
// switch tags, a swipe to the right clears it, and a usage tip shows now and then.

import { core } from '../engine/core/core';
import { lang } from '../engine/core/lang';
import { applicationScope } from '../engine/core/lifetimes';
import { UIComponent } from '../engine/registry/component-registry';
import { scopeFor } from '../engine/road/page-run';
import { platform } from '../platform/services';
import { feedRegistry } from './feed';

export const TIP_KEY = 'tipcount';
export const TIP_DELAY_MS = 3000;
/**
 * Counted from the tap, like TIP_DELAY_MS: 3000 ms of delay plus 5000 ms of message gives 8000, so
 * the bar's tip class goes as the message's time runs out.
 */
export const TIP_END_MS = 8000;
export const TIP_SHOW_MS = 5000;
export const BAR_HIDE_MS = 400;
/** Bars that retire their tip before new bars get none. */
export const TIPS_RETIRED = 3;
/** A bar's taps after which its tip retires. */
export const TIP_TAPS = 15;

const activeBar = () => platform.screen.activePage()?.querySelector<HTMLElement>('.active_hashtags') ?? null;

/**
 * Handles both a tag inside an item and an entry already in the bar, told apart by the ht-menu
 * class that the bar's copies get.
 */
export async function hashtagActivate(link: HTMLElement): Promise<void> {
  const bar = activeBar();
  if (!bar) return;
  if (link.classList.contains('ht-menu')) {
    // The bar's id holds the tag being filtered by, so tapping the current entry again reloads
    // nothing.
    if (bar.id === (link.textContent ?? '')) return;
    for (const entry of bar.querySelectorAll('.active')) entry.classList.remove('active');
    link.classList.add('active');
  } else {
    // Marked before cloning so that the tapped tag's copy carries the active class into the bar;
    // the item's own link loses it again below.
    link.classList.add('active');
    // Without a .hashtags ancestor the bar gets just the tapped link.
    const copies = Array.from(link.closest('.hashtags')?.querySelectorAll('a') ?? [link], (tag) => {
      const copy = tag.cloneNode(true) as HTMLElement;
      copy.classList.add('ht-menu');
      return copy;
    });
    bar.replaceChildren(...copies);
    bar.hidden = false;
    bar.classList.remove('hidden');
    link.classList.remove('active');
  }
  const tag = link.textContent ?? '';
  const key = platform.screen.activePage()?.querySelector('.composeLink')?.getAttribute('data-key') ?? '';
  const feed = feedRegistry.get(key);
  // Set before the feed request is awaited, so a repeated tap on the same entry returns early even
  // while loading.
  bar.id = tag;
  platform.screen.activePage()?.scrollTo?.(0, 0);
  window.scrollTo?.(0, 0);
  core.preventZoom();
  await feed?.getHashtagRelatedFeed(tag);
}

export function hashtagDectivate(bar: HTMLElement, hideOnly = false): void {
  // No id means no filter is set, so a swipe on an idle bar does not fire the select's change
  // event.
  if (!bar.id) return;
  bar.removeAttribute('id');
  bar.classList.add('hidden');
  applicationScope().after(BAR_HIDE_MS, () => {
    bar.hidden = true;
  });
  // With hideOnly the bar goes away but the feed select is left alone; otherwise its change event
  // is fired with the value unchanged.
  if (hideOnly) return;
  const select = platform.screen.activePage()?.querySelector<HTMLSelectElement>('select.feed-filter-select');
  select?.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The tip's counting and the swipe of one feed's bar. */
export function bindHashtagBar(template: HTMLElement): void {
  const bar = template.querySelector<HTMLElement>('.active_hashtags');
  if (!bar) return;
  const scope = scopeFor(template);
  // A missing or non-numeric count becomes 0. It is read once per binding, so a later rise affects
  // only bars bound afterwards.
  const retired = Number(platform.run.get(TIP_KEY)) || 0;
  if (retired < TIPS_RETIRED) {
    let taps = 0;
    const onTap = () => {
      if (taps > TIP_TAPS) {
        taps = 0;
        platform.run.set(TIP_KEY, String((Number(platform.run.get(TIP_KEY)) || 0) + 1));
        bar.removeEventListener('click', onTap);
        return;
      }
      taps += 1;
      // Tips come on taps 3, 6, 9, 12 and 15 of this bar.
      if (taps % 3 !== 0) return;
      scope.after(TIP_DELAY_MS, () => {
        bar.classList.add('tip');
        UIComponent.helper.showMessage(lang.get('QUILLORA_Swipe to clear hashtag filter'), 'a', TIP_SHOW_MS);
      });
      scope.after(TIP_END_MS, () => bar.classList.remove('tip'));
    };
    bar.addEventListener('click', onTap);
  }
  scope.listen('swiperight', ({ target }) => {
    // The event may come from elsewhere, so only swipes starting inside this bar, while it is
    // still in the document, clear the filter.
    if (target instanceof Node && bar.contains(target) && bar.isConnected) hashtagDectivate(bar);
  });
}
