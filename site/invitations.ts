// Badges, invitations and gifts of the demo community, kept in memory like the rest of the store.

export interface Badge {
  id: number;
  title: string;
  description: string;
  /** Share of members who earned it, for the "popular" order. */
  popularity: number;
  /** Members may not withdraw it once approved (the demo's refused withdrawal). */
  locked?: boolean;
}

export const BADGES: readonly Badge[] = [
  { id: 1, title: 'Early Bird', description: 'Joined in the first month.', popularity: 80 },
  { id: 2, title: 'Storyteller', description: 'Wrote <b>ten</b> posts on the wall.', popularity: 55 },
  { id: 3, title: 'Founder', description: 'Helped start the community.', popularity: 10, locked: true },
  { id: 4, title: 'Photographer', description: 'Uploaded twenty photos.', popularity: 35 },
  { id: 5, title: 'Good Neighbour', description: 'Has five friends.', popularity: 65 },
];

export interface Invitation {
  id: number;
  from: number;
  recipient: string;
  provider: string;
  date: string;
}

export interface GiftSent {
  id: number;
  from: number;
  to: number;
  gift: number;
  date: string;
}

export interface Gift {
  id: number;
  title: string;
  price: number;
}

export const GIFTS: readonly Gift[] = [
  { id: 1, title: 'A bunch of flowers', price: 10 },
  { id: 2, title: 'A cup of coffee', price: 5 },
];

/** Gifts a member may send, and the credits each starts with. */
export const GIFTS_ALLOWED = 3;
export const START_CREDITS = 25;
/** Invitations kept per member: the oldest go first. */
export const MAX_INVITATIONS = 200;

/** Members from the third on hold a few badges from the start, so that badges have members. */
const heldAtStart = (member: number, badge: number) => member >= 3 && (member + badge) % 3 === 0;

export class Invitations {
  #approved = new Map<number, Set<number>>();
  #invitations: Invitation[] = [];
  #gifts: GiftSent[] = [];
  #credits = new Map<number, number>();
  #next = 1;

  constructor(seedApprovals: Record<number, number[]> = {}) {
    for (const [member, badges] of Object.entries(seedApprovals))
      this.#approved.set(Number(member), new Set(badges));
  }

  badge(id: number): Badge | undefined {
    return BADGES.find((b) => b.id === id);
  }

  #approvals(member: number): Set<number> {
    let set = this.#approved.get(member);
    if (!set) {
      set = new Set(BADGES.filter((b) => heldAtStart(member, b.id)).map((b) => b.id));
      this.#approved.set(member, set);
    }
    return set;
  }

  isApproved(member: number, badge: number): boolean {
    return this.#approvals(member).has(badge);
  }

  approvedBy(badge: number, members: Iterable<number>): number[] {
    return [...members].filter((m) => this.isApproved(m, badge));
  }

  /** Approves or withdraws; false when a locked badge would be withdrawn. */
  setApproved(member: number, badge: number, approved: boolean): boolean {
    const found = this.badge(badge);
    if (!found) return false;
    const set = this.#approvals(member);
    if (!approved && found.locked && set.has(badge)) return false;
    if (approved) set.add(badge);
    else set.delete(badge);
    return true;
  }

  invitationsOf(member: number): Invitation[] {
    return this.#invitations.filter((i) => i.from === member).reverse();
  }

  invite(
    from: number,
    recipients: string[],
    provider: string,
    date = new Date().toISOString(),
  ): Invitation[] {
    const made = recipients.map((recipient) => ({ id: this.#next++, from, recipient, provider, date }));
    this.#invitations.push(...made);
    const mine = this.#invitations.filter((i) => i.from === from);
    for (const old of mine.slice(0, Math.max(0, mine.length - MAX_INVITATIONS)))
      this.removeInvitation(from, old.id);
    return made;
  }

  removeInvitation(member: number, id: number): boolean {
    const at = this.#invitations.findIndex((i) => i.id === id && i.from === member);
    if (at === -1) return false;
    this.#invitations.splice(at, 1);
    return true;
  }

  credits(member: number): number {
    return this.#credits.get(member) ?? START_CREDITS;
  }

  giftsSentBy(member: number): GiftSent[] {
    return this.#gifts.filter((g) => g.from === member);
  }

  giftsLeft(member: number): number {
    return Math.max(0, GIFTS_ALLOWED - this.giftsSentBy(member).length);
  }

  /** Sends a gift to each member, all or none: within the gifts left and the credits. */
  sendGifts(from: number, to: number[], gift: Gift, date = new Date().toISOString()): GiftSent[] | string {
    if (to.length === 0) return 'Choose at least one member.';
    if (to.length > this.giftsLeft(from)) return 'You cannot send that many gifts.';
    const cost = to.length * gift.price;
    if (cost > this.credits(from)) return 'You do not have enough credits.';
    this.#credits.set(from, this.credits(from) - cost);
    const sent = to.map((member) => ({ id: this.#next++, from, to: member, gift: gift.id, date }));
    this.#gifts.push(...sent);
    return sent;
  }

  giftsTo(member: number): GiftSent[] {
    return this.#gifts.filter((g) => g.to === member);
  }
}
