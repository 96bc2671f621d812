import type { RoomPermissions } from '../../../../server-link/cache';
import type { RadioChoice } from '../../radio-choices/radio-choices.component';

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

export const ROLE_CHOICES: readonly RadioChoice<RoomPermission>[] = [
  { value: RoomPermission.ADMIN, title: 'Admin', line: 'Administrators have full privileges.' },
  {
    value: RoomPermission.MODERATOR,
    title: 'Moderator',
    line: 'Moderators can change room information, edit and delete messages, and write to the messageboard.',
  },
  { value: RoomPermission.MEMBER, title: 'Member', line: 'Default member privileges.' },
];

export const DRIVE_CHOICES: readonly RadioChoice<DrivePermission>[] = [
  {
    value: DrivePermission.FULL_ACCESS,
    title: 'Full access',
    line: 'With full access the member has full control over the files and folders.',
  },
  { value: DrivePermission.UPLOAD_ONLY, title: 'Upload only', line: 'Upload only members can download and upload files and folders.' },
  { value: DrivePermission.READ_ONLY, title: 'Read only', line: 'Read only members can browse and download files and folders.' },
];
