/*
 * These browser tests drive the client's tab strip and quick menu with real mouse input, on pages
 * whose content comes from `replies`. Each test hands `replies` to `serveE2ePages` before it opens
 * the client, because the interception must be in place when the first page request goes out. The
 * test then drags or clicks and checks which page element carries the active class. Where tap and
 * scroll must be told apart, it also compares the ordered list of addresses asked for.
 */
import type { Locator, Page } from '@playwright/test';
import { openClientAt, type Reply, serveE2ePages } from './components-pages';
import { expect, test } from './fixtures';
import { outlastClientTimer } from './quiet';

const active = '.ui-page-active';

/**
 * Entries other than the chosen one leave `active` out instead of setting it to false. The `tab-0`
 * to `tab-4` classes are what the tests locate single tabs by.
 */
const tabEntries = (activeTab: number) =>
  [0, 1, 2, 3, 4].map((k) => ({
    attrs: { href: `/e2e/tab/${k}`, class: `tab-${k}` },
    label: `Tab ${k}`,
    ...(k === activeTab ? { active: true } : {}),
  }));

/** A strip of our own for the drag helper: wider than any phone. */
const coverStrip =
  '<div class="cover-tabs" style="overflow:hidden"><ul class="profile_tabs" style="display:flex;width:900px;margin:0;padding:0;list-style:none">' +
  [0, 1, 2, 3, 4]
    .map(
      (k) =>
        `<li style="width:180px"><a href="/e2e/tab/${k}" style="display:block;padding:12px">Cover ${k}</a></li>`,
    )
    .join('') +
  '</ul></div>';

/**
 * The `key` given here comes back as the `id` of the shown page, which is how the tests recognise
 * their destination. An undefined result is answered with a 404.
 */
function replies(path: string): Reply | undefined {
  if (path === '/e2e/tabs') {
    return {
      key: 'e2e_tabs',
      title: 'Tabs',
      layout: {
        content: [
          { name: 'tabs', params: tabEntries(0) },
          { name: 'html', params: coverStrip },
        ],
      },
    };
  }
  // Exactly one digit matches: `/e2e/tab/3` gives the key `e2e_tab_3` and marks the fourth entry
  // active.
  const tab = /^\/e2e\/tab\/(\d)$/.exec(path);
  if (tab) {
    return {
      key: `e2e_tab_${tab[1]}`,
      title: `Tab page ${tab[1]}`,
      layout: { content: [{ name: 'tabs', params: tabEntries(Number(tab[1])) }] },
    };
  }
  if (path === '/e2e/quick') {
    return {
      key: 'e2e_quick',
      title: 'Quick',
      layout: {
        header: [
          {
            name: 'quickLinks',
            params: {
              title: 'Album Options',
              menu: [
                { attrs: { href: '/e2e/tab/1' }, label: 'Go to tab one' },
                { attrs: { href: '/e2e/tab/2' }, label: 'Go to tab two' },
              ],
            },
          },
        ],
        content: [{ name: 'tip', params: { title: 'Quick page', message: 'Open the menu.' } }],
      },
    };
  }
  return undefined;
}

/** Presses on the element's centre, moves sideways by `by` px in small steps, and lets go. */
async function drag(page: Page, target: Locator, by: number) {
  // The box is measured at the time of the call, so a strip that an earlier drag has shifted is
  // still hit correctly. Raw mouse moves do not scroll, so the centre must already be on screen.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five steps give the page a run of move events: -40 arrives as 8 px moves to the left, -20 as 4
  // px moves.
  await page.mouse.move(x + by, y, { steps: 5 });
  await page.mouse.up();
}

test.describe('navigation components', () => {
  test('a drag of 20 px on the tab strip opens the tab; a drag of 40 px scrolls instead', async ({
    page,
    site,
  }) => {
    const asked = await serveE2ePages(page, replies);
    await openClientAt(page, site.url, '/e2e/tabs');
    const strip = page.locator(`${active} .component-tabs`);
    await expect(strip.locator('.tab')).toHaveCount(5);
    expect(await strip.locator('ul').evaluate((ul) => ul.style.width)).toBe('700px');

    await drag(page, strip.locator('.tab-2'), -40);
    // `m41` is the horizontal shift of the computed transform. It is 0 while there is no transform
    // and negative once the strip has moved left.
    await expect
      .poll(() => strip.locator('ul').evaluate((ul) => new DOMMatrix(getComputedStyle(ul).transform).m41))
      .toBeLessThan(0);

    await drag(page, strip.locator('.tab-1'), -20);
    await expect(page.locator(active)).toHaveAttribute('id', 'e2e_tab_1');
    // Taps are handled in order: had the drag opened its tab, that page would have been asked for first.
    expect(asked).toEqual(['/e2e/tabs', '/e2e/tab/1']);
  });

  test('the tab page scrolls its active tab into view', async ({ page, site }) => {
    await serveE2ePages(page, replies);
    await openClientAt(page, site.url, '/e2e/tab/4');
    const tab = page.locator(`${active} .component-tabs .tab-4`);
    await expect(tab).toHaveClass(/ui-btn-active/);
    const box = (await tab.boundingBox())!;
    const width = page.viewportSize()!.width;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The extra pixel allows for fractional layout: in a 390 px viewport a right edge at 390.6
    // passes, one at 392 fails.
    expect(box.x + box.width).toBeLessThanOrEqual(width + 1);
  });

  test('the drag helper on a strip of the site markup: 20 px is a tap, 40 px is not', async ({
    page,
    site,
  }) => {
    const asked = await serveE2ePages(page, replies);
    await openClientAt(page, site.url, '/e2e/tabs');
    const cover = page.locator(`${active} .cover-tabs`);
    await expect(cover).toBeVisible();
    // This callback runs inside the browser, where the `active` constant does not exist, so the
    // selector is spelled out.
    await page.evaluate(() => {
      const helper = (
        window as unknown as { UIComponent: { helper: { tabHorizontalScroll(c: Element): void } } }
      ).UIComponent.helper;
      helper.tabHorizontalScroll(document.querySelector('.ui-page-active .cover-tabs')!);
    });
    await drag(page, cover.getByText('Cover 2'), -40);
    await expect.poll(() => cover.locator('ul').evaluate((ul) => ul.style.marginLeft)).not.toBe('');

    // A tap within 150 ms of a drag's release still counts as part of the drag: let that pass.
    await outlastClientTimer(page, 150);
    await drag(page, cover.getByText('Cover 1'), -20);
    await expect(page.locator(active)).toHaveAttribute('id', 'e2e_tab_1');
    expect(asked).toEqual(['/e2e/tabs', '/e2e/tab/1']);
  });

  test('the quick button opens the quick menu dialog, and its entries navigate', async ({ page, site }) => {
    await serveE2ePages(page, replies);
    await openClientAt(page, site.url, '/e2e/quick');
    const button = page.locator(`${active} #quillora_quick_icon`);
    await expect(button).toBeVisible();
    // The menu's id ends in the key of the page it belongs to, here `e2e_quick`.
    await expect(button).toHaveAttribute('href', '#quillora_local_quick_menu_e2e_quick');
    await button.click();
    const dialog = page.locator('#quillora_local_quick_menu_e2e_quick');
    await expect(dialog).toHaveClass(/ui-page-active/);
    await expect(dialog.locator('.page-title')).toHaveText('Album Options');
    await dialog.getByText('Go to tab two').click();
    // The locator is resolved anew here, so it finds the page that took over the active class from
    // the dialog.
    await expect(page.locator(active)).toHaveAttribute('id', 'e2e_tab_2');
  });
});
