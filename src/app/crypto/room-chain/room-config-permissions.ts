import { GroupFlag, MemberFlag } from './flags';
import type { RoomBlockChain } from './room-block-chain';

/** What the chain grants one member. */
export interface MemberPermissions {
  isActive: boolean;
  isAdmin: boolean;
  canWriteDrive: boolean;
  canAdhocDrive: boolean;
  canUploadDrive: boolean;
}

export interface RoomConfigRoomPermissions {
  allowAnonym: boolean;
}

export type MemberPermissionName = keyof MemberPermissions;

/** Each permission with its [grant, revoke] flag pair. */
export const allPermission: ReadonlyArray<readonly [MemberPermissionName, readonly [number, number]]> = [
  ['isActive', [MemberFlag.ACTIVE, MemberFlag.ACTIVE_NEGATE]],
  ['isAdmin', [MemberFlag.ADMINISTRATOR, MemberFlag.ADMINISTRATOR_NEGATE]],
  ['canWriteDrive', [MemberFlag.DRIVE_WRITE, MemberFlag.DRIVE_WRITE_NEGATE]],
  ['canAdhocDrive', [MemberFlag.DRIVE_ADHOC, MemberFlag.DRIVE_ADHOC_NEGATE]],
  ['canUploadDrive', [MemberFlag.DRIVE_UPLOAD, MemberFlag.DRIVE_UPLOAD_NEGATE]],
];

/** The five permissions of a processed member word: each true when its grant bit is set. */
export function permissionsOfWord(word: number): MemberPermissions {
  const out = {} as MemberPermissions;
  for (const [name, [grant]] of allPermission) out[name] = (word & grant) !== 0;
  return out;
}

/** The per-member view of a chain's current state. */
export class RoomConfigPermissions {
  static readonly allPermission = allPermission;

  readonly membersPermissions = new Map<string, MemberPermissions>();
  readonly roomPermissions: RoomConfigRoomPermissions;

  constructor(chain: RoomBlockChain) {
    const state = chain.local_state_block();
    const memberFlags = state.processedMemberFlags ?? new Map<string, number>();
    console.log('state', memberFlags);
    for (const [account, word] of memberFlags) this.membersPermissions.set(account, permissionsOfWord(word));
    this.roomPermissions = { allowAnonym: ((state.processedGroupFlags ?? 0) & GroupFlag.ALLOW_ANONYMOUS) !== 0 };
  }

  getMembersPermissions(): Map<string, MemberPermissions> {
    return this.membersPermissions;
  }

  getRoomPermissions(): RoomConfigRoomPermissions {
    return this.roomPermissions;
  }

  /** The flags of a room's creator: every member flag. */
  static allFlag(): number {
    return MemberFlag.ACTIVE | MemberFlag.ADMINISTRATOR | MemberFlag.DRIVE_ADHOC | MemberFlag.DRIVE_WRITE | MemberFlag.DRIVE_UPLOAD;
  }

  /** A full explicit member word: the grant bit of each true permission, the revoke bit otherwise. */
  static parseToFlagsV2(permissions: Readonly<Partial<MemberPermissions>>): number {
    let word = 0;
    for (const [name, [grant, revoke]] of allPermission) word |= permissions[name] ? grant : revoke;
    return word;
  }
}
