// The classic markup contract beyond the everyday widgets: create and widget events, field-set
// collapsibles, placed and undismissible popups, navbars, sliders with value fields and range
// sliders, list numbers, dividers and filters, clear buttons, placeholders, panels and tables.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, startScreen } from './setup';

let h: Harness;
/**
 * Filled by the listeners on the document. Tests that care about one action empty it just before,
 * so that the create events of their own markup do not count.
 */
let fired: { type: string; target: Element }[];
const record = (e: Event) => fired.push({ type: e.type, target: e.target as Element });
/**
 * The listeners sit on the document and do not capture, so an event gets recorded only if it
 * bubbles up from its widget. A type that is not listed here will never show up in `fired`.
 */
const WATCHED = [
  'collapsiblecreate',
  'collapsibleexpand',
  'collapsiblecollapse',
  'popupcreate',
  'popupbeforeposition',
  'popupafteropen',
  'popupafterclose',
  'filterablebeforefilter',
  'filterablefilter',
  'listviewcreate',
  'buttoncreate',
  'slidercreate',
  'rangeslidercreate',
  'navbarcreate',
  'panelcreate',
  'panelbeforeopen',
  'panelopen',
  'panelbeforeclose',
  'panelclose',
  'tablecreate',
  'textinputcreate',
  'selectmenucreate',
  'checkboxradiocreate',
  'controlgroupcreate',
];

// The tests read the result of `enhance` right after the call, so everything it needs is awaited
// here first. The listeners come last, which keeps events from the start-up out of `fired`.
beforeEach(async () => {
  h = startScreen();
  await h.allWidgets();
  fired = [];
  for (const type of WATCHED) document.addEventListener(type, record);
});
// The document outlives the harness, so the listeners have to be taken off by hand, with the same
// function that was added.
afterEach(() => {
  for (const type of WATCHED) document.removeEventListener(type, record);
  h.dispose();
});

/**
 * The holder is attached to the active page before it is enhanced, so that events can bubble to
 * the document and widgets can find their page. Some widgets move or create elements outside the
 * holder, and tests look for those from the document instead.
 */
function enhanced(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  h.screen.activePage()!.append(holder);
  h.screen.enhance(holder);
  return holder;
}
/**
 * The cast hides a null result: an element that is not found fails with a TypeError at its first
 * use. Where absence is the expected outcome, the tests call `querySelector` themselves.
 */
const $ = <T extends Element = HTMLElement>(root: ParentNode, sel: string) => root.querySelector(sel) as T;
const types = () => fired.map((f) => f.type);
/**
 * Setting `value` from a script fires no event, so the one a user would cause is sent by hand. The
 * default "input" is typing; "change" is a finished entry.
 */
const typeIn = (input: HTMLInputElement, value: string, event = 'input') => {
  input.value = value;
  input.dispatchEvent(new Event(event, { bubbles: true }));
};

describe('create events', () => {
  it.each([
    ['collapsible', '<div data-role="collapsible" id="w"><h3>T</h3><p>B</p></div>', 'collapsiblecreate'],
    ['listview', '<ul data-role="listview" id="w"><li>A</li></ul>', 'listviewcreate'],
    ['popup', '<div data-role="popup" id="w"><p>P</p></div>', 'popupcreate'],
    ['button', '<a href="/x" data-role="button" id="w">Go</a>', 'buttoncreate'],
    ['slider', '<input type="range" id="w">', 'slidercreate'],
    ['navbar', '<div data-role="navbar" id="w"><ul><li><a href="#">A</a></li></ul></div>', 'navbarcreate'],
    ['panel', '<div data-role="panel" id="w"><p>M</p></div>', 'panelcreate'],
    [
      'table',
      '<table data-role="table" id="w"><thead><tr><th>A</th></tr></thead><tbody><tr><td>1</td></tr></tbody></table>',
      'tablecreate',
    ],
    ['text input', '<input type="text" id="w">', 'textinputcreate'],
    ['select', '<select id="w"><option>A</option></select>', 'selectmenucreate'],
  ])('a %s fires its create event once, on itself, bubbling', (_name, markup, type) => {
    const root = enhanced(markup);
    // The second pass over the same markup must find the widgets already made. The count of one
    // shows this, and the id shows that the event comes from the author's element and not from a
    // wrapper.
    h.screen.enhance(root);
    const hits = fired.filter((f) => f.type === type);
    expect(hits).toHaveLength(1);
    expect(hits[0]!.target.id).toBe('w');
  });

  // The opt-out is tried in both places: on the button itself, and on an element around the text
  // field.
  it('markup that opts out fires none', () => {
    enhanced(
      '<a href="/x" data-role="button" data-enhance="false">Go</a><div data-enhance="false"><input type="text"></div>',
    );
    expect(types()).not.toContain('buttoncreate');
    expect(types()).not.toContain('textinputcreate');
  });
});

