/*
 * Checks the way from the client to the chat and back: openChat turning an address away, and
 * returnFromChat restoring the page that was left. The state sits on shared objects, the chat
 * flags on cometchat and the last reply and its record on renderer, so the return test fills them
 * by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cometchat } from '../../src/engine/core/cometchat';
import { layout } from '../../src/engine/road/layout';
import { renderer } from '../../src/engine/road/renderer';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

await installFeatureParts();

describe('chat hand-off', () => {
  let wired: ReturnType<typeof wireTestPlatform>;
  beforeEach(() => {
    wired = wireTestPlatform();
    setupDocument();
    layout.construct(renderer);
  });

  it('refuses an address that is not a web address', () => {
    cometchat.openChat('javascript:alert(1)');
    expect(wired.native.callsOf('showLoader')).toHaveLength(0);
    expect(cometchat.onAir).toBe(false);
  });

  it('coming back builds the last page again without changing to it', () => {
    // Stands for the reply from which the left page was built; its info key becomes the id looked
    // up below.
    renderer.lastResponseText = JSON.stringify({
      page: {
        info: { key: 'user_index_home', url: '/members/home' },
        layout: { content: [{ name: 'tip' }] },
      },
    });
    renderer.lastRecord = {
      url: '/members/home',
      absUrl: 'http://site.test/members/home',
      dataUrl: '/members/home',
      toPage: '/members/home',
      options: { method: 'get', role: 'page', reload: false, showLoadMsg: false },
      state: 'accepted',
      accept: vi.fn(),
      refuse: vi.fn(),
    };
    cometchat.onAir = true;
    cometchat.lastPage = '/members/home';
    cometchat.returnFromChat();
    expect(cometchat.onAir).toBe(false);
    expect(cometchat.lastPage).toBe('');
    expect(document.querySelectorAll('#user_index_home')).toHaveLength(1);
    // The page is in the document, yet the screen was never asked to move to it.
    expect(wired.screen.changes).toHaveLength(0);
  });
});
