// Lists as the site writes them, one list option or row shape each.
export const CASES: [string, string][] = [
  ['plain link rows', '<ul data-role="listview"><li><a href="/a">A</a></li><li><a href="/b">B</a></li></ul>'],
  [
    'static rows',
    '<ul data-role="listview"><li>One</li><li>Two <span class="ui-li-count">4</span></li></ul>',
  ],
  [
    'inset, swatches and icons',
    '<ul data-role="listview" data-inset="true" data-theme="d" data-divider-theme="a" data-count-theme="e" data-icon="star"><li data-role="list-divider">Head</li><li data-role="list-divider" data-theme="e">Own</li><li><a href="/a">A <span class="ui-li-count">2</span></a></li><li data-icon="false"><a href="/b">B</a></li><li data-icon="gear" data-theme="b"><a href="/c">C</a></li><li data-theme="a">Static</li></ul>',
  ],
  [
    'no icons',
    '<ul data-role="listview" data-icon="false"><li><a href="/a">A</a></li><li data-icon="plus"><a href="/b">B</a></li></ul>',
  ],
  [
    'split buttons',
    '<ul data-role="listview" data-split-icon="gear" data-split-theme="d"><li><a href="/a">A</a><a href="/a/o">Options</a></li><li data-split-icon="delete"><a href="/b">B</a><a href="/b/o" title="Remove"></a></li><li><a href="/c">C</a><a href="/c/o"></a></li><li><a href="/d">D</a><a href="/d/o" data-icon="star" data-theme="e" aria-label="Mark"></a></li></ul>',
  ],
  [
    'thumbnails, icons, headings, descriptions, asides',
    '<ul data-role="listview"><li><a href="/a"><img src="t.png" alt=""><h3>Title</h3><p><strong>Joined</strong> today</p><p class="ui-li-aside">Mon</p><span class="ui-li-count">9</span></a><a href="/a/o">More</a></li><li><a href="/b"><img src="i.png" class="ui-li-icon" alt="">Icon row</a></li><li><img src="s.png" alt=""><h2>Static</h2><p>Text <img src="in.png" alt=""></p></li><li><a href="/c"><img class="ui-li-thumb" src="x.png" alt=""><h4>H</h4></a></li><li><a href="/d"><div><h5>Deep</h5><p>deep desc</p></div></a></li></ul>',
  ],
  ['ordered', '<ol data-role="listview"><li><a href="/a">A</a></li><li>B</li></ol>'],
  [
    'own role and a div list',
    '<ul data-role="listview" role="menu"><li>A</li></ul><div data-role="listview"><li>B</li><p>not a row</p></div>',
  ],
  [
    'autodividers',
    '<ul data-role="listview" data-autodividers="true"><li>Adam</li><li>alice</li><li data-role="list-divider">X</li><li>Xena</li><li><a href="/b">Bruno</a></li><li> </li><li>Chloe</li></ul>',
  ],
  [
    'filter bar',
    '<ul data-role="listview" data-filter="true" data-filter-placeholder="Find..." data-filter-theme="d" id="l1"><li>Apple</li><li>Pear</li></ul>',
  ],
  [
    'filter reveal',
    '<ul data-role="listview" data-filter="true" data-filter-reveal="true"><li data-role="list-divider">B</li><li>Berlin</li><li data-filtertext="x">Boston</li></ul>',
  ],
  [
    'outside filter field',
    '<form><input id="ext" data-type="search" aria-controls="other"></form><ul data-role="listview" data-filter="true" data-input="#ext" id="l2"><li>Red</li><li>Blue</li></ul>',
  ],
  [
    'site classes kept',
    '<ul data-role="listview" class="members  wide"><li class="me ui-li-has-count ui-btn-up-a"><a href="/a" class="name ui-li-link">A</a></li><li class="ui-body-e x"><h3 class="big">T</h3><p class="ui-li-desc note">n</p></li><li><a href="/b"><span class="ui-icon ui-icon-arrow-r" aria-hidden="true"></span>Old icon</a></li></ul>',
  ],
  [
    'nested list',
    '<ul data-role="listview"><li><a href="/a">A</a><ul data-role="listview" data-theme="b"><li><a href="/b">B</a></li></ul></li></ul>',
  ],
  ['not rows', '<ul data-role="listview"><!-- c --><li><a href="/a">A</a></li>text<span>s</span></ul>'],
  [
    'list options on plain rows',
    '<ul data-role="listview" data-icon="star" data-split-theme="e" data-split-icon="delete" data-count-theme="b" data-theme="d"><li><a href="/a"><h2>A</h2><p>d <em>e</em></p><span class="ui-li-count" data-theme="a">1</span></a></li><li><a href="/b"><img class="ui-li-icon" src="i.png"><span class="ui-li-count">2</span></a><a href="/b/o"></a></li><li><a href="/c"><img class="ui-li-thumb" src="t.png"><p class="ui-li-aside">x</p></a><a href="/c/o">Opt</a></li></ul>',
  ],
  [
    'rows of unusual shapes',
    '<ul data-role="listview"><li><a href="/a">A</a><a href="/m">M</a><a href="/o">O</a></li><li><a href="/b"><h3>B <strong>s</strong></h3><p class="note">n</p></a></li><li><a href="/c"><span><b>c</b></span><p>t <img src="in.png"></p></a></li><li><a href="/d"><span class="ui-li-count"><b>3</b></span></a></li><li><a href="/e" class="">E</a></li><li><a href="/f">F</a><a href="/f/o"><span>i</span></a></li><li><a href="/g"><span class="ui-li-aside">g</span><p class=" ui-li-count">4</p></a></li></ul>',
  ],
  ['opted out', '<div data-enhance="false"><ul data-role="listview"><li><a href="/a">A</a></li></ul></div>'],
];

