// @vitest-environment jsdom
// The markup a rendered batch leaves in the list, for items of every kind the site sends: what
// the faster batch road builds must be what the item-by-item road built, node for node.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponents } from '../../src/engine/registry/component-registry';
import { layout } from '../../src/engine/road/layout';
import { loadSanitizer } from '../../src/platform/sanitize';
import { createScope, type Scope } from '../../src/platform/scope';
import { feedPolling } from '../../src/wall/feed';
import { wallComponents } from '../../src/wall/index';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';
import { settleQuietly } from '../support/quiet';
import { leave, type Shown, showFeedIn } from './feed-fixture';

// Runs at module load, so the parts are in place before the components below are defined and
// before any test body starts.
await installFeatureParts();

defineComponents(wallComponents);

const css = globalThis as { CSS?: { escape(text: string): string } };
css.CSS ??= { escape: (text: string) => text.replace(/[^\w-]/g, (c) => `\\${c}`) };

/**
 * Assigned afresh before each test, so stored photo sizes set through one test's wiring are not
 * written to the object the next test uses.
 */
let wired: ReturnType<typeof wireTestPlatform>;
let polling: Scope;
const pages: HTMLElement[] = [];

beforeEach(() => {
  wired = wireTestPlatform();
  setupDocument();
  layout.construct({});
  // The scope that owns the polling for one test. Disposing it in afterEach is what ends the
  // polling, so a new one is needed each time.
  polling = createScope();
  feedPolling.start(polling);
  // This DOM lays nothing out: every photo list is as wide as a phone.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ width: 360, height: 0, top: 0, left: 0, right: 360, bottom: 0, x: 0, y: 0 }) as DOMRect,
  );
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its pages, so a page is left once and
  // does not turn up again in the next test's cleanup.
  for (const page of pages.splice(0)) leave(page);
  polling.dispose();
});

/**
 * Width and height pairs picked by photo id modulo 5. Photo 10 gets 100 by 75, photo 11 gets 56 by
 * 75 and photo 14 gets 169 by 75. The tests that store sizes use the same rule, so a stored size
 * agrees with the width attribute in the markup.
 */
const SHAPES: [number, number][] = [
  [100, 75],
  [56, 75],
  [133, 75],
  [75, 75],
  [169, 75],
];

const photo = (id: number) =>
  `<li><a href="/albums/photo/${id}" class="photoviewer" data-type="album_photo" data-id="${id}"><img src="/p/${id}-normal.svg" normal-src="/p/${id}-normal.svg" profile-src="/p/${id}-profile.svg" alt="Photo ${id}" width="${SHAPES[id % 5]![0]}" height="75"></a></li>`;
/**
 * Takes consecutive ids from the first one: group(10, 5) holds photos 10 to 14, which is each of
 * the five shapes once. The "not-inited" class marks a group that has not been laid out.
 */
const group = (first: number, count: number) =>
  `<div class="attachment_thumbs not-inited"><ul>${Array.from({ length: count }, (_, i) => photo(first + i)).join('')}</ul></div>`;
const options = (id: number) =>
  `<div class="options"><div class="action"><a href="#" class="wall-event we-like like" data-url="/wall/like/${id}" role="button">Like</a><a href="#" class="wall-event we-unlike unlike" data-url="/wall/unlike/${id}" role="button" style="display:none">Unlike</a></div><div class="menu" style="display:none"><a href="#" class="wall-event we-remove" data-url="/wall/delete/${id}" data-message="Delete this post?" role="button">Delete</a></div></div>`;
/**
 * The story goes in as raw markup, unescaped, so that scripts, handlers and unclosed tags reach
 * the renderer just as written. The visible date is the first ten characters of the full one:
 * "2026-04-03T10:00:00Z" shows as "2026-04-03".
 */
const shell = (id: number, type: string, story: string, date: string) =>
  `<li id="activity-item-${id}" class="feedItem activity-${type}" data-activity-id="${id}"><img src="/avatars/${id}.svg" alt="" width="40" height="40" class="feed_item_photo"><div class="feed_item_body body">${story}<p class="feed_item_date"><span class="timestamp" title="${date}">${date.slice(0, 10)}</span></p>${options(id)}</div></li>`;

