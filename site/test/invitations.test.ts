// @vitest-environment node
// Invitation, gift and badge pages and requests of the demo site.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageResponse } from '../../src/engine/site/protocol';
import { memberByUsername, paramsOf, protocolProblems, signedInSite, siteRequest } from '../testkit';

/**
 * One site is built before the tests and shared by all of them, so sent invitations, spent credits
 * and approved badges stay for the tests that follow. Requests go through two helpers: `post`
 * hands back status and parsed JSON for the test to judge, while `page` insists on a 200 and a
 * well-formed page response first. Several tests write through `post` and then read a page, to see
 * that the change shows there.
 */
let app: FastifyInstance;
let cookies: Record<'alice' | 'bruno', string>;

beforeAll(async () => {
  ({ app, cookies } = await signedInSite(['alice', 'bruno']));
});
afterAll(() => app.close());

type Who = 'alice' | 'bruno';
/**
 * The status is returned unchecked, because refusals are examined through this helper too. Caller
 * fields are spread last and would win over `format`; a reply that is not JSON makes the parse
 * throw and fails the test.
 */
async function post(path: string, who: Who, fields: Record<string, string>) {
  const reply = await siteRequest(app, path, {
    method: 'POST',
    cookie: cookies[who],
    fields: { format: 'json', ...fields },
  });
  return { status: reply.status, body: JSON.parse(reply.text) as Record<string, unknown> };
}
/**
 * Both checks run on every page read, so a test that only looks at one detail still fails when the
 * reply breaks the page protocol.
 */
async function page(path: string, who: Who, fields: Record<string, string> = {}): Promise<PageResponse> {
  const reply = await siteRequest(app, path, { cookie: cookies[who], fields: { format: 'json', ...fields } });
  expect(reply.status).toBe(200);
  const body = JSON.parse(reply.text) as PageResponse;
  expect(protocolProblems(body)).toEqual([]);
  return body;
}

