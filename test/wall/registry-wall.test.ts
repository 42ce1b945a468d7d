// The feed under its registration name takes the feed template's markup: one source for both.
import { beforeEach, describe, expect, it } from 'vitest';
import { layout } from '../../src/engine/road/layout';
import { beginRun } from '../../src/engine/road/page-run';
import { feedRegistry } from '../../src/wall/feed';
import { withFeedMarkup } from '../../src/wall/index';
import { installFeatureParts } from '../support/features';
import { setupDocument, wireTestPlatform } from '../support/platform';

// Awaited at module level, so the parts are in place before the first `beforeEach` runs.
await installFeatureParts();

beforeEach(() => {
  wireTestPlatform();
  setupDocument();
  layout.construct({});
});

describe('the registryWall template', () => {
  it('holds no feed markup of its own in the start document', () => {
    const own = document.querySelector('#component-registryWall .component-registryWall');
    // Checked first, so that a missing template is not mistaken for an empty one.
    expect(own).not.toBeNull();
    expect(own?.children).toHaveLength(0);
  });

  it("is built with the feed template's markup, under its own class, and registers its feed", () => {
    beginRun({}, { info: { url: '/activity/wall' }, layout: {} } as never, undefined);
    const root = layout.renderComponent({
      name: 'registryWall',
      params: {
        actions: [{ html: '<li class="feedItem" id="item-1">One</li>' }],
        settings: {},
        feedUrl: '/feed',
      },
    }) as HTMLElement;
    // Read from the document after the render, so the comparison below also needs the feed's
    // template to be still there.
    const feedMarkup = document.querySelector('#component-feed .component-feed')!;
    expect(root.classList.contains('component-registryWall')).toBe(true);
    expect(root.querySelector('.social-feed .composeLink')).not.toBeNull();
    // Counted against the feed's template rather than a fixed number, so a part added to that
    // template needs no change here.
    expect(root.querySelectorAll('.social-feed > *')).toHaveLength(
      feedMarkup.querySelectorAll('.social-feed > *').length,
    );
    // The action's `html` ends up as a direct child of the list, its id kept.
    expect(root.querySelector('.wall > .feedItem')?.id).toBe('item-1');
    // With no feed registered the `&&` gives undefined, which fails too. The registered element
    // must lie within the root rendered here, so a feed left from elsewhere would not do.
    expect(feedRegistry.wall?.element && root.contains(feedRegistry.wall.element)).toBe(true);
    // The template in the document is left as it was.
    expect(document.querySelector('#component-registryWall .component-registryWall')?.children).toHaveLength(
      0,
    );
  });

  it('leaves a template that has markup of its own (a tablet one) as it is', () => {
    const own = document.createElement('div');
    // One child at the top is enough to count as markup of its own; feed markup added beside it
    // would raise the count above one.
    own.innerHTML = '<div class="social-feed"><ul class="wall"></ul></div>';
    expect(withFeedMarkup(own).children).toHaveLength(1);
  });
});
