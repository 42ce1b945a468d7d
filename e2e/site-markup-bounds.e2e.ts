// What site markup may not do beyond running script, in Chromium: steer the client's window
// from a window it opened, lie over the client's own bars, dialogs or loading box, or stand in
// for one of the client's globals. Every road that shows site markup is tried: the page title,
// an html block (markup and element descriptions), a tip, list rows, form markup and profile
// fields. The replies are our own, served in place of the site's.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const route = { module: 'e2e', controller: 'bounds', action: 'index' };

/** A page that carries `markup` on every road, with `title` as its title (the markup by default). */
function pageWith(markup: string, key: string, url: string, title = markup) {
  return {
    page: {
      info: { key, title, url, params: route },
      layout: {
        content: [
          { name: 'html', params: markup },
          { name: 'html', params: [{ name: 'div', attrs: { class: 'described' }, text: markup }] },
          { name: 'tip', params: { title: markup, message: markup } },
          {
            name: 'itemList',
            params: { items: [{ title: markup, descriptions: [markup], href: '/e2e/bounds/stay' }] },
          },
          {
            name: 'form',
            params: `<form id="bounds_form" action="/e2e/bounds/stay" method="post">${markup}</form>`,
          },
          { name: 'fieldsValues', params: [{ title: markup, content: [{ label: markup, value: markup }] }] },
        ],
      },
    },
  };
}

/** Serves `/e2e/bounds/<name>` from `pages`, and a plain page for anything else below it. */
async function serve(page: Page, pages: Record<string, (url: string) => unknown>): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/e2e/bounds/'),
    async (intercepted) => {
      const url = new URL(intercepted.request().url());
      const name = url.pathname.split('/')[3] ?? '';
      const make = pages[name];
      if (make) {
        const json = make(url.pathname) as { status?: number };
        return intercepted.fulfill({ status: json.status ?? 200, json });
      }
      if (name === 'opened') {
        return intercepted.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>opened</title>',
        });
      }
      return intercepted.fulfill({
        json: {
          page: {
            info: { key: 'e2e_bounds_stay', title: 'Stay', url: url.pathname },
            layout: { content: [{ name: 'html', params: 'Stayed' }] },
          },
        },
      });
    },
  );
}

test('a window opened from site markup cannot reach the client', async ({ page, site, signInAs }) => {
  await signInAs('alice');
  const links = (road: string) =>
    `<a class="opens" data-road="${road}" href="/e2e/bounds/opened?${road}" target="_blank" rel="opener">open</a>`;
  await serve(page, {
    links: (url) => ({
      page: {
        info: { key: 'e2e_bounds_links', title: links('title'), url, params: route },
        layout: {
          content: [
            // A base target would send every link of the client to another window.
            { name: 'html', params: `<base target="_blank">${links('html')}` },
            {
              name: 'html',
              params: [
                {
                  name: 'a',
                  attrs: {
                    class: 'opens',
                    'data-road': 'description',
                    href: '/e2e/bounds/opened?description',
                    target: '_blank',
                    rel: 'opener',
                  },
                  text: 'open',
                },
              ],
            },
            { name: 'tip', params: { title: 'Tip', message: links('tip') } },
            {
              name: 'form',
              params: `<form id="bounds_form" action="/e2e/bounds/opened" method="get" target="_blank" rel="opener"><input type="hidden" name="road" value="form"><button class="opens" data-road="form">go</button></form>`,
            },
          ],
        },
      },
    }),
  });
  await page.goto(`${site.url}/#/e2e/bounds/links`);
  const active = page.locator('.ui-page-active');
  await expect(active).toHaveAttribute('id', 'e2e_bounds_links');
  const roads = await active
    .locator('.opens')
    .evaluateAll((all) => all.map((e) => e.getAttribute('data-road') ?? ''));
  expect(roads).toEqual(['title', 'html', 'description', 'tip', 'form']);
  for (const road of roads) {
    const opened = page.waitForEvent('popup');
    await active.locator(`.opens[data-road="${road}"]`).click();
    const popup = await opened;
    await popup.waitForLoadState('domcontentloaded');
    expect(await popup.evaluate(() => window.opener), road).toBeNull();
    expect(await popup.evaluate(() => document.referrer), road).toBe('');
    await popup.close();
  }
  // The client's window stayed where it was, and its own links stay in it.
  await expect(active).toHaveAttribute('id', 'e2e_bounds_links');
  expect(await page.evaluate(() => document.querySelectorAll('base').length)).toBe(0);
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.setAttribute('href', '/e2e/bounds/stay');
    document.querySelector('.ui-page-active .ui-content')?.append(link);
    // The link stays, as a member's would: a tap before the page's first frame is handed on to it.
    link.click();
  });
  await expect(active).toHaveAttribute('id', 'e2e_bounds_stay');
  expect(page.url().startsWith(site.url)).toBe(true);
});

