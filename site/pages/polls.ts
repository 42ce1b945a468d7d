// A group poll's form and view, a question with every control, a review form with five stars and
// a news article whose links are meant for a new window.
import { attrs, html, joinMarkup, type Markup, text } from '../markup/escape';
import { formMarkup } from '../markup/forms';
import type { Poll, Question } from '../polls';
import { MAX_POLL_OPTIONS } from '../polls';
import { form, htmlBlock } from './components';
import { type MemberContext, pageResponse } from './page';

/**
 * Turns polls, questions, review forms and one news article into page responses, and holds the
 * addresses that their links and forms use. Each builder receives a signed-in member's context
 * plus the data to show, builds markup with the html templates, and passes a definition to
 * pageResponse, which adds the viewer and the page's own address. The builders only read what they
 * are given; a vote, follow or deletion leaves the page through an address from this map or from
 * REVIEW_FORMS, so routes must agree with both. Poll form and results, like Follow and Unfollow,
 * are rendered together with one of each pair hidden.
 */
export const POLLS = {
  create: '/polls/create',
  // The id goes into the path as it is, so poll 4 is at /polls/view/4. The group poll's form also
  // posts to this address, which therefore serves both reading and voting.
  view: (id: number) => `/polls/view/${id}`,
  questions: '/questions',
  // Question 3 is at /questions/view/3. The word "view" fills the same place in the path as the
  // action name does below, so an action called "view" would collide with this address.
  question: (id: number) => `/questions/view/${id}`,
  // Which kind of id belongs here depends on the action: "vote" is given an answer's id, while
  // follow, unfollow, privacy, delete, unvote and answer are given the question's. Voting for
  // answer 12 gives /questions/vote/12.
  action: (what: string, id: number) => `/questions/${what}/${id}`,
  review: '/reviews/create',
  /** A page's poll: the same poll, answered on the page's own address. */
  pagePoll: (id: number) => `/pages/1/polls/${id}`,
  news: '/news/1',
} as const;

/**
 * The review forms: writing one for an event or an offer, and changing one already written; each
 * is its own route of the rate module with the same five-star form.
 */
export const REVIEW_FORMS = {
  create: {
    key: 'rate_review_create',
    path: '/reviews/create',
    controller: 'review',
    action: 'create-review',
    title: 'Write a Review',
    about: 'How was the spring meet-up?',
  },
  edit: {
    key: 'rate_review_edit_1',
    path: '/reviews/1/edit',
    controller: 'review',
    action: 'edit',
    title: 'Edit Your Review',
    about: 'Your review of the spring meet-up',
  },
  offerCreate: {
    key: 'rate_offer_review_create_1',
    path: '/offers/1/review',
    controller: 'offer-review',
    action: 'create-review',
    title: 'Review This Offer',
    about: 'Ten per cent off kayak hire at Harbour Rowing Club',
  },
  offerEdit: {
    key: 'rate_offer_review_edit_1',
    path: '/offers/1/review/edit',
    controller: 'offer-review',
    action: 'edit',
    title: 'Edit Your Offer Review',
    about: 'Ten per cent off kayak hire at Harbour Rowing Club',
  },
} as const;
/**
 * Derived from the keys of REVIEW_FORMS, so a form added there is at once accepted by reviewPage,
 * and a misspelt name fails to compile.
 */
export type ReviewForm = keyof typeof REVIEW_FORMS;

/**
 * Shows the empty form, or the same form again with messages when errors are passed in. All
 * messages are gathered under the single label "Poll", and an empty list yields no error block
 * entry at all. The values a member typed are not handed to the elements here.
 */
