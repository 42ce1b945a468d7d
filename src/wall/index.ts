// The wall: the activity feed with its polling, timeline headings and photo layout. Before every
// page change the feature closes the wall's tool panel (the one on `Wall`, which the native shell
// may replace) and the photo viewer.
import type { Feature } from '../engine/feature';
import { photoViewer } from '../platform/photo-viewer';
import { platform } from '../platform/services';
import {
  ActivityFeed,
  customAnimate,
  feed,
  feedPolling,
  feedRegistry,
  registryWall,
  useFeedScrollScope,
} from './feed';

function closePanel(): void {
  try {
    window.Wall?.events?._hideModalContainer?.();
  } catch (error) {
    platform.log.error('wall panel could not close', error);
  }
}

/** `Wall` on window: the feeds by key, the current feed and the insertion hook. */
export const Wall = {
  events: {},
  ActivityFeed,
  feeds: feedRegistry,
  get wall(): ActivityFeed | undefined {
    return feedRegistry.wall;
  },
  customAnimate,
  registryWall,
};

export const wallFeature: Feature = {
  name: 'wall',
  // `registryWall` builds with the feed's template, so it is the feed's part, on `Wall`.
  components: { feed },
  install(app) {
    feedPolling.start(app);
    useFeedScrollScope(() => app);
    app.listen('pagebeforechange', () => {
      closePanel();
      photoViewer.close();
    });
  },
  globals: { Wall },
};
