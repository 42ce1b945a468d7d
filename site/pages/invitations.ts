// Invitation, gift, pre-launch and badge pages: the inviter with its providers and its write
// form, the sent invitations, an imported address book, group and event invitations, the gift
// page with the member's credits, the pre-launch countdown, and the badge browse, view and
// management pages.
import type { ComponentRecord } from '../../src/engine/site/protocol';
import { formatDate } from '../format';
import { BADGES, type Badge, GIFTS, type GiftSent } from '../invitations';
import { html, joinMarkup, type Markup, text } from '../markup/escape';
import { avatarAddress } from '../media/addresses';
import type { Member } from '../store';
import { form, htmlBlock, paginator } from './components';
import { type MemberContext, pageResponse, profileAddress } from './page';

/**
 * Links and form actions on these pages are built from this one table. Some entries are stems that
 * get a suffix: `remove`, `groupInvite`, `eventInvite` and `badges` take `/` and an id, while
 * `contacts` and `gifts` take a query. They therefore must not end in a slash.
 */
export const INVITE = {
  inviter: '/invite',
  sent: '/invite/sent',
  contacts: '/invite/contacts',
  remove: '/invite/delete',
  writeContacts: '/inviter/index/write-contacts',
  send: '/inviter/index/invitationsend',
  gifts: '/gifts/send',
  giftsSent: '/gifts/sent',
  prelaunch: '/prelaunch',
  groupInvite: '/groups/invite',
  eventInvite: '/events/invite',
  contactsPicker: '/members/contacts',
  badges: '/badges',
  manage: '/badges/manage',
  approve: '/badges/index/approved',
  facebookSdk: '/demo/facebook-sdk.js',
} as const;

/** The demo's application id: the stand-in SDK takes any. */
export const DEMO_FB_APP_ID = 'quillora-demo';

/**
 * The trip through JSON gives the component a detached copy of plain data: keys whose value is
 * undefined disappear, and anything JSON can't hold, such as a function, is lost. Missing params
 * need their own branch, because `JSON.stringify(undefined)` returns undefined, which `JSON.parse`
 * rejects.
 */
const record = (name: string, params?: unknown): ComponentRecord =>
  params === undefined ? { name } : { name, params: JSON.parse(JSON.stringify(params)) };

/**
 * Everyone but the viewer, in the store's browsing order. The callers slice this list, so that
 * order decides who is offered first.
 */
const others = (ctx: MemberContext): Member[] =>
  ctx.site.store.browseMembers().filter((m) => m.id !== ctx.viewer.id);

// ——— Inviter ————————————————————————————————————————————————————————————————————

/** Address book providers of the demo, each with ten contacts or so. */
export const PROVIDERS: Record<string, { title: string; contacts: { id: string; name: string }[] }> = {
  gmail: {
    title: 'Gmail contacts',
    contacts: [
      'Ana Souza',
      'Ben Okafor',
      'Carla Mendes',
      'dan ANDERSEN',
      'Eva Lind',
      'Femi Adeyemi',
      'Greta Holm',
      'Hiro Tanaka',
      '<img src=x onerror="window.hacked=1">Mallory',
      'Nora Ruiz',
    ].map((name, i) => ({ id: `gmail-${i + 1}`, name })),
  },
  outlook: {
    title: 'Outlook contacts',
    contacts: ['Olga Petrova', 'Pablo Ortiz', 'Quinn Byrne'].map((name, i) => ({
      id: `outlook-${i + 1}`,
      name,
    })),
  },
};

const inviterTitle = (title: string) => ({ key: 'inviter_index_index', title: text(title) });

/**
 * Offers three ways on: import from a provider, write addresses by hand, or look at what was sent.
 * The provider list and the writing form are both in the page, and the two switch buttons have
 * only `#` as address, so changing between them is up to the client's script.
 */
