/*
 * Supplies the values a screen starts with until configure patches them.
 */
import type { ScreenSettings } from './types';

/**
 * Shared by all screens: createScreen copies it, so configure changes only that screen's copy.
 */
export const defaultSettings: Readonly<ScreenSettings> = {
  loadingText: 'Loading...',
  loadingTextVisible: true,
  swipeHorizontalDistanceThreshold: 30,
  swipeVerticalDistanceThreshold: 75,
  swipeDurationThreshold: 1000,
  pageCacheLimit: 20,
  widgetLoadTimeoutMs: 30000,
  zoomEnabled: false,
  defaultPageTransition: 'none',
  defaultDialogTransition: 'none',
};
