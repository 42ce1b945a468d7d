/*
 * Drives whole feeds through a fake page, a fake HTTP layer and, where time matters, a fake clock,
 * and checks what they render, request and leave behind. A test shows a feed with given settings,
 * sets the HTTP handler for the next request, then clicks or advances time and reads the DOM and
 * the recorded requests. The feed registry and the polling are shared by the feeds of the file, so
 * tests on them compare with counts taken at their start or rely on the cleanup after each test.
 * Fake timers have to be switched on before a feed is shown, or its timers would run on the real
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from '../../src/engine/core/core';
import { defineComponents } from '../../src/engine/registry/component-registry';
import { layout } from '../../src/engine/road/layout';
import { dispatch } from '../../src/platform/events';
import type { HttpRequest, HttpResult } from '../../src/platform/http';
import { photoViewer } from '../../src/platform/photo-viewer';
import { createScope, type Scope } from '../../src/platform/scope';
import {
  type FeedParams,
  feedPolling,
  feedRegistry,
  scrollWatchers,
  useFeedScrollScope,
} from '../../src/wall/feed';
import { createWallFeature, wallComponents } from '../../src/wall/index';
import { failure, json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';
import { settleQuietly } from '../support/quiet';
import { actions, ids, item, leave, type Shown, showFeedIn } from './feed-fixture';

await installFeatureParts();

type Wired = ReturnType<typeof wireTestPlatform>;

defineComponents(wallComponents);

/**
 * Builds a successful reply for a load: items for the given ids, plus settings that move the
 * paging on. Left out, the settings are an empty object.
 */
const feedReply = (ids: number[], settings: Record<string, unknown> = {}) =>
  json({ status: true, component: { params: { actions: actions(...ids), settings } } });
let wired: Wired;
let polling: Scope;
const pages: HTMLElement[] = [];

const showFeed = (params: Partial<FeedParams> = {}, options: Parameters<typeof showFeedIn>[3] = {}): Shown =>
  showFeedIn(wired, pages, params, options);
/**
 * With no request the optional chain gives undefined in spite of the cast, so a comparison fails
 * with a readable difference and not with a type error.
 */
const fieldsOf = (request: HttpRequest | undefined) => request?.fields as Record<string, unknown>;
/**
 * Finds the wrapper through its child, because the wrapper loses its own "viewMore" class at the
 * end of the feed and could not be found by it then.
 */
const viewMore = (root: Element) =>
  root.querySelector<HTMLElement>('.social-feed > div:has(> .feed-view-more)')!;

/** A reply held until the test lets it go. */
function held(): { reply: Promise<HttpResult>; send(result: HttpResult): void } {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so send
  // is already the real resolve by the time the object below is built.
  let send: (result: HttpResult) => void = () => {};
  const reply = new Promise<HttpResult>((resolve) => {
    send = resolve;
  });
  return { reply, send };
}

beforeEach(() => {
  wired = wireTestPlatform();
  setupDocument();
  layout.construct({});
  polling = createScope();
  feedPolling.start(polling);
});

afterEach(() => {
  // Pages leave before the polling scope is disposed, and the real clock comes back last, so
  // timers made on the fake clock are cleared while it is still in place.
  for (const page of pages.splice(0)) leave(page);
  polling.dispose();
  vi.useRealTimers();
});

