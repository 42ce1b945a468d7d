// The composer over a rendered feed: kinds switching, validation, the post request, its guards and
// failures, the layout class, album, people and question details, share toggles and drafts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lang } from '../../src/engine/core/lang';
import { FAILURE_TEXTS } from '../../src/engine/road/failure-notice';
import { layout } from '../../src/engine/road/layout';
import type { PageElement } from '../../src/engine/road/page-element';
import { attachElement, beginRun, endRunsOf } from '../../src/engine/road/page-run';
import type { HttpRequest, HttpResult } from '../../src/platform/http';
import { attachmentKinds, composerAlbum, link, vtquestion } from '../../src/wall/attachments/index';
import { choosePerson, PEOPLE_LIMIT } from '../../src/wall/attachments/people';
import type { KindName } from '../../src/wall/attachments/types';
import { CONTAINER_HIDE_MS, container, POST_REFUSED } from '../../src/wall/composer';
import { wallComposer } from '../../src/wall/composer-feature';
import { DRAFT_KEY, draftStore } from '../../src/wall/draft';
import type { FeedParams } from '../../src/wall/feed';
import { failure, json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

// Runs before any test is registered: `showFeed` renders the component by its name 'feed', which
// has to be in the registry by then.
await installFeatureParts();

/**
 * The composer is one shared object for the whole file, so its state outlives a test unless
 * `beforeEach` clears it.
 */
const { form, events } = wallComposer;
/**
 * Taken off its object and called on its own, so `forget` must not depend on `this`.
 */
const forgetComposer = wallComposer.forget;

type Wired = ReturnType<typeof wireTestPlatform>;
let wired: Wired;
let alerts: string[];
/**
 * `showFeed` adds each page here, and `afterEach` takes them out and ends their runs.
 */
const pages: HTMLElement[] = [];

/**
 * The order matters: shown and expected kinds are both filtered from this list, which keeps the
 * two sides comparable.
 */
const ALL: KindName[] = ['photo', 'link', 'video', 'people', 'vtquestion', 'checkin'];

/**
 * `extra` is spread last and replaces whole entries, so passing a `composer` there drops all of
 * the one below. The active privacy, 'everyone', is what the post address carries unless a test
 * picks another.
 */
const params = (composes: KindName[] = ALL, extra: Partial<FeedParams> = {}): Partial<FeedParams> => ({
  composer: {
    composes,
    privacy: [
      { type: 'everyone', title: 'Everyone', active: true },
      { type: 'friends', title: 'Friends' },
    ],
    postUrl: '/wall/post',
    postError: 'Write something first.',
    postServiceUrl: '/wall/post-service',
    linkPreview: '/wall/link-preview',
    linkError: 'No preview.',
  },
  services: {
    facebook: { enabled: '', serviceShareUrl: '/wall/share-report' },
    twitter: { enabled: '', serviceShareUrl: '/wall/share-report' },
  },
  serviceRequestUrl: '/wall/services',
  suggestPeopleUrl: '/wall/people',
  questionUrl: '/wall/question',
  questionPrivacy: [{ type: 'everyone', title: 'Everyone', active: true }],
  questionMaxOption: 5,
  ...extra,
});

/** A home page with a feed, shown, as the road builds it; the viewer is member 7 unless said. */
function showFeed(feedParams: Partial<FeedParams> = params(), viewer = 7): HTMLElement {
  // The run comes first because the feed is rendered within it. Its viewer's id also decides whose
  // draft is stored: member 7 becomes owner '7'.
  const run = beginRun({}, { info: { url: '/members/home', viewer: { id: viewer } }, layout: {} }, undefined);
  const root = layout.renderComponent({
    name: 'feed',
    params: {
      actions: [{ html: '<li class="feedItem" id="item-1"><p>Old</p></li>' }],
      settings: { nextid: 0, firstid: 1 },
      feedUrl: '/feed',
      ...feedParams,
    },
  }) as HTMLElement;
  const page = document.createElement('div');
  page.className = 'template-page';
  page.setAttribute('data-role', 'page');
  page.setAttribute('data-url', '/members/home');
  page.append(root);
  document.body.append(page);
  // Ties the run to the page element, which is how `endRunsOf(page)` finds it in the clean-up.
  attachElement(run, page as PageElement);
  pages.push(page);
  // The page is shown last, once it is in the document and has its run.
  wired.screen.show(page);
  return page;
}

/**
 * Searches the composer's container only, so it can't pick up an element of the page. It works
 * only once the composer has been opened.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => container()!.querySelector<T>(selector)!;
const body = () => form.getBody()!;
/**
 * The question mark matters: without it the filter would also count requests to
 * `/wall/post-service`.
 */
const posts = () => wired.http.requests.filter((r) => r.url.startsWith('/wall/post?'));
const shown = (kind: KindName) => !form.block(kind)!.hidden;
/** What the open sheet says. */
const said = () =>
  Array.from(container()!.querySelectorAll<HTMLElement>('.feed-composer-status'))
    .filter((line) => !line.hidden)
    .map((line) => line.textContent);
/**
 * Direct children of the wall in document order, so the newest item is expected first.
 */
const itemIds = (page: HTMLElement) => Array.from(page.querySelectorAll('.wall > .feedItem'), (el) => el.id);
const posted = {
  status: true,
  action_id: 9,
  action: { html: '<li class="feedItem" id="item-9"><p>New</p></li>' },
};

/** A reply held until the test lets it go. */
function held(): { reply: Promise<HttpResult>; send(result: HttpResult): void } {
  // The promise runs its callback at once, so `send` is already the real resolver when it is
  // returned below. The empty function only satisfies the type checker.
  let send: (result: HttpResult) => void = () => {};
  const reply = new Promise<HttpResult>((resolve) => {
    send = resolve;
  });
  return { reply, send };
}

/**
 * The panel has to be shown before the form, as a tap on the feed's button and then on a kind
 * would do. Tests of the panel or of a draft call the first step alone.
 */
function open(kind?: KindName): void {
  events.showComposerPanel(null);
  form.showPostForm(null, kind);
}

beforeEach(() => {
  // Comes before the clearing steps: forgetting the drafts also clears the platform's local store,
  // so that must be this test's own.
  wired = wireTestPlatform();
  // A post is accepted and every other request gets an empty object. Tests that need another
  // answer replace the handler, mostly after opening, so that the requests of the opening still
  // get this one.
  wired.http.handler = (request: HttpRequest) =>
    request.url.startsWith('/wall/post?') ? json(posted) : json({});
  alerts = [];
  // Collects alerts so that a test can show there were none: failures are to be said in the sheet.
  // It is a plain assignment, which `restoreAllMocks` doesn't undo, so it is set again for each
  // test.
  window.alert = (text?: string) => void alerts.push(String(text));
  forgetComposer();
  draftStore.forgetAll();
  setupDocument();
  layout.construct({});
});

afterEach(() => {
  // The sheet is closed while its page and run still exist, as closing gives the page its height
  // back and saves the draft.
  events._hideModalContainer();
  // `splice(0)` hands over the pages and empties the list in one step, so the next test starts
  // with none.
  for (const page of pages.splice(0)) {
    page.remove();
    endRunsOf(page);
  }
  vi.restoreAllMocks();
  // Fake timers still waiting are dropped here, so a closing that was not played out can't reach
  // into the next test.
  vi.useRealTimers();
});

describe('switching kinds', () => {
  it('an exclusive kind closes the other exclusive one; additive kinds stay and close nothing', () => {
    showFeed();
    open();
    // People and check-in are shown whenever they are enabled; the exclusive kinds take turns.
    const steps: [KindName, KindName[]][] = [
      ['link', ['link']],
      ['people', ['link']],
      ['video', ['video']],
      ['checkin', ['video']],
      ['photo', []],
    ];
    // Inside this loop `open` is the list of exclusive kinds expected to show, not the helper that
    // opens the composer.
    for (const [kind, open] of steps) {
      form.activate(kind);
      // Traced through: link shows, people leaves it alone, video replaces it, check-in leaves
      // video alone, and photo closes video. Photo adds nothing to the list because what it shows
      // is a form of its own, checked below.
      expect(ALL.filter(shown), `after ${kind}`).toEqual(
        ALL.filter((k) => open.includes(k) || k === 'people' || k === 'checkin'),
      );
    }
    expect(isFormShown('.feed-photo-form')).toBe(true);
    // Unlike a switch of kinds, this hides people and check-in as well.
    form.deactivate();
    expect(ALL.filter(shown)).toEqual([]);
    expect(isFormShown('.feed-photo-form')).toBe(false);
  });

  it('an exclusive kind clears the attachment type; init runs once; a kind not enabled does nothing', () => {
    showFeed(params(['link', 'people']));
    open();
    // The spy still runs the real `init`, so a count of 1 after two activations means that the
    // second one skipped it.
    const init = vi.spyOn(attachmentKinds.people, 'init');
    form.activate('people');
    form.activate('people');
    expect(init).toHaveBeenCalledTimes(1);
    form.setAttachedType('link');
    form.activate('people');
    expect(form.getAttachedType()).toBe('link');
    // The type is cleared even when the kind activated is the one attached: activating starts a
    // new attachment. People, being additive, left it as it was.
    form.activate('link');
    expect(form.getAttachedType()).toBe('');
    // 'video' is not among the kinds this feed composes, so the call has to be ignored without an
    // error.
    form.activate('video');
    expect(shown('video')).toBe(false);
  });

  it('the question kind swaps the main block for its own and back', () => {
    showFeed();
    open('vtquestion');
    // Each pair is the question block and then the main block. Exactly one of them is hidden at
    // any of these points.
    expect([form.getQuestionComposer()!.hidden, form.getComposer()!.hidden]).toEqual([false, true]);
    form.deactivate();
    expect([form.getQuestionComposer()!.hidden, form.getComposer()!.hidden]).toEqual([true, false]);
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run only once the whole
 * module has been evaluated.
 */
const isFormShown = (selector: string) => !form.getComposer()!.querySelector<HTMLElement>(selector)!.hidden;

describe('validation', () => {
  it.each([
    ['nothing', {}, false],
    ['spaces only, which count as text', { text: ' ' }, true],
    ['text', { text: 'Hi' }, true],
    ['an attachment', { type: 'link' }, true],
    ['a person only', { people: '4' }, true],
  ])('%s', (_name, given: { text?: string; type?: string; people?: string }, valid) => {
    showFeed();
    open();
    body().value = given.text ?? '';
    form.setAttachedType(given.type ?? '');
    $<HTMLInputElement>('.people_input').value = given.people ?? '';
    // Any one of the three is enough. The text is not trimmed, so a single space makes the post
    // valid, and one person's id does so without text or attachment.
    expect(form.checkValidForm()).toBe(valid);
  });

  it('an empty post says the postError in the sheet, sends nothing and stays open', async () => {
    showFeed();
    open();
    // `submit` resolves to false for a post that was not made, and doesn't reject, so callers have
    // to look at the value.
    expect(await form.submit()).toBe(false);
    expect([said(), posts(), alerts]).toEqual([['Write something first.'], [], []]);
    expect(container()!.classList.contains('show')).toBe(true);
    // The next try clears what was said.
    body().value = 'Now';
    // The text alone makes this attempt valid, and its success must leave no message from the
    // failed one.
    expect(await form.submit()).toBe(true);
    expect(said()).toEqual([]);
  });
});

describe('the post request', () => {
  it('sends the form in order with the attachment clones, to an address of every part', async () => {
    const page = showFeed();
    open('link');
    body().value = 'Look';
    const block = form.block('link')!;
    // The link block is filled by hand in place of a preview lookup. Its inputs lie outside the
    // form's own fields and reach the request as clones named `attachment[...]`.
    block.querySelector<HTMLInputElement>('.attachment_uri')!.value = 'http://a.test/';
    block.querySelector<HTMLInputElement>('.attachment_title')!.value = 'A & B';
    form.setAttachedType('link');
    // People is additive, so choosing someone keeps the link attached. The id goes into the hidden
    // people field and from there into the address as `people=4`.
    choosePerson(form, { guid: '4', label: 'Dmitri', photo: '' });
    await form.submit();
    const request = posts()[0]!;
    // Privacy, shares, check-in and people travel in the address as well as the form's fields in
    // the body. Services that are off, or not offered like LinkedIn here, are still sent as 0.
    expect(request.url).toBe(
      '/wall/post?&subject=&privacy=everyone&post_to_facebook=0&post_to_twitter=0&post_to_linkedin=0&autocompleter=&checkin=&people=4&format=json',
    );
    const fields = new URLSearchParams(String(request.fields));
    const keys = [...fields.keys()];
    // The order of the form's first fields is part of what is checked, so moving an input in the
    // template shows up here.
    expect(keys.slice(0, 3)).toEqual(['body', 'attachment[type]', 'return_url']);
    // The clones come after the form's own fields.
    expect(keys.indexOf('attachment[uri]')).toBeGreaterThan(keys.indexOf('privacy'));
    expect(fields.get('body')).toBe('Look');
    // Still empty in this request: the fields were collected before the return address was filled
    // in.
    expect(fields.get('return_url')).toBe('');
    expect(fields.get('attachment[uri]')).toBe('http://a.test/');
    // The body is URL-encoded text. An ampersand left as it is would end the value after 'A '.
    expect(fields.get('attachment[title]')).toBe('A & B');
    // The clones go with the reply; the form's return address names the page for a later post.
    expect(form.getForm()!.querySelectorAll('.attachment-clone')).toHaveLength(0);
    expect(form.getForm()!.querySelector<HTMLInputElement>('[name="return_url"]')!.value).toBe(
      '/members/home',
    );
    // The reply's item goes in front of the ones already on the wall, without loading the feed
    // again.
    expect(itemIds(page)).toEqual(['item-9', 'item-1']);
    expect(body().value).toBe('');
    // A second request follows an accepted post. It repeats the share states and names the new
    // item by the `action_id` of the reply, 9 sent as '9'.
    const service = wired.http.requests.find((r) => r.url.startsWith('/wall/post-service?'));
    expect([service?.url, service?.fields]).toEqual([
      '/wall/post-service?post_to_facebook=0&post_to_twitter=0&post_to_linkedin=0',
      { action_id: '9' },
    ]);
  });

  it('keeps "&&" where the share, check-in or people part is empty', () => {
    showFeed();
    open();
    for (const gone of ['.share_services', '.feed-checkin', '.feed-people']) $(gone).remove();
    // Each of the three missing parts still has its separator and `format` has its own, which
    // makes four ampersands in a row.
    expect(form.postAddress()).toBe('/wall/post?&subject=&privacy=everyone&&&&format=json');
  });

  it('two quick taps send one request; the next post goes after the reply', async () => {
    showFeed();
    open();
    const first = held();
    // Every request would get the same unanswered promise, so a second one would be recorded and
    // spoil the count below.
    wired.http.handler = () => first.reply;
    body().value = 'Once';
    const one = form.submit();
    const two = form.submit();
    // The button shows that a post is under way before any reply has come.
    expect(form.getSubmitButton()!.classList.contains('active')).toBe(true);
    first.send(json(posted));
    // The ignored tap's promise has to settle too, or waiting for both would hang.
    await Promise.all([one, two]);
    expect(posts()).toHaveLength(1);
    wired.http.handler = () => json(posted);
    body().value = 'Twice';
    await form.submit();
    // The guard is lifted with the reply. If it stayed, this post would be dropped and the count
    // would remain 1.
    expect(posts()).toHaveLength(2);
  });

  // The reason is chosen by how far the request got: a transport failure has a text for its kind,
  // a refusal uses the site's `message` or `error`, and a refusal without either gets
  // POST_REFUSED. So does a reply with status 200 that can't be read as JSON.
  it.each([
    ['no reply', failure(0), [FAILURE_TEXTS.network]],
    [
      'a timeout',
      { ok: false, kind: 'timeout', status: 0, text: '', message: 'timeout' } as HttpResult,
      [FAILURE_TEXTS.timeout],
    ],
    ['a refusal with its message', json({ status: false, message: 'Too long.' }), ['Too long.']],
    ['a refusal with an error', json({ status: false, error: 'Nope.' }), ['Nope.']],
    ['a bare refusal', json({ status: false }), [POST_REFUSED]],
    ['a reply that is not JSON', { ok: true, status: 200, text: '<html>' } as HttpResult, [POST_REFUSED]],
  ])('after %s the composer keeps the text, says why and stays usable', async (_name, result, told) => {
    const page = showFeed();
    open();
    wired.http.handler = () => result;
    body().value = 'Keep me';
    expect(await form.submit()).toBe(false);
    // The composer's own texts are shown translated, so the expected ones go through `lang.get`
    // too. The site's messages come back from it unchanged.
    expect(said()).toEqual(told.map((text) => lang.get(text)));
    expect(body().value).toBe('Keep me');
    // The flag and the button's class must both be released, as a post still marked as running
    // would block the retry below.
    expect([form.posting, form.getSubmitButton()!.classList.contains('active')]).toEqual([false, false]);
    expect(wired.screen.loading.visible).toBe(false);
    expect(itemIds(page)).toEqual(['item-1']);
    wired.http.handler = () => json(posted);
    // The retry sends the text that was kept, with nothing typed again.
    await form.submit();
    expect(itemIds(page)).toEqual(['item-9', 'item-1']);
  });

  it('a link lookup and a question post without a reply leave no loading message and can run again', async () => {
    showFeed();
    open('link');
    wired.http.handler = () => failure(0);
    form.block('link')!.querySelector<HTMLInputElement>('.attachment_uri')!.value = 'a.test';
    // Awaited to its end, so the loading message is checked after the failure and not before the
    // lookup began.
    await link.click(form);
    expect(wired.screen.loading.visible).toBe(false);
    form.activate('vtquestion');
    form.getQuestionComposer()!.querySelector<HTMLTextAreaElement>('.feed-textarea')!.value = 'Tea?';
    await vtquestion.click(form);
    // A second press after the first has failed must send again: this is what makes the expected
    // count of questions 2.
    await vtquestion.click(form);
    expect(wired.screen.loading.visible).toBe(false);
    // The lookup sends its data as fields, so its address is compared whole, while the question's
    // has a query and is matched by its start.
    const lookups = wired.http.requests.filter((r) => r.url === '/wall/link-preview').length;
    const questions = wired.http.requests.filter((r) => r.url.startsWith('/wall/question?')).length;
    expect([lookups, questions]).toEqual([1, 2]);
  });
});

describe('the container', () => {
  it('holds the page at the window height while open and gives it its own height back on closing', () => {
    // Set before the composer opens, so that the closing's delay runs on the fake clock.
    vi.useFakeTimers();
    showFeed();
    const page = document.querySelector<HTMLElement>('.ui-page-active')!;
    open();
    expect(page.style.height).toBe(`${window.innerHeight}px`);
    events._hideModalContainer();
    vi.advanceTimersByTime(CONTAINER_HIDE_MS);
    expect(page.style.height).toBe('');
    open();
    events._hideModalContainer();
    // No time passes before this check: the height comes back with the closing itself and doesn't
    // wait for the sheet to slide out.
    expect(page.style.height).toBe('');
  });

  it('opened again while the last closing slides out stays open', () => {
    vi.useFakeTimers();
    showFeed();
    open();
    events._hideModalContainer();
    // Stops 100 ms before the first closing would be finished. The full delay after reopening then
    // runs past that moment, so a timer left over from the first closing would take the `show`
    // class away.
    vi.advanceTimersByTime(CONTAINER_HIDE_MS - 100);
    open();
    vi.advanceTimersByTime(CONTAINER_HIDE_MS);
    expect(container()!.classList.contains('show')).toBe(true);
    // The reopened sheet must still close normally, so cancelling the old timer may not disable
    // the next one.
    events._hideModalContainer();
    vi.advanceTimersByTime(CONTAINER_HIDE_MS);
    expect(container()!.classList.contains('show')).toBe(false);
  });
});

describe('link detection in the status field', () => {
  it('a space after a www. address looks it up as a link', () => {
    showFeed();
    open();
    body().value = 'see www.quillora.test/about';
    // The key is what sets off the detection: the value was assigned by script, which fires no
    // event of its own.
    body().dispatchEvent(new KeyboardEvent('keyup', { key: ' ' }));
    expect(shown('link')).toBe(true);
    const lookup = wired.http.requests.find((r) => r.url === '/wall/link-preview');
    expect(lookup?.fields).toEqual({ uri: 'http://www.quillora.test/about', format: 'json' });
  });
});

describe('the layout class', () => {
  // The number in the class is the count of kinds plus one: 2 kinds give children3 and 6 give
  // children7. `children_odd` follows the count of kinds and not that number, so 3 kinds give
  // children4 together with it.
  it.each([
    [['link', 'video'] as KindName[], 'children3', false],
    [['link', 'video', 'people'] as KindName[], 'children4', true],
    [ALL, 'children7', false],
  ])('%j gives %s (children_odd: %s)', (composes, name, odd) => {
    showFeed(params(composes));
    events.showComposerPanel(null);
    const modal = $('#feed-composer-modal');
    // Only classes that start with `children` are compared, so the modal's other classes may
    // change, and one left from an earlier layout would fail.
    expect(Array.from(modal.classList).filter((c) => c.startsWith('children'))).toEqual(
      odd ? [name, 'children_odd'] : [name],
    );
  });
});

describe('album', () => {
  it('a cancelled album leaves every chosen file in "remove", each as name:size|', () => {
    showFeed();
    open('photo');
    composerAlbum.init();
    document.getElementById('feed-create-album-button')!.click();
    // The flag tells the site that the files belong to an album. Cancelling sets it back to '0'.
    expect((document.getElementById('isalbum') as HTMLInputElement).value).toBe('1');
    composerAlbum.createPreview('data:image/png;base64,AA', { name: 'a.png', size: 10 });
    composerAlbum.createPreview('data:image/png;base64,BB', { name: 'b c.jpg', size: 2048 });
    // An address that is not image data is turned down and leaves no trace: the 'x:1|' it would
    // have added is missing from the list below.
    expect(composerAlbum.createPreview('javascript:alert(1)', { name: 'x', size: 1 })).toBeUndefined();
    document.getElementById('feed-album-cancel')!.click();
    // Each entry ends with a bar, the last one included, and a space in a file name is kept as it
    // is.
    expect((document.getElementById('remove') as HTMLInputElement).value).toBe('a.png:10|b c.jpg:2048|');
    expect((document.getElementById('isalbum') as HTMLInputElement).value).toBe('0');
    expect(document.querySelectorAll('.feed-album-photo-preview')).toHaveLength(0);
  });
  it("a page's own fields named like the album's are left alone: the album writes to the composer's", () => {
    const page = document.createElement('div');
    // Put in front of everything else because `getElementById` returns the first match in the
    // document: a lookup by id alone would find this page's fields.
    page.setAttribute('data-role', 'page');
    page.innerHTML = '<input id="remove" value="site"><input id="isalbum" value="site">';
    document.body.prepend(page);
    showFeed();
    open('photo');
    composerAlbum.init();
    document.getElementById('feed-create-album-button')!.click();
    composerAlbum.createPreview('data:image/png;base64,AA', { name: 'a.png', size: 10 });
    document.getElementById('feed-album-cancel')!.click();
    const tools = document.getElementById('feed-tools')!;
    // The composer's own field is read through its container, since the id is on the page twice.
    expect(tools.querySelector<HTMLInputElement>('#remove')?.value).toBe('a.png:10|');
    expect(page.querySelector<HTMLInputElement>('#remove')?.value).toBe('site');
    expect(page.querySelector<HTMLInputElement>('#isalbum')?.value).toBe('site');
    // This page was not made by `showFeed`, so the clean-up after the test doesn't know it.
    page.remove();
  });
});

describe('people', () => {
  it('the 50th person disables the search; the same person is added once; removing one gives way', () => {
    showFeed();
    open('people');
    const field = $<HTMLInputElement>('.people_input');
    const search = $<HTMLInputElement>('#add_people');
    expect(choosePerson(form, { guid: '1', label: '<b>Ann</b>', photo: '' })).toBe(true);
    // People are told apart by `guid`, so another label for the same one doesn't make a second
    // entry. The result says whether someone was added.
    expect(choosePerson(form, { guid: '1', label: 'Ann', photo: '' })).toBe(false);
    // The label came with markup, and only its text is left to be seen.
    expect($('#selected-1').textContent).toBe('Ann');
    // Starts at 2 because Ann is already in, and stops below the limit: ids 1 to 49 leave room for
    // one more.
    for (let n = 2; n < PEOPLE_LIMIT; n += 1)
      choosePerson(form, { guid: String(n), label: `P${n}`, photo: '' });
    expect(search.disabled).toBe(false);
    choosePerson(form, { guid: '50', label: 'P50', photo: '' });
    expect([field.value.split(',').length, search.disabled]).toEqual([50, true]);
    // Clicking a chosen person removes them. That brings the count from 50 to 49 and opens the
    // search again.
    $('#selected-7').click();
    expect(field.value.split(',')).not.toContain('7');
    expect([field.value.split(',').length, search.disabled]).toEqual([49, false]);
  });
});

describe('question', () => {
  it('starts with three options; focusing the last adds one, up to questionMaxOption', () => {
    showFeed();
    open('vtquestion');
    // Queried anew on each call, because focusing an option can add another.
    const options = () =>
      Array.from(form.getQuestionComposer()!.querySelectorAll<HTMLInputElement>('.vqOption input'));
    expect(options().map((o) => o.name)).toEqual(['options[1]', 'options[2]', 'options[3]']);
    // The second of three is not the last, so its focus adds nothing.
    options()[1]!.dispatchEvent(new FocusEvent('focus'));
    expect(options()).toHaveLength(3);
    // The last option is looked up on each pass. The first two passes add options 4 and 5, and the
    // other two meet the maximum of 5 and change nothing.
    for (let n = 0; n < 4; n += 1) options().at(-1)!.dispatchEvent(new FocusEvent('focus'));
    expect(options().map((o) => o.name)).toEqual([
      'options[1]',
      'options[2]',
      'options[3]',
      'options[4]',
      'options[5]',
    ]);
  });
});

describe('share toggles', () => {
  const reports = () =>
    wired.http.requests
      .filter((r) => r.url === '/wall/share-report')
      .map((r) => r.fields as Record<string, string>);

  it('offers only the services with an entry, and asks only about those not set', () => {
    showFeed();
    events.showComposerPanel(null);
    // Looked up in the form for each service, including one that is not offered: its toggle is
    // hidden, not removed.
    const toggle = (s: string) => form.getForm()!.querySelector<HTMLElement>(`.wall-share-${s}`)!;
    expect([toggle('facebook').hidden, toggle('twitter').hidden, toggle('linkedin').hidden]).toEqual([
      false,
      false,
      true,
    ]);
    // LinkedIn has no entry in the feed's services, so it is neither shown nor asked about.
    expect(wired.http.requests.find((r) => r.url === '/wall/services')?.fields).toEqual({
      facebook: 'true',
      twitter: 'true',
    });
  });

  it('Facebook on starts the native login and reports 1; off reports 0 without a login', () => {
    showFeed();
    events.showComposerPanel(null);
    const facebook = form.getForm()!.querySelector<HTMLElement>('.wall-share-facebook')!;
    facebook.click();
    // `callsOf` lists the arguments of each call, so `[[]]` means one call without arguments.
    expect([facebook.classList.contains('active'), wired.native.callsOf('facebookLogin')]).toEqual([
      true,
      [[]],
    ]);
    facebook.click();
    expect(wired.native.callsOf('facebookLogin')).toHaveLength(1);
    // The site is told of both changes, in the order they were made.
    expect(reports()).toEqual([
      { provider: 'facebook', status: '1' },
      { provider: 'facebook', status: '0' },
    ]);
  });

  it.each([
    ['credentials', json({ status: true, key: 'k-123', secret: 's-456' }), [['k-123', 's-456']]],
    ['a refusal', json({ status: false }), []],
    ['no reply', failure(0), []],
  ])('Twitter on with %s hands them to the shell only', async (_name, result, handed) => {
    showFeed();
    events.showComposerPanel(null);
    // Replaced after the panel has opened, so only the tap's request for credentials gets the
    // case's answer.
    wired.http.handler = (request) => (request.url === '/members/twitter/credentials' ? result : json({}));
    form.getForm()!.querySelector<HTMLElement>('.wall-share-twitter')!.click();
    // The click gives no promise to wait for, so the outcome is polled until it holds.
    if (handed.length > 0)
      await vi.waitFor(() => expect(wired.native.callsOf('twitterLoginWall')).toEqual(handed));
    // Without a login the loading message of the tap comes down.
    else await vi.waitFor(() => expect(wired.screen.loading.visible).toBe(false));
    expect(wired.http.requests.filter((r) => r.url === '/members/twitter/credentials')).toHaveLength(1);
    // The key and secret pass through to the native side, and no line of the log may hold either.
    expect(JSON.stringify(wired.log.lines)).not.toMatch(/k-123|s-456/);
  });

  it('callbackFromWindow switches Twitter on and reports 1', () => {
    showFeed();
    events.showComposerPanel(null);
    // Stands for the return from a login window: no toggle is clicked, yet the hidden input and
    // the report must end as they would after a click.
    form.callbackFromWindow('twitter');
    expect(form.getForm()!.querySelector<HTMLInputElement>('.wall-share-twitter .share_input')!.value).toBe(
      '1',
    );
    expect(reports()).toEqual([{ provider: 'twitter', status: '1' }]);
  });
});

describe('drafts', () => {
  it('text, privacy and people come back on reopening the same feed, in the post form', () => {
    showFeed();
    open('people');
    body().value = 'Half a thought';
    $<HTMLSelectElement>('.privacy select').value = 'friends';
    choosePerson(form, { guid: '4', label: 'Dmitri', photo: '' });
    // Closing saves what the form holds as a draft and then empties it, which is why the field is
    // blank on the next line.
    events._hideModalContainer();
    expect(body().value).toBe('');
    // A new page of the same feed: the post address and the subject are the same, so it finds the
    // draft of the first.
    showFeed();
    events.showComposerPanel(null);
    // Only the panel was asked for. A draft that is waiting opens the post form by itself, so the
    // text isn't hidden behind the choice of kinds.
    expect($('#feed-composer-modal').classList.contains('show')).toBe(true);
    expect(body().value).toBe('Half a thought');
    expect($<HTMLSelectElement>('.privacy select').value).toBe('friends');
    expect($<HTMLInputElement>('.people_input').value).toBe('4');
  });

  it('a feed about another subject keeps its own draft', () => {
    showFeed();
    open();
    body().value = 'For home';
    events._hideModalContainer();
    showFeed();
    const profile = document.createElement('a');
    // The element that opens the composer carries the subject. It is passed directly, so it need
    // not be in the document.
    profile.setAttribute('data-subject_guid', 'user_3');
    events.showComposerPanel(profile);
    expect(body().value).toBe('');
    events._hideModalContainer();
    // Without an element the subject is empty again, and the home draft must not have been touched
    // by the visit to the other one.
    events.showComposerPanel(null);
    expect(body().value).toBe('For home');
  });

  it('the typed text survives a restart for the same member only, and goes at sign-out', () => {
    showFeed();
    open();
    body().value = 'Typed';
    // Typing is what writes to the store. Setting `value` by script fires no event, so it is sent
    // by hand.
    body().dispatchEvent(new Event('input'));
    // The key is the post address, a bar and the subject, which is empty here. The texts are kept
    // under one owner, the viewer's id as a string.
    expect(wired.local.getJSON(DRAFT_KEY)).toEqual({ owner: '7', texts: { '/wall/post|': 'Typed' } });
    // A restart: this run's drafts are gone, the stored text is not.
    draftStore.setOwner('');
    // Showing the feed for member 7 makes them the owner again, and the text is read back from the
    // store.
    showFeed();
    events.showComposerPanel(null);
    expect(body().value).toBe('Typed');
    events._hideModalContainer();
    // Another member on the same device opens the same feed, so only the owner can keep the text
    // from them.
    showFeed(params(), 8);
    events.showComposerPanel(null);
    expect(body().value).toBe('');
    events._hideModalContainer();
    showFeed();
    // What sign-out calls for: the drafts in memory and the stored entry go together.
    draftStore.forgetAll();
    events.showComposerPanel(null);
    expect([body().value, wired.local.get(DRAFT_KEY)]).toEqual(['', null]);
  });

  it('a successful post forgets the draft', async () => {
    showFeed();
    open();
    body().value = 'Posted';
    // Stores the draft before posting, so that an empty store afterwards shows it was removed and
    // not that it never existed.
    body().dispatchEvent(new Event('input'));
    await form.submit();
    // Closing normally saves a draft, but the post has emptied the form, so nothing may be written
    // back.
    events._hideModalContainer();
    expect(wired.local.get(DRAFT_KEY)).toBeNull();
    showFeed();
    events.showComposerPanel(null);
    // With no draft left, opening stops at the panel and doesn't go on to the form.
    expect([body().value, $('#feed-composer-panel').classList.contains('show')]).toEqual(['', true]);
  });
});
