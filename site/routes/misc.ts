// The start-up record, the language choice and advertisement tap reports.
import type { FastifyInstance } from 'fastify';
import { type SiteContext, viewerOf } from '../context';
import { field, requestFields } from '../fields';
import { isLanguage, LOCALE_COOKIE } from '../locale';
import { AD_CLICK_ADDRESS } from '../pages/profile';
import { STARTUP_ADDRESS, startupRecord } from '../pages/startup';
import { cookieOptions } from '../sessions';
import { sendPage } from './page-route';

/**
 * Registers small endpoints that answer with JSON through sendPage instead of pageRoute, so a
 * request is not redirected to the client when it lacks the format field. Guests may use them too.
 * The language choice is kept in a cookie, while tap reports go to the store.
 */
export function registerMiscRoutes(app: FastifyInstance, site: SiteContext): void {
  // The bootstrap loader's request: always JSON, it is nobody's page to open.
  app.route({
    method: ['GET', 'POST'],
    url: STARTUP_ADDRESS,
    handler: async (request, reply) =>
      sendPage(reply, 200, startupRecord(request, viewerOf(request, site), site.theme)),
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/utility/locale',
    config: { changesState: true },
    handler: async (request, reply) => {
      const language = field(requestFields(request), 'language');
      if (!isLanguage(language)) {
        return sendPage(reply, 400, {
          status: false,
          error: 'This language is not offered.',
          error_code: 400,
        });
      }
      // A year in seconds, 365 * 86400 = 31536000. It stands after the spread so that it wins over
      // a maxAge from cookieOptions.
      reply.setCookie(LOCALE_COOKIE, language, { ...cookieOptions(request), maxAge: 365 * 86400 });
      return sendPage(reply, 200, { status: true, language });
    },
  });

  // A tap counts for the advertiser, so only the client's own taps are taken.
  app.get(AD_CLICK_ADDRESS, { config: { changesState: true } }, async (request, reply) => {
    const fields = requestFields(request);
    const campaign = Number(field(fields, 'adcampaign_id'));
    const ad = Number(field(fields, 'ad_id'));
    // Text that is no number becomes NaN and fails the whole-number test; an empty field becomes 0
    // and fails the range test.
    if (!Number.isInteger(campaign) || !Number.isInteger(ad) || campaign <= 0 || ad <= 0) {
      return sendPage(reply, 400, { status: false, error: 'Unknown advertisement.', error_code: 400 });
    }
    // A guest's tap is stored too, with member 0.
    site.store.recordAdClick({
      campaign,
      ad,
      member: viewerOf(request, site)?.id ?? 0,
      date: new Date().toISOString(),
    });
    return sendPage(reply, 200, { status: true });
  });
}
