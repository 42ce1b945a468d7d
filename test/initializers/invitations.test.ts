/*
 * Runs page initializers, looked up by module and method name, against small hand-written DOM
 * fragments and checks what taps leave behind in the markup, the fake HTTP log and the recorded
 * screen messages. Two pure functions, `tickGift` and `countdownParts`, are checked directly
 * through tables of inputs and results. Feature parts are installed once before the tests, while
 * the wired platform, the fake clock and the document body are renewed for each test. Within one
 * test, pages pile up in the body, which lets a test keep an older page with the same ids beside
 * the current one. Time moves only when a test advances it, so replies and delayed page changes
 * can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findInitializer } from '../../src/engine/registry/initializer-registry';
import {
  type CountdownParts,
  countdownParts,
  type GiftTally,
  tickGift,
} from '../../src/features/invitations/pages';
import { failure, json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { wireTestPlatform } from '../support/platform';

// Awaited at module level, so it has finished before a test body runs. `run` calls the looked-up
// initializer with a non-null assertion, so a missing entry would throw there instead of failing
// an expectation.
await installFeatureParts();

/**
 * Reassigned before each test. Helpers such as `messages` read it when called, so they see the
 * current test's platform and not one captured at load.
 */
let wired: ReturnType<typeof wireTestPlatform>;
/**
 * The page is filled and attached to the document before the initializer runs, because the
 * initializer gets the finished element to work on. Nothing is removed here: a second call in one
 * test leaves two pages with the same ids, so callers query the returned element and not
 * `document`.
 */
const run = (
  module: string,
  method: string,
  markup: string,
  info: Record<string, unknown> = {},
  layout = {},
) => {
  const page = document.createElement('div');
  page.setAttribute('data-role', 'page');
  page.innerHTML = markup;
  document.body.append(page);
  findInitializer(module, method)!({ info, layout }, undefined, page);
  return page;
};
/**
 * The array follows document order, so tests can pick boxes by index. The default selector also
 * catches select-all boxes; pass a narrower one where those must not shift the indexes.
 */
const boxes = (root: ParentNode, selector = 'input[type="checkbox"]') =>
  Array.from(root.querySelectorAll<HTMLInputElement>(selector));
/**
 * Reduces each recorded loading message to a text and theme pair. In the cases here "e" goes with
 * refusals and errors, and "a" with replies that were accepted.
 */
