// The Harbour Rowing Club: a community page with its photo, packages, an offer, a page poll, an
// embedded video, the club's corner (lists, badges, likes and ratings in their less common forms),
// its check-ins and its wall; and the member's profile photo gallery and the checked sign-in.
// Together they send the parts of the protocol no other demo page sends.

import type { ComponentRecord } from '../../src/engine/site/protocol';
import { attrs, html, joinMarkup, text } from '../markup/escape';
import { formMarkup } from '../markup/forms';
import { avatarAddress, photoAddress, SAMPLE_IMAGE } from '../media/addresses';
import { itemKey } from '../social';
import {
  adCampaign,
  component,
  form,
  htmlBlock,
  itemList,
  type ListItem,
  quickLinks,
  recaptcha,
  subjectPhoto,
  tip,
} from './components';
import { feedComponent } from './feed';
import { type MemberContext, type PageContext, pageResponse, profileAddress } from './page';
import { POLLS, REVIEW_FORMS } from './polls';
import { AD_CLICK_ADDRESS } from './profile';
import { commentRecord, SOCIAL } from './social';

/**
 * Paths shared by the links and form actions below, so a route and what points to it change
 * together. `as const` keeps each value a read-only literal type. The page number 1 is written
 * into the paths, and again in `CLUB_SUBJECT`, the `page_id` of the routes and the comments key,
 * so another number means changing all of them. A few club addresses, such as `/pages/1/edit`, are
 * written where they are used instead.
 */
export const CLUB = {
  page: '/pages/1',
  photo: '/pages/1/photo',
  package: '/pages/1/package',
  packagePay: '/pages/1/package/pay',
  offer: '/offers/1',
  subscribe: '/offers/1/subscribe',
  subscribePay: '/offers/1/subscribe/pay',
  embed: '/videos/1/embed',
  corner: '/pages/1/corner',
  checkins: '/pages/1/checkins',
  wall: '/pages/1/wall',
  editPhoto: '/members/edit/photo',
  checkedSignIn: '/login/checked',
  recaptchaStandIn: '/demo/recaptcha.js',
} as const;

/**
 * A stand-in for the reCAPTCHA script (`recaptchaScriptUrl`): its render draws a check box that,
 * ticked, answers with a token in the form's "g-recaptcha-response" field, as the real box does.
 */
export const RECAPTCHA_STAND_IN = `(function () {
  window.grecaptcha = {
    render: function (element, options) {
      var label = document.createElement('label');
      label.className = 'demo-recaptcha';
      var box = document.createElement('input');
      box.type = 'checkbox';
      label.appendChild(box);
      label.appendChild(document.createTextNode(" I'm not a robot"));
      var answer = document.createElement('input');
      answer.type = 'hidden';
      answer.name = 'g-recaptcha-response';
      box.addEventListener('change', function () {
        answer.value = box.checked ? 'demo-token-' + String(options && options.sitekey) : '';
      });
      element.appendChild(label);
      element.appendChild(answer);
      return 0;
    }
  };
})();
`;

/** The demo's reCAPTCHA key: the stand-in widget takes any. */
export const DEMO_RECAPTCHA_KEY = 'quillora-demo-sitekey';
/**
 * Goes into the iframe's `src` in `embedPage` through a plain template string, without `attrs`, so
 * it must hold no double quote. The `/embed/` form of the address is needed, since YouTube's
 * ordinary watch pages refuse to be framed.
 */
export const CLUB_VIDEO = 'https://www.youtube.com/embed/aqz-KE-bpKQ';

/**
 * The club as a page subject. `clubPage` gives it to the whole page and then calls
 * `subjectPhoto()` with no argument, while `cornerPage` sets no page subject and passes this to
 * `subjectPhoto` directly. The three photo sizes share one image.
 */
const CLUB_SUBJECT = {
  type: 'page',
  id: 1,
  href: CLUB.page,
  title: text('Harbour Rowing Club'),
  photo: { icon: SAMPLE_IMAGE, normal: SAMPLE_IMAGE, profile: SAMPLE_IMAGE },
};

/**
 * Returns markup from the `html` tag, not a string, so the result can be nested in other
 * templates, as the lists in `clubPage` and `offerPage` do.
 */
const link = (href: string, label: string) => html`<a${attrs({ href })}>${label}</a>`;

/**
 * Serves as the index of the club's other pages: a page added to `CLUB` can be reached from here
 * only once it has a row of its own.
 */