describe('collapsibles', () => {
  it('a field set with a legend is a collapsed block whose legend opens it', () => {
    const root = enhanced(
      '<fieldset data-role="collapsible" id="fs"><legend>Filters</legend><input type="checkbox" id="c"><label for="c">New</label></fieldset>',
    );
    const block = $(root, '#fs');
    expect(block.classList).toContain('ui-collapsible-collapsed');
    // The toggle has to sit directly inside the legend, which must in turn remain a direct child
    // of the field set.
    expect($(block, ':scope > legend > .ui-collapsible-heading-toggle').textContent).toBe('Filters');
    expect($(block, '.ui-collapsible-content').hidden).toBe(true);
    $(block, '.ui-collapsible-heading-toggle').click();
    expect($(block, '.ui-collapsible-content').hidden).toBe(false);
  });

  it('opening and closing fire collapsibleexpand and collapsiblecollapse on the block; a set closes the other', () => {
    const root = enhanced(
      '<div data-role="collapsible-set"><div data-role="collapsible" id="a" data-collapsed="false"><h3>A</h3><p>a</p></div><div data-role="collapsible" id="b"><h3>B</h3><p>b</p></div></div>',
    );
    // Drops the create events, so that just the events of the tap remain.
    fired = [];
    $(root, '#b .ui-collapsible-heading-toggle').click();
    // In a set the open block closes before the tapped one opens, and scripts may rely on that
    // order.
    expect(fired.map((f) => `${f.type} #${f.target.id}`)).toEqual([
      'collapsiblecollapse #a',
      'collapsibleexpand #b',
    ]);
    fired = [];
    $(root, '#b .ui-collapsible-heading-toggle').click();
    // Closing the open block opens no other: a set may have all its blocks closed, and one event
    // is all that is fired.
    expect(fired.map((f) => `${f.type} #${f.target.id}`)).toEqual(['collapsiblecollapse #b']);
  });
});

