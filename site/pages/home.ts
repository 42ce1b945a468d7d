// The member home page: a welcome tip with the member's counters and the activity of their circle.
import { count } from '../format';
import { attrs, html, text } from '../markup/escape';
import { SAMPLE_IMAGE } from '../media/addresses';
import { htmlBlock, tip } from './components';
import { feedComponent } from './feed';
import { type MemberContext, pageResponse } from './page';

/**
 * Builds the page from the viewer's own data: the counters fill the welcome tip, and the feed
 * component gets the store and the viewer to find its items itself.
 */
export function homePage(ctx: MemberContext) {
  const { store } = ctx.site;
  const viewer = ctx.viewer;
  // Read once, so the three numbers in the welcome sentence come from the same moment.
  const c = store.counters(viewer.id);
  // Returns markup rather than a string, so a finished link can be nested in the welcome message
  // and still act as a link.
  const link = (href: string, label: string) => html`<a${attrs({ href })}>${label}</a>`;
  // Each counter is passed with its singular and plural wording, and each link leads to the page
  // where that number can be worked off: notifications, inbox and friend requests.
  return pageResponse(ctx, {
    key: 'user_index_home',
    title: text('Home'),
    route: { module: 'user', controller: 'index', action: 'home' },
    layout: {
      content: [
        tip({
          title: html`Welcome back, ${viewer.displayName}!`,
          message: html`You have ${link('/activity/notifications', count(c.notificationCount, 'new notification', 'new notifications'))}, ${link(
            '/messages/inbox',
            count(c.messagesCount, 'unread conversation', 'unread conversations'),
          )} and ${link('/members/friends/requests', count(c.requestCount, 'friend request', 'friend requests'))}.`,
          attrs: { class: 'home-welcome' },
        }),
        htmlBlock(html`<h2 class="section-title">What's new</h2>`),
        feedComponent(store, viewer),
        htmlBlock(
          html`<p class="home-links"><a${attrs({ href: SAMPLE_IMAGE, class: 'sample-photo-link' })}>Open the sample photo</a> · <a href="/members">Browse members</a> · <a href="/demo">Demo pages</a></p>`,
        ),
      ],
    },
    lang: { "What's new": "What's new" },
  });
}