export function inviterPage(ctx: MemberContext) {
  // Facebook is written out because it works differently: it has request data, a failure message
  // and an address to go to afterwards, but no `href`. The others are derived from `PROVIDERS`, so
  // a new entry there gets its list item and its contacts page without a change here. `gmail`
  // becomes `/invite/contacts?provider=gmail` with the class `provider-gmail`.
  const providers = [
    {
      provider: 'facebook',
      title: 'Facebook friends',
      photoUrl: false,
      data: { method: 'apprequests', message: 'Join me on Quillora!' },
      fail_message: 'Facebook could not send the invitations.',
      redirect_url: INVITE.sent,
      attrsLi: { class: 'provider-facebook' },
    },
    ...Object.entries(PROVIDERS).map(([provider, p]) => ({
      provider,
      title: p.title,
      href: `${INVITE.contacts}?provider=${provider}`,
      photoUrl: false,
      attrsLi: { class: `provider-${provider}` },
    })),
  ];
  // The application id travels in `info`, beside the layout, not in the inviter's params. In the
  // writing form the send control is a link, which doesn't submit a form by itself, so the client
  // has to find it by the id `submit_contacts`.
  return pageResponse(ctx, {
    ...inviterTitle('Invite Friends'),
    route: { module: 'inviter', controller: 'index', action: 'index' },
    info: { fb_app_id: DEMO_FB_APP_ID },
    layout: {
      content: [
        htmlBlock(html`<div class="inviter-switch" data-role="controlgroup" data-type="horizontal">
          <a href="#" id="inviter-show-import" data-role="button" class="ui-btn-active">Import contacts</a>
          <a href="#" id="inviter-show-write" data-role="button">Write addresses</a></div>
          <p class="inviter-sent-link"><a href="${INVITE.sent}">Invitations sent</a></p>`),
        record('inviter', { items: providers }),
        form(html`<form class="inviter-write" action="${INVITE.writeContacts}" method="post">
          <label for="recipients">Addresses, separated by commas</label>
          <textarea id="recipients" name="recipients" rows="3"></textarea>
          <label for="message">Message</label>
          <textarea id="message" name="message" rows="3">Join me on Quillora!</textarea>
          <a href="#" id="submit_contacts" data-role="button" data-theme="b">Send Invitations</a></form>`),
      ],
    },
  });
}

/**
 * Lists the viewer's invitations, narrowed by an optional search. A `notice` becomes the page's
 * message; without one the message key is left out.
 */
export function sentPage(ctx: MemberContext, notice?: string) {
  const { invitations } = ctx.site.store;
  // The field may be missing or not a string; both count as no search, and so does a value of
  // blanks only, which trims to an empty string.
  const keyword = typeof ctx.fields.search === 'string' ? ctx.fields.search.trim() : '';
  const all = invitations.invitationsOf(ctx.viewer.id);
  // Matches any part of the recipient regardless of case: ` ANA ` is trimmed and finds `banana`.
  const shown = keyword ? all.filter((i) => i.recipient.toLowerCase().includes(keyword.toLowerCase())) : all;
  // The search block is added only when there is a keyword, and its count is that of the matches,
  // not of all invitations. Each item has its invitation's id twice, in the delete address, such
  // as `/invite/delete/7`, and as a string in `data-invitation`.
  return pageResponse(
    ctx,
    {
      key: 'inviter_index_sent',
      title: text('Invitations sent'),
      route: { module: 'inviter', controller: 'index', action: 'sent' },
      layout: {
        content: [
          record('inviterInvitesList', {
            attrs: { class: 'invites-sent' },
            ...(keyword ? { search: { keyword, count: shown.length } } : {}),
            titleNoItems: 'You have not sent any invitations yet.',
            items: shown.map((i) => ({
              recipient: i.recipient,
              sent_date: formatDate(i.date),
              delete_href: `${INVITE.remove}/${i.id}`,
              photo: false,
              attrsLi: { 'data-invitation': String(i.id) },
            })),
          }),
        ],
      },
    },
    notice ? { message: [notice] } : {},
  );
}

