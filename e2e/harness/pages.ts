// Canned pages for the harness's stand-in engine, by data address. Markup as the client's
// templates and components produce it, before enhancement.

const rows = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `<li><a href="/members/${i}"><img src="data:image/gif;base64,R0lGODlhAQABAIAAAMLCwgAAACH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==" alt=""><h3>Member ${i}</h3><p><strong>Joined</strong> ${i} days ago</p><p class="ui-li-aside">Mon</p><span class="ui-li-count">${i % 9}</span></a><a href="/members/${i}/options">Options for member ${i}</a></li>`,
  ).join('');

/**
 * Builds n form controls that cycle through five kinds by i % 5, so fields(30) gives six of each.
 * The ids run from f0 upward on every call, so two results in one document would repeat ids and
 * the labels would point at the first match.
 */
const fields = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    const id = `f${i}`;
    switch (i % 5) {
      case 0:
        // Only this kind is wrapped in a fieldcontain; the other four stand as bare label and
        // control pairs, so both layouts get enhanced.
        return `<div data-role="fieldcontain"><label for="${id}">Field ${i}</label><input id="${id}" name="${id}" type="text"></div>`;
      case 1:
        return `<input type="checkbox" id="${id}" name="${id}"><label for="${id}">Option ${i}</label>`;
      case 2:
        return `<label for="${id}">Choice ${i}</label><select id="${id}" name="${id}"><option>One</option><option>Two</option></select>`;
      case 3:
        return `<label for="${id}">Level ${i}</label><input type="range" id="${id}" name="${id}" min="0" max="10" value="4">`;
      default:
        return `<label for="${id}">Notes ${i}</label><textarea id="${id}" name="${id}"></textarea>`;
    }
  }).join('');

/**
 * No entry in the page table answers the /b/ addresses used here, so following one of these
 * buttons is refused by the harness. The count is 20 on the heavy page and 2 on the albums page.
 */
const buttons = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => `<a href="/b/${i}" data-role="button" data-icon="star" data-inline="true">Button ${i}</a>`,
  ).join('');

/**
 * Wraps a body in one page element with a fixed header. The harness takes just the first element
 * of the markup, so everything has to stay inside this single root. The id and data-url are left
 * to the harness, which assigns both on each load. Title and body go in as raw HTML, so a title
 * with an angle bracket or ampersand has to be escaped by the caller.
 */
const page = (title: string, body: string, attrs = '') =>
  `<div data-role="page" data-theme="a" ${attrs}><div data-role="header" data-position="fixed"><a href="#" data-rel="back" data-icon="arrow-l" data-iconpos="notext">Back</a><h1>${title}</h1><a href="/settings" data-icon="gear" data-iconpos="notext">Settings</a></div><div data-role="content">${body}</div></div>`;

/** The page the benchmark enhances: a long list, a form and a row of buttons. */
export const heavyBody = `<ul data-role="listview" data-split-icon="gear">${rows(200)}</ul><form action="/save" method="post">${fields(30)}</form>${buttons(20)}`;

/** One page with every widget, for the accessibility check. */
export const sampleBody = `
  <ul data-role="listview" data-inset="true" data-filter="true" data-filter-placeholder="Filter members">
    <li data-role="list-divider">Friends</li>${rows(3)}
    <li><a href="/plain"><img class="ui-li-icon" src="data:image/gif;base64,R0lGODlhAQABAIAAAMLCwgAAACH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==" alt="">Plain row</a></li>
  </ul>
  <div data-role="collapsible" data-collapsed="false" data-theme="e" data-content-theme="e"><h3>Notice</h3><p>Something happened.</p></div>
  <div data-role="collapsible"><h3>More</h3><p>Hidden text.</p></div>
  <form action="/save" method="post">
    <div data-role="fieldcontain"><label for="name">Name</label><input id="name" name="name" type="text"></div>
    <label for="query">Search</label><input id="query" name="query" type="search">
    <fieldset data-role="controlgroup"><legend>Pick some</legend>
      <input type="checkbox" id="c1" name="c1"><label for="c1">Photos</label>
      <input type="checkbox" id="c2" name="c2" checked><label for="c2">Videos</label>
    </fieldset>
    <fieldset data-role="controlgroup" data-type="horizontal"><legend>Who sees it</legend>
      <input type="radio" id="r1" name="r" value="1" checked><label for="r1">Everyone</label>
      <input type="radio" id="r2" name="r" value="2"><label for="r2">Friends</label>
    </fieldset>
    <label for="kind">Kind</label><select id="kind" name="kind"><option>Album</option><option>Video</option></select>
    <label for="tags">Tags</label><select id="tags" name="tags" multiple data-native-menu="false"><option>Red</option><option>Blue</option></select>
    <label for="level">Level</label><input type="range" id="level" name="level" min="0" max="10" value="3">
    <label for="notify">Notify</label><select id="notify" name="notify" data-role="slider"><option value="off">Off</option><option value="on">On</option></select>
    <label for="about">About</label><textarea id="about" name="about"></textarea>
    <input type="submit" value="Save" data-icon="check">
  </form>
  <div data-role="controlgroup" data-type="horizontal">
    <a href="/a" data-role="button" data-icon="bars" data-iconpos="notext">List</a>
    <a href="/b" data-role="button" data-icon="grid" data-iconpos="notext">Grid</a>
  </div>
  <a href="#pop" data-rel="popup" data-role="button">Open popup</a>
  <div data-role="popup" id="pop" data-overlay-theme="b"><h3>Popup</h3><p>Over the page.</p><a href="#" data-rel="back" data-role="button">Close</a></div>
  <button data-icon="plus" data-theme="b">Add</button>`;

/**
 * Maps a data address to complete markup. The lookup is exact, so /albums is found but
 * /albums?page=2 is not, and an address with no entry makes the harness refuse the load. The
 * strings are built once when the module loads, and each accepted load parses its string afresh
 * into a new element. The helpers above are const functions, so they must stay declared before
 * this table and the bodies that call them.
 */
export const CANNED: Record<string, string> = {
  '/members/home': page('Home', sampleBody),
  '/albums': page('Albums', `<p>Albums</p>${buttons(2)}`),
  '/videos': page('Videos', '<p>Videos</p>'),
  '/heavy': page('Heavy', heavyBody),
  '/swipe': page('Swipe', '<div class="swipe-zone" style="height: 70vh">Swipe here</div>'),
};
