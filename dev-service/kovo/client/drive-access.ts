import type { Keyring } from '../../../src/app/crypto/keyrings/keyring';
import { GroupFlag, isActiveWord, MemberFlag } from '../../../src/app/crypto/room-chain/flags';
import { RoomBlockChain } from '../../../src/app/crypto/room-chain/room-block-chain';
import { KovoCode, KovoRefusal } from './kovo-codes';

/** What the requester may do on the room's drive. */
export interface DriveRights {
  readonly role: 'owner' | 'member' | 'anonymous';
  /** May have the client write configuration blocks (ROOM-CFG). */
  readonly admin: boolean;
  readonly write: boolean;
  readonly upload: boolean;
  readonly adhoc: boolean;
}

/** The room's chain blocks as stored: [block, signature] in arrival order. */
export type ChainSource = () => ReadonlyArray<readonly [Uint8Array, Uint8Array]>;

const OWNER: DriveRights = { role: 'owner', admin: true, write: true, upload: true, adhoc: true };
const ANONYMOUS: DriveRights = { role: 'anonymous', admin: false, write: false, upload: false, adhoc: false };

function has(word: number, grant: number): boolean {
  return (word & grant) !== 0;
}

/**
 * The rights of one requester, read from the room's configuration chain after checking every
 * block against the owner's signing key; a chain that does not verify lets nobody but the owner in.
 */
export async function driveRights(
  roomId: string,
  owner: Keyring,
  chain: ChainSource,
  requester: { accountId: string } | { anonymous: true },
  denyAnonymous: boolean,
): Promise<DriveRights> {
  if ('accountId' in requester && requester.accountId === owner.idText) return OWNER;
  let state;
  try {
    state = (await RoomBlockChain.load(roomId, chain(), owner)).local_state_block();
  } catch {
    throw new KovoRefusal(KovoCode.DENIED);
  }
  if (!('accountId' in requester)) {
    const open = ((state.processedGroupFlags ?? 0) & GroupFlag.ALLOW_ANONYMOUS) !== 0;
    if (!open || denyAnonymous) throw new KovoRefusal(KovoCode.DENIED);
    return ANONYMOUS;
  }
  const word = state.processedMemberFlags?.get(requester.accountId);
  if (word === undefined || !isActiveWord(word)) throw new KovoRefusal(KovoCode.DENIED);
  return {
    role: 'member',
    admin: has(word, MemberFlag.ADMINISTRATOR),
    write: has(word, MemberFlag.DRIVE_WRITE),
    upload: has(word, MemberFlag.DRIVE_UPLOAD),
    adhoc: has(word, MemberFlag.DRIVE_ADHOC),
  };
}

/** The right each mutation needs; FS-PUT without a path is an ad-hoc upload; ROOM-CFG is for administrators. */
export function requireRight(rights: DriveRights, type: string, record: Record<string, unknown>): void {
  const ok =
    type === 'FS-DEL' || type === 'FS-MKD' || type === 'FS-MOV'
      ? rights.write
      : type === 'FS-PUT'
        ? record['path'] === null || record['path'] === undefined
          ? rights.adhoc
          : rights.upload
        : type === 'ROOM-CFG'
          ? rights.admin
          : true;
  if (!ok) throw new KovoRefusal(KovoCode.HANDLER_DENIED);
}
