/*
 * Checks the notification poller, the counters it feeds, the popup and the notifications page
 * against a fake platform. A poll reply goes through updateNotifier to the native header, the
 * dashboard buttons and the document title, while helper holds the timer and popup state that the
 * tests read back. Time is faked, so a period of 30 seconds is stepped through exactly. The
 * application scope must be in place before a poller starts, because disposing it is what ends the
 * polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApplicationScope } from '../../src/engine/core/lifetimes';
import { Initializer } from '../../src/engine/registry/initializer-registry';
import { memberSession } from '../../src/engine/session/member-session';
import {
  createNotificationPopup,
  helper,
  notificationsIndex,
  notificationUpdater,
  popupPosition,
  showNotificationPopup,
  updateNotifier,
} from '../../src/initializers/notifications';
import { createScope, type Scope } from '../../src/platform/scope';
import { failure, json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';
import { expectNothingWithin } from '../support/quiet';

await installFeatureParts();

let wired: ReturnType<typeof wireTestPlatform>;
let app: Scope;

/**
 * Counts only the poller's own requests, so other traffic in a test cannot change the totals.
 */
const polls = () => wired.http.requests.filter((r) => r.url.endsWith('activity/notifications/update'));
/**
 * The messages count is a string here while the others are numbers, since the code under test has
 * to accept both forms.
 */
const counters = { viewerId: 1, notificationCount: 2, messagesCount: '0', requestCount: 1 };

/**
 * The buttons start with the text "?" and the swatch e, so a count or a swatch that was really
 * written can be told from the initial markup, except where the result is e again.
 */
function dashboard(): HTMLElement {
  const page = document.createElement('div');
  page.id = 'core_board_index_rewrite';
  page.innerHTML = `<div class="ui-header"><div class="notifier-group">${[
    'notifications',
    'messages',
    'requests',
  ]
    .map((n) => `<a class="${n}-btn ui-btn-up-e"><span class="ui-btn-text">?</span></a>`)
    .join('')}</div></div>`;
  document.body.append(page);
  return page;
}

// Timers are faked before the platform and the scope exist, so whatever they schedule runs on the
// fake clock. The session then goes from guest to member, which gives every test a signed-in
// viewer unless it says otherwise.
beforeEach(() => {
  vi.useFakeTimers();
  wired = wireTestPlatform();
  setupDocument();
  app = createScope();
  useApplicationScope(app);
  // A guest, then a member, as the replies of a sign-in say.
  memberSession.seen('');
  memberSession.seen('1');
});
// Disposing the scope ends a poller that is still running, and real timers return only afterwards,
// so nothing carries over into the next test.
afterEach(() => {
  app.dispose();
  vi.useRealTimers();
});

