// Demo pages of the screen framework's widgets, one per family, written as a site writes its
// markup for the classic page framework: a settings form, a photo grid, a results table, a side
// panel menu, and the bars, grids, popups, lists and navigation around them.
import { html, type Markup } from '../markup/escape';
import { htmlBlock } from './components';
import { type PageContext, pageResponse } from './page';

/**
 * Turns a key, a title and finished markup into a page handler, and defines seven demo pages with
 * it. The markup is built once, when the module loads, and the same content is then served on each
 * request; just the surrounding page response depends on the context. Constants used inside a
 * page's markup must therefore stand above that page, or loading the module fails. The key goes
 * into both the page key and the route's action, so `forms` gives `demo_widgets_forms`. The list
 * at the end pairs the handlers with their paths and labels for the demo list.
 */
const widgetPage = (key: string, title: string, content: Markup) => (ctx: PageContext) =>
  pageResponse(ctx, {
    key: `demo_widgets_${key}`,
    title: html`${title}`,
    route: { module: 'demo', controller: 'widgets', action: key },
    layout: { content: [htmlBlock(content)] },
  });

/**
 * A 45-letter word repeated three times gives 135 letters without a space, so a line can break
 * inside it only if the styles allow that.
 */
const LONG_WORD = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(3);

/**
 * The grid classes follow jQuery Mobile: `ui-grid-a` has two columns and each further letter adds
 * one, up to five with `ui-grid-d`. The blocks inside run from `ui-block-a` onwards, and their
 * letters set the column, so a block added to a grid needs the grid's class raised as well.
 * `data-ajax="false"` on the form asks the framework not to send it by Ajax. The long command in
 * the `pre` and the long word test two kinds of overflow: preformatted text and a single unbroken
 * word.
 */
export const layoutPage = widgetPage(
  'layout',
  'Layout',
  html`<div class="ui-bar ui-bar-b"><h3>Account</h3></div>
<div class="ui-body ui-body-c ui-corner-all"><p>Your plan renews on the first of the month.</p></div>
<h3>Grids</h3>
<form class="demo-grid-form" action="#" data-ajax="false">
<div class="ui-grid-a"><div class="ui-block-a"><button type="reset" data-theme="c">Reset</button></div><div class="ui-block-b"><button type="submit" data-theme="b">Submit</button></div></div>
</form>
<div class="ui-grid-a demo-pager"><div class="ui-block-a"><a href="#" data-role="button" data-icon="arrow-l">Previous</a></div><div class="ui-block-b"><a href="#" data-role="button" data-icon="arrow-r" data-iconpos="right">Next</a></div></div>
<div class="ui-grid-b demo-grid-b"><div class="ui-block-a"><div class="ui-bar ui-bar-c">A</div></div><div class="ui-block-b"><div class="ui-bar ui-bar-c">B</div></div><div class="ui-block-c"><div class="ui-bar ui-bar-c">C</div></div></div>
<div class="ui-grid-c demo-grid-c"><div class="ui-block-a"><div class="ui-bar ui-bar-e">1</div></div><div class="ui-block-b"><div class="ui-bar ui-bar-e">2</div></div><div class="ui-block-c"><div class="ui-bar ui-bar-e">3</div></div><div class="ui-block-d"><div class="ui-bar ui-bar-e">4</div></div></div>
<div class="ui-grid-d demo-grid-d"><div class="ui-block-a"><div class="ui-bar ui-bar-c">a</div></div><div class="ui-block-b"><div class="ui-bar ui-bar-c">b</div></div><div class="ui-block-c"><div class="ui-bar ui-bar-c">c</div></div><div class="ui-block-d"><div class="ui-bar ui-bar-c">d</div></div><div class="ui-block-e"><div class="ui-bar ui-bar-c">e</div></div></div>
<h3>A bar with a group of buttons</h3>
<div data-role="header" data-theme="b" role="group" class="demo-header-group"><h1>Inbox</h1><div data-role="controlgroup" data-type="horizontal" data-mini="true" class="ui-btn-right"><a href="#" data-role="button" data-icon="edit">Edit</a><a href="#" data-role="button" data-icon="delete">Delete</a></div></div>
<h3>Long text</h3>
<pre class="demo-pre">$ tail -f /var/log/community/site-worker-notifications-and-digests.log | grep --line-buffered "delivery failed for recipient"</pre>
<p class="demo-long-word">${LONG_WORD}</p>`,
);

