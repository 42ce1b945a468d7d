// The chat protocol: settings, rooms, messages and the ping that delivers what happened.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ImState } from '../chat';
import { type SiteContext, viewerOf } from '../context';
import { type FormFields, field, fieldList, requestFields } from '../fields';
import { chatPage } from '../pages/chat';
import { chatSettings } from '../pages/startup';
import type { Member } from '../store';
import { pageRoute, sendPage } from './page-route';

type ChatHandler = (viewer: Member, fields: FormFields) => unknown;

/**
 * Turns a missing, non-numeric or fractional value such as "abc" or "2.5" into 0, so a handler
 * cannot tell bad input from a real 0.
 */
const numberField = (fields: FormFields, name: string) => {
  const value = Number(field(fields, name));
  return Number.isInteger(value) ? value : 0;
};

export function registerChatRoutes(app: FastifyInstance, site: SiteContext): void {
  const { chat, store } = site;
  pageRoute(app, site, '/chat', 'members', chatPage);

  // The handler's result goes to `sendPage` without an await, so handlers have to be synchronous.
  // A refusal by a handler still travels with code 200, as an `error` in the body; 403 is kept for
  // a missing session.
  const action = (name: string, handle: ChatHandler) =>
    app.post(`/chat/${name}`, async (request: FastifyRequest, reply: FastifyReply) => {
      const viewer = viewerOf(request, site);
      if (!viewer) return sendPage(reply, 403, { error: 'Please sign in.', error_code: 403 });
      return sendPage(reply, 200, handle(viewer, requestFields(request)));
    });

  // Registered outside `action`, because a visitor without a session gets an answer here too. The
  // flag goes out under both spellings, `enableIM` and `enableIm`.
  app.post('/chat/settings', async (request, reply) => {
    const settings = chatSettings(viewerOf(request, site));
    return sendPage(reply, 200, { chatSettings: { ...settings, enableIm: settings.enableIM } });
  });
  action('join', (v, f) => chat.join(v, numberField(f, 'room_id')) ?? { error: 'There is no such room.' });
  action('leave', (v, f) => ({ status: chat.leave(v, numberField(f, 'room_id')) }));
  action('list', () => ({ rooms: chat.list() }));
  // Compares with `undefined` rather than testing for a falsy value, so an id of 0 would still
  // count as sent.
  action('send', (v, f) => {
    const id = chat.send(v, numberField(f, 'room_id'), field(f, 'message'));
    return id === undefined ? { error: 'Join the room first.' } : { message_id: id };
  });
  action('status', (v, f) => {
    // A number outside 0 to 2 falls back to 1: a posted 7 is stored as 1, a posted 2 stays 2.
    const status = numberField(f, 'status');
    chat.setStatus(v, ([0, 1, 2].includes(status) ? status : 1) as ImState);
    return { status: true };
  });
  action('ping', (v, f) =>
    chat.ping(v, {
      fresh: field(f, 'fresh') === 'true',
      lastEventTime: numberField(f, 'lastEventTime'),
      rooms: [...fieldList(f, 'rooms[]'), ...fieldList(f, 'rooms')].map(Number).filter(Number.isInteger),
    }),
  );
  action('whisper', (v, f) => {
    // Private messages go between friends only.
    const to = store.member(numberField(f, 'user_id'));
    // An unknown member, a member who is not a friend and a whisper the chat turns down all end as
    // `undefined`, so the sender reads the same message in each case.
    const friends = to !== undefined && store.friendIds(v.id).includes(to.id);
    const id = to && friends ? chat.whisper(v, to, field(f, 'message')) : undefined;
    return id === undefined ? { error: 'The message could not be sent.' } : { whisper_id: id };
  });
  action('whisper-close', () => ({ status: true }));
}