describe('popups', () => {
  // `attrs` go on the opening link, not on the popup. The opener and the "Done" link are both part
  // of the markup, so one holder can open and close the popup.
  const markup = (attrs = '') =>
    `<a href="#pp" data-rel="popup" id="opener" ${attrs}>Open</a><div data-role="popup" id="pp"><p>Hi</p><a href="#" data-rel="back" id="done">Done</a></div>`;

  it('fire popupbeforeposition, popupafteropen and popupafterclose on the popup, in order', () => {
    const root = enhanced(markup());
    // Emptied after enhancing, so "popupcreate" is not in the list compared below.
    fired = [];
    $(root, '#opener').click();
    $(root, '#done').click();
    expect(fired.map((f) => `${f.type} #${f.target.id}`)).toEqual([
      'popupbeforeposition #pp',
      'popupafteropen #pp',
      'popupafterclose #pp',
    ]);
  });

  it.each([
    ['a dismissible popup', '', true],
    ['data-dismissible "false"', 'data-dismissible="false"', false],
  ])('%s: a tap outside and Escape close it: %s', (_name, attrs, closes) => {
    // The dismissible setting belongs to the popup, while `markup` puts its attributes on the
    // link, so it is inserted after the popup's id.
    const root = enhanced(markup().replace('id="pp"', `id="pp" ${attrs}`));
    $(root, '#opener').click();
    const screenEl = $(document, '.ui-popup-screen');
    screenEl.click();
    expect($(root, '#pp').hidden).toBe(closes);
    // After the tap outside, the dismissible popup is already closed and there is nothing left to
    // test. The other one must also withstand Escape and still close by its own link, or the user
    // could not get out of it.
    if (!closes) {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect($(root, '#pp').hidden).toBe(false);
      $(root, '#done').click();
      expect($(root, '#pp').hidden).toBe(true);
    }
  });

  // The last two values say whether the popup gets an inline position and whether it gets an
  // arrow. Placement by link or selector sets `left`; placement in the window leaves it empty.
  it.each([
    ['over the window with data-position-to "window"', 'data-position-to="window"', false, false],
    ['over its link by default', '', true, false],
    ['over its link with data-position-to "origin"', 'data-position-to="origin"', true, false],
    ['over another element by a selector', 'data-position-to="#opener"', true, false],
    ['beside its link with an arrow', 'data-arrow="true"', true, true],
  ])('is placed %s', (_name, attrs, placed, arrow) => {
    const root = enhanced(markup(attrs));
    $(root, '#opener').click();
    const popup = $(root, '#pp');
    // Only tests that a position was written, not which one.
    expect(popup.style.left !== '').toBe(placed);
    expect(popup.querySelector('.ui-popup-arrow') !== null).toBe(arrow);
    // With an arrow the popup also carries a class that starts with "ui-popup-arrow-". Its ending
    // is left open here, as the side is not what this test is about.
    expect(Array.from(popup.classList).some((c) => c.startsWith('ui-popup-arrow-'))).toBe(arrow);
  });

  it('data-corners and data-shadow "false" give a square, flat popup', () => {
    const root = enhanced(
      '<div data-role="popup" id="pp" data-corners="false" data-shadow="false"><img src="p.png" alt="p"></div>',
    );
    expect($(root, '#pp').classList).not.toContain('ui-corner-all');
    expect($(root, '#pp').classList).toContain('ui-popup-flat');
  });
});

describe('navbars', () => {
  // Five items still fit in one row and seven do not. Six is not covered, so these rows do not fix
  // the exact limit.
  it.each([
    [3, false],
    [5, false],
    [7, true],
  ])('%i items wrap into rows of two: %s', (n, expanded) => {
    const items = Array.from({ length: n }, (_, i) => `<li><a href="#">${i}</a></li>`).join('');
    const root = enhanced(`<div data-role="navbar"><ul>${items}</ul></div>`);
    expect($(root, '.ui-navbar').classList.contains('ui-navbar-expanded')).toBe(expanded);
  });

  it('the active item is marked and moves to the tapped one', () => {
    const root = enhanced(
      '<div data-role="navbar"><ul><li><a href="#" id="a" class="ui-btn-active">A</a></li><li><a href="#" id="b">B</a></li></ul></div>',
    );
    expect($(root, '#a').getAttribute('aria-current')).toBe('page');
    // The class and `aria-current` have to move together, or the item that looks active would
    // differ from the one a screen reader announces.
    $(root, '#b').click();
    expect($(root, '#b').classList).toContain('ui-btn-active');
    expect($(root, '#b').getAttribute('aria-current')).toBe('page');
    expect($(root, '#a').classList).not.toContain('ui-btn-active');
    expect($(root, '#a').hasAttribute('aria-current')).toBe(false);
  });
});

describe('navbars across pages', () => {
  it('a tap on a link to another page marks it, and the page left shows its own item again', async () => {
    const root = enhanced(
      '<div data-role="navbar"><ul><li><a href="#" id="here" class="ui-btn-active">Here</a></li><li><a href="/elsewhere" id="away">Away</a></li></ul></div>',
    );
    // Kept so that the wait below can tell when the page has changed.
    const start = h.screen.activePage();
    $(root, '#away').click();
    // The tap starts a page change that ends later, so the test polls until another page is
    // active. `root` still points into the page that was left, which must mark its own item again
    // for when the user comes back to it.
    await vi.waitFor(() => expect(h.screen.activePage()).not.toBe(start));
    expect($(root, '#here').classList).toContain('ui-btn-active');
    expect($(root, '#away').classList).not.toContain('ui-btn-active');
  });
});

