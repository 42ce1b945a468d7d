/*
 * Checks how a rendered itemList fetches further pages when its View More link is tapped: which
 * address is asked for, which list of the reply is taken, and what remains after a failure. Each
 * test renders page 1 into the document, sets a handler on the fake HTTP side, taps the link and
 * reads rows and link back from the DOM. The helpers share the variables wired and list, so
 * renderList has to run before link, titles or tap is used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flags } from '../../src/engine/core/flags';
import { lang } from '../../src/engine/core/lang';
import { UIComponent } from '../../src/engine/registry/component-registry';
import { FAILURE_TEXTS, NOTICE_MS } from '../../src/engine/road/failure-notice';
import { layout } from '../../src/engine/road/layout';
import { currentRun } from '../../src/engine/road/page-run';
import { config } from '../../src/engine/site/config';
import type { HttpResult } from '../../src/platform/http';
import { failure, json, ok } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';
import { settleQuietly } from '../support/quiet';

await installFeatureParts();

type Wired = ReturnType<typeof wireTestPlatform>;

/**
 * Titles carry page and index, so items(2) gives Member 2-0 and Member 2-1, and a check on titles
 * shows both where a row came from and its order.
 */
const items = (page: number, count = 2) =>
  Array.from({ length: count }, (_, i) => ({ href: `/profile/${page}-${i}`, title: `Member ${page}-${i}` }));

/**
 * next defaults to page + 1 even for page 3, so a test that wants a last page must pass next:
 * undefined. extra is spread last, and an explicit undefined overrides too.
 */
const listRecord = (page: number, extra: Record<string, unknown> = {}) => ({
  name: 'itemList',
  params: {
    items: items(page),
    attrs: { listName: 'members' },
    listPaginator: true,
    next: page + 1,
    pageCount: 3,
    ...extra,
  },
});

/**
 * Wraps records in the page JSON a load receives; the lists sit in page.layout.content, possibly
 * beside other components.
 */
const reply = (...content: unknown[]) => json({ page: { info: { url: '/members' }, layout: { content } } });

let wired: Wired;
let list: HTMLElement;

function renderList(extra: Record<string, unknown> = {}) {
  list = layout.renderComponent({
    name: 'itemList',
    params: {
      items: items(1),
      attrs: { listName: 'members' },
      listPaginator: true,
      next: 2,
      pageCount: 3,
      ...extra,
    },
  }) as HTMLElement;
  document.body.append(list);
}

const link = () => list.querySelector<HTMLElement>('.listPagination')!;
const titles = () => Array.from(list.querySelectorAll(':scope > .list_item h3')).map((h) => h.textContent);
/** Taps View More and waits for its load to end: each load takes the loading box down at its end. */
async function tap() {
  // The promise is taken before the click, so a load that ends quickly cannot hide the box before
  // anyone waits for it.
  const ended = wired.screen.loadingHidden();
  link().click();
  await ended;
}

beforeEach(() => {
  wired = wireTestPlatform();
  setupDocument();
  layout.construct({});
  UIComponent.refreshPageData({ info: { key: 'user_index_browse', url: '/members' }, layout: {} }, undefined);
  // This flag is module state and is true during a load, so a test that stopped midway would
  // otherwise pass it on to the next.
  flags.autoscrolling = false;
});

