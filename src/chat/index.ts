// The chat: chat rooms and instant messaging. Its services land with their own scope; the
// feature is installed in its place in the client's fixed order from the start.
import type { Feature } from '../engine/feature';

export const chatFeature: Feature = { name: 'chat' };