/**
 * Shows one provider's address book. A missing or unknown provider is not an error: the title
 * falls back to "Contacts" and the list is empty, so the component shows its `titleNoItems` text.
 */
export function contactsPage(ctx: MemberContext) {
  const name = typeof ctx.fields.provider === 'string' ? ctx.fields.provider : '';
  const provider = PROVIDERS[name];
  // The tools below the list are plain elements with ids and no form around them. Filtering,
  // checking all, the running count, which starts at 0, and sending all rest on the client finding
  // those ids, so renaming one cuts its control off.
  return pageResponse(ctx, {
    key: 'inviter_index_contacts',
    title: text(provider?.title ?? 'Contacts'),
    route: { module: 'inviter', controller: 'index', action: 'contacts' },
    layout: {
      content: [
        record('inviterContactsList', {
          provider: name,
          titleNoItems: 'This address book has no contacts.',
          items: provider?.contacts ?? [],
        }),
        htmlBlock(html`<div class="inviter-contacts-tools">
          <input type="search" id="search_filter" placeholder="Search contacts" aria-label="Search contacts">
          <div data-role="controlgroup" data-type="horizontal">
            <a href="#" id="all" data-role="button" class="ui-btn-active">All</a>
            <a href="#" id="selected" data-role="button">Selected</a></div>
          <label><input type="checkbox" id="check_all">Check all</label>
          <p class="inviter-count"><span id="selected_contacts_count">0</span> selected</p>
          <p id="invite_msg">Join me on Quillora!</p>
          <a href="#" id="send_invites" data-role="button" data-theme="b">Send Invitations</a></div>`),
      ],
    },
  });
}

// ——— Group and event invitations, and the contact picker ——————————————————————————————

const memberBoxes = (members: Member[]): Markup =>
  joinMarkup(
    members.map(
      (m) =>
        html`<li><label><input type="checkbox" name="users[]" value="${m.id}">${m.displayName}</label></li>`,
    ),
  );

/**
 * One page for groups and events. `kind` picks the title and the form address and also goes into
 * the page key and the route's module, so `event` with id 3 posts to `/events/invite/3` under the
 * key `event_member_invite`.
 */
export function memberInvitePage(ctx: MemberContext, kind: 'group' | 'event', id: number) {
  const friends = ctx.site.store.friendsOf(ctx.viewer.id);
  // Friends come first, and all of them are offered. Only a viewer without friends gets other
  // members, at most six, so that the form has something to choose from.
  const members = friends.length > 0 ? friends : others(ctx).slice(0, 6);
  const address = `${kind === 'group' ? INVITE.groupInvite : INVITE.eventInvite}/${id}`;
  return pageResponse(ctx, {
    key: `${kind}_member_invite`,
    title: text(kind === 'group' ? 'Invite members to the group' : 'Invite guests to the event'),
    route: { module: kind, controller: 'member', action: 'invite', id },
    layout: {
      content: [
        form(html`<form class="member-invite" action="${address}" method="post">
          <fieldset data-role="controlgroup">
            <label><input type="checkbox" id="selectall">Select all</label>
            <ul class="member-invite-list">${memberBoxes(members)}</ul>
          </fieldset>
          <button type="submit" data-theme="b">Send Invitations</button></form>`),
      ],
    },
  });
}

/**
 * Unlike the invitation page, this one doesn't look at friendships: it offers the first eight
 * other members. The form posts back to the picker's own address, with the chosen ids in
 * `users[]`.
 */
