// Invitations, gifts, the pre-launch page and badges: their pages, and the small JSON requests
// the client sends from them (writing contacts, sending invitations, badge approval).
import type { FastifyInstance } from 'fastify';
import { type SiteContext, viewerOf } from '../context';
import { field, requestFields } from '../fields';
import { GIFTS } from '../invitations';
import { notFoundPage } from '../pages/errors';
import {
  badgePage,
  badgesPage,
  contactsPage,
  contactsPickerPage,
  giftPage,
  giftsSentPage,
  INVITE,
  inviterPage,
  manageBadgesPage,
  memberInvitePage,
  PROVIDERS,
  prelaunchPage,
  sentPage,
} from '../pages/invitations';
import { pageRoute, sendPage } from './page-route';

/** Addresses typed into the write form: at most this many at once. */
const MAX_RECIPIENTS = 50;
const ADDRESS = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;

/**
 * The stand-in for the Facebook web SDK on the demo site: it answers `init`, `login` and `ui` as
 * the SDK does, with a member who always authorises. A dialog whose message says "cancel" is
 * cancelled, so the failure road can be tried.
 */
const FACEBOOK_STAND_IN = `(function () {
  var appId = '';
  window.FB = {
    init: function (options) { appId = String((options && options.appId) || ''); },
    login: function (callback) { setTimeout(function () { callback(appId ? { authResponse: { userID: 'demo' } } : {}); }, 0); },
    ui: function (params, callback) {
      setTimeout(function () {
        var cancelled = !params || /cancel/i.test(String(params.message || ''));
        callback(cancelled ? null : { request: 'demo-request', to: ['1', '2'] });
      }, 0);
    }
  };
})();
`;

/**
 * Pages go through pageRoute, which is given the access level. The routes set directly on the app
 * look up the viewer themselves, because they answer a signed-out caller in the form their own
 * client code reads: a redirect, a numeric status or a boolean one.
 */