describe('View More', () => {
  it('with next 2 of pageCount 3 adds page 2 and keeps the link, then page 3 and hides it', async () => {
    renderList();
    wired.http.handler = (request) => {
      // The page number comes from the request itself, so the reply follows what was asked; page 3
      // comes without next, which ends the list. The tip in front shows that the first record is
      // not simply taken.
      const page = Number(/page=(\d+)/.exec(request.url)?.[1]);
      return reply({ name: 'tip', params: {} }, listRecord(page, page === 3 ? { next: undefined } : {}));
    };

    await tap();
    expect(wired.http.requests.map((r) => [r.url, r.method, r.fields])).toEqual([
      ['/members?page=2', 'GET', { format: 'json' }],
    ]);
    expect(titles()).toEqual(['Member 1-0', 'Member 1-1', 'Member 2-0', 'Member 2-1']);
    // New rows go in ahead of the link's row, which has to stay last.
    expect(list.lastElementChild?.contains(link())).toBe(true);
    expect(link().hidden).toBe(false);
    expect(list.querySelectorAll('.listPagination')).toHaveLength(1);
    expect(wired.screen.refreshed).toContain(list);

    await tap();
    expect(wired.http.requests.map((r) => r.url)).toEqual(['/members?page=2', '/members?page=3']);
    expect(titles()).toHaveLength(6);
    expect(link().hidden).toBe(true);
    expect(link().classList.contains('ended')).toBe(true);

    // A hidden link can still be clicked from code; the request count staying at 2 shows that an
    // ended list ignores it.
    link().click();
    await settleQuietly();
    expect(wired.http.requests).toHaveLength(2);
    expect(flags.autoscrolling).toBe(false);
    expect(wired.screen.loading.visible).toBe(false);
  });

  it('a list whose page has gone by the time its next page comes adds nothing to it', async () => {
    renderList();
    let answer: (result: HttpResult) => void = () => {};
    wired.http.handler = () => new Promise<HttpResult>((resolve) => (answer = resolve));
    link().click();
    expect(wired.http.requests[0]?.signal?.aborted).toBe(false);
    // Disposing the scope stands for the page going. It aborts the signal, but the reply is
    // delivered all the same, to show that a late answer is dropped.
    currentRun()?.scope.dispose();
    expect(wired.http.requests[0]?.signal?.aborted).toBe(true);
    answer(reply(listRecord(2)) as HttpResult);
    await settleQuietly();
    expect(titles()).toEqual(['Member 1-0', 'Member 1-1']);
  });

  it('takes the list named by forList and skips the others', async () => {
    renderList({ forList: 'members' });
    // The wrong list comes first in the reply, so the match has to be made on attrs.listName and
    // not on position.
    wired.http.handler = () =>
      reply(
        { name: 'itemList', params: { items: [{ title: 'Album' }], attrs: { listName: 'albums' } } },
        listRecord(2),
      );
    await tap();
    expect(titles()).toEqual(['Member 1-0', 'Member 1-1', 'Member 2-0', 'Member 2-1']);
  });

  const timedOut: HttpResult = { ok: false, kind: 'timeout', status: 0, text: '', message: 'timed out' };
  // Each row gives the case, the answer, the key of the expected notice and whether the device is
  // offline. An undefined notice means that the load ends without a message.
  it.each<[string, () => HttpResult, string | undefined, boolean?]>([
    [
      'no list matches',
      () => reply({ name: 'itemList', params: { items: items(2), attrs: { listName: 'x' } } }),
      undefined,
    ],
    ['the request fails with a 500', () => failure(500, '<h1>oops</h1>'), FAILURE_TEXTS.status],
    ['the site answers a 404 in JSON', () => failure(404, '{"error":"gone"}'), FAILURE_TEXTS.status],
    ['the reply is not JSON', () => ok('<html>'), FAILURE_TEXTS.notJson],
    ['the reply has no layout', () => json({ page: { info: {} } }), undefined],
    ['the request times out', () => timedOut, FAILURE_TEXTS.timeout],
    ['the connection drops', () => failure(0), FAILURE_TEXTS.network],
    ['the device is offline', () => failure(0), FAILURE_TEXTS.offline, true],
  ])(
    'when %s the list stays as it was, says so, and can be tapped again',
    async (_, answer, notice, offline) => {
      vi.useFakeTimers();
      // The last two rows answer with the same failure(0); only navigator.onLine decides between
      // the network and the offline text.
      const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
      try {
        renderList({ forList: 'members' });
        wired.http.handler = answer;
        await tap();
        expect(titles()).toHaveLength(2);
        expect(link().hidden).toBe(false);
        expect(flags.autoscrolling).toBe(false);
        expect(wired.http.requests[0]?.timeoutMs).toBe(config.pageTimeoutMs);
        if (notice) {
          expect(wired.screen.loading.visible).toBe(true);
          expect(wired.screen.loadingShown.at(-1)).toEqual({
            text: lang.get(notice),
            theme: 'e',
            textonly: true,
          });
          // The notice uses the loading box, which therefore stays visible until NOTICE_MS has
          // passed on the fake clock.
          await vi.advanceTimersByTimeAsync(NOTICE_MS);
        }
        expect(wired.screen.loading.visible).toBe(false);

        online.mockReturnValue(true);
        wired.http.handler = () => reply(listRecord(2));
        await tap();
        // page=2 is asked for twice: a failed load must not move the page number on, or the second
        // tap would skip page 2.
        expect(wired.http.requests.map((r) => r.url)).toEqual(['/members?page=2', '/members?page=2']);
        expect(titles()).toHaveLength(4);
        expect(wired.screen.loading.visible).toBe(false);
      } finally {
        online.mockRestore();
        vi.useRealTimers();
      }
    },
  );

  it('runs one load at a time, so a second tap during a load adds no page twice', async () => {
    renderList();
    let answer: (result: HttpResult) => void = () => {};
    wired.http.handler = () =>
      new Promise<HttpResult>((resolve) => {
        answer = resolve;
      });
    link().click();
    expect(flags.autoscrolling).toBe(true);
    expect(wired.screen.loading.visible).toBe(true);
    // The first load is still unanswered here, so these two taps must send nothing.
    link().click();
    link().click();
    expect(wired.http.requests).toHaveLength(1);
    const ended = wired.screen.loadingHidden();
    answer(reply(listRecord(2)));
    await ended;
    expect(titles()).toHaveLength(4);
    expect(flags.autoscrolling).toBe(false);
    expect(wired.screen.loading.visible).toBe(false);
  });

  it('a page that brings no rows ends the list', async () => {
    // pageCount 9 and the reply's next of 3 both promise more, so the empty items alone end the
    // list.
    renderList({ pageCount: 9 });
    wired.http.handler = () => reply(listRecord(2, { items: [] }));
    await tap();
    expect(link().hidden).toBe(true);
  });
});
