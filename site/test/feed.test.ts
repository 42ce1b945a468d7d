// @vitest-environment node
// The feed protocol: the home page's `feed` component, older items page by page to the end,
// filters the load-more keeps, hashtag feeds, the update check and fetch, the sized photos.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { siteContext } from '../context';
import { FEED_ADDRESS, FEED_PAGE_SIZE } from '../pages/feed';
import type { Store } from '../store';
import {
  memberByUsername,
  openPage,
  paramsOf,
  protocolProblems,
  signedInSite,
  siteRequest,
} from '../testkit';

interface Action {
  html: string;
  hashtags?: string[];
}
/**
 * The place in the feed that the client hands back. `nextid` and `max_date` return as `maxid` and
 * `maxdate` to fetch older items, and `firstid` is the newest id, from which the update check
 * starts.
 */
interface Settings {
  nextid: number;
  max_date: string;
  endOfFeed: boolean;
  firstid: number;
  updateSettings: number;
}
interface FeedParams {
  actions: Action[];
  settings: Settings;
  feedUrl: string;
  list: { mode: string; list_id: string; title: string }[];
  scrollajax: boolean;
}

let app: FastifyInstance;
let alice: string;
let store: Store;

// Every test gets a site of its own, because some change what it holds: one sets a filter that
// later requests keep, another adds a feed item.
beforeEach(async () => {
  const started = await signedInSite(['alice']);
  app = started.app;
  alice = started.cookies.alice;
  store = siteContext(app).store;
});
afterEach(() => app.close());

/**
 * Sends the fields as alice unless another cookie is given, and returns the status unchecked so
 * that refusals can be tested too. `fields` is spread last, so a caller could override `format`.
 */
const post = async (fields: Record<string, string>, cookie = alice) => {
  const reply = await siteRequest(app, FEED_ADDRESS, {
    method: 'POST',
    fields: { format: 'json', ...fields },
    cookie,
  });
  return {
    status: reply.status,
    body: JSON.parse(reply.text) as {
      status?: boolean;
      component: { params: Partial<FeedParams> & { updateTitle?: string } };
    },
  };
};
/**
 * Reads the ids from the markup, as an action has no id field in the type above. An item without
 * the marker gives `NaN` instead of dropping out, so it still shows in a comparison.
 */
const ids = (actions: Action[] = []) => actions.map((a) => Number(/activity-item-(\d+)/.exec(a.html)?.[1]));

async function home(): Promise<FeedParams> {
  const { response } = await openPage(app, '/members/home', { cookie: alice });
  expect(protocolProblems(response)).toEqual([]);
  return paramsOf<FeedParams>(response, 'feed');
}