export function clubPage(ctx: MemberContext) {
  // Each link is built first and wrapped in its `<li>` by the closing `map`, so a new entry needs
  // only a `link` call. The order here is the order on the page.
  const rows = [
    link(CLUB.corner, 'Around the club'),
    link(CLUB.checkins, 'Where members checked in'),
    link(CLUB.wall, 'The club wall'),
    link(POLLS.pagePoll(1), 'The club poll'),
    link(CLUB.embed, 'Our race video'),
    link(CLUB.offer, 'Member offer: kayak hire'),
    link(CLUB.package, 'Upgrade to Club Plus'),
    link(CLUB.photo, 'Change the club photo'),
    link('/pages/1/edit', 'Edit the club page'),
    link('/pages/1/albums/upload', 'Add photos to the club album'),
    link('/pages/1/videos/create', 'Add a club video'),
  ].map((a) => html`<li>${a}</li>`);
  // The rows become one piece of markup through `joinMarkup` before they enter the list. The
  // options button has `#` as its address, so by itself it leads to no other page.
  return pageResponse(ctx, {
    key: 'page_index_view_1',
    title: text('Harbour Rowing Club'),
    route: { module: 'page', controller: 'index', action: 'view', page_id: 1 },
    subject: CLUB_SUBJECT,
    layout: {
      content: [
        subjectPhoto(),
        htmlBlock(html`<p class="club-about">Rowing on the harbour every Saturday at eight, all levels welcome.
          <a href="#" class="page_icon_plus" data-role="button" data-icon="plus" data-inline="true" data-mini="true">Page options</a></p>
          <ul class="club-links" data-role="listview" data-inset="true">${joinMarkup(rows)}</ul>`),
      ],
    },
  });
}

/**
 * Without a notice, or with an empty one, the notice paragraph is left out. The form has no submit
 * button: choosing a file sends it at once through `form.submit()`, which skips submit handlers
 * and the browser's validation. The multipart encoding is required, as otherwise only the file's
 * name would be posted.
 */
export function clubPhotoPage(ctx: MemberContext, notice?: string) {
  return pageResponse(ctx, {
    key: 'page_page_photo_1',
    title: text('Club Photo'),
    route: { module: 'page', controller: 'page', action: 'photo', page_id: 1 },
    subject: CLUB_SUBJECT,
    layout: {
      content: [
        htmlBlock(html`${notice ? html`<p class="form-notices">${notice}</p>` : ''}
          <form id="EditPagePhoto" method="post" enctype="multipart/form-data"${attrs({ action: CLUB.photo })}>
            <p><img class="club-photo" alt="The club photo now"${attrs({ src: SAMPLE_IMAGE })}></p>
            <label for="Filedata">Choose a new photo</label>
            <input type="file" id="Filedata" name="Filedata" accept="image/*" onchange="this.form.submit()">
          </form>`),
      ],
    },
  });
}

/** A payment hand-off: the page's first form goes to the provider as soon as the page starts. */
function handOff(
  ctx: MemberContext,
  definition: { key: string; title: string; route: { module: string; controller: string; action: string } },
  pay: string,
  what: string,
  amount: string,
) {
  // `amount` is used twice, in the sentence the member reads and in the hidden field, so the
  // posted value is the display text with its currency sign: `$4.00` for the package, not a
  // number. `item` is 1 for both callers. The button lets the member send the same form by hand.
  return pageResponse(ctx, {
    key: definition.key,
    title: text(definition.title),
    route: definition.route,
    layout: {
      content: [
        htmlBlock(html`<form class="payment-handoff" method="post"${attrs({ action: pay })}>
            <p>Taking you to the payment page for ${what} (${amount})…</p>
            <input type="hidden" name="item" value="1">
            <input type="hidden" name="amount"${attrs({ value: amount })}>
            <button type="submit">Continue to payment</button>
          </form>`),
      ],
    },
  });
}

/**
 * Fills in `handOff` for the package: the form posts to `/pages/1/package/pay` and the member
 * reads "Taking you to the payment page for Club Plus ($4.00)…".
 */
export const packagePage = (ctx: MemberContext) =>
  handOff(
    ctx,
    {
      key: 'page_package_process_1',
      title: 'Club Plus',
      route: { module: 'page', controller: 'package', action: 'process' },
    },
    CLUB.packagePay,
    'Club Plus',
    '$4.00',
  );