const messages = () => wired.screen.loadingShown.map((o) => [o?.text, o?.theme]);
/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run, but leaves later
 * timers waiting. A reply can thus be examined before the delay that follows it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock goes in before the platform is wired, so timers started from here on obey
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  wired = wireTestPlatform();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe('gifts within what is left and what the member can pay', () => {
  // `total` and `balance` default to 0, while `left` and `price` stay absent unless given. An
  // absent number switches its rule off: the credit rows have no `left` and are still accepted.
  const tally = (t: Partial<GiftTally>): GiftTally => ({ total: 0, balance: 0, ...t });
  // Each row is a tally, the new state of the box, and the resulting tally, with undefined meaning
  // that the check is refused. With price 10 and total 10, a check makes 20, which fits a balance
  // of 25 and also one of exactly 20; from 20 it would make 30, over 25, and is refused. An
  // uncheck runs the sums backwards: left 1 becomes 2 and total 10 becomes 5 at price 5.
  it.each([
    ['a check with gifts left', tally({ left: 2 }), true, tally({ left: 1 })],
    ['a check with none left is undone', tally({ left: 0 }), true, undefined],
    ['an uncheck gives one back', tally({ left: 0 }), false, tally({ left: 1 })],
    [
      'a check within the credits',
      tally({ price: 10, total: 10, balance: 25 }),
      true,
      tally({ price: 10, total: 20, balance: 25 }),
    ],
    ['a check past the credits is undone', tally({ price: 10, total: 20, balance: 25 }), true, undefined],
    [
      'exactly the credits is allowed',
      tally({ price: 10, total: 10, balance: 20 }),
      true,
      tally({ price: 10, total: 20, balance: 20 }),
    ],
    [
      'one rule refusing moves neither number',
      tally({ left: 0, price: 5, total: 0, balance: 50 }),
      true,
      undefined,
    ],
    [
      'an uncheck takes the price off',
      tally({ left: 1, price: 5, total: 10, balance: 50 }),
      false,
      tally({ left: 2, price: 5, total: 5, balance: 50 }),
    ],
  ])('%s', (_name, before, checked, after) => {
    expect(tickGift(before, checked)).toEqual(after);
  });

  // The three spans carry the starting numbers, so the initializer gets them from the page text
  // and not from `info`. The price span has two roles: it holds the price of one gift at the start
  // and the running total afterwards.
  const giftPage = (ids: number[], left: number, price: number, balance: number) =>
    run(
      'vtgift',
      'indexSend',
      `<form id="send-gift-form" action="/gifts/send" method="post">
        <span id="gift_amount">${left}</span> <span id="gift_price">${price}</span> <span id="current_balance">${balance}</span>
        ${ids.map((id) => `<label><input type="checkbox" class="user_ids" value="${id}">m${id}</label>`).join('')}
        <input type="hidden" id="user-ids" name="user_ids"><a href="#" id="send-gift">Send</a></form>`,
    );

  it('two gifts left: the third check is undone and the count stays 0; an uncheck shows 1', () => {
    const page = giftPage([1, 2, 3], 2, 0, 100);
    const [a, b, c] = boxes(page);
    a!.click();
    b!.click();
    c!.click();
    // The count goes 2, 1, 0, so the third click finds nothing left and its box is set back to
    // unchecked. Unticking the first box then gives one gift back.
    expect([a!.checked, b!.checked, c!.checked]).toEqual([true, true, false]);
    expect(page.querySelector('#gift_amount')?.textContent).toBe('0');
    a!.click();
    expect(page.querySelector('#gift_amount')?.textContent).toBe('1');
  });

  it('price 10 and 25 credits: the third check is undone and the total stays 20', () => {
    const page = giftPage([1, 2, 3], 9, 10, 25);
    // By now the price of 10 has been read and the span shows the total of an empty choice.
    // Reading the price again from this span later would yield the total instead.
    expect(page.querySelector('#gift_price')?.textContent).toBe('0');
    for (const box of boxes(page)) box.click();
    expect(boxes(page).map((b) => b.checked)).toEqual([true, true, false]);
    expect(page.querySelector('#gift_price')?.textContent).toBe('20');
    // Two accepted checks take 9 down to 7. The refused third one would have brought the total to
    // 30 against 25 credits, and it must not use up a gift either.
    expect(page.querySelector('#gift_amount')?.textContent).toBe('7');
  });

  it('sends only the members ticked on its own page, each followed by a comma', () => {
    // This older page comes first in the document and has the same ids, so a lookup across the
    // whole document would hit it instead of the page being used.
    const cached = giftPage([7, 8], 5, 1, 100);
    for (const box of boxes(cached)) box.click();
    const page = giftPage([1, 2, 3], 5, 1, 100);
    const submitted: string[] = [];
    // Both forms are watched, so a submit of the wrong one would show up as an extra entry. The
    // listener reads the form data at the moment of submitting, which proves the hidden field is
    // filled beforehand; `preventDefault` stops the real navigation.
    for (const form of Array.from(document.querySelectorAll('form'))) {
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        submitted.push(new FormData(form).get('user_ids') as string);
      });
    }
    const [a, , c] = boxes(page);
    a!.click();
    c!.click();
    page.querySelector<HTMLElement>('#send-gift')!.click();
    expect(submitted).toEqual(['1,3,']);
    // Its own boxes are ticked too, yet its hidden field stays empty: sending from one page must
    // not write to another.
    expect(cached.querySelector<HTMLInputElement>('#user-ids')?.value).toBe('');
  });
});

