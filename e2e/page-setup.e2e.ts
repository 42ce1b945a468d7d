// Page set-up as a new member meets it: a control tapped right after its page shows works (the
// cart's Remove, the Requests switch, Write addresses), and the guest start does not move under
// the finger when the sign-in page's own controls come in.
import type { Page } from '@playwright/test';
import type { RunningSite } from '../site/server';
import { expect, test } from './fixtures';

const active = (page: Page) => page.locator('.ui-page-active');

/** How soon after its page shows the control is tapped: sooner than anyone reads the page. */
const TAP_AFTER_MS = 200;

/**
 * Arms a tap on `selector` inside the page `pageId`, `TAP_AFTER_MS` after that page's `pageshow`
 * (the first time it shows), before the client starts.
 */
async function tapSoonAfterShow(page: Page, pageId: string, selector: string): Promise<void> {
  await page.addInitScript(
    ({ pageId, selector, delay }) => {
      const onShow = (event: Event) => {
        const shown = (event as CustomEvent<{ page?: HTMLElement }>).detail?.page;
        if (shown?.id !== pageId) return;
        document.removeEventListener('pageshow', onShow);
        setTimeout(() => {
          shown.querySelector<HTMLElement>(selector)?.click();
          document.documentElement.dataset.tapped = selector;
        }, delay);
      };
      document.addEventListener('pageshow', onShow);
    },
    { pageId, selector, delay: TAP_AFTER_MS },
  );
}

const tapped = (page: Page) => expect(page.locator('html')).toHaveAttribute('data-tapped', /./);

function memberId(site: RunningSite, username: string): number {
  const member = site.site.store.memberByUsername(username);
  if (!member) throw new Error(`no member ${username}`);
  return member.id;
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 800 });
});

test("the cart's Remove tapped 200 ms after the cart shows takes the line out and the totals follow", async ({
  page,
  site,
  signInAs,
  openClient,
}) => {
  await signInAs('alice');
  const alice = memberId(site, 'alice');
  const { commerce } = site.site.store;
  commerce.addToCart(alice, 1, 1);
  commerce.addToCart(alice, 2, 1);
  await tapSoonAfterShow(page, 'store_cart_index', 'a.store-cart-remove');
  await openClient('/store/cart');
  await tapped(page);
  const lines = active(page).locator('li.store-cart-line');
  await expect(lines).toHaveCount(1);
  await expect(active(page)).toHaveAttribute('id', 'store_cart_index');
  // The cart came afresh from the site: its total is that of the line left.
  await expect(active(page).locator('#store-cart-total-price')).not.toHaveText('$50.40');
  await expect(active(page).locator('#gateway_button_1')).toHaveAttribute('data-gateway-id', '1');
  expect([...commerce.cartOf(alice).keys()]).toHaveLength(1);
  // One tap, one removal: the markup's call and the page's set-up do not both send it.
  expect(commerce.received.filter((r) => r.path.startsWith('/store/cart/remove/'))).toHaveLength(1);
});

test('Requests tapped 200 ms after the notifications show switches to the requests', async ({
  page,
  signInAs,
  openClient,
}) => {
  await signInAs('alice');
  await tapSoonAfterShow(page, 'activity_notifications_index', '.switcher .showRequests');
  await openClient('/activity/notifications');
  await tapped(page);
  await expect(active(page).locator('.switcher .showRequests')).toHaveAttribute('aria-pressed', 'true');
  await expect(active(page).locator('ul.notifications_rightside')).toBeVisible();
  await expect(active(page).locator('ul.notifications_leftside')).toBeHidden();
});

test('Write addresses tapped 200 ms after the invite page shows opens the address form', async ({
  page,
  signInAs,
  openClient,
}) => {
  await signInAs('alice');
  await tapSoonAfterShow(page, 'inviter_index_index', '#inviter-show-write');
  await openClient('/invite');
  await tapped(page);
  await expect(active(page).locator('.component-form')).toBeVisible();
  await expect(active(page).locator('.component-inviter')).toBeHidden();
});

test('the guest start does not shift: the social sign-in buttons are there at the first layout', async ({
  page,
  openClient,
}) => {
  await page.addInitScript(() => {
    const shifts: { value: number; sources: string[] }[] = [];
    (window as unknown as { shifts: typeof shifts }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        const sources = (entry.sources ?? []).map((s) =>
          s.node instanceof Element ? `${s.node.tagName}#${s.node.id}.${s.node.className}` : String(s.node),
        );
        shifts.push({ value: entry.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await openClient();
  await expect(active(page)).toHaveAttribute('id', 'user_auth_login_rewrite');
  await expect(active(page).locator('#fb-connect')).toBeVisible();
  // The measure covers the first five seconds of the start.
  await page.waitForFunction(() => performance.now() > 5000, undefined, { timeout: 10_000 });
  const shifts = await page.evaluate(() => (window as unknown as { shifts: unknown[] }).shifts);
  expect(shifts).toEqual([]);
});