describe('the notification poller', () => {
  it('start-up without a signed-in viewer never polls', async () => {
    // Signed out since: the replies name a guest.
    memberSession.seen('');
    Initializer.init({ page: { info: { viewer: { id: 0 } }, layout: {} } });
    // 100 seconds would hold four polls at the normal pace, at 1, 31, 61 and 91 seconds, so an
    // empty list means that polling never began.
    await expectNothingWithin(100_000);
    expect(polls()).toEqual([]);
  });

  it('polls first after 1000 ms, then 30000 ms after each answer, and stops with its scope', async () => {
    wired.http.handler = () => json(counters);
    Initializer.init({ page: { info: { viewer: { id: 1 } }, layout: {} } });
    await expectNothingWithin(999);
    // At 999 ms nothing has been sent, and the next millisecond brings the first poll. The same
    // pair of checks around 30000 ms below pins the period from both sides.
    expect(polls()).toHaveLength(0);
    await expectNothingWithin(1);
    expect(polls()).toHaveLength(1);
    expect(polls()[0]).toMatchObject({ method: 'GET', fields: { format: 'json', updateCheckTime: '0' } });
    // The period counts from the answer before.
    await expectNothingWithin(29_999);
    expect(polls()).toHaveLength(1);
    await expectNothingWithin(1);
    expect(polls()).toHaveLength(2);
    await expectNothingWithin(30_000);
    expect(polls()).toHaveLength(3);
    // Three periods pass after the disposal without a fourth request.
    app.dispose();
    await expectNothingWithin(90_000);
    expect(polls()).toHaveLength(3);
  });

  it.each([
    // A failing site is asked again after a period, then after two, four… (a little jitter).
    ['a reply without viewerId', () => json({ notificationCount: 1 }), true, 1],
    ['a 403', () => failure(403), true, 1],
    ['a 500', () => failure(500), false, 3],
    ['a lost connection', () => failure(0), false, 3],
  ])('%s stops polling: %s (%i polls in two minutes)', async (_case, reply, stops, count) => {
    // A fixed random value makes the jitter on the retry delays repeatable, so the counts in the
    // table are exact.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    wired.http.handler = reply;
    notificationUpdater();
    await expectNothingWithin(1000);
    // For the failing rows polls come at about 1, 31 and 91 seconds: a wait of one period, then of
    // two. The next wait is four periods, 120 seconds, which ends near 211 seconds and so outside
    // the 121 seconds observed. That gives 3.
    await expectNothingWithin(120_000);
    expect(polls()).toHaveLength(count);
    // An interval of -1 marks a poller that has stopped for good. After a 500 or a lost connection
    // it must hold something else, because a retry is still pending.
    expect(helper.interval === -1).toBe(stops);
  });

  it('a session found over leads to the sign-in page and takes the counters down', async () => {
    const page = dashboard();
    wired.http.handler = () => json(counters);
    notificationUpdater();
    await expectNothingWithin(1000);
    expect(page.querySelector('.notifications-btn')?.textContent).toBe('2');
    // The handler is swapped between two polls, so the first answer fills the counters and the
    // second one finds the session over.
    wired.http.handler = () => failure(403);
    await expectNothingWithin(30_000);
    expect(wired.screen.changes.at(-1)).toMatchObject({ target: '/members/home' });
    expect(page.querySelector('.notifications-btn')?.textContent).toBe('0');
    await expectNothingWithin(300_000);
    // Ten further periods bring no request: one poll succeeded, one got the 403, and none follow.
    expect(polls()).toHaveLength(2);
  });

  it('a second start replaces the first: one poll per period', async () => {
    wired.http.handler = () => json(counters);
    notificationUpdater();
    notificationUpdater();
    // One poller asks at 1 and 31 seconds, which makes 2. Two pollers running side by side would
    // make 4.
    await expectNothingWithin(31_000);
    expect(polls()).toHaveLength(2);
  });

  it('does not poll while the document is hidden, and polls at once when it shows again', async () => {
    wired.http.handler = () => json(counters);
    let state: DocumentVisibilityState = 'hidden';
    // The getter reads the variable on each access, so the test can turn the document visible
    // later without a new spy.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    notificationUpdater();
    await expectNothingWithin(61_000);
    expect(polls()).toHaveLength(0);
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // No time passes between the event and this check, so the poll must be sent synchronously from
    // the visibility handler. The period then starts afresh from that poll, as the next two checks
    // show.
    expect(polls()).toHaveLength(1);
    await expectNothingWithin(29_999);
    expect(polls()).toHaveLength(1);
    await expectNothingWithin(1);
    expect(polls()).toHaveLength(2);
  });
});

describe('updateNotifier', () => {
  it('shows the counts on the native header, the buttons and their swatches; "0" counts as zero', () => {
    const page = dashboard();
    updateNotifier(counters);
    expect(wired.native.callsOf('updateDashboardHeader')).toEqual([[2, '0', 1]]);
    // Returns the text, the theme attribute and the class list together, since all three have to
    // agree on the swatch letter and the old ui-btn-up class must be gone.
    const swatch = (name: string) => {
      const button = page.querySelector(`.${name}-btn`)!;
      return [button.textContent, button.getAttribute('data-theme'), button.className];
    };
    expect(swatch('notifications')).toEqual(['2', 'b', 'notifications-btn ui-btn-up-b']);
    expect(swatch('messages')).toEqual(['0', 'a', 'messages-btn ui-btn-up-a']);
    expect(swatch('requests')).toEqual(['1', 'e', 'requests-btn ui-btn-up-e']);
  });

  // The title shows notifications plus messages: 2 and "1" give 3, so the string is added as a
  // number and not joined to "21". With a sum of zero the prefix disappears.
  it.each([
    [{ notificationCount: 2, messagesCount: '1' }, '(3) Quillora'],
    [{ notificationCount: '0', messagesCount: 0 }, 'Quillora'],
  ])('in a browser tab %o makes the title %s', (reply, title) => {
    // The title starts with an old count, which must be replaced and not get a second prefix in
    // front of it.
    document.title = '(9) Quillora';
    updateNotifier({ viewerId: 1, requestCount: 0, ...reply });
    expect(document.title).toBe(title);
  });

  // No dashboard is built here, so the buttons are absent and the update has to pass over them
  // without throwing.
  it('without the dashboard only the native header is told', () => {
    expect(() => updateNotifier(counters)).not.toThrow();
    expect(wired.native.callsOf('updateDashboardHeader')).toHaveLength(1);
  });
});

