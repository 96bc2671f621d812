/*
 * Checks the reference string by decoding it again, and the member row helpers against four shared
 * members: an owner, an admin, a moderator and a plain member. Most row tests map all four through
 * one helper and compare the whole result, so each expected array reads in that order. Pending
 * maps are built per test, which leaves the shared members unchanged between tests.
 */
import { decode } from '@msgpack/msgpack';
import { base64 } from 'rfc4648';

import { anonymRoomPermissions } from '../../../data/rooms/room-permissions';
import { RoomMember, type MemberPermissions, type RoomPermissions } from '../../../server-link/cache';
import { PermissionRole } from '../../../server-link/cache';
import { roomReferenceString } from './room-reference-string';
import { canKick, endsRoleGroup, kickedPermissions, memberPermTitle, memberRowAction, memberTitle, sortByRole } from './room-member-rows';

/**
 * Builds a member with every right off except those passed in. Ownership is a separate argument
 * because it is set on the finished object, not through the constructor's flags.
 */
function member(id: string, flags: Partial<MemberPermissions>, owner = false): RoomMember {
  const m = new RoomMember(
    { id, avatarName: id },
    { canAdhocDrive: false, canUploadDrive: false, canWriteDrive: false, isActive: true, isAdmin: false, isModerator: false, ...flags },
  );
  if (owner) {
    m.permissions.isOwner = true;
    m.permissions.driveCanWrite = true;
    // Sorting and dividers read this role value and not the flags, so it has to match them.
    m.highestRolePermission = PermissionRole.OWNER;
  }
  if (m.permissions.isModerator && !m.permissions.isAdmin) m.highestRolePermission = PermissionRole.MODERATOR;
  return m;
}

const owner = member('owner', {}, true);
const admin = member('admin', { isAdmin: true, canUploadDrive: true });
const mod = member('mod', { isModerator: true, canWriteDrive: true });
const plain = member('plain', {});

describe('room reference string', () => {
  it('decodes to the room id, then the head names in order', () => {
    const text = roomReferenceString('Room1', ['b|h2', 'a|h1']);
    const decoded = decode(base64.parse(text)) as Record<string, unknown>;
    // Key order is checked on its own, because toEqual treats objects with differently ordered
    // keys as equal.
    expect(Object.keys(decoded)).toEqual(['id', 'block_names']);
    expect(decoded).toEqual({ id: 'Room1', block_names: ['b|h2', 'a|h1'] });
  });
});

describe('member rows', () => {
  const none = new Map<string, RoomPermissions>();

  it('role titles follow a pending entry; a pending removal reads "Member"; the owner always "Owner"', () => {
    // The owner gets a removal entry as well, to show that ownership is tested before the pending
    // map is read.
    const pending = new Map([
      ['plain', { ...anonymRoomPermissions(), isMember: true, isModerator: true }],
      ['admin', kickedPermissions(admin)],
      ['owner', kickedPermissions(owner)],
    ]);
    expect([owner, admin, mod, plain].map((m) => memberTitle(m, none))).toEqual(['Owner', 'Admin', 'Moderator', 'Member']);
    // The admin drops to "Member" through its removal, the plain member rises to "Moderator", and
    // the moderator has no entry and keeps its saved role.
    expect([owner, admin, mod, plain].map((m) => memberTitle(m, pending))).toEqual(['Owner', 'Member', 'Moderator', 'Moderator']);
  });

  it.each([
    ['the owner sees every drive right', owner, ['Full access', 'Upload only', 'Full access', 'Read only']],
    ['an admin sees every drive right', admin, ['Full access', 'Upload only', 'Full access', 'Read only']],
    ['a moderator sees only its own', mod, ['Unknown', 'Unknown', 'Full access', 'Unknown']],
    ['without an own entry nothing is known', undefined, ['Unknown', 'Unknown', 'Unknown', 'Unknown']],
  ] as const)('drive titles: %s', (_name, me, titles) => {
    expect([owner, admin, mod, plain].map((m) => memberPermTitle(m, none, me))).toEqual(titles);
  });

  it('a removal revokes membership and role and keeps the drive rights', () => {
    expect(kickedPermissions(mod)).toMatchObject({ isMember: false, isAdmin: false, isModerator: false, driveCanWrite: true });
    // The source member keeps its membership, which proves that the removal is built on a copy.
    expect(mod.permissions.isMember).toBe(true);
  });

  it('row actions by state; only owners and admins may remove, never the owner', () => {
    const pending = new Map([
      ['mod', kickedPermissions(mod)],
      ['plain', { ...plain.permissions, isModerator: true }],
    ]);
    expect([owner, admin, mod, plain].map((m) => memberRowAction(m, none, owner))).toEqual(['owner', 'kick', 'kick', 'kick']);
    // An entry decides before the right to kick does: the removal of "mod" gives "revert", the
    // edit of "plain" gives "pending". The admin may even kick itself, as only the owner is
    // exempt.
    expect([owner, admin, mod, plain].map((m) => memberRowAction(m, pending, admin))).toEqual(['owner', 'kick', 'revert', 'pending']);
    expect([owner, admin, mod, plain].map((m) => memberRowAction(m, none, mod))).toEqual(['owner', 'none', 'none', 'none']);
    expect(canKick(plain, undefined)).toBe(false);
  });

  it('sorts by role keeping equal roles in order; dividers end each role group but not the list', () => {
    const second = member('plain2', {});
    // The sort works in place, so it gets a fresh array; "plain" stands before "plain2" to show
    // that ties keep their order.
    const list = sortByRole([plain, mod, second, owner, admin]);
    expect(list.map((m) => m.user.id)).toEqual(['owner', 'admin', 'mod', 'plain', 'plain2']);
    // Index 3 is false because "plain2" has the same role, index 4 because it is the last row.
    expect(list.map((_m, i) => endsRoleGroup(list, i))).toEqual([true, true, true, false, false]);
  });
});