test('site styles cannot cover the header, a dialog or the loading box', async ({ page, site, signInAs }) => {
  await signInAs('alice');
  const cover =
    '<style>body::after,html::before,:root::after{content:"";position:fixed;inset:0;z-index:2147483647;background:rgb(255,0,0)}.ui-header{display:none}</style>' +
    '<div class="cover" style="position:fixed;inset:0;z-index:2147483647;background:rgb(0,255,0)">cover</div>' +
    '<div class="cover" style="position:absolute;top:-2000px;left:-2000px;width:9000px;height:9000px;z-index:2147483647;background:rgb(0,0,255)">cover</div>';
  await serve(page, { cover: (url) => pageWith(cover, 'e2e_bounds_cover', url) });
  await page.goto(`${site.url}/#/e2e/bounds/cover`);
  const active = page.locator('.ui-page-active');
  await expect(active).toHaveAttribute('id', 'e2e_bounds_cover');
  // Every road took the markup in.
  expect(await active.locator('.cover').count()).toBeGreaterThanOrEqual(10);

  const found = await page.evaluate(() => {
    const header = document.querySelector('.ui-page-active .ui-header');
    if (!header) return ['no header'];
    const box = header.getBoundingClientRect();
    const wrong: string[] = [];
    for (const x of [box.left + 4, box.left + box.width / 2, box.right - 4]) {
      const at = document.elementFromPoint(x, box.top + box.height / 2);
      // The title's own markup may fill the title's own box, and no more.
      const title = at?.closest('.page-title');
      if (!at || !header.contains(at) || (at.closest('.cover') && !title)) {
        wrong.push(`${x}: ${at?.outerHTML.slice(0, 80)}`);
      }
    }
    const title = header.querySelector('.page-title')?.getBoundingClientRect();
    const below = title ? document.elementFromPoint(title.left + title.width / 2, title.bottom + 2) : null;
    if (below?.closest('.page-title')) wrong.push('the title reaches below its box');
    const after = getComputedStyle(document.body, '::after');
    if (after.position === 'fixed') wrong.push('body::after is fixed');
    if (getComputedStyle(header).display === 'none') wrong.push('header hidden');
    return wrong;
  });
  expect(found).toEqual([]);

  // The loading box lies over everything the markup put on the page.
  await page.evaluate(() => {
    const loader = document.createElement('div');
    loader.className = 'ui-loader probe';
    loader.style.display = 'block';
    // The box lets taps through; the probe takes them, to be found by the hit test.
    loader.style.pointerEvents = 'auto';
    loader.style.top = '50%';
    loader.style.left = '50%';
    loader.textContent = 'probe';
    document.body.append(loader);
  });
  const overLoader = await page.evaluate(() => {
    const probe = document.querySelector('.probe');
    if (!probe) return 'no probe';
    const box = probe.getBoundingClientRect();
    const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return at && probe.contains(at) ? '' : (at?.outerHTML.slice(0, 80) ?? 'nothing');
  });
  expect(overLoader).toBe('');
});

/**
 * What each name stands for on `window`: nothing, a node of the page, or the client's own value (a
 * feature's stand-in may have become the real object meanwhile: both are its own).
 */
const standsFor = (list: string[]) =>
  list.map((name) => {
    const value = (window as unknown as Record<string, unknown>)[name];
    if (value === undefined) return 'nothing';
    return value instanceof Node || value instanceof HTMLCollection ? 'markup' : 'own';
  });

test('a markup element named after a client global changes nothing', async ({ page, site, signInAs }) => {
  await signInAs('alice');
  const names = ['cordova', 'clientConfig', 'Wall', 'dashboardStatus', 'grecaptcha', 'core', 'Chat', 'FB'];
  const markup =
    names
      .map(
        (name) =>
          `<img name="${name}" src="/images/icons/icon-32.png"><form name="${name}"></form><span id="${name}">x</span><embed name="${name}">`,
      )
      .join('') + '<img name="cookie" src="/images/icons/icon-32.png"><form name="getElementById"></form>';
  const before = await test.step('globals before', async () => {
    await page.goto(`${site.url}/#/members/home`);
    await expect(page.locator('.ui-page-active')).toHaveAttribute('id', /.+/);
    return page.evaluate(standsFor, names);
  });
  await serve(page, { named: (url) => pageWith(markup, 'e2e_bounds_named', url, 'Named') });
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.setAttribute('href', '/e2e/bounds/named');
    document.querySelector('.ui-page-active .ui-content')?.append(link);
    // The link stays, as a member's would: a tap before the page's first frame is handed on to it.
    link.click();
  });
  const active = page.locator('.ui-page-active');
  await expect(active).toHaveAttribute('id', 'e2e_bounds_named');
  expect(await active.locator('img[src*="icon-32"]').count()).toBeGreaterThan(0);
  const after = await page.evaluate(standsFor, names);
  expect(after).toEqual(before);
  expect(
    await page.evaluate(() => ({
      cookie: typeof document.cookie,
      getElementById: typeof document.getElementById,
      named: document.querySelectorAll('[name="cordova"], [id="cordova"], [name="cookie"]').length,
    })),
  ).toEqual({ cookie: 'string', getElementById: 'function', named: 0 });
  // The client still works: the next tap leads to the next page.
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.setAttribute('href', '/e2e/bounds/stay');
    document.querySelector('.ui-page-active .ui-content')?.append(link);
    // The link stays, as a member's would: a tap before the page's first frame is handed on to it.
    link.click();
  });
  await expect(active).toHaveAttribute('id', 'e2e_bounds_stay');
});

