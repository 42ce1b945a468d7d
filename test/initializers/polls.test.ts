/*
 * Runs the initializers for poll forms, poll views, star ratings, question pages and news links on
 * small hand-written pages. The page helper attaches the markup, run looks up the initializer and
 * applies it, and tap sends the click. Results are then read from the DOM, from the recorded
 * requests through posted, and from the recorded page changes through reloads. Replies are set as
 * a handler before the tap that needs them, and pending work is flushed with the fake timers
 * before the outcome is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findInitializer } from '../../src/engine/registry/initializer-registry';
import type { HttpResult } from '../../src/platform/http';
import { failure, json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { wireTestPlatform } from '../support/platform';

await installFeatureParts();

let wired: ReturnType<typeof wireTestPlatform>;

// The body is emptied for each test, so ids and classes used in several tests match only the
// elements of the current one.
beforeEach(() => {
  vi.useFakeTimers();
  wired = wireTestPlatform();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

/**
 * Attributes are set before the element joins the document, so it is complete once attached.
 * Several pages can exist side by side, since each call appends.
 */
function page(markup: string, attrs: Record<string, string> = {}): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('data-role', 'page');
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
  element.innerHTML = markup;
  document.body.append(element);
  return element;
}

/**
 * A module or method that is not registered gives undefined, and the call then throws, so a
 * missing registration fails the test at once.
 */
const run = (module: string, method: string, element: HTMLElement) =>
  findInitializer(module, method)!({ info: {}, layout: {} }, undefined, element);

const tap = (element: Element | null) => (element as HTMLElement).click();
/**
 * Only the path is kept, so the expected values do not depend on the origin to which the request
 * was resolved.
 */
const posted = () => wired.http.requests.map((r) => [new URL(r.url).pathname, r.fields]);
const reloads = () => wired.screen.changes.filter((c) => c.options.reload);

describe('the group poll form', () => {
  // The max argument is pasted into the tag as a whole attribute; left empty, the button carries
  // no cap.
  const form = (max = '') => `<form class="global_form"><div id="pollOptionInput-element">
    <input id="optionsArray" name="optionsArray[]"></div><a id="addOption" href="#" ${max}>Add option</a></form>`;

  it("three added options copy the first one's text, the newest second", () => {
    const element = page(form());
    run('corvex', 'pollCreate', element);
    const first = element.querySelector<HTMLInputElement>('#optionsArray')!;
    first.value = 'Tea';
    // Each new input goes directly after the first one and takes the next number: after the taps
    // the order is first, then 3, 2 and 1.
    for (let i = 0; i < 3; i += 1) tap(element.querySelector('#addOption'));
    const inputs = Array.from(element.querySelectorAll<HTMLInputElement>('input[name="optionsArray[]"]'));
    expect(inputs.map((i) => [i.id, i.value])).toEqual([
      ['optionsArray', 'Tea'],
      ['optionsArray-3', 'Tea'],
      ['optionsArray-2', 'Tea'],
      ['optionsArray-1', 'Tea'],
    ]);
  });

  it('stops at the cap the site puts on the button', () => {
    const element = page(form('data-max="3"'));
    run('corvex', 'pollCreate', element);
    const button = element.querySelector<HTMLElement>('#addOption')!;
    // The cap counts the first input too, so with a maximum of 3 only two of the five taps add one
    // and the button is then disabled.
    for (let i = 0; i < 5; i += 1) tap(button);
    expect(element.querySelectorAll('input')).toHaveLength(3);
    expect(button.classList.contains('ui-disabled')).toBe(true);
  });
});

describe('the poll view switcher', () => {
  it.each([
    ['corvex', '<form class="poll_form"></form>'],
    ['poll', '<div class="poll_form"></div>'],
  ])(
    '%s: a tap shows the results and names the questions; a second brings back the first view',
    (module, questions) => {
      const element = page(`${questions}<div class="poll_view_single" style="display:none"></div>
      <a class="aqSwitcher" href="#"><span class="ui-btn-text">Show Results</span><span class="ui-icon ui-icon-page"></span></a>`);
      run(module, 'pollView', element);
      const switcher = element.querySelector('.aqSwitcher')!;
      // Visibility is read from the inline style, which is where the markup hides the results at
      // the start. Taking all four values at once lets the second tap be compared with the
      // complete first state.
      const state = () => ({
        questions: (element.querySelector('.poll_form') as HTMLElement).style.display !== 'none',
        results: (element.querySelector('.poll_view_single') as HTMLElement).style.display !== 'none',
        icon: switcher.querySelector('.ui-icon')!.className,
        label: switcher.querySelector('.ui-btn-text')!.textContent,
      });
      const first = state();
      tap(switcher);
      expect(state()).toEqual({
        questions: false,
        results: true,
        icon: 'ui-icon ui-icon-question',
        label: 'Show Questions',
      });
      // Comparing with the saved state proves that the original icon and label are restored, not
      // just some other pair.
      tap(switcher);
      expect(state()).toEqual(first);
    },
  );
});

