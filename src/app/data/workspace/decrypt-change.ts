/*
 * Turns one pushed workspace change from its raw, partly encrypted form into the record set that
 * is handed on for merging. The main function walks a table of builders; each returns its output
 * record at once and queues slower work in a shared DecryptSteps. Steps that fill a field write
 * into the very object the builder returned, so a builder must hand back that object and not a
 * copy of it. The records are therefore complete only after all steps have settled.
 */
import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import { isBytes } from '../../crypto/primitives/bytes';
import {
  ChangeKind,
  WorkspaceEvent,
  type WorkspaceChangeRecord,
  type WorkspaceEventRecord,
} from '../../server-link/catalogue/workspace-events';
import { DecryptSteps } from './decrypt-steps';
import { describeChange, describeEvent, failureText, SubLogText, type WorkspaceLog } from './workspace-log';
import type {
  AccountTextDecrypt,
  UngroupedRefresh,
  WorkspaceAccounts,
  WorkspaceDialogues,
  WorkspaceMessageCipher,
  WorkspaceRooms,
  WorkspaceSidebar,
} from './workspace-ports';
import type { WorkspaceChange } from './workspace-types';

/** The services a change's decryption reads and tells; the workspace service is given them too. */
export interface ChangeDecryptPorts {
  decryptText: AccountTextDecrypt;
  accounts: WorkspaceAccounts;
  rooms: WorkspaceRooms;
  roomChat: WorkspaceMessageCipher;
  dialogues: WorkspaceDialogues;
  sidebar: WorkspaceSidebar;
  ungroupedRefresh: UngroupedRefresh;
}

export interface ChangeDecryptDeps extends ChangeDecryptPorts {
  /**
   * Asked at each use instead of being stored. A missing keyring makes requireKeyring throw, but
   * in the dialogue message builder it only means that no partner id matches the own one.
   */
  ownKeyring(): AccountKeyring | null | undefined;
  /**
   * Creates the dialogue of a partner once, however many first messages arrive together; true
   * for the call that created it.
   */
  createDialogueOnce(peerId: string): Promise<boolean>;
  log: WorkspaceLog;
}

type EventRecord = WorkspaceEventRecord;
type Builder = (raw: EventRecord, steps: DecryptSteps, deps: ChangeDecryptDeps) => EventRecord;

/**
 * Looks at the presence of the field, not its value: a field sent as null still counts as sent and
 * gets its step, while an absent one gets none.
 */
const has = (record: object, field: string) => Object.prototype.hasOwnProperty.call(record, field);

/**
 * Copies before deleting because the steps read the encrypted field from the raw record later;
 * deleting it there would leave them nothing to decrypt.
 */
function without(raw: EventRecord, field: string): EventRecord {
  const copy = { ...raw };
  delete copy[field];
  return copy;
}

/**
 * Called from inside steps, so the throw fails one step and not the whole change.
 */
function requireKeyring(deps: ChangeDecryptDeps): AccountKeyring {
  const keyring = deps.ownKeyring();
  if (!keyring) throw { message: 'Decryption Error' };
  return keyring;
}

function bytes(value: unknown): Uint8Array {
  if (!isBytes(value)) throw { message: 'Decryption Error' };
  return value;
}

/** A message's content decrypted in place; a failure marks the record instead of failing the change. */
function messageStep(
  name: string,
  cipher: WorkspaceMessageCipher,
  raw: EventRecord,
  record: EventRecord,
  deps: ChangeDecryptDeps,
): () => Promise<void> {
  // The catch ends the step normally, so DecryptSteps sees a success and the failure is logged
  // here once, as a warning. The conversion by bytes() sits inside the try as well: content that
  // is not bytes marks the record just like a failed decryption.
  return async () => {
    try {
      const parsed = await cipher.decryptOneMessage(String(raw['id']), String(raw['messageId']), bytes(raw['content']));
      cipher.applyParsedMessageRecordOnMessageRef(record, parsed);
    } catch (error) {
      deps.log.warn(SubLogText.MESSAGE_FAILED, describeEvent(name, raw));
      delete record['content'];
      record['decryptionError'] = true;
      record['decryptionErrorMessage'] = failureText(error);
    }
  };
}

function messageRecord(
  name: string,
  cipher: WorkspaceMessageCipher,
  raw: EventRecord,
  steps: DecryptSteps,
  deps: ChangeDecryptDeps,
): EventRecord {
  const record = without(raw, 'content');
  if (has(raw, 'content')) {
    // Set before the step runs, so that a failure can overwrite it with true. A change without
    // content, such as one that only names the message, gets no step and no mark here.
    record['decryptionError'] = false;
    steps.add(describeEvent(name, raw), messageStep(name, cipher, raw, record, deps));
  }
  return record;
}

/**
 * The array order is the merge order: records enter the change in this sequence, whatever order
 * the raw change had. An event name without an entry here is dropped from the result.
 */
