// @vitest-environment node
import { countBadges, invitationBadge, type BadgeSources } from './header-badges';

const ME = 'ME';

/**
 * One test case's server data. A field left out means zero or an empty list, so `{}` is a world
 * without news or invitations.
 */
interface World {
  unseen?: number;
  granted?: string[];
  /** Owner by room id; a room missing here could not be read. */
  owners?: Record<string, string>;
  /**
   * The word 'fails' makes the read reject, which differs from leaving the field out: that gives
   * an empty list.
   */
  rejected?: string[] | 'fails';
  unseenFails?: boolean;
}

/**
 * Builds the fake reads for a world and records the ids of every `getRooms` call, so that a test
 * can also prove that no call was made.
 */
function sources(world: World): BadgeSources & { roomReads: string[][] } {
  const roomReads: string[][] = [];
  return {
    roomReads,
    unseenCount: async () => {
      if (world.unseenFails) throw new Error('Connection lost!');
      return world.unseen ?? 0;
    },
    getGrantedRooms: async () => world.granted ?? [],
    getRooms: async (ids) => {
      roomReads.push([...ids]);
      // Drops ids without an owner entry and keeps the order asked for, as the interface
      // describes.
      return ids.filter((id) => world.owners?.[id] !== undefined).map((id) => ({ id, ownerAccountId: world.owners?.[id] }));
    },
    getRejectedRooms: async () => {
      if (world.rejected === 'fails') throw new Error('Connection lost!');
      return world.rejected ?? [];
    },
  };
}

/**
 * `others(2)` gives `{ R0: 'OTHER', R1: 'OTHER' }`: rooms owned by someone other than `ME`.
 */
const others = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`R${i}`, 'OTHER']));

describe('countBadges', () => {
  it.each<[string, World, number, string[]]>([
    ['nothing unseen, no invitations', {}, 0, []],
    ['three unseen rooms and one pending invitation give 4', { unseen: 3, granted: ['R0'], owners: others(1) }, 4, ['R0']],
    ['the invitation rejected: 3', { unseen: 3, granted: ['R0'], owners: others(1), rejected: ['R0'] }, 3, ['R0']],
    [
      'many invitations add one, not one each',
      { unseen: 1, granted: Object.keys(others(10)), owners: others(10) },
      2,
      Object.keys(others(10)),
    ],
    ['an own room listed as granted is no invitation', { unseen: 2, granted: ['MINE'], owners: { MINE: ME } }, 2, []],
    [
      'an own room among others is left out, the order kept',
      { granted: ['R1', 'MINE', 'R0'], owners: { ...others(2), MINE: ME } },
      1,
      ['R1', 'R0'],
    ],
    ['a room that cannot be read is left out', { granted: ['R0', 'GONE'], owners: others(1) }, 1, ['R0']],
    [
      'the rejected list failing leaves the invitation out of news only',
      { unseen: 3, granted: ['R0'], owners: others(1), rejected: 'fails' },
      3,
      ['R0'],
    ],
  ])('%s', async (_name, world, news, grantedRooms) => {
    // For the second row, 3 unseen plus 1 for the pending R0 gives 4; with ten invitations and 1
    // unseen the sum is still 1 + 1 = 2.
    expect(await countBadges(sources(world), ME)).toEqual({ news, grantedRooms });
  });

  it('reads no rooms when nothing is granted, and rejects when the news record fails', async () => {
    const empty = sources({ unseen: 2 });
    await countBadges(empty, ME);
    expect(empty.roomReads).toEqual([]);
    // The world has a valid invitation, so the rejection can only come from the unseen count.
    await expect(countBadges(sources({ unseenFails: true, granted: ['R0'], owners: others(1) }), ME)).rejects.toThrow('Connection lost!');
  });
});

describe('invitationBadge', () => {
  // The rows 9 and 10 sit on either side of the limit where the text changes.
  it.each([
    [0, '0'],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i invitations read "%s"', (count, text) => {
    expect(invitationBadge(count)).toBe(text);
  });
});
