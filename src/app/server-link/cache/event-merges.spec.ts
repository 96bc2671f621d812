// @vitest-environment node
import { ApiOperations } from '../catalogue/api-operations';
import { ChangeKind, WorkspaceEvent } from '../catalogue/workspace-events';
import { CacheLog } from './cache-log';
import { RequestCache } from './request-cache';
import { ResourceGroup, SidebarResource } from './records';
import { mid, msg } from './testing/list-notation';
import { DELETED, diff, snapshot } from './testing/store-snapshot';
import {
  CONTACT_C,
  GROUP_EMPTY,
  GROUP_WORK,
  makeId,
  ME_ID,
  PEER_A,
  PEER_B,
  recordedWorkspace,
  ROOM_1,
  ROOM_2,
  ROOM_3,
} from './testing/workspace-fixture';

const E = WorkspaceEvent;
const { CREATE: C, MODIFY: M, DELETE: D } = ChangeKind;
/**
 * This id and the next must be the ones that the recorded workspace lists as the open invitation
 * and the rejected room. The room create cases expect sidebarGrantedRooms and sidebarRejectedRooms
 * to become empty, which shows as a change only if the ids were there before.
 */
const GRANTED = makeId(700_100);
const REJECTED = makeId(700_200);
/**
 * Neither this peer nor the room below may occur in the recorded workspace: the create cases
 * expect new entries for them, and the delete of a dialogue with this peer must change nothing.
 */
const NEW_PEER = makeId(600_050, 1);
const NEW_ROOM = makeId(700_050, 1);
/**
 * Builds the same text as queryKey. The dot before an empty id has to stay: "query.contacts."
 * splits at its second dot into a table and an empty part, while "query.contacts" has no second
 * dot and would name a separate entry at the top of the store.
 */
const q = (endpoint: string, id = '') => `query.${endpoint}.${id}`;

/**
 * The room record of ROOM_1 as the workspace merge leaves it. Cases spread it and override what
 * the event changes, because an expected entry is compared whole: after a session reset it differs
 * in kovoSessions alone, where { s1: 3 } becomes { s9: 1 }.
 */
const ROOM_RECORD_1 = {
  id: ROOM_1,
  kovoSessions: { s1: 3 },
  ownerAccountId: ME_ID,
  pinnedKey: 'cGlubmVk',
  savedKey: 'c2F2ZWQ=',
  seenMessageId: makeId(900_000),
  topMessageId: makeId(900_010),
  ignore: false,
  inaccessible: false,
};
/**
 * The signed-in account's rights in ROOM_1: the room's own switches at the top, the member's in
 * account. Room permission events change the top switches; events on the own rights change
 * account, or set it to null when access is removed.
 */
const MY_RIGHTS = {
  ownerAccountId: ME_ID,
  allowAnonymous: false,
  msgBrdReadOnly: false,
  noReactions: false,
  account: { id: ME_ID, administrator: true, msgBrdModerate: false, driveAdhoc: false, driveUpload: false, driveWrite: false },
};
/**
 * What the data field of a room record holds once the room can't be read any more, be it through a
 * deleted room permission or the loss of the own rights.
 */
const NA = { decryptionError: true, decryptionErrorMessage: 'Not Available' };
/**
 * A message as the snapshot shows it in the message map. The extra fields are spread last, so
 * message(5, { content: 'new' }) keeps the id of message 5 and replaces its content.
 */
const message = (n: number, extra: Record<string, unknown> = {}) => ({ ...msg(n), ...extra });

