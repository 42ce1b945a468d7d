/*
 * Checks how the screen treats clicked links and submitted forms: it follows them by a page load
 * or a history step, cancels them with nothing loaded, or leaves them to the web view. The helpers
 * write markup into the active page, dispatch a cancelable event and report whether it was
 * cancelled, while `h.loads` shows which requests were made. Each test must start its screen
 * before calling a helper, because the helpers work on that screen's active page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Harness, page, startScreen } from './setup';

let h: Harness;
afterEach(() => h.dispose());

/** Dispatches the event and tells whether the framework cancelled it; the web view's own action never runs. */
function fire(target: Element, event: Event): boolean {
  let prevented = false;
  window.addEventListener(
    event.type,
    (e) => {
      prevented = e.defaultPrevented;
      e.preventDefault();
    },
    { once: true },
  );
  target.dispatchEvent(event);
  return prevented;
}

/**
 * Replaces the content of the active page, so the link from an earlier call is gone. Only the
 * first element of the markup is clicked, with the main button.
 */
function click(markup: string): { link: HTMLElement; prevented: boolean } {
  const holder = h.screen.activePage()!.querySelector('.ui-content')!;
  holder.innerHTML = markup;
  const link = holder.firstElementChild as HTMLElement;
  return {
    link,
    prevented: fire(link, new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })),
  };
}

describe('links', () => {
  // `load` and `prevented` together tell the outcomes apart: a load with the click cancelled means
  // the screen followed the link, no load with the click cancelled means it was blocked, and no
  // load with the click let through means the web view gets it.
  it.each([
    ['an internal link', '<a href="/albums">x</a>', { load: '/albums', role: 'page', prevented: true }],
    [
      'an absolute link on the site',
      '<a href="http://site.test/videos?x=1">x</a>',
      { load: '/videos?x=1', role: 'page', prevented: true },
    ],
    [
      'a dialog link',
      '<a href="/menu" data-rel="dialog">x</a>',
      { load: '/menu', role: 'dialog', prevented: true },
    ],
    ['data-ajax false', '<a href="/albums" data-ajax="false">x</a>', { load: undefined, prevented: false }],
    ['rel external', '<a href="/albums" rel="external">x</a>', { load: undefined, prevented: false }],
    ['a target', '<a href="/albums" target="_blank">x</a>', { load: undefined, prevented: false }],
    ['another origin', '<a href="https://elsewhere.test/">x</a>', { load: undefined, prevented: false }],
    ['javascript:', '<a href="javascript:alert(1)">x</a>', { load: undefined, prevented: true }],
    // The scheme is read after the parser's normalisation, whatever the link asks for.
    [
      'an encoded javascript: with rel external',
      '<a href="java&#9;script:alert(1)" rel="external">x</a>',
      { load: undefined, prevented: true },
    ],
    [
      'javascript: with data-ajax false',
      '<a href=" JAVASCRIPT:alert(1)" data-ajax="false">x</a>',
      { load: undefined, prevented: true },
    ],
    [
      'vbscript: with a target',
      '<a href="vbscript:x" target="_blank">x</a>',
      { load: undefined, prevented: true },
    ],
    ['data: text', '<a href="data:text/html,x">x</a>', { load: undefined, prevented: true }],
    [
      "mailto: stays the web view's",
      '<a href="mailto:a@site.test">x</a>',
      { load: undefined, prevented: false },
    ],
    [
      'a protocol-relative other host',
      '<a href="//elsewhere.test/x">x</a>',
      { load: undefined, prevented: false },
    ],
    ['a bare hash', '<a href="#">x</a>', { load: undefined, prevented: true }],
  ])('%s', (_, markup, expected) => {
    h = startScreen();
    const { prevented } = click(markup);
    expect(prevented).toBe(expected.prevented);
    // With no load at all, the optional access gives undefined, which matches the rows that expect
    // none.
    expect(h.loads[0]?.dataUrl).toBe(expected.load);
    if (expected.load) expect(h.loads[0]!.options.role).toBe(expected.role);
  });

  it('data-rel back goes back one step', () => {
    h = startScreen();
    // This adds a history step above the initial page, so there is something to go back to.
    h.screen.changePage('/one');
    click('<a href="#" data-rel="back">back</a>');
    expect(h.screen.activePage()?.id).toBe('initial_page');
  });

  it('a link to a page id in the document shows it without a load', () => {
    h = startScreen();
    // The target page is put into the document beforehand. The link asks for a dialog, yet the
    // element already present is used and nothing is requested.
    document.body.append(page('menu', '#menu'));
    click('<a href="#menu" data-rel="dialog">menu</a>');
    expect(h.loads).toHaveLength(0);
    expect(h.screen.activePage()?.id).toBe('menu');
  });

  it('a popup link opens its popup, and a back link inside it closes the popup, not the page', async () => {
    h = startScreen();
    // The popup's code has to be in already, because `hidden` is checked right after each click
    // with no wait.
    await h.allWidgets();
    h.screen.changePage('/one');
    const holder = h.screen.activePage()!.querySelector('.ui-content')!;
    holder.innerHTML =
      '<a href="#pop" data-rel="popup">open</a><div data-role="popup" id="pop"><a href="#" data-rel="back">close</a></div>';
    h.screen.enhance(holder);
    const pop = document.getElementById('pop')!;
    (holder.querySelector('a[data-rel="popup"]') as HTMLElement).click();
    expect(pop.hidden).toBe(false);
    (pop.querySelector('a') as HTMLElement).click();
    expect(pop.hidden).toBe(true);
    // The back link must use up only the popup: the address is still `/one`, where a page step
    // would have led to the initial page.
    expect(h.screen.activePage()?.getAttribute('data-url')).toBe('/one');
  });

  it('a link whose click a component cancelled is not followed', () => {
    h = startScreen();
    const holder = h.screen.activePage()!;
    holder.innerHTML = '<a href="/albums">x</a>';
    const link = holder.firstElementChild as HTMLElement;
    // A listener on the link itself runs before the event bubbles further up, so the cancellation
    // is already set when handlers there see the click.
    link.addEventListener('click', (e) => e.preventDefault());
    link.click();
    expect(h.loads).toHaveLength(0);
  });

  it('leaves links to the web view when the client calls them external', () => {
    // The predicate matches `/download/app` and not `/albums`, so the first click is let through
    // without a load and the second becomes the only request.
    h = startScreen({ isExternal: (abs) => abs.includes('/download') });
    expect(click('<a href="/download/app">x</a>').prevented).toBe(false);
    expect(click('<a href="/albums">x</a>').prevented).toBe(true);
    expect(h.loads.map((r) => r.dataUrl)).toEqual(['/albums']);
  });
});

