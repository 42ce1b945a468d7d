// The wall: the activity feed with its polling, timeline headings and photo layout, the item
// actions and the hashtag bar. The composer comes in a chunk of its own, loaded when first needed
// (see composer-seam). Before every page change the feature closes the wall's modal container (the
// one on `Wall`, which the native shell may replace) and the photo viewer.
import type { Feature } from '../engine/registry/feature';
import { photoViewer } from '../platform/photo-viewer';
import { platform } from '../platform/services';
import { type ComposerSource, createComposerSeam, type WallShape } from './composer-seam';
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

export type { ComposerSource } from './composer-seam';

/**
 * The composer's chunk, reached through the feed's: it shares the feed's modules, which are then
 * in already, so they stay in the feed's chunk and the home's first page fetches one chunk.
 */
export const composerModule = () => import('./composer-feature');

function closePanel(): void {
  try {
    window.Wall?.events?._hideModalContainer?.();
  } catch (error) {
    platform.log.error('wall panel could not close', error);
  }
}

/**
 * The `registryWall` template holds no markup of its own: it takes the feed template's, so the
 * two cannot drift apart.
 */
export function withFeedMarkup(template: HTMLElement): HTMLElement {
  if (template.querySelector('.social-feed')) return template;
  const source = document.querySelector('#component-feed .component-feed');
  if (source) template.append(...Array.from(source.cloneNode(true).childNodes));
  return template;
}

/** The feed's components: `registryWall` is the feed under its registration name. */
export const wallComponents = {
  feed,
  registryWall: (params: unknown, template: HTMLElement) => registryWall(params, withFeedMarkup(template)),
};

/** The wall's feature, with `composer` giving the composer when it is first needed. */
export function createWallFeature(composer: ComposerSource): Feature {
  const events: Record<string, unknown> = { ...itemActions, hashtagActivate, hashtagDectivate };
  /** `Wall` on window: the feeds by key, the current feed, the composer and the hooks. */
  const Wall: WallShape = {
    events,
    ActivityFeed,
    feeds: feedRegistry,
    get wall(): ActivityFeed | undefined {
      return feedRegistry.wall;
    },
    customAnimate,
    registryWall,
  };
  const seam = createComposerSeam(composer, Wall);

  return {
    name: 'wall',
    components: wallComponents,
    install(app) {
      // A feed's registration binds its controls, on the scope of the feed's page.
      onFeedRegistered((template, registered) => {
        if (app.disposed) return;
        installTapDispatch(template);
        const compose = template.querySelector<HTMLElement>('.composeLink');
        if (compose)
          registered.scope.on(compose, 'click', (event) => {
            event.preventDefault();
            seam.open(compose);
          });
        bindHashtagBar(template);
      });
      feedPolling.start(app);
      useFeedScrollScope(() => app);
      app.listen('pagebeforechange', () => {
        closePanel();
        photoViewer.close();
      });
      // Signing out forgets the drafts kept from an earlier run too, composer loaded or not.
      app.listen('usersessionclose', () => draftStore.forgetAll());
    },
    globals: { Wall, TabletWallEvents },
  };
}
