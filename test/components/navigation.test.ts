/*
 * Builds the menu components and the subject photo block through the layout and checks the links,
 * dialogs and native calls that result. What a component shows depends on its params and on the
 * current page info, which the page helper replaces; a test that needs another page calls it
 * before rendering. Dialogs are looked up in the document, while the rendered element itself is
 * returned unattached to the test. Links opened through the browser are recorded in a list that is
 * emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MenuEntry } from '../../src/components/records';
import { setIconBadgeNumber } from '../../src/engine/core/helpers';
import { UIComponent } from '../../src/engine/registry/component-registry';
import { layout } from '../../src/engine/road/layout';
import type { PageDescription } from '../../src/engine/site/protocol';
import { mobishell } from '../../src/shell/mobishell';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

await installFeatureParts();

type Wired = ReturnType<typeof wireTestPlatform>;

/**
 * Numbers the address, class and label alike, so an expectation can name an entry by n. An attrs
 * object in extra replaces the default one as a whole; the two are not merged.
 */
const entry = (n: number, extra: Partial<MenuEntry> = {}): MenuEntry => ({
  attrs: { href: `/e/${n}`, class: `e${n}` },
  label: `<span>Entry ${n}</span>`,
  ...extra,
});
const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1));

/**
 * The cast hides that a component may give nothing. Tests of that case call the layout directly.
 */
function render(name: string, params: unknown): HTMLElement {
  return layout.renderComponent({ name, params }) as HTMLElement;
}

const rowsOf = (element: Element) => Array.from(element.querySelectorAll('ul > li'));

/**
 * Replaces the info that components read beside their params: the key and url name a quick menu,
 * the viewer supplies a photo, the subject fills the photo block.
 */
function page(info: PageDescription['info']) {
  UIComponent.refreshPageData({ info, layout: {} }, undefined);
}

let wired: Wired;
let opened: string[][];
beforeEach(() => {
  opened = [];
  wired = wireTestPlatform({
    browser: {
      // Stands in for the browser and notes how an address was opened. void drops the number that
      // push returns.
      openInApp: (url, options = '') => void opened.push(['app', url, options]),
      openSystem: (url) => void opened.push(['system', url]),
    },
  });
  setupDocument();
  // Gives the site its own address, against which the link table further down tells an external
  // link from one on the site.
  mobishell.pg_config = { hostUrl: 'http://site.test', url: 'http://site.test/' };
  layout.construct({});
  page({ key: 'user_profile_index', url: '/profile/ann' });
});

