// The attachment kinds of the composer, in the order the composer walks them.
import { checkin } from './checkin';
import { link } from './link';
import { people } from './people';
import { photo } from './photo';
import { vtquestion } from './question';
import { type AttachmentKind, KIND_ORDER, type KindName } from './types';
import { video } from './video';

export const attachmentKinds: Readonly<Record<KindName, AttachmentKind>> = {
  photo,
  link,
  video,
  people,
  vtquestion,
  checkin,
};

/** The kinds in their fixed order. */
export const kindsInOrder = (): AttachmentKind[] => KIND_ORDER.map((name) => attachmentKinds[name]);

export const isExclusive = (kind: AttachmentKind): boolean => kind.isCompose !== true;

export { composerAlbum } from './album';
export { arrayToUrl } from './checkin';
export { KIND_ORDER, type KindName } from './types';
export { checkin, link, people, photo, video, vtquestion };