describe('sliders', () => {
  it('a labelled slider has an editable number that follows it both ways', () => {
    const root = enhanced(
      '<label for="v">Volume</label><input type="range" id="v" min="0" max="10" value="4">',
    );
    const range = $<HTMLInputElement>(root, '#v');
    const field = $<HTMLInputElement>(root, '.ui-slider-value');
    expect(field.type).toBe('number');
    expect(field.value).toBe('4');
    expect(field.getAttribute('aria-label')).toBe('Volume');
    // Without a name the number field is not submitted with a form, so the slider's value is not
    // sent twice.
    expect(field.hasAttribute('name')).toBe(false);
    typeIn(range, '7');
    expect(field.value).toBe('7');
    // The number field passes its value on at "change", once the entry is finished. The slider
    // reports with "input" while it moves.
    typeIn(field, '2', 'change');
    expect(range.value).toBe('2');
    // The value 2 in the range 0 to 10 fills a fifth of the track. The fill has to follow entries
    // in the number field as well as moves of the slider.
    expect(range.style.getPropertyValue('--ui-slider-fill')).toBe('20%');
  });

  // An `aria-label` does not count as a label here: only a `label` element brings the number
  // field.
  it('an unlabelled slider (a seek bar) has no number field', () => {
    const root = enhanced('<input type="range" aria-label="Position" min="0" max="5">');
    expect(root.querySelector('.ui-slider-value')).toBeNull();
  });

  // The attribute stands on the input, but its class is expected on the `.ui-slider` element.
  it.each([
    ['disabled', '<label for="s">S</label><input type="range" id="s" disabled>', 'ui-disabled'],
    ['data-theme', '<label for="s">S</label><input type="range" id="s" data-theme="e">', 'ui-btn-up-e'],
    [
      'data-track-theme',
      '<label for="s">S</label><input type="range" id="s" data-track-theme="a">',
      'ui-slider-track-a',
    ],
    [
      'data-highlight "false"',
      '<label for="s">S</label><input type="range" id="s" data-highlight="false">',
      'ui-slider-plain',
    ],
  ])('%s is shown on the slider', (_name, markup, className) => {
    expect($(enhanced(markup), '.ui-slider').classList).toContain(className);
  });

  it('a disabled flip switch looks disabled', () => {
    const root = enhanced(
      '<select data-role="slider" disabled><option>Off</option><option>On</option></select>',
    );
    expect($(root, '.ui-slider-switch').classList).toContain('ui-disabled');
  });

  it('a range slider shares one track and keeps its two values in order', () => {
    // Both inputs have a label with the same text. The second is hidden visually and stays
    // available to screen readers, so "Price" is seen once.
    const root = enhanced(
      '<div data-role="rangeslider"><label for="lo">Price</label><input type="range" id="lo" min="0" max="100" value="20"><label for="hi">Price</label><input type="range" id="hi" min="0" max="100" value="60"></div>',
    );
    const track = $(root, '.ui-rangeslider-track');
    expect(track.querySelectorAll('input[type="range"]')).toHaveLength(2);
    expect(root.querySelectorAll('.ui-slider-value')).toHaveLength(2);
    expect($(root, 'label[for="hi"]').classList).toContain('ui-hidden-accessible');
    expect(track.style.getPropertyValue('--ui-range-low')).toBe('20%');
    const lo = $<HTMLInputElement>(root, '#lo');
    // The lower value is pushed to 80, past the upper one at 60. It is stopped at 60 and does not
    // move the upper value, and its number field, whose id is built from the input's id, shows the
    // corrected 60.
    typeIn(lo, '80');
    expect(lo.value).toBe('60');
    expect($<HTMLInputElement>(root, '#lo-value').value).toBe('60');
    // The two inputs together are one widget and fire one create event for the pair.
    expect(fired.filter((f) => f.type === 'rangeslidercreate')).toHaveLength(1);
  });
});