export function contactsPickerPage(ctx: MemberContext) {
  return pageResponse(ctx, {
    key: 'vtcore_index_contacts',
    title: text('Choose contacts'),
    route: { module: 'vtcore', controller: 'index', action: 'contacts' },
    layout: {
      content: [
        htmlBlock(html`<div data-role="controlgroup" data-type="horizontal">
          <a href="#" class="showAll" data-role="button" data-icon="check">All</a>
          <a href="#" class="showSelected" data-role="button" data-icon="check">Selected</a></div>`),
        form(html`<form class="contacts-picker" action="${INVITE.contactsPicker}" method="post">
          <label><input type="checkbox" id="all">Select all</label>
          <div class="form-options-wrapper"><ul data-role="listview" data-inset="true">${memberBoxes(others(ctx).slice(0, 8))}</ul></div>
          <button type="submit" data-theme="b">Done</button></form>`),
      ],
    },
  });
}

// ——— Gifts ————————————————————————————————————————————————————————————————————————

export const GIFT_PAGE_SIZE = 6;

/**
 * Draws the form for one gift and one page of possible receivers. The amounts are read from the
 * store on each call, so a page drawn after sending shows the new balance.
 */
export function giftPage(ctx: MemberContext, notice?: string) {
  const { invitations } = ctx.site.store;
  // Two fallbacks lead to the first gift: a missing, zero or non-numeric field is replaced here,
  // and a number that belongs to no gift is caught by the `find` below. `GIFTS` must therefore
  // never be empty.
  const giftId = Number(ctx.fields.gift) || GIFTS[0]!.id;
  const gift = GIFTS.find((g) => g.id === giftId) ?? GIFTS[0]!;
  const everyone = others(ctx);
  // Pages past the last member show the last page, which offers no more.
  const lastPage = Math.max(1, Math.ceil(everyone.length / GIFT_PAGE_SIZE));
  // Forces any input into the range from 1 to `lastPage`. With 14 other members there are 3 pages:
  // 9 becomes 3, -2 becomes 1, 2.7 is cut to 2, and `abc` gives NaN and so 1. With no other
  // members `lastPage` is still 1 and the list is empty.
  const page = Math.min(lastPage, Math.max(1, Math.trunc(Number(ctx.fields.page)) || 1));
  // Pages count from 1 but slices from 0, so page 2 takes the indexes 6 to 11.
  const members = everyone.slice((page - 1) * GIFT_PAGE_SIZE, page * GIFT_PAGE_SIZE);
  // These boxes have a class but no `name`, so a browser doesn't submit them. What is submitted is
  // the hidden `user_ids` field, which starts empty and which the client fills from the checked
  // boxes; that is why `memberBoxes`, with its `users[]` names, isn't used here.
  const boxes = joinMarkup(
    members.map(
      (m) =>
        html`<li><label><input type="checkbox" class="user_ids" value="${m.id}">${m.displayName}</label></li>`,
    ),
  );
  // The links to previous and further members keep the gift and change the page by one, and each
  // appears only when that page exists.
  return pageResponse(
    ctx,
    {
      key: 'vtgift_index_send',
      title: text(`Send a gift: ${gift.title}`),
      route: { module: 'vtgift', controller: 'index', action: 'send' },
      layout: {
        content: [
          form(html`<form id="send-gift-form" class="send-gift" action="${INVITE.gifts}" method="post">
            <input type="hidden" name="gift" value="${gift.id}">
            <input type="hidden" id="user-ids" name="user_ids" value="">
            <dl class="gift-facts">
              <dt>Gifts left</dt><dd id="gift_amount">${invitations.giftsLeft(ctx.viewer.id)}</dd>
              <dt>Total price</dt><dd id="gift_price">${gift.price}</dd>
              <dt>Your credits</dt><dd id="current_balance">${invitations.credits(ctx.viewer.id)}</dd>
            </dl>
            <fieldset data-role="controlgroup"><legend>Send to</legend><ul class="gift-members">${boxes}</ul></fieldset>
            <a href="#" id="send-gift" data-role="button" data-theme="b">Send Gift</a></form>`),
          htmlBlock(html`<p class="gift-more">
            ${page > 1 ? html`<a href="${INVITE.gifts}?gift=${gift.id}&page=${page - 1}">Previous members</a>` : ''}
            ${page < lastPage ? html`<a href="${INVITE.gifts}?gift=${gift.id}&page=${page + 1}">More members</a>` : ''}
            <a href="${INVITE.giftsSent}">Gifts sent</a></p>`),
        ],
      },
    },
    notice ? { message: [notice] } : {},
  );
}

