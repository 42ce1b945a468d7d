// The wall: the activity feed with its polling, timeline headings and photo layout, the composer
// with its attachment kinds and share toggles, the item actions and the hashtag bar. Before every
// page change the feature closes the wall's modal container (the one on `Wall`, which the native
// shell may replace) and the photo viewer.
import type { Feature } from '../engine/registry/feature';
import { photoViewer } from '../platform/photo-viewer';
import { platform } from '../platform/services';
import { arrayToUrl, checkin, composerAlbum } from './attachments/index';
import type { KindName } from './attachments/types';
import { checkin_map, checkinMap } from './checkin-map';
import { createComposer } from './composer';
import { draftStore } from './draft';
import {
  ActivityFeed,
  customAnimate,
  feed,
  feedPolling,
  feedRegistry,
  onFeedRegistered,
  registryWall,
  useFeedScrollScope,
} from './feed';
import { bindHashtagBar, hashtagActivate, hashtagDectivate } from './hashtags';
import { installTapDispatch, itemActions, TabletWallEvents } from './item-actions';
import { ShareForm } from './share-services';

function closePanel(): void {
  try {
    window.Wall?.events?._hideModalContainer?.();
  } catch (error) {
    platform.log.error('wall panel could not close', error);
  }
}

/** The wall's composer: bound, at each opening, to the feed of the page it opens on. */
export const wallComposer = createComposer(feedRegistry);
const composerEvents = wallComposer.events;

export const events = {
  ...itemActions,
  ...composerEvents,
  hashtagActivate,
  hashtagDectivate,
};

// A feed's registration binds its controls, on the scope of the feed's page.
onFeedRegistered((template, feed) => {
  composerAlbum.init();
  installTapDispatch(template);
  // The container's panel is shared: each live feed's handler serves only while the composer is its.
  feed.scope.on(document, 'click', (event) => {
    if (wallComposer.form.wall !== feed) return;
    const entry = (event.target as Element | null)?.closest?.('#feed-composer-panel .wall-event-form');
    if (!entry) return;
    event.preventDefault();
    const kind = /(?:^|\s)wef-(\S+)/.exec(entry.getAttribute('class') ?? '')?.[1] as KindName | undefined;
    wallComposer.form.showPostForm(entry, kind);
  });
  const compose = template.querySelector<HTMLElement>('.composeLink');
  if (compose)
    feed.scope.on(compose, 'click', (event) => {
      event.preventDefault();
      composerEvents.showComposerPanel(compose);
    });
  bindHashtagBar(template);
});

/** `Wall` on window: the feeds by key, the current feed, the composer and the hooks. */
export const Wall = {
  events,
  ActivityFeed,
  feeds: feedRegistry,
  get wall(): ActivityFeed | undefined {
    return feedRegistry.wall;
  },
  customAnimate,
  registryWall,
  composerAlbum,
  ShareForm,
  checkin_map,
  arrayToUrl,
  checkin,
};

export const wallFeature: Feature = {
  name: 'wall',
  // `registryWall` is the feed under its registration name, with a template of its own.
  components: { feed, registryWall, checkinMap },
  initializers: {
    activity: {
      indexShare: (_page, _record, element) => {
        if (element instanceof Element) ShareForm.setup(element);
      },
    },
  },
  install(app) {
    wallComposer.useScope(app.child());
    feedPolling.start(app);
    useFeedScrollScope(() => app);
    app.listen('pagebeforechange', () => {
      closePanel();
      photoViewer.close();
    });
    app.listen('usersessionclose', () => draftStore.forgetAll());
  },
  globals: { Wall, TabletWallEvents, ShareForm },
};
