// The chat: chat rooms and instant messaging, one `Chat` object fed by one ping loop. The feature
// gives the room component, the chat page's initializer, the member home page's restart of the
// chat, the start-up hand-over of the chat settings, and the `Chat` global.

import type { Feature } from '../engine/registry/feature';
import { runOf } from '../engine/road/page-run';
import sheet from './chat.css?feature';
import templates from './chat.html?feature';
import { ChatClient } from './client';
import { chatRoom, indexIndex } from './room-page';

export const Chat = new ChatClient();

/** The sign-in page shuts the chat down each time it is initialised. */
function isSignInPage(page: HTMLElement): boolean {
  const params = runOf(page)?.page?.info?.params;
  return params?.module === 'user' && params.controller === 'auth' && params.action === 'login';
}

export const chatFeature: Feature = {
  name: 'chat',
  templates,
  sheet,
  components: { chatRoom: (params, template) => chatRoom(Chat, params, template) },
  initializers: {
    chat: { indexIndex: (_page, _record, element) => indexIndex(Chat, element) },
    user: {
      indexHome: () => {
        if (!Chat.initialized) void Chat.getSettings();
      },
    },
  },
  startup: {
    module: 'chat',
    run(response) {
      if (response.chatSettings) Chat.setParams(response.chatSettings, { deferStart: true });
    },
  },
  install(app) {
    app.listen('pageinit', ({ page }) => {
      if (isSignInPage(page)) Chat.destroy();
    });
    // Signed out, or the session lapsed: the chat, its bar and its overlays go.
    app.listen('memberout', () => Chat.destroy());
  },
  globals: { Chat },
};
