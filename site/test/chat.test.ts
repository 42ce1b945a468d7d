// @vitest-environment node
// Two members in a chat room: joining, messages and presence arrive through the ping.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInSite, siteRequest } from '../testkit';

/**
 * Signs in two members on one site and lets them talk through the chat actions, with one helper
 * posting each action and parsing its answer. The tests share the site, so what one does stays for
 * the next: alice is still in room 1 after the second test. To see only new events, a test first
 * takes `lastEventTime` from a fresh ping, lets the other member act, then pings again from that
 * mark.
 */
let app: FastifyInstance;
let alice: string;
let bruno: string;

beforeAll(async () => {
  ({
    app,
    cookies: { alice, bruno },
  } = await signedInSite(['alice', 'bruno']));
});
afterAll(() => app.close());

/**
 * `format` is spread in last, so a caller's fields cannot replace it. The body is parsed whatever
 * the status, so a refusal must be JSON as well or the helper throws.
 */
const chat = async (
  action: string,
  cookie: string | undefined,
  fields: Record<string, string | string[]> = {},
) => {
  const reply = await siteRequest(app, `/chat/${action}`, {
    method: 'POST',
    cookie,
    fields: { ...fields, format: 'json' },
  });
  return { status: reply.status, body: JSON.parse(reply.text) };
};

describe('chat rooms', () => {
  it('lists the two rooms', async () => {
    const { body } = await chat('list', alice);
    expect(Object.values(body.rooms).map((r) => (r as { title: string }).title)).toEqual([
      'General',
      'Photography',
    ]);
  });

  it('delivers a room message and the presence of a newcomer to the members in the room', async () => {
    const joined = await chat('join', alice, { room_id: '1' });
    expect(joined.body.room).toMatchObject({ room_id: 1 });
    expect(joined.body.users['1']).toMatchObject({ identity: 1, type: 'grouppresence', self: 1 });
    // The mark is taken after alice has joined and before bruno does, so the next ping holds what
    // bruno caused and not her own entry.
    const fresh = await chat('ping', alice, { fresh: 'true', im: 'true' });
    const mark = String(fresh.body.lastEventTime);

    await chat('join', bruno, { room_id: '1' });
    const sent = await chat('send', bruno, { room_id: '1', message: 'Olá <b>all</b>' });
    expect(sent.body.message_id).toEqual(expect.any(Number));

    const ping = await chat('ping', alice, { fresh: 'false', lastEventTime: mark, 'rooms[]': ['1'] });
    const events = Object.values(ping.body.events) as Record<string, unknown>[];
    // Comparing the whole array fixes both number and order: presence, then entry into the room,
    // then the message. The markup in the message must arrive escaped, `<b>` as `&lt;b&gt;`.
    expect(events).toEqual([
      // Bruno comes online by joining: his friends hear it, and the room hears him come in.
      expect.objectContaining({ type: 'presence', identity: 2, state: 1 }),
      expect.objectContaining({ type: 'grouppresence', room_id: 1, identity: 2, state: 1 }),
      expect.objectContaining({
        type: 'groupchat',
        room_id: 1,
        user_id: 2,
        message_id: sent.body.message_id,
        body: 'Olá &lt;b&gt;all&lt;/b&gt;',
      }),
    ]);
    // Pinging from the time the last reply gave must bring nothing, which shows that an event is
    // not delivered twice.
    const again = await chat('ping', alice, {
      fresh: 'false',
      lastEventTime: String(ping.body.lastEventTime),
      'rooms[]': ['1'],
    });
    expect(again.body.events).toEqual({});
  });

  it('does not take messages for a room the member has not joined', async () => {
    // Room 2 exists in the list, but alice has joined only room 1 in this file; the refusal is
    // read from the body's `error`.
    expect((await chat('send', alice, { room_id: '2', message: 'hello' })).body.error).toBeTruthy();
  });

  it('sends a private message to its recipient only', async () => {
    // Taken before the whisper is sent; a later mark could already lie past the event being looked
    // for.
    const mark = String((await chat('ping', bruno, { fresh: 'true' })).body.lastEventTime);
    const whisper = await chat('whisper', alice, { user_id: '2', message: 'psst' });
    expect(whisper.body.whisper_id).toEqual(expect.any(Number));
    const ping = await chat('ping', bruno, { fresh: 'false', lastEventTime: mark });
    // Looks for one event among possibly others, because bruno's ping may also carry events of the
    // room he joined earlier.
    expect(Object.values(ping.body.events)).toContainEqual(
      expect.objectContaining({ type: 'chat', sender_id: 1, recipient_id: 2, body: 'psst' }),
    );
  });

  it('answers the settings request with the viewer as identity and refuses guests elsewhere', async () => {
    expect((await chat('settings', alice)).body.chatSettings).toMatchObject({ identity: 1, enableIm: true });
    // An undefined cookie makes the request a guest's.
    expect((await chat('ping', undefined)).status).toBe(403);
  });
});