describe('the feed protocol', () => {
  it('the home page sends the first page; older pages follow by maxid until endOfFeed, each item once', async () => {
    const first = await home();
    expect(first.actions).toHaveLength(FEED_PAGE_SIZE);
    expect(first).toMatchObject({ feedUrl: FEED_ADDRESS, scrollajax: true, settings: { endOfFeed: false } });
    expect(first.actions[0]!.html).toMatch(/^<li[^>]* class="feedItem/);
    const seen = ids(first.actions);
    let settings = first.settings;
    // Each reply supplies the position for the next request, so `settings` must be replaced on
    // every round; with the old one the same page would come again. Only `endOfFeed` ends the
    // loop.
    while (!settings.endOfFeed) {
      const { body } = await post({
        feedOnly: 'true',
        maxid: String(settings.nextid),
        maxdate: settings.max_date,
      });
      expect(body.status).toBe(true);
      seen.push(...ids(body.component.params.actions));
      settings = body.component.params.settings!;
    }
    // A set drops repeats, so equal sizes mean that no item was sent twice, not even where one
    // page meets the next.
    expect(new Set(seen).size).toBe(seen.length);
    // Makes sure the feed is longer than two pages, so that the paging above was truly exercised.
    expect(seen.length).toBeGreaterThan(FEED_PAGE_SIZE * 2);
  });

  it('a filter keeps to its members, and the load-more after it keeps the filter', async () => {
    await home();
    const { body } = await post({ feedOnly: 'true', mode: 'list', type: '', list_id: '1' });
    // The expected members of list 1, turned into ids because feed items name their actor by id.
    const makers = new Set(['chloe', 'hana', 'fatima'].map((u) => memberByUsername(app, u).id));
    // The reply carries only markup, so each item's actor is looked up in the store by id. The `!`
    // makes an item that is not in alice's feed fail with an error.
    const actors = (actions: Action[] = []) =>
      ids(actions).map(
        (id) => store.feedFor(memberByUsername(app, 'alice').id).find((f) => f.id === id)!.actor,
      );
    expect(actors(body.component.params.actions).every((a) => makers.has(a))).toBe(true);
    const settings = body.component.params.settings!;
    if (!settings.endOfFeed) {
      // This request names no list, only a position. The site must therefore remember the filter
      // from the request before, or items by other members would slip in.
      const more = await post({
        feedOnly: 'true',
        maxid: String(settings.nextid),
        maxdate: settings.max_date,
      });
      expect(actors(more.body.component.params.actions).every((a) => makers.has(a))).toBe(true);
    }
  });

  // The ids are compared in order, and that order is the feed's, not that of the numbers.
  it.each([
    ['hiking', [11, 7, 26, 44, 49]],
    ['rock%26roll', [10]],
  ])('the hashtag feed of %s', async (tag, expected) => {
    const { body } = await post({ feedOnly: 'true', ht_name: tag });
    expect(ids(body.component.params.actions)).toEqual(expected);
    // The tag is sent with `&` written as `%26`, while an action lists it decoded, so
    // `rock%26roll` is compared as `rock&roll`.
    expect(body.component.params.actions!.every((a) => a.hashtags?.includes(tag.replace('%26', '&')))).toBe(
      true,
    );
  });

  it('the update check counts what came after minid, and the fetch brings it with the newest id', async () => {
    const { settings } = await home();
    // `minid` is one above the newest id on the home page, so the items already shown there do not
    // count as new.
    const quiet = await post({
      checkUpdate: 'true',
      minid: String(settings.firstid + 1),
      subject: '',
      mode: '',
      type: '',
      list_id: '',
    });
    expect(quiet.body.component.params.updateTitle).toBe('');
    const bruno = memberByUsername(app, 'bruno');
    // Goes straight into the store under another member's name, as if bruno had posted while alice
    // had the page open.
    const added = store.addFeedItem({ actor: bruno.id, type: 'status', body: 'Fresh bread #baking' });
    const check = await post({ checkUpdate: 'true', minid: String(settings.firstid + 1), subject: '' });
    expect(check.body.component.params.updateTitle).toBe('1 new update');
    const fetched = await post({ getUpdate: 'true', minid: String(settings.firstid + 1), subject: '' });
    // Only the added item comes back, not a whole page. `firstid` moves up to its id, so the
    // client's next check can start after it.
    expect(ids(fetched.body.component.params.actions)).toEqual([added.id]);
    expect(fetched.body.component.params.actions![0]!.hashtags).toEqual(['baking']);
    expect(fetched.body.component.params.settings?.firstid).toBe(added.id);
  });

  it('asks a member to sign in, and refuses a post from another origin', async () => {
    expect((await post({ feedOnly: 'true' }, '')).status).toBe(403);
    // Sends alice's valid cookie, so the refusal can come only from the two headers that mark the
    // request as coming from another origin.
    const foreign = await siteRequest(app, FEED_ADDRESS, {
      method: 'POST',
      fields: { format: 'json', feedOnly: 'true' },
      cookie: alice,
      headers: { origin: 'https://elsewhere.test', 'sec-fetch-site': 'cross-site' },
    });
    expect(foreign.status).toBe(403);
  });

  it('serves each photo at the size of its rendition', async () => {
    const reply = await siteRequest(app, '/media/feed-photos/1-normal.svg');
    expect(reply.status).toBe(200);
    // The size is read from the opening `svg` tag, so it is the picture's own and not that of an
    // element inside it.
    expect(reply.text).toMatch(/^<svg[^>]* width="56" height="75"/);
    expect((await siteRequest(app, '/media/feed-photos/999-normal.svg')).status).toBe(404);
  });
});
