import type { RoomMember, RoomPermissions } from '../../../server-link/cache';

/** Pending rights by account id, as they are to be saved. */
export type PendingPermissions = ReadonlyMap<string, RoomPermissions>;

/** Role text of a row: a pending entry wins over the member's own flags, so a removal reads "Member". */
export function memberTitle(member: RoomMember, pending: PendingPermissions): string {
  if (member.permissions.isOwner) return 'Owner';
  const flags = pending.get(member.user.id) ?? member.permissions;
  if (flags.isAdmin) return 'Admin';
  if (flags.isModerator) return 'Moderator';
  return 'Member';
}

/** Drive text of a row; viewers who are neither owner nor admin learn only their own. */
export function memberPermTitle(member: RoomMember, pending: PendingPermissions, me: RoomMember | undefined): string {
  const mayKnow = me !== undefined && (me.permissions.isOwner === true || me.permissions.isAdmin === true || me.user.id === member.user.id);
  if (!mayKnow) return 'Unknown';
  const flags = pending.get(member.user.id) ?? member.permissions;
  if (flags.driveCanWrite) return 'Full access';
  if (flags.driveCanUpload) return 'Upload only';
  return 'Read only';
}

/** Owners and admins (by their own member entry) may remove anyone but the owner. */
export function canKick(member: RoomMember, me: RoomMember | undefined): boolean {
  if (!me) return false;
  return (me.permissions.isOwner === true || me.permissions.isAdmin === true) && member.permissions.isOwner !== true;
}

/** The rights of a removal: no membership and no role; the drive bits stay as they were. */
export function kickedPermissions(member: RoomMember): RoomPermissions {
  return { ...member.permissions, isMember: false, isAdmin: false, isModerator: false };
}

export type MemberRowAction = 'owner' | 'kick' | 'none' | 'pending' | 'revert';

export function memberRowAction(member: RoomMember, pending: PendingPermissions, me: RoomMember | undefined): MemberRowAction {
  if (member.permissions.isOwner) return 'owner';
  const entry = pending.get(member.user.id);
  if (entry) return entry.isMember === false ? 'revert' : 'pending';
  return canKick(member, me) ? 'kick' : 'none';
}

/** Owner, then admins, moderators and members; equal roles keep their order. */
export function sortByRole(members: RoomMember[]): RoomMember[] {
  return members.sort((a, b) => a.highestRolePermission - b.highestRolePermission);
}

/** The member is the last of its role in the shown list, where a divider follows (not after the final row). */
export function endsRoleGroup(list: readonly RoomMember[], index: number): boolean {
  if (index >= list.length - 1) return false;
  return list[index].highestRolePermission !== list[index + 1].highestRolePermission;
}