/**
 * Lists what the viewer has sent. The line with the remaining credits is a block of its own, so it
 * is shown even when the list is empty.
 */
export function giftsSentPage(ctx: MemberContext) {
  const { store } = ctx.site;
  const sent = store.invitations.giftsSentBy(ctx.viewer.id);
  // The receiver or the gift may no longer be found. The row is kept all the same, with `#` as its
  // address or an empty name or title, so that the list still has one row for each gift sent.
  const line = (g: GiftSent) => {
    const to = store.member(g.to);
    const gift = GIFTS.find((x) => x.id === g.gift);
    return html`<li class="gift-sent" data-to="${g.to}"><a href="${to ? profileAddress(to) : '#'}">${to?.displayName ?? ''}</a>
      <p class="ui-li-desc">${gift?.title ?? ''} · ${formatDate(g.date)}</p></li>`;
  };
  return pageResponse(ctx, {
    key: 'vtgift_index_sent',
    title: text('Gifts sent'),
    route: { module: 'vtgift', controller: 'index', action: 'sent' },
    layout: {
      content: [
        htmlBlock(
          sent.length
            ? html`<ul class="gifts-sent" data-role="listview" data-inset="true">${joinMarkup(sent.map(line))}</ul>`
            : html`<p class="gifts-sent-none">You have not sent any gifts yet.</p>`,
        ),
        htmlBlock(
          html`<p><a href="${INVITE.gifts}">Send a gift</a> · ${store.invitations.credits(ctx.viewer.id)} credits left</p>`,
        ),
      ],
    },
  });
}

// ——— Pre-launch ————————————————————————————————————————————————————————————————————

/** The demo's launch: always some days, hours and minutes away from the moment of asking. */
export const LAUNCH_IN_SECONDS = 3 * 86_400 + 4 * 3600 + 5 * 60 + 6;

/**
 * `launchTime` is a number of seconds still to go, not a point in time: 3 days, 4 hours, 5 minutes
 * and 6 seconds make 273906. Each request starts again from that value. The zeros in the markup
 * are placeholders until the client writes the remaining time into the `go-` elements.
 */
export function prelaunchPage(ctx: MemberContext) {
  return pageResponse(ctx, {
    key: 'lumetta_email_add',
    title: text('Coming soon'),
    route: { module: 'lumetta', controller: 'email', action: 'add' },
    info: { launchTime: LAUNCH_IN_SECONDS },
    layout: {
      content: [
        htmlBlock(html`<div class="prelaunch"><p>Our new community opens in</p>
          <div class="go-time" role="timer" aria-live="off">
            <span class="go-part"><span class="go-days">000</span><small>days</small></span>
            <span class="go-part"><span class="go-hours">00</span><small>hours</small></span>
            <span class="go-part"><span class="go-minutes">00</span><small>minutes</small></span>
            <span class="go-part"><span class="go-seconds">00</span><small>seconds</small></span>
          </div></div>`),
      ],
    },
  });
}

// ——— Badges ————————————————————————————————————————————————————————————————————————

const allBadges = (ctx: MemberContext): Badge[] =>
  BADGES.map((b) => ctx.site.store.invitations.badge(b.id)).filter((b): b is Badge => !!b);

/**
 * The approval state of the viewer for one badge. The text names what pressing the button would
 * do, not the present state, so an approved badge reads "Withdraw".
 */
function approval(ctx: MemberContext, b: Badge) {
  const approved = ctx.site.store.invitations.isApproved(ctx.viewer.id, b.id);
  return {
    show_approved: true,
    approved: approved ? 'active' : '',
    approved_text: approved ? 'Withdraw' : 'Approve',
  };
}

