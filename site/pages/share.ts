// The share page of a feed item: the member's words and the share toggles of the outside services.
// The toggles' record and the service check's address ride on the "wallShareMenu" element; the
// client's `activity.indexShare` initializer reads them.
import { attrs, html, type Markup, text } from '../markup/escape';
import type { FeedItem } from '../store';
import { htmlBlock } from './components';
import { WALL } from './feed';
import { type MemberContext, pageResponse } from './page';

export const SHARE_PAGE = '/activity/share';

/** The services the demo offers here: Facebook chosen and connected, Twitter not connected. */
const SHARE_SERVICES = {
  facebook: { enabled: '1', serviceShareUrl: WALL.serviceShare, url: '/demo' },
  twitter: { enabled: '', serviceShareUrl: WALL.serviceShare, url: '/demo' },
};

function toggle(service: 'facebook' | 'twitter' | 'linkedin', label: string): Markup {
  return html`<span class="share-toggle" hidden><a${attrs({
    href: '#',
    class: `wall-share-${service} disabled ui-btn ui-mini ui-corner-all`,
    role: 'button',
  })}>${label}</a><input${attrs({ type: 'hidden', name: `post_to_${service}`, value: '0' })} /></span>`;
}

export function sharePage(ctx: MemberContext, item: FeedItem) {
  return pageResponse(ctx, {
    key: 'activity_index_share',
    title: text('Share'),
    route: { module: 'activity', controller: 'index', action: 'share', id: item.id },
    layout: {
      content: [
        htmlBlock(
          html`<div${attrs({
            class: 'wallShareMenu',
            'data-services': JSON.stringify(SHARE_SERVICES),
            'data-request-url': WALL.services,
          })}></div><form${attrs({ class: 'global_form', method: 'post', action: `${SHARE_PAGE}/${item.id}`, hidden: 'hidden' })}><label${attrs({ for: 'share-body' })}>Say something about it</label><textarea${attrs({ id: 'share-body', name: 'body', rows: 3 })}></textarea><div class="share-services">${toggle('facebook', 'Facebook')}${toggle('twitter', 'Twitter')}${toggle('linkedin', 'LinkedIn')}</div></form>`,
        ),
      ],
    },
  });
}
