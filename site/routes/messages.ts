// Private messages.
import type { FastifyInstance } from 'fastify';
import { fromClient } from '../client-origin';
import { type SiteContext, viewerOf } from '../context';
import { field, fieldList, requestFields, wholeField } from '../fields';
import { notFoundPage } from '../pages/errors';
import {
  composePage,
  conversationPage,
  inboxPage,
  MAX_RECIPIENTS,
  SUGGEST_ADDRESS,
  suggestion,
} from '../pages/messages';
import type { Member } from '../store';
import { pageRoute, sendPage } from './page-route';

/**
 * Registers the inbox, the conversation view with its reply form, the compose form and the
 * recipient suggestions. The pages run through pageRoute and so have a signed-in viewer, while the
 * suggestion address is a plain route that checks the viewer itself. A valid compose form creates
 * a conversation in the store and redirects to its view address, where replies are added to that
 * conversation.
 */
const MAX_SUGGESTIONS = 10;

export function registerMessageRoutes(app: FastifyInstance, site: SiteContext): void {
  const { store } = site;

  pageRoute(app, site, '/messages/inbox', 'members', inboxPage);

  pageRoute(app, site, '/messages/view/:id', 'members', (ctx) => {
    const c = store.conversations.get(Number((ctx.request.params as { id: string }).id));
    // A missing conversation and one the viewer takes no part in get the same answer, so the reply
    // does not tell which ids exist.
    if (!c?.participants.includes(ctx.viewer.id))
      return notFoundPage(ctx, 'This conversation does not exist.');
    if (ctx.method === 'POST') {
      // Trimming comes before the cut, so blanks at the start use up none of the 5000 characters,
      // and a reply of blanks only becomes empty and is refused.
      const body = field(ctx.fields, 'body').trim().slice(0, 5000);
      if (!body) return conversationPage(ctx, c, [{ label: 'Reply', messages: ['Please write a message.'] }]);
      store.addMessage(c, ctx.viewer.id, body);
      return { ...conversationPage(ctx, c), message: 'Your reply has been sent.' };
    }
    // Opening the conversation marks it read, but not when another site opens it in the browser.
    if (fromClient(ctx.request, site.clientOrigins)) c.readBy.add(ctx.viewer.id);
    return conversationPage(ctx, c);
  });

  pageRoute(app, site, '/messages/compose', 'members', (ctx) => {
    const presetId = wholeField(ctx.fields, 'to', 0);
    const preset = presetId && presetId !== ctx.viewer.id ? store.member(presetId) : undefined;
    if (ctx.method === 'GET') return composePage(ctx, preset);
    // Recipients may come as repeated fields, as one comma-separated field, or both. For viewer 3,
    // "5, 3,5,x," becomes 5, 3, 5, NaN, 0 and leaves only 5.
    const ids = [...fieldList(ctx.fields, 'toValues[]'), ...field(ctx.fields, 'toValues').split(',')]
      .map((v) => Number(v.trim()))
      .filter(
        (id, i, all) => Number.isInteger(id) && id > 0 && id !== ctx.viewer.id && all.indexOf(id) === i,
      );
    // Ids without a member are dropped silently; the form fails only when no recipient remains.
    const to = ids.map((id) => store.member(id)).filter((m): m is Member => m !== undefined);
    const values = {
      title: field(ctx.fields, 'title').trim().slice(0, 120),
      body: field(ctx.fields, 'body').trim().slice(0, 5000),
    };
    const errors = [
      ...(to.length === 0 ? [{ label: 'Send To', messages: ['Please choose at least one recipient.'] }] : []),
      ...(to.length > MAX_RECIPIENTS
        ? [{ label: 'Send To', messages: [`At most ${MAX_RECIPIENTS} recipients.`] }]
        : []),
      ...(values.body ? [] : [{ label: 'Message', messages: ['Please write a message.'] }]),
    ];
    if (errors.length) return composePage(ctx, preset, values, errors);
    const c = store.createConversation(
      ctx.viewer.id,
      to.map((m) => m.id),
      values.title || '(No subject)',
      values.body,
    );
    return { message: 'Your message has been sent.', redirect_url: `/messages/view/${c.id}` };
  });

  app.route({
    method: ['GET', 'POST'],
    url: SUGGEST_ADDRESS,
    handler: async (request, reply) => {
      const viewer = viewerOf(request, site);
      if (!viewer) return sendPage(reply, 403, { error: 'Please sign in.', error_code: 403 });
      const value = field(requestFields(request), 'value').trim().slice(0, 100);
      // The viewer is removed before the list is cut, so the own entry never takes up one of the
      // places.
      const found = value ? store.browseMembers(value).filter((m) => m.id !== viewer.id) : [];
      return sendPage(reply, 200, found.slice(0, MAX_SUGGESTIONS).map(suggestion));
    },
  });
}