/**
 * Hands the ids of all members to the store, which picks those who approved the badge, then turns
 * them into members. Ids without a member are dropped, so the length of the result can be used as
 * the count.
 */
const holders = (ctx: MemberContext, b: Badge): Member[] =>
  ctx.site.store.invitations
    .approvedBy(b.id, ctx.site.store.members.keys())
    .map((id) => ctx.site.store.member(id))
    .filter((m): m is Member => !!m);

/**
 * The list entry shared by the badge lists and the badge's own page. The member count comes from
 * `holders`, while the percentage is the badge's own `popularity`; neither is worked out from the
 * other. The approval fields concern the viewer alone.
 */
function badgeEntry(ctx: MemberContext, b: Badge) {
  const count = holders(ctx, b).length;
  return {
    id: b.id,
    href: `${INVITE.badges}/${b.id}`,
    title: text(b.title).text,
    photo: false as const,
    members: `${count} ${count === 1 ? 'member' : 'members'}`,
    members_href: `${INVITE.badges}/${b.id}?tab=members`,
    complete: `${b.popularity}%`,
    ...approval(ctx, b),
  };
}

/**
 * The order matters: the first tab is the one shown at the start. The keys also form the element
 * ids, `badges-show-popular` for a button and `badges-popular` for its list, and they type `lists`
 * below, so a new tab without a list doesn't compile.
 */
const TABS = [
  ['popular', 'Popular'],
  ['friends', 'Friends'],
  ['recent', 'Recent'],
] as const;

/**
 * Puts all three lists into the page at once and hides all but the first, so changing tabs needs
 * no further request. A badge can stand in several lists.
 */
export function badgesPage(ctx: MemberContext) {
  const { invitations } = ctx.site.store;
  const badges = allBadges(ctx);
  const friends = new Set(ctx.site.store.friendIds(ctx.viewer.id));
  // `sort` and `reverse` change an array in place, so both work on copies; otherwise one list
  // would disturb the order of the others. Badges of equal popularity keep their order from
  // `BADGES`. "Recent" is simply that order backwards, with no date involved, and "friends" keeps
  // badges approved by at least one friend.
  const lists: Record<(typeof TABS)[number][0], Badge[]> = {
    popular: [...badges].sort((a, b) => b.popularity - a.popularity),
    friends: badges.filter((b) => invitations.approvedBy(b.id, friends).length > 0),
    recent: [...badges].reverse(),
  };
  const buttons = joinMarkup(
    TABS.map(
      ([key, label], i) =>
        html`<a href="#" id="badges-show-${key}" class="badges-tab-button${i === 0 ? ' ui-btn-active' : ''}" data-role="button">${label}</a>`,
    ),
  );
  return pageResponse(ctx, {
    key: 'vtbadge_index_index',
    title: text('Badges'),
    route: { module: 'vtbadge', controller: 'index', action: 'index' },
    layout: {
      content: [
        htmlBlock(html`<div class="badges-tabs" data-role="controlgroup" data-type="horizontal">${buttons}</div>
          <p class="badges-manage-link"><a href="${INVITE.manage}">My badges</a></p>`),
        ...TABS.map(([key], i) =>
          record('badgesList', {
            attrs: { id: `badges-${key}`, class: 'badges-tab', ...(i === 0 ? {} : { hidden: 'hidden' }) },
            titleNoItems: 'No badges here yet.',
            items: lists[key].map((b) => badgeEntry(ctx, b)),
          }),
        ),
      ],
    },
  });
}

/**
 * Used for the slice and for the paginator alike; the two must agree, or the links would skip or
 * repeat members.
 */
export const BADGE_MEMBERS_PER_PAGE = 8;

/**
 * One badge with three tabs in the page, of which only the chosen one is visible. The paginator
 * stands after them and belongs to no tab.
 */