describe('the notification popup', () => {
  const updates = [1, 2, 3].map((n) => ({ content: `Update ${n}` }));

  it('Next and Prev move through the updates within their bounds', () => {
    const popup = createNotificationPopup();
    showNotificationPopup({ text: 'News', latestUpdates: updates });
    const next = popup.querySelector<HTMLElement>('.next')!;
    const prev = popup.querySelector<HTMLElement>('.previous')!;
    expect((popup.querySelector('.paginator') as HTMLElement).hidden).toBe(false);
    // Four taps over three updates: the position goes 0, 1, 2 and stays at 2, the last index. Five
    // taps back end at 0 in the same way.
    for (let i = 0; i < 4; i += 1) next.click();
    expect(popupPosition()).toBe(2);
    for (let i = 0; i < 5; i += 1) prev.click();
    expect(popupPosition()).toBe(0);
    // updateCheckTime is 1 while the popup is open and goes back to 0 when it closes, as the next
    // test checks.
    expect(helper.updateCheckTime).toBe(1);
  });

  it('closes after 10000 ms unless tapped', async () => {
    const popup = createNotificationPopup();
    showNotificationPopup({ text: 'News', latestUpdates: updates.slice(0, 1) });
    // With a single update there is nothing to page through, so the paginator stays hidden.
    expect((popup.querySelector('.paginator') as HTMLElement).hidden).toBe(true);
    await expectNothingWithin(10_000);
    expect([popup.hidden, helper.updateCheckTime]).toEqual([true, 0]);

    showNotificationPopup({ text: 'News', latestUpdates: updates });
    // A tap cancels the automatic closing, so the popup is still open after twice the usual time.
    popup.click();
    await expectNothingWithin(20_000);
    expect(popup.hidden).toBe(false);
  });
});

describe('the notifications page', () => {
  // Both lists come with a filter form of the same class, so a form can be told only by its
  // position: index 0 goes with notifications and index 1 with requests.
  function notificationsPage(): HTMLElement {
    const page = document.createElement('div');
    page.innerHTML = `<div class="switcher"><a class="showNotifications">N</a><a class="showRequests">R</a></div>
      <form class="ui-listview-filter"></form><ul class="notifications_leftside"><li actionid="5">Liked</li></ul>
      <a class="notifications_leftside mark-all-read">All</a>
      <form class="ui-listview-filter"></form><ul class="notifications_rightside"><li>Request</li></ul>`;
    document.body.append(page);
    return page;
  }

  it.each([
    [undefined, false],
    ['1', true],
  ])('with show %s opens on the requests list: %s', (show, requests) => {
    const page = notificationsPage();
    notificationsIndex({ info: { params: { show }, notifications: { markreadAction: '/mark' } } }, page);
    expect((page.querySelector('ul.notifications_rightside') as HTMLElement).hidden).toBe(!requests);
    expect((page.querySelector('ul.notifications_leftside') as HTMLElement).hidden).toBe(requests);
    expect((page.querySelectorAll('.ui-listview-filter')[1] as HTMLElement).hidden).toBe(!requests);
  });

  it('a tapped notification is marked read and the counters follow the reply', async () => {
    const board = dashboard();
    wired.http.handler = () => json({ ...counters, notificationCount: 0 });
    const page = notificationsPage();
    notificationsIndex({ info: { notifications: { markreadAction: '/mark' } } }, page);
    const item = page.querySelector<HTMLElement>('li[actionid="5"]')!;
    // The promise is taken before the tap, so the hiding of the loading box cannot be missed,
    // however soon the reply arrives.
    const hidden = wired.screen.loadingHidden();
    item.click();
    expect(wired.http.requests[0]).toMatchObject({ url: '/mark', fields: { actionid: '5', format: 'json' } });
    await hidden;
    // Lets work that is already due finish, so the item and the counters are read after the reply
    // has been handled.
    await expectNothingWithin(0);
    expect(item.getAttribute('data-theme')).toBe('c');
    expect(board.querySelector('.notifications-btn')?.textContent).toBe('0');
  });
});
