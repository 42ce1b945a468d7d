/*
 * Runs the badge page initializers on short markup and checks tab switching and the approve link.
 * Each test builds a page, taps its links and reads the classes, the hidden flags and the requests
 * that were sent. For approvals the server's answer is held back until the test releases it, so
 * the state during a request and the state after it can be checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findInitializer } from '../../src/engine/registry/initializer-registry';
import type { HttpResult } from '../../src/platform/http';
import { failure, json } from '../support/fake-http';
import { installFeatureParts } from '../support/features';
import { wireTestPlatform } from '../support/platform';

await installFeatureParts();

let wired: ReturnType<typeof wireTestPlatform>;
/**
 * Attaches the page before calling the initializer and hands the page's parameters over as
 * info.params, which is where the badge id and the page number come from.
 */
const run = (method: string, markup: string, params: Record<string, unknown> = {}) => {
  const page = document.createElement('div');
  page.setAttribute('data-role', 'page');
  page.innerHTML = markup;
  document.body.append(page);
  findInitializer('vtbadge', method)!({ info: { params }, layout: {} }, undefined, page);
  return page;
};
const tap = (page: HTMLElement, selector: string) => page.querySelector<HTMLElement>(selector)!.click();
/**
 * Gives one flag per id in the order asked for, so a whole row of tabs can be compared at once.
 */
const visible = (page: HTMLElement, ids: string[]) =>
  ids.map((id) => !page.querySelector<HTMLElement>(`#${id}`)!.hidden);

beforeEach(() => {
  vi.useFakeTimers();
  wired = wireTestPlatform();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

const BROWSE = `${['popular', 'friends', 'recent'].map((t) => `<a href="#" id="badges-show-${t}" class="badges-tab-button">${t}</a>`).join('')}
  ${['popular', 'friends', 'recent'].map((t) => `<div id="badges-${t}" class="badges-tab"></div>`).join('')}`;
const VIEW = `<a href="#" class="approved">Approve</a>
  ${['requirements', 'learn', 'members'].map((t) => `<a href="#" id="badge-show-${t}">${t}</a>`).join('')}
  ${['requirements', 'learn', 'members'].map((t) => `<div id="badge-${t}"></div>`).join('')}
  <div class="component-paginator"></div>`;

describe('badge tabs', () => {
  it.each([
    ['badges-show-friends', [false, true, false]],
    ['badges-show-recent', [false, false, true]],
    ['badges-show-popular', [true, false, false]],
  ])('%s shows its own tab only and is the only active button', (button, shown) => {
    const page = run('indexIndex', BROWSE);
    tap(page, `#${button}`);
    expect(visible(page, ['badges-popular', 'badges-friends', 'badges-recent'])).toEqual(shown);
    // The list must hold this one id, so a button left active by an earlier tab would fail the
    // test.
    expect(Array.from(page.querySelectorAll('.ui-btn-active'), (b) => b.id)).toEqual([button]);
  });

  // The paginator belongs to the member list. It starts visible only from a later page, such as
  // page 2, and after that each tab decides: members shows it, requirements and learn hide it,
  // whatever the page number is.
  it.each([
    ['the first page hides the paginator', {}, [], false],
    ['a later page keeps it', { page: 2 }, [], true],
    ['the members tab shows it', {}, ['members'], true],
    ['requirements hide it again', { page: 2 }, ['members', 'requirements'], false],
    ['learn hides it', { page: 2 }, ['learn'], false],
  ])('badge view: %s', (_name, params, tabs, paginatorShown) => {
    const page = run('indexView', VIEW, { id: 5, ...params });
    for (const tab of tabs) tap(page, `#badge-show-${tab}`);
    expect(page.querySelector<HTMLElement>('.component-paginator')!.hidden).toBe(!paginatorShown);
  });
});

describe('badge approval', () => {
  // Sets the server up to answer only on demand. The resolver exists once a request has been made,
  // so the returned function must be called after the tap; before that it does nothing.
  const reply = (value: HttpResult) => {
    let answer: (r: HttpResult) => void = () => {};
    wired.http.handler = () =>
      new Promise<HttpResult>((resolve) => {
        answer = resolve;
      });
    return () => answer(value);
  };

  it('switches at once, sends the badge and the direction, and takes the new text from the reply', async () => {
    const page = run('indexView', VIEW, { id: 5 });
    const link = page.querySelector<HTMLElement>('a.approved')!;
    const answer = reply(json({ status: true, lang: 'Withdraw' }));
    link.click();
    // The link changes before any answer has come; the reply only confirms it and brings the text.
    expect(link.classList.contains('active')).toBe(true);
    // One request at a time: a second tap while it runs sends nothing.
    link.click();
    expect(wired.http.requests).toHaveLength(1);
    expect(wired.http.requests[0]?.url).toMatch(/badges\/index\/approved$/);
    // The number 1 stands for approving and 0 for withdrawing, as the refused withdrawals below
    // show. The badge id 5 goes out as a string.
    expect(wired.http.requests[0]?.fields).toMatchObject({ approved: 1, badge_id: '5', format: 'json' });
    answer();
    // Moving the clock by nothing still lets the waiting promise callbacks run, so the reply is
    // handled before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.textContent).toBe('Withdraw');
    expect(link.classList.contains('active')).toBe(true);
  });

  // Only the first row carries a message of its own. For the other two the test asks for a notice
  // in the error theme and leaves its wording open.
  it.each([
    ['a refused withdrawal', json({ status: false, message: 'Not now' }), 'Not now'],
    ['a failed withdrawal', failure(500), undefined],
    ['no reply at all', failure(0), undefined],
  ])('%s puts the link back and says so', async (_name, result, said) => {
    const page = run(
      'indexManage',
      '<a href="#" class="approved active" id="12">Withdraw</a><a href="#" class="approved" id="13">Approve</a>',
    );
    // On the manage page there is no id in the parameters, so the badge comes from the link's own
    // id, "12". The second link is there to show that a neighbour is left alone.
    const [link, other] = Array.from(page.querySelectorAll<HTMLElement>('a.approved'));
    const answer = reply(result);
    link!.click();
    // The link goes inactive at once, so there is really something to put back when the answer
    // turns out bad.
    expect(link!.classList.contains('active')).toBe(false);
    expect(wired.http.requests[0]?.fields).toMatchObject({ approved: 0, badge_id: '12' });
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(link!.classList.contains('active')).toBe(true);
    expect(link!.textContent).toBe('Withdraw');
    expect(other!.classList.contains('active')).toBe(false);
    const last = wired.screen.loadingShown.at(-1);
    expect(last?.theme).toBe('e');
    if (said) expect(last?.text).toBe(said);
    // The mark must be set after a failure as well as after a success.
    expect(link!.dataset.complete).toBe('true');
  });
});
