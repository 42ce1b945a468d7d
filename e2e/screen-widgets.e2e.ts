// What a member sees and taps on the widget demo pages, at a 375 px phone and an 800 px tablet:
// nothing wider than the screen, grids side by side, popups as wide as the classic framework's,
// panels, tables, navbars, sliders, lists and the widget events that site scripts listen for.
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { openClientAt, serveE2ePages } from './components-pages';
import { expect, test } from './fixtures';
import { intersects, pageShown } from './look-helpers';

/**
 * Each width gets its own run of the whole suite below. The tables test compares against the
 * literal 375 to decide which layout to expect, so changing that number here changes what that
 * test checks.
 */
const WIDTHS = [375, 800] as const;
/**
 * Last path segments under /demo/widgets/. The list drives only the width and accessibility
 * checks; the later tests name their page themselves.
 */
const PAGES = ['layout', 'popups', 'navigation', 'forms', 'lists', 'panel', 'tables'] as const;

/**
 * Limits a selector to the page marked active, so a match in another page held in the document
 * does not count. Pass one plain selector: with a comma list, only the part before the first comma
 * would get the prefix.
 */
const active = (page: Page, selector: string) => page.locator(`.ui-page-active ${selector}`);

/**
 * Measures the first match in viewport pixels. A missing box throws with the selector in the
 * message, so callers can do arithmetic without null checks. It does not add the active-page
 * prefix and does not wait for visibility, so callers supply the one and, where something is still
 * opening, await the other first.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

/** How far the document reaches past the screen's width (0 when nothing is wider). */
const overflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