export function badgePage(ctx: MemberContext, b: Badge) {
  const entry = badgeEntry(ctx, b);
  const pageParam = Number(ctx.fields.page);
  // A missing, fractional, zero or negative page becomes 1. There is no upper limit here, unlike
  // on the gift page: a page past the end shows no members but still has a link back.
  const page = Number.isInteger(pageParam) && pageParam > 0 ? pageParam : 1;
  const all = holders(ctx, b);
  const members = all.slice((page - 1) * BADGE_MEMBERS_PER_PAGE, page * BADGE_MEMBERS_PER_PAGE);
  // Any page value opens the members tab, even without `tab=members`, because turning pages only
  // makes sense there. Every other value of `tab`, `learn` included, starts on the requirements.
  const tab = ctx.fields.tab === 'members' || ctx.fields.page ? 'members' : 'requirements';
  const tabs = [
    ['requirements', 'How to earn'],
    ['learn', 'About'],
    ['members', 'Members'],
  ] as const;
  const buttons = joinMarkup(
    tabs.map(
      ([key, label]) =>
        html`<a href="#" id="badge-show-${key}" class="badge-tab-button${key === tab ? ' ui-btn-active' : ''}" data-role="button">${label}</a>`,
    ),
  );
  // The leading space parts the attribute from the one before it, as the result is placed directly
  // after a closing quote.
  const hiddenUnless = (key: string) => (key === tab ? '' : ' hidden');
  // In the profile, `complete` has to follow the spread of `entry`: the lists want a string such
  // as `40%`, the profile the bare number 40. The profile gets the description with its markup,
  // while the requirements tab strips the tags. A next link appears only if members remain: with
  // 16 holders page 1 has one, but page 2 doesn't, as 16 is not below 16.
  return pageResponse(ctx, {
    key: `vtbadge_index_view_${b.id}`,
    title: text(b.title),
    route: {
      module: 'vtbadge',
      controller: 'index',
      action: 'view',
      id: b.id,
      ...(ctx.fields.page ? { page } : {}),
    },
    layout: {
      content: [
        record('badgeProfile', {
          item: {
            ...entry,
            body: b.description,
            complete: b.popularity,
            complete_text: `${b.popularity}% of members have it`,
          },
        }),
        htmlBlock(html`<div class="badge-tabs" data-role="controlgroup" data-type="horizontal">${buttons}</div>
          <div id="badge-requirements" class="badge-tab"${hiddenUnless('requirements')}><p>${b.description.replace(/<[^>]+>/g, '')}</p></div>
          <div id="badge-learn" class="badge-tab"${hiddenUnless('learn')}><p>Badges show what members did for the community.</p></div>`),
        record('profileBadgesList', {
          attrs: {
            id: 'badge-members',
            class: 'badge-tab',
            ...(tab === 'members' ? {} : { hidden: 'hidden' }),
          },
          items: members.map((m) => ({
            href: profileAddress(m),
            photo: avatarAddress(m),
            attrsA: { 'aria-label': m.displayName },
          })),
        }),
        paginator({
          totalItemCount: all.length,
          itemCountPerPage: BADGE_MEMBERS_PER_PAGE,
          current: page,
          ...(page > 1 ? { prev: page - 1 } : {}),
          ...(page * BADGE_MEMBERS_PER_PAGE < all.length ? { next: page + 1 } : {}),
        }),
      ],
    },
  });
}

/**
 * Lists every badge in the order of `BADGES`, not just those the viewer has approved. The
 * difference shows in each entry's approval fields, so a badge can be approved or withdrawn from
 * the same list.
 */
export function manageBadgesPage(ctx: MemberContext) {
  const badges = allBadges(ctx);
  return pageResponse(ctx, {
    key: 'vtbadge_index_manage',
    title: text('My badges'),
    route: { module: 'vtbadge', controller: 'index', action: 'manage' },
    layout: {
      content: [
        record('manageBadgesList', {
          titleNoItems: 'No badges yet.',
          items: badges.map((b) => badgeEntry(ctx, b)),
        }),
      ],
    },
  });
}