export function registerInvitationRoutes(app: FastifyInstance, site: SiteContext): void {
  app.get(INVITE.facebookSdk, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(FACEBOOK_STAND_IN),
  );

  pageRoute(app, site, INVITE.inviter, 'members', inviterPage);
  pageRoute(app, site, INVITE.sent, 'members', (ctx) => sentPage(ctx));
  pageRoute(app, site, INVITE.contacts, 'members', contactsPage);
  // The page road follows the delete link with a GET: it changes state.
  app.route({
    method: ['GET', 'POST'],
    url: `${INVITE.remove}/:id`,
    config: { changesState: true },
    // A signed-out visitor gets a 200 with a redirect, not a 403, since this link is followed as a
    // page. The viewer's id is passed along with the invitation's id, and a false result from the
    // store only changes the message: both outcomes return to the list of sent invitations.
    handler: async (request, reply) => {
      const viewer = viewerOf(request, site);
      if (!viewer) return sendPage(reply, 200, { redirect_url: '/login' });
      const id = Number((request.params as { id: string }).id);
      const removed = site.store.invitations.removeInvitation(viewer.id, id);
      return sendPage(reply, 200, {
        message: [removed ? 'The invitation was deleted.' : 'There is no such invitation.'],
        redirect_url: INVITE.sent,
      });
    },
  });

  app.post(INVITE.writeContacts, async (request, reply) => {
    const viewer = viewerOf(request, site);
    if (!viewer) return sendPage(reply, 403, { status: 0, message: 'Please sign in first.' });
    const fields = requestFields(request);
    // Spaces, commas and semicolons all separate addresses, and filter(Boolean) drops the empty
    // pieces left at the ends. The cut to MAX_RECIPIENTS comes before the validity test, so
    // invalid entries use up places too, and entries beyond the cut are not counted in the reply.
    const addresses = field(fields, 'recipients')
      .split(/[\s,;]+/)
      .filter(Boolean)
      .slice(0, MAX_RECIPIENTS);
    const good = addresses.filter((a) => ADDRESS.test(a));
    if (good.length === 0) return sendPage(reply, 200, { status: 0, message: 'No valid address was given.' });
    site.store.invitations.invite(viewer.id, good, 'email');
    if (good.length < addresses.length) {
      return sendPage(reply, 200, {
        status: 2,
        message: `Sent ${good.length}; some addresses were not valid.`,
      });
    }
    return sendPage(reply, 200, { status: 1, message: `Invitations sent: ${good.length}.` });
  });

  app.post(INVITE.send, async (request, reply) => {
    const viewer = viewerOf(request, site);
    if (!viewer) return sendPage(reply, 403, { status: false, msg: 'Please sign in first.' });
    const fields = requestFields(request);
    const provider = PROVIDERS[field(fields, 'provider')];
    if (!provider) return sendPage(reply, 200, { status: false, msg: 'Unknown address book.' });
    // The chosen ids arrive as one field joined by "&". Going through the provider's own contacts,
    // not the ids sent, means unknown ids fall away and a repeated id still picks its contact
    // once.
    const ids = field(fields, 'contacts').split('&').filter(Boolean);
    const chosen = provider.contacts.filter((c) => ids.includes(c.id));
    if (chosen.length === 0) return sendPage(reply, 200, { status: false, msg: 'No contacts selected.' });
    site.store.invitations.invite(
      viewer.id,
      chosen.map((c) => c.name),
      field(fields, 'provider'),
    );
    return sendPage(reply, 200, {
      status: true,
      msg: `Invitations sent: ${chosen.length}.`,
      url: INVITE.sent,
    });
  });

  pageRoute(app, site, INVITE.contactsPicker, 'members', (ctx) =>
    ctx.method === 'POST'
      ? { message: ['Contacts chosen.'], redirect_url: '/members/home' }
      : contactsPickerPage(ctx),
  );

  // The group and event invitations share one handler. Both constants belong to a single turn of
  // the loop, so each handler keeps its own kind.
  for (const kind of ['group', 'event'] as const) {
    const base = kind === 'group' ? INVITE.groupInvite : INVITE.eventInvite;
    pageRoute(app, site, `${base}/:id`, 'members', (ctx) => {
      const id = Number((ctx.request.params as { id: string }).id);
      // Text that is not a number becomes NaN and fails the integer test, so it gets the not-found
      // page just as zero and negative ids do.
      if (!Number.isInteger(id) || id <= 0) return notFoundPage(ctx);
      if (ctx.method === 'POST') {
        // A form field sent several times arrives as an array, sent once as a plain string, and
        // not at all when nobody is ticked. Taking the length of a lone string would count its
        // characters.
        const count = Array.isArray(ctx.fields['users[]'])
          ? ctx.fields['users[]'].length
          : ctx.fields['users[]']
            ? 1
            : 0;
        return { message: [`Invitations sent: ${count}.`], redirect_url: '/members/home' };
      }
      return memberInvitePage(ctx, kind, id);
    });
  }

  pageRoute(app, site, INVITE.gifts, 'members', (ctx) => {
    if (ctx.method === 'GET') return giftPage(ctx);
    const gift = GIFTS.find((g) => g.id === Number(field(ctx.fields, 'gift')));
    // Keeps whole numbers that name an existing member other than the sender. Repeats survive this
    // step and are removed by the Set below: "7,7,x" becomes 7, 7 and NaN, then 7, 7, and finally
    // one recipient, if 7 is a member.
    const to = field(ctx.fields, 'user_ids')
      .split(',')
      .map(Number)
      .filter((id) => Number.isInteger(id) && id !== ctx.viewer.id && site.store.member(id));
    if (!gift) return notFoundPage(ctx);
    // A string result is a refusal, shown on the gift page again; otherwise the length of the
    // result is the number of recipients reported.
    const result = site.store.invitations.sendGifts(ctx.viewer.id, [...new Set(to)], gift);
    if (typeof result === 'string') return giftPage(ctx, result);
    return { message: [`Gift sent to ${result.length}.`], redirect_url: INVITE.giftsSent };
  });
  pageRoute(app, site, INVITE.giftsSent, 'members', giftsSentPage);

  pageRoute(app, site, INVITE.prelaunch, 'members', prelaunchPage);

  pageRoute(app, site, INVITE.badges, 'members', badgesPage);
  pageRoute(app, site, INVITE.manage, 'members', manageBadgesPage);
  pageRoute(app, site, `${INVITE.badges}/:id`, 'members', (ctx) => {
    // An id that matches no badge, including one that is not a number, leads to the not-found
    // page.
    const badge = site.store.invitations.badge(Number((ctx.request.params as { id: string }).id));
    return badge ? badgePage(ctx, badge) : notFoundPage(ctx, 'There is no such badge.');
  });

  app.post(INVITE.approve, async (request, reply) => {
    const viewer = viewerOf(request, site);
    if (!viewer) return sendPage(reply, 403, { status: false, message: 'Please sign in first.' });
    const fields = requestFields(request);
    const badge = Number(field(fields, 'badge_id'));
    const approved = field(fields, 'approved') === '1';
    // The store decides whether the change is allowed; a false result is reported with status 200,
    // so the client must read the status field.
    if (!site.store.invitations.setApproved(viewer.id, badge, approved)) {
      return sendPage(reply, 200, { status: false, message: 'This badge cannot be withdrawn.' });
    }
    // The label names the next possible action, not the present state: once approved, the button
    // offers to withdraw.
    return sendPage(reply, 200, { status: true, lang: approved ? 'Withdraw' : 'Approve' });
  });
}
