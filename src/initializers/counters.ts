// The counters as the loader installs them: their code loads after a member's first page, or at a
// sign-in, so their start-up may run after the start-up pass.

import type { Feature } from '../engine/registry/feature';
import { memberSession } from '../engine/session/member-session';
import type { PageResponse } from '../engine/site/protocol';
import { readRecord } from '../platform/values';
import { notificationsFeature } from './notifications';

/**
 * The counters, whose start-up takes the member signed in now: loaded after the start-up pass of
 * a guest's start, for a member who has signed in since, they start with that member, as a
 * start-up naming them would.
 */
function counters(feature: Feature): Feature {
  const startup = feature.startup;
  if (!startup) return feature;
  return {
    ...feature,
    startup: {
      module: startup.module,
      run(record, run) {
        const viewer = memberSession.viewer;
        const named = Number(readRecord(record.page?.info?.viewer).id) || 0;
        startup.run(viewer && named === 0 ? withViewer(record, viewer) : record, run);
      },
    },
  };
}

const withViewer = (record: PageResponse, id: string): PageResponse => ({
  ...record,
  page: {
    ...record.page,
    info: { ...record.page?.info, viewer: { ...readRecord(record.page?.info?.viewer), id } },
  },
});

export const countersFeature: Feature = counters(notificationsFeature);
