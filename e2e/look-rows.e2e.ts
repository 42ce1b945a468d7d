// List rows stay readable at phone and tablet widths: no two text boxes of a row overlap, the aside
// goes under the title on a phone, and titles and first description lines wrap to two lines.
import { expect, test } from './fixtures';
import { type Box, intersects, pageShown } from './look-helpers';

/**
 * pageShown compares each address with the page's data-url exactly as written.
 */
const PAGES = ['/members', '/albums', '/albums/manage', '/messages/inbox', '/activity/notifications'];
const WIDTHS = [320, 375, 800];

/**
 * The shape is used in the browser callback and in the comparison loop after it. As a type it is
 * erased at build time, so the callback can name it although it runs in the page.
 */
interface RowBoxes {
  row: string;
  parts: { name: string; box: Box }[];
}

// One test per width. Its pages share a single sign-in and are walked in order.
for (const width of WIDTHS) {
  test(`list rows at ${width} px: no text box of a row covers another`, async ({
    page,
    signInAs,
    openClient,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await signInAs('alice');
    for (const path of PAGES) {
      await openClient(path);
      await pageShown(page, path);
      const rows = await page.evaluate(() => {
        const out: RowBoxes[] = [];
        const parts = '.ui-li-heading, .ui-li-desc, .ui-li-aside, .ui-li-count, .friendshipButton .ui-btn';
        for (const li of document.querySelectorAll<HTMLElement>('.ui-page-active .ui-li')) {
          // An element that is not rendered has no offsetParent, and its zero-size box would say
          // nothing about the layout.
          if (li.offsetParent === null) continue;
          // Hidden parts and parts with only white space are dropped, since an empty count or
          // aside has no text to cover.
          const found = Array.from(li.querySelectorAll<HTMLElement>(parts))
            .filter((el) => el.offsetParent !== null && el.textContent?.trim())
            .map((el) => {
              const r = el.getBoundingClientRect();
              // toJSON turns the browser's rectangle into a plain object that can be handed back
              // to the test. The name carries the first 20 characters of the text so that a
              // failure can be traced to its element.
              return { name: `${el.className} "${el.textContent?.trim().slice(0, 20)}"`, box: r.toJSON() };
            });
          out.push({ row: li.textContent?.trim().slice(0, 40) ?? '', parts: found });
        }
        return out;
      });
      // A page without rows would give no pairs to compare and pass unnoticed.
      expect(rows.length, `${path} has rows`).toBeGreaterThan(0);
      const overlaps: string[] = [];
      for (const { row, parts } of rows) {
        // Starting j at i + 1 takes each pair once and never a part with itself: four parts give
        // six comparisons.
        for (let i = 0; i < parts.length; i++)
          for (let j = i + 1; j < parts.length; j++) {
            const a = parts[i]!;
            const b = parts[j]!;
            // The default slack of 0.5 px lets neighbours touch: a box ending at y 30 and one
            // starting at 29.5 do not count as overlapping, one starting at 29 does.
            if (intersects(a.box, b.box)) overlaps.push(`${path} "${row}": ${a.name} × ${b.name}`);
          }
      }
      // Checked page by page, so a failure lists every overlap of that page and ends the walk
      // there.
      expect(overlaps).toEqual([]);
    }
  });
}

test('on a phone the aside sits under the title; on a tablet beside it', async ({
  page,
  signInAs,
  openClient,
}) => {
  await signInAs('alice');
  for (const [width, under] of [
    [375, true],
    [800, false],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await openClient('/messages/inbox');
    await pageShown(page);
    const row = page.locator('.ui-page-active .list_item').first();
    const title = await row.locator('.ui-li-heading').boundingBox();
    const aside = await row.locator('.ui-li-aside').boundingBox();
    // boundingBox gives null for an element that is not visible. The throw reports that plainly
    // and lets the lines below use both boxes without null checks.
    if (!title || !aside) throw new Error('row without title or aside');
    // Half a pixel allows for fractional layout: a title at y 100 with height 40 accepts an aside
    // from 139.5 on.
    if (under) expect(aside.y).toBeGreaterThanOrEqual(title.y + title.height - 0.5);
    else expect(aside.x).toBeGreaterThanOrEqual(title.x + title.width - 0.5);
  }
});

test('a long notification line shows two lines, clamped with an ellipsis after that', async ({
  page,
  signInAs,
  openClient,
}) => {
  await page.setViewportSize({ width: 320, height: 800 });
  await signInAs('alice');
  await openClient('/activity/notifications');
  await pageShown(page);
  const lines = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.ui-page-active .ui-li-desc')).map((el) => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      // Height over line height gives the lines shown, so a 40 px box with 20 px lines counts as
      // 2. Text cut off by the clamp still adds to scrollHeight, which is how a cut is noticed.
      return {
        lines: Math.round(el.getBoundingClientRect().height / lineHeight),
        cut: el.scrollHeight > el.clientHeight + 1,
      };
    }),
  );
  // The first row (Max's tag) is longer than one line at 320 px.
  expect(lines[0]?.lines).toBe(2);
  // An empty list cannot slip through this loop, because the check on the first row has already
  // failed on undefined.
  for (const { lines: n, cut } of lines) {
    expect(n).toBeLessThanOrEqual(2);
    // A line cut short is one that needed more than two lines.
    if (cut) expect(n).toBe(2);
  }
});
