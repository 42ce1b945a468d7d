// The chat room page: the `chatRoom` component fills the room selector and gives the panes the
// ids the chat works with; the page's initializer moves the room header into the page header,
// from where the room is joined.

import { intOf, isRecord, textOf } from '../platform/values';
import type { ChatClient } from './client';
import { idOf } from './dom';
import type { RoomViewer } from './rooms';
import { roomOption } from './rooms';

const PART_IDS = [
  'chat-header',
  'show-room-users',
  'show-room-messages',
  'chat-main',
  'chat-users',
  'chat-input',
  'chat-main-input',
  'chat-main-messages',
];

export function chatRoom(chat: ChatClient, params: unknown, template: HTMLElement): HTMLElement {
  const given = isRecord(params) ? params : {};
  const selector = template.querySelector('select');
  if (selector) {
    selector.id = 'chat-rooms';
    for (const room of Array.isArray(given.rooms) ? given.rooms : []) {
      if (!isRecord(room)) continue;
      const id = idOf(room.identity);
      if (id) selector.append(roomOption(id, textOf(room.title), Math.max(0, intOf(room.people) ?? 0)));
    }
  }
  for (const id of PART_IDS) template.querySelector(`.${id}`)?.setAttribute('id', id);
  template.querySelector('.chat-users > .user-item')?.setAttribute('id', 'user-0');
  chat.initChatRoom(template, isRecord(given.viewer) ? (given.viewer as RoomViewer) : {});
  return template;
}

export function indexIndex(chat: ChatClient, element: HTMLElement): void {
  const header = element.querySelector<HTMLElement>('#chat-header');
  if (!header) return;
  element.querySelector('.ui-header')?.append(header);
  chat.initRoomHeader(header);
}