describe('select-all and the "all / selected" filter', () => {
  // The select-all box sits outside `.form-options-wrapper`, so it is neither a row to hide nor
  // one of the boxes that "check 2" indexes.
  const picker = () =>
    run(
      'vtcore',
      'indexContacts',
      `<div class="component-html"><div data-role="controlgroup"><a href="#" class="showAll">All</a><a href="#" class="showSelected">Selected</a></div></div>
       <form><label><input type="checkbox" id="all">All</label><div class="form-options-wrapper"><ul>
       ${[1, 2, 3].map((n) => `<li><label><input type="checkbox" name="u[]" value="${n}">M${n}</label></li>`).join('')}
       </ul></div></form>`,
    );
  const shown = (page: HTMLElement) =>
    Array.from(page.querySelectorAll<HTMLElement>('.form-options-wrapper li'), (li) => !li.hidden);

  // The steps are replayed in order on a new page. The two select-all rows show that the filter is
  // applied again when the boxes change in bulk: under "selected", ticking all brings back three
  // rows and clearing all hides three.
  it.each([
    ['all shown at start', [] as string[], [true, true, true]],
    ['selected hides the unchecked', ['check 2', 'selected'], [false, true, false]],
    ['all shows them again', ['check 2', 'selected', 'all'], [true, true, true]],
    ['select-all while selected shows every one', ['selected', 'select all'], [true, true, true]],
    [
      'clearing select-all while selected hides every one',
      ['selected', 'select all', 'clear all'],
      [false, false, false],
    ],
  ])('%s', (_name, steps, expected) => {
    const page = picker();
    for (const step of steps) {
      if (step === 'check 2') boxes(page, '.form-options-wrapper input')[1]!.click();
      if (step === 'selected') page.querySelector<HTMLElement>('.showSelected')!.click();
      if (step === 'all') page.querySelector<HTMLElement>('.showAll')!.click();
      // Both steps click the same box; the first click ticks it and the second clears it, so
      // "clear all" makes sense only after "select all".
      if (step === 'select all' || step === 'clear all')
        page.querySelector<HTMLInputElement>('#all')!.click();
    }
    expect(shown(page)).toEqual(expected);
    const active = page.querySelector('.active');
    // `includes` on the array compares whole steps, so "select all" does not count as "all". The
    // test for "all" relies on the table putting that step after "selected", never before it.
    expect(active?.className).toContain(
      steps.includes('selected') && !steps.includes('all') ? 'showSelected' : 'showAll',
    );
  });

  it('group and event invitations: "selectall" sets every box of its form, one form at a time', () => {
    // Both modules must behave alike on the same markup. The body is emptied on each round so that
    // the first module's page is gone before the second is built.
    for (const module of ['group', 'event']) {
      document.body.replaceChildren();
      const page = run(
        module,
        'memberInvite',
        `<form><input type="checkbox" id="selectall"><input type="checkbox" value="1" checked><input type="checkbox" value="2"></form>
         <form><input type="checkbox" value="9"></form>`,
      );
      // Document order gives the select-all box, the two boxes of its form, then the box of the
      // second form. Value 1 starts ticked and must stay ticked after the first click, which shows
      // that boxes are set to the state of select-all and not flipped.
      const [all, one, two, other] = boxes(page);
      all!.click();
      expect([one!.checked, two!.checked, other!.checked]).toEqual([true, true, false]);
      all!.click();
      expect([one!.checked, two!.checked]).toEqual([false, false]);
    }
  });
});