for (const width of WIDTHS) {
  test.describe(`at ${width} px`, () => {
    // The height of 800 is relied on further down: the taps at y = 790 land just above the bottom
    // edge, and the photo must end by 800.
    test.use({ viewport: { width, height: 800 } });

    // Waits for the page to be shown before returning, because box and evaluate read the layout
    // once and do not retry as the expect matchers on locators do.
    const open = async (page: Page, openClient: (path: string) => Promise<void>, name: string) => {
      await openClient(`/demo/widgets/${name}`);
      await pageShown(page, `/demo/widgets/${name}`);
    };

    for (const name of PAGES) {
      test(`the ${name} page is no wider than the screen and has no serious accessibility violations`, async ({
        page,
        openClient,
      }) => {
        await open(page, openClient, name);
        expect(await overflow(page)).toBeLessThanOrEqual(0);
        // Comparing with an empty list, not a count, makes a failure print the violations
        // themselves.
        expect(await seriousViolations(page)).toEqual([]);
      });
    }

    test('a long word or line nowhere widens the page: rows, sections, blocks, bodies, popups', async ({
      page,
      site,
    }) => {
      // 34 letters four times over gives 136 letters with no space or hyphen, so the text can only
      // fit if the styles allow a break inside a word.
      const word = 'Supercalifragilisticexpialidocious'.repeat(4);
      // A pre keeps its text on one line, here 183 characters, so it has to scroll in its own box
      // or it pushes its container wider.
      const line = `<pre>${'const answer = compute(first, second, third, fourth, fifth); '.repeat(3)}</pre>`;
      // Each entry puts the long text in a different kind of container. The collapsible starts
      // expanded because hidden content takes no room and would leave its width untested.
      const markup = [
        `<ul data-role="listview"><li><a href="#"><h3>${word}</h3><p>${word}</p></a></li><li>${line}</li></ul>`,
        `<div data-role="collapsible" data-collapsed="false"><h3>${word}</h3>${line}</div>`,
        `<div class="ui-grid-a"><div class="ui-block-a">${word}</div><div class="ui-block-b">${line}</div></div>`,
        `<div class="ui-body ui-body-c">${word}${line}</div><div class="ui-bar ui-bar-b">${word}</div>`,
        `<a href="#${word}" data-role="button">${word}</a><blockquote>${word}</blockquote>`,
      ].join('');
      // The page is registered before the client is opened on /e2e/long, so its content is ready
      // when the client asks for it.
      await serveE2ePages(page, () => ({
        key: 'long_text',
        title: 'Long text',
        layout: { content: [{ name: 'html', params: markup }] },
      }));
      await openClientAt(page, site.url, '/e2e/long');
      await pageShown(page, '/e2e/long');
      expect(await overflow(page)).toBeLessThanOrEqual(0);
    });

    test('long text stays inside: the pre scrolls in its box, the long word breaks', async ({
      page,
      openClient,
    }) => {
      await open(page, openClient, 'layout');
      const pre = active(page, '.demo-pre');
      // Both values come from one evaluate call and so describe the same layout. Together they
      // show the two halves of the rule: the content is wider than the box, while the box itself
      // ends within the screen.
      const [scrolls, right] = await pre.evaluate((el) => [
        el.scrollWidth > el.clientWidth,
        el.getBoundingClientRect().right,
      ]);
      // The command line is wider than either screen: it scrolls inside its own box.
      expect(scrolls).toBe(true);
      expect(right).toBeLessThanOrEqual(width);
      const word = await box(page, '.ui-page-active .demo-long-word');
      expect(word.x + word.width).toBeLessThanOrEqual(width);
    });

    test('grid blocks stand side by side; bars pad and bodies draw a box', async ({ page, openClient }) => {
      await open(page, openClient, 'layout');
      // Each grid selector is paired with the number of blocks expected in its single row.
      const cases: [string, number][] = [
        ['.demo-grid-form > .ui-grid-a', 2],
        ['.demo-pager', 2],
        ['.demo-grid-b', 3],
        ['.demo-grid-c', 4],
        ['.demo-grid-d', 5],
      ];
      for (const [grid, blocks] of cases) {
        // A DOMRect keeps its numbers in prototype getters; toJSON copies them into a plain object
        // that can travel from the browser to the test.
        const boxes = await active(page, `${grid} > [class*="ui-block-"]`).evaluateAll((els) =>
          els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
        );
        // The count is checked before the loop, so an empty match cannot pass unnoticed and
        // boxes[0] is known to exist.
        expect(boxes, grid).toHaveLength(blocks);
        const gridBox = await box(page, `.ui-page-active ${grid}`);
        for (const b of boxes) {
          // Equal tops, within a pixel, prove one row: a block that wrapped would start a whole
          // row lower.
          expect(Math.abs(b.top - boxes[0]!.top), grid).toBeLessThan(1);
          // Blocks share the grid's width equally: five blocks in a 345 px grid should be 69 px
          // each. The 1.5 px of slack absorbs fractional widths.
          expect(Math.abs(b.width - gridBox.width / blocks), grid).toBeLessThan(1.5);
        }
      }
      // Evaluating on a locator demands exactly one match, so the header, which can carry the same
      // bar classes, is excluded.
      const padding = await active(page, '.ui-bar.ui-bar-b:not(.ui-header)').evaluate(
        (el) => getComputedStyle(el).paddingLeft,
      );
      // The computed padding is a string with a unit, such as "12.8px"; parseFloat reads the
      // number and drops the rest.
      expect(Number.parseFloat(padding)).toBeGreaterThan(8);
      const border = await active(page, '.ui-body').evaluate((el) => getComputedStyle(el).borderTopWidth);
      expect(border).toBe('1px');
      // The group must lie inside the bar on all four sides, with half a pixel allowed at the
      // right and bottom for rounding, and must not overlap the title beside it.
      const bar = await box(page, '.ui-page-active .demo-header-group');
      const group = await box(page, '.ui-page-active .demo-header-group .ui-controlgroup');
      expect(group.x).toBeGreaterThanOrEqual(bar.x);
      expect(group.x + group.width).toBeLessThanOrEqual(bar.x + bar.width + 0.5);
      expect(group.y).toBeGreaterThanOrEqual(bar.y);
      expect(group.y + group.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
      const title = await box(page, '.ui-page-active .demo-header-group .ui-title');
      expect(intersects(title, group)).toBe(false);
    });

    test('the sign-in popup is as wide as the classic one, and closes on a tap outside', async ({
      page,
      openClient,
    }) => {
      await open(page, openClient, 'popups');
      // Popups are looked up by id on the whole page, while the links that open them are taken
      // from the active page.
      await active(page, 'a[href="#popupLogin"]').click();
      const popup = page.locator('#popupLogin');
      await expect(popup).toBeVisible();
      const b = await box(page, '#popupLogin');
      // The window less 15 px a side, up to a readable measure.
      expect(b.width).toBeCloseTo(Math.min(width - 30, 384), 0);
      // x = 3 falls inside the 15 px margin beside the popup, so the tap misses it at both widths.
      await page.mouse.click(3, 790);
      await expect(popup).toBeHidden();
    });

    test('a photo popup shows its photo whole, not cropped nor scrolled', async ({ page, openClient }) => {
      await open(page, openClient, 'popups');
      await active(page, 'a[href="#photo2"]').click();
      const img = page.locator('#photo2 img');
      await expect(img).toBeVisible();
      // An image can be visible before its data has arrived, with a size that is not final. decode
      // resolves once it is ready to draw and rejects if it cannot load, which fails the test.
      await img.evaluate((el: HTMLImageElement) => el.decode());
      const b = await box(page, '#photo2 img');
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.y).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(width);
      expect(b.y + b.height).toBeLessThanOrEqual(800);
      // A box within the screen is not enough, since the popup could still be scrolling the photo
      // inside itself; both directions are checked.
      const scrolls = await page
        .locator('#photo2')
        .evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);
      expect(scrolls).toBe(false);
      await page.locator('#photo2 [data-rel="back"]').click();
      await expect(page.locator('#photo2')).toBeHidden();
    });

    test('placed popups: over their link, beside it with an arrow; an undismissible one stays', async ({
      page,
      openClient,
    }) => {
      await open(page, openClient, 'popups');
      // The link is measured before the tap, while the popup that will lie over it is still
      // closed.
      const link = await box(page, '.ui-page-active .demo-origin');
      await active(page, '.demo-origin').click();
      const tip = await box(page, '#popupInfo');
      const centre = tip.x + tip.width / 2;
      // The popup is centred on its link but kept 15 px from both sides. At 375 px, a link centred
      // at 40 with a 200 px popup gives max(40, 115) = 115, then min(115, 260) = 115.
      const wanted = Math.min(
        Math.max(link.x + link.width / 2, 15 + tip.width / 2),
        width - 15 - tip.width / 2,
      );
      expect(Math.abs(centre - wanted)).toBeLessThan(2);
      // The vertical centre is compared directly, with no clamping, so the demo link must have
      // room for the popup above and below it.
      expect(Math.abs(tip.y + tip.height / 2 - (link.y + link.height / 2))).toBeLessThan(2);
      await page.keyboard.press('Escape');
      await expect(page.locator('#popupInfo')).toBeHidden();

      const arrowLink = await box(page, '.ui-page-active .demo-arrow');
      await active(page, '.demo-arrow').click();
      await expect(page.locator('#popupArrow .ui-popup-arrow')).toBeVisible();
      const arrowPopup = await box(page, '#popupArrow');
      // Here the popup must start at or below the link's bottom edge, unlike the previous one,
      // which covers its link.
      expect(arrowPopup.y).toBeGreaterThanOrEqual(arrowLink.y + arrowLink.height);
      await page.keyboard.press('Escape');

      await active(page, '.demo-stay').click();
      const stay = page.locator('#popupStay');
      await expect(stay).toBeVisible();
      // A tap outside and Escape, which close the other popups in these tests, are both tried here
      // before the popup is closed by its own Accept link.
      await page.mouse.click(3, 790);
      await page.keyboard.press('Escape');
      await expect(stay).toBeVisible();
      await stay.getByRole('link', { name: 'Accept' }).click();
      await expect(stay).toBeHidden();
    });

    /** Records on the document the events of `types`, with the class of the element each came from. */
    const watch = (page: Page, types: string[]) =>
      page.evaluate((names) => {
        // The listeners and the window property share this array. Each call puts a new array on
        // the window, and listeners left from an earlier call keep filling their own, so reading
        // back gives only what the latest call recorded.
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        for (const type of names)
          document.addEventListener(type, (e) => {
            // The element's own id, else its first class (ids the framework gave say nothing).
            const el = e.target as Element;
            // Gives entries such as "popupafteropen popupStay" or, for an element without a usable
            // id, "collapsibleexpand demo-fieldset". The fallback takes the first class, so the
            // demo class must stay first in the element's class list.
            seen.push(`${type} ${el.id && !el.id.startsWith('ui-') ? el.id : el.classList[0]}`);
          });
      }, types);
    // Returns a copy of the list as it is at that moment; events that arrive later need another
    // call.
    const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

    test('widget events reach a site script listening on the document', async ({ page, openClient }) => {
      await open(page, openClient, 'navigation');
      // Watching starts after the page is shown, because the list and its listeners belong to the
      // loaded document.
      await watch(page, ['collapsibleexpand', 'collapsiblecollapse']);
      await active(page, '.demo-fieldset .ui-collapsible-heading-toggle').click();
      // The section must be open before the second tap, so that this tap collapses it and the
      // events come in a fixed order.
      await expect(active(page, '.demo-fieldset .ui-collapsible-content')).toBeVisible();
      await active(page, '.demo-fieldset .ui-collapsible-heading-toggle').click();
      // The whole list is compared, so a repeated, extra or misplaced event fails as surely as a
      // missing one.
      expect(await seen(page)).toEqual([
        'collapsibleexpand demo-fieldset',
        'collapsiblecollapse demo-fieldset',
      ]);

      await open(page, openClient, 'popups');
      await watch(page, ['popupbeforeposition', 'popupafteropen', 'popupafterclose']);
      await active(page, '.demo-stay').click();
      await page.locator('#popupStay').getByRole('link', { name: 'Accept' }).click();
      await expect(page.locator('#popupStay')).toBeHidden();
      expect(await seen(page)).toEqual([
        'popupbeforeposition popupStay',
        'popupafteropen popupStay',
        'popupafterclose popupStay',
      ]);

      await open(page, openClient, 'lists');
      await watch(page, ['filterablebeforefilter', 'filterablefilter']);
      // Types a real key press instead of setting the value at once, and only one letter, so that
      // a single pair of filter events is expected.
      await page.getByPlaceholder('Find a member...').pressSequentially('c');
      // Nothing on screen marks the end of filtering here, so the recorded list is polled until
      // both events are in it.
      await expect
        .poll(() => seen(page))
        .toEqual(['filterablebeforefilter demo-autodividers', 'filterablefilter demo-autodividers']);
    });

    test('navbars: the tapped item becomes active, seven items wrap in rows of two, a bar navbar clears its button', async ({
      page,
      openClient,
    }) => {
      await open(page, openClient, 'navigation');
      const items = active(page, '.demo-navbar a');
      await expect(items.nth(0)).toHaveClass(/ui-btn-active/);
      await items.nth(2).click();
      await expect(items.nth(2)).toHaveClass(/ui-btn-active/);
      await expect(items.nth(0)).not.toHaveClass(/ui-btn-active/);
      // Items in one row share a rounded top, so the number of distinct tops is the number of
      // rows: seven items in twos give 2 + 2 + 2 + 1, four rows. The set is counted in the
      // browser, so only a number is returned.
      const rows = await active(page, '.demo-navbar-many li').evaluateAll(
        (els) => new Set(els.map((el) => Math.round(el.getBoundingClientRect().top))).size,
      );
      expect(rows).toBe(4);
      const button = await box(page, '.ui-page-active .demo-header-navbar > .ui-btn-right');
      const bar = await box(page, '.ui-page-active .demo-header-navbar .ui-navbar');
      expect(intersects(button, bar)).toBe(false);
      const header = await box(page, '.ui-page-active .demo-header-navbar');
      // The header has to grow around its navbar; a bar hanging out below it would cover the
      // content.
      expect(bar.y + bar.height).toBeLessThanOrEqual(header.y + header.height + 0.5);
    });

    test('a horizontal group of selects shares one row, labels out of it, each choice on one line', async ({
      page,
      openClient,
    }) => {
      await open(page, openClient, 'forms');
      const selects = await active(page, '.demo-birthday .ui-select').evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      );
      expect(selects).toHaveLength(3);
      for (const s of selects) {
        expect(Math.abs(s.top - selects[0]!.top)).toBeLessThan(1);
        // A choice that wrapped onto a second line would make its select taller than this limit.
        expect(s.height).toBeLessThan(50);
      }
      const labels = await active(page, '.demo-birthday label').evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().width),
      );
      // The labels stay in the document but take at most a pixel of width, so they claim no room
      // in the row.
      expect(labels.every((w) => w <= 1)).toBe(true);
    });

    test('sliders: the number follows the track and sets it; disabled ones look disabled', async ({
      page,
      openClient,
    }) => {
      await open(page, openClient, 'forms');
      const field = page.locator('#volume-value');
      await expect(field).toHaveValue('60');
      await field.fill('25');
      // Leaving the field with Tab commits the typed number, and the slider is expected to follow.
      // The lines after it test the opposite direction, from the slider to the field.
      await field.press('Tab');
      await expect(page.locator('#volume')).toHaveValue('25');
      await page.locator('#volume').fill('80');
      await expect(field).toHaveValue('80');
      // The visible widget is the wrapper, so :has finds it through the id of the input it holds.
      for (const selector of ['.ui-slider:has(#locked)', '.ui-slider-switch:has(#beta)']) {
        const opacity = await active(page, selector).evaluate((el) => Number(getComputedStyle(el).opacity));
        expect(opacity, selector).toBeLessThan(0.6);
      }
      // The range slider's handles keep their order.
      await page.locator('#age-min-value').fill('70');
      await page.locator('#age-min-value').press('Tab');
      // The lower handle was asked for 70 but stops at 40 and does not pass the upper one.
      await expect(page.locator('#age-min')).toHaveValue('40');
    });

    test('a field container is spaced as the classic one: its label, its field and 0.8em above and below', async ({
      page,
      openClient,
    }) => {
      await open(page, openClient, 'forms');
      // Promise.all keeps the order of the selectors, which is what lets the results be named
      // block, label and field.
      const [block, label, field] = await Promise.all(
        ['.demo-contain', '.demo-contain label', '.demo-contain input'].map((s) =>
          box(page, `.ui-page-active ${s}`),
        ),
      );
      // 0.8em above and below at a 16 px font is 25.6 px, and one more pixel makes 26.6. With the
      // tolerance of 6 below, the container may exceed its label and field by at most 32.6 px.
      const room = 2 * 0.8 * 16 + 1;
      expect(block!.height - label!.height - field!.height).toBeLessThanOrEqual(room + 6);
      expect(field!.y - (label!.y + label!.height)).toBeLessThanOrEqual(6);
    });

    test('forms: the clear button empties its field; the multiple select shows its placeholder', async ({
      page,
      openClient,
    }) => {
      await open(page, openClient, 'forms');
      await page.locator('#display-name').click();
      await active(page, '.ui-input-clear').click();
      await expect(page.locator('#display-name')).toHaveValue('');
      // The button goes away with the text: an empty field offers nothing to clear.
      await expect(active(page, '.ui-input-clear')).toBeHidden();
      await expect(page.locator('#topics-button')).toContainText('Choose topics');
    });

    test('lists: numbers, dividers, a revealing filter and one filter field per list', async ({
      page,
      openClient,
    }) => {
      await open(page, openClient, 'lists');
      // The computed style of a pseudo-element gives the counter expression, not the digit drawn,
      // so the test checks which counter supplies the number.
      const number = await active(page, '.demo-ordered > li:nth-child(2) > a').evaluate(
        (el) => getComputedStyle(el, '::before').content,
      );
      expect(number).toMatch(/counter\(ui-listnumber\)/);
      // Given an array, toHaveText requires exactly these dividers in this order, so a repeated
      // letter fails too.
      await expect(active(page, '.demo-autodividers .ui-li-divider')).toHaveText(['A', 'B', 'C', 'D', 'E']);
      const cities = active(page, '.demo-reveal > li');
      // This list shows nothing until something is typed; the filter reveals matches instead of
      // hiding the rest.
      await expect(cities.first()).toBeHidden();
      await page.getByPlaceholder('Search cities...').fill('ber');
      await expect(active(page, '.demo-reveal > li:visible')).toHaveText(['Berlin']);
      await expect(page.getByPlaceholder('Filter colours...')).toHaveCount(1);
      // Exact counts catch a list that is given a second filter field.
      await expect(active(page, '.ui-filter-form')).toHaveCount(2);
      await page.getByPlaceholder('Filter colours...').fill('gr');
      await expect(active(page, '.demo-external > li:visible')).toHaveText(['Green']);
    });

    test('panels open from their link, close on a tap beside them unless undismissible', async ({
      page,
      openClient,
    }) => {
      await open(page, openClient, 'panel');
      const menu = page.locator('#menu-panel');
      await expect(menu).toBeHidden();
      await active(page, '.demo-open-menu').click();
      await expect(menu).toBeVisible();
      // The panel counts as visible while it is still sliding in, so its left edge is polled until
      // it rests at 0.
      await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
      // Ten pixels from the right edge is beside the panel, which opens from the left.
      await page.mouse.click(width - 10, 400);
      await expect(menu).toBeHidden();
      // A swipe towards the panel's edge (past the client's 180 px) closes it too.
      await active(page, '.demo-open-menu').click();
      await expect(menu).toBeVisible();
      // The drag runs from x = 262 to x = 30, 232 px to the left with only 10 px of vertical
      // drift. The moves are split into steps so that the page receives intermediate positions, as
      // from a finger.
      await page.mouse.move(262, 500);
      await page.mouse.down();
      await page.mouse.move(150, 505, { steps: 4 });
      await page.mouse.move(30, 510, { steps: 4 });
      await page.mouse.up();
      await expect(menu).toBeHidden();

      const filter = page.locator('#filter-panel');
      await active(page, '.demo-open-filter').click();
      await expect(filter).toBeVisible();
      // This panel sits on the right, so its right edge is awaited instead. While it has no box
      // the poll yields 0 and tries again.
      await expect
        .poll(async () => {
          const b = await filter.boundingBox();
          return b ? Math.round(b.x + b.width) : 0;
        })
        .toBe(await page.evaluate(() => document.documentElement.clientWidth));
      // The same kind of tap that closed the menu, now on the left because the panel is on the
      // right, must leave this one open.
      await page.mouse.click(10, 400);
      await expect(filter).toBeVisible();
      await filter.getByRole('link', { name: 'Apply' }).click();
      await expect(filter).toBeHidden();
    });

    test('tables: reflow stacks on a phone; column toggle hides by priority and by the chooser', async ({
      page,
      openClient,
    }) => {
      await open(page, openClient, 'tables');
      const cell = active(page, '.demo-reflow tbody tr:first-child td').first();
      const label = cell.locator('.ui-table-cell-label');
      // On the phone each cell carries its column's heading as a label, so the first reads
      // "Runner"; on the tablet the labels are hidden and the cells are laid out as an ordinary
      // table.
      if (width === 375) {
        await expect(label).toBeVisible();
        await expect(label).toHaveText('Runner');
      } else {
        await expect(label).toBeHidden();
        expect(await cell.evaluate((el) => getComputedStyle(el).display)).toBe('table-cell');
      }
      const time = active(page, '.demo-toggle thead th').filter({ hasText: 'Time' });
      // Checked before the chooser is touched, so it is the column's priority alone that hides
      // Time at 375 px and keeps it at 800 px.
      if (width === 375) await expect(time).toBeHidden();
      else await expect(time).toBeVisible();
      await active(page, '.ui-table-columntoggle-btn').click();
      const popup = page.locator('#season-popup');
      await expect(popup).toBeVisible();
      // Tapping a column that is currently shown switches it off. Both its heading and a body
      // cell, Lyon, are checked, since the two must be hidden together.
      await popup.getByText('City').click();
      await expect(active(page, '.demo-toggle thead th').filter({ hasText: 'City' })).toBeHidden();
      await expect(active(page, '.demo-toggle tbody td').filter({ hasText: 'Lyon' })).toBeHidden();
    });
  });
}
