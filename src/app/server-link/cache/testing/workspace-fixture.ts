import { ID_ALPHABET } from '../../../platform/ids/safe-radix';
import { ResourceType, Workspace, WorkspaceResourceEntry } from '../records';

/** An id whose time part is `time` (8 letters) followed by a 5-letter tail. */
export function makeId(time: number, tail = 0): string {
  // Built from char codes in one go: a flat text like the ones decoded from the wire.
  const codes: number[] = [];
  const digits = (value: number, length: number) => {
    const start = codes.length;
    for (let i = 0; i < length; i++) {
      codes.splice(start, 0, ID_ALPHABET.charCodeAt(value % 32));
      value = Math.floor(value / 32);
    }
  };
  digits(time, 8);
  digits(tail, 5);
  return String.fromCharCode(...codes);
}

export const ME_ID = makeId(600_000, 1);
export const PEER_A = makeId(600_001, 2);
export const PEER_B = makeId(600_002, 3);
export const CONTACT_C = makeId(600_003, 4);
export const ROOM_1 = makeId(700_001, 5);
export const ROOM_2 = makeId(700_002, 6);
export const ROOM_3 = makeId(700_003, 7);
export const GROUP_WORK = makeId(800_001, 8);
export const GROUP_EMPTY = makeId(800_002, 9);

function room(id: string, ordering: number, extra: Record<string, unknown> = {}): WorkspaceResourceEntry {
  return {
    id,
    type: ResourceType.ROOM,
    ordering,
    kovoSessions: { s1: 3 },
    ownerAccountId: ME_ID,
    pinnedKey: 'cGlubmVk',
    savedKey: 'c2F2ZWQ=',
    seenMessageId: makeId(900_000),
    topMessageId: makeId(900_010),
    ignore: false,
    inaccessible: false,
    ...extra,
  };
}

function dialogue(id: string, ordering: number, extra: Record<string, unknown> = {}): WorkspaceResourceEntry {
  return { id, type: ResourceType.DIALOGUE, ordering, hidden: false, ignore: false, seenMessageId: null, topMessageId: null, ...extra };
}

/** A decrypted workspace answer as the subscription service hands it to the cache. */
export function recordedWorkspace(): Workspace {
  return {
    grantedRooms: [makeId(700_100)],
    rejectedRooms: [makeId(700_200)],
    me: { id: ME_ID, avatarName: 'Me', avatarImageKey: 'img-me', deleted: false, dialoguePolicy: 1, scopes: ['user'] },
    resourceGroups: [
      {
        id: GROUP_WORK,
        ordering: 1,
        closed: false,
        name: 'Work',
        decryptionError: false,
        resources: [room(ROOM_1, 10), dialogue(PEER_A, 20, { topMessageId: makeId(900_020) })],
      },
      { id: GROUP_EMPTY, ordering: 2, closed: true, decryptionError: true, decryptionErrorMessage: 'bad name', resources: [] },
    ],
    ungroupedResources: [
      room(ROOM_2, 30, { seenMessageId: makeId(900_010) }),
      room(ROOM_3, 40, { ownerAccountId: PEER_B }),
      dialogue(PEER_B, 50),
    ],
    contacts: [PEER_A, CONTACT_C],
    newestKovo: '2.4.1',
    newestApp: '1.9.0',
  };
}

/** A generated workspace of the given size, for benchmarks: rooms and dialogues spread over groups. */
export function generatedWorkspace(rooms: number, dialogues: number, groups: number): Workspace {
  const entries: WorkspaceResourceEntry[] = [];
  for (let i = 0; i < rooms; i++)
    entries.push(room(makeId(1_000_000 + i, i % 32768), i, { topMessageId: makeId(2_000_000 + ((i * 7919) % 100_000)) }));
  for (let i = 0; i < dialogues; i++)
    entries.push(dialogue(makeId(3_000_000 + i, i % 32768), rooms + i, { topMessageId: makeId(2_000_000 + ((i * 104_729) % 100_000)) }));
  const groupEntries = Array.from({ length: groups }, (_, g) => ({
    id: makeId(4_000_000 + g),
    ordering: g,
    closed: false,
    name: 'Group ' + g,
    resources: [] as WorkspaceResourceEntry[],
  }));
  const ungrouped: WorkspaceResourceEntry[] = [];
  entries.forEach((e, i) => (i % 3 === 0 || groups === 0 ? ungrouped : groupEntries[i % groups].resources).push(e));
  return {
    grantedRooms: [],
    rejectedRooms: [],
    me: { id: ME_ID, avatarName: 'Me', avatarImageKey: 'img', deleted: false },
    resourceGroups: groupEntries,
    ungroupedResources: ungrouped,
    contacts: Array.from({ length: dialogues }, (_, i) => makeId(3_000_000 + i * 2, i % 32768)),
    newestKovo: '2.4.1',
    newestApp: '1.9.0',
  };
}