describe('lists', () => {
  it('an ordered list is marked for its numbers', () => {
    expect($(enhanced('<ol data-role="listview"><li>A</li></ol>'), 'ol').classList).toContain(
      'ui-listview-ordered',
    );
  });

  it('data-autodividers adds a divider per first letter, the same on a refresh', () => {
    // "Adam" and "alice" share one divider, so the letter is compared without regard to case and
    // shown as a capital.
    const root = enhanced(
      '<ul data-role="listview" data-autodividers="true"><li>Adam</li><li>alice</li><li>Bruno</li><li>Chloe</li></ul>',
    );
    const list = $(root, 'ul');
    const dividers = () => Array.from(list.querySelectorAll('.ui-li-divider')).map((d) => d.textContent);
    expect(dividers()).toEqual(['A', 'B', 'C']);
    // A refresh works on a list that already has its dividers. It must neither add a second set
    // nor make dividers out of the existing ones.
    h.screen.refresh(list);
    expect(dividers()).toEqual(['A', 'B', 'C']);
  });

  it('the filter bar takes its placeholder and swatch; filtering fires its events on the list', () => {
    const root = enhanced(
      '<ul data-role="listview" data-filter="true" data-filter-placeholder="Find..." data-filter-theme="d" id="l"><li>Apple</li><li>Pear</li></ul>',
    );
    const input = $<HTMLInputElement>(root, '.ui-filter-input');
    expect(input.placeholder).toBe('Find...');
    expect(input.classList).toContain('ui-body-d');
    fired = [];
    // "pe" finds "Pear", so case is ignored, and "Apple" is the row that gets hidden. Both events
    // name the list as target, not the input that was typed into.
    typeIn(input, 'pe');
    expect(fired.map((f) => `${f.type} #${f.target.id}`)).toEqual([
      'filterablebeforefilter #l',
      'filterablefilter #l',
    ]);
    expect(Array.from(root.querySelectorAll('li.ui-screen-hidden')).map((li) => li.textContent)).toEqual([
      'Apple',
    ]);
  });

  it('a script that cancels filterablebeforefilter fills the list itself', () => {
    const root = enhanced('<ul data-role="listview" data-filter="true"><li>Apple</li><li>Pear</li></ul>');
    // Cancelling the first event stops the built-in filter completely: no row is hidden and the
    // second event does not follow, which leaves the rows to the script.
    const cancel = (e: Event) => e.preventDefault();
    document.addEventListener('filterablebeforefilter', cancel);
    typeIn($<HTMLInputElement>(root, '.ui-filter-input'), 'pe');
    document.removeEventListener('filterablebeforefilter', cancel);
    expect(root.querySelectorAll('.ui-screen-hidden')).toHaveLength(0);
    expect(types()).not.toContain('filterablefilter');
  });

  // An empty field hides every row here, the reverse of an ordinary filter, where an empty field
  // shows them all. Clearing the text must therefore hide "Boston" again.
  it('data-filter-reveal shows rows only once something is typed', () => {
    const root = enhanced(
      '<ul data-role="listview" data-filter="true" data-filter-reveal="true"><li>Berlin</li><li>Boston</li><li>Lisbon</li></ul>',
    );
    const shown = () =>
      Array.from(root.querySelectorAll('li:not(.ui-screen-hidden)')).map((li) => li.textContent);
    expect(shown()).toEqual([]);
    const input = $<HTMLInputElement>(root, '.ui-filter-input');
    typeIn(input, 'bos');
    expect(shown()).toEqual(['Boston']);
    typeIn(input, '');
    expect(shown()).toEqual([]);
  });

  it('data-input filters with the page field it names and adds no filter bar', () => {
    const root = enhanced(
      '<form class="ui-filterable"><input id="ext" data-type="search"></form><ul data-role="listview" data-filter="true" data-input="#ext"><li>Red</li><li>Blue</li></ul>',
    );
    // The page already has a field for this list, named by a selector, so a second one would be
    // superfluous.
    expect(root.querySelector('.ui-filter-form')).toBeNull();
    typeIn($<HTMLInputElement>(root, '#ext'), 'bl');
    expect(
      Array.from(root.querySelectorAll('li:not(.ui-screen-hidden)')).map((li) => li.textContent),
    ).toEqual(['Blue']);
    // Enter in the field would submit the form around it and leave the page, so the key press has
    // to be cancelled. The event must be made cancelable, or `defaultPrevented` would stay false
    // whatever the handler does.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    $(root, '#ext').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
  });
});

