// @vitest-environment jsdom
// The feed batch road in a DOM whose sanitiser behaves as the browser's: the markups parsed in one
// pass, each apart, and the members' bodies cleaned in one pass.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponents } from '../../src/engine/registry/component-registry';
import { layout } from '../../src/engine/road/layout';
import { loadSanitizer } from '../../src/platform/sanitize';
import { createScope, type Scope } from '../../src/platform/scope';
import { type FeedParams, feedPolling } from '../../src/wall/feed';
import { wallComponents } from '../../src/wall/index';
import { json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';
import { settleQuietly } from '../support/quiet';
import { ids, item, leave, type Shown, showFeedIn } from './feed-fixture';

// Awaited at the top of the module, so the parts are in place before any test runs.
await installFeatureParts();

type Wired = ReturnType<typeof wireTestPlatform>;

// Needed once per file: the fixture renders the feed by its registered name.
defineComponents(wallComponents);

// This DOM has no CSS.escape; the ids here need none.
const css = globalThis as { CSS?: { escape(text: string): string } };
// Fills the gap only where the DOM has none. 'item-7' passes unchanged, while 'a.b' would become
// 'a\.b'.
css.CSS ??= { escape: (text: string) => text.replace(/[^\w-]/g, (c) => `\\${c}`) };

let wired: Wired;
let polling: Scope;
/**
 * Pages the fixture has put in the document; `afterEach` takes them out again.
 */
const pages: HTMLElement[] = [];

const showFeed = (params: Partial<FeedParams> = {}, options: Parameters<typeof showFeedIn>[3] = {}): Shown =>
  showFeedIn(wired, pages, params, options);
beforeEach(() => {
  wired = wireTestPlatform();
  setupDocument();
  layout.construct({});
  polling = createScope();
  feedPolling.start(polling);
});

afterEach(() => {
  // `splice(0)` empties the shared array and hands back its old contents, so the next test starts
  // with no pages.
  for (const page of pages.splice(0)) leave(page);
  polling.dispose();
  // Done here and not in the test that fakes the timers, so the real clock returns even when that
  // test fails.
  vi.useRealTimers();
});

describe('a batch in one pass', () => {
  // The day runs from 1 to 9, so the written 0 before it always gives two digits: id 5 falls on
  // 2026-03-06, id 9 on 2026-03-01.
  const posted = (id: number, body: string, time = `2026-03-0${(id % 9) + 1}T10:00:00Z`) =>
    `<li class="feedItem" id="item-${id}"><div class="body"><div class="feed_item_bodytext">${body}</div></div><span class="timestamp" title="${time}"></span></li>`;
  const dates = {
    years: {
      y2026: { m03: { name: 'March', month: '03', year: '2026' } },
      y2025: { m12: { name: 'December', month: '12', year: '2025' } },
    },
    last_month: { key: '2026-04', name: 'This month', year: '2026', month: '04' },
  };
  // Headings and items in page order, as ids; children without an id are dropped.
  const shape = (root: Element) =>
    Array.from(root.querySelector('.wall')!.children, (el) =>
      el.classList.contains('sep') ? el.id : el.id,
    ).filter((id) => id !== '');

  it('keeps the order, heads the months and cleans every body, each apart from the others', async () => {
    // Starts from an empty list, so what `shape` reads comes from the batch alone.
    const { feed, root } = showFeed({ actions: [], dates });
    feed.renderActions(
      [
        {
          html: posted(
            7,
            'Hi <b>there</b><img src=x onerror="window.hit=1"><script>window.hit=2</script>',
            '2026-04-03T10:00:00Z',
          ),
        },
        { html: '' },
        { html: posted(6, 'An <i>open tag', '2026-03-05T10:00:00Z') },
        { html: posted(5, 'Plain words', '2025-12-01T10:00:00Z'), hashtags: ['tag'] },
      ],
      false,
    );
    // The bodies are read once the sanitiser is in and the pending work has settled.
    await loadSanitizer();
    await settleQuietly();
    // Item 7 falls in `last_month` and gets a month heading with no year above it. Items 6 and 5
    // each open a new year, so a year heading and then a month heading come before them. The
    // action with empty markup leaves no trace.
    expect(shape(root)).toEqual([
      'sep2026-04',
      'item-7',
      'sep2026',
      'sep2026-03',
      'item-6',
      'sep2025',
      'sep2025-12',
      'item-5',
    ]);
    const body = (id: number) => root.querySelector(`#item-${id} .feed_item_bodytext`)!;
    // The handler and the script are gone, the harmless tags stay, and the image has gained lazy
    // loading.
    expect(body(7).innerHTML).toBe('Hi <b>there</b><img src="x" loading="lazy">');
    // What one body leaves open stays in its own item.
    expect(body(6).querySelector('i')?.textContent).toContain('open tag');
    expect(body(5).innerHTML).toBe('Plain words');
    expect(root.querySelectorAll('#item-5 i, #item-7 i')).toHaveLength(0);
    // The tag comes from the action's `hashtags`, not its markup, and sits outside the body text,
    // which was just found to be exactly 'Plain words'.
    expect(root.querySelector('#item-5 .we-hashtag')?.textContent).toBe('tag');
    expect(root.querySelectorAll('script, [onerror], textarea')).toHaveLength(0);
    // It would be 1 had the image's handler run and 2 had the script.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it("puts the members' bodies of a batch through the sanitiser once", async () => {
    // Loaded before rendering, so there is an object to spy on and the cleaning happens within
    // `renderActions`; the count is read right after it, with no wait.
    const purifier = (await loadSanitizer())!;
    const spy = vi.spyOn(purifier, 'sanitize');
    const { feed } = showFeed({ actions: [] });
    feed.renderActions(
      [1, 2, 3].map((id) => ({ html: posted(id, `Body <b>${id}</b>`) })),
      false,
    );
    // Three bodies, one call: cleaning them one by one would give three.
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  // Each row breaks out of its own markup in a different way. Joined with its neighbours in one
  // string, it would change how they parse, so the batch must fall back to parsing item by item.
  it.each([
    ['closes its template', 'x</template><li class="feedItem" id="item-99">forged</li><template>'],
    ['opens a comment that swallows the items after it', 'x<!--'],
    ['opens a text area that swallows the items after it', '<textarea>'],
  ])('an item whose markup %s is parsed alone, and so are the others', async (_, hostile) => {
    const { feed, root } = showFeed({ actions: [] });
    feed.renderActions(
      [
        { html: item(1) },
        { html: `<li class="feedItem" id="item-2"><div class="body">${hostile}</div></li>` },
        { html: item(3) },
      ],
      false,
    );
    await loadSanitizer();
    await settleQuietly();
    expect(ids(root).slice(0, 3)).toEqual(['item-1', 'item-2', 'item-3']);
    // A real paragraph in the last item shows it was parsed as elements and not swallowed as
    // comment or text area content.
    expect(root.querySelector('#item-3 .body p')?.textContent).toBe('Post 3');
    expect(root.querySelectorAll('template')).toHaveLength(0);
  });

  it('new items on top: in order, those shown already once', async () => {
    vi.useFakeTimers();
    // The page starts with the fixture's items 3, 2 and 1. These settings replace the fixture's
    // whole `settings` object, so `nextid` is absent here.
    const { feed, root } = showFeed({ settings: { firstid: 3, updateSettings: 1000 } });
    wired.http.handler = () =>
      json({
        status: true,
        component: {
          params: {
            settings: { firstid: 6 },
            actions: [
              { html: item(6) },
              { html: item(3) },
              { html: posted(5, 'New <b>one</b><img src=y onerror=alert(1)>') },
              { html: item(4) },
            ],
          },
        },
      });
    // Asked for directly, so the test need not move the faked clock on to the next poll.
    await feed.fetchUpdates();
    await loadSanitizer();
    await settleQuietly();
    // The new ones keep the reply's order, 6, 5, 4, above the old. Item 3, which the reply
    // repeats, keeps its place and is not doubled.
    expect(ids(root)).toEqual(['item-6', 'item-5', 'item-4', 'item-3', 'item-2', 'item-1']);
    expect(root.querySelector('#item-5 .feed_item_bodytext')?.innerHTML).toBe(
      'New <b>one</b><img src="y" loading="lazy">',
    );
  });
});
