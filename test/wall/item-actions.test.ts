// Item actions against the site's replies: a refusal or a failure undoes what the tap showed, a
// part the site hid with an inline style shows, and the entrance effect never takes an item away.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../src/platform/http';
import { show } from '../../src/wall/dom';
import { putOnTop } from '../../src/wall/feed';
import { itemActions } from '../../src/wall/item-actions';
import { failure, json } from '../support/fake-http';
import { wireTestPlatform } from '../support/platform';

/**
 * Replaced before every test, so a reply set on `wired.http.handler` lasts for that test only.
 */
let wired: ReturnType<typeof wireTestPlatform>;

/**
 * Builds one feed item in the state the actions start from: Like shows, while Unlike and the menu
 * are hidden by an inline `display:none`, not by the `hidden` property. The menu is the action
 * bar's next sibling, which the menu test relies on.
 */
function item(): HTMLElement {
  const li = document.createElement('li');
  li.className = 'feedItem';
  li.innerHTML =
    '<div class="options"><div class="action">' +
    '<a class="wall-event we-like like" data-url="/wall/like/1">Like</a>' +
    '<a class="wall-event we-unlike unlike" data-url="/wall/unlike/1" style="display:none">Unlike</a>' +
    '<a class="wall-event we-showMenu">…</a></div>' +
    '<div class="menu" style="display:none"><a class="wall-event we-mute" data-url="/wall/hide/1">Hide</a></div></div>';
  const list = document.createElement('ul');
  list.append(li);
  // The list must be in the document, or `isConnected` would be false from the start and the
  // refused hide could not be checked.
  document.body.append(list);
  return li;
}

/**
 * Looks at the element's own `hidden` and inline display only, not at its ancestors or style
 * sheets. A missing element counts as not visible.
 */
const visible = (element: Element | null) =>
  element instanceof HTMLElement && !element.hidden && element.style.display !== 'none';

beforeEach(() => {
  wired = wireTestPlatform();
  document.body.replaceChildren();
});

afterEach(() => {
  // The entrance cases put their hook on `window`, which outlives a test; removing it keeps it
  // from the next one.
  delete (window as { Wall?: unknown }).Wall;
});

describe('like', () => {
  // The boolean says whether the like stands. An ok reply without a record counts as taken;
  // `status: false` and a failed request both undo it.
  it.each<[string, HttpResult, boolean]>([
    ['taken', json({ status: true }), true],
    ['taken without a record', { ok: true, status: 200, text: '' } as HttpResult, true],
    ['refused', json({ status: false, error: 'Not now.' }), false],
    ['failed', failure(0), false],
  ])(
    '%s: Unlike shows (also over an inline display:none) or Like comes back',
    async (_case, reply, taken) => {
      const li = item();
      wired.http.handler = () => reply;
      await itemActions.like(li.querySelector<HTMLElement>('.like')!);
      // Compared as a pair, so exactly one link may show: a taken like gives [false, true], a
      // refused one [true, false].
      expect([visible(li.querySelector('.like')), visible(li.querySelector('.unlike'))]).toEqual([
        !taken,
        taken,
      ]);
    },
  );
});

describe('hide and the menu', () => {
  it('a hide the site refuses brings the item back', async () => {
    const li = item();
    wired.http.handler = () => json({ status: false, message: 'No.' });
    itemActions.showMenu(li.querySelector<HTMLElement>('.we-showMenu')!);
    const menu = li.querySelector('.menu');
    expect(visible(menu)).toBe(true);
    // Shown in place: still after the action bar.
    expect(menu?.previousElementSibling?.classList.contains('action')).toBe(true);
    await itemActions.mute(li.querySelector<HTMLElement>('.we-mute')!);
    // Both are needed: an item taken out of the document could still have `hidden` false.
    expect([li.isConnected, li.hidden]).toEqual([true, false]);
  });

  it('show clears both hidden and an inline display:none; hide uses hidden', () => {
    const element = document.createElement('div');
    element.style.display = 'none';
    // The colour is there to prove that `show` clears the display alone and not the whole inline
    // style.
    element.style.color = 'red';
    show(element);
    expect([element.hidden, element.style.display, element.style.color]).toEqual([false, '', 'red']);
    show(element, false);
    expect(element.hidden).toBe(true);
  });
});

describe('the entrance effect', () => {
  it.each<[string, ((element: HTMLElement, list?: HTMLElement) => void) | undefined]>([
    ['none', undefined],
    ['one that marks', (element) => element.classList.add('entered')],
    ['one written to insert', (element, list) => list?.prepend(element)],
    ['one that takes the item out', (element) => element.remove()],
    [
      'one that throws',
      () => {
        throw new Error('no');
      },
    ],
  ])('%s: the item is on top of the list', (_case, hook) => {
    // In the first case `Wall` exists but its hook is undefined.
    (window as { Wall?: unknown }).Wall = { customAnimate: hook };
    const list = document.createElement('ul');
    list.innerHTML = '<li id="old"></li>';
    const fresh = document.createElement('li');
    fresh.id = 'new';
    putOnTop(fresh, list);
    // Whatever the hook did, the list goes from ['old'] to ['new', 'old']: the item is neither
    // lost nor below the old one, and a throw does not reach the caller.
    expect(Array.from(list.children, (child) => child.id)).toEqual(['new', 'old']);
  });
});