describe('forms', () => {
  it('data-clear-btn gives a button, shown while there is text, that empties the field', () => {
    const root = enhanced('<input type="text" id="t" value="Bruno" data-clear-btn="true">');
    const input = $<HTMLInputElement>(root, '#t');
    const clear = $(root, '.ui-input-clear');
    expect(clear.classList).not.toContain('ui-input-clear-hidden');
    expect(clear.classList).not.toContain('ui-btn');
    // Emptying the field from a script fires nothing by itself, so the button has to send both
    // events, "input" first. Code that listens to either one then learns that the text is gone.
    const events: string[] = [];
    input.addEventListener('input', () => events.push('input'));
    input.addEventListener('change', () => events.push('change'));
    clear.click();
    expect(input.value).toBe('');
    expect(events).toEqual(['input', 'change']);
    expect(clear.classList).toContain('ui-input-clear-hidden');
    // Enhancing again must recognise the field and not add a second button.
    h.screen.enhance(root);
    expect(root.querySelectorAll('.ui-input-clear')).toHaveLength(1);
  });

  it('a custom multiple select shows its placeholder option on its face, and not among the choices', () => {
    // The first option has an empty value, which makes it the placeholder: its text stands on the
    // button while nothing is chosen, and it is left out of the menu.
    const root = enhanced(
      '<label for="m">Topics</label><select id="m" multiple data-native-menu="false"><option value="">Choose topics</option><option value="a">Music</option><option value="b">Sport</option></select>',
    );
    expect($(root, '.ui-select-button .ui-btn-text').textContent).toBe('Choose topics');
    $(root, '.ui-select-button').click();
    // The menu is looked up from the document because it need not lie inside the holder. Its id is
    // built from the id of the select.
    const rows = Array.from(document.querySelectorAll('#m-menu [role="option"]')).map((r) => r.textContent);
    expect(rows).toEqual(['Music', 'Sport']);
  });

  it('labels in a horizontal group stay out of its corners', () => {
    // Each label comes before its select, so taking the plain first child would give the rounded
    // corner to "Month". The corner classes belong on the boxes around the first and the last
    // select.
    const root = enhanced(
      '<fieldset data-role="controlgroup" data-type="horizontal"><legend>Date</legend><label for="m1">Month</label><select id="m1"><option>One</option></select><label for="d1">Day</label><select id="d1"><option>1</option></select></fieldset>',
    );
    expect($(root, '.ui-first-child').classList).toContain('ui-select');
    expect($(root, '.ui-last-child').querySelector('select')?.id).toBe('d1');
  });
});

describe('panels', () => {
  // The opening link stands outside the panel, since the panel moves away from it. Inside are one
  // link that closes the panel and one that leads to another page.
  const markup = (attrs = '') =>
    `<div data-role="panel" id="menu" ${attrs}><h3>Menu</h3><a href="#" data-rel="close" id="close">Close</a><a href="/x" id="away">Away</a></div><a href="#menu" id="open">Menu</a>`;

  it('moves beside the page bars and stays hidden until a link to it opens it', () => {
    const root = enhanced(markup());
    // Looked up from the document because enhancing takes the panel out of the holder and makes it
    // a direct child of the page.
    const panelEl = $(document, '#menu');
    expect(panelEl.parentElement).toBe(h.screen.activePage());
    expect(panelEl.classList).toContain('ui-panel-closed');
    expect(panelEl.classList).toEqual(expect.objectContaining({}));
    expect([...panelEl.classList]).toEqual(
      expect.arrayContaining(['ui-panel-position-left', 'ui-panel-display-reveal']),
    );
    fired = [];
    $(root, '#open').click();
    expect(panelEl.classList).toContain('ui-panel-open');
    expect(panelEl.getAttribute('aria-hidden')).toBe('false');
    expect(h.screen.activePage()!.classList).toContain('ui-panel-page-open');
    expect(types()).toEqual(['panelbeforeopen', 'panelopen']);
    // The link's address "#menu" looks like an in-page link. It must open the panel without asking
    // for a page.
    expect(h.loads).toHaveLength(0);
  });

  // Each action is a function because its elements do not exist until the test has built and
  // opened the panel. The panel is on the left by default, so "swipeleft" goes towards its edge
  // and closes it, while "swiperight" does not.
  it.each([
    ['a tap beside it', '', () => $(document, '.ui-panel-dismiss').click(), true],
    [
      'a tap beside an undismissible one',
      'data-dismissible="false"',
      () => $(document, '.ui-panel-dismiss').click(),
      false,
    ],
    ['a data-rel "close" link', '', () => $(document, '#close').click(), true],
    [
      'Escape',
      '',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      true,
    ],
    [
      'a swipe towards its edge',
      '',
      () => document.body.dispatchEvent(new CustomEvent('swipeleft', { bubbles: true })),
      true,
    ],
    [
      'a swipe away from its edge',
      '',
      () => document.body.dispatchEvent(new CustomEvent('swiperight', { bubbles: true })),
      false,
    ],
    [
      'a swipe with data-swipe-close "false"',
      'data-swipe-close="false"',
      () => document.body.dispatchEvent(new CustomEvent('swipeleft', { bubbles: true })),
      false,
    ],
  ])('%s closes it: %s', (_name, attrs, act, closes) => {
    const root = enhanced(markup(attrs));
    $(root, '#open').click();
    fired = [];
    act();
    const panelEl = $(document, '#menu');
    expect(panelEl.classList.contains('ui-panel-open')).toBe(!closes);
    // A panel that stays open must not announce a closing either, so no event at all is expected
    // then.
    expect(types()).toEqual(closes ? ['panelbeforeclose', 'panelclose'] : []);
  });

  it('a right overlay panel takes its classes', () => {
    // Both settings differ from the defaults, left and reveal, so the classes can only come from
    // the attributes.
    enhanced(markup('data-position="right" data-display="overlay"'));
    expect([...$(document, '#menu').classList]).toEqual(
      expect.arrayContaining(['ui-panel-position-right', 'ui-panel-display-overlay']),
    );
  });
});