export function pollCreatePage(ctx: MemberContext, errors: string[] = []) {
  // MAX_POLL_OPTIONS feeds both the sentence in the description and the data-max attribute of the
  // "Add another option" link, so the promised limit and the one given to the client stay equal.
  // One answer input is rendered; its name ends in [] so that several inputs can share it and be
  // sent as a list.
  return pageResponse(ctx, {
    key: 'corvex_poll_create',
    title: text('Create a Group Poll'),
    route: { module: 'corvex', controller: 'poll', action: 'create' },
    layout: {
      content: [
        form(
          formMarkup({
            id: 'poll_create_form',
            className: 'global_form',
            action: POLLS.create,
            title: 'Create a Group Poll',
            description: `Ask the group a question with up to ${MAX_POLL_OPTIONS} answers.`,
            errors: errors.length ? [{ label: 'Poll', messages: errors }] : [],
            elements: [
              { kind: 'text', name: 'title', label: 'Question', maxlength: 120 },
              {
                kind: 'markup',
                id: 'pollOptionInput',
                markup: html`<div id="pollOptionInput-label" class="form-label"><label for="optionsArray">Answers</label></div>
                  <div id="pollOptionInput-element" class="form-element"><input type="text" id="optionsArray" name="optionsArray[]" maxlength="80"></div>`,
              },
              {
                kind: 'markup',
                id: 'addOption',
                markup: html`<a href="#" id="addOption" data-role="button" data-icon="plus" data-inline="true" data-mini="true"${attrs({ 'data-max': MAX_POLL_OPTIONS })}>Add another option</a>`,
              },
              {
                kind: 'submit',
                name: 'submit',
                label: 'Create Poll',
                cancel: { label: 'cancel', href: '/demo' },
              },
            ],
          }),
        ),
      ],
    },
  });
}

/**
 * Serves both kinds of poll with the same markup; owner changes the key, title, route module and
 * form address. For poll 4 a group gets the key corvex_poll_view_4 and posts to /polls/view/4,
 * while a page gets poll_poll_view_4 and posts to /pages/1/polls/4.
 */
export function pollViewPage(ctx: MemberContext, poll: Poll, owner: 'group' | 'page' = 'group') {
  // The voters map gives the position of the option this member picked, or undefined without a
  // vote. Position 0 is a real choice, so the next line must compare with undefined; a plain truth
  // test would treat a vote for the first option as no vote.
  const chosen = poll.voters.get(ctx.viewer.id);
  const voted = chosen !== undefined;
  // The total is summed from the options' own counts, so it agrees with the numbers listed beside
  // them: counts of 2, 0 and 1 give 3. A poll without options gives 0 because the sum starts
  // there.
  const total = poll.options.reduce((sum, o) => sum + o.votes, 0);
  // An option is identified by its position, which serves as the posted value, the id suffix and
  // the number compared with the stored choice. Reordering a poll's options after voting has begun
  // would therefore make old votes point at other answers. The label's "for" must repeat the
  // input's id to stay tied to it.
  const options = poll.options.map(
    (option, at) =>
      html`<input type="radio" name="option"${attrs({ id: `poll-option-${at}`, value: at, checked: at === chosen })}><label${attrs({ for: `poll-option-${at}` })}>${option.label}</label>`,
  );
  // Keeps the order of poll.options, so each result row stands in the same place as its radio
  // button in the form.
  const results = poll.options.map(
    (option) => html`<li>${option.label}<span class="ui-li-count">${option.votes}</span></li>`,
  );
  // Gives the inline style for a block that starts hidden, and undefined for one that starts
  // visible. Form and results are called with opposite conditions, so exactly one of them shows at
  // first.
  const hidden = (yes: boolean) => (yes ? 'display: none' : undefined);
  // Both blocks are in the page whatever the member has done, which lets the link at the end
  // switch between them without another request. Its class, icon and label have to match the
  // starting state: after a vote the results show, so it carries showQ and reads "Show Questions".
  return pageResponse(ctx, {
    key: owner === 'group' ? `corvex_poll_view_${poll.id}` : `poll_poll_view_${poll.id}`,
    title: text(owner === 'group' ? 'Group Poll' : 'Page Poll'),
    route: {
      module: owner === 'group' ? 'corvex' : 'poll',
      controller: 'poll',
      action: 'view',
      poll_id: poll.id,
    },
    layout: {
      content: [
        htmlBlock(html`<h3 class="poll-title">${poll.title}</h3>
          <form class="poll_form" method="post"${attrs({ action: owner === 'group' ? POLLS.view(poll.id) : POLLS.pagePoll(poll.id), style: hidden(voted) })}>
            <fieldset data-role="controlgroup"><legend>Your answer</legend>${joinMarkup(options)}</fieldset>
            <button type="submit" data-theme="b">Vote</button>
          </form>
          <div class="poll_view_single"${attrs({ style: hidden(!voted) })}>
            <ul data-role="listview" data-inset="true">${joinMarkup(results)}</ul>
            <p class="poll-total">${total} ${total === 1 ? 'vote' : 'votes'}</p>
          </div>
          <a href="#"${attrs({
            class: voted ? 'aqSwitcher showQ' : 'aqSwitcher',
            'data-role': 'button',
            'data-icon': voted ? 'question' : 'page',
            'data-mini': 'true',
          })}>${voted ? 'Show Questions' : 'Show Results'}</a>`),
      ],
    },
  });
}

