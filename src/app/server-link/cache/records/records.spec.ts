// @vitest-environment node
import { makeId } from '../testing/workspace-fixture';
import {
  accountColor,
  buildReactionTable,
  convertMemberPermissionToRoomPermission,
  convertRoomPermissionToMemberPermission,
  emojiImageCode,
  MemberPermissions,
  PermissionRole,
  ReactionTable,
  RoomMember,
} from './index';

/**
 * The case's flags are spread last so that they override the false defaults; a case names only the
 * flags it sets.
 */
const member = (flags: Partial<MemberPermissions>): MemberPermissions => ({
  canAdhocDrive: false,
  canUploadDrive: false,
  canWriteDrive: false,
  isActive: false,
  isAdmin: false,
  isModerator: false,
  ...flags,
});

describe('member rights', () => {
  // The first row sets three flags at once and so fixes the order: admin wins over moderator and
  // member. The empty row falls through each test to NOT_MEMBER.
  it.each([
    [{ isAdmin: true, isModerator: true, isActive: true }, PermissionRole.ADMIN],
    [{ isModerator: true }, PermissionRole.MODERATOR],
    [{ isActive: true }, PermissionRole.MEMBER],
    [{}, PermissionRole.NOT_MEMBER],
  ])('%j has the role %d', (flags, role) => {
    expect(new RoomMember({ id: 'a' }, member(flags)).highestRolePermission).toBe(role);
  });

  it.each([
    member({}),
    member({ isActive: true, canWriteDrive: true }),
    member({ isAdmin: true, isModerator: true, canAdhocDrive: true, canUploadDrive: true }),
  ])('converts %j there and back, leaving the ten other flags unknown', (flags) => {
    const room = convertMemberPermissionToRoomPermission(flags);
    expect(convertRoomPermissionToMemberPermission(room)).toEqual(flags);
    const unknown = [
      'canAddReactions',
      'canDeleteAnyMessages',
      'canEditPermissions',
      'canPinMessages',
      'canSendMessages',
      'canUploadFiles',
      'isOwner',
      'roomAllowAnonymEnabled',
      'roomIsMessageBoardEnabled',
      'roomReactionsEnabled',
    ];
    // toBeNull also rejects false and undefined, so "unknown" can't quietly turn into "not
    // allowed". The second argument names the failing flag.
    for (const flag of unknown) expect(room[flag as keyof typeof room], flag).toBeNull();
    // These two flags change their names on the way. The round trip alone would still pass if both
    // converters swapped the same pair.
    expect([room.isMember, room.driveCanWrite]).toEqual([flags.isActive, flags.canWriteDrive]);
  });
});

describe('account colours', () => {
  // The rows fit the first argument modulo 6, plus 1: 6 gives 0 + 1 = 1, 7 gives 2 and 11 gives 6.
  // The second argument has no effect.
  it.each([
    [makeId(0, 0), 1],
    [makeId(6, 17), 1],
    [makeId(7, 3), 2],
    [makeId(11, 9), 6],
  ])('%s has colour %d', (id, color) => {
    expect(accountColor(id)).toBe(color);
  });

  it('gives ids with the same time part the same colour', () => {
    expect(accountColor(makeId(12345, 1))).toBe(accountColor(makeId(12345, 999)));
  });
});

describe('reaction table', () => {
  it('holds 42 reactions in index order with image paths', () => {
    expect(ReactionTable.entries.map((e) => e.index)).toEqual(Array.from({ length: 42 }, (_, i) => i + 1));
    expect(ReactionTable.entries[0]).toEqual({ index: 1, emoji: '\u2764\uFE0F', src: 'assets/img/twemoji/72x72/2764.png' });
    expect(ReactionTable.srcByIndex.get(42)).toBe('assets/img/twemoji/72x72/1f62e.png');
    // As a set drops duplicates, a size of 42 proves that no two reactions share an image, so at
    // most one could be on the fallback image.
    expect(new Set(ReactionTable.entries.map((e) => e.src)).size).toBe(42);
  });

  it.each([0, 43, -1, 1.5])('has no image for index %d', (index) => {
    expect(ReactionTable.srcByIndex.has(index)).toBe(false);
  });

  it('falls back to 1f532 when the parser names no image', () => {
    const table = buildReactionTable(() => undefined);
    expect(table.entries.every((e) => e.src === 'assets/img/twemoji/72x72/1f532.png')).toBe(true);
  });

  // The variation selector fe0f is dropped from a sequence without the joiner 200d, so 1 + fe0f +
  // 20e3 becomes 31-20e3, but it is kept where a joiner occurs. A bare digit is not an emoji and
  // gives undefined.
  it.each([
    ['\u2764\uFE0F', '2764'],
    ['\u{1F44D}', '1f44d'],
    ['\u{1F468}\u200D\u2764\uFE0F\u200D\u{1F468}', '1f468-200d-2764-fe0f-200d-1f468'],
    ['1\uFE0F\u20E3', '31-20e3'],
    ['#\uFE0F\u20E3', '23-20e3'],
    ['\u{1F3FD}', '1f3fd'],
    ['\u{1F441}\uFE0F\u200D\u{1F5E8}\uFE0F', '1f441-fe0f-200d-1f5e8-fe0f'],
    ['abc', undefined],
    ['1', undefined],
  ])('names the image of %s as %s', (emoji, code) => {
    expect(emojiImageCode(emoji)).toBe(code);
  });
});