/**
 * The numbers serve as image file names and as popup ids. They are mapped twice below, once for
 * the thumbnails and once for the popups, so a number added here yields both halves.
 */
const PHOTOS = [1, 2, 3, 4];

/**
 * A link opens the popup whose id is in its href, so `#photo2` needs the element `photo2`;
 * renaming one side alone breaks the pair. Thumbnails take their column from the index modulo 3:
 * indexes 0 to 3 give a, b, c, a, which puts the fourth photo at the start of a second row. The
 * terms popup sets `data-dismissible="false"`, so a tap outside does not close it and its Accept
 * link, with `data-rel="back"`, is the way out. The large images state their width and height, so
 * their shape is known before they load. The empty list at the end leaves room for a log of popup
 * events.
 */
export const popupsPage = widgetPage(
  'popups',
  'Popups',
  html`<p><a href="#popupLogin" data-rel="popup" data-position-to="window" data-role="button" data-inline="true" data-icon="check">Sign in</a>
<a href="#popupInfo" data-rel="popup" data-role="button" data-inline="true" data-transition="pop" data-position-to="origin" class="demo-origin">Tip</a>
<a href="#popupArrow" data-rel="popup" data-role="button" data-inline="true" data-arrow="true" class="demo-arrow">Arrow</a>
<a href="#popupStay" data-rel="popup" data-role="button" data-inline="true" class="demo-stay">Terms</a></p>
<div data-role="popup" id="popupLogin" data-theme="a" class="ui-corner-all"><form><div style="padding:10px 20px;"><h3>Please sign in</h3>
<label for="un" class="ui-hidden-accessible">Username:</label><input type="text" name="user" id="un" value="" placeholder="username" data-theme="a">
<label for="pw" class="ui-hidden-accessible">Password:</label><input type="password" name="pass" id="pw" value="" placeholder="password" data-theme="a">
<button type="submit" data-theme="b" data-icon="check">Sign in</button></div></form></div>
<div data-role="popup" id="popupInfo" class="ui-content" data-theme="e" style="max-width:350px;"><p>Tap a photo to see it whole.</p></div>
<div data-role="popup" id="popupArrow" class="ui-content"><p>Points at its link.</p></div>
<div data-role="popup" id="popupStay" data-dismissible="false" class="ui-content"><h3>Terms changed</h3><p>Please read and accept the new terms.</p><a href="#" data-rel="back" data-role="button" data-theme="b">Accept</a></div>
<h3>Photos</h3>
<div class="ui-grid-b demo-photos">${PHOTOS.map(
    (n, i) =>
      html`<div class="ui-block-${'abc'[i % 3]}"><a href="#photo${n}" data-rel="popup" data-position-to="window"><img src="/media/photos/${n}.svg" alt="Photo ${n}" style="width:100%"></a></div>`,
  )}</div>
${PHOTOS.map(
  (n) =>
    html`<div data-role="popup" id="photo${n}" class="photopopup" data-overlay-theme="a" data-corners="false"><a href="#" data-rel="back" data-role="button" data-theme="a" data-icon="delete" data-iconpos="notext" class="ui-btn-right">Close</a><img src="/media/photos/${n}.svg" alt="Photo ${n}" width="1200" height="900"></div>`,
)}
<ol class="demo-popup-events" aria-label="Popup events"></ol>`,
);