const BUILDERS: ReadonlyArray<readonly [WorkspaceEvent, Builder]> = [
  [
    WorkspaceEvent.RESOURCE_GROUP_EVENT,
    (raw, steps, deps) => {
      // Built field by field, unlike the copying builders below: a raw field not named here does
      // not reach the change.
      const record: EventRecord = { cmd: raw.cmd, id: raw['id'], decryptionError: false };
      if (has(raw, 'closed')) record['closed'] = raw['closed'];
      // An ordering of 0 is treated as not sent: 3 is passed on, 0 leaves the field out of the
      // record.
      if (has(raw, 'ordering') && raw['ordering'] !== 0) record['ordering'] = raw['ordering'];
      if (has(raw, 'name')) {
        steps.add(describeEvent(WorkspaceEvent.RESOURCE_GROUP_EVENT, raw), async () => {
          try {
            record['name'] = await deps.decryptText(bytes(raw['name']), requireKeyring(deps));
          } catch (error) {
            delete record['name'];
            record['decryptionError'] = true;
            record['decryptionErrorMessage'] = failureText(error);
            deps.log.error(SubLogText.GROUP_EVENT_NAME_FAILED, describeEvent(WorkspaceEvent.RESOURCE_GROUP_EVENT, raw));
          }
        });
      }
      return record;
    },
  ],
  [
    WorkspaceEvent.ROOM_MESSAGE_EVENT,
    (raw, steps, deps) => messageRecord(WorkspaceEvent.ROOM_MESSAGE_EVENT, deps.roomChat, raw, steps, deps),
  ],
  [
    WorkspaceEvent.DIALOGUE_MESSAGE_EVENT,
    (raw, steps, deps) => {
      const name = WorkspaceEvent.DIALOGUE_MESSAGE_EVENT;
      const record = messageRecord(name, deps.dialogues, raw, steps, deps);
      const peerId = String(raw['id']);
      // The id of a dialogue message is the partner's, so a new message under the own id needs no
      // dialogue made for it.
      if (raw.cmd === ChangeKind.CREATE && peerId !== deps.ownKeyring()?.idText) {
        steps.add(`${describeEvent(name, raw)} (dialogue)`, async () => {
          if (await hasSidebarEntry(deps.sidebar, peerId)) return;
          // Only the call that created the dialogue gets true, so two first messages arriving
          // together cause one refresh, not two.
          if (await deps.createDialogueOnce(peerId)) deps.ungroupedRefresh.next();
        });
      }
      return record;
    },
  ],
  [
    WorkspaceEvent.ROOM_EVENT,
    (raw, steps, deps) => {
      const record = without(raw, 'data');
      if (has(raw, 'data')) {
        const roomId = String(raw['id']);
        // Data that could not be read stays out: the room keeps what the cache holds.
        steps.add(
          describeEvent(WorkspaceEvent.ROOM_EVENT, raw),
          async () => {
            // Both results are dropped, but the calls are awaited in turn before the record is
            // read. If either rejects, the step ends and its undo removes the data field.
            await deps.rooms.getRoom(roomId);
            await deps.rooms.getKeyring(roomId);
            const room = await deps.rooms.getRoomRecord(roomId);
            record['data'] = await deps.rooms.decryptRoomData(room, raw['data'] as Uint8Array | null | undefined);
          },
          () => delete record['data'],
        );
      }
      return record;
    },
  ],
  [
    WorkspaceEvent.DIALOGUE_EVENT,
    (raw, steps, deps) => {
      // The partner's record is in the cache before any handler reads it.
      steps.add(describeEvent(WorkspaceEvent.DIALOGUE_EVENT, raw), async () => void (await deps.accounts.getAccount(String(raw['id']))));
      // Returned before the account lookup has ended; a failed lookup is logged and leaves this
      // copy as it is.
      return { ...raw };
    },
  ],
  [WorkspaceEvent.ACCOUNT_EVENT, (raw) => ({ ...raw })],
  [WorkspaceEvent.ACCOUNT_CONTACT_EVENT, (raw) => ({ ...raw })],
  [
    WorkspaceEvent.ACCOUNT_TRUST_EVENT,
    (raw, steps, deps) => {
      steps.add(describeEvent(WorkspaceEvent.ACCOUNT_TRUST_EVENT, raw), async () => {
        // The effect of this step is on the partner's keyring; the record itself gets nothing from
        // it.
        const keyring = await deps.accounts.getPeerKeyring(String(raw['peerId']));
        await keyring.update(bytes(raw['trust']), requireKeyring(deps));
      });
      return { ...raw };
    },
  ],
  [WorkspaceEvent.ROOM_PERMISSION_EVENT, (raw) => ({ ...raw })],
  [WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, (raw) => ({ ...raw })],
  [WorkspaceEvent.DIALOGUE_TYPING_EVENT, (raw) => ({ ...raw })],
  [WorkspaceEvent.ROOM_TYPING_EVENT, (raw) => ({ ...raw })],
];

async function hasSidebarEntry(sidebar: WorkspaceSidebar, id: string): Promise<boolean> {
  try {
    return !!(await sidebar.getResource(id));
  } catch {
    // The sidebar query is answered from the cache alone and rejects when it holds no entry.
    return false;
  }
}

/**
 * Arrays are excluded explicitly because typeof gives 'object' for them too.
 */
function isEventRecord(value: unknown): value is EventRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The decrypt hook of one pushed change. The decrypted change holds the known events in merge
 * order; every asynchronous step starts at once, and the change is handed on only when all of
 * them have ended. A step that failed leaves its field out or marked and is logged by ids.
 */
export async function decryptWorkspaceChangeData(raw: unknown, deps: ChangeDecryptDeps): Promise<WorkspaceChange> {
  const change: Record<string, EventRecord> = {};
  const steps = new DecryptSteps();
  // Anything but a plain record skips the builders and yields an empty change, which is still
  // logged and returned.
  if (isEventRecord(raw)) {
    const source = raw as WorkspaceChangeRecord;
    for (const [name, build] of BUILDERS) {
      const record = source[name];
      // Step bodies start in a later microtask, so all builders have run before the first step
      // does.
      if (isEventRecord(record)) change[name] = build(record, steps, deps);
    }
  }
  // Failures arrive here as values and not as a rejection, so one bad step does not stop the
  // others or the change.
  for (const failed of await steps.settled()) deps.log.error(SubLogText.CHANGE_STEP_FAILED, failed.what, failureText(failed.error));
  deps.log.log(SubLogText.CHANGE, describeChange(change));
  return change as WorkspaceChange;
}