describe('forms', () => {
  // Dispatches the event itself, because a call to `form.submit()` would fire no submit event for
  // the screen to handle.
  function submit(markup: string): boolean {
    const holder = h.screen.activePage()!.querySelector('.ui-content')!;
    holder.innerHTML = markup;
    const form = holder.querySelector('form')!;
    return fire(form, new Event('submit', { bubbles: true, cancelable: true }));
  }

  it('posts a form as a page change with its URL-encoded fields', () => {
    h = startScreen();
    const prevented = submit(
      '<form method="post" action="/albums/create"><input name="title" value="A &amp; B"><input name="n" value="2"><input type="file" name="f"></form>',
    );
    expect(prevented).toBe(true);
    // The parser turns `A &amp; B` into `A & B`; URL encoding then writes the spaces as `+` and
    // the ampersand as `%26`, so it cannot be taken for a field separator. The file input adds
    // nothing to the data.
    expect(h.loads[0]).toMatchObject({
      dataUrl: '/albums/create',
      options: { method: 'post', data: 'title=A+%26+B&n=2' },
    });
  });

  it('puts the fields of a GET form into the address', () => {
    h = startScreen();
    submit('<form action="/members?sort=new"><input name="query" value="ann"></form>');
    // The query already in the action is kept and the field is joined on with `&`: `sort=new` plus
    // `query=ann`. The fields travel in the address alone, so `data` stays undefined.
    expect(h.loads[0]).toMatchObject({ dataUrl: '/members?sort=new&query=ann', options: { method: 'get' } });
    expect(h.loads[0]!.options.data).toBeUndefined();
  });

  it('leaves a form with data-ajax false to the web view', () => {
    h = startScreen();
    expect(submit('<form data-ajax="false" action="/x"><input name="a"></form>')).toBe(false);
    expect(h.loads).toHaveLength(0);
  });
});