describe('the review star picker', () => {
  it('previews under the pointer; a tap marks the stars up to it and writes its score', () => {
    const stars = [1, 2, 3, 4, 5].map((n) => `<span class="rate_star" id="rate_star_${n}"></span>`).join('');
    const element = page(
      `<form><input type="hidden" id="rating" name="rating" value="0"><div class="review_stars">${stars}</div></form>`,
    );
    run('rate', 'reviewCreateReview', element);
    const star = (n: number) => element.querySelector<HTMLElement>(`#rate_star_${n}`)!;
    const marked = (name: string) => [1, 2, 3, 4, 5].filter((n) => star(n).classList.contains(name));
    // Hovering star 4 marks stars 1 to 4 with the class rate, and leaving removes it from all of
    // them. The lasting choice uses a separate class, rated, so a preview does not disturb it.
    star(4).dispatchEvent(new MouseEvent('mouseover'));
    expect(marked('rate')).toEqual([1, 2, 3, 4]);
    star(4).dispatchEvent(new MouseEvent('mouseout'));
    expect(marked('rate')).toEqual([]);
    tap(star(3));
    expect([marked('rated'), element.querySelector<HTMLInputElement>('#rating')!.value]).toEqual([
      [1, 2, 3],
      '3',
    ]);
    // A lower choice after a higher one must clear star 3 again, so the marks go from 1, 2, 3 to
    // 1, 2 and the score from 3 to 2.
    tap(star(2));
    expect([marked('rated'), element.querySelector<HTMLInputElement>('#rating')!.value]).toEqual([
      [1, 2],
      '2',
    ]);
    // Choosing stars only fills the hidden field; nothing is sent until the form itself is.
    expect(wired.http.requests).toHaveLength(0);
  });
});

// ---- question ------------------------------------------------------------------------------------

const QUESTION = `
  <textarea class="vqAnswerBody">Blue</textarea><a class="vqAnswerButton" href="#" data-url="/questions/answer/1">Answer</a>
  <ul>
    <li><a class="vqFollow" href="#" data-url="/questions/follow/1">Follow</a></li>
    <li style="display:none"><a class="vqUnfollow" href="#" data-url="/questions/unfollow/1">Unfollow</a></li>
  </ul>
  <a class="vqDelete" href="#" data-url="/questions/delete/1" data-message="Delete this question?" data-url-browse="/questions">Delete</a>
  <a class="vqPrivacy" href="#">Privacy</a>
  <form class="vqPrivacyForm" style="display:none">
    <input type="radio" class="vqPrivacyRadio" name="privacy" value="everyone" data-url="/questions/privacy/1" checked>
    <input type="radio" class="vqPrivacyRadio" name="privacy" value="friends" data-url="/questions/privacy/1">
  </form>
  <ul>
    <li><span class="vqContentTitle"><a href="#">Red</a></span><span class="vqUserChoose"><input type="checkbox" data-url="/questions/vote/11"></span></li>
    <li><span class="vqContentTitle"><a href="#">Green</a></span><span class="vqUserChoose"><input type="checkbox" data-url="/questions/vote/12" checked></span></li>
  </ul>
  <a class="vqUnvote" href="#" data-url="/questions/unvote/1">Unvote</a>`;

/**
 * The page carries its own address in data-url, which is the target expected when it reloads. It
 * is shown on the fake screen before the initializer runs, so it is the current page from the
 * start.
 */
function question(): HTMLElement {
  const element = page(QUESTION, { 'data-url': '/questions/view/1' });
  element.classList.add('module-vtquestion');
  wired.screen.show(element);
  run('vtquestion', 'indexView', element);
  return element;
}

/**
 * Box 0 belongs to Red, starts unchecked and votes at /questions/vote/11; box 1 belongs to Green,
 * starts checked and uses /questions/vote/12.
 */
const box = (element: HTMLElement, n: number) =>
  element.querySelectorAll<HTMLInputElement>('.vqUserChoose input')[n]!;

