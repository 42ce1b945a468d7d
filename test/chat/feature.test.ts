// The chat as a feature: its start-up runs in the chat module's place of the start-up pass, the
// member home page starts it when it is not running, the sign-in page shuts it down.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Chat, chatFeature } from '../../src/chat/index';
import { installFeatures } from '../../src/engine/registry/feature';
import {
  findInitializer,
  Initializer,
  registerStartup,
} from '../../src/engine/registry/initializer-registry';
import { attachElement, beginRun } from '../../src/engine/road/page-run';
import type { PageResponse } from '../../src/engine/site/protocol';
import { dispatch } from '../../src/platform/events';
import { createScope } from '../../src/platform/scope';
import { chatSite, SETTINGS } from './support';

// Chat is a single object shared by these tests, so each one ends by shutting it down and giving
// its spied methods back.
afterEach(() => {
  Chat.destroy();
  vi.restoreAllMocks();
});

// The platform and the start document, as the other chat tests have them.
chatSite();
const app = createScope();
// Installed once, while the module loads; the tests below rely on the initializers this registers.
// One scope stands in for both the application and the engine.
installFeatures([chatFeature], { app, engine: () => app, attachGlobals: () => {} });

describe('the chat feature', () => {
  it("hands the start-up record's chat settings to Chat after the activity module and before core", () => {
    const order: string[] = [];
    // The chat was installed before these two register, so its place between them cannot come from
    // the order of registration. Each callback only notes its name.
    registerStartup('activity', () => void order.push('activity'));
    registerStartup('core', () => void order.push('core'));
    vi.spyOn(Chat, 'setParams').mockImplementation(() => void order.push('chat'));
    Initializer.init({ chatSettings: SETTINGS } as PageResponse);
    expect(order).toEqual(['activity', 'chat', 'core']);
  });

  it('the member home page asks for the settings only while the chat is not started', () => {
    // The stub sends no request, so the count shows purely whether the initializer asked. It runs
    // twice, and only the first run finds the chat not started.
    const getSettings = vi.spyOn(Chat, 'getSettings').mockResolvedValue();
    const indexHome = findInitializer('user', 'indexHome')!;
    const page = document.createElement('div');
    indexHome({ info: {} } as never, undefined, page);
    Chat.initialized = true;
    indexHome({ info: {} } as never, undefined, page);
    expect(getSettings).toHaveBeenCalledTimes(1);
    // The flag was set by hand without a real start, so it is taken back by hand as well.
    Chat.initialized = false;
  });

  it.each([
    { params: { module: 'user', controller: 'auth', action: 'login' }, destroyed: true },
    { params: { module: 'user', controller: 'index', action: 'home' }, destroyed: false },
  ])('a page $params initialised: chat shut down $destroyed', ({ params, destroyed }) => {
    const destroy = vi.spyOn(Chat, 'destroy');
    const run = beginRun({}, { info: { params } } as never, undefined);
    const page = document.createElement('div') as never;
    // The page must belong to the run before the event is sent: pageinit carries only the element,
    // and the route has to be found through it.
    attachElement(run, page);
    dispatch('pageinit', { page });
    expect(destroy).toHaveBeenCalledTimes(destroyed ? 1 : 0);
  });

  it("the chat page's initializer moves the room header into the page header", () => {
    // Stubbed so that only the move of the element is checked, together with the fact that the
    // moved element is the one handed on.
    const initRoomHeader = vi.spyOn(Chat, 'initRoomHeader').mockImplementation(() => {});
    const page = document.createElement('div');
    page.innerHTML =
      '<div class="ui-header"><h1>Chat</h1></div><div class="ui-content"><div id="chat-header"></div></div>';
    findInitializer('chat', 'indexIndex')!({ info: {} } as never, undefined, page);
    expect(page.querySelector('.ui-header > #chat-header')).not.toBeNull();
    expect(initRoomHeader).toHaveBeenCalledWith(page.querySelector('#chat-header'));
  });
});