/**
 * The same hand-off for the offer, posting `$1.50` to `/offers/1/subscribe/pay`. Here the title
 * and the words in the sentence differ, because `what` has to read well in the middle of a
 * sentence.
 */
export const subscriptionPage = (ctx: MemberContext) =>
  handOff(
    ctx,
    {
      key: 'offers_subscription_process_1',
      title: 'Kayak Hire Offer',
      route: { module: 'offers', controller: 'subscription', action: 'process' },
    },
    CLUB.subscribePay,
    'the kayak hire offer',
    '$1.50',
  );

/**
 * Taking the offer leads to the subscribe path, not straight to payment. The review links take
 * their paths from `REVIEW_FORMS`, so they follow any change made to the forms there.
 */
export function offerPage(ctx: MemberContext) {
  return pageResponse(ctx, {
    key: 'offers_index_view_1',
    title: text('Kayak Hire Offer'),
    route: { module: 'offers', controller: 'index', action: 'view', offer_id: 1 },
    layout: {
      content: [
        htmlBlock(html`<p class="offer-about">Ten per cent off kayak hire at Harbour Rowing Club, for members until the end of May.</p>
          <ul data-role="listview" data-inset="true">
            <li>${link(CLUB.subscribe, 'Take the offer')}</li>
            <li>${link(REVIEW_FORMS.offerCreate.path, 'Review this offer')}</li>
            <li>${link(REVIEW_FORMS.offerEdit.path, 'Edit your offer review')}</li>
            <li>${link(REVIEW_FORMS.edit.path, 'Edit your meet-up review')}</li>
          </ul>`),
      ],
    },
  });
}

/**
 * The player and its place travel apart: the iframe goes in `info.embed_code` as a string, while
 * the content holds only an empty `div` with the class `embed_code`.
 */
export function embedPage(ctx: MemberContext) {
  // `embed_code` must stay in `info`, beside `layout` and not inside it, and the empty `div` must
  // keep its class, as the two share nothing but that name.
  return pageResponse(ctx, {
    key: 'video_video_embed_1',
    title: text('Spring Regatta'),
    route: { module: 'video', controller: 'video', action: 'embed', video_id: 1 },
    info: {
      embed_code: `<iframe width="560" height="315" src="${CLUB_VIDEO}" title="Spring Regatta" frameborder="0" allowfullscreen></iframe>`,
    },
    layout: {
      content: [
        htmlBlock(
          html`<p>The spring regatta, filmed from the committee boat.</p><div class="embed_code"></div>`,
        ),
      ],
    },
  });
}

/**
 * The club's corner: lists, badges, likes and ratings in the forms no other page sends. The quick
 * links come after the markup holding their button, which must be in the page when they build.
 */
