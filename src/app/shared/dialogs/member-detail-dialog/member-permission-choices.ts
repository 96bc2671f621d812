import type { RoomPermissions } from '../../../server-link/cache';

/** The room role offered in the member permission dialog. */
export enum RoomPermission {
  ADMIN = 0,
  MODERATOR = 1,
  MEMBER = 2,
}

/** The drive access offered in the member permission dialog. */
export enum DrivePermission {
  FULL_ACCESS = 0,
  UPLOAD_ONLY = 1,
  READ_ONLY = 2,
}

export function roleChoiceOf(record: RoomPermissions): RoomPermission {
  if (record.isAdmin) return RoomPermission.ADMIN;
  if (record.isModerator) return RoomPermission.MODERATOR;
  return RoomPermission.MEMBER;
}

export function driveChoiceOf(record: RoomPermissions): DrivePermission {
  if (record.driveCanWrite) return DrivePermission.FULL_ACCESS;
  if (record.driveCanUpload) return DrivePermission.UPLOAD_ONLY;
  return DrivePermission.READ_ONLY;
}

/** What Accept writes; an untouched choice leaves its flags as they were, so unknown rights stay unknown. */
export interface PermissionChoices {
  role: RoomPermission;
  roleChanged: boolean;
  drive: DrivePermission;
  driveChanged: boolean;
}

/** Writes the choices onto the record in place and returns it; the ad-hoc drive right is never touched. */
export function applyPermissionChoices(record: RoomPermissions, choices: PermissionChoices): RoomPermissions {
  record.isMember = true;
  if (choices.roleChanged) {
    record.isAdmin = choices.role === RoomPermission.ADMIN;
    record.isModerator = choices.role === RoomPermission.ADMIN || choices.role === RoomPermission.MODERATOR;
  }
  if (choices.driveChanged) {
    record.driveCanWrite = choices.drive === DrivePermission.FULL_ACCESS;
    record.driveCanUpload = choices.drive === DrivePermission.UPLOAD_ONLY;
  }
  return record;
}