describe('the question page', () => {
  it('a second answer tap while the first is in flight sends nothing; an accepted answer reloads the page', async () => {
    let answer: (result: HttpResult) => void = () => {};
    // The request stays open until the test calls answer, which leaves time to tap again while it
    // is in flight.
    wired.http.handler = () => new Promise((resolve) => (answer = resolve));
    const element = question();
    tap(element.querySelector('.vqAnswerButton'));
    tap(element.querySelector('.vqAnswerButton'));
    // The second tap left no trace in the list, and the text of the answer is sent under the field
    // name title.
    expect(posted()).toEqual([['/questions/answer/1', { title: 'Blue' }]]);
    expect(wired.screen.loading.visible).toBe(true);
    answer(json({ status: true }));
    // Flushes both the promise steps after the reply and the timers they start, so the reload is
    // recorded before the check.
    await vi.runAllTimersAsync();
    expect(reloads().map((c) => c.target)).toEqual(['/questions/view/1']);
  });

  // The vote field is the new state of the box: 1 for a box that was unchecked, 0 for one that was
  // checked. A tap on an answer title acts as a tap on its box, so it produces the same request as
  // the first row.
  it.each([
    ['a vote', (e: HTMLElement) => tap(box(e, 0)), ['/questions/vote/11', { vote: 1 }]],
    ['an unvote of a checked box', (e: HTMLElement) => tap(box(e, 1)), ['/questions/vote/12', { vote: 0 }]],
    [
      'a tap on an answer title',
      (e: HTMLElement) => tap(e.querySelector('.vqContentTitle a')),
      ['/questions/vote/11', { vote: 1 }],
    ],
    ['the unvote link', (e: HTMLElement) => tap(e.querySelector('.vqUnvote')), ['/questions/unvote/1', {}]],
  ] as const)('%s: sent once while in flight; accepted, the page reloads', async (_what, act, request) => {
    wired.http.handler = () => json({ status: true });
    const element = question();
    act(element);
    // Both taps happen before the reply can be handled, because nothing is awaited between them,
    // so the second one meets a request in flight.
    act(element);
    expect(posted()).toEqual([request]);
    await vi.runAllTimersAsync();
    expect(reloads()).toHaveLength(1);
  });

  // The refusal comes as the string "false", which is truthy in JavaScript, so a plain truth test
  // on the status would take it for success.
  it.each([
    ['refused', json({ status: 'false' })],
    ['failed', failure(500)],
  ])(
    'a %s vote frees its box, takes the loading box down, puts the boxes back and says so',
    async (_what, reply) => {
      wired.http.handler = () => reply;
      const element = question();
      tap(box(element, 0));
      await vi.runAllTimersAsync();
      // The tap had checked box 0. Both boxes must be back to the state in the markup, unchecked
      // and checked, and the page must not reload.
      expect([box(element, 0).checked, box(element, 1).checked]).toEqual([false, true]);
      // complete set to "true" marks the box as free again. The tap further down proves it by
      // sending a second request.
      expect(box(element, 0).dataset.complete).toBe('true');
      expect(reloads()).toHaveLength(0);
      expect(wired.screen.loadingShown.at(-1)).toMatchObject({ theme: 'e' });
      wired.http.handler = () => json({ status: true });
      tap(box(element, 0));
      expect(wired.http.requests).toHaveLength(2);
    },
  );

  it('follow and unfollow swap at once; a failed follow swaps back', async () => {
    wired.http.handler = () => json({ status: true });
    const element = question();
    // The links sit in list items, and it is the item that is shown or hidden, so the display
    // value is read from there.
    const item = (selector: string) => element.querySelector(selector)!.closest('li')!.style.display;
    tap(element.querySelector('.vqFollow'));
    // Checked before any reply is handled: the swap happens with the tap and does not wait for the
    // site.
    expect([item('.vqFollow'), item('.vqUnfollow')]).toEqual(['none', '']);
    await vi.runAllTimersAsync();
    tap(element.querySelector('.vqUnfollow'));
    await vi.runAllTimersAsync();
    expect([item('.vqFollow'), item('.vqUnfollow')]).toEqual(['', 'none']);
    // Here the connection is lost, so the swap made by the tap has to be undone. The request
    // itself still counts, which is why follow appears twice in the list of posts.
    wired.http.handler = () => failure(0);
    tap(element.querySelector('.vqFollow'));
    await vi.runAllTimersAsync();
    expect([item('.vqFollow'), item('.vqUnfollow')]).toEqual(['', 'none']);
    expect(posted().map(([url]) => url)).toEqual([
      '/questions/follow/1',
      '/questions/unfollow/1',
      '/questions/follow/1',
    ]);
  });

  it('privacy: the form opens; a change posts the checked value; a refusal checks the earlier one again', async () => {
    wired.http.handler = () => json({ status: false });
    const element = question();
    const form = element.querySelector<HTMLElement>('.vqPrivacyForm')!;
    tap(element.querySelector('.vqPrivacy'));
    expect(form.style.display).toBe('');
    const [everyone, friends] = Array.from(form.querySelectorAll<HTMLInputElement>('input'));
    // Checking one radio button unchecks the other of the same name, but setting it from code
    // fires no event, so the change event is sent by hand.
    friends!.checked = true;
    friends!.dispatchEvent(new Event('change'));
    expect(posted()).toEqual([['/questions/privacy/1', { privacy: 'friends' }]]);
    await vi.runAllTimersAsync();
    // The refused choice is undone: everyone was checked before the change, so it is checked
    // again.
    expect([everyone!.checked, friends!.checked]).toEqual([true, false]);
  });

  // The confirm answer 1 stands for going ahead and 2 for cancelling. Only the first posts the
  // delete and then moves to the address given in data-url-browse.
  it.each([
    ['cancelled', 2, [], []],
    ['confirmed', 1, [['/questions/delete/1', { cache: 'false' }]], ['/questions']],
  ] as const)('a %s delete', async (_what, answer, requests, changes) => {
    wired.http.handler = () => json({ status: true });
    wired.device.confirmAnswer = answer;
    const confirm = vi.spyOn(wired.device, 'confirm');
    // A second question page stands in the document as a cached one, so the test can see whether a
    // delete clears it away.
    const other = page('', { 'data-url': '/questions/view/2' });
    other.classList.add('module-vtquestion');
    const element = question();
    tap(element.querySelector('.vqDelete'));
    expect(confirm.mock.calls[0]?.[0]).toBe('Delete this question?');
    await vi.runAllTimersAsync();
    expect(posted()).toEqual(requests);
    expect(wired.screen.changes.map((c) => c.target)).toEqual(changes);
    // After a confirmed delete the other question page is removed, since it may show outdated
    // content, and after a cancel it stays. The page on screen remains attached in both cases.
    expect(other.isConnected).toBe(answer === 2);
    expect(element.isConnected).toBe(true);
  });

  // The site refuses after the user has confirmed, so nothing may be cleared or left behind: the
  // cached page stays, no page change happens, and the message from the reply is shown. The link
  // is also freed for another try.
  it('a refused delete keeps the cached question pages and stays on the question', async () => {
    wired.http.handler = () => json({ status: false, message: 'Not yours.' });
    const other = page('');
    other.classList.add('module-vtquestion');
    const element = question();
    tap(element.querySelector('.vqDelete'));
    await vi.runAllTimersAsync();
    expect([other.isConnected, wired.screen.changes.length]).toEqual([true, 0]);
    expect(wired.screen.loadingShown.at(-1)).toMatchObject({ text: 'Not yours.', theme: 'e' });
    expect(element.querySelector<HTMLElement>('.vqDelete')!.dataset.complete).toBe('true');
  });
});