export function cornerPage(ctx: MemberContext) {
  // The store supplies the crew and the comments; the videos, boats, badges, like and rating are
  // fixed values written below.
  const { store } = ctx.site;
  // A username the store doesn't know gives `undefined` and is dropped here, so the crew list gets
  // shorter instead of failing on a missing member.
  const members = ['bruno', 'chloe', 'dmitri']
    .map((name) => store.memberByUsername(name))
    .filter((m) => m !== undefined);
  // `at` counts the members left after the filter, so the numbers have no gaps. With all three
  // present the outings are 8, 12 and 16: (0 + 2) * 4, (1 + 2) * 4 and (2 + 2) * 4. The counter
  // and the description repeat the same formula and must change together to agree.
  const crew = members.map(
    (m, at): ListItem => ({
      href: profileAddress(m),
      title: text(m.displayName),
      photo: avatarAddress(m),
      counter: (at + 2) * 4,
      attrsA: { class: 'crew-link', 'data-crew': m.username },
      descriptions: [text(`${(at + 2) * 4} outings this season`)],
      manage: [
        { label: text('Message'), attrs: { href: `/messages/compose?to=${m.id}`, class: 'crew-message' } },
        { label: text('Profile'), attrs: { href: profileAddress(m) } },
      ],
      'manage-icon': 'gear',
    }),
  );
  // The two entries differ in `type`, `video` and `pagevideo`, so that one list sends both.
  const videos = [
    { href: '/videos/youtube', title: text('Spring Regatta'), photo: SAMPLE_IMAGE, type: 'video' },
    { href: '/videos/site', title: text('Capsize Drill'), photo: SAMPLE_IMAGE, type: 'pagevideo' },
  ];
  // Names and descriptions are matched by position: Blue Heron, at index 1, gets
  // `/pages/1/boats/2` and "Double scull". A boat added without a description gets an empty one
  // through `??`. `false as const` keeps the type of `photo` at the literal `false`, where it
  // would otherwise widen to `boolean`.
  const boats = ['Harbour Eight', 'Blue Heron', 'Old Salt'].map((title, at) => ({
    href: `/pages/1/boats/${at + 1}`,
    title: text(title),
    photo: false as const,
    descriptions: [text(['Racing eight', 'Double scull', 'Touring four'][at] ?? '')],
  }));
  // Reads the comments kept under the key for page 1 and turns each into a record for this viewer.
  // `comment_count` below is taken from this array's length, so the count and the list agree, at
  // zero as well.
  const comments = store.social
    .commentsOf(itemKey('page', 1))
    .map((c) => commentRecord(store, c, ctx.viewer));
  // The order matters at the start: the `html` record creates `club-quick-button`, and `linkId` in
  // `quickLinks` must repeat that id exactly. The crew list likewise carries one name in both
  // `listName` and `forList`. The comment form has fixed ids such as `body` and `identity`, so a
  // page can hold just one of it, and its `type="button"` means that a click doesn't submit it
  // without a script.
  const records: ComponentRecord[] = [
    component('html', [
      {
        name: 'div',
        attrs: { class: 'club-notice' },
        text: 'Saturday outing: <strong>meet at the boathouse</strong>.',
        html: [
          {
            name: 'a',
            attrs: {
              id: 'club-quick-button',
              href: '#',
              'data-role': 'button',
              'data-inline': 'true',
              'data-mini': 'true',
            },
            text: 'Club menu',
          },
        ],
      },
    ]),
    quickLinks({
      title: 'Club',
      linkId: 'club-quick-button',
      menu: [
        { attrs: { href: CLUB.page }, label: text('Club page') },
        { attrs: { href: CLUB.checkins }, label: text('Check-ins') },
        { attrs: { href: POLLS.pagePoll(1) }, label: text('Club poll') },
      ],
    }),
    subjectPhoto(CLUB_SUBJECT),
    itemList({ attrs: { class: 'club-crew', listName: 'crew' }, forList: 'crew', items: crew }),
    itemList({ attrs: { class: 'club-videos' }, items: videos }),
    itemList({ attrs: { class: 'club-boats' }, no_href: true, items: boats }),
    component('badgesList', {
      attrs: { id: 'club-badges', class: 'club-badges' },
      search: { keyword: 'row', count: 2 },
      titleNoItems: 'No badges here yet.',
      items: [
        {
          id: 1,
          href: '/badges/1',
          title: 'Early Riser',
          photo: false,
          members: '4 members',
          complete: '60%',
        },
        {
          id: 2,
          href: '/badges/2',
          title: 'Harbour Rower',
          photo: false,
          members: '9 members',
          complete: '85%',
        },
      ],
    }),
    component('like', {
      id: 1,
      type: 'page',
      like_url: SOCIAL.like,
      unlike_url: SOCIAL.unlike,
      action: 'like',
      is_enabled: true,
      is_allowed: true,
      auth: false,
      warn_text: 'Join the club to like its page.',
      membership: '<a href="/pages/1/join" class="icon_friend_add">Join the club</a>',
      menu: [{ attrs: { href: '/pages/1/share' }, label: 'Share' }],
    }),
    component('rate', {
      rate_uid: 'page_1',
      item_id: 1,
      item_type: 'page',
      item_score: 4,
      rate_info: { rate_count: 12, label: 'votes', href: `${SOCIAL.likers}?type=page&id=1` },
      can_rate: false,
      rate_url: SOCIAL.rate,
    }),
    component('comments', {
      subject: { id: 1, type: 'page' },
      comment_count: comments.length,
      liked: false,
      likes: [],
      liker_text: 'People who like this',
      comments,
      can_comment: true,
      main_form: `<form class="club-comment-form" method="post" action="${SOCIAL.comment}"><label for="body" class="ui-hidden-accessible">Say something to the club</label><textarea id="body" name="body" placeholder="Say something to the club"></textarea><input type="hidden" id="identity" name="identity" value=""><input type="hidden" id="type" name="type" value=""><button type="button" id="submit">Post to the club</button></form>`,
    }),
  ];
  // Added last, so the ad follows the page's own components in `content`. Its id, 31, differs from
  // the 32 of the ad on the check-ins page, though both belong to campaign 3.
  records.push(
    clubAd(
      31,
      'pop',
      html`<div class="demo-ad club-ad-offer"><a href="/offers/1">Kayak hire: ten per cent off for members.</a></div>`,
    ),
  );
  // `records` is the whole content. No `subject` is set at page level, which is why the photo
  // above is given `CLUB_SUBJECT` itself.
  return pageResponse(ctx, {
    key: 'page_index_corner_1',
    title: text('Around the Club'),
    route: { module: 'page', controller: 'index', action: 'corner', page_id: 1 },
    layout: { content: records },
  });
}

