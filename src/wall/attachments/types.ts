// What an attachment kind sees of the composer, and the shape every kind has.

import type { MapsLayer } from '../../platform/maps';
import type { Scope } from '../../platform/scope';
import type { Suggest } from '../../platform/suggest';
import type { FeedParams } from '../feed';

/** A place in the check-in: its fields as the site and the places service give them. */
export type PlaceRecord = Record<string, string | number>;

/** What the check-in of one composer holds: its maps layer, the default and chosen place, its suggest. */
export interface CheckinState {
  /** The maps layer, loaded on first use; its places service names the places. */
  maps(): Promise<MapsLayer | undefined>;
  defaultPlace: PlaceRecord | undefined;
  currentPlace: PlaceRecord | undefined;
  suggest: Suggest<PlaceRecord> | undefined;
}

/** What the people kind of one composer holds: its suggestions, cleared at each reset. */
export interface PeopleState {
  suggest: { clear(): void } | undefined;
}

export type KindName = 'photo' | 'link' | 'video' | 'people' | 'vtquestion' | 'checkin';

/** The kinds in the order the composer walks them. */
export const KIND_ORDER: readonly KindName[] = ['photo', 'link', 'video', 'people', 'vtquestion', 'checkin'];

export interface ComposerApi {
  getParams(): FeedParams;
  /** The composer record of the target feed's params. */
  record(): Record<string, unknown>;
  getComposer(): HTMLElement | null;
  getQuestionComposer(): HTMLElement | null;
  getForm(): HTMLFormElement | null;
  /** The block of a kind in the main composer ("feed-" + kind). */
  block(kind: KindName): HTMLElement | null;
  setAttachedType(type: string): void;
  getAttachedType(): string;
  getSubject(): string;
  showPostForm(source: Element | null, kind?: KindName): void;
  /** Empties the composer and closes every kind after a post of a kind's own. */
  reset(): void;
  deactivate(): void;
  /** Says in the open sheet why something did not go; an empty text clears it. */
  tell(message: unknown): void;
  /** Closes the composer's container. */
  close(): void;
  /** Puts a new item from the site on top of the target feed. */
  prependItem(html: string): void;
  /** Owns listeners and timers of the kinds for as long as the client runs. */
  scope(): Scope;
  /** The check-in's maps layer and places. */
  readonly checkin: CheckinState;
  readonly people: PeopleState;
}

export interface AttachmentKind {
  readonly name: KindName;
  /** Adds to a post and combines with every other kind. */
  readonly isCompose?: boolean;
  init?(composer: ComposerApi): void;
  activate?(composer: ComposerApi): void;
  deactivate?(composer: ComposerApi): void;
  reset?(composer: ComposerApi): void;
}
