// Social sign-in, the two-step sign-up, the timeline profile with its cover actions, the event
// with a cover, and the page create and edit forms. Every POST passes the client-origin check.
import '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { signUp, uploadedFiles } from '../accounts';
import type { SiteContext } from '../context';
import { field, requestFields } from '../fields';
import { errorRow } from '../markup/forms';
import { photoAddress } from '../media/addresses';
import {
  accountState,
  accountStepPage,
  COVER_ADDRESSES,
  coverChoosePage,
  coverRemovePage,
  coverUploadPage,
  DEMO_EVENT,
  eventPage,
  fieldSetOptions,
  PAGE_CATEGORIES,
  PHOTO_COVER_TOP,
  PHOTO_STEP_ADDRESS,
  pageFormPage,
  photoStepPage,
  STEPS_ADDRESS,
  timelineAddress,
  timelinePage,
} from '../pages/account';
import { notFoundPage } from '../pages/errors';
import { PasswordsBusy } from '../passwords';
import { cookieOptions, SESSION_COOKIE } from '../sessions';
import { demoSocialSignIn, NOT_A_DEMO_RECORD, SOCIAL_SERVICES, unknownAccount } from '../social-sign-in';
import type { Member } from '../store';
import { SITE_BUSY, signupSlot } from './auth';
import { HOME_ADDRESS, pageRoute, sendPage } from './page-route';

export const PHOTO_SAVED = 'Your photo was saved.';
export const NO_PHOTO = 'No photo was uploaded. Please choose one, or skip this step.';
export const COVER_CHANGED = 'Your cover photo was changed.';

/**
 * Most handlers here go through pageRoute and return either a page body or a status with a body,
 * which it sends. The social route is registered on the app directly, so it reads its fields and
 * calls sendPage itself. Covers and created pages live in the state that accountState gives for
 * the store, so what one handler writes there the others read back.
 */