describe('imported contacts', () => {
  // The provider comes from the layout entry named `inviterContactsList`, so the fifth argument of
  // `run` matters here. "BOB annex" contains "ann" in the middle of the name, which makes a
  // prefix-only filter fail the search test.
  const contactsPage = () =>
    run(
      'inviter',
      'indexContacts',
      `<input id="search_filter"><a href="#" id="all" class="ui-btn-active">All</a><a href="#" id="selected">Selected</a>
       <label><input type="checkbox" id="check_all">All</label> <span id="selected_contacts_count">0</span>
       <div id="invite_msg">Join me</div><a href="#" id="send_invites">Send</a>
       <ul class="contacts_container">${['Ann Lee', 'BOB annex', 'Cy']
         .map(
           (name, i) =>
             `<li class="list_item"><label class="contact-label"><input type="checkbox" class="inviter-contact" value="c${i + 1}" data-contact-id="c${i + 1}"><span class="ui-btn-text">${name}</span></label></li>`,
         )
         .join('')}</ul>`,
      {},
      { content: [{ name: 'inviterContactsList', params: { provider: 'gmail' } }] },
    );
  const rowsShown = (page: HTMLElement) =>
    Array.from(page.querySelectorAll<HTMLElement>('li.list_item'), (li) => !li.hidden);
  const count = (page: HTMLElement) => page.querySelector('#selected_contacts_count')?.textContent;

  it('a lower-case filter finds names in any case and hides the rest', () => {
    const page = contactsPage();
    const search = page.querySelector<HTMLInputElement>('#search_filter')!;
    search.value = 'ann';
    // Assigning `value` fires no event, so the key event is sent by hand to start the filter.
    search.dispatchEvent(new KeyboardEvent('keyup'));
    expect(rowsShown(page)).toEqual([true, true, false]);
    // The typed text is compared as plain text; no name contains these characters, so the three
    // rows are hidden.
    search.value = '<b>';
    search.dispatchEvent(new KeyboardEvent('keyup'));
    expect(rowsShown(page)).toEqual([false, false, false]);
  });

  it('the count follows single taps and the check-all box; "selected" shows only the checked', () => {
    const page = contactsPage();
    const contacts = boxes(page, '.inviter-contact');
    contacts[0]!.click();
    expect(count(page)).toBe('1');
    page.querySelector<HTMLInputElement>('#check_all')!.click();
    expect(count(page)).toBe('3');
    contacts[1]!.click();
    expect(count(page)).toBe('2');
    page.querySelector<HTMLElement>('#selected')!.click();
    expect(rowsShown(page)).toEqual([true, false, true]);
    expect(page.querySelector('#selected')?.classList.contains('ui-btn-active')).toBe(true);
    // The count must end at 0, not 3: unticking a single contact in between must not turn this
    // second click into another select-all.
    page.querySelector<HTMLInputElement>('#check_all')!.click();
    expect(count(page)).toBe('0');
  });

  it('sends nothing without a choice: "No contacts selected."', () => {
    const page = contactsPage();
    page.querySelector<HTMLElement>('#send_invites')!.click();
    expect(wired.http.requests).toEqual([]);
    expect(messages()).toContainEqual(['No contacts selected.', 'e']);
  });

  // Each row gives the `url` of the reply and the one route it may take. An empty expectation
  // means that neither a page change nor an outside opening is recorded.
  it.each([
    ["the site's own address goes through the page road", '/invite/sent', { change: '/invite/sent' }],
    [
      'an outside address opens outside',
      'https://elsewhere.example/thanks',
      { outside: 'https://elsewhere.example/thanks' },
    ],
    ['a script address opens nothing', 'javascript:alert(1)', {}],
  ])(
    'a sent invitation follows the reply: %s',
    async (_name, url, expected: { change?: string; outside?: string }) => {
      const page = contactsPage();
      wired.http.handler = () => json({ status: true, msg: 'Sent!', url });
      boxes(page, '.inviter-contact')[0]!.click();
      boxes(page, '.inviter-contact')[2]!.click();
      page.querySelector<HTMLElement>('#send_invites')!.click();
      await settle();
      expect(wired.http.requests[0]?.url).toMatch(/inviter\/index\/invitationsend$/);
      // Each chosen id is followed by "&", the last one included, so contacts 1 and 3 become
      // "c1&c3&". The message is the text of `#invite_msg`.
      expect(wired.http.requests[0]?.fields).toMatchObject({
        contacts: 'c1&c3&',
        message: 'Join me',
        provider: 'gmail',
      });
      expect(messages()).toContainEqual(['Sent!', 'a']);
      // The success message is already up, but the page change waits. Advancing 2000 ms then lets
      // it happen, which leaves the member time to read.
      expect(wired.screen.changes).toEqual([]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(wired.screen.changes.map((c) => c.target)).toEqual(expected.change ? [expected.change] : []);
      expect(wired.native.callsOf('openExternalUrl')).toEqual(expected.outside ? [[expected.outside]] : []);
    },
  );

  it('a failed or refused sending says so and goes nowhere', async () => {
    const page = contactsPage();
    boxes(page, '.inviter-contact')[0]!.click();
    wired.http.handler = () => json({ status: false, msg: 'Try later' });
    page.querySelector<HTMLElement>('#send_invites')!.click();
    await settle();
    expect(messages()).toContainEqual(['Try later', 'e']);
    wired.http.handler = () => failure(500);
    page.querySelector<HTMLElement>('#send_invites')!.click();
    await settle();
    expect(wired.screen.loadingShown.at(-1)?.theme).toBe('e');
    // Longer than the 2000 ms after which an accepted sending would move on, so an empty list of
    // changes here means that none was scheduled.
    await vi.advanceTimersByTimeAsync(3000);
    expect(wired.screen.changes).toEqual([]);
  });
});

describe('the inviter page', () => {
  const inviterPage = () =>
    run(
      'inviter',
      'indexIndex',
      `<a href="#" id="inviter-show-import">Import</a><a href="#" id="inviter-show-write">Write</a>
       <div class="component-inviter">providers</div>
       <div class="component-form"><textarea id="recipients"></textarea><textarea id="message">Hi</textarea><a href="#" id="submit_contacts">Send</a></div>`,
      { fb_app_id: '' },
    );

  it('an empty recipients field sends nothing and says so', () => {
    const page = inviterPage();
    page.querySelector<HTMLElement>('#submit_contacts')!.click();
    expect(wired.http.requests).toEqual([]);
    expect(wired.screen.loadingShown.at(-1)?.theme).toBe('e');
  });

  // The third column is what remains in the recipients field. Only status 1 empties it; status 2
  // shows its message in the same swatch but keeps the addresses, and status 0 keeps them under
  // the error swatch.
  it.each([
    [1, 'a', ''],
    [2, 'a', 'a@x.test'],
    [0, 'e', 'a@x.test'],
  ])('write-contacts status %s shows the message in swatch %s', async (status, swatch, left) => {
    const page = inviterPage();
    wired.http.handler = () => json({ status, message: `status ${status}` });
    page.querySelector<HTMLTextAreaElement>('#recipients')!.value = 'a@x.test';
    page.querySelector<HTMLElement>('#submit_contacts')!.click();
    await settle();
    expect(wired.http.requests[0]?.fields).toMatchObject({
      recipients: 'a@x.test',
      message: 'Hi',
      format: 'json',
    });
    expect(messages()).toContainEqual([`status ${status}`, swatch]);
    expect(page.querySelector<HTMLTextAreaElement>('#recipients')?.value).toBe(left);
  });

  it('a failed write-contacts request says so', async () => {
    const page = inviterPage();
    wired.http.handler = () => failure(0);
    page.querySelector<HTMLTextAreaElement>('#recipients')!.value = 'a@x.test';
    page.querySelector<HTMLElement>('#submit_contacts')!.click();
    await settle();
    expect(wired.screen.loadingShown.at(-1)?.theme).toBe('e');
  });

  it('the form starts hidden; the two buttons switch between providers and form', () => {
    const page = inviterPage();
    const form = page.querySelector<HTMLElement>('.component-form')!;
    const providers = page.querySelector<HTMLElement>('.component-inviter')!;
    expect(form.style.display).toBe('none');
    page.querySelector<HTMLElement>('#inviter-show-write')!.click();
    // Showing a block clears the inline `display` instead of setting "block", so the stylesheet
    // decides again how it is laid out.
    expect([form.style.display, providers.style.display]).toEqual(['', 'none']);
    page.querySelector<HTMLElement>('#inviter-show-import')!.click();
    expect([form.style.display, providers.style.display]).toEqual(['none', '']);
    expect(page.querySelector('#inviter-show-import')?.classList.contains('ui-btn-active')).toBe(true);
  });
});

describe('the pre-launch countdown', () => {
  const DAY = 86_400_000;
  const parts = (days: string, hours: string, minutes: string, seconds: string): CountdownParts => ({
    days,
    hours,
    minutes,
    seconds,
  });
  // Days are padded to at least three digits and never cut, the other parts to two. Fractions of a
  // second are dropped, so 59,999 ms gives 59 seconds, and a negative remainder counts as zero.
  it.each([
    ['one of each', DAY + 3_600_000 + 60_000 + 1000, parts('001', '01', '01', '01')],
    ['1000 days shows every digit', 1000 * DAY, parts('1000', '00', '00', '00')],
    ['zero', 0, parts('000', '00', '00', '00')],
    ['past the launch stays at zero', -5000, parts('000', '00', '00', '00')],
    ['just under a minute', 59_999, parts('000', '00', '00', '59')],
  ])('%s', (_name, remaining, expected) => {
    expect(countdownParts(remaining)).toEqual(expected);
  });

  const prelaunch = (launchTime: number) =>
    run(
      'lumetta',
      'emailAdd',
      '<div class="go-time"><span class="go-days"></span><span class="go-hours"></span><span class="go-minutes"></span><span class="go-seconds"></span></div>',
      { launchTime },
    );
  // Joins the four spans without separators: three digits of days, then two each for hours,
  // minutes and seconds. "000000003" is therefore three seconds.
  const shown = (page: HTMLElement) => page.querySelector('.go-time')?.textContent;

  it('ticks each second, stops at zero, and a new visit replaces the old countdown', async () => {
    const first = prelaunch(3);
    expect(shown(first)).toBe('000000003');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(first)).toBe('000000002');
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown(first)).toBe('000000000');
    // No timer is left once zero is reached, so the countdown ends its own ticking and does not
    // merely keep showing zeros.
    expect(vi.getTimerCount()).toBe(0);
    const again = prelaunch(100);
    const latest = prelaunch(50);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(latest)).toBe('000000049');
    // The replaced countdown stays where it was: 100 s is 1 min 40 s.
    expect(shown(again)).toBe('000000140');
  });
});
