// Comments, likes and ratings of the community's items, kept in memory like the rest of the store.

export interface ItemComment {
  id: number;
  /**
   * The key made by itemKey, the same string under which the comment's list is stored.
   */
  item: string;
  poster: number;
  body: string;
  date: string;
  /**
   * Ids of the members who like this comment; likes of the item itself are kept apart, in Social.
   */
  likes: Set<number>;
}

/** Comment bodies longer than this are cut. */
export const MAX_COMMENT_LENGTH = 2000;
/** Comments kept per item; the oldest go first, so posting cannot fill the memory. */
export const MAX_COMMENTS_PER_ITEM = 500;

/**
 * Item ids are unique only within a type, so the type is part of the key: album 3 becomes
 * "album:3" and photo 3 "photo:3".
 */
export const itemKey = (type: string, id: number | string): string => `${type}:${id}`;

export class Social {
  #comments = new Map<string, ItemComment[]>();
  #likes = new Map<string, Set<number>>();
  #ratings = new Map<string, Map<number, number>>();
  /**
   * Shared by all items and never turned back, so a comment id alone finds its comment and a
   * removed id is not used again.
   */
  #nextComment = 1;

  /**
   * Hands out the stored array itself, oldest first, when there is one; callers should not change
   * it.
   */
  commentsOf(item: string): ItemComment[] {
    return this.#comments.get(item) ?? [];
  }

  comment(id: number): ItemComment | undefined {
    for (const list of this.#comments.values()) {
      const found = list.find((c) => c.id === id);
      if (found) return found;
    }
    return undefined;
  }

  addComment(item: string, poster: number, body: string, date = new Date().toISOString()): ItemComment {
    const entry: ItemComment = {
      id: this.#nextComment++,
      item,
      poster,
      body: body.slice(0, MAX_COMMENT_LENGTH),
      date,
      likes: new Set(),
    };
    const list = this.#comments.get(item) ?? [];
    list.push(entry);
    // One comment is added per call, so dropping one is enough: the 501st pushes out the first.
    if (list.length > MAX_COMMENTS_PER_ITEM) list.shift();
    this.#comments.set(item, list);
    return entry;
  }

  removeComment(id: number): boolean {
    for (const list of this.#comments.values()) {
      const at = list.findIndex((c) => c.id === id);
      if (at !== -1) {
        list.splice(at, 1);
        return true;
      }
    }
    return false;
  }

  likersOf(item: string): number[] {
    return [...(this.#likes.get(item) ?? [])];
  }

  likes(item: string, member: number): boolean {
    return this.#likes.get(item)?.has(member) ?? false;
  }

  /**
   * Sets the state rather than toggling it, so repeating the same call changes nothing.
   */
  setLike(item: string, member: number, liked: boolean): void {
    const set = this.#likes.get(item) ?? new Set<number>();
    if (liked) set.add(member);
    else set.delete(member);
    this.#likes.set(item, set);
  }

  rate(item: string, member: number, score: number): void {
    const ratings = this.#ratings.get(item) ?? new Map<number, number>();
    // One score per member: rating again replaces the earlier score and leaves the count as it
    // was.
    ratings.set(member, score);
    this.#ratings.set(item, ratings);
  }

  rating(item: string): { score: number; count: number; rated: (member: number) => boolean } {
    const ratings = this.#ratings.get(item) ?? new Map<number, number>();
    const scores = [...ratings.values()];
    // An unrated item scores 0, which also avoids dividing by zero. Scores 4, 5 and 5 average
    // 4.666… and are returned as 4.67.
    const score = scores.length ? scores.reduce((a, b) => a + b, 0) / scores.length : 0;
    return { score: Math.round(score * 100) / 100, count: scores.length, rated: (m) => ratings.has(m) };
  }
}
