// @vitest-environment node
// The demo's seeded feed: enough of it to scroll through, photo groups of every size and several
// shapes, a rich-content video, hashtags; and the timeline's month and year headings record.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { siteContext } from '../context';
import { actionOf, feedPhotoSize } from '../pages/feed';
import { timelineDates } from '../pages/profile';
import { openPage, paramsOf, protocolProblems, signedInSite } from '../testkit';

let app: FastifyInstance;
let alice: string;

beforeAll(async () => {
  const started = await signedInSite(['alice']);
  app = started.app;
  alice = started.cookies.alice;
});
afterAll(() => app.close());

describe('the seeded home feed', () => {
  it('holds sixty items and more, with photo groups of one to nine, a video and hashtags', () => {
    const { store } = siteContext(app);
    // Turns the stored items straight into the actions the client receives, without paging, so the
    // counts below cover the whole feed.
    const actions = store.feedFor(store.memberByUsername('alice')!.id).map((item) => actionOf(store, item));
    expect(actions.length).toBeGreaterThanOrEqual(60);
    // Collects the photo ids in the HTML of each item. The set counts a photo once even if its
    // address appears twice, and items without photos drop out.
    const groups = actions
      .map((a) => [
        ...new Set([...a.html.matchAll(/\/media\/feed-photos\/(\d+)-normal/g)].map((m) => Number(m[1]))),
      ])
      .filter((ids) => ids.length > 0);
    const sizes = new Set(groups.map((ids) => ids.length));
    for (const size of [1, 9]) expect(sizes).toContain(size);
    const shapes = new Set(
      groups.flat().map((id) => {
        // Compares shapes by ratio, rounded so that almost equal sizes count as one: 56 by 75
        // gives 0.7467 and becomes `0.75`.
        const { width, height } = feedPhotoSize(id, 'normal');
        return (width / height).toFixed(2);
      }),
    );
    expect(shapes.size).toBeGreaterThanOrEqual(4);
    // The dot does not match a line break, so the video box and its iframe must stand on one line
    // of the markup to be found.
    const videos = actions.filter((a) =>
      /class="richContent"><div class="video">.*<iframe[^>]+src="https:/.test(a.html),
    );
    expect(videos).toHaveLength(1);
    expect(actions.filter((a) => a.hashtags?.length).length).toBeGreaterThanOrEqual(20);
  });
});

describe('the timeline', () => {
  // The newest month goes to `last_month` and is left out of `years`. Of the four dates, the two
  // in March 2026 become `Latest`, January stays under `y2026`, and November goes under `y2025`.
  // The last date, 23:59 UTC on 30 November, has to be read in UTC, since a zone ahead of it would
  // make it December. With no dates there is no `last_month`.
  it.each([
    ['no items', [], { years: {} }],
    [
      'months of two years: the newest as the latest, the others under their year',
      ['2026-03-02T10:00:00Z', '2026-03-01T10:00:00Z', '2026-01-12T10:00:00Z', '2025-11-30T23:59:00Z'],
      {
        years: {
          y2026: { m01: { name: 'January', month: '01', year: '2026' } },
          y2025: { m11: { name: 'November', month: '11', year: '2025' } },
        },
        last_month: { key: '2026-03', name: 'Latest', year: '2026', month: '03' },
      },
    ],
  ])('dates record of %s', (_, dates, expected) => {
    expect(timelineDates(dates)).toEqual(expected);
  });

  it("alice's timeline sends her items with dates over several years", async () => {
    const { response } = await openPage(app, '/timeline/alice', { cookie: alice });
    expect(protocolProblems(response)).toEqual([]);
    const params = paramsOf<{ actions: unknown[]; dates: { years: Record<string, object> } }>(
      response,
      'feed',
    );
    // More than ten items and at least two years give the timeline something to group; the year
    // keys come from the same kind of record as in the cases above.
    expect(params.actions.length).toBeGreaterThan(10);
    expect(Object.keys(params.dates.years).length).toBeGreaterThanOrEqual(2);
  });
});
