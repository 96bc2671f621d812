/*
 * Pins how a permission record becomes the two dialog choices and how accepted choices are written
 * back. Each Accept case starts from a set of flags, applies the choices, then compares both the
 * resulting record and the flag word computed from it. The word check ties the dialog's result to
 * the numeric form of the rights.
 */
import { MemberFlag } from '../../../../crypto/room-chain/flags';
import { flagWordsOf } from '../../../../data/rooms/permission-core';
import { anonymRoomPermissions } from '../../../../data/rooms/room-permissions';
import type { RoomPermissions } from '../../../../server-link/cache';
import {
  applyPermissionChoices,
  DrivePermission,
  driveChoiceOf,
  roleChoiceOf,
  RoomPermission,
  type PermissionChoices,
} from './member-permission-choices';

const R = RoomPermission;
const D = DrivePermission;
/**
 * Moves a grant bit 15 places up to the bit that revokes the same right; NEG(2), for instance, is
 * 65536.
 */
const NEG = (grant: number) => grant << 15;

function record(flags: Partial<RoomPermissions>): RoomPermissions {
  // Builds a new object per call, which matters because applyPermissionChoices changes its
  // argument and cases must not affect each other.
  return { ...anonymRoomPermissions(), ...flags };
}

function wordOf(permissions: RoomPermissions): number {
  // flagWordsOf takes a map of accounts, so the single record goes in under an arbitrary key and
  // its word is read back by that key.
  return flagWordsOf(new Map([['acc', permissions]]))['acc'];
}

describe('member permission choices', () => {
  // The last row shows that isAdmin alone selects Admin. In the second row both the write and the
  // upload flag are set, and write decides.
  it.each([
    ['nothing', {}, R.MEMBER, D.READ_ONLY],
    ['an admin with full access', { isAdmin: true, isModerator: true, driveCanWrite: true, driveCanUpload: true }, R.ADMIN, D.FULL_ACCESS],
    ['a moderator who may upload', { isModerator: true, driveCanUpload: true }, R.MODERATOR, D.UPLOAD_ONLY],
    ['an admin who is no moderator', { isAdmin: true }, R.ADMIN, D.READ_ONLY],
  ] as const)('start from the record: %s', (_name, flags, role, drive) => {
    expect(roleChoiceOf(record(flags))).toBe(role);
    expect(driveChoiceOf(record(flags))).toBe(drive);
  });

  // Each tuple holds a title, the starting flags, the choices, the flags expected afterwards and
  // the expected word. In the third case roleChanged is false, so isModerator stays false, while
  // the drive choice turns write off and upload on. In the last case roleChanged is true with
  // Admin, so isModerator becomes true although the start did not set it. The words contain no
  // term for moderation, so that flag is checked on the record alone.
  const cases: Array<[string, Partial<RoomPermissions>, PermissionChoices, Partial<RoomPermissions>, number]> = [
    [
      'an invitation accepted untouched is a plain member who reads the drive',
      {},
      { role: R.MEMBER, roleChanged: false, drive: D.READ_ONLY, driveChanged: false },
      { isMember: true, isAdmin: false, isModerator: false, driveCanWrite: false, driveCanUpload: false, driveCanAdhoc: false },
      983041,
    ],
    [
      '"Admin" with full access grants administration and moderation',
      {},
      { role: R.ADMIN, roleChanged: true, drive: D.FULL_ACCESS, driveChanged: true },
      { isMember: true, isAdmin: true, isModerator: true, driveCanWrite: true, driveCanUpload: false },
      MemberFlag.ACTIVE | MemberFlag.ADMINISTRATOR | MemberFlag.DRIVE_WRITE | NEG(MemberFlag.DRIVE_ADHOC) | NEG(MemberFlag.DRIVE_UPLOAD),
    ],
    [
      'an admin who is no moderator keeps that when only the drive changes',
      { isMember: true, isAdmin: true, driveCanWrite: true },
      { role: R.ADMIN, roleChanged: false, drive: D.UPLOAD_ONLY, driveChanged: true },
      { isAdmin: true, isModerator: false, driveCanWrite: false, driveCanUpload: true },
      MemberFlag.ACTIVE | MemberFlag.ADMINISTRATOR | NEG(MemberFlag.DRIVE_WRITE) | NEG(MemberFlag.DRIVE_ADHOC) | MemberFlag.DRIVE_UPLOAD,
    ],
    [
      '"Moderator" revokes administration',
      { isMember: true, isAdmin: true, isModerator: true },
      { role: R.MODERATOR, roleChanged: true, drive: D.READ_ONLY, driveChanged: false },
      { isAdmin: false, isModerator: true },
      MemberFlag.ACTIVE |
        NEG(MemberFlag.ADMINISTRATOR) |
        NEG(MemberFlag.DRIVE_WRITE) |
        NEG(MemberFlag.DRIVE_ADHOC) |
        NEG(MemberFlag.DRIVE_UPLOAD),
    ],
    [
      '"Member" revokes administration and moderation; the ad-hoc right is carried along',
      { isMember: true, isAdmin: true, isModerator: true, driveCanAdhoc: true, driveCanUpload: true },
      { role: R.MEMBER, roleChanged: true, drive: D.UPLOAD_ONLY, driveChanged: false },
      { isAdmin: false, isModerator: false, driveCanAdhoc: true, driveCanUpload: true },
      MemberFlag.ACTIVE | NEG(MemberFlag.ADMINISTRATOR) | NEG(MemberFlag.DRIVE_WRITE) | MemberFlag.DRIVE_ADHOC | MemberFlag.DRIVE_UPLOAD,
    ],
    [
      'a choice picked away and back still counts as changed',
      { isMember: true, isAdmin: true, driveCanWrite: true },
      { role: R.ADMIN, roleChanged: true, drive: D.FULL_ACCESS, driveChanged: true },
      { isAdmin: true, isModerator: true, driveCanWrite: true, driveCanUpload: false },
      MemberFlag.ACTIVE | MemberFlag.ADMINISTRATOR | MemberFlag.DRIVE_WRITE | NEG(MemberFlag.DRIVE_ADHOC) | NEG(MemberFlag.DRIVE_UPLOAD),
    ],
  ];

  it.each(cases)('Accept: %s', (_name, start, choices, expected, word) => {
    const given = record(start);
    const saved = applyPermissionChoices(given, choices);
    // toBe compares identity: the returned record must be the one passed in, since the dialog
    // promises a change in place.
    expect(saved).toBe(given);
    // Compares just the flags the case names; the word below also covers drive rights a case
    // leaves out.
    expect(saved).toMatchObject(expected);
    expect(wordOf(saved)).toBe(word);
  });
});
