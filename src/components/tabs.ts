// The tab strip of profile-like pages, and the drag scrolling that other tab strips use.

import type { Feature } from '../engine/registry/feature';
import { scopeFor } from '../engine/road/page-run';
import type { Scope } from '../platform/scope';
import { createTouchScroller } from '../platform/touch-scroller';
import { readRecord, recordsOf, textOf, wordsOf } from '../platform/values';
import { applyAttrs, type MenuEntry, setMarkup } from './records';

export const TAB_WIDTH = 140;

/**
 * How far to scroll so that the active tab (index `active` of `count`) shows on a screen
 * `viewWidth` wide: 0 while its right edge is on the screen, otherwise the offset that centres it,
 * never past the strip's end.
 */
export function activeTabOffset(active: number, count: number, viewWidth: number): number {
  if (active < 0 || TAB_WIDTH * (active + 1) <= viewWidth) return 0;
  const centred = TAB_WIDTH * active + TAB_WIDTH / 2 - viewWidth / 2;
  const furthest = Math.max(0, TAB_WIDTH * count - viewWidth);
  return -Math.min(centred, furthest);
}

/** The tabs family's components. */
export const tabsFeature: Feature = {
  name: 'tabs',
  components: {
    tabs(params, template, run) {
      const entries = recordsOf<MenuEntry>(params);
      const list = template.querySelector('ul');
      const sampleSource = list?.querySelector('li');
      if (!list || !sampleSource) return template;
      const sample = sampleSource.cloneNode(true) as HTMLElement;
      const sampleTitle = sample.querySelector('.tab_title span');
      sampleTitle?.replaceChildren();
      list.replaceChildren();

      let activeIndex = -1;
      entries.forEach((entry, k) => {
        const row = sample.cloneNode(true) as HTMLElement;
        const link = row.querySelector('a');
        if (link) {
          const attrs = readRecord(entry.attrs);
          applyAttrs(link, attrs, ['class']);
          link.classList.add('tab', ...wordsOf(attrs.class), ...wordsOf(entry.class));
          if (entry.active === true) {
            link.classList.add('ui-btn-active');
            link.setAttribute('data-order', String(k));
            if (activeIndex === -1) activeIndex = k;
          }
        }
        const title = row.querySelector('.tab_title span');
        if (title) setMarkup(title, textOf(entry.label));
        row.querySelector('.tab_icon_map')?.classList.remove('count0');
        list.append(row);
      });

      list.style.width = `${TAB_WIDTH * entries.length}px`;
      const scroller = createTouchScroller(template);
      run.scope.own(() => scroller.destroy());
      scroller.refresh();
      const offset = activeTabOffset(activeIndex, entries.length, document.body.clientWidth);
      if (offset !== 0) scroller.scrollTo(offset);
      return template;
    },
  },
};

const OVERSHOOT = 30;
const SETTLE_MS = 400;
const DRAG_FLAG_MS = 150;
const DRAG_DISTANCE = 30;
const ORIENTATION_MS = 500;

/**
 * Drag scrolling for a strip of class "profile_tabs" inside the container, moved through its left
 * margin. The strip does not follow the finger; on release it jumps by the drag's speed, and
 * bounces back when it passes either end. A drag does not open the tab it started on.
 */
export function tabHorizontalScroll(container: unknown): void {
  if (!(container instanceof HTMLElement)) return;
  const strip = container.querySelector<HTMLElement>('.profile_tabs');
  if (!strip) return;
  const containerWidth = () => container.offsetWidth;
  const stripWidth = () => strip.offsetWidth || strip.scrollWidth;
  if (containerWidth() >= stripWidth()) return;
  // The strip's timers and its window listener go with its page.
  const scope = scopeFor(container);

  let pressed = false;
  let dragged = false;
  let released = true;
  let pressTime = 0;
  let start = 0;
  let offset = 0;
  let change = 0;

  const moveTo = (position: number, overshoot: -1 | 0 | 1 = 0) => {
    strip.style.marginLeft = `${position + OVERSHOOT * overshoot}px`;
    if (overshoot !== 0) {
      scope.after(SETTLE_MS, () => {
        strip.style.marginLeft = `${position}px`;
      });
    }
  };

  const press = (x: number) => {
    pressTime = Date.now();
    pressed = true;
    released = false;
    start = x;
  };
  const move = (x: number, event: Event) => {
    if (!pressed || released) return;
    const distance = x - start;
    if (Math.abs(distance) <= DRAG_DISTANCE) return;
    dragged = true;
    if (event.cancelable) event.preventDefault();
    change = distance + offset;
  };
  const release = (x: number) => {
    if (!pressed) return;
    const elapsed = Math.max(1, Date.now() - pressTime);
    change = ((x - start) * 400) / elapsed + offset;
    moveTo(change);
    pressed = false;
    released = true;
    if (change > 0) {
      moveTo(0, 1);
      offset = 0;
    } else if (change + stripWidth() - containerWidth() <= 0) {
      const end = Math.min(containerWidth() - stripWidth(), 0);
      moveTo(end, -1);
      offset = end;
    } else {
      offset = change;
    }
    scope.after(DRAG_FLAG_MS, () => {
      dragged = false;
    });
  };

  // A drag with the mouse follows it over the whole document, until the button comes up or the
  // page goes.
  let drag: Scope | undefined;
  container.addEventListener('mousedown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    press(event.clientX);
    drag?.dispose();
    const following = scope.child();
    drag = following;
    following.on(document, 'mousemove', (moved) => move(moved.clientX, moved));
    following.on(document, 'mouseup', (up) => {
      following.dispose();
      release(up.clientX);
    });
  });
  container.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      if (touch) press(touch.clientX);
    },
    { passive: true },
  );
  container.addEventListener('touchmove', (event) => {
    const touch = event.touches[0];
    if (touch) move(touch.clientX, event);
  });
  container.addEventListener('touchend', (event) => {
    const touch = event.changedTouches[0];
    if (touch) release(touch.clientX);
  });

  const cancelAfterDrag = (event: Event) => {
    if (!dragged) return;
    dragged = false;
    event.preventDefault();
    event.stopPropagation();
  };
  container.addEventListener('click', cancelAfterDrag, true);
  container.addEventListener('tap', cancelAfterDrag, true);

  scope.on(window, 'orientationchange', () => {
    scope.after(ORIENTATION_MS, () => {
      moveTo(0);
      start = 0;
      offset = 0;
      change = 0;
    });
  });
}
