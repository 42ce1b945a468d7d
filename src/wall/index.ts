// The wall: the activity feed with its composer. Until its services land, the feature closes the
// wall's tool panel (the one on `Wall`, which the native shell may replace) before every change.
import type { Feature } from '../engine/feature';
import { platform } from '../platform/services';

function closePanel(): void {
  try {
    window.Wall?.events?._hideModalContainer?.();
  } catch (error) {
    platform.log.error('wall panel could not close', error);
  }
}

export const wallFeature: Feature = {
  name: 'wall',
  install(app) {
    app.listen('pagebeforechange', closePanel);
  },
};