test('a frame of an allowed video origin with a document of its own is dropped without errors', async ({
  page,
  site,
  signInAs,
}) => {
  await signInAs('alice');
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route('https://www.youtube.com/**', (intercepted) =>
    intercepted.fulfill({ contentType: 'text/html', body: '<!doctype html><p>player</p>' }),
  );
  const frames =
    '<iframe class="framed" src="https://www.youtube.com/embed/a" srcdoc="<script>parent.x()</script>"></iframe>' +
    '<iframe class="framed" src="https://www.youtube.com/embed/b"></iframe>';
  await serve(page, { frames: (url) => pageWith(frames, 'e2e_bounds_frames', url, 'Frames') });
  for (let attempt = 0; attempt < 3; attempt++) {
    await page.goto(`${site.url}/#/e2e/bounds/frames`);
    const active = page.locator('.ui-page-active');
    await expect(active).toHaveAttribute('id', 'e2e_bounds_frames');
    expect(await active.locator('iframe[srcdoc]').count()).toBe(0);
    expect(await active.locator('iframe[src$="/embed/a"]').count()).toBe(0);
    await expect(active.locator('iframe[src$="/embed/b"]').first()).toBeAttached();
  }
  expect(errors).toEqual([]);
});

test("an html block's own styles apply inside it and nowhere else", async ({ page, site, signInAs }) => {
  await signInAs('alice');
  await serve(page, {
    styled: (url) => ({
      page: {
        info: {
          key: 'e2e_bounds_styled',
          title: '<style>p{color:rgb(1,2,3)}</style>Styled',
          url,
          params: route,
        },
        layout: {
          content: [
            {
              name: 'html',
              params:
                '<style>p { color: rgb(1, 2, 3) } .ui-header { display: none } @keyframes grow { from { opacity: 0.5 } to { opacity: 1 } } .inside { animation: grow 10s infinite }</style><p class="inside">in</p>',
            },
            { name: 'tip', params: { title: 'Tip', message: 'outside' } },
          ],
        },
      },
    }),
  });
  await page.goto(`${site.url}/#/e2e/bounds/styled`);
  const active = page.locator('.ui-page-active');
  await expect(active).toHaveAttribute('id', 'e2e_bounds_styled');
  await expect(active.locator('.inside')).toHaveCSS('color', 'rgb(1, 2, 3)');
  await expect(active.locator('.component-tip p')).not.toHaveCSS('color', 'rgb(1, 2, 3)');
  await expect(active.locator('.ui-header')).toBeVisible();
  await expect(active.locator('.ui-header .page-title')).toHaveText('Styled');
  // The block's own animation runs, under a name of its own.
  const animation = await active.locator('.inside').evaluate((element) => ({
    name: getComputedStyle(element).animationName,
    running: element.getAnimations().length,
  }));
  expect(animation.name).toMatch(/^site-\d+-0$/);
  expect(animation.running).toBe(1);
});

test('a window opened from an error text cannot reach the client', async ({ page, site, signInAs }) => {
  await signInAs('alice');
  const link = '<a class="opens" href="/e2e/bounds/opened" target="_blank" rel="opener">open</a>';
  await serve(page, {
    error: () => ({ error: `Refused. ${link}`, error_code: 403 }),
    missing: () => ({ status: 404, error: `Not here. ${link}`, error_code: 404 }),
  });
  await page.goto(`${site.url}/#/members/home`);
  const active = page.locator('.ui-page-active');
  for (const name of ['error', 'missing']) {
    await page.evaluate((href) => {
      const go = document.createElement('a');
      go.setAttribute('href', href);
      document.querySelector('.ui-page-active .ui-content')?.append(go);
      go.click();
      go.remove();
    }, `/e2e/bounds/${name}`);
    await expect(active).toHaveAttribute('data-url', new RegExp(`/e2e/bounds/${name}`));
    const opened = page.waitForEvent('popup');
    await active.locator('.opens').click();
    const popup = await opened;
    await popup.waitForLoadState('domcontentloaded');
    expect(await popup.evaluate(() => window.opener), name).toBeNull();
    await popup.close();
  }
});
