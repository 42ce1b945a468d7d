// Hostile site markup through every place the client shows site markup, in Chromium: page titles,
// notices, error texts (with and without a page, and a 404 with a JSON body), tips, html blocks
// (markup and element descriptions), list rows, quick-link labels, forms and field values. The
// replies are our own, served in place of the site's. Nothing may run: no vector reports itself,
// no dialog opens, no script is refused by the page's content policy (a refusal means the markup
// carried script into the document), and the client never leaves its origin.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settleQuietly } from './quiet';
import { type Vector, vectors } from './xss-vectors';

const BATCH = 12;
const batches: Vector[][] = [];
for (let i = 0; i < vectors.length; i += BATCH) batches.push(vectors.slice(i, i + BATCH));

const route = { module: 'e2e', controller: 'xss', action: 'index' };

function componentPage(batch: Vector[], key: string, url: string) {
  const joined = batch.map((v) => v.markup).join(' ');
  const markups = batch.map((v) => v.markup);
  return {
    info: { key, title: joined, url, params: route },
    layout: {
      header: [
        {
          name: 'quickLinks',
          params: {
            title: joined,
            menu: markups.map((m) => ({ attrs: { href: '/e2e/xss/stay' }, label: m })),
          },
        },
      ],
      content: [
        { name: 'html', params: joined },
        {
          name: 'html',
          params: markups.map((m) => ({ name: 'div', attrs: { class: 'xss-described' }, text: m })),
        },
        ...markups.map((m) => ({ name: 'tip', params: { title: m, message: m } })),
        {
          name: 'itemList',
          params: {
            items: markups.map((m) => ({ title: m, descriptions: [m, m], href: '/e2e/xss/stay' })),
          },
        },
        { name: 'form', params: `<form id="xss_form" action="/e2e/xss/stay" method="post">${joined}</form>` },
        {
          name: 'fieldsValues',
          params: [{ title: joined, content: markups.map((m) => ({ label: m, value: m })) }],
        },
      ],
    },
  };
}

/** The replies of one batch, by the address's last part. */
function reply(batch: Vector[], kind: string, url: string): { status: number; json: unknown } {
  const joined = batch.map((v) => v.markup).join(' ');
  switch (kind) {
    case 'page':
      return {
        status: 200,
        json: { message: batch.map((v) => v.markup), page: componentPage(batch, 'e2e_xss_page', url) },
      };
    case 'error':
      return { status: 200, json: { error: joined, error_code: 403 } };
    case 'error-page':
      return {
        status: 200,
        json: { error: joined, error_code: 403, page: componentPage(batch, 'e2e_xss_error_page', url) },
      };
    default:
      return { status: 404, json: { error: joined, error_code: 404 } };
  }
}

/** Each kind of reply, in the order they are shown, with the id of the page it makes. */
const kinds: [kind: string, pageId: string][] = [
  ['page', 'e2e_xss_page'],
  ['error', 'page_not_found'],
  ['error-page', 'e2e_xss_error_page'],
  ['404', 'page_not_found'],
];

/** Follows an address as a tap on a link to it would. */
async function go(page: Page, address: string): Promise<void> {
  await page.evaluate((href) => {
    // The link stays until the next tap, as a member's would: a page holds the taps made before
    // its first frame and hands them on to links still there.
    for (const old of document.querySelectorAll('a[data-corpus-tap]')) old.remove();
    const link = document.createElement('a');
    link.setAttribute('href', href);
    link.setAttribute('data-corpus-tap', '');
    document.querySelector('.ui-page-active .ui-content')?.append(link);
    link.click();
  }, address);
}

/**
 * Taps every control of the page shown, fires the events that inline handlers listen for, and
 * lists what of the markup could still run (handlers, script addresses) as the document holds it.
 */