describe('invitation pages', () => {
  it.each([
    ['/invite', 'inviter', 'index', 'index'],
    ['/invite/sent', 'inviter', 'index', 'sent'],
    ['/invite/contacts?provider=gmail', 'inviter', 'index', 'contacts'],
    ['/gifts/send', 'vtgift', 'index', 'send'],
    ['/groups/invite/1', 'group', 'member', 'invite'],
    ['/events/invite/2', 'event', 'member', 'invite'],
    ['/members/contacts', 'vtcore', 'index', 'contacts'],
    ['/prelaunch', 'lumetta', 'email', 'add'],
    ['/badges', 'vtbadge', 'index', 'index'],
    ['/badges/2', 'vtbadge', 'index', 'view'],
    ['/badges/manage', 'vtbadge', 'index', 'manage'],
  ])('%s is the page of %s %s %s', async (path, module, controller, action) => {
    // A query in the table is sent as request fields: `/invite/contacts?provider=gmail` becomes
    // the address `/invite/contacts` with `{ provider: 'gmail' }`, and an address without a query
    // gets no extra fields.
    const [address, query] = path.split('?');
    const fields = Object.fromEntries(new URLSearchParams(query ?? ''));
    const body = await page(address!, 'alice', fields);
    // A partial match, since the page may carry further params beside these three.
    expect(body.page?.info?.params).toMatchObject({ module, controller, action });
  });

  it('the inviter names the application id, the imported list its provider first and a hostile name as it is', async () => {
    expect((await page('/invite', 'alice')).page?.info?.fb_app_id).toBeTruthy();
    const body = await page('/invite/contacts', 'alice', { provider: 'gmail' });
    const first = body.page?.layout?.content?.[0];
    expect(first?.name).toBe('inviterContactsList');
    const params = first?.params as { provider: string; items: { id: string; name: string }[] };
    expect(params.provider).toBe('gmail');
    expect(params.items.length).toBeGreaterThanOrEqual(10);
    // The name must arrive in the params with its raw `<`; had the site escaped it to `&lt;img`,
    // this would fail. Whoever draws the list therefore has to treat the name as text.
    expect(params.items.some((c) => c.name.includes('<img'))).toBe(true);
  });

  it("sending invitations takes only the provider's contacts and lists them as sent; deleting one removes it", async () => {
    // This goes first, while bruno has sent nothing, so that the exact list checked below also
    // proves that the refused request left no entry.
    const refused = await post('/inviter/index/invitationsend', 'bruno', {
      provider: 'gmail',
      contacts: 'nobody&',
    });
    expect(refused.body).toMatchObject({ status: false });
    // Contact ids are joined with `&` and end with one, so this value names two contacts,
    // `gmail-1` and `gmail-3`.
    const sent = await post('/inviter/index/invitationsend', 'bruno', {
      provider: 'gmail',
      contacts: 'gmail-1&gmail-3&',
      message: 'Hi',
    });
    expect(sent.body).toMatchObject({ status: true, url: '/invite/sent' });
    const list = paramsOf<{ items: { recipient: string; delete_href: string }[] }>(
      await page('/invite/sent', 'bruno'),
      'inviterInvitesList',
    );
    // Sorting keeps the check independent of the order in which the site lists the invitations.
    expect(list.items.map((i) => i.recipient).sort()).toEqual(['Ana Souza', 'Carla Mendes']);
    // The address comes from the list itself, so the link a member would follow is what gets
    // tested. Whichever entry is first goes, and one of the two remains.
    const removed = await siteRequest(app, list.items[0]!.delete_href, {
      cookie: cookies.bruno,
      fields: { format: 'json' },
    });
    expect(JSON.parse(removed.text)).toMatchObject({ redirect_url: '/invite/sent' });
    expect(
      paramsOf<{ items: unknown[] }>(await page('/invite/sent', 'bruno'), 'inviterInvitesList').items,
    ).toHaveLength(1);
  });

  it.each([
    ['', 0],
    ['not-an-address', 0],
    ['a@x.test, b@y.test', 1],
    ['a@x.test, broken', 2],
  ])('write-contacts with %j answers status %s', async (recipients, status) => {
    const reply = await post('/inviter/index/write-contacts', 'alice', { recipients, message: 'Hi' });
    expect(reply.body.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
  });

  it('the stand-in SDK is served as a script', async () => {
    const reply = await siteRequest(app, '/demo/facebook-sdk.js');
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('window.FB');
  });
});

describe('gifts', () => {
  it('sends to the ticked members within the credits; past the credits nothing is sent', async () => {
    const chloe = memberByUsername(app, 'chloe');
    const dmitri = memberByUsername(app, 'dmitri');
    const emeka = memberByUsername(app, 'emeka');
    // The refused request comes before the accepted one: if it had taken credits or sent a part of
    // its gifts, the second request or the final balance would show it.
    const tooMany = await post('/gifts/send', 'alice', {
      gift: '1',
      user_ids: `${chloe.id},${dmitri.id},${emeka.id},`,
    });
    expect(tooMany.body.message).toEqual(['You do not have enough credits.']);
    const sent = await post('/gifts/send', 'alice', { gift: '1', user_ids: `${chloe.id},${dmitri.id},` });
    expect(sent.body).toMatchObject({ redirect_url: '/gifts/sent' });
    // Serialising the layout escapes the quotes of the HTML inside it, hence the backslash before
    // each quote in the strings searched for.
    const html = JSON.stringify((await page('/gifts/sent', 'alice')).page?.layout);
    expect(html).toContain(`data-to=\\"${chloe.id}\\"`);
    expect(html).toContain(`data-to=\\"${dmitri.id}\\"`);
    // Emeka was named only in the refused request, so his absence shows that it sent him nothing.
    expect(html).not.toContain(`data-to=\\"${emeka.id}\\"`);
    expect(JSON.stringify((await page('/gifts/send', 'alice')).page?.layout)).toContain(
      'id=\\"current_balance\\">5<',
    );
  });
});

describe("the gift page's member list", () => {
  const more = (response: PageResponse) => JSON.stringify(response.page?.layout).includes('More members');
  // Collects the member ids from the checkbox markup in page order; the pattern expects the
  // escaped quotes of serialised HTML.
  const names = (response: PageResponse) =>
    [...JSON.stringify(response.page?.layout).matchAll(/class=\\"user_ids\\" value=\\"(\d+)\\"/g)].map(
      (m) => m[1],
    );

  it('offers more members until the last page, and a page past it shows the last one', async () => {
    const pages: PageResponse[] = [];
    // The bound ends the loop even if the link to more members never goes away; `pages` then holds
    // 20 entries and the check for fewer than 20 fails.
    for (let at = 1; at <= 20; at += 1) {
      const response = await page('/gifts/send', 'alice', { page: String(at) });
      pages.push(response);
      if (!more(response)) break;
    }
    const last = pages.at(-1) as PageResponse;
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.length).toBeLessThan(20);
    expect(names(last).length).toBeGreaterThan(0);
    // Tries a page far past the end and the one directly after it: with three pages, 50 and 4.
    for (const past of ['50', String(pages.length + 1)]) {
      const beyond = await page('/gifts/send', 'alice', { page: past });
      expect(more(beyond)).toBe(false);
      expect(names(beyond)).toEqual(names(last));
    }
    // Every member is offered once over the pages.
    const all = pages.flatMap(names);
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('badges', () => {
  it('approves and withdraws; the locked badge refuses its withdrawal', async () => {
    // `lang` labels the next possible action, not the one just done: approving answers `Withdraw`,
    // and withdrawing answers `Approve`.
    expect((await post('/badges/index/approved', 'alice', { approved: '1', badge_id: '2' })).body).toEqual({
      status: true,
      lang: 'Withdraw',
    });
    const manage = paramsOf<{ items: { id: number; approved: string }[] }>(
      await page('/badges/manage', 'alice'),
      'manageBadgesList',
    );
    expect(manage.items.find((i) => i.id === 2)?.approved).toBe('active');
    expect((await post('/badges/index/approved', 'alice', { approved: '0', badge_id: '2' })).body).toEqual({
      status: true,
      lang: 'Approve',
    });
    // Approving badge 3 has to succeed first, so that the refusal after it concerns the withdrawal
    // and not the badge as a whole.
    expect(
      (await post('/badges/index/approved', 'alice', { approved: '1', badge_id: '3' })).body.status,
    ).toBe(true);
    expect(
      (await post('/badges/index/approved', 'alice', { approved: '0', badge_id: '3' })).body.status,
    ).toBe(false);
    expect(
      (await post('/badges/index/approved', 'alice', { approved: '1', badge_id: '99' })).body.status,
    ).toBe(false);
  });

  it('a request from another origin changes nothing', async () => {
    // Alice's cookie is valid and the fields have the same form as in the accepted requests, so
    // the foreign origin is what earns the 403.
    const reply = await siteRequest(app, '/badges/index/approved', {
      method: 'POST',
      cookie: cookies.alice,
      fields: { format: 'json', approved: '1', badge_id: '4' },
      headers: { origin: 'https://evil.example' },
    });
    expect(reply.status).toBe(403);
  });
});
