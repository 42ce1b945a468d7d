/*
 * Checks the badge and invitation components: lists filled from item data, the progress width that
 * two badge components share, and inviter entries that open a Facebook dialog or follow a link.
 * Tests render a component by name and read the DOM; badge titles are taken as markup, while
 * members, recipients and contact names must come out as text. In the inviter tests a tap goes to
 * the current Facebook layer and ends in a page change or a fail message, both recorded by the
 * test screen. That layer is module state, which is why it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UIComponent } from '../../src/engine/registry/component-registry';
import { layout } from '../../src/engine/road/layout';
import { badgeWidth } from '../../src/features/invitations/components';
import { type FacebookLayer, setFacebookLayer } from '../../src/platform/facebook-sdk';
import type { Logger } from '../../src/platform/log';
import { createEnhancer } from '../../src/platform/screen/enhance/index';
import type { Popup } from '../../src/platform/screen/types';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';
import { settleQuietly } from '../support/quiet';

await installFeatureParts();

let wired: ReturnType<typeof wireTestPlatform>;
const render = (name: string, params: unknown) => layout.renderComponent({ name, params }) as HTMLElement;
const rows = (root: Element) => Array.from(root.querySelectorAll<HTMLElement>('.list_item'));
/**
 * Inserted as markup this would create an img element; handled as text it reads back as exactly
 * this string.
 */
const HOSTILE = '<img src=x onerror="window.hacked=1">Eve';

beforeEach(() => {
  wired = wireTestPlatform();
  setupDocument();
  layout.construct({});
  UIComponent.refreshPageData({ info: { key: 'badges', url: '/badges' }, layout: {} }, undefined);
});
afterEach(() => setFacebookLayer(undefined));

