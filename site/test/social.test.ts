// @vitest-environment node
// Likes, comments, ratings and the media pages of the demo site.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageResponse } from '../../src/engine/site/protocol';
import { paramsOf, signedInSite, siteRequest } from '../testkit';

/**
 * Two members, alice and bruno, act on one photo of a shared site, and its page is then read to
 * see that likes and comments took effect. State carries over between the tests: likes, ratings
 * and notifications are not reset, so counters are compared with a reading taken just before.
 * `post` sends the writes, `photoPage` reads the photo as a given member, and `unread` reads a
 * member's notification count.
 */
let app: FastifyInstance;
let cookies: Record<'alice' | 'bruno', string>;

beforeAll(async () => {
  ({ app, cookies } = await signedInSite(['alice', 'bruno']));
});
afterAll(() => app.close());

/**
 * The same photo that `photoPage` opens. The tests need it to belong to alice, since she is the
 * one notified of bruno's comment.
 */
const PHOTO = { type: 'album_photo', id: '2' };

async function post(path: string, who: 'alice' | 'bruno', fields: Record<string, string>) {
  const reply = await siteRequest(app, path, {
    method: 'POST',
    cookie: cookies[who],
    fields: { format: 'json', ...fields },
  });
  return { status: reply.status, body: JSON.parse(reply.text) as Record<string, unknown> };
}

async function photoPage(who: 'alice' | 'bruno'): Promise<PageResponse> {
  const reply = await siteRequest(app, '/albums/photo/2', {
    cookie: cookies[who],
    fields: { format: 'json' },
  });
  return JSON.parse(reply.text) as PageResponse;
}

/**
 * Asking for the count must not lower it, because the tests read it before and after an action.
 * `Number` keeps the comparison numeric even if the count comes as a string.
 */
async function unread(who: 'alice' | 'bruno'): Promise<number> {
  const reply = await siteRequest(app, '/activity/notifications/update', {
    cookie: cookies[who],
    fields: { format: 'json' },
  });
  return Number((JSON.parse(reply.text) as { notificationCount: number }).notificationCount);
}

