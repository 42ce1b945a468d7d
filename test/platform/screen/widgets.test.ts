/*
 * Runs the screen's enhancement on small pieces of markup and checks the classes, ARIA attributes,
 * text and focus that come out. The tests put their markup into the active page through
 * `enhanced`, then act as a user or the site would, with a click, an event or a changed property,
 * and read the same elements again. Changes made from script are followed by `refresh`, or by a
 * hand-made event where the widget listens for one. The last group uses markup with missing or
 * misplaced parts and reads the screen's log too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, startScreen } from './setup';

/**
 * Replaced before each test. `startScreen` also rewrites the document body, so menus and popups
 * from an earlier test are gone.
 */
let h: Harness;
beforeEach(async () => {
  h = startScreen();
  // This has to finish first: `enhance` is called without waiting, and the assertions read the
  // result right after it.
  await h.allWidgets();
});
// Stops the screen and drops the harness's event subscriptions, which would otherwise pile up by
// one set per test.
afterEach(() => h.dispose());

/** Enhances markup inside the active page and returns its holder. */
function enhanced(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  // The holder joins the page before enhancement because focus and lookups through `document` work
  // on connected elements only.
  h.screen.activePage()!.append(holder);
  h.screen.enhance(holder);
  return holder;
}
/**
 * Gives the first match in document order. The cast hides a null, so a selector without a match
 * shows up as an error at the next property read.
 */
const $ = <T extends Element = HTMLElement>(root: ParentNode, sel: string) => root.querySelector(sel) as T;

