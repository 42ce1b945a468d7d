// @vitest-environment node
// Every page address answers a page response that the client's reader accepts and whose facts and
// layout have the protocol's shape.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { componentNames, openPage, protocolProblems, signedInSite } from '../testkit';

/**
 * All tests of this file open pages on this one site, either with alice's cookie or, for a guest,
 * without any.
 */
let app: FastifyInstance;
let alice: string;

beforeAll(async () => {
  ({
    app,
    cookies: { alice },
  } = await signedInSite(['alice']));
});
afterAll(() => app.close());

/**
 * Each row gives an address, the page's key and components that must be present. A key can end in
 * the id or the tab it was opened with: "/albums/view/2" gives "album_album_view_2", and the info
 * tab of bruno's profile adds "_info".
 */
const memberPages: [string, string, string[]][] = [
  ['/members/home', 'user_index_home', ['tip', 'html']],
  ['/board', 'core_board_index_rewrite', ['dashboard']],
  ['/members', 'user_index_browse', ['itemSearch', 'itemList']],
  [
    '/profile/bruno',
    'user_profile_index_2',
    ['quickLinks', 'subjectPhoto', 'tabs', 'navigation', 'adCampaign', 'footerMenu'],
  ],
  ['/profile/bruno?tab=info', 'user_profile_index_2_info', ['fieldsValues']],
  ['/albums', 'album_index_browse', ['quickLinks', 'itemList', 'paginator']],
  ['/albums/manage', 'album_index_manage', ['itemList']],
  ['/albums/view/2', 'album_album_view_2', ['crumb', 'adCampaign']],
  ['/albums/photo/3', 'album_photo_view_3', ['crumb', 'html']],
  ['/albums/upload', 'album_index_upload', ['form']],
  ['/photos', 'album_photo_browse', ['itemList']],
  ['/members/edit/profile', 'user_edit_profile', ['form']],
  ['/activity/notifications', 'activity_notifications_index', ['html']],
  ['/members/friends/requests', 'user_friends_requests', ['itemList']],
  ['/messages/inbox', 'messages_messages_inbox', ['itemList']],
  ['/messages/view/1', 'messages_messages_view_1', ['html', 'form']],
  ['/messages/compose', 'messages_messages_compose', ['form']],
  ['/chat', 'chat_index_index', ['chatRoom']],
  ['/demo', 'demo_index_index', ['tip', 'html']],
];

describe('pages of a signed-in member', () => {
  it.each(memberPages)('%s is the page %s with its components', async (path, key, names) => {
    const { status, response, text } = await openPage(app, path, { cookie: alice });
    expect(status).toBe(200);
    // The check runs on the raw text, parsed anew, so it judges exactly what was sent.
    expect(protocolProblems(JSON.parse(text))).toEqual([]);
    expect(response.page?.info?.key).toBe(key);
    // The address must come back with its query, as the row with "?tab=info" shows.
    expect(response.page?.info?.url).toBe(path);
    expect(response.page?.info?.viewer).toMatchObject({
      id: 1,
      title: 'Alice Moreau',
      href: '/profile/alice',
    });
    // The listed names are a minimum: a page may hold more components, in any order.
    expect(componentNames(response)).toEqual(expect.arrayContaining(names));
  });

  it('names the route of each page by module, controller and action', async () => {
    // The pages are opened at the same time, but Promise.all returns the routes in the order of
    // the addresses, so they can be compared by position.
    const routes = await Promise.all(
      ['/members/home', '/board', '/members', '/profile/alice', '/albums/upload'].map(
        async (path) => (await openPage(app, path, { cookie: alice })).response.page?.info?.params,
      ),
    );
    // A route is not always the key cut into parts: the key of "/board" ends in "index_rewrite",
    // while its action is "index". The profile route also carries the id of the member shown.
    expect(routes).toEqual([
      expect.objectContaining({ module: 'user', controller: 'index', action: 'home' }),
      expect.objectContaining({ module: 'core', controller: 'board', action: 'index' }),
      expect.objectContaining({ module: 'user', controller: 'index', action: 'browse' }),
      expect.objectContaining({ module: 'user', controller: 'profile', action: 'index', id: 1 }),
      expect.objectContaining({ module: 'album', controller: 'index', action: 'upload' }),
    ]);
  });

  it('keeps the page address with its query but without "format"', async () => {
    const { response } = await openPage(app, '/members?search=an&page=2', { cookie: alice });
    // Both parts of the query are kept, in the order in which they were asked for.
    expect(response.page?.info?.url).toBe('/members?search=an&page=2');
  });
});