/** The recorded workspace plus details, rights, keys and message lists of one room and one dialogue. */
function prepared(log?: CacheLog): RequestCache {
  // A new cache per call keeps tests apart: one case deletes ROOM_1, which many others need. A log
  // is passed in where a test reads the warnings.
  const cache = new RequestCache(log);
  // Takes the operation from the catalogue by name, so keys and mergers are chosen from its own
  // endpoint. The cast switches off type checking of the name: a misspelt one compiles and yields
  // an undefined query.
  const merge = (endpoint: string, variables: Record<string, unknown>, answer: unknown) =>
    cache.mergeRequestResult({ query: (ApiOperations as never)[endpoint], variables }, answer);
  // Gives the sidebar that the cases start from: GROUP_WORK with ROOM_1 and PEER_A, GROUP_EMPTY
  // without entries, and ROOM_2, ROOM_3 and PEER_B ungrouped, in that order.
  merge('workspaceV2', { prepareSub: true }, recordedWorkspace());
  // Fills the detail and also the seen map of ROOM_1, which then has message 2 as seen by PEER_A.
  // Deleting message 2 later shrinks the pins from 1 and 2 to 1, while the room modify case unpins
  // message 7, which isn't pinned, and so leaves the detail alone.
  merge('roomDetail', { id: ROOM_1 }, { pinnedMessageIds: [mid(1), mid(2)], peerSeenIds: { [PEER_A]: mid(2) } });
  // The seen map of PEER_A starts from this peerSeenId, message 4. When an event moves the partner
  // on to message 5, the map follows but the stored detail keeps 4, so the two differ from then
  // on.
  merge('dialogueDetail', { id: PEER_A }, { id: PEER_A, pinnedMessageIds: [mid(5)], peerSeenId: mid(4) });
  // A clone, so that no merge can reach the shared constant. Some expected values copy only its
  // top level and hold the very same account object; a change made in place would alter the
  // expectation together with the store.
  merge('roomMyPermissions', { id: ROOM_1 }, structuredClone(MY_RIGHTS));
  // The room permission cases expect this entry to be deleted. Without a stored chain its removal
  // would make no difference between the two snapshots.
  merge('roomConfig', { id: ROOM_1 }, ['block']);
  // PEER_A has stored keys and PEER_B has none, which gives the trust cases both outcomes: the
  // trust is replaced for the first, and no entry is created for the second.
  merge('accountKeys', { id: PEER_A }, { trust: 'old' });
  // The answer carries no color, yet the account case expects color 2 beside these fields after
  // the event: a modify must keep what the record has gained elsewhere.
  merge('accountAvatar', { id: PEER_A }, { id: PEER_A, avatarName: 'A', avatarImageKey: 'a1' });
  // Both message lists come newest first, 3 2 1 for the room and 5 4 for the dialogue, and their
  // messages also enter the message map. The numbers overlap with the pins above on purpose of the
  // delete cases: message 2 and message 5 are listed and pinned, so both removals can be seen.
  merge('roomMessages', { roomId: ROOM_1, pivot: null, count: 10 }, [msg(3), msg(2), msg(1)]);
  merge('dialogueMessages', { peerId: PEER_A, pivot: null, count: 10 }, [msg(5), msg(4)]);
  return cache;
}

function apply(cache: RequestCache, event: WorkspaceEvent | string, record: Record<string, unknown>): void {
  // A change is an object with event names as its fields, and it is merged through the same call
  // as a query answer. This helper sends one event per change; its record carries the kind in cmd.
  cache.mergeRequestResult({ query: ApiOperations.workspaceChanges, variables: { prepared: true } }, { [event]: record });
}

/**
 * An entry as stored under its sidebarResource key; a null groupId means the ungrouped list. The
 * snapshot writes entries inside lists and groups as ids, so one move changes several expected
 * values: moving PEER_A out of GROUP_WORK touches the entry, the group's resources and the
 * ungrouped list.
 */
const sidebar = (id: string, type: string, groupId: string | null, ordering: number) => ({ id, type, groupId, ordering });
/**
 * The seen map holds the same facts in both directions: message id to the accounts that have seen
 * up to it, and account id to its message. Both must move together: when PEER_A goes from 4 to 5,
 * messages becomes { 5: [PEER_A] } and users { PEER_A: 5 }, with nothing left under 4.
 */
const seenOf = (messages: Record<string, string[]>, users: Record<string, string>) => ({ messages, users });

