// Where the images of members, photos and covers are served.

import type { ViewerPhoto } from '../../src/engine/site/protocol';
import type { Member, Photo } from '../store';

export const avatarAddress = (m: Member): string =>
  m.photoUpload ? `/media/uploads/${m.photoUpload}` : `/media/avatars/${m.username}.svg`;

export const coverAddress = (m: Member): string => `/media/covers/${m.username}.svg`;

export const photoAddress = (p: Photo): string =>
  p.upload ? `/media/uploads/${p.upload}` : `/media/photos/${p.id}.svg`;

/** The one avatar serves every size: it is a vector picture, or the member's own upload. */
export function photoSizes(m: Member): Required<ViewerPhoto> {
  const address = avatarAddress(m);
  return { icon: address, mini: address, normal: address, profile: address, full: address };
}

export const SAMPLE_IMAGE = '/media/photos/sample.jpg';
export const NOTIFY_SOUND = '/media/audio/notify.wav';
/** The site's own video: a 2.5 s WebM (VP8, 160×90) kept beside this file as `sample.webm`. */
export const SAMPLE_VIDEO = '/media/video/sample.webm';