/** Items of every kind, some hostile, over three months. */
const ACTIONS = [
  {
    html: shell(
      30,
      'status',
      '<p class="feed_item_posted"><a href="/profile/alice">Alice</a></p><div class="feed_item_bodytext">Hello <b>all</b> &amp; one more <a href="https://example.org/x" target="_blank">link</a><img src="/x.png" onerror="window.hit=1"></div>',
      '2026-04-03T10:00:00Z',
    ),
    hashtags: ['sun', 'sea'],
  },
  {
    html: shell(
      29,
      'album',
      `<p class="feed_item_posted"><a href="/profile/alice">Alice</a> added photos to the album <a href="/albums/view/2">Trip</a>.</p><div class="feed_item_bodytext">Only one <i>day</i></div>${group(10, 5)}`,
      '2026-04-02T10:00:00Z',
    ),
    hashtags: ['trip'],
  },
  {
    html: shell(
      28,
      'status',
      '<p class="feed_item_posted"><a href="/profile/bruno">Bruno</a></p><div class="feed_item_bodytext">Watch this</div><div class="richContent"><div class="video"><a href="https://www.youtube.com/embed/a1" class="video-thumb"><img src="/poster.jpg" alt="A film" width="320" height="180"></a><a href="https://www.youtube.com/embed/a1" class="video-play" aria-label="Play">▶</a><iframe src="https://www.youtube.com/embed/a1" title="A film" loading="lazy" allowfullscreen=""></iframe></div></div>',
      '2026-03-20T10:00:00Z',
    ),
  },
  {
    html: shell(
      27,
      'status',
      '<p class="feed_item_posted" onclick="alert(1)"><a href="javascript:alert(2)">Cara</a></p><div class="feed_item_bodytext">on the <u>move</u> <svg><script>window.hit=3</script></svg></div><script>window.hit=4</script><iframe src="https://evil.example/"></iframe><object data="/x.swf"><embed src="/x.swf"></object>',
      '2026-03-19T10:00:00Z',
    ),
  },
  { html: '' },
  {
    html: shell(
      26,
      'album',
      `<p class="feed_item_posted"><a href="/profile/cara">Cara</a> added photos.</p>${group(20, 2)}`,
      '2026-03-02T10:00:00Z',
    ),
    hashtags: ['trip', 'sun'],
  },
  {
    html: shell(
      25,
      'friends',
      '<p class="feed_item_posted"><a href="/profile/cara">Cara</a> is now friends with <a href="/profile/dan">Dan</a>.</p><img src="/eager.png" loading="eager">',
      '2026-02-11T10:00:00Z',
    ),
  },
  {
    html: shell(
      24,
      'album',
      `<p class="feed_item_posted"><a href="/profile/dan">Dan</a> added a photo.</p>${group(30, 1)}<div class="attachment_thumbs not-inited"><ul>${photo(31)}${photo(32)}${photo(33)}${photo(34)}${photo(35)}${photo(36)}${photo(37)}${photo(38)}${photo(39)}</ul></div>`,
      '2026-02-10T10:00:00Z',
    ),
  },
  {
    html: `${shell(23, 'status', '<div class="feed_item_bodytext">Left <b>open', '2026-02-09T10:00:00Z')}`,
  },
];

/**
 * Covers the three months the items fall in: April 2026 as the last month, March and February
 * under their year. An item dated in another month would have no entry here.
 */
const DATES = {
  years: {
    y2026: {
      m03: { name: 'March', month: '03', year: '2026' },
      m02: { name: 'February', month: '02', year: '2026' },
    },
  },
  last_month: { key: '2026-04', name: 'This month', year: '2026', month: '04' },
};

