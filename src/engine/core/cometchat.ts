// The hand-off to the external chat pages and the way back.
import { isWebAddress } from '../../platform/browser-window';
import { platform } from '../../platform/services';
import { layout } from '../road/layout';
import { renderer } from '../road/renderer';
import { readPageResponse } from '../site/protocol';

export const cometchat = {
  onAir: false,
  lastPage: '',

  openChat(address: string): void {
    // The test comes before any change, so a refused address leaves the loader, `onAir` and the
    // current page as they were.
    if (!isWebAddress(address, window.location.href)) {
      platform.log.warn('chat address refused', address);
      return;
    }
    platform.native.showLoader();
    cometchat.onAir = true;
    cometchat.lastPage = layout.currentPage;
    window.location.href = `${address}?cometchatlastPage=${layout.currentPage}`;
  },

  returnFromChat(): void {
    cometchat.onAir = false;
    cometchat.lastPage = '';
    // The page is drawn again from the last reply the renderer holds, without a new request from
    // here; a reply that cannot be read draws nothing.
    const reply = readPageResponse(renderer.lastResponseText);
    if (reply.ok) layout.render(reply.response, renderer.lastRecord);
  },
};
