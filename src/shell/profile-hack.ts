// After a profile page has rendered: a timeline profile starts scrolled to its cover.

import type { Feature } from '../engine/registry/feature';
import { bootstrapLoader } from '../engine/site/bootstrap-loader';
import { platform } from '../platform/services';

export function timelineProfileHack(): void {
  const cover = platform.screen.activePage()?.querySelector('.component-timelineCover');
  if (cover instanceof HTMLElement) window.scrollTo(0, 0);
}

/** Runs the loader's profile fix (the one on `mobishell`, which the shell may replace). */
export const profileFixFeature: Feature = {
  name: 'profile-fix',
  install(app) {
    app.listen('pagechange', ({ record }) => {
      if (record?.dataUrl.includes('/profile')) bootstrapLoader().timelineProfileHack();
    });
  },
};