describe('registration', () => {
  it('gives each feed the next key, and the composer targets the latest', () => {
    // Keys pile up over the tests of this file, so the numbers are relative. With four keys
    // already there, the two feeds get _wall_4 and _wall_5.
    const before = feedRegistry.keys.length;
    const first = showFeed();
    const second = showFeed();
    expect(feedRegistry.keys.slice(before)).toEqual([`_wall_${before}`, `_wall_${before + 1}`]);
    expect(feedRegistry.get(`_wall_${before + 1}`)).toBe(second.feed);
    expect(core.composerElement).toBe(`_wall_${before + 1}`);
    // The first feed's link keeps its own key; only the shared composer target moves to the newer
    // feed.
    expect(first.root.querySelector('.composeLink')?.getAttribute('data-key')).toBe(`_wall_${before}`);
  });

  it('takes the subject of the page as type_id, for the feed and its own composer link', () => {
    const { feed, root } = showFeed({ composer: {} }, { subject: { type: 'user', id: 7 } });
    // Type and id are joined with an underscore, and the same text goes on the composer link.
    expect(feed.subject_guid).toBe('user_7');
    expect(feedRegistry.feedIn(root)).toBe(feed);
    const compose = root.querySelector<HTMLElement>('.composeLink')!;
    expect([compose.hidden, compose.getAttribute('data-subject_guid')]).toEqual([false, 'user_7']);
  });

  it('keeps the key of a feed whose page left, and lets go of its elements and dates', () => {
    const { page, feed } = showFeed({ dates: { years: { 2024: {} }, last_month: { key: '2024-03' } } });
    const key = feed.key;
    // Shows that the dates were there at first, so finding them undefined after the page has left
    // means they were let go.
    expect(feed.dates).toBeDefined();
    leave(page);
    expect(feedRegistry.get(key)).toBe(feed);
    expect([feed.live, feed.element, feed.wall, feed.dates]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('rendering a batch', () => {
  it('puts the items in order; at the end the view-more control hides and loses its class', () => {
    const { root } = showFeed({ settings: { endOfFeed: true } });
    expect(ids(root)).toEqual(['item-3', 'item-2', 'item-1']);
    // The default feed holds items 3, 2 and 1. endOfFeed in its settings is enough to hide the
    // control; no request is needed.
    expect(viewMore(root).hidden).toBe(true);
    expect(viewMore(root).classList.contains('viewMore')).toBe(false);
  });

  it('an empty batch hides the control and shows the no-items message 100 ms later', async () => {
    vi.useFakeTimers();
    const { root } = showFeed({ actions: [], noItemsMessage: 'Nothing yet' });
    expect(viewMore(root).hidden).toBe(true);
    // 99 ms and then 1 ms pin the delay from both sides: the message is missing just before the
    // hundredth millisecond and there at it.
    await vi.advanceTimersByTimeAsync(99);
    expect(wired.screen.loadingShown.map((o) => o?.text)).not.toContain('Nothing yet');
    await vi.advanceTimersByTimeAsync(1);
    expect(wired.screen.loadingShown.map((o) => o?.text)).toContain('Nothing yet');
  });

  // Columns are the active hashtag, the item's tags and the order shown. The active tag goes last:
  // with A active, A and B become B and A. A tag that stands alone or is last already stays put,
  // and with none active the order is kept.
  it.each([
    ['A', ['A', 'B'], ['B', 'A']],
    ['A', ['A'], ['A']],
    ['B', ['A', 'B'], ['A', 'B']],
    ['', ['A', 'B'], ['A', 'B']],
  ])('with %j the active hashtag, tags %j show in the order %j', (active, tags, shown) => {
    const { page, feed } = showFeed();
    const bar = page.querySelector<HTMLElement>('.active_hashtags')!;
    // The active hashtag is carried by the id of the bar, so setting the id is how the test
    // chooses one.
    if (active) bar.id = active;
    feed.renderActions([{ html: item(9), hashtags: tags }], false);
    const links = page.querySelectorAll('#item-9 .body > .hashtags > a.wall-event.we-hashtag');
    expect(Array.from(links, (a) => a.textContent)).toEqual(shown);
  });

  it('puts hashtag texts in as text', () => {
    const { feed, page } = showFeed();
    feed.renderActions([{ html: item(9), hashtags: ['<img src=x onerror=alert(1)>'] }], false);
    const link = page.querySelector('#item-9 .we-hashtag')!;
    expect(link.textContent).toBe('<img src=x onerror=alert(1)>');
    // The text alone could match by chance of parsing; no child elements proves that no img was
    // created from the tag.
    expect(link.children).toHaveLength(0);
  });
});

describe('loading older items', () => {
  it('sends the paging fields, the hashtag and the subject, once while a load runs', async () => {
    const { root, page } = showFeed(
      { settings: { nextid: 41, max_date: '2026-03-01', firstid: 3 } },
      { subject: { type: 'group', id: 5 } },
    );
    page.querySelector('.active_hashtags')!.id = 'hiking';
    // The held reply keeps the first load running while the second click comes, which is the
    // situation the single request is checked in.
    const pending = held();
    wired.http.handler = () => pending.reply;
    const link = root.querySelector<HTMLElement>('.viewMore a')!;
    link.click();
    link.click();
    expect(wired.http.requests).toHaveLength(1);
    expect(wired.http.requests[0]).toMatchObject({ url: '/feed', method: 'POST' });
    // nextid 41 is sent as maxid "41" and max_date as maxdate. toEqual also fails on an extra
    // field, so firstid must not be sent.
    expect(fieldsOf(wired.http.requests[0])).toEqual({
      format: 'json',
      feedOnly: true,
      maxid: '41',
      maxdate: '2026-03-01',
      ht_name: 'hiking',
      subject: 'group_5',
    });
    // Asked for before the reply is released, so that the box going down cannot be missed.
    const done = wired.screen.loadingHidden();
    pending.send(feedReply([0], { nextid: 0, endOfFeed: true }));
    await done;
    expect(ids(root)).toEqual(['item-3', 'item-2', 'item-1', 'item-0']);
    expect(viewMore(root).hidden).toBe(true);
  });

  // Three ways to fail: no connection at all, a JSON reply whose status is false, and a successful
  // response whose body cannot be parsed.
  it.each([
    ['a dropped connection', failure(0)],
    ['a reply without status', json({ status: false })],
    ['a reply that is not JSON', { ok: true, status: 200, text: '<html>' } as HttpResult],
  ])('after %s the loading box goes down and the control works again', async (_, result) => {
    const { root } = showFeed({ settings: { nextid: 1, firstid: 3 } });
    wired.http.handler = () => result;
    const link = root.querySelector<HTMLElement>('.viewMore a')!;
    link.click();
    await settleQuietly();
    // A failed load leaves the items as they were.
    expect(ids(root)).toEqual(['item-3', 'item-2', 'item-1']);
    wired.http.handler = () => feedReply([0]);
    // The second click only sends something if the failure also released the guard against
    // parallel loads. Two requests in total show that it did.
    link.click();
    await settleQuietly();
    expect(wired.http.requests).toHaveLength(2);
    expect(ids(root)).toContain('item-0');
  });
});

describe('filters and hashtag feeds', () => {
  // An option's value is mode, type and list_id run together: "list", "x" and 4 give "listx4",
  // while empty parts add nothing and leave "friends".
  const list = [
    { mode: 'friends', type: '', list_id: '', title: 'Friends' },
    { mode: 'list', type: 'x', list_id: 4, title: 'Makers' },
  ];

  it('lists the filters after the template option; a choice replaces the items under it', async () => {
    const { root } = showFeed({ list });
    const select = root.querySelector<HTMLSelectElement>('select.feed-filter-select')!;
    expect(root.querySelector<HTMLElement>('.feed-filter')!.hidden).toBe(false);
    expect(Array.from(select.options, (o) => [o.value, o.textContent])).toEqual([
      ['', 'All updates'],
      ['friends', 'Friends'],
      ['listx4', 'Makers'],
    ]);
    wired.http.handler = () => feedReply([8, 7]);
    select.value = 'listx4';
    // Setting the value from script fires no event, so the change has to be dispatched by hand.
    select.dispatchEvent(new Event('change'));
    await settleQuietly();
    // The joined option value is turned back into its three separate fields, with the numeric list
    // id sent as text.
    expect(fieldsOf(wired.http.requests[0])).toEqual({
      format: 'json',
      feedOnly: true,
      mode: 'list',
      type: 'x',
      list_id: '4',
    });
    // The three items shown before are gone, because a filter replaces the list where loading
    // older items adds to it.
    expect(ids(root)).toEqual(['item-8', 'item-7']);
    expect(document.title).toBe('Makers');
  });

  it('a hashtag feed sends "&" as "%26", selects the unfiltered feed and sends no subject', async () => {
    const { root, feed } = showFeed({ list }, { subject: { type: 'user', id: 2 } });
    const select = root.querySelector<HTMLSelectElement>('select.feed-filter-select')!;
    // Moves the select off its first option without firing a change, so the later check for index
    // 0 proves a reset and not the starting state.
    select.value = 'friends';
    wired.http.handler = () => feedReply([5]);
    await feed.getHashtagRelatedFeed('rock&roll');
    // The feed has the subject user 2, yet no subject field is sent, nor any field of a filter.
    expect(fieldsOf(wired.http.requests[0])).toEqual({
      feedOnly: true,
      format: 'json',
      ht_name: 'rock%26roll',
    });
    expect(select.selectedIndex).toBe(0);
    expect(ids(root)).toEqual(['item-5']);
  });

  it('drops older items that arrive after a filter reloaded the feed', async () => {
    const { root, feed } = showFeed({ list, settings: { nextid: 1, firstid: 3 } });
    const older = held();
    wired.http.handler = () => older.reply;
    root.querySelector<HTMLElement>('.viewMore a')!.click();
    // The older load already holds its pending reply, so the new handler answers only the filter's
    // request. That makes the later request finish first.
    wired.http.handler = () => feedReply([9]);
    await feed.feedTypeChange({ mode: 'friends', type: '', list_id: '' });
    older.send(feedReply([0]));
    await settleQuietly();
    expect(ids(root)).toEqual(['item-9']);
    // The dropped reply must still not leave the feed marked as loading, or the control would stay
    // dead.
    expect(feed.loading).toBe(false);
  });
});

describe('polling for newer items', () => {
  // A check's reply holds only a title. An empty one means there is nothing new.
  const check = (title: string) => json({ component: { params: { updateTitle: title } } });

  it('one timer for the client, owned by the latest feed that asks; a feed that does not leaves it', async () => {
    vi.useFakeTimers();
    const first = showFeed({ settings: { firstid: 3, updateSettings: 1000 } });
    expect(feedPolling.owner).toBe(first.feed);
    const second = showFeed({ settings: { firstid: 3, updateSettings: 2000 } });
    expect(feedPolling.owner).toBe(second.feed);
    // This feed has no updateSettings, so it does not ask for polling and the second feed stays
    // the owner.
    showFeed({ settings: { firstid: 3 } });
    expect(feedPolling.owner).toBe(second.feed);
    expect(feedPolling.timers).toBe(1);
    // The polling's service rule comes with the first feed polled.
    await vi.dynamicImportSettled();
    // The count on the fake clock confirms what feedPolling.timers reports: the first feed's timer
    // was cleared and not just forgotten.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('polls only while its page is active, with the newest id plus one and the filter chosen', async () => {
    vi.useFakeTimers();
    const { page } = showFeed({ settings: { firstid: 3, updateSettings: 1000 } }, { subject: undefined });
    wired.http.handler = () => check('');
    await vi.advanceTimersByTimeAsync(1000);
    // The newest id is 3, so the check asks from "4". With no subject and no filter chosen the
    // fields are still sent, as empty strings.
    expect(fieldsOf(wired.http.requests[0])).toEqual({
      checkUpdate: true,
      minid: '4',
      subject: '',
      format: 'json',
      mode: '',
      type: '',
      list_id: '',
    });
    // A second page is made the active one while the feed's page stays in the document, so the
    // pause comes from the page being inactive and not from its leaving.
    const other = document.createElement('div');
    other.className = 'template-page';
    document.body.append(other);
    wired.screen.show(other);
    // Three periods pass without a request. Once the page is shown again, one more period is
    // enough for the second one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(wired.http.requests).toHaveLength(1);
    wired.screen.show(page);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wired.http.requests).toHaveLength(2);
    // This page is not in the shared list that afterEach empties, so the test removes it itself.
    other.remove();
  });

  it('a title shows the bar; its tap fetches, puts the newest on top, prepared, and moves the newest id', async () => {
    vi.useFakeTimers();
    const { root } = showFeed({ settings: { firstid: 3, updateSettings: 1000 } });
    const bar = root.querySelector<HTMLElement>('.feed-new-updates')!;
    wired.http.handler = () => check('2 new updates');
    await vi.advanceTimersByTimeAsync(1000);
    expect([bar.hidden, bar.textContent]).toEqual([false, '2 new updates']);
    wired.http.handler = () =>
      json({
        status: true,
        component: {
          params: {
            settings: { firstid: 5 },
            actions: [{ html: item(5), hashtags: ['new'] }, { html: item(4) }],
          },
        },
      });
    bar.querySelector('a')!.click();
    // Checked before anything is awaited: the bar hides on the tap itself, not when the reply
    // comes.
    expect(bar.hidden).toBe(true);
    await settleQuietly();
    // The fetch has the same fields as a check, with getUpdate in place of checkUpdate, and still
    // asks from 3 + 1.
    expect(fieldsOf(wired.http.requests.at(-1))).toEqual({
      getUpdate: true,
      minid: '4',
      subject: '',
      format: 'json',
      mode: '',
      type: '',
      list_id: '',
    });
    expect(ids(root)).toEqual(['item-5', 'item-4', 'item-3', 'item-2', 'item-1']);
    expect(root.querySelector('#item-5 .we-hashtag')?.textContent).toBe('new');
    // The bar holds the newest id known. The reply's firstid of 5 replaces 3 there, and the next
    // check therefore asks from "6".
    expect(bar.dataset.nextid).toBe('5');
    wired.http.handler = () => check('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fieldsOf(wired.http.requests.at(-1))).toMatchObject({ minid: '6' });
  });

  it('a fetch slower than the polling period is not cut short by the next checks', async () => {
    vi.useFakeTimers();
    const { root } = showFeed({ settings: { firstid: 3, updateSettings: 1000 } });
    const bar = root.querySelector<HTMLElement>('.feed-new-updates')!;
    wired.http.handler = () => check('1 new update');
    await vi.advanceTimersByTimeAsync(1000);
    const slow = held();
    wired.http.handler = () => slow.reply;
    bar.querySelector('a')!.click();
    // Tells fetches from checks by their field, since both go through the same fake HTTP layer.
    const fetches = () => wired.http.requests.filter((r) => fieldsOf(r)?.getUpdate === true);
    expect(fetches()).toHaveLength(1);
    // Two periods pass while the site works on the fetch: no check is sent over it.
    const before = wired.http.requests.length;
    await vi.advanceTimersByTimeAsync(2500);
    expect(wired.http.requests.length).toBe(before);
    // A request may carry no signal at all, so the test accepts undefined and rejects only a
    // signal that was aborted.
    expect(fetches()[0]!.signal?.aborted).not.toBe(true);
    slow.send(
      json({
        status: true,
        component: { params: { settings: { firstid: 4 }, actions: [{ html: item(4) }] } },
      }),
    );
    await settleQuietly();
    expect(ids(root)[0]).toBe('item-4');
    // Checks start again once the items are in.
    wired.http.handler = () => check('');
    await vi.advanceTimersByTimeAsync(1000);
    // The fetched item moved the newest id from 3 to 4, so checking resumes from "5".
    expect(fieldsOf(wired.http.requests.at(-1))).toMatchObject({ checkUpdate: true, minid: '5' });
  });

  it('one check in flight at a time; a reply overtaken by a newer check is dropped', async () => {
    vi.useFakeTimers();
    const { root, feed } = showFeed({ settings: { firstid: 3, updateSettings: 1000 } });
    const bar = root.querySelector<HTMLElement>('.feed-new-updates')!;
    const slow = held();
    wired.http.handler = () => slow.reply;
    await vi.advanceTimersByTimeAsync(1000);
    const checks = () => wired.http.requests.filter((r) => JSON.stringify(r.fields).includes('checkUpdate'));
    // The timer sends no second check while the first is unanswered.
    await vi.advanceTimersByTimeAsync(3000);
    expect(checks()).toHaveLength(1);
    wired.http.handler = () => check('');
    // Calling the handler directly sends a newer check past the timer's rule of one at a time. Its
    // empty answer is then the latest word.
    await feed.updateHandler();
    // The first check is answered last, with a title that would show the bar if it were still
    // listened to.
    slow.send(check('9 new updates'));
    await settleQuietly();
    expect(bar.hidden).toBe(true);
  });

  it('stops with the page of its feed, or passes to the latest live feed that asks', () => {
    vi.useFakeTimers();
    const first = showFeed({ settings: { firstid: 3, updateSettings: 1000 } });
    const second = showFeed({ settings: { firstid: 3, updateSettings: 1000 } });
    leave(second.page);
    // The second feed owned the timer. When its page leaves, the first feed is still live and asks
    // for polling, so it takes over.
    expect(feedPolling.owner).toBe(first.feed);
    leave(first.page);
    // With no live feed left to take over, the owner, the timer count and the clock itself must
    // all be empty.
    expect([feedPolling.owner, feedPolling.timers, vi.getTimerCount()]).toEqual([undefined, 0, 0]);
  });
});

describe('photo groups', () => {
  const group = `<div class="attachment_thumbs not-inited"><ul><li><a class="photoviewer" href="/photo/1"><img normal-src="/p/1.jpg" profile-src="/p/1-big.jpg"></a></li><li><a class="photoviewer" href="/photo/2"><img normal-src="/p/2.jpg" profile-src="/p/2-big.jpg"></a></li></ul></div>`;

  it('a group built before its page shows, with no width yet, is laid out when the page is shown', async () => {
    vi.useFakeTimers();
    wired.local.setJSON('/p/1.jpg', { width: 100, height: 100 });
    wired.local.setJSON('/p/2.jpg', { width: 100, height: 100 });
    let width = 0;
    // The mock reads the variable at each call, so changing width later changes what the lists
    // report from then on.
    vi.spyOn(HTMLUListElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width }) as DOMRect,
    );
    const { page, root } = showFeed({ actions: [{ html: item(1, group) }] }, { show: false });
    const images = Array.from(root.querySelectorAll('img'));
    // The group counts as set up even though it has no width to lay out with. The missing heights
    // below show that its layout is still owed.
    expect(root.querySelector('.attachment_thumbs')!.classList.contains('not-inited')).toBe(false);
    // Half a second passes with no heights set, so the layout waits for the page to be shown.
    await vi.advanceTimersByTimeAsync(500);
    expect(images.map((i) => i.style.height)).toEqual(['', '']);
    width = 208;
    wired.screen.show(page);
    // Read right after the show, without advancing the clock. Two photos 100 wide fit within 208,
    // so both keep their stored height of 100.
    expect(images.map((i) => i.style.height)).toEqual(['100px', '100px']);
  });

  it("a batch reads a group's width before it writes any height; the next batch reads none until the screen turns", () => {
    wired.local.setJSON('/p/1.jpg', { width: 100, height: 100 });
    wired.local.setJSON('/p/2.jpg', { width: 100, height: 100 });
    const seenAtReads: string[] = [];
    // Each width read notes the heights of the images in the wall at that moment. A read after a
    // write would note "100px", and a second read would add four more entries.
    vi.spyOn(HTMLUListElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const wall = this.closest('.wall');
      for (const image of wall?.querySelectorAll('img') ?? []) seenAtReads.push(image.style.height);
      return { width: 208 } as DOMRect;
    });
    const { root, feed } = showFeed({ actions: [{ html: item(1, group) }, { html: item(2, group) }] });
    // One read for both groups (four images seen at it), before any height was written.
    expect(seenAtReads).toHaveLength(4);
    expect(seenAtReads.every((height) => height === '')).toBe(true);
    expect(Array.from(root.querySelectorAll('img'), (i) => i.style.height)).toEqual(Array(4).fill('100px'));
    // Clears the record, so that what follows counts only reads made by the next batch.
    seenAtReads.length = 0;
    feed.renderActions([{ html: item(4, group) }], false);
    // The new group is laid out with the width measured before. All six images still get their
    // height, as the next check shows.
    expect(seenAtReads).toHaveLength(0);
    expect(Array.from(root.querySelectorAll('img'), (i) => i.style.height)).toEqual(Array(6).fill('100px'));
    // A turned screen makes the remembered width stale, so the lists have to be measured again.
    window.dispatchEvent(new Event('orientationchange'));
    expect(seenAtReads.length).toBeGreaterThan(0);
  });

  it('a tap on a photo opens the viewer on that photo of its group', () => {
    // Replaced so that nothing opens; the test only needs the arguments of the call.
    const open = vi.spyOn(photoViewer, 'open').mockResolvedValue();
    const { root } = showFeed({ actions: [{ html: item(1, group) }] });
    root.querySelectorAll<HTMLElement>('.attachment_thumbs a')[1]!.click();
    expect(open).toHaveBeenCalledTimes(1);
    const [photos, index] = open.mock.calls[0]!;
    expect(index).toBe(1);
    // The viewer gets the larger picture, from profile-src, with the address of the photo's link.
    // The index counts from 0, so 1 is the second photo.
    expect(photos.map((p) => [p.src, p.href])).toEqual([
      ['/p/1-big.jpg', '/photo/1'],
      ['/p/2-big.jpg', '/photo/2'],
    ]);
    // The links have lost the class they came with, which is why the tap above finds them through
    // their group.
    expect(root.querySelectorAll('a.photoviewer')).toHaveLength(0);
  });

  it("the list's one listener opens the viewer for any group's photos, a batch's groups bind none", () => {
    const open = vi.spyOn(photoViewer, 'open').mockResolvedValue();
    const bound: EventTarget[] = [];
    // Kept before the spy goes in, so that the mock can still bind listeners without calling
    // itself.
    const add = HTMLElement.prototype.addEventListener;
    // A plain function and not an arrow, because the element that is being listened on arrives as
    // "this".
    vi.spyOn(HTMLElement.prototype, 'addEventListener').mockImplementation(function (
      this: HTMLElement,
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | AddEventListenerOptions,
    ) {
      if (type === 'click') bound.push(this);
      add.call(this, type, listener, options);
    });
    // Shown after the spy is in place, so the listener the list binds while it is built is counted
    // as well.
    const { root, feed } = showFeed({ actions: [{ html: item(1, group) }] });
    feed.renderActions([{ html: item(2, group) }, { html: item(4, group) }], false);
    const groups = Array.from(root.querySelectorAll('.attachment_thumbs'));
    expect(groups).toHaveLength(3);
    expect(bound.filter((target) => groups.includes(target as Element))).toEqual([]);
    expect(bound.filter((target) => target === root.querySelector('.wall'))).toHaveLength(1);
    root.querySelectorAll<HTMLElement>('#item-4 .attachment_thumbs a')[1]!.click();
    root.querySelectorAll<HTMLElement>('#item-1 .attachment_thumbs a')[0]!.click();
    // Each call gets two photos, those of the tapped group alone, out of the six in the list.
    expect(open.mock.calls.map(([photos, index]) => [photos.length, index])).toEqual([
      [2, 1],
      [2, 0],
    ]);
    // A tap beside the photos opens nothing.
    root.querySelector<HTMLElement>('#item-2 .body p')!.click();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("a photo's size is asked of the stored sizes once per feed, however many batches show it", () => {
    wired.local.setJSON('/p/1.jpg', { width: 100, height: 100 });
    wired.local.setJSON('/p/2.jpg', { width: 100, height: 100 });
    vi.spyOn(HTMLUListElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width: 208 }) as DOMRect,
    );
    // A spy without a replacement still calls through, so the layout gets real sizes while the
    // calls are counted.
    const asked = vi.spyOn(core, 'getImageDimensions');
    const { root, feed } = showFeed({ actions: [{ html: item(1, group) }] });
    feed.renderActions([{ html: item(2, group) }], false);
    feed.renderActions([{ html: item(4, group) }], false);
    // Three groups show six images, but only two different addresses are looked up, each in the
    // first batch.
    expect(asked.mock.calls.map(([address]) => address)).toEqual(['/p/1.jpg', '/p/2.jpg']);
    expect(Array.from(root.querySelectorAll('img'), (i) => i.style.height)).toEqual(Array(6).fill('100px'));
  });
});

describe('lifetimes', () => {
  it('twenty visits to the home page and back leave one polling timer, one scroll watcher, one live feed', async () => {
    vi.useFakeTimers();
    // Ties the scroll watcher to the test's own scope, so afterEach also ends it.
    useFeedScrollScope(() => polling);
    // The registry is shared with earlier tests, so only the change in the live count is
    // meaningful.
    const liveBefore = feedRegistry.liveCount();
    for (let visit = 0; visit < 20; visit += 1) {
      // The home feed asks for polling and the profile feed does not, while both ask for scroll
      // watching. Over twenty rounds a timer or watcher left behind by either would add up.
      const home = showFeed({ scrollajax: true, settings: { firstid: 3, updateSettings: 1000 } });
      const profile = showFeed({ scrollajax: true, settings: { firstid: 3 } });
      leave(home.page);
      leave(profile.page);
    }
    const last = showFeed({ scrollajax: true, settings: { firstid: 3, updateSettings: 1000 } });
    expect(feedRegistry.liveCount() - liveBefore).toBe(1);
    // The one timer and the one watcher belong to the feed just shown; the forty before it have
    // left nothing.
    expect([feedPolling.owner, feedPolling.timers, scrollWatchers()]).toEqual([last.feed, 1, 1]);
    await vi.dynamicImportSettled();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('the road closes the photo viewer before every page change', () => {
    const app = createScope();
    // The composer loader rejects, which shows that closing the viewer does not depend on the
    // composer being loaded.
    createWallFeature(() => Promise.reject(new Error('no composer here'))).install?.(app);
    const close = vi.spyOn(photoViewer, 'close');
    dispatch('pagebeforechange', {
      toPage: '/members',
      options: { method: 'get', role: 'page', reload: false, showLoadMsg: true },
    });
    expect(close).toHaveBeenCalledTimes(1);
    app.dispose();
    dispatch('pagebeforechange', {
      toPage: '/members',
      options: { method: 'get', role: 'page', reload: false, showLoadMsg: true },
    });
    // The count stays at one after the scope is disposed, so the listener went away with it.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