describe('the markup of a rendered batch', () => {
  it.each([
    ['with photo sizes known', true],
    ['with photo sizes still unknown', false],
  ])('is the same for items of every kind, %s', async (_, known) => {
    // Ids 10 to 39 take in each photo used in the items. Without this step no size is stored for
    // them, which is the second case of the table.
    if (known)
      for (let id = 10; id < 40; id += 1)
        wired.local.setJSON(`/p/${id}-normal.svg`, { width: SHAPES[id % 5]![0], height: 75 });
    // renderActions is called without being awaited, so the sanitizer has to be loaded beforehand.
    await loadSanitizer();
    // The feed starts with no items, so the items in the snapshot come from the one renderActions
    // call below.
    const { feed, root }: Shown = showFeedIn(wired, pages, { actions: [], dates: DATES });
    feed.renderActions(ACTIONS, false);
    await settleQuietly();
    const wall = root.querySelector('.wall')!;
    // Breaking between adjacent tags gives the snapshot roughly one node per line, so a change
    // shows up as a small difference and not as one huge line. Each case of the table has its own
    // snapshot file.
    await expect(wall.innerHTML.replaceAll('><', '>\n<')).toMatchFileSnapshot(
      `./__snapshots__/feed-output-${known ? 'known' : 'unknown'}.html`,
    );
    // The hostile items write to window.hit from an image handler and from scripts. A value here
    // means that some of their code ran during the render or while things settled.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });
});

describe('the markup of a later batch', () => {
  it('is the same when its groups are like groups laid out before', async () => {
    for (let id = 10; id < 40; id += 1)
      wired.local.setJSON(`/p/${id}-normal.svg`, { width: SHAPES[id % 5]![0], height: 75 });
    await loadSanitizer();
    const { feed, root }: Shown = showFeedIn(wired, pages, { actions: [], dates: DATES });
    // The cut falls inside March: item 28, of 20 March, ends the first batch and item 27, of 19
    // March, begins the second. The five-photo group is in the first batch, the groups of two, one
    // and nine photos in the second.
    feed.renderActions(ACTIONS.slice(0, 3), false);
    feed.renderActions(ACTIONS.slice(3), false);
    await settleQuietly();
    const wall = root.querySelector('.wall')!;
    await expect(wall.innerHTML.replaceAll('><', '>\n<')).toMatchFileSnapshot(
      './__snapshots__/feed-output-two-batches.html',
    );
  });
});

describe('hostile markup in a batch', () => {
  it('is clean, its images lazy, before an item joins the live document', async () => {
    await loadSanitizer();
    const { feed, root }: Shown = showFeedIn(wired, pages, { actions: [] });
    const adopted: string[] = [];
    // Bound before the spy replaces the method. Calling document.adoptNode from inside the mock
    // would call the mock again without end.
    const adopt = document.adoptNode.bind(document);
    vi.spyOn(document, 'adoptNode').mockImplementation(<T extends Node>(node: T): T => {
      // Still in the inert document of the parse: nothing in it has loaded or run.
      expect(node.ownerDocument?.defaultView ?? null).toBeNull();
      // Taken before the real adoption, so the text shows the item as it stood outside the live
      // document and not after later clean-up.
      adopted.push((node as unknown as Element).outerHTML);
      return adopt(node);
    });
    // Each entry tries a different way in: event handlers, SVG links and animation, framed
    // documents, a scheme split by an encoded tab, form actions, styles, media sources and
    // page-covering positions. The hit numbers differ, so a failure tells which entry ran.
    const hostile = [
      '<img src=x onerror="window.hit=1">',
      '<svg><image href="javascript:window.hit=2"></image><animate attributeName="href" to="javascript:1"/></svg>',
      '<iframe srcdoc="<script>parent.hit=3</script>"></iframe>',
      '<a href=" jav&#x09;ascript:window.hit=4">x</a><form action="javascript:1"><button formaction="javascript:2">go</button></form>',
      '<style>@import url(//evil.example/x.css)</style><link rel=stylesheet href=//evil.example/y.css>',
      '<video poster="javascript:1"><source src="data:text/html,x"></video><object data="/x.swf"></object>',
      '<div style="position:fixed;z-index:9" popover>over</div><script>window.hit=5</script>',
    ];
    // The plain image added to each item makes sure the lazy-loading check has an image to look at
    // even where the hostile part is removed whole.
    feed.renderActions(
      hostile.map((markup, i) => ({
        html: `<li class="feedItem" id="item-${i}"><div class="body">${markup}<img src="/ok.png"></div></li>`,
      })),
      false,
    );
    // One adoption per item, seven in all. Without this count the loop below would pass on an
    // empty list.
    expect(adopted).toHaveLength(hostile.length);
    for (const markup of adopted) {
      expect(markup).not.toMatch(
        /onerror|javascript|srcdoc|<script|<iframe|<link|<object|@import|data:text|popover|fixed|z-index/i,
      );
      // Matches an img tag that reaches its closing bracket without loading="lazy", so one image
      // lacking it fails the item.
      expect(markup).not.toMatch(/<img(?![^>]*loading="lazy")/);
    }
    await settleQuietly();
    // Cleaning takes away the content, not the item: each of the seven still stands directly in
    // the wall.
    expect(root.querySelectorAll('.wall > .feedItem')).toHaveLength(hostile.length);
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });
});