/**
 * Covers navigation bars alone, with many items and inside a header, then collapsible sections. In
 * jQuery Mobile up to five items share one row, while a longer bar wraps into two columns, so the
 * seven items here take four rows; with five or fewer this case would no longer be shown. A
 * collapsible takes its heading from the first heading or legend inside, which is why the field
 * set works without an `h3`. In the set, `data-collapsed="false"` opens Shipping at first, and
 * Returns starts closed. The empty list at the end is a place for section events.
 */
export const navigationPage = widgetPage(
  'navigation',
  'Navigation',
  html`<div data-role="navbar" class="demo-navbar"><ul><li><a href="#" class="ui-btn-active">Summary</a></li><li><a href="#">Favs</a></li><li><a href="#">Setup</a></li></ul></div>
<h3>Seven items</h3>
<div data-role="navbar" class="demo-navbar-many"><ul>${[
    'One',
    'Two',
    'Three',
    'Four',
    'Five',
    'Six',
    'Seven',
  ].map((t) => html`<li><a href="#">${t}</a></li>`)}</ul></div>
<h3>In a bar</h3>
<div data-role="header" data-theme="b" role="group" class="demo-header-navbar"><h1>Messages</h1><a href="#" data-icon="gear" class="ui-btn-right">Options</a>
<div data-role="navbar"><ul><li><a href="#" class="ui-btn-active">Inbox</a></li><li><a href="#">Sent</a></li><li><a href="#">Drafts</a></li></ul></div></div>
<h3>Sections</h3>
<fieldset data-role="collapsible" class="demo-fieldset"><legend>Notification settings</legend>
<input type="checkbox" id="n-mail" name="mail"><label for="n-mail">By mail</label>
<input type="checkbox" id="n-push" name="push" checked><label for="n-push">On this phone</label></fieldset>
<div data-role="collapsible-set" class="demo-set"><div data-role="collapsible" data-collapsed="false"><h3>Shipping</h3><p>Two to four days.</p></div><div data-role="collapsible"><h3>Returns</h3><p>Within thirty days.</p></div></div>
<ol class="demo-collapsible-events" aria-label="Section events"></ol>`,
);

/**
 * The key is `forms` although the title says Settings; the path in the list below uses the key's
 * word. Each label's `for` must match its field's id, as the framework builds its controls from
 * such pairs. A select with `data-role="slider"` becomes a two-way switch and needs exactly two
 * options, the first being off. The range slider wraps two range inputs with the same limits,
 * lower value first. In the topics menu the option with an empty value acts as the prompt.
 * Disabled fields, here `locked` and `beta`, are left out when a browser submits a form, and Reset
 * returns fields to the values written here.
 */
export const settingsPage = widgetPage(
  'forms',
  'Settings',
  html`<form action="#" data-ajax="false" class="demo-settings">
<div data-role="fieldcontain" class="demo-contain"><label for="email">Email</label><input type="email" id="email" name="email" value="bruno@example.com"></div>
<div data-role="fieldcontain"><label for="phone">Phone</label><input type="tel" id="phone" name="phone" value=""></div>
<label for="display-name">Display name</label><input type="text" id="display-name" name="name" value="Bruno" data-clear-btn="true">
<label for="volume">Notification volume</label><input type="range" id="volume" name="volume" min="0" max="100" value="60" data-highlight="true">
<div data-role="rangeslider"><label for="age-min">Ages to meet</label><input type="range" id="age-min" name="age_min" min="18" max="99" value="25"><label for="age-max">Ages to meet</label><input type="range" id="age-max" name="age_max" min="18" max="99" value="40"></div>
<label for="locked">Storage (set by your plan)</label><input type="range" id="locked" name="locked" min="0" max="10" value="5" disabled>
<label for="dark">Dark mode</label><select id="dark" name="dark" data-role="slider"><option value="off">Off</option><option value="on">On</option></select>
<label for="beta">Beta features</label><select id="beta" name="beta" data-role="slider" disabled><option value="off">Off</option><option value="on">On</option></select>
<fieldset data-role="controlgroup" data-type="horizontal" class="demo-birthday"><legend>Date of birth</legend>
<label for="bd-month">Month</label><select id="bd-month" name="month"><option>One</option><option>Two</option><option>March</option></select>
<label for="bd-day">Day</label><select id="bd-day" name="day"><option>1</option><option>2</option><option>31</option></select>
<label for="bd-year">Year</label><select id="bd-year" name="year"><option>1990</option><option>2000</option></select></fieldset>
<label for="topics">Topics</label><select id="topics" name="topics" multiple data-native-menu="false"><option value="">Choose topics</option><option value="music">Music</option><option value="sport">Sport</option><option value="books">Books</option></select>
<label for="bio">About you</label><textarea id="bio" name="bio" data-mini="true">Cyclist and reader.</textarea>
<div class="ui-grid-a"><div class="ui-block-a"><button type="reset" data-theme="c">Reset</button></div><div class="ui-block-b"><button type="submit" data-theme="b" data-icon="check">Save</button></div></div>
</form>`,
);

