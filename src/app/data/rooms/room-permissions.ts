import { RoomConfigPermissions } from '../../crypto/room-chain/room-config-permissions';
import type { MemberPermissions, RoomPermissions } from '../../server-link/cache';

/** The signed-in account's own rights in a room, as the account sees them (query roomMyPermissions). */
export interface MyRoomAccountRecord {
  id: string;
  administrator?: boolean;
  msgBrdModerate?: boolean;
  driveAdhoc?: boolean;
  driveUpload?: boolean;
  driveWrite?: boolean;
  [field: string]: unknown;
}

/** The answer of query roomMyPermissions {id}. */
export interface MyRoomPermissionsRecord {
  ownerAccountId: string;
  allowAnonymous?: boolean;
  msgBrdReadOnly?: boolean;
  noReactions?: boolean;
  /** Null when the signed-in account is not a member. */
  account: MyRoomAccountRecord | null;
  [field: string]: unknown;
}

/** The answer of query roomMembers {id}. */
export interface RoomMembersRecord {
  ownerAccountId: string;
  accounts: Array<{ id: string; administrator?: boolean; msgBrdModerate?: boolean }>;
}

/** What decides the signed-in account's rights besides its own record. */
export interface MyRoomStanding {
  ownAccountId: string;
  record: MyRoomPermissionsRecord;
  /** The room has exactly one attached Kovo Client. */
  oneClient: boolean;
  /** Invited, not yet accepted. */
  invited: boolean;
}

function allFlags(value: boolean): RoomPermissions {
  return {
    isOwner: value,
    isAdmin: value,
    isModerator: value,
    isMember: value,
    canEditPermissions: value,
    roomAllowAnonymEnabled: value,
    roomIsMessageBoardEnabled: value,
    roomReactionsEnabled: value,
    canSendMessages: value,
    canAddReactions: value,
    canUploadFiles: value,
    canDeleteAnyMessages: value,
    canPinMessages: value,
    driveCanAdhoc: value,
    driveCanUpload: value,
    driveCanWrite: value,
  };
}

/** Nothing is allowed: the anonymous state. */
export function anonymRoomPermissions(): RoomPermissions {
  return allFlags(false);
}

/** A plain member: isMember alone. */
export function defaultRoomPermissions(): RoomPermissions {
  return { ...allFlags(false), isMember: true };
}

/** The sixteen flags of the signed-in account in one room. */
export function myRoomPermissions({ ownAccountId, record, oneClient, invited }: MyRoomStanding): RoomPermissions {
  const account = record.account;
  const isOwner = ownAccountId === record.ownerAccountId;
  const isAdmin = account?.administrator === true;
  const isModerator = account?.msgBrdModerate === true;
  const isMember = !!account && !invited;
  const readOnly = record.msgBrdReadOnly === true;
  const driveUpload = account?.driveUpload === true;
  const driveWrite = account?.driveWrite === true;
  const moderates = isOwner || isAdmin || isModerator;
  return {
    isOwner,
    isAdmin,
    isModerator,
    isMember,
    canEditPermissions: (isAdmin && oneClient) || isOwner,
    roomAllowAnonymEnabled: record.allowAnonymous === true,
    roomIsMessageBoardEnabled: readOnly,
    roomReactionsEnabled: record.noReactions !== true,
    canSendMessages: isOwner || (isMember && (!readOnly || isModerator)),
    canAddReactions: isMember,
    canUploadFiles: oneClient && (isOwner || driveUpload || driveWrite),
    canDeleteAnyMessages: moderates,
    canPinMessages: moderates,
    driveCanAdhoc: account?.driveAdhoc === true,
    driveCanUpload: driveUpload,
    driveCanWrite: driveWrite,
  };
}

/**
 * The member flag word of a block: every one of the five chain flags is stated, as a grant or a
 * revoke, so a save never leaves a right to what older blocks said. Moderation is no chain flag.
 */
export function memberFlagWord(permissions: MemberPermissions): number {
  return RoomConfigPermissions.parseToFlagsV2(permissions);
}

/** True when the room's record lists exactly one attached Kovo Client. */
export function hasOneClient(kovoSessions: Record<string, unknown> | null | undefined): boolean {
  return !!kovoSessions && Object.keys(kovoSessions).length === 1;
}