// [case, event, record, entries that change with their new value]
const CASES: [string, WorkspaceEvent, Record<string, unknown>, Record<string, unknown>][] = [
  [
    'account M of a peer takes the set fields only',
    E.ACCOUNT_EVENT,
    { cmd: M, id: PEER_A, avatarName: 'A2', avatarImageKey: '' },
    { [q('accountAvatar', PEER_A)]: { id: PEER_A, avatarName: 'A2', avatarImageKey: 'a1', color: 2 } },
  ],
  [
    'account M of the signed-in account changes the one shared record',
    E.ACCOUNT_EVENT,
    { cmd: M, id: ME_ID, avatarImageKey: 'img2' },
    {
      [q('me')]: { id: ME_ID, avatarName: 'Me', avatarImageKey: 'img2', deleted: false, dialoguePolicy: 1, scopes: ['user'], color: 1 },
      [q('accountAvatar', ME_ID)]: {
        id: ME_ID,
        avatarName: 'Me',
        avatarImageKey: 'img2',
        deleted: false,
        dialoguePolicy: 1,
        scopes: ['user'],
        color: 1,
      },
    },
  ],
  ['account C does nothing', E.ACCOUNT_EVENT, { cmd: C, id: PEER_A, avatarName: 'x' }, {}],
  ['account D does nothing', E.ACCOUNT_EVENT, { cmd: D, id: PEER_A }, {}],
  [
    'contact C appends a new peer to contacts and known accounts',
    E.ACCOUNT_CONTACT_EVENT,
    { cmd: C, peerId: NEW_PEER },
    { [q('contacts')]: [PEER_A, CONTACT_C, NEW_PEER], [q('allAccountId')]: [PEER_A, PEER_B, CONTACT_C, NEW_PEER] },
  ],
  ['contact C of a present peer adds nothing', E.ACCOUNT_CONTACT_EVENT, { cmd: C, peerId: PEER_A }, {}],
  ['contact M does nothing', E.ACCOUNT_CONTACT_EVENT, { cmd: M, peerId: PEER_A }, {}],
  ['contact D removes the peer from contacts only', E.ACCOUNT_CONTACT_EVENT, { cmd: D, peerId: PEER_A }, { [q('contacts')]: [CONTACT_C] }],
  [
    'trust M replaces the stored trust',
    E.ACCOUNT_TRUST_EVENT,
    { cmd: M, peerId: PEER_A, trust: 'new' },
    { [q('accountKeys', PEER_A)]: { trust: 'new' } },
  ],
  ['trust M of a peer without stored keys does nothing', E.ACCOUNT_TRUST_EVENT, { cmd: M, peerId: PEER_B, trust: 'new' }, {}],
  ['trust C and D do nothing', E.ACCOUNT_TRUST_EVENT, { cmd: D, peerId: PEER_A, trust: 'x' }, {}],
  [
    'dialogue C of a new partner adds its record and an ungrouped entry in front',
    E.DIALOGUE_EVENT,
    { cmd: C, id: NEW_PEER },
    {
      [q('dialogueData', NEW_PEER)]: { hidden: null, id: NEW_PEER, ignore: null, seenMessageId: null, topMessageId: null },
      [q('sidebarResource', NEW_PEER)]: sidebar(NEW_PEER, 'dialogue', null, -1),
      [q('sidebarUngroupped')]: [NEW_PEER, ROOM_2, ROOM_3, PEER_B],
    },
  ],
  ['dialogue C of an ungrouped partner keeps its one entry', E.DIALOGUE_EVENT, { cmd: C, id: PEER_B, ordering: 9 }, {}],
  [
    'dialogue C of a grouped partner adds an ungrouped entry; the group keeps its own',
    E.DIALOGUE_EVENT,
    { cmd: C, id: PEER_A, ordering: 9 },
    {
      [q('sidebarResource', PEER_A)]: sidebar(PEER_A, 'dialogue', null, 9),
      [q('sidebarUngroupped')]: [PEER_A, ROOM_2, ROOM_3, PEER_B],
    },
  ],
  [
    'dialogue M takes tops, placement, hidden, the partner seen move and pins',
    E.DIALOGUE_EVENT,
    {
      cmd: M,
      id: PEER_A,
      seenMessageId: mid(4),
      topMessageId: mid(5),
      mucRecency: 77,
      groupId: null,
      ordering: 7,
      hidden: true,
      peerSeenId: mid(5),
      pinnedMessageIdsAdded: [mid(6)],
      pinnedMessageIdsRemoved: [mid(5)],
    },
    {
      [q('dialogueData', PEER_A)]: { id: PEER_A, hidden: true, ignore: false, seenMessageId: mid(4), topMessageId: mid(5), mucRecency: 77 },
      [q('sidebarResource', PEER_A)]: sidebar(PEER_A, 'dialogue', null, 7),
      [q('sidebarGroup', GROUP_WORK)]: {
        id: GROUP_WORK,
        closed: false,
        ordering: 1,
        resources: [ROOM_1],
        name: 'Work',
        decryptionError: false,
      },
      [q('sidebarUngroupped')]: [ROOM_2, ROOM_3, PEER_B, PEER_A],
      [q('dialogueDetail', PEER_A)]: { id: PEER_A, pinnedMessageIds: [mid(6)], peerSeenId: mid(4) },
      seen: {
        [ROOM_1]: seenOf({ [mid(2)]: [PEER_A] }, { [PEER_A]: mid(2) }),
        [PEER_A]: seenOf({ [mid(5)]: [PEER_A] }, { [PEER_A]: mid(5) }),
      },
    },
  ],
  [
    'dialogue D removes the entry and drops messages and seen map, keeping record, list and detail',
    E.DIALOGUE_EVENT,
    { cmd: D, id: PEER_A },
    {
      [q('sidebarResource', PEER_A)]: DELETED,
      [q('sidebarGroup', GROUP_WORK)]: {
        id: GROUP_WORK,
        closed: false,
        ordering: 1,
        resources: [ROOM_1],
        name: 'Work',
        decryptionError: false,
      },
      messages: { [ROOM_1]: { [mid(3)]: message(3), [mid(2)]: message(2), [mid(1)]: message(1) } },
      seen: { [ROOM_1]: seenOf({ [mid(2)]: [PEER_A] }, { [PEER_A]: mid(2) }) },
    },
  ],
  ['dialogue D of an unknown partner changes nothing', E.DIALOGUE_EVENT, { cmd: D, id: NEW_PEER }, {}],
  [
    'dialogue message C inserts the newest message',
    E.DIALOGUE_MESSAGE_EVENT,
    { cmd: C, id: PEER_A, messageId: mid(6), posterId: PEER_A, content: 'hi', edited: true },
    {
      [q('dialogueMessages', PEER_A)]: 'E 6 5 4 V(4>) E',
      messages: {
        [ROOM_1]: { [mid(3)]: message(3), [mid(2)]: message(2), [mid(1)]: message(1) },
        [PEER_A]: {
          [mid(5)]: message(5),
          [mid(4)]: message(4),
          [mid(6)]: { id: mid(6), reactions: {}, posterId: PEER_A, content: 'hi', edited: true },
        },
      },
    },
  ],
  [
    'dialogue message M edits content and reactions in place',
    E.DIALOGUE_MESSAGE_EVENT,
    { cmd: M, id: PEER_A, messageId: mid(5), content: 'new', edited: true, reactionsAdded: { [PEER_A]: 3 }, reactionsRemoved: ['nobody'] },
    {
      messages: {
        [ROOM_1]: { [mid(3)]: message(3), [mid(2)]: message(2), [mid(1)]: message(1) },
        [PEER_A]: { [mid(5)]: message(5, { content: 'new', edited: true, reactions: { [PEER_A]: 3 } }), [mid(4)]: message(4) },
      },
    },
  ],
  [
    'dialogue message D removes the message and its pin',
    E.DIALOGUE_MESSAGE_EVENT,
    { cmd: D, id: PEER_A, messageId: mid(5) },
    {
      [q('dialogueMessages', PEER_A)]: 'E 4 V(4>) E',
      [q('dialogueDetail', PEER_A)]: { id: PEER_A, pinnedMessageIds: [], peerSeenId: mid(4) },
      messages: { [ROOM_1]: { [mid(3)]: message(3), [mid(2)]: message(2), [mid(1)]: message(1) }, [PEER_A]: { [mid(4)]: message(4) } },
    },
  ],
  [
    'group C adds an empty group at the end',
    E.RESOURCE_GROUP_EVENT,
    { cmd: C, id: 'G3', closed: false, ordering: 3, name: 'New', decryptionError: false },
    {
      [q('sidebarGroup', 'G3')]: { id: 'G3', closed: false, ordering: 3, resources: [], name: 'New', decryptionError: false },
      [q('allSidebarGroup')]: [GROUP_WORK, GROUP_EMPTY, 'G3'],
    },
  ],
  [
    'group M takes closed when present, ordering and name when set, a failure when flagged',
    E.RESOURCE_GROUP_EVENT,
    { cmd: M, id: GROUP_WORK, closed: true, ordering: 0, name: 'Renamed', decryptionError: true, decryptionErrorMessage: 'bad' },
    {
      [q('sidebarGroup', GROUP_WORK)]: {
        id: GROUP_WORK,
        closed: true,
        ordering: 1,
        resources: [ROOM_1, PEER_A],
        name: 'Renamed',
        decryptionError: true,
        decryptionErrorMessage: 'bad',
      },
    },
  ],
  [
    'group D moves its entries, in order, to the end of the ungrouped list',
    E.RESOURCE_GROUP_EVENT,
    { cmd: D, id: GROUP_WORK },
    {
      [q('sidebarGroup', GROUP_WORK)]: DELETED,
      [q('allSidebarGroup')]: [GROUP_EMPTY],
      [q('sidebarUngroupped')]: [ROOM_2, ROOM_3, PEER_B, ROOM_1, PEER_A],
      [q('sidebarResource', ROOM_1)]: sidebar(ROOM_1, 'room', null, 10),
      [q('sidebarResource', PEER_A)]: sidebar(PEER_A, 'dialogue', null, 20),
    },
  ],
  [
    'room C of a new room appends an entry and clears invitation lists',
    E.ROOM_EVENT,
    { cmd: C, id: GRANTED },
    {
      [q('sidebarResource', GRANTED)]: sidebar(GRANTED, 'room', null, -1),
      [q('sidebarUngroupped')]: [ROOM_2, ROOM_3, PEER_B, GRANTED],
      [q('sidebarGrantedRooms')]: [],
    },
  ],
  [
    'room C of a room in the sidebar still clears the rejected list',
    E.ROOM_EVENT,
    { cmd: C, id: REJECTED },
    {
      [q('sidebarResource', REJECTED)]: sidebar(REJECTED, 'room', null, -1),
      [q('sidebarUngroupped')]: [ROOM_2, ROOM_3, PEER_B, REJECTED],
      [q('sidebarRejectedRooms')]: [],
    },
  ],
  [
    'room M moves the entry and takes data, tops, sessions, recency, seen and pins',
    E.ROOM_EVENT,
    {
      cmd: M,
      id: ROOM_1,
      groupId: GROUP_EMPTY,
      data: { name: 'One' },
      topMessageId: mid(9),
      seenMessageId: null,
      kovoSessionsAdded: { s2: 4 },
      kovoSessionsRemoved: ['s1'],
      mucRecency: 5,
      peerSeenIdsAdded: { [PEER_A]: mid(3), [PEER_B]: mid(3) },
      pinnedMessageIdsRemoved: [mid(7)],
    },
    {
      [q('sidebarResource', ROOM_1)]: sidebar(ROOM_1, 'room', GROUP_EMPTY, 10),
      [q('sidebarGroup', GROUP_WORK)]: {
        id: GROUP_WORK,
        closed: false,
        ordering: 1,
        resources: [PEER_A],
        name: 'Work',
        decryptionError: false,
      },
      [q('sidebarGroup', GROUP_EMPTY)]: {
        id: GROUP_EMPTY,
        closed: true,
        ordering: 2,
        resources: [ROOM_1],
        decryptionError: true,
        decryptionErrorMessage: 'bad name',
      },
      [q('room', ROOM_1)]: { ...ROOM_RECORD_1, kovoSessions: { s2: 4 }, topMessageId: mid(9), data: { name: 'One' }, mucRecency: 5 },
      seen: {
        [ROOM_1]: seenOf({ [mid(3)]: [PEER_A, PEER_B] }, { [PEER_A]: mid(3), [PEER_B]: mid(3) }),
        [PEER_A]: seenOf({ [mid(4)]: [PEER_A] }, { [PEER_A]: mid(4) }),
      },
    },
  ],
  [
    'room M with a session reset replaces the sessions',
    E.ROOM_EVENT,
    { cmd: M, id: ROOM_1, kovoSessionsReset: { s9: 1 } },
    { [q('room', ROOM_1)]: { ...ROOM_RECORD_1, kovoSessions: { s9: 1 } } },
  ],
  [
    'room D of an owned room drops the entry, the record, messages and seen map',
    E.ROOM_EVENT,
    { cmd: D, id: ROOM_1 },
    {
      [q('sidebarResource', ROOM_1)]: DELETED,
      [q('room', ROOM_1)]: DELETED,
      [q('allRoom')]: [ROOM_2, ROOM_3],
      [q('sidebarGroup', GROUP_WORK)]: {
        id: GROUP_WORK,
        closed: false,
        ordering: 1,
        resources: [PEER_A],
        name: 'Work',
        decryptionError: false,
      },
      [q('sidebarRejectedRooms')]: [REJECTED, ROOM_1],
      messages: { [PEER_A]: { [mid(5)]: message(5), [mid(4)]: message(4) } },
      seen: { [PEER_A]: seenOf({ [mid(4)]: [PEER_A] }, { [PEER_A]: mid(4) }) },
    },
  ],
  [
    'room D of a room owned by another keeps its record',
    E.ROOM_EVENT,
    { cmd: D, id: ROOM_3 },
    {
      [q('sidebarResource', ROOM_3)]: DELETED,
      [q('sidebarUngroupped')]: [ROOM_2, PEER_B],
      [q('sidebarRejectedRooms')]: [REJECTED, ROOM_3],
    },
  ],
  [
    'room D of an invitation moves it to the rejected list',
    E.ROOM_EVENT,
    { cmd: D, id: GRANTED },
    { [q('sidebarGrantedRooms')]: [], [q('sidebarRejectedRooms')]: [REJECTED, GRANTED] },
  ],
  [
    'room message C inserts with edited false',
    E.ROOM_MESSAGE_EVENT,
    {
      cmd: C,
      id: ROOM_1,
      messageId: mid(4),
      posterId: ME_ID,
      content: 'new',
      edited: true,
      replyTo: mid(2),
      decryptionError: true,
      decryptionErrorMessage: 'x',
    },
    {
      [q('roomMessages', ROOM_1)]: 'E 4 3 2 1 V(1>) E',
      messages: {
        [ROOM_1]: {
          [mid(3)]: message(3),
          [mid(2)]: message(2),
          [mid(1)]: message(1),
          [mid(4)]: {
            id: mid(4),
            reactions: {},
            posterId: ME_ID,
            content: 'new',
            edited: false,
            replyTo: mid(2),
            decryptionError: true,
            decryptionErrorMessage: 'x',
          },
        },
        [PEER_A]: { [mid(5)]: message(5), [mid(4)]: message(4) },
      },
    },
  ],
  [
    'room message C for a room without a list builds one',
    E.ROOM_MESSAGE_EVENT,
    { cmd: C, id: ROOM_2, messageId: mid(8) },
    {
      [q('roomMessages', ROOM_2)]: 'E 8 V(8>) E',
      messages: {
        [ROOM_1]: { [mid(3)]: message(3), [mid(2)]: message(2), [mid(1)]: message(1) },
        [PEER_A]: { [mid(5)]: message(5), [mid(4)]: message(4) },
        [ROOM_2]: { [mid(8)]: { id: mid(8), reactions: {}, edited: false } },
      },
    },
  ],
  [
    'room message M of a room without a list changes nothing',
    E.ROOM_MESSAGE_EVENT,
    { cmd: M, id: ROOM_2, messageId: mid(8), content: 'x' },
    {},
  ],
  [
    'room message D removes the message, its map entry and its pin',
    E.ROOM_MESSAGE_EVENT,
    { cmd: D, id: ROOM_1, messageId: mid(2) },
    {
      [q('roomMessages', ROOM_1)]: 'E 3 1 V(1>) E',
      [q('roomDetail', ROOM_1)]: { pinnedMessageIds: [mid(1)], peerSeenIds: { [PEER_A]: mid(2) } },
      messages: { [ROOM_1]: { [mid(3)]: message(3), [mid(1)]: message(1) }, [PEER_A]: { [mid(5)]: message(5), [mid(4)]: message(4) } },
    },
  ],
  ['room permissions C does nothing', E.ROOM_PERMISSION_EVENT, { cmd: C, id: ROOM_1, noReactions: true }, {}],
  [
    'room permissions M takes the non-null switches and drops the chain',
    E.ROOM_PERMISSION_EVENT,
    { cmd: M, id: ROOM_1, msgBrdReadOnly: 1, allowAnonymous: null, noReactions: true },
    {
      [q('roomMyPermissions', ROOM_1)]: { ...MY_RIGHTS, msgBrdReadOnly: true, noReactions: true },
      [q('roomConfig', ROOM_1)]: DELETED,
    },
  ],
  [
    'room permissions D makes the room unreadable and drops the chain',
    E.ROOM_PERMISSION_EVENT,
    { cmd: D, id: ROOM_1 },
    {
      [q('room', ROOM_1)]: { ...ROOM_RECORD_1, data: NA },
      [q('roomConfig', ROOM_1)]: DELETED,
    },
  ],
  [
    'own rights C of a room outside the sidebar adds an invitation',
    E.ROOM_ACCOUNT_PERMISSION_EVENT,
    { cmd: C, id: NEW_ROOM, accountId: ME_ID },
    { [q('sidebarGrantedRooms')]: [GRANTED, NEW_ROOM] },
  ],
  [
    'own rights C of a known room asks for a refetch',
    E.ROOM_ACCOUNT_PERMISSION_EVENT,
    { cmd: C, id: ROOM_1, accountId: ME_ID },
    {
      [q('room', ROOM_1)]: { ...ROOM_RECORD_1, __refetch: true },
      [q('roomMyPermissions', ROOM_1)]: DELETED,
    },
  ],
  ['rights C of another member does nothing', E.ROOM_ACCOUNT_PERMISSION_EVENT, { cmd: C, id: NEW_ROOM, accountId: PEER_A }, {}],
  [
    'own rights M updates the account sub-record but its id',
    E.ROOM_ACCOUNT_PERMISSION_EVENT,
    { cmd: M, id: ROOM_1, accountId: ME_ID, driveWrite: true, msgBrdModerate: true },
    {
      [q('roomMyPermissions', ROOM_1)]: { ...MY_RIGHTS, account: { ...MY_RIGHTS.account, driveWrite: true, msgBrdModerate: true } },
    },
  ],
  [
    'own rights D removes access and drops the seen map and detail',
    E.ROOM_ACCOUNT_PERMISSION_EVENT,
    { cmd: D, id: ROOM_1, accountId: ME_ID },
    {
      [q('room', ROOM_1)]: { ...ROOM_RECORD_1, data: NA, __refetch: true },
      [q('roomMyPermissions', ROOM_1)]: { ...MY_RIGHTS, account: null },
      [q('roomDetail', ROOM_1)]: DELETED,
      seen: { [PEER_A]: seenOf({ [mid(4)]: [PEER_A] }, { [PEER_A]: mid(4) }) },
    },
  ],
  [
    'rights D of another member drops only the seen map and detail',
    E.ROOM_ACCOUNT_PERMISSION_EVENT,
    { cmd: D, id: ROOM_1, accountId: PEER_A },
    {
      [q('roomDetail', ROOM_1)]: DELETED,
      seen: { [PEER_A]: seenOf({ [mid(4)]: [PEER_A] }, { [PEER_A]: mid(4) }) },
    },
  ],
  [
    'rights D of an invitation clears it',
    E.ROOM_ACCOUNT_PERMISSION_EVENT,
    { cmd: D, id: GRANTED, accountId: PEER_A },
    { [q('sidebarGrantedRooms')]: [] },
  ],
  ['dialogue typing does nothing', E.DIALOGUE_TYPING_EVENT, { cmd: C, id: PEER_A }, {}],
  ['room typing does nothing', E.ROOM_TYPING_EVENT, { cmd: M, id: ROOM_1, accountId: PEER_A }, {}],
];

