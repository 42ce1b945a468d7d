/*
 * Checks how the viewer named by each reply becomes memberin and memberout events, and how a
 * lapsed sign-in leads to the member home address. replyViewer reads an id from a reply, seen
 * compares it with the one known before, and lapsed reports a refusal. The listeners write both
 * events into one list, so their order is tested too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemberSession, MEMBER_HOME, replyViewer } from '../../src/engine/session/member-session';
import { listen } from '../../src/platform/events';
import { createScope, type Scope } from '../../src/platform/scope';
import { wireTestPlatform } from '../support/platform';

let wired: ReturnType<typeof wireTestPlatform>;
let scope: Scope;
let heard: string[];
let stops: (() => void)[];

beforeEach(() => {
  wired = wireTestPlatform();
  scope = createScope();
  heard = [];
  stops = [
    listen('memberin', ({ viewer }) => heard.push(`in ${viewer}`)),
    listen('memberout', ({ reason }) => heard.push(`out ${reason}`)),
  ];
});
afterEach(() => {
  scope.dispose();
  for (const stop of stops) stop();
});

describe('who is signed in', () => {
  it.each([
    [{ page: { info: { viewer: { id: 3 } } } }, '3'],
    [{ page: { info: { viewer: { id: '3' } } } }, '3'],
    [{ page: { info: { viewer: { id: 0 } } } }, ''],
    [{ page: { info: {} } }, ''],
    [{ redirect_url: '/login' }, undefined],
    [undefined, undefined],
  ])('the reply %j names viewer %j', (reply, viewer) => {
    // Three results are kept apart: an id as a string, an empty string for a page that names a
    // guest, and undefined for a reply without a page, which says nothing either way.
    expect(replyViewer(reply)).toBe(viewer);
  });

  it.each([
    // the viewers replies name, one after another → what the member's services hear
    [['3', '3', undefined, '3'], ['in 3']],
    [['', '3'], ['in 3']],
    [
      ['3', ''],
      ['in 3', 'out guest'],
    ],
    [
      ['3', '', '3'],
      ['in 3', 'out guest', 'in 3'],
    ],
    [
      ['3', '4'],
      ['in 3', 'in 4'],
    ],
  ])('replies naming %j are heard as %j', (viewers, events) => {
    const session = createMemberSession();
    // An undefined viewer changes nothing, so the second "3" after it is no news. Going from "3"
    // to "4" is heard as one sign-in, without a sign-out between.
    for (const viewer of viewers) session.seen(viewer);
    expect(heard).toEqual(events);
  });

  it('a lapse is heard once and leads to the sign-in page as a signed-out reply does', () => {
    const session = createMemberSession();
    session.watch(scope);
    session.seen('3');
    session.lapsed('the counters');
    // The member is already out by now, so a second service reporting the same lapse adds neither
    // an event nor a page change.
    session.lapsed('the chat');
    expect(heard).toEqual(['in 3', 'out lapsed']);
    expect(wired.screen.changes).toEqual([{ target: MEMBER_HOME, options: { reload: true } }]);
  });

  it.each([
    // after the first lapse, what the replies say → whether a second lapse leads round again
    ['the sign-in page names a guest, then the member signs in', ['', '3'], 2],
    ['the site names the member again at once (a 403 for another reason)', ['3'], 1],
  ])('%s: %j', (_case, viewers, rounds) => {
    const session = createMemberSession();
    session.watch(scope);
    session.seen('3');
    session.lapsed('the feed');
    for (const viewer of viewers) session.seen(viewer);
    session.lapsed('the feed');
    // Naming a guest settles the first lapse, so the next one leads round again. If "3" is named
    // at once, a second trip would only repeat the first, and the count stays at 1.
    expect(wired.screen.changes).toHaveLength(rounds);
    expect(heard.filter((e) => e === 'out lapsed')).toHaveLength(2);
  });
});