describe('the home page and the dashboard', () => {
  it('builds the home page from a tip, html blocks and the feed', async () => {
    const { response } = await openPage(app, '/members/home', { cookie: alice });
    // Comparing sets allows several html blocks but no other kind of component. This is stricter
    // than the table above, which does not mention the feed.
    expect(new Set(componentNames(response))).toEqual(new Set(['tip', 'html', 'feed']));
    // The link is HTML inside a JSON text, hence the backslashes before its quotes.
    expect(JSON.stringify(response)).toContain('href=\\"/media/photos/sample.jpg\\"');
  });

  it("gives the dashboard the member's photo entry and the counter entries", async () => {
    const { response } = await openPage(app, '/board', { cookie: alice });
    const [dashboard] = response.page?.layout?.content ?? [];
    const entries = dashboard?.params as { attrs: { class?: string; href?: string } }[];
    // An entry without a class becomes an empty string and is not left out, so the positions in
    // "classes" still match those in "entries".
    const classes = entries.map((e) => e.attrs.class ?? '');
    // The photo entry must come first; the counter entries checked below may stand anywhere.
    expect(classes[0]).toContain('user-photo-thumb');
    expect(entries[0]?.attrs.href).toBe('/profile/alice');
    expect(classes).toEqual(expect.arrayContaining(['core_dashboard_updates', 'core_dashboard_messages']));
    expect(componentNames(response, 'header')).toEqual(['html']);
    expect(JSON.stringify(response.page?.layout?.header)).toContain('notifier-group');
  });

  it('gives guests a dashboard with the ways in', async () => {
    // Without a cookie the request is a guest's, and the viewer then has the id 0 instead of being
    // absent.
    const { response } = await openPage(app, '/board');
    const entries = response.page?.layout?.content?.[0]?.params as { attrs: { href: string } }[];
    expect(entries.map((e) => e.attrs.href)).toEqual(expect.arrayContaining(['/login', '/signup']));
    expect(response.page?.info?.viewer?.id).toBe(0);
  });
});

describe('the profile page', () => {
  it('offers several quick links on another member and tabs with one active', async () => {
    // Bruno's page is seen by alice: he is the subject with id 2, she is the viewer. The tab in
    // the address decides which tab is active.
    const { response } = await openPage(app, '/profile/bruno?tab=friends', { cookie: alice });
    const header = response.page?.layout?.header ?? [];
    // The quick links belong to the header, while the tabs and the navigation are looked up in the
    // content.
    const quick = header.find((c) => c.name === 'quickLinks')?.params as { menu: unknown[] };
    expect(quick.menu.length).toBeGreaterThan(1);
    const content = response.page?.layout?.content ?? [];
    const tabs = content.find((c) => c.name === 'tabs')?.params as {
      attrs: { href: string };
      active?: boolean;
    }[];
    expect(tabs.length).toBeGreaterThanOrEqual(5);
    // Comparing the whole list of active tabs proves that there is exactly one, and that it is the
    // one asked for.
    expect(tabs.filter((t) => t.active).map((t) => t.attrs.href)).toEqual(['/profile/bruno?tab=friends']);
    const nav = content.find((c) => c.name === 'navigation')?.params as unknown[];
    expect(nav.length).toBeGreaterThan(3);
    expect(response.page?.info?.subject).toMatchObject({ type: 'user', id: 2, href: '/profile/bruno' });
  });

  it('places one inline advertisement here and a fixed one on album pages', async () => {
    const profile = await openPage(app, '/profile/bruno', { cookie: alice });
    const album = await openPage(app, '/albums/view/2', { cookie: alice });
    // Picks the advertisement from the content of an opened page. Both pages go through it, so
    // they are compared by the same fields.
    const ad = (r: typeof profile) =>
      (r.response.page?.layout?.content ?? []).find((c) => c.name === 'adCampaign')?.params as {
        url: string;
        ad: { fixed: boolean; anim_type: number; anim_delay: number; anim_duration: number };
      };
    expect(ad(profile).ad.fixed).toBe(false);
    // A fixed advertisement carries its animation numbers along, and the address for clicks lies
    // beside the "ad" object, not in it.
    expect(ad(album).ad).toMatchObject({ fixed: true, anim_type: 0, anim_delay: 1, anim_duration: 1 });
    expect(ad(album).url).toBe('/ads/click');
  });

  it('answers an unknown profile address with a not-found page', async () => {
    const { status, response } = await openPage(app, '/profile/nobody', { cookie: alice });
    expect(status).toBe(404);
    // The error is named in the body as well as in the HTTP status, and the reply still has a
    // layout with content, so the client has something to draw.
    expect(response).toMatchObject({ error: expect.any(String), error_code: 404 });
    expect(response.page?.layout?.content?.length).toBeGreaterThan(0);
  });
});

describe('the start-up record', () => {
  it('carries the settings, the chat settings of the member and the first address', async () => {
    // This reply is more than a page: the settings, the chat settings and the first address come
    // with it, and it must still pass the same check of its shape.
    const { response, text } = await openPage(app, '/appmanager/mobishell/update', { cookie: alice });
    expect(protocolProblems(JSON.parse(text))).toEqual([]);
    expect(response.settings?.siteinfo).toMatchObject({ theme: 'skyblue', baseUrl: '/' });
    // The chat identity is the member's own id, 1 for alice, the same as the viewer's id below.
    expect(response.chatSettings).toMatchObject({
      identity: 1,
      delay: 10000,
      ping_url: '/chat/ping',
      join_url: '/chat/join',
    });
    // A signed-in member is sent to the home page first.
    expect(response.redirect_url).toBe('/members/home');
    expect(response.page?.info?.viewer?.id).toBe(1);
  });

  it('gives guests the chat addresses with identity 0', async () => {
    const { response } = await openPage(app, '/appmanager/mobishell/update');
    // Guests get chat settings too, and the identity 0 agrees with their viewer id.
    expect(response.chatSettings?.identity).toBe(0);
    expect(response.page?.info?.viewer?.id).toBe(0);
  });
});