export function registerAccountRoutes(app: FastifyInstance, site: SiteContext): void {
  // One limiter is made outside the loop, so attempts at different services from one address draw
  // on the same allowance. Every request counts here, not only failed ones.
  const perAddress = app.createRateLimit({
    max: site.signInLimits.addressMax,
    timeWindow: site.signInLimits.addressWindowMs,
  });

  // ---- social sign-in: only the demo's own records ----
  for (const service of SOCIAL_SERVICES) {
    app.post(`/user/auth/${service}`, async (request, reply) => {
      const limit = await perAddress(request);
      // The plugin sets isAllowed only for keys on its allow list. An ordinary address within its
      // limit has isAllowed false and isExceeded false, so testing isAllowed alone would refuse
      // everyone.
      if (!limit.isAllowed && limit.isExceeded) return sendPage(reply, 429, { message: SITE_BUSY });
      const fields = requestFields(request);
      const account = demoSocialSignIn.verify(service, field(fields, 'demo_id'), field(fields, 'demo_check'));
      if (!account) return sendPage(reply, 403, { message: NOT_A_DEMO_RECORD });
      // An account without a username and a username that no member has both end as undefined, and
      // so take the sign-up branch below.
      const member = account.username ? site.store.memberByUsername(account.username) : undefined;
      // A real site sends a new social account on to sign-up, with no session yet.
      if (!member) return sendPage(reply, 200, { message: unknownAccount(service), redirect_url: '/signup' });
      // The token the browser came with is ended before a new one starts, so the earlier session
      // does not live on beside it.
      site.sessions.end(request.cookies[SESSION_COOKIE]);
      reply.setCookie(SESSION_COOKIE, site.sessions.start(member.id), cookieOptions(request));
      return sendPage(reply, 200, { userSession: 'start', redirect_url: HOME_ADDRESS });
    });
  }

  // ---- sign-up in two steps ----
  pageRoute(app, site, STEPS_ADDRESS, 'guests', async (ctx) => {
    if (ctx.method === 'GET') return accountStepPage(ctx);
    const slot = signupSlot(site, ctx, (message) => ({
      status: 429,
      body: { ...accountStepPage(ctx), message },
    }));
    // The slot is taken only after the GET branch, so looking at the form uses up nothing.
    if ('refusal' in slot) return slot.refusal;
    let outcome: Awaited<ReturnType<typeof signUp>>;
    try {
      outcome = await signUp(site.store, site.uploads, ctx.fields);
    } catch (error) {
      // Released before the error is sorted, so a rethrown error gives the slot back too.
      // Otherwise a failed attempt would count as an account made from this address.
      slot.release();
      // With two hashes running and 32 waiting, the next one is refused with PasswordsBusy. That
      // is a passing state, hence 503 with a retry time, while other errors go on up.
      if (!(error instanceof PasswordsBusy)) throw error;
      ctx.reply.header('retry-after', '5');
      return { status: 503, body: { ...accountStepPage(ctx), message: SITE_BUSY } };
    }
    if (!outcome.member) {
      slot.release();
      return accountStepPage(ctx, outcome.values, outcome.errors);
    }
    // The slot is kept from here on, because an account now exists. The session has to start
    // before the redirect, since the photo step is open to members only.
    ctx.reply.setCookie(SESSION_COOKIE, site.sessions.start(outcome.member.id), cookieOptions(ctx.request));
    return { userSession: 'start', redirect_url: PHOTO_STEP_ADDRESS };
  });

  pageRoute(app, site, PHOTO_STEP_ADDRESS, 'members', (ctx) => {
    if (ctx.method === 'GET') return photoStepPage(ctx);
    if (field(ctx.fields, 'skip') === 'skipForm') return { redirect_url: HOME_ADDRESS };
    if (field(ctx.fields, 'uploadPhoto') === 'true') {
      // The field may be missing or hold several upload ids; the last one counts.
      const id = uploadedFiles(ctx.fields).Filedata?.at(-1);
      const upload = id ? site.uploads.get(id) : undefined;
      // Only the member's own upload becomes their photo.
      if (!upload || upload.owner !== ctx.viewer.id)
        return photoStepPage(ctx, [errorRow('Profile Photo', NO_PHOTO)]);
      ctx.viewer.photoUpload = upload.id;
      return { ...photoStepPage(ctx), message: PHOTO_SAVED };
    }
    if (field(ctx.fields, 'nextStep') === 'finish')
      return { redirect_url: HOME_ADDRESS, message: 'Welcome to Quillora!' };
    // A POST with none of the three controls set just shows the step again.
    return photoStepPage(ctx);
  });

  // ---- timeline profile and cover actions ----
  pageRoute(app, site, '/timeline/:username', 'public', (ctx) => {
    const { username } = ctx.request.params as { username: string };
    const member = site.store.memberByUsername(username);
    return member ? timelinePage(ctx, member) : notFoundPage(ctx);
  });

  // Each entry is a cover with its top offset, or null once the cover was removed.
  const covers = () => accountState(site.store).covers;
  const backToTimeline = (ctx: { viewer: Member }, message: string) => ({
    redirect_url: timelineAddress(ctx.viewer),
    message,
  });

  pageRoute(app, site, COVER_ADDRESSES.choose, 'members', (ctx) => {
    if (ctx.method === 'GET') return coverChoosePage(ctx);
    const id = Number(field(ctx.fields, 'photo_id'));
    const photo = site.store.photos.get(id);
    // Ownership is found through the album: the photo's album must be among the viewer's own. An
    // unknown id and somebody else's photo get the same answer below.
    const own = photo && site.store.albumsOf(ctx.viewer.id).some((a) => a.id === photo.album);
    if (!photo || !own) return { ...coverChoosePage(ctx), message: 'Please choose one of your photos.' };
    covers().set(ctx.viewer.id, { src: photoAddress(photo), top: PHOTO_COVER_TOP });
    return backToTimeline(ctx, COVER_CHANGED);
  });

  pageRoute(app, site, COVER_ADDRESSES.upload, 'members', (ctx) => {
    if (ctx.method === 'GET') return coverUploadPage(ctx);
    const id = uploadedFiles(ctx.fields).cover?.at(-1);
    const upload = id ? site.uploads.get(id) : undefined;
    if (!upload || upload.owner !== ctx.viewer.id)
      return coverUploadPage(ctx, [errorRow('Cover Photo', 'No photo was uploaded. Please choose one.')]);
    covers().set(ctx.viewer.id, { src: site.uploads.address(upload.id), top: 0 });
    return backToTimeline(ctx, COVER_CHANGED);
  });

  pageRoute(app, site, COVER_ADDRESSES.remove, 'members', (ctx) => {
    if (ctx.method === 'GET') return coverRemovePage(ctx);
    // Null is stored instead of deleting the entry, so the map still tells a removed cover from
    // one never set.
    covers().set(ctx.viewer.id, null);
    return backToTimeline(ctx, 'Your cover photo was removed.');
  });

  // ---- an event with a cover ----
  pageRoute(app, site, '/events/view/:id', 'public', (ctx) => {
    const { id } = ctx.request.params as { id: string };
    // Compared as text, so an id written with a leading zero is not found.
    return id === String(DEMO_EVENT.id) ? eventPage(ctx) : notFoundPage(ctx);
  });

  // ---- page create and edit ----
  const readPage = (fields: Record<string, string | string[]>) => {
    const title = field(fields, 'title').trim();
    // An unknown category becomes '0', which is reported as an error below. An unknown field set
    // quietly becomes '1' instead. The category must be settled first, because the field sets on
    // offer depend on it.
    const category = PAGE_CATEGORIES.some((c) => c.value === field(fields, 'category'))
      ? field(fields, 'category')
      : '0';
    const chosen = field(fields, 'fields');
    const fieldSet = fieldSetOptions(category).some((o) => o.value === chosen) ? chosen : '1';
    const errors = [
      ...(title === '' || title.length > 80 ? [errorRow('Page Name', 'Please give the page a name.')] : []),
      ...(category === '0' ? [errorRow('Category', 'Please choose a category.')] : []),
    ];
    return { title, category, fieldSet, errors };
  };

  pageRoute(app, site, '/pages/create', 'members', (ctx) => {
    if (ctx.method === 'GET') return pageFormPage(ctx);
    const { errors, ...values } = readPage(ctx.fields);
    if (errors.length) return pageFormPage(ctx, undefined, errors);
    const state = accountState(site.store);
    // The number is taken only after the error check, so a refused form uses up no id.
    const page = { id: state.nextPage++, ...values };
    state.pages.set(page.id, page);
    return { redirect_url: `/pages/${page.id}/edit`, message: 'Your page was created.' };
  });

  pageRoute(app, site, '/pages/:id/edit', 'members', (ctx) => {
    const { id } = ctx.request.params as { id: string };
    const page = accountState(site.store).pages.get(Number(id));
    if (!page) return notFoundPage(ctx);
    if (ctx.method === 'GET') return pageFormPage(ctx, page);
    const { errors, ...values } = readPage(ctx.fields);
    // The merged copy puts the refused input back in the form while the stored page stays
    // unchanged.
    if (errors.length) return pageFormPage(ctx, { ...page, ...values }, errors);
    // This changes the object the map already holds, so no set is needed. The values carry no id,
    // so the page keeps its own.
    Object.assign(page, values);
    return { ...pageFormPage(ctx, page), message: 'Your changes were saved.' };
  });
}
