import { PermissionRole } from './cache-enums';
import { AccountRecord } from './cache-records';

/** What an account may do in a room; null means unknown (a member list carries only six flags). */
export interface RoomPermissions {
  isOwner: boolean | null;
  isAdmin: boolean | null;
  isModerator: boolean | null;
  isMember: boolean | null;
  canEditPermissions: boolean | null;
  roomAllowAnonymEnabled: boolean | null;
  roomIsMessageBoardEnabled: boolean | null;
  roomReactionsEnabled: boolean | null;
  canSendMessages: boolean | null;
  canAddReactions: boolean | null;
  canUploadFiles: boolean | null;
  canDeleteAnyMessages: boolean | null;
  canPinMessages: boolean | null;
  driveCanAdhoc: boolean | null;
  driveCanUpload: boolean | null;
  driveCanWrite: boolean | null;
}

/** One member's rights as the room configuration chain stores them. */
export interface MemberPermissions {
  canAdhocDrive: boolean;
  canUploadDrive: boolean;
  canWriteDrive: boolean;
  isActive: boolean;
  isAdmin: boolean;
  isModerator: boolean;
}

export function convertMemberPermissionToRoomPermission(member: MemberPermissions): RoomPermissions {
  return {
    isOwner: null,
    isAdmin: member.isAdmin,
    isModerator: member.isModerator,
    isMember: member.isActive,
    canEditPermissions: null,
    roomAllowAnonymEnabled: null,
    roomIsMessageBoardEnabled: null,
    roomReactionsEnabled: null,
    canSendMessages: null,
    canAddReactions: null,
    canUploadFiles: null,
    canDeleteAnyMessages: null,
    canPinMessages: null,
    driveCanAdhoc: member.canAdhocDrive,
    driveCanUpload: member.canUploadDrive,
    driveCanWrite: member.canWriteDrive,
  };
}

/** Reads only the six flags that the chain stores; unknown (null) flags count as false. */
export function convertRoomPermissionToMemberPermission(room: RoomPermissions): MemberPermissions {
  return {
    canAdhocDrive: room.driveCanAdhoc === true,
    canUploadDrive: room.driveCanUpload === true,
    canWriteDrive: room.driveCanWrite === true,
    isActive: room.isMember === true,
    isAdmin: room.isAdmin === true,
    isModerator: room.isModerator === true,
  };
}

/** Highest role by the first flag that holds; ownership is decided by the permission service. */
export function highestRoleOf(permissions: RoomPermissions): PermissionRole {
  if (permissions.isAdmin) return PermissionRole.ADMIN;
  if (permissions.isModerator) return PermissionRole.MODERATOR;
  if (permissions.isMember) return PermissionRole.MEMBER;
  return PermissionRole.NOT_MEMBER;
}

/** A member as the permission service lists it. */
export class RoomMember {
  readonly permissions: RoomPermissions;
  highestRolePermission: PermissionRole;

  constructor(
    readonly user: AccountRecord,
    memberPermissions: MemberPermissions,
  ) {
    this.permissions = convertMemberPermissionToRoomPermission(memberPermissions);
    this.highestRolePermission = highestRoleOf(this.permissions);
  }
}