/**
 * Keep these in alphabetical order. The automatic dividers start a new group when the first letter
 * differs from the item before, so these seven names give five dividers, A to E. A second name
 * with A placed after Bruno would produce a second A divider.
 */
const NAMES = ['Adam', 'Alice', 'Bruno', 'Chloe', 'Clara', 'Dmitri', 'Eve'];

/**
 * Shows an ordered list and three ways to filter. The members list has its filter field made by
 * the framework and shown above all its items. The cities list adds `data-filter-reveal`, which
 * keeps the items hidden until something is typed. The colours list takes its text from a field
 * elsewhere on the page: `data-input` is a selector and has to match that field's id,
 * `colour-filter`. In the ordered list Chloe has no link, so the row is static beside two that can
 * be tapped.
 */
export const listsPage = widgetPage(
  'lists',
  'Lists',
  html`<h3>Top posters</h3>
<ol data-role="listview" data-inset="true" class="demo-ordered"><li><a href="#">Alice</a></li><li><a href="#">Bruno</a></li><li>Chloe</li></ol>
<h3>Members</h3>
<ul data-role="listview" data-autodividers="true" data-filter="true" data-filter-placeholder="Find a member..." data-filter-theme="d" data-inset="true" class="demo-autodividers">${NAMES.map(
    (n) => html`<li><a href="#">${n}</a></li>`,
  )}</ul>
<h3>Cities</h3>
<ul data-role="listview" data-filter="true" data-filter-reveal="true" data-filter-placeholder="Search cities..." data-inset="true" class="demo-reveal"><li><a href="#">Amsterdam</a></li><li><a href="#">Berlin</a></li><li><a href="#">Boston</a></li><li><a href="#">Lisbon</a></li></ul>
<h3>Colours</h3>
<form class="ui-filterable"><input id="colour-filter" data-type="search" placeholder="Filter colours..."></form>
<ul data-role="listview" data-filter="true" data-input="#colour-filter" data-inset="true" class="demo-external"><li>Red</li><li>Green</li><li>Blue</li></ul>`,
);

/**
 * Each button opens the panel whose id is in its href. The menu panel uses `reveal`, where the
 * page slides aside to uncover it, on the default left side; the filter panel lies over the page
 * on the right. The filter panel also sets `data-dismissible="false"`, so a tap on the page does
 * not close it and its Apply link, marked `data-rel="close"`, must stay in place.
 */
