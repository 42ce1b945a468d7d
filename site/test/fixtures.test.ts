// @vitest-environment node
// The seeded community and its checks.
import { describe, expect, it } from 'vitest';
import { GENERATED_MEMBERS, generatedMembers, loadSeed, readSeed, type Seed } from '../fixtures';
import { MEMBERS_PER_PAGE } from '../pages/members';

/**
 * Returns a fresh copy for each case, because `spoil` writes into it and must not change what
 * `loadSeed` handed out. Only members with a password stay, so the indexes used below point at
 * members who can sign in.
 */
const raw = (): Record<keyof Seed, unknown> => {
  const { members, ...rest } = structuredClone(loadSeed());
  return { ...rest, members: members.filter((m) => m.password !== undefined) };
};

describe('the fixture files', () => {
  it('seed at least twelve sample members who can sign in, and enough members for three list pages', () => {
    const seed = loadSeed();
    expect(seed.members.filter((m) => m.password).length).toBeGreaterThanOrEqual(12);
    // Three pages after rounding up means more than two full pages of members and at most three.
    const pages = Math.ceil(seed.members.length / MEMBERS_PER_PAGE);
    expect(pages).toBe(3);
    expect(seed.chatRooms).toHaveLength(2);
    for (const list of [
      seed.friendships,
      seed.friendRequests,
      seed.albums,
      seed.feed,
      seed.notifications,
      seed.conversations,
    ]) {
      expect(list.length).toBeGreaterThan(0);
    }
  });

  it('make the same generated members on every start', () => {
    // Two separate calls must agree, so the generator may not use chance or the clock. The set
    // below then shows that no username repeats.
    expect(generatedMembers(GENERATED_MEMBERS)).toEqual(generatedMembers(GENERATED_MEMBERS));
    expect(new Set(generatedMembers(GENERATED_MEMBERS).map((m) => m.username)).size).toBe(GENERATED_MEMBERS);
  });

  // Each case spoils one value and leaves the rest valid, so the message shows which check refused
  // it. Messages such as `feed[0].type` name the exact place in the data.
  it.each([
    [
      'an unknown member in a friendship',
      (s: Record<string, unknown>) => ((s.friendships as string[][])[0] = ['alice', 'ghost']),
      /unknown member "ghost"/,
    ],
    [
      'a colour that is not #rrggbb',
      (s: Record<string, unknown>) => ((s.members as { colour: string }[])[0]!.colour = 'red; x'),
      /colour/,
    ],
    [
      'a repeated e-mail',
      (s: Record<string, unknown>) => ((s.members as { email: string }[])[1]!.email = 'alice@quillora.test'),
      /not unique/,
    ],
    [
      'a feed item of an unknown kind',
      (s: Record<string, unknown>) => ((s.feed as { type: string }[])[0]!.type = 'poke'),
      /feed\[0\]\.type/,
    ],
    [
      'a date that is not a date',
      (s: Record<string, unknown>) => ((s.albums as { created: string }[])[0]!.created = 'soon'),
      /albums\[0\]\.created/,
    ],
  ])('refuse %s', (_case, spoil, message) => {
    const seed = raw();
    spoil(seed);
    // The call is wrapped in a function so that `expect` can catch the error and match its
    // message.
    expect(() => readSeed(seed)).toThrow(message);
  });
});