describe('tables', () => {
  // "Name" has no priority, which keeps it out of the column chooser. The other two have one and
  // can be switched off.
  const head =
    '<thead><tr><th>Name</th><th data-priority="1">City</th><th data-priority="3">Time</th></tr></thead>';
  const body =
    '<tbody><tr><td>Alice</td><td>Lyon</td><td>42:10</td></tr><tr><td>Bruno</td><td>Porto</td><td>43:02</td></tr></tbody>';

  it('a reflow table labels each cell with its heading and scrolls in its own box', () => {
    const root = enhanced(`<table data-role="table" data-mode="reflow">${head}${body}</table>`);
    const table = $(root, 'table');
    expect(table.classList).toContain('ui-table-reflow');
    // The table gets a box of its own around it, so that a wide table scrolls there and not the
    // whole page.
    expect(table.parentElement!.classList).toContain('ui-table-wrap');
    const labels = Array.from(table.querySelectorAll('tbody tr:first-child .ui-table-cell-label')).map(
      (b) => b.textContent,
    );
    expect(labels).toEqual(['Name', 'City', 'Time']);
    h.screen.enhance(root);
    // Two rows of three cells make six labels. Without a check for existing labels, the second
    // pass would bring them to twelve.
    expect(table.querySelectorAll('.ui-table-cell-label')).toHaveLength(6);
  });

  it('a column-toggle table marks priorities and its chooser shows or hides a column', () => {
    const root = enhanced(
      `<table data-role="table" data-mode="columntoggle" id="t" data-column-btn-text="Show...">${head}${body}</table>`,
    );
    const table = $(root, 'table');
    // The priority of a heading is passed on to the cells below it: the "City" heading and its two
    // cells make three.
    expect(table.querySelectorAll('.ui-table-priority-1')).toHaveLength(3);
    const button = $(root, '.ui-table-columntoggle-btn');
    expect(button.textContent).toBe('Show...');
    button.click();
    // The chooser's id is built from the table's id, and it is looked up from the document because
    // it need not lie inside the holder.
    const popup = $(document, '#t-popup');
    expect(popup.hidden).toBe(false);
    const boxes = Array.from(popup.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'));
    expect(boxes.map((b) => popup.querySelector(`label[for="${b.id}"]`)?.textContent)).toEqual([
      'City',
      'Time',
    ]);
    // The first box belongs to "City" and starts ticked, so the click switches that column off:
    // its heading and both its cells are hidden, while the other columns stay.
    boxes[0]!.click();
    expect(Array.from(table.querySelectorAll('.ui-table-cell-hidden')).map((c) => c.textContent)).toEqual([
      'City',
      'Lyon',
      'Porto',
    ]);
  });
});

describe('look attributes', () => {
  // Each row gives the markup, the element to look at, a class, and whether that element should
  // have it. Rows that end in false check that an attribute keeps a class away.
  it.each([
    [
      'a link button, data-corners "false"',
      '<a href="#" data-role="button" data-corners="false">B</a>',
      '.ui-btn',
      'ui-btn-corner-all',
      false,
    ],
    [
      'a link button, data-shadow "false"',
      '<a href="#" data-role="button" data-shadow="false">B</a>',
      '.ui-btn',
      'ui-shadow',
      false,
    ],
    [
      'a link button, data-iconshadow',
      '<a href="#" data-role="button" data-icon="plus" data-iconshadow="true">B</a>',
      '.ui-btn',
      'ui-shadow-icon',
      true,
    ],
    [
      'an input button, data-mini',
      '<input type="submit" value="Go" data-mini="true">',
      '.ui-btn',
      'ui-mini',
      true,
    ],
    [
      'a select, data-mini',
      '<select data-mini="true"><option>A</option></select>',
      '.ui-select-button',
      'ui-mini',
      true,
    ],
    [
      'a select, data-corners "false"',
      '<select data-corners="false"><option>A</option></select>',
      '.ui-select-button',
      'ui-btn-corner-all',
      false,
    ],
    [
      'a select, data-iconpos "left"',
      '<select data-iconpos="left"><option>A</option></select>',
      '.ui-select-button',
      'ui-btn-icon-left',
      true,
    ],
    [
      'a check box, data-mini',
      '<input type="checkbox" id="c" data-mini="true"><label for="c">C</label>',
      'label',
      'ui-mini',
      true,
    ],
    [
      'a check box, data-iconpos "right"',
      '<input type="checkbox" id="c" data-iconpos="right"><label for="c">C</label>',
      'label',
      'ui-btn-icon-right',
      true,
    ],
    [
      'a text field, data-corners "false"',
      '<input type="text" data-corners="false">',
      'input',
      'ui-corner-all',
      false,
    ],
    [
      'a collapsible, data-iconpos "right"',
      '<div data-role="collapsible" data-iconpos="right"><h3>T</h3><p>B</p></div>',
      '.ui-collapsible-heading-toggle',
      'ui-btn-icon-right',
      true,
    ],
  ])('%s', (_name, markup, selector, className, present) => {
    // The selector has to match even where the class should be absent: with no element found, the
    // line throws and does not pass by accident.
    expect($(enhanced(markup), selector).classList.contains(className)).toBe(present);
  });

  it('a disabled slider disables its number field; preformatted text can take focus to scroll', () => {
    const root = enhanced(
      '<label for="s">S</label><input type="range" id="s" disabled><div data-role="content"><pre>wide</pre></div>',
    );
    expect($<HTMLInputElement>(root, '.ui-slider-value').disabled).toBe(true);
    // A box that scrolls can be reached from the keyboard only if it can take focus, hence the
    // tabindex on the preformatted text.
    expect($(root, 'pre').getAttribute('tabindex')).toBe('0');
  });
});

describe('page events', () => {
  it('a page fires pagebeforecreate before its widgets are made and pagecreate after, on itself', () => {
    const seen: string[] = [];
    const onEvent = (e: Event) => {
      const page = e.target as HTMLElement;
      // Looks for a button class at the moment of the event, since this shows whether the widgets
      // had been made by then. Checking after `initPage` would find them made in either case.
      seen.push(`${e.type} #${page.id} ${page.querySelector('.ui-btn') ? 'enhanced' : 'raw'}`);
    };
    document.addEventListener('pagebeforecreate', onEvent);
    document.addEventListener('pagecreate', onEvent);
    const page = h.build('/made', '<a href="/x" data-role="button">Go</a>');
    h.screen.initPage(page);
    // The second call must do nothing. Two entries in `seen`, and not four, show that a page is
    // created once.
    h.screen.initPage(page);
    document.removeEventListener('pagebeforecreate', onEvent);
    document.removeEventListener('pagecreate', onEvent);
    expect(seen).toEqual([`pagebeforecreate #${page.id} raw`, `pagecreate #${page.id} enhanced`]);
  });
});
