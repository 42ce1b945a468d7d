// Drafts of unsent posts. What the member wrote and chose for a feed stays while they visit other
// pages (in memory, for this run of the client); the text alone is also kept in local storage so
// that it survives a restart. Both belong to one signed-in member: another member (or a guest)
// never sees them, and signing out forgets them.
import { platform } from '../platform/services';

/** Local storage key of the kept texts: `{ owner, texts: { target: text } }`. */
export const DRAFT_KEY = 'wallDrafts';

export interface DraftPerson {
  guid: string;
  label: string;
}

export interface DraftAttachment {
  kind: 'link' | 'video';
  uri: string;
  title: string;
  description: string;
}

export interface Draft {
  text: string;
  privacy: string;
  attachment?: DraftAttachment;
  people: DraftPerson[];
  /** The chosen place in query form (the check-in field's value). */
  place: string;
}

interface StoredTexts {
  owner: string;
  texts: Record<string, string>;
}

const isEmpty = (draft: Draft): boolean =>
  draft.text.trim() === '' && !draft.attachment && draft.people.length === 0 && draft.place === '';

function storedTexts(owner: string): Record<string, string> {
  const stored = platform.local.getJSON<StoredTexts>(DRAFT_KEY);
  if (!stored || stored.owner !== owner || typeof stored.texts !== 'object' || stored.texts === null)
    return {};
  return Object.fromEntries(
    Object.entries(stored.texts).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

function writeTexts(owner: string, texts: Record<string, string>): void {
  if (Object.keys(texts).length === 0) platform.local.remove(DRAFT_KEY);
  else platform.local.setJSON(DRAFT_KEY, { owner, texts } satisfies StoredTexts);
}

/** The drafts of one member: this run's whole drafts, and their texts kept for a restart. */
export function createDraftStore() {
  const drafts = new Map<string, Draft>();
  let owner = '';
  const store = {
    /** The member the drafts belong to; a change of member drops what the last one left. */
    setOwner(viewer: string): void {
      if (viewer === owner) return;
      drafts.clear();
      owner = viewer;
    },

    get owner(): string {
      return owner;
    },

    /** The draft of a target: this run's, else the text kept from an earlier run. */
    get(target: string): Draft | undefined {
      if (owner === '') return undefined;
      const kept = drafts.get(target);
      if (kept) return kept;
      const text = storedTexts(owner)[target];
      return text ? { text, privacy: '', people: [], place: '' } : undefined;
    },

    keep(target: string, draft: Draft): void {
      if (owner === '') return;
      if (isEmpty(draft)) {
        store.forget(target);
        return;
      }
      drafts.set(target, draft);
      store.keepText(target, draft.text);
    },

    /** Keeps the text alone (as it is typed), for a restart. */
    keepText(target: string, text: string): void {
      if (owner === '') return;
      const texts = storedTexts(owner);
      if (text.trim() === '') delete texts[target];
      else texts[target] = text;
      writeTexts(owner, texts);
      const kept = drafts.get(target);
      if (kept) kept.text = text;
    },

    forget(target: string): void {
      drafts.delete(target);
      if (owner === '') return;
      const texts = storedTexts(owner);
      if (target in texts) {
        delete texts[target];
        writeTexts(owner, texts);
      }
    },

    /** Signing out: nothing of the member's drafts stays. */
    forgetAll(): void {
      drafts.clear();
      platform.local.remove(DRAFT_KEY);
      owner = '';
    },
  };
  return store;
}

export type DraftStore = ReturnType<typeof createDraftStore>;

/** The wall's drafts, for the member signed in. */
export const draftStore = createDraftStore();
