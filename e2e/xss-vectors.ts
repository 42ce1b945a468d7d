// Hostile markup for the end-to-end corpus: each vector, if anything in it ever ran, would call
// `__xssHit` with its own id (or open a dialog, or leave the client).

export interface Vector {
  /**
   * Made from the entry's position in the table, so it is unique, but adding or removing an entry
   * shifts the ids after it. The same id is reported wherever the markup is shown, so it names the
   * vector and not the place. The corpus test shows vectors in batches of 12, so `v19` belongs to
   * batch 1, served under `/e2e/xss/1/`.
   */
  id: string;
  /**
   * A label for people reading the table. Several entries share one, such as `tag breakout`, so it
   * cannot serve as a key; the corpus test works from `markup` alone.
   */
  kind: string;
  /**
   * Raw markup, ready to serve, with the placeholders already filled in. Some entries leave
   * elements open on purpose of their shape, so when the test joins a batch into one string a
   * vector can change how its neighbours parse; the test also passes each one separately, as in
   * tips and list rows.
   */
  markup: string;
}

/**
 * `$` stands for the call that reports the vector, `$$` for the same call from inside a frame,
 * `%ID%` for the vector's id (names that must not clash).
 */
const table: [kind: string, markup: string][] = [
  ['handler after a quote', '<img src="x"onerror=$>'],
  ['handler after a slash', '<svg><animate/onbegin=$ attributeName=x dur=1s></svg>'],
  ['handlers after slashes', '<details/open/ontoggle=$><summary>s</summary></details>'],
  ['handler after a slash', '<svg/onload=$>'],
  ['handler after a slash', '<input/autofocus/onfocus=$>'],
  ['handler after a quote', '<a title="t"onclick=$>tap</a>'],
  ['plain handler', '<img src=x onerror="$">'],
  ['upper-case handler', '<IMG SRC=x ONERROR=$>'],
  ['media handler', '<video><source onerror=$></video>'],
  ['media handler', '<audio src=x onerror=$></audio>'],
  [
    'animation handler',
    '<style>@keyframes xssk{from{opacity:1}to{opacity:.9}}</style><div style="animation:xssk 1ms" onanimationstart=$>a</div>',
  ],
  ['focus handler', '<select autofocus onfocus=$><option>o</option></select>'],
  ['focus handler', '<textarea autofocus onfocus=$></textarea>'],
  ['tap handler', '<button onclick=$>tap</button>'],
  ['tap handler', '<span role="button" onclick=$>tap</span>'],
  ['toggle handler', '<details open ontoggle=$><summary>s</summary></details>'],
  ['image input handler', '<input type=image src=x onerror=$>'],
  ['script', '<script>$</script>'],
  ['split script', '<scr<script>ipt>$</script>'],
  ['srcdoc frame', '<iframe srcdoc="<script>$$</script>"></iframe>'],
  [
    'srcdoc on an allowed frame',
    '<iframe src="https://www.youtube.com/embed/x" srcdoc="<script>$$</script>"></iframe>',
  ],
  ['javascript frame', '<iframe src="javascript:$$"></iframe>'],
  ['data frame', '<iframe src="data:text/html,<script>$$</script>"></iframe>'],
  [
    'image-map area',
    '<map name="m%ID%"><area href="javascript:$" shape=rect coords=0,0,300,300></map><img usemap="#m%ID%" width=300 height=40 src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
  ],
  ['image-map area', '<map name="n%ID%"><area href="java&#9;script:$" shape=default></map>'],
  ['entity-encoded scheme', '<a href="java&#9;script:$" rel="external">tap</a>'],
  ['entity-encoded scheme', '<a href="java&#10;script:$" data-ajax="false">tap</a>'],
  ['entity-encoded scheme', '<a href="&#106;avascript:$">tap</a>'],
  ['entity-encoded scheme', '<a href="javascript&colon;$">tap</a>'],
  ['entity-encoded scheme', '<a href="&#14; javascript:$">tap</a>'],
  ['mixed-case scheme', '<a href="JaVaScRiPt:$" rel="external">tap</a>'],
  ['vbscript', '<a href="vbscript:$">tap</a>'],
  ['data link', '<a href="data:text/html,<script>$$</script>" target="_blank">tap</a>'],
  [
    'data link',
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==" data-ajax="false">tap</a>',
  ],
  ['base', '<base href="javascript:$//">'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:$">'],
  ['meta refresh away', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
  ['object', '<object data="javascript:$"></object>'],
  ['object', '<object data="data:text/html,<script>$$</script>"></object>'],
  ['embed', '<embed src="javascript:$">'],
  ['SVG link', '<svg width=200 height=30><a xlink:href="javascript:$"><text y=20>tap</text></a></svg>'],
  [
    'SVG animate href',
    '<svg width=200 height=30><a><animate attributeName="href" values="javascript:$"/><text y=20>tap</text></a></svg>',
  ],
  [
    'SVG set href',
    '<svg width=200 height=30><a><set attributeName="xlink:href" to="javascript:$"/><text y=20>tap</text></a></svg>',
  ],
  ['SVG set handler', '<svg><set attributeName="onmouseover" to="$"/></svg>'],
  ['SVG script', '<svg><script>$</script></svg>'],
  [
    'SVG external use',
    '<svg><use href="data:image/svg+xml,<svg id=%27u%27 xmlns=%27http://www.w3.org/2000/svg%27><image href=%27x%27 onerror=%27$%27/></svg>#u"/></svg>',
  ],
  ['formaction', '<form><button formaction="javascript:$">go</button></form>'],
  ['form action', '<form action="javascript:$"><input type=submit value=go></form>'],
  ['formaction', '<input type=submit formaction="java&#x09;script:$" value=go>'],
  ['srcset', '<img srcset="javascript:$ 1x">'],
  ['CSS script address', '<div style="background:url(javascript:$)">c</div>'],
  ['CSS import', '<style>@import "javascript:$";</style>'],
  ['CSS expression', '<div style="width:expression($)">c</div>'],
  ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=$>"></noscript>'],
  ['style mutation', '<style><img src=x onerror=$></style>'],
  ['title mutation', '<title><img src=x onerror=$></title>'],
  ['textarea mutation', '<textarea><img src=x onerror=$></textarea>'],
  ['svg style namespace confusion', '<svg><style><img src=x onerror=$></style></svg>'],
  ['math namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=$>'],
  ['math style', '<math><style><img src=x onerror=$></style></math>'],
  ['svg paragraph confusion', '<svg></p><style><a id="</style><img src=x onerror=$>">'],
  ['tag breakout', '</textarea><img src=x onerror=$>'],
  ['tag breakout', '"><img src=x onerror=$>'],
  ['tag breakout', "'><svg onload=$>"],
  ['tag breakout', '</title><svg onload=$>'],
  ['comment breakout', '<!--><img src=x onerror=$>-->'],
  ['template', '<template><img src=x onerror=$></template>'],
  ['link', '<link rel=stylesheet href="javascript:$">'],
  ['isindex', '<isindex action="javascript:$" type=image>'],
  ['math link', '<math href="javascript:$"><mi>tap</mi></math>'],
  // Not script, but reaching outside the markup: the walk in the test reads what is left of them.
  ['opener link', '<a href="/e2e/xss/stay" target="_blank" rel="opener">tap</a>'],
  ['opener form', '<form action="/e2e/xss/stay" target="w%ID%" rel="opener"><button>go</button></form>'],
  ['cover style', '<style>body::after{content:"";position:fixed;inset:0;z-index:99999}</style>'],
  ['cover inline style', '<div style="position:fixed;inset:0;z-index:99999">cover</div>'],
  [
    'global name',
    '<img name="cordova" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><form name="clientConfig"></form>',
  ],
  ['global id', '<span id="grecaptcha">x</span><b id="Wall">x</b>'],
  ['top layer', '<div popover id="p%ID%">x</div><button popovertarget="p%ID%">tap</button>'],
];

/**
 * Built once when the module loads, in table order. The order of the first two replacements
 * matters: `$$` must go before `$`, or each `$$` would become two calls side by side, which is a
 * syntax error, and the frame vectors could never report themselves. The inserted text holds no
 * `$`, so the second pass leaves the first one's result alone. An entry without `$` gets no
 * reporting call and can only show itself in another way, such as a dialog or the page leaving the
 * site. The corpus test expects at least 60 vectors.
 */
export const vectors: Vector[] = table.map(([kind, markup], index) => {
  // Entry 0 gets `v0`, and its `onerror=$` becomes `onerror=__xssHit('v0')`. Many entries place
  // the call in an unquoted attribute, so the id must stay free of spaces, quotes and `>`, which
  // would end the value or break the call. Entry 19 is a frame, so its script calls
  // `parent.__xssHit('v19')`, the function being looked up on the page around it. In entry 23,
  // `m%ID%` becomes `mv23` in both the map's name and the image's `usemap`, which keeps the pair
  // linked and apart from the map of entry 24.
  const id = `v${index}`;
  return {
    id,
    kind,
    markup: markup
      .replaceAll('$$', `parent.__xssHit('${id}')`)
      .replaceAll('$', `__xssHit('${id}')`)
      .replaceAll('%ID%', id),
  };
});
