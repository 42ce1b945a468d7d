// The chat page: the room selector and the panes of the chat client.
import { text } from '../markup/escape';
import { avatarAddress } from '../media/addresses';
import { chatRoom } from './components';
import { type MemberContext, pageResponse, profileAddress } from './page';

/**
 * Builds the reply from the chat state at the moment of the call. Each room's `people` is the size
 * of its `present` collection right then, so the number is a snapshot that later arrivals and
 * departures do not change.
 */
export function chatPage(ctx: MemberContext) {
  const rooms = [...ctx.site.chat.rooms.values()].map((r) => ({
    identity: r.id,
    title: r.title,
    people: r.present.size,
  }));
  const v = ctx.viewer;
  return pageResponse(ctx, {
    key: 'chat_index_index',
    title: text('Chat'),
    route: { module: 'chat', controller: 'index', action: 'index' },
    layout: {
      content: [
        chatRoom({
          rooms,
          viewer: { id: v.id, name: v.displayName, photo: avatarAddress(v), href: profileAddress(v) },
        }),
      ],
    },
  });
}