describe('social routes', () => {
  it('a comment by another member shows on the photo page, notifies the owner, and only its poster deletes it', async () => {
    const before = await unread('alice');
    const made = await post('/social/comment', 'bruno', { ...PHOTO, body: '<b>Nice</b> view' });
    expect(made.body.status).toBe(true);
    const comment = made.body.comment as { id: number; body: string; options: { delete: boolean } };
    // The site answers with the body already escaped, so its `<b>` shows as text; escaping it once
    // more would show the entities.
    expect(comment.body).toBe('&lt;b&gt;Nice&lt;/b&gt; view');
    // The delete option is set for the member who asks, here the poster.
    expect(comment.options.delete).toBe(true);
    expect(await unread('alice')).toBe(before + 1);

    // Read before any deletion, so `comment_count` includes the new comment and serves as the base
    // for the count after it.
    const listed = paramsOf<{ comments: { id: number }[]; comment_count: number }>(
      await photoPage('alice'),
      'comments',
    );
    expect(listed.comments.map((c) => c.id)).toContain(comment.id);

    // Alice owns the photo but did not write the comment, and owning it is not enough. Her attempt
    // comes first, while there is still a comment to delete.
    const refused = await post('/social/comment/delete', 'alice', {
      ...PHOTO,
      comment_id: String(comment.id),
    });
    expect(refused.body).toMatchObject({ status: false, deleted: false });
    const deleted = await post('/social/comment/delete', 'bruno', {
      ...PHOTO,
      comment_id: String(comment.id),
    });
    // Exactly one less than listed: the refused attempt must not have lowered the count.
    expect(deleted.body).toMatchObject({
      status: true,
      deleted: true,
      comment_count: listed.comment_count - 1,
    });
  });

  // The rows build on each other in this order: like, unlike, then like again. The last one names
  // the photo by `object` and `object_id` instead of `type` and `id`, and both forms must work.
  it.each([
    ['/social/like', { ...PHOTO }, true],
    ['/social/unlike', { ...PHOTO }, false],
    ['/social/like', { object: 'album_photo', object_id: '2' }, true],
  ])('%s with %o answers like %s and the page follows', async (path, fields, liked) => {
    const reply = await post(path, 'bruno', fields);
    expect(reply.body).toEqual({ status: true, like: liked });
    expect(paramsOf<{ liked: boolean }>(await photoPage('bruno'), 'comments').liked).toBe(liked);
    // The button offers the opposite of the present state: after a like its action is `unlike`.
    expect(paramsOf<{ action: string }>(await photoPage('bruno'), 'like').action).toBe(
      liked ? 'unlike' : 'like',
    );
  });

  it('a rating is averaged over the voters and out-of-range scores are refused', async () => {
    const rate = async (who: 'alice' | 'bruno', score: string) =>
      JSON.parse(
        (
          await siteRequest(app, '/social/rate', {
            cookie: cookies[who],
            fields: { format: 'json', ...PHOTO, score, noCache: '0.5' },
          })
        ).text,
      ) as Record<string, unknown>;
    // A count of 1 holds only while nobody else has rated this photo, so no earlier test may rate
    // it.
    expect(await rate('alice', '3')).toMatchObject({
      result: true,
      item_score: 3,
      rate_count: 1,
      maxRate: 5,
    });
    // The average of 3 and 4 is 3.5 over two voters. The 9 after it lies above `maxRate` 5.
    expect(await rate('bruno', '4')).toMatchObject({ result: true, item_score: 3.5, rate_count: 2 });
    expect(await rate('bruno', '9')).toMatchObject({ result: false });
  });

  it.each([
    ['POST', '/social/comment'],
    ['POST', '/social/like'],
    ['GET', '/social/rate'],
    ['POST', '/social/demo/poke'],
  ] as const)('%s %s from another origin is refused', async (method, path) => {
    // Alice is signed in and the fields cover what the addresses need, a body for the comment and
    // a score for the rating, so the refusal is down to the origin.
    const reply = await siteRequest(app, path, {
      method,
      cookie: cookies.alice,
      asClient: false,
      headers: { origin: 'https://elsewhere.example' },
      fields: { format: 'json', ...PHOTO, body: 'x', score: '5' },
    });
    expect(reply.status).toBe(403);
  });

  it('an unknown item and a guest are refused', async () => {
    expect((await post('/social/like', 'alice', { type: 'album_photo', id: '99999' })).status).toBe(404);
    // No cookie is sent, while the photo exists: the 403 is about the visitor, where the 404 above
    // is about the item.
    const guest = await siteRequest(app, '/social/like', {
      method: 'POST',
      fields: { format: 'json', ...PHOTO },
    });
    expect(guest.status).toBe(403);
  });

  // Alice triggers the action herself but is also the one notified, which lets one member see a
  // notification arrive without a second one signed in.
  it('the demo action makes another member like the viewer photo and raises the counter', async () => {
    const before = await unread('alice');
    const reply = await post('/social/demo/poke', 'alice', {});
    expect(reply.body.status).toBe(true);
    expect(await unread('alice')).toBe(before + 1);
  });

  it.each([
    ['/music', 'playlist'],
    ['/albums/gallery/2', 'gallery'],
    ['/videos/youtube', 'video'],
    ['/videos/site', 'video'],
  ])('%s has a %s component', async (path, name) => {
    const reply = await siteRequest(app, path, { cookie: cookies.alice, fields: { format: 'json' } });
    const page = JSON.parse(reply.text) as PageResponse;
    // Only the presence of the component counts, not its place in the layout.
    expect(page.page?.layout?.content?.map((c) => c.name)).toContain(name);
  });

  it('serves the playlist tracks as short tones', async () => {
    const reply = await app.inject({ url: '/media/audio/noon.wav' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('audio/wav');
    expect(reply.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
  });
});
