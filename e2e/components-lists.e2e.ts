/*
 * Checks item lists in the browser against page replies the tests build themselves. A page number
 * in the request address picks the reply, and the `next` value in that reply tells the client
 * whether to ask again. The tests count the rows that result, and the auto-scroll test also
 * compares the recorded addresses with the exact sequence expected. The last test uses a fixed
 * album list to follow an entry's options into its dialog.
 */
import { ALBUMS_WITH_OPTIONS, openClientAt, type Reply, serveE2ePages } from './components-pages';
import { expect, test } from './fixtures';

const active = '.ui-page-active';
const PAGE_COUNT = 4;
const PER_PAGE = 20;

/**
 * A request without `page` counts as page 1. Page 2 holds `Member 2-0` to `Member 2-19` and names
 * 3 as `next`; page 4 sends `next: 0`, which ends the list.
 */
function membersPage(url: URL): Reply {
  const page = Number(url.searchParams.get('page') ?? '1');
  return {
    key: 'e2e_members',
    title: 'Members',
    attrs: { class: 'auto-scroll' },
    layout: {
      content: [
        {
          name: 'itemList',
          params: {
            items: Array.from({ length: PER_PAGE }, (_, i) => ({
              href: `/e2e/member/${page}-${i}`,
              title: `Member ${page}-${i}`,
              descriptions: ['Somewhere', `${i} friends`],
              counter: i,
            })),
            attrs: { listName: 'members' },
            forList: 'members',
            listPaginator: true,
            autoscroll: true,
            next: page < PAGE_COUNT ? page + 1 : 0,
            pageCount: PAGE_COUNT,
          },
        },
      ],
    },
  };
}

test.describe('item lists', () => {
  test('scrolling an auto-scroll list to its end loads each page once until the last', async ({
    page,
    site,
  }) => {
    // Slow replies give the scroll watcher many chances to ask twice.
    const asked = await serveE2ePages(
      page,
      (path, url) => (path === '/e2e/members' ? membersPage(url) : undefined),
      150,
    );
    await openClientAt(page, site.url, '/e2e/members');
    const rows = page.locator(`${active} .component-itemList > .list_item`);
    await expect(rows).toHaveCount(PER_PAGE);
    const viewMore = page.locator(`${active} .listPagination`);
    await expect(viewMore).toBeHidden();

    // A little up, a frame, then to the end: each call is a scroll the watcher hears.
    const scrollToEnd = () =>
      page.evaluate(async () => {
        const end = document.documentElement.scrollHeight;
        // Scrolling to where the page already stands fires no scroll event, so the step up makes
        // the second call a real movement even at the very end.
        window.scrollTo(0, end - window.innerHeight - 200);
        await new Promise(requestAnimationFrame);
        window.scrollTo(0, end);
        await new Promise(requestAnimationFrame);
      });
    await expect
      .poll(
        async () => {
          // Each poll scrolls first and counts afterwards, so the polling itself drives the
          // loading until 4 × 20 = 80 rows stand.
          await scrollToEnd();
          return rows.count();
        },
        { intervals: [50], timeout: 15_000 },
      )
      .toBe(PER_PAGE * PAGE_COUNT);

    // Keep scrolling at the end: the list has ended and asks for nothing more.
    for (let i = 0; i < 5; i += 1) await scrollToEnd();
    // The whole array is compared, so a page asked for twice, skipped or out of order fails here.
    expect(asked).toEqual([
      '/e2e/members',
      '/e2e/members?page=2',
      '/e2e/members?page=3',
      '/e2e/members?page=4',
    ]);
    const titles = await rows.locator('h3').allTextContents();
    // Titles are unique across pages, so 80 distinct ones mean no page's rows were added twice.
    expect(new Set(titles).size).toBe(PER_PAGE * PAGE_COUNT);
    expect(titles.at(-1)).toBe(`Member ${PAGE_COUNT}-${PER_PAGE - 1}`);
    await expect(page.locator(`${active} .component-itemList > :last-child .listPagination`)).toHaveCount(1);
  });

  test('"View More" adds the next page at a tap and stays until the last page', async ({ page, site }) => {
    await serveE2ePages(page, (path, url) => {
      if (path !== '/e2e/members') return undefined;
      // `membersPage` builds a new object per call, so changing it here touches no other reply.
      const reply = membersPage(url);
      reply.attrs = {};
      const list = reply.layout.content![0] as { params: Record<string, unknown> };
      list.params.autoscroll = false;
      return reply;
    });
    await openClientAt(page, site.url, '/e2e/members');
    const rows = page.locator(`${active} .component-itemList > .list_item`);
    const viewMore = page.locator(`${active} .listPagination`);
    await expect(rows).toHaveCount(PER_PAGE);
    for (let shown = 2; shown <= PAGE_COUNT; shown += 1) {
      await expect(viewMore).toBeVisible();
      await viewMore.click();
      await expect(rows).toHaveCount(PER_PAGE * shown);
    }
    await expect(viewMore).toBeHidden();
  });

  test("an entry's options open its manage dialog, built at the tap", async ({ page, site }) => {
    await serveE2ePages(page, (path) => (path === '/e2e/albums' ? ALBUMS_WITH_OPTIONS : undefined));
    await openClientAt(page, site.url, '/e2e/albums');
    const options = page.locator(`${active} .list_item a.options`);
    await expect(options).toBeVisible();
    await expect(page.locator('[id^="quillora_local_manage_"]')).toHaveCount(0);
    await options.click();
    const dialog = page.locator(`${active}[id^="quillora_local_manage_"]`);
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.page-title')).toHaveText('Trip');
    // The album's `manage` list holds just Edit and Delete; Cancel is added by the client.
    await expect(dialog.locator('li a')).toHaveText(['Edit', 'Delete', 'Cancel']);
  });
});