/** The club's floating ads: popping in at the top, or fading in at the bottom. */
function clubAd(adId: number, animation: 'pop' | 'fade', markup: ReturnType<typeof html>): ComponentRecord {
  // One argument decides two fields, so position and animation can't be mixed: `pop` gives
  // `position: false` with `anim_type: 1`, and `fade` gives `position: true` with `anim_type: 2`.
  return adCampaign({
    url: AD_CLICK_ADDRESS,
    campaign_id: 3,
    ad: {
      ad_id: adId,
      html_code: markup,
      position: animation === 'fade',
      fixed: true,
      anim_type: animation === 'pop' ? 1 : 2,
      anim_delay: 0,
      anim_duration: 1,
    },
  });
}

/** A page's like bar while the page is closed to likes: no buttons, only its links. */
export function closedLikeBar(): ComponentRecord {
  // `is_enabled: false` is what closes the bar; `is_allowed` and `auth` stay true, so neither of
  // them accounts for it. Both like addresses are still sent. The menu label is a plain string, as
  // in the corner's like bar, whereas `quickLinks` takes labels made with `text`.
  return component('like', {
    id: 2,
    type: 'page',
    like_url: SOCIAL.like,
    unlike_url: SOCIAL.unlike,
    action: 'like',
    is_enabled: false,
    is_allowed: true,
    auth: true,
    warn_text: '',
    menu: [{ attrs: { href: CLUB.page }, label: 'Club page' }],
  });
}

/**
 * Only the boathouse has a `url`, and `checkinsPage` tells the two kinds of marker apart by that
 * field. `checkins.ts` exports a constant and a function under the same names as here, so a module
 * importing from both must rename one.
 */
export const CHECKINS = [
  { lat: 51.5079, lng: -0.0877, title: 'Boathouse', url: CLUB.page, desc: 'Harbour Rowing Club' },
  { lat: 51.5033, lng: -0.1196, title: 'Riverside Café' },
  { lat: 51.4934, lng: -0.0098, title: 'Greenwich Pier' },
];

/**
 * Unlike the members' map in `checkins.ts`, the bounds here are written by hand and not worked out
 * from the markers. A new place outside latitudes 51.48 to 51.52 or longitudes -0.13 to 0 needs
 * wider bounds.
 */
export function checkinsPage(ctx: MemberContext) {
  // Each marker is copied before its picture is added, so `CHECKINS` itself stays unchanged: the
  // boathouse gets `pages_photo`, the other two `checkin_icon`. The centre is the middle of the
  // bounds, (51.48 + 51.52) / 2 = 51.5 and (-0.13 + 0) / 2 = -0.065, and must be worked out again
  // if they move.
  return pageResponse(ctx, {
    key: 'page_index_checkins_1',
    title: text('Check-ins'),
    route: { module: 'page', controller: 'index', action: 'checkins', page_id: 1 },
    layout: {
      content: [
        component('checkinMap', {
          markers: CHECKINS.map((c) =>
            c.url ? { ...c, pages_photo: SAMPLE_IMAGE } : { ...c, checkin_icon: '/media/photos/sample.jpg' },
          ),
          bounds: {
            min_lat: 51.48,
            min_lng: -0.13,
            max_lat: 51.52,
            max_lng: 0,
            map_center_lat: 51.5,
            map_center_lng: -0.065,
          },
        }),
        closedLikeBar(),
        clubAd(
          32,
          'fade',
          html`<div class="demo-ad club-ad-kit"><a href="/store">Rowing kit sale at the boathouse.</a></div>`,
        ),
      ],
    },
  });
}