// A row of the table names the changed entries with their whole new value. The messages and seen
// roots count as one entry each, so a row that changes one resource there has to list the others
// again as they were.
describe('event merges', () => {
  // The first row, traced: avatarName 'A2' is set and replaces 'A'; avatarImageKey '' counts as
  // not set, so 'a1' stays; cmd isn't written into the record.
  it.each(CASES)('%s', (_name, event, record, changes) => {
    const cache = prepared();
    // Has to be taken before the event and must not share objects with the store, since merges
    // change stored records in place and both snapshots would then show the new state.
    const before = snapshot(cache);
    apply(cache, event, record);
    // The comparison works both ways: a change that the row doesn't list fails just like a listed
    // one that didn't happen. With {} the event must leave the store as it was, and an entry that
    // is gone reads DELETED.
    expect(diff(before, snapshot(cache))).toEqual(changes);
  });

  it('covers every event name and every kind it acts on', () => {
    // Collects pairs such as "roomEvent:C" from the rows, so the checks below follow the table
    // without a second list of cases.
    const acted = new Set(CASES.map(([, event, record]) => `${event}:${record['cmd']}`));
    // An event name added to WorkspaceEvent fails here until the table has a row for it; the name
    // is passed as the message, so the failure tells which one.
    for (const event of Object.values(WorkspaceEvent))
      expect(
        CASES.some(([, e]) => e === event),
        event,
      ).toBe(true);
    // For these pairs one row per event isn't enough: create, modify and delete of rooms and
    // dialogues, and the delete of a group, each need a row of their own.
    for (const key of [
      'roomEvent:C',
      'roomEvent:M',
      'roomEvent:D',
      'dialogueEvent:C',
      'dialogueEvent:M',
      'dialogueEvent:D',
      'resourceGroupEvent:D',
    ])
      expect(acted.has(key), key).toBe(true);
  });

  it('passes over unknown names and kinds, merging the other events of the change', () => {
    const warn = vi.fn();
    const cache = prepared({ warn, debug: () => undefined });
    // One change with three events: a name without a handler, a known name with the kind 'A', and
    // a plain room create. The first two must neither throw nor keep the third from being merged.
    cache.mergeRequestResult(
      { query: ApiOperations.workspaceChanges, variables: {} },
      {
        futureEvent: { cmd: C, id: 'x' },
        [E.ACCOUNT_CONTACT_EVENT]: { cmd: 'A', peerId: NEW_PEER },
        [E.ROOM_EVENT]: { cmd: C, id: NEW_ROOM },
      },
    );
    // expect.anything() refuses null and undefined, so the warning must come with a detail.
    expect(warn).toHaveBeenCalledWith('There is no cache handler for this change event', expect.anything());
    // Still the two contacts of the workspace: a kind other than create or delete must not add
    // NEW_PEER.
    expect(cache.getCacheData(q('contacts'))).toEqual([PEER_A, CONTACT_C]);
    expect(cache.getCacheData(q('sidebarResource', NEW_ROOM))).toBeDefined();
  });

  it('logs a room create for a room already in the sidebar', () => {
    const warn = vi.fn();
    // ROOM_2 is in the ungrouped list from the start, so the create finds an entry. The event is
    // passed over with a warning and not with an error.
    apply(prepared({ warn, debug: () => undefined }), E.ROOM_EVENT, { cmd: C, id: ROOM_2 });
    expect(warn).toHaveBeenCalledWith('room is already in the cache', expect.anything());
  });

  // Mergers take an entry out of a list by ===, so the object under the sidebarResource key and
  // the one in the list must be the same. If a group delete put copies into the ungrouped list, a
  // later move could not find them there.
  it('keeps a moved entry one object: a later move out of the ungrouped list leaves no trace', () => {
    const cache = prepared();
    // Leaves the ungrouped list as ROOM_2, ROOM_3, PEER_B, ROOM_1, PEER_A; ROOM_1 is now an entry
    // that has already changed its container once.
    apply(cache, E.RESOURCE_GROUP_EVENT, { cmd: D, id: GROUP_WORK });
    apply(cache, E.ROOM_EVENT, { cmd: M, id: ROOM_1, groupId: GROUP_EMPTY });
    const resource = cache.getCacheData(q('sidebarResource', ROOM_1)) as SidebarResource;
    expect((cache.getCacheData(q('sidebarUngroupped')) as SidebarResource[]).includes(resource)).toBe(false);
    // GROUP_EMPTY held nothing before, so the moved entry must be its only one.
    expect((cache.getCacheData(q('sidebarGroup', GROUP_EMPTY)) as ResourceGroup).resources).toEqual([resource]);
  });

  it('moves an entry to the end of its own group when the group id repeats', () => {
    const cache = prepared();
    // The group starts as ROOM_1, PEER_A. Naming it again takes ROOM_1 out and appends it, which
    // gives PEER_A, ROOM_1; appending without the removal would list the room twice. An event
    // without a groupId, as in the session reset case, leaves the entry where it is.
    apply(cache, E.ROOM_EVENT, { cmd: M, id: ROOM_1, groupId: GROUP_WORK });
    expect((cache.getCacheData(q('sidebarGroup', GROUP_WORK)) as ResourceGroup).resources.map((r) => r.id)).toEqual([PEER_A, ROOM_1]);
  });

  it('keeps the entry one object under its key and in its list after a repeated dialogue create', () => {
    const cache = prepared();
    // PEER_B is already ungrouped, so this create must keep the entry it finds. A new object
    // stored under the key would part it from the one in the list.
    apply(cache, E.DIALOGUE_EVENT, { cmd: C, id: PEER_B });
    apply(cache, E.DIALOGUE_EVENT, { cmd: M, id: PEER_B, groupId: GROUP_EMPTY });
    // Compares ids, so an entry of PEER_B left behind shows up even if it is a different object
    // from the one under the key.
    expect((cache.getCacheData(q('sidebarUngroupped')) as SidebarResource[]).map((r) => r.id)).toEqual([ROOM_2, ROOM_3]);
    expect((cache.getCacheData(q('sidebarGroup', GROUP_EMPTY)) as ResourceGroup).resources).toEqual([
      cache.getCacheData(q('sidebarResource', PEER_B)),
    ]);
  });

  it('seen moves: a repeated message moves the account to the end; an emptied list goes', () => {
    const cache = prepared();
    // Message 2 starts with PEER_A as its only account; PEER_B joins behind it, giving PEER_A,
    // PEER_B.
    apply(cache, E.ROOM_EVENT, { cmd: M, id: ROOM_1, peerSeenIdsAdded: { [PEER_B]: mid(2) } });
    // PEER_A reports the same message again: it is taken out and appended, so the order turns into
    // PEER_B, PEER_A and the account isn't listed twice.
    apply(cache, E.ROOM_EVENT, { cmd: M, id: ROOM_1, peerSeenIdsAdded: { [PEER_A]: mid(2) } });
    // Asks through the cache's answer to seenIdsByMessage, so the read path is tested together
    // with the merge.
    const seenIds = (m: string) =>
      cache.getStoredRequestResponse('', { query: ApiOperations.seenIdsByMessage, variables: { resourceId: ROOM_1, messageId: m } });
    expect(seenIds(mid(2))).toEqual([PEER_B, PEER_A]);
    // Both accounts move on in one event, in the order of its fields, so message 3 gets PEER_A,
    // PEER_B and message 2 loses its last account.
    apply(cache, E.ROOM_EVENT, { cmd: M, id: ROOM_1, peerSeenIdsAdded: { [PEER_A]: mid(3), [PEER_B]: mid(3) } });
    expect(seenIds(mid(3))).toEqual([PEER_A, PEER_B]);
    expect(snapshot(cache)['seen']).toMatchObject({ [ROOM_1]: { messages: { [mid(3)]: [PEER_A, PEER_B] } } });
    // toMatchObject above lets further fields pass, so the message ids are compared on their own:
    // an empty list left under message 2 would fail here.
    expect(Object.keys((snapshot(cache)['seen'] as Record<string, { messages: object }>)[ROOM_1].messages)).toEqual([mid(3)]);
  });

  it('a message change before any list, then a create, builds the list around the message', () => {
    const cache = prepared();
    // PEER_B has no message list yet, so there is nothing for this change to edit; it must not
    // leave anything that gets in the way of the create for the same message.
    apply(cache, E.DIALOGUE_MESSAGE_EVENT, { cmd: M, id: PEER_B, messageId: mid(9), content: 'x' });
    apply(cache, E.DIALOGUE_MESSAGE_EVENT, { cmd: C, id: PEER_B, messageId: mid(9), content: 'x' });
    // The same form as for a room without a list, where creating message 8 gives 'E 8 V(8>) E':
    // message 9 is in the list once, in spite of the two events.
    expect(snapshot(cache)[q('dialogueMessages', PEER_B)]).toBe('E 9 V(9>) E');
  });
});
