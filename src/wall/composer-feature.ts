// The composer as a chunk of its own: the composer with its attachment kinds, drafts and share
// services, and the check-in map. The feed loads it when first needed (the compose link, a composer
// call on `Wall`), a page naming `checkinMap` or the share page loads it, and it is fetched in idle
// time after the first page.
import type { Feature } from '../engine/registry/feature';
import { arrayToUrl, checkin, composerAlbum } from './attachments/index';
import type { KindName } from './attachments/types';
import { checkin_map, checkinMap } from './checkin-map';
import { createComposer } from './composer';
import { feedRegistry, onFeedRegistered } from './feed';
import { ShareForm } from './share-services';
import sheet from './wall-composer.css?feature';
import templates from './wall-composer.html?feature';

/** The wall's composer: bound, at each opening, to the feed of the page it opens on. */
export const wallComposer = createComposer(feedRegistry);

/** A feed registered once the composer is in gets the album's controls bound, as the first did. */
const bindAlbum = (): void => composerAlbum.init();

/** What the feed's `Wall` takes from the composer once it is in. */
export const composerParts = {
  events: wallComposer.events,
  members: { composerAlbum, ShareForm, checkin_map, arrayToUrl, checkin },
};

export type ComposerParts = typeof composerParts;

export const composerFeature: Feature = {
  name: 'composer',
  templates,
  sheet,
  components: { checkinMap },
  initializers: {
    activity: {
      indexShare: (_page, _record, element) => {
        if (element instanceof Element) ShareForm.setup(element);
      },
    },
  },
  install(app) {
    wallComposer.useScope(app.child());
    composerAlbum.init();
    onFeedRegistered(bindAlbum);
    // The container's panel is shared: it serves the feed the composer was opened on, while it lives.
    app.on(document, 'click', (event) => {
      if (!wallComposer.form.wall?.live) return;
      const entry = (event.target as Element | null)?.closest?.('#feed-composer-panel .wall-event-form');
      if (!entry) return;
      event.preventDefault();
      const kind = /(?:^|\s)wef-(\S+)/.exec(entry.getAttribute('class') ?? '')?.[1] as KindName | undefined;
      wallComposer.form.showPostForm(entry, kind);
    });
  },
  globals: { ShareForm },
};
