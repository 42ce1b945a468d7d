// The store and credits: the cart's and checkout's components, and the store's pages.
import type { Feature } from '../../engine/registry/feature';
import { commerceFeature } from './components';
import { storeFeature } from './pages';

export const storeFeatures: readonly Feature[] = [commerceFeature, storeFeature];
