// Invitations and badges: their lists' components, the contacts, gift, inviter, invitation and
// pre-launch pages, and the badge pages.
import type { Feature } from '../../engine/registry/feature';
import { badgesFeature } from './badges';
import { invitationsFeature } from './components';
import { invitationsFeature as invitationPagesFeature } from './pages';

export const invitationsFeatures: readonly Feature[] = [
  invitationsFeature,
  invitationPagesFeature,
  badgesFeature,
];
