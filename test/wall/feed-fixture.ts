// A feed shown in a page of its own, as the road shows it: shared by the feed's tests.
import { layout } from '../../src/engine/road/layout';
import type { PageElement } from '../../src/engine/road/page-element';
import { attachElement, beginRun, endRunsOf } from '../../src/engine/road/page-run';
import { type ActivityFeed, type FeedParams, feedRegistry } from '../../src/wall/feed';
import type { wireTestPlatform } from '../support/platform';

type Wired = ReturnType<typeof wireTestPlatform>;

/**
 * The day stays between 1 and 9, so item 3 is dated 2026-03-04. `extra` goes into the body as raw
 * markup.
 */
export const item = (id: number, extra = '') =>
  `<li class="feedItem" id="item-${id}"><div class="body"><p>Post ${id}</p>${extra}</div><span class="timestamp" title="2026-03-0${(id % 9) + 1}T10:00:00Z"></span></li>`;
/**
 * The order of the arguments is the order in the list.
 */
export const actions = (...ids: number[]) => ids.map((id) => ({ html: item(id) }));

export interface Shown {
  page: HTMLElement;
  feed: ActivityFeed;
  root: HTMLElement;
}

/** Renders a `feed` component into a page of its own (kept in `pages`) and shows it. */
export function showFeedIn(
  wired: Wired,
  pages: HTMLElement[],
  params: Partial<FeedParams> = {},
  options: { subject?: { type: string; id: number }; show?: boolean } = {},
): Shown {
  // The run is begun before the component is rendered, and tied to the page once that exists.
  const run = beginRun(
    {},
    { info: { url: '/members/home', subject: options.subject ?? null }, layout: {} },
    undefined,
  );
  // `params` is spread last and replaces whole keys: a caller giving `settings` loses both
  // defaults in it. The default `firstid` of 3 matches the top item.
  const root = layout.renderComponent({
    name: 'feed',
    params: { actions: actions(3, 2, 1), settings: { nextid: 0, firstid: 3 }, feedUrl: '/feed', ...params },
  }) as HTMLElement;
  const page = document.createElement('div');
  page.className = 'template-page';
  page.setAttribute('data-role', 'page');
  page.append(root);
  document.body.append(page);
  attachElement(run, page as PageElement);
  pages.push(page);
  // With `show: false` the page is in the document but has not been shown.
  if (options.show !== false) wired.screen.show(page);
  return { page, feed: feedRegistry.wall!, root };
}

/**
 * Undoes `showFeedIn` for one page; the caller clears its own `pages`.
 */
export function leave(page: HTMLElement): void {
  page.remove();
  endRunsOf(page);
}

/**
 * Direct children only, so headings and items nested inside another item are left out.
 */
export const ids = (root: Element) => Array.from(root.querySelectorAll('.wall > .feedItem'), (el) => el.id);
