// The club's pages: the community page, its photo, packages, offer, corner, check-ins and wall,
// the member's profile photo gallery and the checked sign-in.
import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context';
import {
  CLUB,
  checkedSignInPage,
  checkinsPage,
  clubPage,
  clubPhotoPage,
  clubWallPage,
  cornerPage,
  editPhotoPage,
  embedPage,
  offerPage,
  packagePage,
  RECAPTCHA_STAND_IN,
  subscriptionPage,
} from '../pages/club';
import { pageRoute } from './page-route';

/**
 * Binds the club addresses to their handlers through pageRoute, with members as the access level
 * for all but the sign-in page. Where one address takes both a page view and its form, an inline
 * handler picks by ctx.method: a POST answers with a message and the next address, anything else
 * gets the page.
 */
export function registerClubRoutes(app: FastifyInstance, site: SiteContext): void {
  pageRoute(app, site, CLUB.page, 'members', clubPage);
  pageRoute(app, site, CLUB.photo, 'members', (ctx) =>
    ctx.method === 'POST'
      ? { message: 'The club photo was changed.', redirect_url: CLUB.page }
      : clubPhotoPage(ctx),
  );
  pageRoute(app, site, CLUB.package, 'members', packagePage);
  // There is no page at this address: without a POST it only sends the member on to the package
  // page.
  pageRoute(app, site, CLUB.packagePay, 'members', (ctx) =>
    ctx.method === 'POST'
      ? { message: 'Club Plus is yours: thank you.', redirect_url: CLUB.page }
      : { redirect_url: CLUB.package },
  );
  pageRoute(app, site, CLUB.offer, 'members', offerPage);
  pageRoute(app, site, CLUB.subscribe, 'members', subscriptionPage);
  // Works like the package payment, but a POST leads back to the offer and anything else to the
  // subscription page.
  pageRoute(app, site, CLUB.subscribePay, 'members', (ctx) =>
    ctx.method === 'POST'
      ? { message: 'The offer is yours: show this message at the boathouse.', redirect_url: CLUB.offer }
      : { redirect_url: CLUB.subscribe },
  );
  pageRoute(app, site, CLUB.embed, 'members', embedPage);
  pageRoute(app, site, CLUB.corner, 'members', cornerPage);
  pageRoute(app, site, CLUB.checkins, 'members', checkinsPage);
  pageRoute(app, site, CLUB.wall, 'members', clubWallPage);
  pageRoute(app, site, CLUB.editPhoto, 'members', (ctx) =>
    ctx.method === 'POST'
      ? { message: 'Your profile photo was saved.', redirect_url: CLUB.editPhoto }
      : editPhotoPage(ctx),
  );
  pageRoute(app, site, CLUB.checkedSignIn, 'public', checkedSignInPage);
  // Registered straight on the app because the reply is a script, not a page. With no-cache a
  // browser may keep its copy but must check it again before use.
  app.get(CLUB.recaptchaStandIn, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(RECAPTCHA_STAND_IN),
  );
}