/** The club's wall, registered by the site's own call rather than the feed component. */
export function clubWallPage(ctx: MemberContext) {
  // Built by the same function as the ordinary feed and for the current viewer, so changes to that
  // component reach this wall too.
  const feed = feedComponent(ctx.site.store, ctx.viewer);
  // `name` has to come after the spread: the later key wins, so the record keeps all the feed's
  // other fields and changes only its name. Put first, it would be overwritten by the feed's own
  // name.
  return pageResponse(ctx, {
    key: 'page_index_wall_1',
    title: text('Club Wall'),
    route: { module: 'page', controller: 'index', action: 'wall', page_id: 1 },
    layout: {
      content: [
        tip({ title: text('Club wall'), message: text('What members of the club shared lately.') }),
        { ...feed, name: 'registryWall' },
      ],
    },
  });
}

/**
 * `inline-block` makes the link a box around its picture, so that the bottom margin takes effect
 * and separates the rows when they wrap.
 */
const THUMB_LINK = 'display: inline-block; margin: 0 6px 6px 0;';
/**
 * `object-fit: cover` fills the square by cropping, so tall and wide photos keep their proportions
 * instead of being stretched.
 */
const THUMB = 'width: 96px; height: 96px; object-fit: cover; border-radius: 8px;';

/**
 * The upload form and the gallery are separate components: the form carries only the file and its
 * button, and the gallery only links to pictures.
 */
export function editPhotoPage(ctx: MemberContext) {
  // The gallery is always that of `ctx.viewer`; no other member can be asked for.
  const { store } = ctx.site;
  // Joins the photos of all the viewer's albums into one list, album by album. No albums, or only
  // empty ones, give an empty list.
  const photos = store.albumsOf(ctx.viewer.id).flatMap((a) => store.photosOf(a.id));
  // Takes at most six, in the order the store returned them: nothing is sorted here, so the first
  // album can fill all six places. The link and the thumbnail use the same address, so the picture
  // is only scaled down by its style.
  const thumbs = photos.slice(0, 6).map((p) => {
    const src = photoAddress(p);
    return html`<a${attrs({ href: src, class: 'photoviewer', style: THUMB_LINK })}><img${attrs({ src, alt: p.title, style: THUMB })}></a>`;
  });
  // Shown ahead of the album photos, so the gallery holds from one to seven pictures and is not
  // empty even for a member without albums.
  const own = avatarAddress(ctx.viewer);
  // The two style constants are used for the profile photo as well as the thumbnails, which keeps
  // all the squares alike.
  return pageResponse(ctx, {
    key: 'user_edit_photo',
    title: text('Profile Photo'),
    route: { module: 'user', controller: 'edit', action: 'photo' },
    layout: {
      content: [
        htmlBlock(html`<div id="EditPhoto"><p>Your photo now, and your recent photos: tap one to see it whole.</p>
          <div class="component-gallery"><a${attrs({ href: own, class: 'photoviewer', style: THUMB_LINK })}><img${attrs({ src: own, alt: 'Your profile photo', style: THUMB })}></a>${joinMarkup(thumbs)}</div></div>`),
        form(
          formMarkup({
            id: 'EditPhotoForm',
            action: CLUB.editPhoto,
            title: 'A new profile photo',
            elements: [
              { kind: 'file', name: 'Filedata', label: 'Choose a photo' },
              { kind: 'submit', name: 'submit', label: 'Save Photo' },
            ],
          }),
        ),
      ],
    },
  });
}

/** The sign-in the site asks for after failed attempts: with the reCAPTCHA box rendered at once. */
export function checkedSignInPage(ctx: PageContext) {
  // Takes a `PageContext`, where the other pages take a `MemberContext`, because nobody is signed
  // in yet. The form posts to `/login`, not to this page's own path in `CLUB`. With the script
  // above, ticking the box sets the answer to `demo-token-quillora-demo-sitekey`, and unticking
  // clears it.
  return pageResponse(ctx, {
    key: 'recaptcha_index_login',
    title: text('Sign In'),
    route: { module: 'recaptcha', controller: 'index', action: 'login' },
    layout: {
      content: [
        form(
          formMarkup({
            id: 'user_form_login',
            action: '/login',
            title: 'Sign In',
            description: 'Please confirm that you are not a robot, then sign in.',
            elements: [
              { kind: 'text', name: 'email', label: 'Email Address' },
              { kind: 'password', name: 'password', label: 'Password' },
              { kind: 'submit', name: 'submit', label: 'Sign In' },
            ],
          }),
        ),
        recaptcha({ sitekey: DEMO_RECAPTCHA_KEY, refresh: true }),
      ],
    },
  });
}
