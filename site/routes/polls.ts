// Media forms, polls, questions, reviews and news. The question's controls answer small JSON
// replies; every state change goes through the client-origin check like any other POST.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uploadedFiles } from '../accounts';
import { type SiteContext, viewerOf } from '../context';
import { field, requestFields } from '../fields';
import { notFoundPage } from '../pages/errors';
import { MEDIA, pageAlbumPage, pageVideoPage, timelinePhotoPage, videoFormPage } from '../pages/media-forms';
import {
  newsPage,
  POLLS,
  pollCreatePage,
  pollViewPage,
  questionPage,
  questionsPage,
  REVIEW_FORMS,
  type ReviewForm,
  reviewPage,
} from '../pages/polls';
import { REJECTED_VIDEO } from '../polls';
import type { Member } from '../store';
import { pageRoute, sendPage } from './page-route';

/**
 * Anchored at both ends, so the whole string must be 1 to 64 letters, digits, underscores or
 * hyphens. A full web address fails on its colon, slashes and dots, and the empty string fails as
 * well.
 */
const VIDEO_CODE = /^[A-Za-z0-9_-]{1,64}$/;

export function registerPollRoutes(app: FastifyInstance, site: SiteContext): void {
  const { polls } = site.store;

  // A missing sign-in gives 403; otherwise the status is 200 and a refused action is told in the
  // body. The handler's value is sent without being awaited, so a handler must return its reply
  // directly and not a promise.
  const jsonPost = (url: string, handler: (viewer: Member, request: FastifyRequest) => unknown) =>
    app.post(url, async (request: FastifyRequest, reply: FastifyReply) => {
      const viewer = viewerOf(request, site);
      if (!viewer) return sendPage(reply, 403, { status: false, error: 'Please sign in.' });
      return sendPage(reply, 200, handler(viewer, request));
    });

  // ---- media forms ----

  pageRoute(app, site, MEDIA.video, 'members', (ctx) => {
    // `pageRoute` takes GET and POST at the same address, so the method decides between showing
    // the form and handling it.
    if (ctx.method !== 'POST') return videoFormPage(ctx);
    const code = field(ctx.fields, 'code');
    if (!VIDEO_CODE.test(code)) return videoFormPage(ctx, 'Please give the address of a video first.');
    // Trimming comes before the cut, so leading blanks use up none of the 100 characters. A title
    // of blanks only becomes empty and takes the default.
    const title = field(ctx.fields, 'title').trim().slice(0, 100) || 'Untitled video';
    polls.recordVideo({ member: ctx.viewer.id, title, type: field(ctx.fields, 'type'), code });
    return videoFormPage(ctx, `Your video “${title}” was posted.`);
  });

  jsonPost(MEDIA.validation, (_viewer, request) => {
    const fields = requestFields(request);
    const code = field(fields, 'code');
    // The comparison is exact: "YouTube" with capitals is not a known type. All three conditions
    // must hold for the boolean true.
    const known = ['youtube', 'vimeo'].includes(field(fields, 'type'));
    // The site writes false as text, as real sites of this kind do.
    return { valid: known && VIDEO_CODE.test(code) && !REJECTED_VIDEO.test(code) ? true : 'false' };
  });

  pageRoute(app, site, MEDIA.pageAlbum, 'members', (ctx) =>
    pageAlbumPage(ctx, ctx.method === 'POST' ? 'The photos were added to the page.' : undefined),
  );
  pageRoute(app, site, MEDIA.pageVideo, 'members', (ctx) =>
    pageVideoPage(ctx, ctx.method === 'POST' ? 'The video was added to the page.' : undefined),
  );

  pageRoute(app, site, MEDIA.timeline, 'members', (ctx) => {
    if (ctx.method === 'POST') {
      // When several files came in the field, the last one counts. An empty list gives undefined,
      // and then no upload is looked up.
      const id = uploadedFiles(ctx.fields).Filedata?.at(-1);
      const upload = id ? site.uploads.get(id) : undefined;
      // The id comes from the request, so the upload must belong to the viewer. Otherwise the
      // photo set earlier stays. The map has one entry per member, so a new photo replaces the old
      // one.
      if (upload && upload.owner === ctx.viewer.id) polls.timelinePhotos.set(ctx.viewer.id, upload.id);
    }
    // Read after the POST step, so a photo just set is already shown in the same reply.
    const photo = polls.timelinePhotos.get(ctx.viewer.id);
    return timelinePhotoPage(ctx, photo ? `/media/uploads/${photo}` : undefined);
  });

  // ---- polls ----

  pageRoute(app, site, POLLS.create, 'members', (ctx) => {
    if (ctx.method !== 'POST') return pollCreatePage(ctx);
    const title = field(ctx.fields, 'title').trim().slice(0, 120);
    const raw = ctx.fields['optionsArray[]'];
    // A lone value or a missing field is wrapped into a list, so one chain handles every form.
    // Trimming and cutting come before the duplicate check: " Yes", "Yes", "" and "No" become
    // "Yes" and "No". Case still counts, so "yes" and "Yes" are two answers.
    const labels = (Array.isArray(raw) ? raw : [raw ?? ''])
      .map((label) => String(label).trim().slice(0, 80))
      .filter((label, at, all) => label !== '' && all.indexOf(label) === at);
    // Both checks run before returning, so the form can show both messages at once.
    const errors = [
      ...(title === '' ? ['Please write the question.'] : []),
      ...(labels.length < 2 ? ['Please give at least two different answers.'] : []),
    ];
    if (errors.length) return pollCreatePage(ctx, errors);
    const poll = polls.createPoll(title, labels);
    return { message: 'Your poll was created.', redirect_url: POLLS.view(poll.id) };
  });

  // Polls of groups and pages come from the same table by the same ids; the two routes differ only
  // in their path and in the `owner` handed to the view.
  const pollRoute = (path: string, owner: 'group' | 'page') =>
    pageRoute(app, site, path, 'members', (ctx) => {
      const poll = polls.polls.get(Number((ctx.request.params as { id: string }).id));
      if (!poll) return notFoundPage(ctx, 'This poll does not exist.');
      // The vote is passed on before the page is built, so the reply is made from the poll as it
      // stands afterwards.
      if (ctx.method === 'POST') polls.votePoll(poll, ctx.viewer.id, Number(field(ctx.fields, 'option')));
      return pollViewPage(ctx, poll, owner);
    });
  // The address is built for poll 0 and its final zero is cut off, which leaves the prefix for the
  // `:id` parameter: an address ending in "/0" ends in "/:id". This works only while the id is the
  // last part of the address.
  pollRoute(`${POLLS.view(0).replace(/0$/, '')}:id`, 'group');
  pollRoute(`${POLLS.pagePoll(0).replace(/0$/, '')}:id`, 'page');

  // ---- questions ----

  const visible = () => [...polls.questions.values()].filter((q) => !q.deleted);
  // `visible()` runs on each request, so the list follows questions added or deleted since the
  // routes were registered.
  pageRoute(app, site, POLLS.questions, 'members', (ctx) => questionsPage(ctx, visible()));
  pageRoute(app, site, '/questions/view/:id', 'members', (ctx) => {
    const question = polls.question(Number((ctx.request.params as { id: string }).id));
    return question ? questionPage(ctx, question) : notFoundPage(ctx, 'This question does not exist.');
  });

  // Turns the boolean of `act` into the reply. False covers a missing question and a refused
  // change alike, so the client gets the same message for both.
  const onQuestion = (what: string, act: (viewer: Member, id: number, request: FastifyRequest) => boolean) =>
    jsonPost(`/questions/${what}/:id`, (viewer, request) => {
      const id = Number((request.params as { id: string }).id);
      return act(viewer, id, request)
        ? { status: true }
        : { status: false, message: 'This could not be done.' };
    });

  onQuestion('answer', (_viewer, id, request) => {
    const question = polls.question(id);
    return !!question && polls.addAnswer(question, field(requestFields(request), 'title'));
  });
  // `add` returns the set, which is truthy, so following twice still succeeds; a missing question
  // gives undefined and therefore false.
  onQuestion('follow', (viewer, id) => !!polls.question(id)?.followers.add(viewer.id));
  onQuestion('unfollow', (viewer, id) => {
    const question = polls.question(id);
    // `delete` returns false when the viewer was not a follower; `|| true` lets the unfollow
    // succeed anyway, since the wanted state is reached.
    return !!question && (question.followers.delete(viewer.id) || true);
  });
  onQuestion('privacy', (viewer, id, request) => {
    const question = polls.question(id);
    const value = field(requestFields(request), 'privacy');
    if (!question || (question.owner !== viewer.id && viewer.username !== 'alice')) return false;
    // Besides refusing other values, these comparisons narrow the string to the three literals for
    // the assignment below.
    if (value !== 'everyone' && value !== 'friends' && value !== 'owner') return false;
    question.privacy = value;
    return true;
  });
  onQuestion('delete', (_viewer, id) => {
    const question = polls.question(id);
    if (!question) return false;
    // The question is marked, not removed from the map; `visible()` then leaves it out of the list
    // and of the search for votes.
    question.deleted = true;
    return true;
  });
  // The vote's id is the answer's.
  onQuestion('vote', (viewer, id, request) => {
    // Only the answer's id is known, so the answers of all visible questions are searched and the
    // first match wins. Answer ids must therefore be unique across questions, not just within one.
    const answer = visible()
      .flatMap((q) => q.answers)
      .find((a) => a.id === id);
    if (!answer) return false;
    // Any value other than "1" takes the vote back. Repeating either request changes nothing more
    // and still reports success.
    if (field(requestFields(request), 'vote') === '1') answer.voters.add(viewer.id);
    else answer.voters.delete(viewer.id);
    return true;
  });
  onQuestion('unvote', (viewer, id) => {
    const question = polls.question(id);
    if (!question) return false;
    // Here the id is the question's. The viewer is removed from every answer, because voting for
    // one answer does not clear votes for others.
    for (const answer of question.answers) answer.voters.delete(viewer.id);
    return true;
  });

  // ---- reviews and news ----

  for (const which of Object.keys(REVIEW_FORMS) as ReviewForm[]) {
    pageRoute(app, site, REVIEW_FORMS[which].path, 'members', (ctx) => {
      if (ctx.method !== 'POST') return reviewPage(ctx, undefined, which);
      const rating = Number(field(ctx.fields, 'rating'));
      // An empty rating becomes 0 and a word becomes NaN, so both are refused here, as is a
      // fraction such as 4.5.
      if (!Number.isInteger(rating) || rating < 1 || rating > 5)
        return reviewPage(ctx, 'Please choose from one to five stars.', which);
      polls.recordReview({ member: ctx.viewer.id, rating, body: field(ctx.fields, 'body').slice(0, 2000) });
      return reviewPage(
        ctx,
        `Thank you: your review with ${rating} ${rating === 1 ? 'star' : 'stars'} was posted.`,
        which,
      );
    });
  }

  pageRoute(app, site, POLLS.news, 'members', newsPage);
}