describe('enhancement', () => {
  it('running it twice changes nothing', () => {
    const root = enhanced(`
      <div data-role="header"><a href="/a" data-icon="bars" data-iconpos="notext">Menu</a><h1>T</h1></div>
      <ul data-role="listview" data-filter="true" data-inset="true"><li data-role="list-divider">D</li>
        <li><a href="/x"><img src="t.png"><h3>Row</h3><p>desc</p><span class="ui-li-count">3</span></a><a href="/opt">More</a></li></ul>
      <div data-role="collapsible"><h3>Head</h3><p>Body</p></div>
      <input type="checkbox" id="c1"><label for="c1">Check</label>
      <select id="s1" data-native-menu="false"><option>One</option></select>
      <input type="submit" value="Go" data-icon="check">`);
    // The whole markup is kept as one string, so a wrapper, class or attribute doubled by the
    // second pass shows wherever it is.
    const once = root.innerHTML;
    h.screen.enhance(root);
    expect(root.innerHTML).toBe(once);
  });

  it('bars get their swatch, title and side buttons', () => {
    const root = enhanced(
      '<div data-role="header" data-theme="b" data-position="fixed"><a href="/l">L</a><h1>Title</h1><a href="/r">R</a></div><div data-role="footer"><h4>F</h4></div>',
    );
    const header = $(root, '[data-role="header"]');
    // The class list is spread into an array so that other classes and any order are accepted.
    // `ui-bar-b` answers to the swatch and `ui-header-fixed` to the position attribute.
    expect([...header.classList]).toEqual(
      expect.arrayContaining(['ui-header', 'ui-bar-b', 'ui-header-fixed']),
    );
    expect($(header, 'h1').classList).toContain('ui-title');
    // Neither link names a side: `/l` stands before the heading and `/r` after it.
    expect($(header, 'a[href="/l"]').classList).toContain('ui-btn-left');
    expect($(header, 'a[href="/r"]').classList).toContain('ui-btn-right');
    expect($(root, '[data-role="footer"]').classList).toContain('ui-footer');
  });

  // Each row gives a name, the markup, where to find the button, its swatch class and its icon.
  // The submit input is looked up as `.ui-btn`, because an input cannot hold a label or icon
  // element and a wrapper has to. Without `data-theme` the expected swatch is b.
  it.each([
    [
      'a link button',
      '<a href="/x" data-role="button" data-icon="plus" data-theme="e">Add</a>',
      'a',
      'ui-btn-up-e',
      'plus',
    ],
    ['a button element', '<button data-icon="gear">Set</button>', 'button', 'ui-btn-up-b', 'gear'],
    [
      'a submit input',
      '<input type="submit" value="Send" data-icon="mail">',
      '.ui-btn',
      'ui-btn-up-b',
      'mail',
    ],
  ])('%s becomes a button with swatch, label and icon', (_, markup, sel, swatch, iconName) => {
    const btn = $(enhanced(markup), sel);
    expect(btn.classList).toContain('ui-btn');
    expect(btn.classList).toContain(swatch);
    expect($(btn, '.ui-btn-text').textContent).toMatch(/Add|Set|Send/);
    expect($(btn, '.ui-icon').classList).toContain(`ui-icon-${iconName}`);
  });

  it('an icon-only button keeps a name and a link without address stays reachable', () => {
    const root = enhanced('<a data-role="button" data-icon="plus" data-iconpos="notext"></a>');
    const btn = $(root, 'a');
    expect(btn.classList).toContain('ui-btn-icon-notext');
    // The link has neither text nor a title, so the name expected for it is that of its icon.
    expect(btn.getAttribute('aria-label')).toBe('plus');
    // A link without `href` is not focusable by itself and has no link role, hence the explicit
    // tab stop and the button role below.
    expect(btn.getAttribute('tabindex')).toBe('0');
    expect(btn.getAttribute('role')).toBe('button');
  });

  it('refresh follows a changed swatch, icon, label and disabled state; active stays', () => {
    const root = enhanced(
      '<a href="/x" data-role="button" class="ui-btn-active" data-icon="plus">A</a><input type="button" value="v1">',
    );
    const link = $(root, 'a');
    link.setAttribute('data-theme', 'c');
    link.setAttribute('data-icon', 'minus');
    link.classList.add('ui-disabled');
    // The text lands directly in the link, outside the label element built by the first pass. The
    // refresh has to gather it in: `A` and ` more` become `A more`.
    link.append(' more');
    h.screen.refresh(link);
    expect(link.classList).toContain('ui-btn-up-c');
    // The old swatch class has to go when the new one comes, or the styles of both would apply.
    expect(link.classList).not.toContain('ui-btn-up-b');
    expect(link.classList).toContain('ui-btn-active');
    expect(link.getAttribute('aria-disabled')).toBe('true');
    expect(link.querySelectorAll('.ui-icon')).toHaveLength(1);
    expect($(link, '.ui-icon').classList).toContain('ui-icon-minus');
    expect($(link, '.ui-btn-text').textContent).toBe('A more');
    const input = $<HTMLInputElement>(root, 'input');
    // Setting properties from script fires no event, so `refresh` is what tells the screen about
    // the new value and state.
    input.value = 'photo.jpg';
    input.disabled = true;
    h.screen.refresh(input);
    // The link is a `.ui-btn` too and comes first in the holder, so `:has(input)` is needed to
    // reach the input's wrapper.
    expect($(root, '.ui-btn:has(input) .ui-btn-text').textContent).toBe('photo.jpg');
    expect(input.parentElement?.classList).toContain('ui-disabled');
  });

  it('list views show rows, dividers, counts, descriptions, asides, thumbnails, icons and split buttons', () => {
    const root = enhanced(`<ul data-role="listview" data-inset="true" data-split-icon="gear">
      <li data-role="list-divider">Friends</li>
      <li><a href="/m/1"><img src="1.png"><h3>Ann</h3><p><strong>bold</strong></p><p class="ui-li-aside">Mon</p><span class="ui-li-count">4</span></a><a href="/m/1/opt">Options</a></li>
      <li><a href="/m/2"><img class="ui-li-icon" src="i.png">Bob</a></li>
      <li>Static</li></ul>`);
    const list = $(root, 'ul');
    expect(list.classList).toContain('ui-listview-inset');
    // These names hold only while the list's children are the source rows in source order. A row
    // added by enhancement would shift them.
    const [divider, ann, bob, plain] = Array.from(list.children) as HTMLElement[];
    expect(divider!.classList).toContain('ui-li-divider');
    expect(ann!.classList).toEqual(expect.objectContaining({}));
    // The image gives the thumbnail class, the count bubble the count class and the second link
    // the alt class.
    expect([...ann!.classList]).toEqual(
      expect.arrayContaining(['ui-li', 'ui-li-has-thumb', 'ui-li-has-count', 'ui-li-has-alt']),
    );
    expect($(ann!, 'img').classList).toContain('ui-li-thumb');
    expect($(ann!, 'h3').classList).toContain('ui-li-heading');
    expect($(ann!, 'p').classList).toContain('ui-li-desc');
    // The aside is a paragraph as well, so it has to be kept out when paragraphs get the
    // description class.
    expect($(ann!, '.ui-li-aside').classList).not.toContain('ui-li-desc');
    // The box holding the aside lays it out in a column of its own.
    expect($(ann!, '.ui-li-link').classList).toContain('ui-li-aside-box');
    const split = $(ann!, '.ui-li-link-alt');
    expect(split.getAttribute('href')).toBe('/m/1/opt');
    // Icons are drawn by the row links themselves: no icon or label element per row.
    expect(split.classList).toContain('ui-icon-gear');
    expect(split.children).toHaveLength(0);
    expect(split.textContent).toBe('Options');
    expect(bob!.classList).toContain('ui-li-has-icon');
    // The list's gear is for the second link of a split row. Bob has one link and no icon of his
    // own, so the default arrow is expected.
    expect($(bob!, 'a').classList).toContain('ui-icon-arrow-r');
    expect(bob!.querySelector('.ui-icon')).toBeNull();
    expect(plain!.classList).toContain('ui-li-static');
  });

  it('refresh of a list enhances the rows added since', () => {
    const list = $(enhanced('<ul data-role="listview"><li><a href="/1">1</a></li></ul>'), 'ul');
    list.insertAdjacentHTML('beforeend', '<li><a href="/2"><span class="ui-li-count">2</span>2</a></li>');
    h.screen.refresh(list);
    const row = list.children[1] as HTMLElement;
    expect(row.classList).toContain('ui-li-has-count');
    // One arrow per row link: the old row keeps its arrow, and the added row gets one.
    expect(list.querySelectorAll('.ui-icon-arrow-r')).toHaveLength(2);
  });

  it('refresh of a row whose icon changed draws the new icon only', () => {
    const list = $(
      enhanced(
        '<ul data-role="listview"><li><a href="/1">1</a><a href="/1/o" data-icon="gear">o</a></li></ul>',
      ),
      'ul',
    );
    const split = $(list, '.ui-li-link-alt');
    split.setAttribute('data-icon', 'bars');
    h.screen.refresh(list);
    // Comparing the full set of icon classes proves that `gear` was removed, not just that `bars`
    // was added.
    expect([...split.classList].filter((c) => c.startsWith('ui-icon-'))).toEqual(['ui-icon-bars']);
    // Two changes meet in one refresh: the row turns its icon off and loses its split link. The
    // main link must then drop both its icon class and `ui-li-iconic`.
    list.firstElementChild!.setAttribute('data-icon', 'false');
    split.remove();
    h.screen.refresh(list);
    const main = $(list, '.ui-li-link');
    expect([...main.classList].filter((c) => c.startsWith('ui-icon-') || c === 'ui-li-iconic')).toEqual([]);
  });

  it('the filter bar hides rows that do not match, and dividers left empty', () => {
    const root = enhanced(
      '<ul data-role="listview" data-filter="true"><li data-role="list-divider">A</li><li>Anna</li><li data-role="list-divider">B</li><li>Bert</li></ul>',
    );
    const input = $<HTMLInputElement>(root, '.ui-listview-filter input[type="search"]');
    expect(input.getAttribute('aria-label')).toBeTruthy();
    // Setting the value fires nothing, so the event is sent by hand. The rows are read straight
    // afterwards, which requires the filtering to happen while the event is handled.
    input.value = 'ber';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const hidden = Array.from(root.querySelectorAll('li.ui-screen-hidden')).map((li) => li.textContent);
    // `ber` matches Bert whatever the case, but not Anna. Divider A has no shown row left and goes
    // too, while B stays for Bert.
    expect(hidden).toEqual(['A', 'Anna']);
  });

  it('checkboxes show their state on a label in front of the input; a tap on the label toggles both', () => {
    const root = enhanced('<input type="checkbox" id="c" name="c"><label for="c">Pick</label>');
    const input = $<HTMLInputElement>(root, 'input');
    const label = $(root, 'label');
    // The source has the input first, so enhancement has to swap the two.
    expect(label.nextElementSibling).toBe(input);
    expect(label.classList).toContain('ui-checkbox-off');
    // The browser passes a click on the label to its input, so the input changes state and the
    // label's class has to follow.
    label.click();
    expect(input.checked).toBe(true);
    expect(label.classList).toContain('ui-checkbox-on');
    expect(label.classList).not.toContain('ui-checkbox-off');
    // A script change to `checked` fires no change event, so the label catches up at the refresh.
    input.checked = false;
    h.screen.refresh(input);
    expect(label.classList).toContain('ui-checkbox-off');
  });

  it('radio buttons of a group follow each other, also with a label around the input', () => {
    const root = enhanced(
      '<form><label><input type="radio" name="r" value="1" checked>One</label><label><input type="radio" name="r" value="2">Two</label></form>',
    );
    const labels = Array.from(root.querySelectorAll('label'));
    expect(labels.map((l) => l.classList.contains('ui-radio-on'))).toEqual([true, false]);
    // Checking Two makes the browser uncheck One, but the change event fires on Two alone. The
    // label of One therefore has to be updated as part of its group.
    labels[1]!.click();
    expect(labels.map((l) => l.classList.contains('ui-radio-on'))).toEqual([false, true]);
    // Both inputs started inside their labels, so enhancement has to move them out to the place
    // right after.
    expect(labels.every((l) => l.nextElementSibling?.nodeName === 'INPUT')).toBe(true);
  });

  it('collapsible blocks take their heading as toggle and open and close', () => {
    const root = enhanced(
      '<div data-role="collapsible" data-theme="e" data-content-theme="e"><h3>Quote</h3><p>Text</p></div><div data-role="collapsible" data-collapsed="false"><h4>Open</h4><p>x</p></div>',
    );
    const [closed, open] = Array.from(root.querySelectorAll('.ui-collapsible')) as HTMLElement[];
    const toggle = $(closed!, '.ui-collapsible-heading-toggle');
    const body = $(closed!, '.ui-collapsible-content');
    expect(toggle.textContent).toBe('Quote');
    expect(toggle.classList).toContain('ui-btn-up-e');
    expect(body.classList).toContain('ui-body-e');
    expect(closed!.classList).toContain('ui-collapsible-collapsed');
    expect(body.hidden).toBe(true);
    toggle.click();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(body.hidden).toBe(false);
    // `data-collapsed="false"` starts a block open, whereas the first block, without the
    // attribute, started closed. Being read after the click, this also shows that opening one
    // leaves the other open.
    expect(open!.classList).not.toContain('ui-collapsible-collapsed');
  });

  it('control groups join their controls, horizontal or vertical', () => {
    const root = enhanced(
      '<div data-role="controlgroup" data-type="horizontal"><a href="#" data-role="button">1</a><a href="#" data-role="button">2</a><a href="#" data-role="button">3</a></div><fieldset data-role="controlgroup"><legend>L</legend><select><option>a</option></select></fieldset>',
    );
    const [row, column] = Array.from(root.querySelectorAll('.ui-controlgroup'));
    expect(row!.classList).toContain('ui-controlgroup-horizontal');
    expect(row!.getAttribute('role')).toBe('group');
    // Pairs of first and last flags, one per button. The middle button has neither, so it is
    // joined on both sides.
    expect(
      Array.from($(row!, '.ui-controlgroup-controls').children).map((c) => [
        c.classList.contains('ui-first-child'),
        c.classList.contains('ui-last-child'),
      ]),
    ).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
    expect(column!.classList).toContain('ui-controlgroup-vertical');
    // The legend precedes the select in the source but does not take the first place among the
    // controls.
    expect($(column!, '.ui-select').classList).toContain('ui-first-child');
  });

  it('a native select shows its choice on its face', () => {
    const root = enhanced('<select id="n"><option>One</option><option>Two</option></select>');
    const select = $<HTMLSelectElement>(root, 'select');
    select.selectedIndex = 1;
    // Choosing by `selectedIndex` is silent, so the change event a user's choice would cause is
    // sent here.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect($(root, '.ui-select-button .ui-btn-text').textContent).toBe('Two');
  });

  it('a custom multiple select opens a menu of options in a popup', () => {
    const root = enhanced(
      '<label for="m">Tags</label><select id="m" multiple data-native-menu="false"><option>a</option><option>b</option></select>',
    );
    const face = $(root, 'button.ui-select-button');
    face.click();
    // The menu's id is the select's id with `-menu` added, here `m-menu`. It is looked up in the
    // document, so it need not lie inside the holder.
    const menu = document.getElementById('m-menu')!;
    expect(menu.hidden).toBe(false);
    expect(menu.getAttribute('role')).toBe('dialog');
    expect(document.activeElement).toBe(menu);
    const options = Array.from(menu.querySelectorAll('[role="option"]')) as HTMLElement[];
    options[1]!.click();
    // The native select must carry the choice because it is what a form submits. A multiple select
    // starts with nothing chosen, so the face then reads just `b`.
    expect($<HTMLSelectElement>(root, 'select').options[1]!.selected).toBe(true);
    expect($(face, '.ui-btn-text').textContent).toBe('b');
    $(menu, '.ui-selectmenu-done').click();
    expect(menu.hidden).toBe(true);
    // Closing hands focus back to the button that opened the menu, so keyboard users keep their
    // place.
    expect(document.activeElement).toBe(face);
  });

  it('sliders fill their track, and a slider select switches between its two options', () => {
    const root = enhanced(
      '<input type="range" min="0" max="200" value="50"><select data-role="slider" id="sw"><option value="off">Off</option><option value="on">On</option></select>',
    );
    // The fill is the value's share of the range: (50 - 0) / (200 - 0) is 25%.
    expect($(root, 'input').style.getPropertyValue('--ui-slider-fill')).toBe('25%');
    const handle = $(root, '[role="switch"]');
    // The select starts on its first option, `off`, which counts as unchecked. The click moves it
    // to the second.
    expect(handle.getAttribute('aria-checked')).toBe('false');
    handle.click();
    expect($<HTMLSelectElement>(root, 'select').value).toBe('on');
    expect(handle.getAttribute('aria-checked')).toBe('true');
  });

  it('popups open over an overlay of their swatch, take focus and close', () => {
    const root = enhanced('<button id="opener">o</button><div data-role="popup" id="pop"><h3>Hi</h3></div>');
    const pop = $(root, '#pop');
    expect(pop.hidden).toBe(true);
    // The opener has focus before the popup opens, so there is a known element for focus to return
    // to at the end.
    $(root, '#opener').focus();
    h.screen.popup.open(pop, { overlayTheme: 'b' });
    expect(pop.hidden).toBe(false);
    expect(pop.getAttribute('role')).toBe('dialog');
    expect(document.activeElement).toBe(pop);
    expect(document.querySelector('.ui-popup-screen')?.classList).toContain('ui-overlay-b');
    // The key goes to the document and not to the popup, so closing by Escape cannot depend on a
    // listener on the popup itself.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(pop.hidden).toBe(true);
    // The overlay is taken out of the document on closing, not just hidden.
    expect(document.querySelector('.ui-popup-screen')).toBeNull();
    expect(document.activeElement?.id).toBe('opener');
  });

  it('text inputs get the input look', () => {
    const root = enhanced('<input name="q" type="search"><textarea></textarea><input type="file">');
    expect($(root, 'input[type="search"]').classList).toContain('ui-input-search');
    expect($(root, 'textarea').classList).toContain('ui-input-text');
    expect($(root, 'input[type="file"]').classList).not.toContain('ui-input-text');
  });
});