describe('news links', () => {
  // URL parsing drops tabs, so the third address would run as a javascript: address although the
  // text does not begin that way; it must open nothing. The mail address is refused as well, since
  // it is neither a web address nor a page of the site.
  it.each([
    ['https://example.org/story', 'external', 'https://example.org/story'],
    ['/members/home', 'page road', '/members/home'],
    ['java\tscript:alert(1)', 'nothing', undefined],
    ['mailto:editor@example.org', 'nothing', undefined],
  ])('%s opens through the %s', (href, _road, opened) => {
    const element = page('<p><a target="_blank" onclick="steal()">Read</a><a href="/x">own</a></p>');
    // The address is set as an attribute after the markup is built, so the tab inside it reaches
    // the initializer unchanged.
    element.querySelector('a')!.setAttribute('href', href);
    run('ostrel', 'indexDetail', element);
    const link = element.querySelector('a')!;
    expect(link.hasAttribute('onclick')).toBe(false);
    // The event has to be cancelable, otherwise defaultPrevented would stay false whatever the
    // handler does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // The browser's own navigation is stopped for every row, also for those where nothing opens.
    expect(click.defaultPrevented).toBe(true);
    const external = wired.native.callsOf('openExternalUrl').map((args) => args[0]);
    const road = wired.screen.changes.map((c) => c.target);
    // Joining both records means that a link opens exactly once, or not at all for the refused
    // addresses.
    expect([...external, ...road]).toEqual(opened === undefined ? [] : [opened]);
  });
});