/**
 * Lists questions in the order they are passed in, without sorting or filtering by privacy, so the
 * caller decides what this member gets to see. A missing or empty notice leaves out its paragraph.
 */
export function questionsPage(ctx: MemberContext, questions: Question[], notice?: string) {
  // The rows are built first so that their number can choose between the list and the "No
  // questions yet." entry; the list element itself is present either way.
  const rows = questions.map((q) => html`<li><a${attrs({ href: POLLS.question(q.id) })}>${q.title}</a></li>`);
  return pageResponse(ctx, {
    key: 'vtquestion_index_index',
    title: text('Questions'),
    route: { module: 'vtquestion', controller: 'index', action: 'index' },
    layout: {
      content: [
        htmlBlock(html`${notice ? html`<p class="questions-notice">${notice}</p>` : ''}
          <ul data-role="listview" data-inset="true" class="questions-list">${
            rows.length ? joinMarkup(rows) : html`<li>No questions yet.</li>`
          }</ul>`),
      ],
    },
  });
}

/**
 * Renders one question from the viewer's side: the follow state, the chosen privacy and the ticked
 * answers are all worked out from the viewer's id and the question. It does not check who owns the
 * question, so the Privacy and Delete entries appear for each member who is shown the page.
 */
export function questionPage(ctx: MemberContext, question: Question) {
  const viewer = ctx.viewer.id;
  const following = question.followers.has(viewer);
  // True as soon as one answer holds the viewer's vote. It decides whether the "Take my votes
  // back" button is rendered at all, unlike the follow links, which are always present and merely
  // hidden.
  const votedAny = question.answers.some((a) => a.voters.has(viewer));
  // Binds the question's id for actions on the question as a whole. Votes must not go through it,
  // because their address needs the answer's id.
  const url = (what: string) => POLLS.action(what, question.id);
  // Each answer keeps its own set of voters, so one member can be ticked on several answers, hence
  // checkboxes and not radio buttons. The count shown is the size of that same set, so tick and
  // number cannot disagree.
  const answers = question.answers.map(
    (answer) => html`<li class="vqAnswer">
      <span class="vqUserChoose"><input type="checkbox"${attrs({
        id: `vq-choice-${answer.id}`,
        'aria-label': answer.title,
        'data-role': 'none',
        'data-url': POLLS.action('vote', answer.id),
        checked: answer.voters.has(viewer),
      })}></span>
      <span class="vqContentTitle"><a href="#">${answer.title}</a></span>
      <span class="ui-li-count vqVotes">${answer.voters.size}</span></li>`,
  );
  // "as const" keeps the three values as literal types, which lets the compiler check the
  // comparison with question.privacy and the label lookup. A new privacy value needs an entry in
  // both the list and the label object.
  const privacy = (['everyone', 'friends', 'owner'] as const).map(
    (value) =>
      html`<input type="radio" class="vqPrivacyRadio" name="privacy"${attrs({
        id: `vq-privacy-${value}`,
        value,
        'data-url': url('privacy'),
        checked: question.privacy === value,
      })}><label${attrs({ for: `vq-privacy-${value}` })}>${
        { everyone: 'Everyone', friends: 'Friends Only', owner: 'Just Me' }[value]
      }</label>`,
  );
  // Follow is hidden when the viewer already follows and Unfollow when not, so one of the two
  // shows.
  const hidden = (yes: boolean) => (yes ? 'display: none' : undefined);
  return pageResponse(ctx, {
    key: `vtquestion_index_view_${question.id}`,
    title: text('Question'),
    route: { module: 'vtquestion', controller: 'index', action: 'view', question_id: question.id },
    layout: {
      content: [
        htmlBlock(html`<h3 class="vqTitle">${question.title}</h3>
          <ul class="vqActions" data-role="listview" data-inset="true">
            <li${attrs({ style: hidden(following) })}><a href="#" class="vqFollow"${attrs({ 'data-url': url('follow') })}>Follow</a></li>
            <li${attrs({ style: hidden(!following) })}><a href="#" class="vqUnfollow"${attrs({ 'data-url': url('unfollow') })}>Unfollow</a></li>
            <li><a href="#" class="vqPrivacy">Privacy</a></li>
            <li><a href="#" class="vqDelete"${attrs({
              'data-url': url('delete'),
              'data-message': 'Delete this question? It cannot be undone.',
              'data-url-browse': POLLS.questions,
            })}>Delete</a></li>
          </ul>
          <form class="vqPrivacyForm" style="display: none"><fieldset data-role="controlgroup"><legend>Who can see this question</legend>${joinMarkup(privacy)}</fieldset></form>
          <ul class="vqAnswers" data-role="listview" data-inset="true">${joinMarkup(answers)}</ul>
          ${votedAny ? html`<a href="#" class="vqUnvote" data-role="button" data-mini="true"${attrs({ 'data-url': url('unvote') })}>Take my votes back</a>` : ''}
          <label for="vq-answer-body">Add an answer</label>
          <textarea id="vq-answer-body" class="vqAnswerBody" maxlength="200"></textarea>
          <a href="#" class="vqAnswerButton" data-role="button" data-theme="b"${attrs({ 'data-url': url('answer') })}>Add Answer</a>`),
      ],
    },
  });
}

