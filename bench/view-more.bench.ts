// "View More" in headless Chromium: ten further pages of twenty rows loaded into one list, with
// canned replies. Prints the median time from the tap to the page's rows being in the list, and
// how many page elements and rows the document holds afterwards.
import { startSite } from '../site/server';
import { fmt, launchBrowser, median } from './browser';

const PAGES = 10;
/**
 * Sets both the rows in each canned reply and the growth the page script waits for after a tap.
 * The two must agree: a reply with fewer rows than this would leave the script's promise
 * unresolved.
 */
const PER_PAGE = 20;

/**
 * Builds the reply for one page of the list. The page number goes into each row's address and
 * title, so rows of different pages differ: page 3 yields `3-0` to `3-19` and names 4 as the next.
 * `pageCount` is one more than the taps, because page 1 is there before the first tap and ten taps
 * then reach page 11.
 */
function listReply(page: number) {
  return {
    page: {
      info: { key: 'bench_list', title: 'Bench list', url: '/bench/list', params: { module: 'bench' } },
      layout: {
        content: [
          {
            name: 'itemList',
            params: {
              items: Array.from({ length: PER_PAGE }, (_, i) => ({
                href: `/bench/item/${page}-${i}`,
                photo: '/images/no-photo.svg',
                title: `Item <b>${page}-${i}</b>`,
                counter: i + 1,
                descriptions: ['By <a href="/profile/ann">Ann</a>', `${i} photos`, 'Shared'],
                creation_date: 'May 2',
                manage: [
                  { attrs: { href: `/bench/edit/${page}-${i}` }, label: 'Edit' },
                  { attrs: { href: `/bench/delete/${page}-${i}` }, label: 'Delete' },
                ],
              })),
              attrs: { listName: 'bench' },
              forList: 'bench',
              listPaginator: true,
              next: page + 1,
              pageCount: PAGES + 1,
            },
          },
        ],
      },
    },
  };
}

/** Taps "View More" `pages` times and returns the milliseconds until each page's rows were in. */
const inPage = `async (pages, perPage) => {
  const list = document.querySelector('.ui-page-active .component-itemList');
  const link = list.querySelector('.listPagination');
  const count = () => list.querySelectorAll(':scope > .list_item').length;
  const result = [];
  for (let p = 0; p < pages; p += 1) {
    const want = count() + perPage;
    const start = performance.now();
    await new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (count() < want) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(list, { childList: true });
      link.click();
    });
    result.push(performance.now() - start);
    // The loader settles after the rows are in; the next tap waits for it.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return result;
}`;

/**
 * Port 0 lets the system pick a free port, so the address is taken from `site.url`. The `finally`
 * block closes the browser before the site, also when a step in between throws.
 */
export default async function viewMore(): Promise<void> {
  const site = await startSite({ host: '127.0.0.1', port: 0 });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 393, height: 727 } });
    // Must be in place before the page opens, or the client's first request for the list would go
    // to the real site.
    await page.route(
      (url) => url.pathname === '/bench/list',
      (route) => {
        // A request without a `page` parameter counts as page 1, which is how the list is first
        // asked for.
        const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
        return route.fulfill({ json: listReply(n) });
      },
    );
    // The list's path sits in the fragment, which browsers do not send to the server. The document
    // itself is therefore not caught by the route above, only the client's own request for the
    // list.
    await page.goto(`${site.url}/#/bench/list`);
    // The page script looks up the list and its link once, at its start, so the first page of rows
    // has to be there already.
    await page.waitForSelector('.ui-page-active .component-itemList .list_item');

    // Passed as text: the bench runner's compiler would add helpers the page does not have.
    const times = (await page.evaluate(`(${inPage})(${PAGES}, ${PER_PAGE})`)) as number[];
    // Rows are counted twice: `listRows` takes the direct children of the shown list, `rows` takes
    // those anywhere in the document. The first page and ten taps come to 11 × 20 = 220 in the
    // list.
    const counts = (await page.evaluate(`({
      pages: document.querySelectorAll('[data-role="page"], [data-role="dialog"]').length,
      rows: document.querySelectorAll('.list_item').length,
      listRows: document.querySelectorAll('.ui-page-active .component-itemList > .list_item').length,
    })`)) as { pages: number; rows: number; listRows: number };
    // Counts the timed taps only; the first page, loaded with the list, is not among them.
    console.log(`pages loaded            ${times.length} × ${PER_PAGE} rows`);
    console.log(`median per page         ${fmt(median(times))} ms (tap to rows in the list, canned replies)`);
    console.log(`slowest page            ${fmt(Math.max(...times))} ms`);
    console.log(`rows in the list        ${counts.listRows}`);
    console.log(`rows in the document    ${counts.rows}`);
    console.log(`page elements           ${counts.pages} (pages and dialogs, manage dialogs included)`);
  } finally {
    await browser.close();
    await site.close();
  }
}