describe('navigation', () => {
  // Three is the largest menu that fits whole; one entry more brings in the "more" row.
  it('with three entries shows three rows and no "more" row', () => {
    const nav = render('navigation', entries(3));
    expect(rowsOf(nav).map((li) => li.querySelector('a')?.getAttribute('href'))).toEqual([
      '/e/1',
      '/e/2',
      '/e/3',
    ]);
    expect(nav.querySelector('.more-options')).toBeNull();
    expect(rowsOf(nav)[0]?.querySelector('a')?.innerHTML).toBe('<span>Entry 1</span>');
  });

  // The "more" row takes up one of the three places, so entries one and two stay in the bar and
  // three and four move to the dialog.
  it('with four entries shows two rows and a "more" row leading to a dialog of entries three and four', () => {
    const nav = render('navigation', entries(4));
    const rows = rowsOf(nav);
    expect(rows).toHaveLength(3);
    const more = rows[2]!;
    expect(more.classList.contains('more-options')).toBe(true);
    const link = more.querySelector('a')!;
    expect(link.getAttribute('data-rel')).toBe('dialog');
    // The link's address is a fragment; slice drops the "#" to get the id of the dialog.
    const dialog = document.getElementById(link.getAttribute('href')!.slice(1))!;
    expect(dialog.querySelector('.page-title')?.textContent).toBe('More');
    // The last address, "#", belongs to a link of the dialog itself and not to an entry.
    expect(Array.from(dialog.querySelectorAll('li a')).map((a) => a.getAttribute('href'))).toEqual([
      '/e/3',
      '/e/4',
      '#',
    ]);

    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // A tap hands the same entries to the native menu as one string: label, "+", address, ";" for
    // each. The labels lose their markup, so <span>Entry 3</span> arrives as Entry 3.
    expect(wired.native.callsOf('showActionsMenu')).toEqual([['Entry 3+/e/3;Entry 4+/e/4;']]);
  });

  it('without a "more" element in its template shows all entries, however many', () => {
    // Six entries are twice what the navigation bar shows, yet these three menus neither cut nor
    // hide them. The name is passed to expect so that a failure tells which menu it was.
    for (const name of ['footerMenu', 'crumb', 'dashboard']) {
      const menu = render(name, entries(6));
      expect(rowsOf(menu), name).toHaveLength(6);
      expect(menu.querySelector('.more-options'), name).toBeNull();
    }
  });

  it('fills links with attributes, label and data attributes, and marks the active one', () => {
    const nav = render('navigation', [
      entry(1, { data_attrs: { icon: 'home', 'data-ajax': 'false' }, active: true }),
      entry(2),
    ]);
    const [first, second] = rowsOf(nav).map((li) => li.querySelector('a')!);
    expect(first?.className).toBe('e1 ui-btn-active');
    expect(first?.getAttribute('data-icon')).toBe('home');
    expect(first?.getAttribute('data-ajax')).toBe('false');
    expect(second?.classList.contains('ui-btn-active')).toBe(false);
  });

  it('shows labels as markup without the inline handlers they carry', () => {
    const nav = render('navigation', [
      { attrs: { href: '/x' }, label: 'A &amp; <img src="p.png" onerror="steal()">' },
    ]);
    const link = nav.querySelector('li a')!;
    // The entity is decoded, which shows that the label was parsed as markup. The trailing space
    // is the one before the image.
    expect(link.textContent).toBe('A & ');
    expect(link.querySelector('img')?.getAttribute('src')).toBe('p.png');
    expect(link.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('makes a divider of an entry whose data attributes ask for one, in a list view only', () => {
    const divider = { attrs: {}, label: '<b>Menu</b>', data_attrs: { role: 'list-divider' } };
    const nav = render('navigation', [divider, entry(1)]);
    // In a list view the row itself becomes the divider and holds the label directly, with no link
    // around it.
    const row = rowsOf(nav)[0]!;
    expect(row.getAttribute('data-role')).toBe('list-divider');
    expect(row.querySelector('a')).toBeNull();
    expect(row.innerHTML).toBe('<b>Menu</b>');

    // The same entry in the footer menu keeps its link, and the role goes on the link instead of
    // the row.
    const footer = render('footerMenu', [divider]);
    expect(rowsOf(footer)[0]?.querySelector('a')?.getAttribute('data-role')).toBe('list-divider');
  });

  // Columns are the case, the class, the address and where a click leads. The in-app browser opens
  // only if the address is external and the class contains "custom" once; "custom custom-link"
  // contains it twice and is left alone.
  it.each([
    ['custom once, external', 'custom', 'https://partner.example/x', 'app'],
    ['custom twice, external', 'custom custom-link', 'https://partner.example/x', 'none'],
    ['custom once, on the site', 'custom', 'http://site.test/members', 'none'],
    ['no custom, external', 'plain', 'https://partner.example/x', 'none'],
  ])('%s', (_, className, href, expected) => {
    const nav = render('navigation', [{ attrs: { href, class: className }, label: 'Go' }]);
    const link = nav.querySelector('li a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    if (expected === 'app') {
      // The link has lost its address by now, so the opened address is compared with the row's own
      // value.
      expect(link.hasAttribute('href')).toBe(false);
      expect(click.defaultPrevented).toBe(true);
      expect(opened).toEqual([['app', href, 'location=no']]);
    } else {
      // An untouched link keeps its address, and neither way of opening a browser was used.
      expect(link.getAttribute('href')).toBe(href);
      expect(opened).toEqual([]);
    }
  });
});

describe('dashboard', () => {
  it('puts an icon cell in every link and the viewer photo in the member entry', () => {
    // Set before rendering, because the photo in the member entry comes from the viewer in the
    // page info and not from the menu.
    page({ key: 'core_board_index_rewrite', viewer: { id: 3, photo: { icon: '/p/3.png' } } });
    const board = render('dashboard', [
      { attrs: { href: '/profile/ann', class: 'user-photo-thumb' }, label: 'Ann' },
      { attrs: { href: '/messages', class: 'core_dashboard_messages' }, label: 'Messages' },
    ]);
    // The selector demands that the cell is a direct child and the first one, ahead of the label.
    const cells = Array.from(board.querySelectorAll('li a > .ui-li-icon.ui-li-thumb:first-child'));
    expect(cells).toHaveLength(2);
    // The style value wraps the address in url(), hence a search for the part rather than an exact
    // match.
    expect((cells[0] as HTMLElement).style.backgroundImage).toContain('/p/3.png');
    expect((cells[1] as HTMLElement).style.backgroundImage).toBe('');

    // Badge counts find their icon cell by the link's class.
    document.body.append(board);
    setIconBadgeNumber('messages', 3);
    // The count is carried by generated CSS, found by its id, as the content of a rule.
    expect(document.getElementById('core_board_messages_badge_css')?.textContent).toContain('content:"3"');
  });
});

describe('quickLinks', () => {
  const menu = (count: number) => ({ title: 'Profile Options', menu: entries(count) });

  // A dialog with a single entry would be an extra tap, so the button takes over the entry's
  // address and label and no dialog is built.
  it('with one entry and no linkId turns the new button into that entry', () => {
    const button = render('quickLinks', menu(1));
    expect(button.id).toBe('quillora_quick_icon');
    expect(button.getAttribute('href')).toBe('/e/1');
    expect(button.hasAttribute('data-rel')).toBe(false);
    expect(button.innerHTML).toBe('<span>Entry 1</span>');
    expect(document.getElementById('quillora_local_quick_menu_user_profile_index')).toBeNull();
  });

  // The dialog id ends in the key of the current page, here user_profile_index from the setup
  // before each test. The button's address and the dialog's data-url both have to repeat it with a
  // leading "#".
  it('with several entries opens a menu dialog named by the page key', () => {
    const button = render('quickLinks', menu(3));
    expect(button.id).toBe('quillora_quick_icon');
    expect(button.getAttribute('data-icon')).toBe('options');
    expect(button.getAttribute('data-rel')).toBe('dialog');
    expect(button.getAttribute('href')).toBe('#quillora_local_quick_menu_user_profile_index');
    const dialog = document.getElementById('quillora_local_quick_menu_user_profile_index')!;
    expect(dialog.getAttribute('data-role')).toBe('dialog');
    expect(dialog.getAttribute('data-url')).toBe('#quillora_local_quick_menu_user_profile_index');
    expect(dialog.getAttribute('title')).toBe('Profile Options');
    // The plain url attribute holds the address of the page the menu belongs to, unlike data-url.
    expect(dialog.getAttribute('url')).toBe('/profile/ann');
    expect(
      Array.from(dialog.querySelectorAll('.ui-content li a')).map((a) => a.getAttribute('href')),
    ).toEqual(['/e/1', '/e/2', '/e/3']);
  });

  it('a page built again replaces its stale menu dialog', () => {
    render('quickLinks', menu(2));
    render('quickLinks', menu(3));
    // Selected as a list, because getElementById would return one element and hide a duplicate id.
    // Three rows show that the newer menu is the one that stayed.
    const dialogs = document.querySelectorAll('#quillora_local_quick_menu_user_profile_index');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]?.querySelectorAll('li')).toHaveLength(3);
  });

  it('with one entry and a linkId that names nothing builds the menu dialog and adds no button', () => {
    // A linkId changes the rule for single entries: the dialog is built even for one. With no
    // element to serve as the button, the result is undefined, though the dialog is in the
    // document.
    const result = layout.renderComponent({ name: 'quickLinks', params: { ...menu(1), linkId: 'nowhere' } });
    expect(result).toBeUndefined();
    expect(document.querySelectorAll('#quillora_local_quick_menu_user_profile_index li')).toHaveLength(1);
  });

  it('uses the element named by linkId as its button', () => {
    const own = document.createElement('a');
    own.id = 'my-button';
    document.body.append(own);
    // Compares identity: the component changes the existing element and returns it instead of a
    // copy.
    expect(render('quickLinks', { ...menu(2), linkId: 'my-button' })).toBe(own);
    expect(own.getAttribute('href')).toBe('#quillora_local_quick_menu_user_profile_index');
  });

  it('adds nothing for an empty or missing menu', () => {
    expect(layout.renderComponent({ name: 'quickLinks', params: { menu: [] } })).toBeUndefined();
    expect(layout.renderComponent({ name: 'quickLinks', params: 'odd' })).toBeUndefined();
  });

  it('catches a failure while building and still returns its button', () => {
    // Without the layout the building of the menu fails. The failure must end as a logged error,
    // with the button still handed back.
    UIComponent.layout = undefined;
    const button = render('quickLinks', menu(2));
    expect(button.id).toBe('quillora_quick_icon');
    expect(wired.log.lines.some((line) => line.level === 'error' && line.text.startsWith('ERR '))).toBe(true);
  });
});

describe('subjectPhoto', () => {
  const subject = { href: '/profile/ann', title: '<b>Ann</b>', photo: { profile: '/p/ann.jpg' } };

  it('shows the given subject, or the page subject without params', () => {
    // Both rounds expect the same block: first the subject comes from the params, then, with none
    // given, from the page info.
    for (const params of [subject, undefined]) {
      page({ subject });
      const block = render('subjectPhoto', params);
      expect(block.querySelector('a')?.getAttribute('href')).toBe('/profile/ann');
      expect(block.querySelector('img')?.getAttribute('src')).toBe('/p/ann.jpg');
      expect(block.querySelector('.subject_title')?.innerHTML).toBe('<b>Ann</b>');
    }
  });

  it('without a photo keeps the template link and image; without a subject the template', () => {
    const block = render('subjectPhoto', { title: 'T' });
    expect(block.querySelector('a')?.getAttribute('href')).toBe('#');
    // Reads the attribute rather than the src property, which would give the address resolved
    // against the document.
    expect(block.querySelector('img')?.getAttribute('src')).toBe('images/no-photo.svg');
    expect(block.querySelector('.subject_title')?.textContent).toBe('T');
    // With neither params nor a page subject, the block is still rendered and its title stays
    // empty.
    page({ subject: null });
    expect(render('subjectPhoto', undefined).querySelector('.subject_title')?.innerHTML).toBe('');
  });

  it('takes the title out of an event cover so that it shows once', () => {
    const cover = document.createElement('div');
    cover.className = 'component-vtEventCover page-component';
    cover.innerHTML = '<h2 class="subject_title">Party</h2>';
    document.body.append(cover);
    // The cover must already be in the document, since rendering the photo block is what removes
    // the title from it.
    render('subjectPhoto', subject);
    expect(cover.querySelector('.subject_title')).toBeNull();
  });
});
