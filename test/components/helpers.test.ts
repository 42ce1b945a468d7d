/*
 * Checks four helpers for components: paginator addresses, seconds turned into a clock reading,
 * popup menus built as dialogs, and links opened in the in-app browser. The first two are pure
 * functions and are tested as tables of input and result. The other two act through the document
 * or the platform's browser, so their groups wire a test platform and set up the document before
 * each test. The popup helper hands back an address that leads to the dialog it has added, and the
 * tests follow that address to inspect it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPopupMenu,
  getPaginatorUrl,
  milliSecsToMinuteString,
  openInBrowser,
} from '../../src/components/helpers';
import { UIComponent } from '../../src/engine/registry/component-registry';
import { layout } from '../../src/engine/road/layout';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

await installFeatureParts();

describe('getPaginatorUrl', () => {
  // Page 1 is the plain address, so the parameter is cut out together with one separator:
  // '?a=1&page=3&b=2' becomes '?a=1&b=2'. Any other page replaces the number where it stands, even
  // an empty one, or is appended with '?' or '&' depending on whether a query exists.
  it.each([
    ['/members?page=3', 1, '/members'],
    ['/members?page=3&sort=new', 1, '/members?sort=new'],
    ['/members?sort=new&page=3', 1, '/members?sort=new'],
    ['/members?a=1&page=3&b=2', 1, '/members?a=1&b=2'],
    ['/members', 1, '/members'],
    ['/members?sort=new', 1, '/members?sort=new'],
    ['/members?page=3', 3, '/members?page=3'],
    ['/members?page=3', 4, '/members?page=4'],
    ['/members?sort=new', 2, '/members?sort=new&page=2'],
    ['/members', 2, '/members?page=2'],
    ['/members?page=&x=1', 5, '/members?page=5&x=1'],
    // "page=" counts wherever it stands, also at the end of a longer name.
    ['/photos?albumpage=2', 3, '/photos?albumpage=3'],
    ['/photos?albumpage=2', 1, '/photos?album'],
  ])('%s with %s gives %s', (address, page, expected) => {
    expect(getPaginatorUrl(address, page)).toBe(expected);
  });

  it('takes a page number given as text', () => {
    // The text '1' has to count as the first page too; compared strictly with the number 1 it
    // would leave 'page=1' in the address.
    expect(getPaginatorUrl('/albums?page=2', '1')).toBe('/albums');
    expect(getPaginatorUrl('/albums', '2')).toBe('/albums?page=2');
  });
});

describe('milliSecsToMinuteString', () => {
  // The input is in seconds, despite the helper's name. 125.7 is cut to 125, which is 2 times 60
  // plus 5, so it reads '2:05'. Minutes do not roll over into hours, NaN reads as zero and numeric
  // text is accepted.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [125.7, '2:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '60:00'],
    [Number.NaN, '0:00'],
    ['75', '1:15'],
  ])('%s seconds read %s', (seconds, expected) => {
    expect(milliSecsToMinuteString(seconds)).toBe(expected);
  });
});

describe('popup menu dialogs', () => {
  beforeEach(() => {
    wireTestPlatform();
    setupDocument();
    layout.construct({});
  });

  const entries = [1, 2, 3, 4, 5].map((n) => ({ attrs: { href: `/e/${n}` }, label: `<b>E${n}</b>` }));

  it('from 2 on five entries gives three rows and Cancel, on a dialog of its own address', () => {
    // The start counts from zero: 2 skips E1 and E2 and leaves E3 to E5.
    const address = createPopupMenu(entries, 'More', 2);
    expect(address).toMatch(/^#quillora_local_popup_menu_\d{1,6}$/);
    const dialog = document.getElementById(address.slice(1))!;
    expect(dialog.getAttribute('data-role')).toBe('dialog');
    // data-url holds the address with its '#', whereas the element id is the same text without it.
    expect(dialog.getAttribute('data-url')).toBe(address);
    expect(dialog.querySelector('.page-title')?.textContent).toBe('More');
    const links = Array.from(dialog.querySelectorAll('.ui-content li a'));
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['/e/3', '/e/4', '/e/5', '#']);
    // Labels are inserted as markup, so the bold tag survives.
    expect(links[0]?.innerHTML).toBe('<b>E3</b>');
    expect(links[3]?.className).toBe('cancel');
    expect(links[3]?.getAttribute('data-rel')).toBe('back');
    expect(links[3]?.textContent).toBe('Cancel');
  });

  it('defaults to all entries and "No Title", and never reuses an id in the document', () => {
    // The first menu draws 0.5 and becomes 500000. The second draws 0.5 again, finds that id in
    // the document and draws 0.25, giving 250000. That makes three draws in all; a helper that did
    // not look would stop at two.
    const random = vi
      .spyOn(Math, 'random')
      .mockReturnValueOnce(0.5)
      .mockReturnValueOnce(0.5)
      .mockReturnValue(0.25);
    const first = createPopupMenu(entries.slice(0, 2));
    const second = createPopupMenu(entries.slice(0, 2));
    expect(first).toBe('#quillora_local_popup_menu_500000');
    expect(second).toBe('#quillora_local_popup_menu_250000');
    expect(random).toHaveBeenCalledTimes(3);
    const dialog = document.getElementById(first.slice(1))!;
    expect(dialog.querySelector('.page-title')?.textContent).toBe('No Title');
    // Two entries and the Cancel row.
    expect(dialog.querySelectorAll('li')).toHaveLength(3);
  });

  it('drops inline handlers and script addresses that entries carry', () => {
    const address = createPopupMenu([
      { attrs: { href: 'javascript:alert(1)', onclick: 'alert(1)' }, label: 'x' },
    ]);
    // The returned address starts with '#', so it also works as a selector for the dialog.
    const link = document.querySelector(`${address} li a`)!;
    // The script address is removed with its attribute, not blanked, while the row itself stays in
    // the menu.
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.hasAttribute('onclick')).toBe(false);
  });
});

describe('openInBrowser', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  const opened: [string, string | undefined][] = [];
  beforeEach(() => {
    opened.length = 0;
    wired = wireTestPlatform({
      browser: { openInApp: (url, options) => void opened.push([url, options]), openSystem: () => {} },
    });
    setupDocument();
  });

  it('gives a link a tap action that opens it in the in-app browser instead of navigating', () => {
    const link = document.createElement('a');
    link.href = 'https://example.org/page';
    document.body.append(link);
    // Without the second argument the helper returns nothing and puts its action on the link
    // itself.
    expect(openInBrowser(link)).toBeUndefined();
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toEqual([['https://example.org/page', 'location=yes,theme=default']]);
  });

  it('returns the action as text when wanted, with the address kept inside one string', () => {
    const text = openInBrowser('https://example.org/?q="x\'<y>', true)!;
    // The address contains both kinds of quote and angle brackets. No raw double quote or angle
    // bracket may remain, so the text can stand in a double-quoted attribute without ending it.
    expect(text).not.toMatch(/["<>]/);
    expect(text).toContain('openInAppBrowser(');
    (UIComponent.helper.openInAppBrowser as (address: string) => void)('https://example.org/a');
    expect(opened).toEqual([['https://example.org/a', 'location=yes,theme=default']]);
  });

  it('opens nothing without a link or for an address that is not a web address', () => {
    expect(openInBrowser(undefined, true)).toBeUndefined();
    (UIComponent.helper.openInAppBrowser as (address: string) => void)('javascript:alert(1)');
    expect(opened).toEqual([]);
    // A refused address leaves a line in the log, so the tap does not fail silently.
    expect(wired.log.lines.some((line) => line.text.includes('not opened'))).toBe(true);
  });
});