export const panelPage = widgetPage(
  'panel',
  'Side menu',
  html`<div data-role="panel" id="menu-panel" data-display="reveal" data-theme="b"><h3>Menu</h3>
<ul data-role="listview"><li><a href="/members/home">Home</a></li><li><a href="/members">Members</a></li><li><a href="/albums">Albums</a></li></ul>
<a href="#" data-rel="close" data-role="button" data-icon="delete" data-inline="true" data-mini="true">Close</a></div>
<div data-role="panel" id="filter-panel" data-position="right" data-display="overlay" data-dismissible="false"><h3>Filter</h3>
<input type="checkbox" id="f-online"><label for="f-online">Online now</label>
<a href="#" data-rel="close" data-role="button" data-theme="b">Apply</a></div>
<p>A menu that slides in from the side.</p>
<a href="#menu-panel" data-role="button" data-icon="bars" data-inline="true" class="demo-open-menu">Menu</a>
<a href="#filter-panel" data-role="button" data-icon="gear" data-inline="true" class="demo-open-filter">Filter</a>`,
);

/**
 * Rows are read by position: rank, runner, city, time, races. Both tables below depend on this
 * order, so a column inserted in the middle shifts the cells away from their headings.
 */
const RESULTS = [
  ['1', 'Alice Martin', 'Lyon', '42:10', '12'],
  ['2', 'Bruno Costa', 'Porto', '43:02', '9'],
  ['3', 'Chloe Dubois', 'Geneva', '44:48', '15'],
];

/**
 * Draws the same rows twice. The first table prints all five cells in order, with the cell at
 * index 0, the rank, as a row heading; `reflow` stacks cells under their column labels on narrow
 * screens. The second names indexes 1 to 4 and so leaves the rank out, matching its four headings.
 * There `data-priority` decides which columns give way as the screen narrows: a higher number goes
 * first, so Races at 5 drops out before Time at 3 and City at 1. Runner has no priority and stays
 * visible, which keeps each row recognisable.
 */
export const tablesPage = widgetPage(
  'tables',
  'Results',
  html`<h3>10 km run</h3>
<table data-role="table" id="results" data-mode="reflow" class="ui-responsive demo-reflow"><thead><tr><th>Rank</th><th>Runner</th><th>City</th><th>Time</th><th>Races</th></tr></thead>
<tbody>${RESULTS.map((r) => html`<tr>${r.map((c, i) => (i === 0 ? html`<th>${c}</th>` : html`<td>${c}</td>`))}</tr>`)}</tbody></table>
<h3>Season</h3>
<table data-role="table" id="season" data-mode="columntoggle" class="demo-toggle"><thead><tr><th>Runner</th><th data-priority="1">City</th><th data-priority="3">Time</th><th data-priority="5">Races</th></tr></thead>
<tbody>${RESULTS.map((r) => html`<tr><td>${r[1]}</td><td>${r[2]}</td><td>${r[3]}</td><td>${r[4]}</td></tr>`)}</tbody></table>`,
);

/** The widget pages, for the demo list. */
export const WIDGET_PAGES = [
  {
    path: '/demo/widgets/layout',
    label: 'Layout widgets',
    what: 'grids, bars, bodies, long text',
    handler: layoutPage,
  },
  {
    path: '/demo/widgets/popups',
    label: 'Popups',
    what: 'sign-in form, photos, placed, undismissible',
    handler: popupsPage,
  },
  {
    path: '/demo/widgets/navigation',
    label: 'Navigation widgets',
    what: 'navbars, field set sections, collapsible sets',
    handler: navigationPage,
  },
  {
    path: '/demo/widgets/forms',
    label: 'Settings form',
    what: 'sliders, switches, selects, clear buttons',
    handler: settingsPage,
  },
  {
    path: '/demo/widgets/lists',
    label: 'List widgets',
    what: 'numbers, dividers, filters',
    handler: listsPage,
  },
  {
    path: '/demo/widgets/panel',
    label: 'Side panel menu',
    what: 'reveal and overlay panels',
    handler: panelPage,
  },
  {
    path: '/demo/widgets/tables',
    label: 'Results tables',
    what: 'reflow and column toggle',
    handler: tablesPage,
  },
] as const;
