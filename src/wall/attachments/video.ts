// A video from a video site: the site looks the address up and sends its title and picture.

import { platform } from '../../platform/services';
import { isTrue, textOf } from '../../platform/values';
import { hide, resetLookupBlock, show, siteAddress } from '../dom';
import { webImage, withScheme } from './link';
import type { AttachmentKind, ComposerApi } from './types';

/**
 * Address fields whose lookup is still under way. The set belongs to this kind, so a link lookup
 * does not block a video lookup.
 */
const running = new WeakSet<HTMLElement>();
/**
 * The fallback when a refusal comes without a message from the site.
 */
export const VIDEO_REFUSED = 'This video could not be found.';

/** The site's code for a video address: 2 Vimeo, 4 Dailymotion, 1 YouTube and anything else. */
export function videoSiteCode(address: string): 1 | 2 | 4 {
  // The pattern needs a scheme at the start, which is why click passes the address through
  // withScheme first. On this host a path of "m/123" gives 2, while a path that starts with a name
  // falls through to 1.
  if (/^https?:\/\/(www\.)?vimeo\.com\/(m\/)?\d+/i.test(address)) return 2;
  if (/^https?:\/\/(www\.)?dailymotion\.com\/(video\/)?\d/i.test(address)) return 4;
  return 1;
}

/**
 * Follows the same course as the link kind, but its preview has one picture and no steps, and the
 * video's id is kept for the post.
 */
export const video = {
  name: 'video',
  /** The block's own control: "Find the video" (or Enter in its address field). */
  init(composer: ComposerApi) {
    // Composers without a video block get no listeners.
    const block = composer.block('video');
    if (!block) return;
    const scope = composer.scope();
    const go = block.querySelector<HTMLElement>('.feed-video-go');
    if (go)
      scope.on(go, 'click', (event) => {
        event.preventDefault();
        void video.click(composer);
      });
    const field = block.querySelector<HTMLInputElement>('.attachment_uri');
    if (field)
      scope.on(field, 'keydown', (event) => {
        // Enter looks the video up and must not submit a form around the field.
        if (event.key !== 'Enter') return;
        event.preventDefault();
        void video.click(composer);
      });
  },
  activate() {},

  // Looks the video up and, if the site accepts it, fills the preview. The form and the attached
  // type stay untouched until then, so a failed try leaves the typed address ready to correct.
  async click(composer: ComposerApi): Promise<void> {
    const block = composer.block('video');
    const field = block?.querySelector<HTMLInputElement>('.attachment_uri');
    if (!block || !field) return;
    // Sent with a scheme; the field keeps what was typed.
    const address = withScheme(field.value.trim());
    if (running.has(field)) return;
    const url = siteAddress(textOf(composer.record().videoComposeUrl));
    if (!url) return;
    // Added right after the checks with no await between, so a second click finds the field
    // already taken.
    running.add(field);
    platform.screen.loading.show();
    let reply: Record<string, unknown> | undefined;
    try {
      const result = await platform.http.json<Record<string, unknown>>({
        url,
        method: 'POST',
        fields: { uri: address, type: String(videoSiteCode(address)), format: 'json' },
      });
      // Failures end without a message in the composer; all but aborts are logged.
      if (result.ok) reply = result.data;
      else if (result.kind !== 'aborted') platform.log.warn(`video lookup failed: ${result.kind}`);
    } finally {
      // The finally block frees the field even when the request throws, so the lookup can be tried
      // again.
      platform.screen.loading.hide();
      running.delete(field);
    }
    if (!reply) return;
    if (!isTrue(reply.status)) {
      // The site's own reason is preferred to the general one.
      composer.tell(textOf(reply.message) || VIDEO_REFUSED);
      return;
    }
    hide(block.querySelector('.form-compose'));
    composer.setAttachedType('video');
    show(block.querySelector('.feed-video-preview'));
    const area = block.querySelector<HTMLElement>('.item_photo');
    // Emptied first, so a second lookup does not leave the earlier picture beside the new one.
    area?.replaceChildren();
    show(area);
    // Fills one field of the block and skips it when the template has none, so the remaining
    // fields are still set.
    const set = (name: string, value: unknown) => {
      const input = block.querySelector<HTMLInputElement>(name);
      if (input) input.value = textOf(value);
    };
    set('.attachment_title', reply.title);
    set('.attachment_description', reply.description);
    set('.attachment_video_id', reply.video_id);
    // An address that is not http or https gives undefined. The preview then has no picture but
    // keeps its title, description and video id.
    const src = webImage(textOf(reply.src));
    if (src && area) {
      const image = document.createElement('img');
      image.src = src;
      image.alt = textOf(reply.title);
      area.append(image);
    }
  },

  // The video id is emptied along with the visible fields, so the next post does not carry the
  // previous video.
  reset(composer: ComposerApi): void {
    const block = composer.block('video');
    if (!block) return;
    resetLookupBlock(block, '.feed-video-preview', [
      '.attachment_uri',
      '.attachment_title',
      '.attachment_description',
      '.attachment_video_id',
    ]);
  },
} satisfies AttachmentKind & Record<string, unknown>;