describe('bad input', () => {
  it.each([
    ['unknown roles', '<div data-role="wobble"><p>x</p></div>'],
    ['a collapsible without a heading', '<div data-role="collapsible"><p>no title</p></div>'],
    ['a header without a title', '<div data-role="header"><a href="#">only</a></div>'],
    ['a checkbox without a label', '<input type="checkbox" id="lonely">'],
    ['broken nesting', '<ul data-role="listview"><div><li><a href="/x">x</li></a></div><p>stray</ul>'],
    ['opted-out controls', '<input type="checkbox" data-role="none"><select data-role="none"></select>'],
  ])('%s is shown as it is, with no widget failing', (_, markup) => {
    const root = enhanced(markup);
    // The enhancer catches a widget's failure and logs it, so not throwing proves nothing alone.
    expect(h.log.lines.filter((line) => line.level !== 'log')).toEqual([]);
    // The browser repairs broken nesting while parsing, so the raw string is no measure.
    // `DOMParser` repairs the same markup without enhancing it, and equal text means nothing was
    // lost or added.
    expect(root.textContent).toBe(new DOMParser().parseFromString(markup, 'text/html').body.textContent);
  });

  it('refresh of an element that is not a widget does nothing', () => {
    const root = enhanced('<p class="plain">text</p>');
    const before = root.innerHTML;
    h.screen.refresh($(root, 'p'));
    // A text node has no attributes or class list. The cast gets it past the types, and the call
    // has to return without throwing.
    h.screen.refresh(document.createTextNode('x') as unknown as Element);
    expect(root.innerHTML).toBe(before);
  });
});