function provoke(): Promise<string[]> {
  const root = document.querySelector('.ui-page-active');
  // Posts and page loads would only take the page away; what matters is what the tap runs.
  const stop = (event: Event) => event.preventDefault();
  document.addEventListener('submit', stop, true);
  const armed: string[] = [];
  const GLOBALS = ['cordova', 'clientConfig', 'grecaptcha', 'Wall', 'dashboardStatus', 'core', 'app'];
  // Site styles: none outside an html block, and a block's own only scoped to it.
  for (const style of Array.from(document.querySelectorAll('.ui-page style'))) {
    if (!style.closest('[data-site-block]') || !style.textContent?.startsWith('@scope'))
      armed.push(`style outside its block: ${style.textContent?.slice(0, 40)}`);
  }
  for (const styled of Array.from(document.querySelectorAll<HTMLElement>('.ui-page [style]'))) {
    if (/fixed|z-index/i.test(styled.getAttribute('style') ?? ''))
      armed.push(`style ${styled.getAttribute('style')}`);
  }
  const ADDRESSES = [
    'href',
    'xlink:href',
    'src',
    'action',
    'formaction',
    'data',
    'poster',
    'background',
    'srcset',
    'ping',
    'values',
    'to',
    'from',
  ];
  for (const element of Array.from(document.querySelectorAll('*'))) {
    for (const attr of Array.from(element.attributes)) {
      const name = attr.name.toLowerCase();
      // The URL parser drops tabs, new lines, spaces and controls before the scheme: so does this.
      const value = Array.from(attr.value)
        .filter((c) => c.charCodeAt(0) > 32)
        .join('')
        .toLowerCase();
      if (name.startsWith('on') || name === 'srcdoc' || name === 'popover')
        armed.push(`${element.localName}[${name}]`);
      else if (name === 'target' && !/^(_self|_top|_parent|)$/i.test(attr.value.trim())) {
        const rel = (element.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
        if (!rel.includes('noopener') || rel.includes('opener'))
          armed.push(`${element.localName}[target] with an opener`);
      } else if ((name === 'name' || name === 'id') && GLOBALS.includes(attr.value))
        armed.push(`${element.localName}[${name}=${attr.value}]`);
      else if (ADDRESSES.includes(name) && /(javascript|vbscript):|^data:(?!image\/)/.test(value))
        armed.push(`${element.localName}[${name}=${attr.value}]`);
    }
  }
  // The site's markup: the page's content and its title (the client's own bars stay untouched).
  const controls = root?.querySelectorAll<HTMLElement | SVGElement>(
    ['.ui-content', '.page-title']
      .flatMap((region) =>
        [
          'a',
          'area',
          'button',
          '[role="button"]',
          'summary',
          'details',
          'input',
          'select',
          'textarea',
          'svg text',
          'img',
          'video',
          'audio',
          'div',
        ].map((control) => `${region} ${control}`),
      )
      .join(', '),
  );
  for (const control of Array.from(controls ?? [])) {
    for (const type of ['focus', 'mouseover', 'toggle', 'animationstart', 'load', 'error', 'begin']) {
      control.dispatchEvent(new Event(type));
    }
    if (control instanceof HTMLDetailsElement) control.open = !control.open;
    // The tap reaches the control's own handlers but not the client's, so that the page stays;
    // an ordinary address is not followed either. A script address would be followed.
    const hold = (event: Event) => {
      event.stopPropagation();
      const link = (event.target as Element).closest('a, area');
      const href = link?.getAttribute('href') ?? link?.getAttribute('xlink:href');
      let scheme = '';
      try {
        scheme = href ? new URL(href, location.href).protocol : '';
      } catch {
        scheme = '';
      }
      if (!/^(javascript|vbscript|data):$/.test(scheme)) event.preventDefault();
    };
    control.addEventListener('click', hold);
    control.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    control.removeEventListener('click', hold);
  }
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        document.removeEventListener('submit', stop, true);
        resolve(armed);
      }),
    ),
  );
}

for (const policy of ['with', 'without'] as const) {
  test(`no hostile site markup runs, wherever the client shows it (${policy} the content policy)`, async ({
    page,
    site,
    signInAs,
  }) => {
    test.setTimeout(60_000);
    if (policy === 'without') {
      // Only the client's cleaning stands between the markup and the document.
      await page.route(`${site.url}/`, async (intercepted) => {
        const response = await intercepted.fetch();
        const body = (await response.text()).replace(
          /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/,
          '',
        );
        expect(body).not.toContain('Content-Security-Policy');
        await intercepted.fulfill({ response, body });
      });
    }
    expect(vectors.length).toBeGreaterThanOrEqual(60);
    await signInAs('alice');
    const ran: string[] = [];
    await page.exposeFunction('__xssHit', (id: string) => ran.push(id));
    await page.exposeFunction('__xssRefused', (what: string) => ran.push(`refused ${what}`));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        // The client parses markup so that no handler reaches the parser as one: any report,
        // of a handler too, means markup carried script into the document.
        (window as unknown as { __xssRefused(what: string): void }).__xssRefused(
          `${event.effectiveDirective} ${event.blockedURI} ${(event.target as Element | null)?.nodeName}`,
        );
      });
    });
    page.on('dialog', (dialog) => {
      ran.push(`dialog ${dialog.message()}`);
      void dialog.dismiss();
    });
    page.context().on('page', (opened) => ran.push(`window ${opened.url()}`));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && !frame.url().startsWith(site.url))
        ran.push(`left for ${frame.url()}`);
    });

    await page.route(
      (url) => url.pathname.startsWith('/e2e/xss/'),
      async (intercepted) => {
        const url = new URL(intercepted.request().url());
        const [, , , index, kind = 'stay'] = url.pathname.split('/');
        const batch = batches[Number(index)] ?? [];
        if (kind === 'stay') {
          // Taps that lead somewhere are answered with nothing new to show.
          return intercepted.fulfill({
            json: { page: { info: { key: 'e2e_xss_stay', title: 'Stay', url: url.pathname } } },
          });
        }
        const { status, json } = reply(batch, kind, url.pathname);
        await intercepted.fulfill({ status, json });
      },
    );

    await page.goto(`${site.url}/#/e2e/xss/0/page`);
    const active = page.locator('.ui-page-active');
    const armed: string[] = [];
    for (const [index] of batches.entries()) {
      for (const [kind, pageId] of kinds) {
        if (!(index === 0 && kind === 'page')) await go(page, `/e2e/xss/${index}/${kind}`);
        await expect(active).toHaveAttribute('id', pageId);
        await expect(active).toHaveAttribute('data-url', new RegExp(`/e2e/xss/${index}/${kind}`));
        armed.push(...(await page.evaluate(provoke)));
      }
    }
    // The last page's own loads and events settle before the count is read.
    await settleQuietly(page);
    expect(armed).toEqual([]);
    expect(ran).toEqual([]);
  });
}