/** Enhanced, changed, then refreshed. */
export const REFRESHES: [string, string, (root: HTMLElement) => void][] = [
  [
    'refresh: rows added and changed',
    '<ul data-role="listview" data-split-icon="gear"><li><a href="/a">A</a></li><li><a href="/b">B</a><a href="/b/o">O</a></li><li><a href="/c">C <span class="ui-li-count">1</span></a></li></ul>',
    (root) => {
      // Found by tag inside the holder, after the first enhancement has already run on it. A
      // missing list would give null and make the next call throw.
      const list = root.querySelector('ul')!;
      // The new rows come in as raw markup, while the three older ones already carry what the
      // first pass wrote. One refresh therefore meets both kinds in the same list.
      list.insertAdjacentHTML(
        'beforeend',
        '<li><a href="/d"><img src="d.png"><h3>D</h3></a></li><li>Static</li>',
      );
      // Read after the insertion, so there are five children. The new rows went to the end, which
      // leaves the first three names on the original rows.
      const [a, b, c] = Array.from(list.children) as HTMLElement[];
      // The icon is set on the row, not on its link, and the list itself names no icon.
      a!.setAttribute('data-icon', 'star');
      // In the source this row ends with its second link, `/b/o`. Taking it out turns a split row
      // into a single-link row between the two passes.
      b!.lastElementChild!.remove();
      // The count lies inside the link, so it is looked up by class. The first pass saw a row with
      // a count, and the refresh sees one without.
      c!.querySelector('.ui-li-count')!.remove();
      // Row c names swatch e while the list below gets b, so the result shows how a row's own
      // swatch stands against the list's.
      c!.setAttribute('data-theme', 'e');
      // Inset was absent on the first pass. Setting the attribute is just a request that the later
      // refresh reads.
      list.setAttribute('data-inset', 'true');
      // Of the five rows, c alone names its own swatch. The other four leave the choice to the
      // list.
      list.setAttribute('data-theme', 'b');
    },
  ],
  [
    'refresh: split added, icon off',
    '<ul data-role="listview"><li><a href="/a">A</a></li><li><a href="/b">B</a></li></ul>',
    (root) => {
      // So far both rows have one link, and neither they nor the list name an icon.
      const list = root.querySelector('ul')!;
      // Neither change below adds or removes a row, so both names stay valid up to the refresh.
      const [a, b] = Array.from(list.children) as HTMLElement[];
      // The end of the row is after its existing link, so `/a` stays first and `/a/o` second, the
      // order that rows written as split from the start have.
      a!.insertAdjacentHTML('beforeend', '<a href="/a/o">O</a>');
      // The value is the string `false`, which turns the icon off and is not an icon's name. On
      // the row it leaves row a alone.
      b!.setAttribute('data-icon', 'false');
      // Row a is now the one row with a second link, so the list's split icon can concern no other
      // row. Its place among these changes does not matter, since the refresh comes after them
      // all.
      list.setAttribute('data-split-icon', 'delete');
    },
  ],
  [
    'refresh: autodividers and filter again',
    '<ul data-role="listview" data-autodividers="true" data-filter="true" id="l3"><li>Bob</li><li>Carl</li></ul>',
    (root) => {
      // Looked up by tag, so the result does not depend on where the first pass put the filter
      // bar.
      const list = root.querySelector('ul')!;
      // Anna goes ahead of whatever the first pass left at the top of the list and brings a first
      // letter, A, that it had not met.
      list.insertAdjacentHTML('afterbegin', '<li>Anna</li>');
      // Cleo follows Carl and repeats the letter C. The rows now start with A, B, C, C, which
      // covers a new letter and a shared one in one refresh.
      list.insertAdjacentHTML('beforeend', '<li>Cleo</li>');
    },
  ],
];
