// Private messages: the inbox, a conversation with its reply form, and writing a new message.

import { conversationMarkup } from '../markup/blocks';
import { text } from '../markup/escape';
import { type FormError, formMarkup } from '../markup/forms';
import { conversationItem } from '../markup/items';
import { avatarAddress } from '../media/addresses';
import type { Conversation, Member } from '../store';
import { form, htmlBlock, itemList, quickLinks } from './components';
import { type MemberContext, pageResponse, profileAddress } from './page';

/**
 * composePage tells the client this limit as `maxRecipients`.
 */
export const MAX_RECIPIENTS = 10;
/**
 * Sent to the client as `suggestUrl`. suggestion() gives the shape of one member in the recipient
 * picker.
 */
export const SUGGEST_ADDRESS = '/members/suggest';

export function inboxPage(ctx: MemberContext) {
  const { store } = ctx.site;
  // conversationItem also receives the viewer, so a row can be built from that member's side of
  // the conversation. The compose link sits in the header region, apart from the list, and so
  // shows even when the inbox is empty.
  return pageResponse(ctx, {
    key: 'messages_messages_inbox',
    title: text('Inbox'),
    route: { module: 'messages', controller: 'messages', action: 'inbox' },
    layout: {
      header: [
        quickLinks({
          title: 'Messages',
          menu: [{ attrs: { href: '/messages/compose', 'data-icon': 'edit' }, label: text('Compose') }],
        }),
      ],
      content: [
        itemList({
          items: store.conversationsOf(ctx.viewer.id).map((c) => conversationItem(store, c, ctx.viewer)),
          attrs: { listName: 'conversations' },
          titleNoItems: 'Your inbox is empty.',
        }),
      ],
    },
  });
}

/**
 * `errors` defaults to an empty list, so the same function serves the first view and the page
 * shown again after a refused reply. The form posts to the conversation's own address: for id 12
 * that is /messages/view/12.
 */
export function conversationPage(ctx: MemberContext, c: Conversation, errors: FormError[] = []) {
  const { store } = ctx.site;
  // The id is part of the key, which gives each conversation a page key of its own. The reply form
  // follows the conversation markup as a separate component.
  return pageResponse(ctx, {
    key: `messages_messages_view_${c.id}`,
    title: text(c.title),
    route: { module: 'messages', controller: 'messages', action: 'view', id: c.id },
    layout: {
      content: [
        htmlBlock(conversationMarkup(store, c, ctx.viewer)),
        form(
          formMarkup({
            id: 'messages_reply',
            action: `/messages/view/${c.id}`,
            errors,
            elements: [
              { kind: 'textarea', name: 'body', label: 'Reply', rows: 3 },
              { kind: 'submit', name: 'submit', label: 'Send Reply' },
            ],
          }),
        ),
      ],
    },
  });
}

/** A member as the recipient picker lists them. */
export function suggestion(m: Member) {
  // `photo` is a string of ready markup, whereas `label` is the plain display name. `id` is the
  // bare number and `guid` the same number with its type in front: member 7 gives 7 and 'user_7'.
  return {
    id: m.id,
    guid: `user_${m.id}`,
    label: m.displayName,
    photo: `<img src="${avatarAddress(m)}" alt="" />`,
    url: profileAddress(m),
  };
}

/**
 * What the writer had typed, so composePage can fill the form again along with the errors.
 */
export interface ComposeValues {
  title: string;
  body: string;
}

/**
 * `to` is the member the message is addressed to from the start, or undefined for a blank form.
 */
export function composePage(
  ctx: MemberContext,
  to: Member | undefined,
  values: ComposeValues = { title: '', body: '' },
  errors: FormError[] = [],
) {
  // A known recipient appears twice: as a full suggestion in the page info and as an id in the
  // `toValues` field. For member 7, `toValues` starts as '7'. Without a recipient the spread adds
  // no `to` key at all and `toValues` is empty. The two must come from the same member, or the
  // picker and the posted ids would disagree. The visible `to` field gets no starting value in
  // either case.
  return pageResponse(ctx, {
    key: 'messages_messages_compose',
    title: text('Compose Message'),
    route: { module: 'messages', controller: 'messages', action: 'compose' },
    info: {
      messages: {
        maxRecipients: MAX_RECIPIENTS,
        suggestUrl: SUGGEST_ADDRESS,
        ...(to ? { to: suggestion(to) } : {}),
      },
    },
    layout: {
      content: [
        form(
          formMarkup({
            id: 'messages_compose',
            action: '/messages/compose',
            title: 'Compose Message',
            errors,
            elements: [
              {
                kind: 'text',
                name: 'to',
                label: 'Send To',
                placeholder: 'Start typing a name',
                autocomplete: 'off',
              },
              {
                kind: 'text',
                name: 'toValues',
                label: 'Recipients',
                value: to ? String(to.id) : '',
                description: 'Member ids, separated by commas.',
              },
              { kind: 'text', name: 'title', label: 'Subject', value: values.title, maxlength: 120 },
              { kind: 'textarea', name: 'body', label: 'Message', value: values.body, rows: 5 },
              {
                kind: 'submit',
                name: 'submit',
                label: 'Send Message',
                cancel: { label: 'cancel', href: '/messages/inbox' },
              },
            ],
          }),
        ),
      ],
    },
  });
}