describe('badge progress widths', () => {
  // Progress may come as a number or as text, with or without a percent sign, and is held between
  // 0 and 100: 150 gives '100%' and '-5%' gives '0%'. A value without a number in it gives
  // undefined instead of '0%', which keeps unknown progress apart from none.
  it.each([
    ['75%', '75%'],
    ['75 %', '75%'],
    [75, '75%'],
    ['40', '40%'],
    [150, '100%'],
    ['-5%', '0%'],
    ['much', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (value, width) => {
    expect(badgeWidth(value)).toBe(width);
  });

  it('badgesList with 75% and badgeProfile with 75 draw the same width', () => {
    const row = rows(render('badgesList', { items: [{ title: 'Star', complete: '75%' }] }))[0]!;
    expect(row.querySelector<HTMLElement>('.badge_loader_line')?.style.width).toBe('75%');
    // The list shows the progress value as its description, while the profile below has a separate
    // complete_text for that.
    expect(row.querySelector('.badge_loader_description')?.textContent).toBe('75%');
    const profile = render('badgeProfile', {
      item: { title: 'Star', complete: 75, complete_text: 'Three quarters' },
    });
    expect(profile.querySelector<HTMLElement>('#badge-profile-completeness-line')?.style.width).toBe('75%');
    expect(profile.querySelector('#badge-profile-complete-text')?.textContent).toBe('Three quarters');
  });
});

describe('badgesList', () => {
  it('fills the row: approval mark, members as text, no bar without progress, and the no-items line', () => {
    const list = render('badgesList', {
      items: [
        {
          href: '/badges/1',
          title: '<b>Star</b>',
          members: HOSTILE,
          show_approved: true,
          approved: 'active',
          approved_text: 'Approved',
        },
        { href: '/badges/2', title: 'Moon', show_approved: false, photo: false },
      ],
    });
    const [first, second] = rows(list);
    expect(first!.querySelector('a.content')?.getAttribute('href')).toBe('/badges/1');
    expect(first!.querySelector('h3')?.innerHTML).toBe('<b>Star</b>');
    expect(first!.querySelector('.approved.active')?.textContent).toBe('Approved');
    expect(first!.querySelector('.badge_members')?.textContent).toBe(HOSTILE);
    expect(first!.querySelector('.badge_members img')).toBeNull();
    // The first item has no complete value. The selector covers the bar, its line and its
    // description, so null means that none of the three was drawn.
    expect(first!.querySelector('.badge_loader, .badge_loader_line, .badge_loader_description')).toBeNull();
    expect(second!.querySelector('.approved')).toBeNull();
    // A photo of false leaves out the image element altogether.
    expect(second!.querySelector('img')).toBeNull();
    // The no-items line is part of the list even when there are items; it is hidden, and shown
    // with its text when the list is empty.
    expect(list.querySelector<HTMLElement>('.itemListResult')?.hidden).toBe(true);
    const empty = render('badgesList', { items: [], titleNoItems: 'No badges yet.' });
    expect(empty.querySelector<HTMLElement>('.itemListResult')?.hidden).toBe(false);
    expect(empty.querySelector('.itemListResult')?.textContent).toBe('No badges yet.');
  });

  it('manageBadgesList gives the approval link the badge id, and links title and members', () => {
    const list = render('manageBadgesList', {
      items: [
        {
          id: 12,
          href: '/badges/12',
          members_href: '/badges/12?tab=members',
          title: 'Star',
          members: '3 members',
          show_approved: true,
          approved: 'active',
          approved_text: 'Withdraw',
        },
      ],
    });
    const row = rows(list)[0]!;
    // In this list the approval mark is a link whose element id carries the badge id, so the
    // number 12 reads back as the text '12'.
    expect(row.querySelector('a.approved')?.id).toBe('12');
    expect(row.querySelector('a.badge_title')?.getAttribute('href')).toBe('/badges/12');
    // Title and members are separate links here, each with its own address from the item.
    expect(row.querySelector('a.badge_members')?.getAttribute('href')).toBe('/badges/12?tab=members');
    expect(row.querySelector('a.badge_members')?.textContent).toBe('3 members');
  });

  it('profileBadgesList has neither search row nor no-items line', () => {
    const list = render('profileBadgesList', {
      items: [{ href: '/badges/3', photo: '/b/3.png' }],
      search: { keyword: 'x', count: 1 },
    });
    // Search data was passed in, so the missing row shows that this list ignores it.
    expect(list.querySelector('.search-result')).toBeNull();
    expect(rows(list)[0]!.querySelector('a.content')?.getAttribute('href')).toBe('/badges/3');
  });
});

describe('the invitation lists', () => {
  it('inviterInvitesList: a keyword with count 3 hides the no-result label; recipients show as text', () => {
    const list = render('inviterInvitesList', {
      search: { keyword: 'ann', count: 3 },
      items: [
        { recipient: HOSTILE, sent_date: 'May 2', delete_href: '/invite/delete/4' },
        { recipient: 'b@x.test' },
      ],
    });
    const search = list.querySelector<HTMLElement>('.search-result')!;
    expect(search.hidden).toBe(false);
    expect(search.querySelector('.keyword')?.textContent).toBe('ann');
    expect(search.querySelector('.ui-li-count')?.textContent).toBe('3');
    // The label sits inside the visible search row, so it needs hiding of its own when the count
    // is above zero.
    expect(search.querySelector<HTMLElement>('.no-result')?.hidden).toBe(true);
    const [first, second] = rows(list);
    expect(first!.querySelector('.recipient span')?.textContent).toBe(HOSTILE);
    expect(first!.querySelector('.recipient img')).toBeNull();
    expect(first!.querySelector('.delete_button')?.getAttribute('href')).toBe('/invite/delete/4');
    // The second item has no delete_href, and a row without one gets no button.
    expect(second!.querySelector('.delete_button')).toBeNull();
    expect(list.querySelector<HTMLElement>('.inviterInvitesListResult')?.hidden).toBe(true);
  });

  it('inviterContactsList: names as text, ids as values, and an empty import says so', () => {
    const list = render('inviterContactsList', { items: [{ id: 'c1', name: HOSTILE }] });
    const box = list.querySelector<HTMLInputElement>('input.inviter-contact')!;
    expect(box.value).toBe('c1');
    // The label's whole text equals the name, so the box adds no text of its own and the markup in
    // the name stays literal.
    expect(box.closest('label')?.textContent).toBe(HOSTILE);
    expect(list.querySelector('.contacts_container .list_item')).not.toBeNull();
    const empty = render('inviterContactsList', { items: [], titleNoItems: 'Nobody in this address book.' });
    const line = empty.querySelector<HTMLElement>('.inviterContactsListResult')!;
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe('Nobody in this address book.');
  });

  it('two imported lists cached side by side share no element id', () => {
    // The counter is shared by both pages, so ids from the enhancer cannot repeat; a duplicate
    // found below would have to come from the component's own markup.
    let next = 0;
    // This uses the actual enhancer rather than the recording screen, because the ids it adds are
    // part of what is tested. The popup can be an empty object as long as enhancing these lists
    // calls nothing on it.
    const enhancer = createEnhancer({
      doc: document,
      log: wired.log as unknown as Logger,
      popup: {} as Popup,
      uid: (prefix) => `${prefix}-${++next}`,
    });
    const contacts = {
      items: [
        { id: 'c1', name: 'Ann' },
        { id: 'c2', name: 'Bo' },
      ],
    };
    // The same contacts are rendered twice into two pages that stay in the document together, so
    // an id derived from the contact alone would appear twice.
    for (const key of ['one', 'two']) {
      const page = document.createElement('div');
      page.setAttribute('data-role', 'page');
      page.dataset.key = key;
      page.append(render('inviterContactsList', contacts));
      document.body.append(page);
      // The screen framework ties each label to its box by an id of its own.
      enhancer.enhance(page);
    }
    const ids = Array.from(document.querySelectorAll('[data-role="page"] [id]'), (el) => el.id);
    // A Set drops repeats, so equal sizes mean that no id occurs twice. With a repeated id, a
    // label on one page could tick the box on the other.
    expect(ids.length).toBe(new Set(ids).size);
    // Confirms that both copies are present, so the ids are not unique merely because a list is
    // missing.
    expect(document.querySelectorAll('input.inviter-contact[value="c1"]').length).toBe(2);
  });
});

describe('inviter', () => {
  // Two entries share a provider but differ in data, fail message and redirect, which exposes a
  // handler that mixes them up. The Gmail entry has an address instead and works as a plain link.
  const entries = [
    {
      provider: 'facebook',
      title: 'Facebook',
      data: { method: 'apprequests', message: 'one' },
      fail_message: 'First failed',
      redirect_url: '/invite/sent?via=1',
    },
    {
      provider: 'facebook',
      title: 'Facebook too',
      data: { method: 'apprequests', message: 'two' },
      fail_message: 'Second failed',
      redirect_url: '/invite/sent?via=2',
    },
    {
      provider: 'gmail',
      title: 'Gmail',
      href: '/invite/contacts?provider=gmail',
      photoUrl: '/img/gmail.png',
    },
  ];
  // Builds a layer that notes the parameters of each dialog and then answers with the given reply.
  // An undefined reply plays the cancelled dialog, an object the completed one.
  const layer = (reply: unknown, seen: unknown[]): FacebookLayer => ({
    kind: 'stand-in',
    login: async () => true,
    ui: async (params) => {
      seen.push(params);
      return reply;
    },
  });
  const tap = async (row: HTMLElement) => {
    row.querySelector<HTMLElement>('a.content')!.click();
    // The entry's dialog answers through promises only: they have all run once this resolves.
    await settleQuietly();
  };
  // Read through a function because wired changes before each test; the optional access allows for
  // a loading call recorded without options.
  const messages = () => wired.screen.loadingShown.map((o) => o?.text);

  it('a tap on the first Facebook entry uses its own data and redirect', async () => {
    const seen: unknown[] = [];
    setFacebookLayer(layer({ request: '1' }, seen));
    const [first, , other] = rows(render('inviter', { items: entries }));
    expect(other!.querySelector('a.content')?.getAttribute('href')).toBe('/invite/contacts?provider=gmail');
    // A Facebook row has no address to follow, so its work has to happen in the click handler.
    expect(first!.querySelector('a.content')?.getAttribute('href')).toBe('#');
    await tap(first!);
    // One element in the list also means that the tap opened the dialog once, with the entry's
    // data passed on unchanged.
    expect(seen).toEqual([{ method: 'apprequests', message: 'one' }]);
    // The address comes from the tapped entry; a handler bound to the last Facebook entry would
    // lead to 'via=2'.
    expect(wired.screen.changes.at(-1)?.target).toBe('/invite/sent?via=1');
  });

  it("a cancelled dialog shows that entry's fail message; an SDK not ready does too", async () => {
    const seen: unknown[] = [];
    setFacebookLayer(layer(undefined, seen));
    const second = rows(render('inviter', { items: entries }))[1]!;
    await tap(second);
    expect(seen).toEqual([{ method: 'apprequests', message: 'two' }]);
    expect(messages()).toContain('Second failed');
    // With no layer set there is no dialog to open, yet the user must still see the entry's fail
    // message.
    setFacebookLayer(undefined);
    await tap(rows(render('inviter', { items: entries }))[0]!);
    expect(messages()).toContain('First failed');
    // Neither failure may lead to the redirect, so no page change has been recorded.
    expect(wired.screen.changes).toEqual([]);
  });
});