/**
 * The numbers become the element ids rate_star_1 to rate_star_5, in the order in which the stars
 * appear.
 */
const STARS = [1, 2, 3, 4, 5];

/**
 * Builds whichever form "which" names; title, text, route and posting address all come from its
 * REVIEW_FORMS entry. The hidden rating field starts at 0, which is no star's number, so a form
 * sent without a chosen star can be told apart from a rating of 1 to 5.
 */
export function reviewPage(ctx: MemberContext, notice?: string, which: ReviewForm = 'create') {
  const review = REVIEW_FORMS[which];
  const stars: Markup = joinMarkup(
    STARS.map((n) => html`<span class="rate_star"${attrs({ id: `rate_star_${n}` })}></span>`),
  );
  return pageResponse(ctx, {
    key: review.key,
    title: text(review.title),
    route: { module: 'rate', controller: review.controller, action: review.action },
    layout: {
      content: [
        form(
          formMarkup({
            id: 'review_form',
            action: review.path,
            title: review.title,
            description: review.about,
            notices: notice ? [notice] : [],
            elements: [
              {
                kind: 'markup',
                id: 'rating',
                markup: html`<div class="form-label"><label>Your rating</label></div><div class="form-element"><input type="hidden" id="review_rating" name="rating" value="0"><div class="review_stars">${stars}</div></div>`,
              },
              { kind: 'textarea', name: 'body', label: 'Your review' },
              {
                kind: 'submit',
                name: 'submit',
                label: 'Post Review',
                cancel: { label: 'cancel', href: '/demo' },
              },
            ],
          }),
        ),
      ],
    },
  });
}

/**
 * The article is fixed text, so the 1 in the key, in news_id and in POLLS.news must stay the same
 * number. The context is used only for the page facts.
 */
export function newsPage(ctx: MemberContext) {
  return pageResponse(ctx, {
    key: 'ostrel_index_detail_1',
    title: text('Community News'),
    route: { module: 'ostrel', controller: 'index', action: 'detail', news_id: 1 },
    layout: {
      content: [
        htmlBlock(html`<article class="news-article"><h3>The spring meet-up moves to the lake</h3>
          <p>After the poll, the meet-up takes place by the lake. Read the
            <a href="https://example.org/lake-guide" target="_blank" class="news-outside">lake guide</a>
            or see the <a href="/members/home" target="_blank" class="news-home">latest posts</a>.</p>
          <p>Links that are not web addresses stay closed:
            <a href="java&#9;script:alert(1)" target="_blank" class="news-script">a script link</a>,
            <a href="mailto:news@quillora.test" target="_blank" class="news-mail">write to us</a>.</p>
          </article>`),
      ],
    },
  });
}
