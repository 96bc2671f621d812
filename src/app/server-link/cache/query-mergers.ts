/*
 * Folds query answers into the cache store, with the merger picked by endpoint from the table at
 * the end. Message answers enter their messages under the room or dialogue first and then place
 * the results in its newest-first list. Account and room answers update a record already held
 * instead of swapping it for a new object, while detail answers are stored whole and also rebuild
 * the map of who has seen which message.
 */
import { CacheRequest } from './cache-request';
import { StoreKey } from './cache-store';
import {
  appendUnlessPresent,
  CacheContext,
  dict,
  enterMessage,
  isRecord,
  Keys,
  listAt,
  messageList,
  recordAt,
  setField,
} from './cache-access';
import { jumpList, mergeJump, mergePage, newMessageList } from './message-list';
import { mergeWorkspace } from './workspace-merge';
import {
  AccountRecord,
  DialogueDetailRecord,
  MessageRecord,
  RoomDetailRecord,
  RoomRecord,
  SeenMap,
  withAccountColor,
  Workspace,
} from './records';

/** Folds a decrypted answer into the store under the request's key (or path). */
export type QueryMerger = (ctx: CacheContext, request: CacheRequest, key: string | readonly string[], answer: unknown) => void;

const vars = (request: CacheRequest): Record<string, unknown> => request.variables ?? {};

export const storeUnderKey: QueryMerger = (ctx, _request, key, answer) => ctx.store.set(key, answer);

/**
 * Rooms and dialogues share this merge; they differ only in the variable that names the resource
 * and in the key of the list.
 */
function pageMerger(resourceField: string, listKey: (id: unknown) => StoreKey): QueryMerger {
  return (ctx, request, _key, answer) => {
    // Anything but a list is no page: merging it as an empty one would drop real gaps.
    if (!Array.isArray(answer)) return;
    const v = vars(request);
    const resourceId = String(v[resourceField]);
    ctx.store.messagesOf(resourceId);
    const key = listKey(resourceId);
    let list = messageList(ctx.store, key);
    // An empty list is replaced like a missing one, so the page is always merged into a list made
    // by newMessageList. It is put in the store before mergePage runs, whose return value is not
    // used.
    if (!list || list.length === 0) {
      list = newMessageList();
      ctx.store.set(key, list);
    }
    // An entry without a usable id cannot be entered under one, so it passes through unchanged and
    // the page keeps its length and order.
    const page = (answer as MessageRecord[]).map((m) =>
      isRecord(m) && typeof m.id === 'string' && m.id !== '' ? enterMessage(ctx.store, resourceId, m) : m,
    );
    const pivot = v['pivot'];
    // Stays undefined when the pivot is not a string or the store holds no such message; mergePage
    // then has only the raw pivot value to go by.
    const pivotRecord = typeof pivot === 'string' ? ctx.store.messagesRoot().get(resourceId)?.get(pivot) : undefined;
    mergePage(list, page, v['direction'], pivot, pivotRecord);
  };
}

function jumpMerger(resourceField: string, listKey: (id: unknown) => StoreKey): QueryMerger {
  return (ctx, request, _key, answer) => {
    // Unlike a page, an empty jump answer creates no list.
    if (!Array.isArray(answer) || answer.length === 0) return;
    const resourceId = String(vars(request)[resourceField]);
    const key = listKey(resourceId);
    for (const raw of answer as MessageRecord[]) {
      if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') continue;
      const m = enterMessage(ctx.store, resourceId, raw);
      // The list is read again for each message because the first one may have just created it
      // through jumpList; the following ones must then merge into that list rather than replace
      // it.
      const list = messageList(ctx.store, key);
      if (list && list.length > 0) mergeJump(list, m);
      else ctx.store.set(key, jumpList(m));
    }
  };
}

/**
 * Stores an account record under its own key. A record already held there takes the new
 * fields in place, so the signed-in account stays one object under "me" and its own key.
 */
function storeAccount(ctx: CacheContext, record: AccountRecord): void {
  if (!isRecord(record) || typeof record.id !== 'string') return;
  // The colour has to be on the new record before the assignment below, which carries it over to a
  // held record.
  withAccountColor(record);
  const key = Keys.accountAvatar(record.id);
  const held = recordAt<AccountRecord>(ctx.store, key);
  // Fields the new record lacks stay on the held one, unlike in replaceFields, which removes them.
  if (held && held !== record) Object.assign(held, record);
  else ctx.store.set(key, record);
  appendUnlessPresent(listAt<string>(ctx.store, Keys.allAccountId), record.id);
}

const accountAvatarMerger: QueryMerger = (ctx, _request, _key, answer) => storeAccount(ctx, answer as AccountRecord);

const accountAvatarsMerger: QueryMerger = (ctx, _request, _key, answer) => {
  if (!Array.isArray(answer)) return;
  for (const record of answer) storeAccount(ctx, record as AccountRecord);
};

function emptySeenMap(): SeenMap {
  return { messages: dict<string[]>(), users: dict<string>() };
}

/**
 * Records one account's position in both directions: accounts a and b at message m give messages {
 * m: [a, b] } and users { a: m, b: m }. It does not take the account out of an earlier message's
 * list, so call it at most once per account on a fresh map.
 */
function addSeen(seen: SeenMap, account: string, messageId: string): void {
  if (!Object.prototype.hasOwnProperty.call(seen.messages, messageId)) setField(seen.messages, messageId, []);
  seen.messages[messageId].push(account);
  setField(seen.users, account, messageId);
}

const roomDetailMerger: QueryMerger = (ctx, request, key, answer) => {
  // The answer is stored before its shape is checked. Without peerSeenIds the detail is still
  // kept, and the seen map already held for the room stays as it was.
  ctx.store.set(key, answer);
  const detail = answer as RoomDetailRecord;
  if (!isRecord(detail) || !isRecord(detail.peerSeenIds)) return;
  const seen = emptySeenMap();
  for (const [account, messageId] of Object.entries(detail.peerSeenIds)) addSeen(seen, account, String(messageId));
  ctx.store.seenRoot().set(String(vars(request)['id']), seen);
};

const dialogueDetailMerger: QueryMerger = (ctx, request, key, answer) => {
  ctx.store.set(key, answer);
  const detail = answer as DialogueDetailRecord;
  const seen = emptySeenMap();
  // A dialogue has one partner, whose account id is the detail's own id. With no peerSeenId the
  // map stays empty and still replaces the held one below, so an earlier position is dropped.
  if (isRecord(detail) && detail.peerSeenId !== undefined && detail.peerSeenId !== null)
    addSeen(seen, String(detail.id), String(detail.peerSeenId));
  ctx.store.seenRoot().set(String(vars(request)['id']), seen);
};

/**
 * The answer becomes the room record under `room` {id} and in `allRoom`. A record already held
 * takes the answer's fields in place (and loses those the answer lacks), so screens holding it
 * see the change; one object stands in both places.
 */
const roomDataMerger: QueryMerger = (ctx, request, _key, answer) => {
  if (!isRecord(answer)) return;
  const id = vars(request)['id'];
  const held = recordAt<RoomRecord>(ctx.store, Keys.room(id));
  const room = held ? replaceFields(held, answer as RoomRecord) : (answer as RoomRecord);
  ctx.store.set(Keys.room(id), room);
  const all = listAt<RoomRecord>(ctx.store, Keys.allRoom);
  // The match is on the requested id, the same one used for the key above, not on the id inside
  // the answer.
  const at = all.findIndex((r) => r?.id === id);
  if (at >= 0) all[at] = room;
  else all.push(room);
};

function replaceFields<T extends object>(held: T, fresh: T): T {
  if (held === fresh) return held;
  // Stale fields go first, then the fresh ones are assigned: held { id, data } with fresh { id,
  // ignore } ends as { id, ignore }, still the same object.
  for (const field of Object.keys(held)) if (!Object.hasOwn(fresh, field)) delete (held as Record<string, unknown>)[field];
  return Object.assign(held, fresh);
}

const roomDatasMerger: QueryMerger = (ctx, _request, _key, answer) => {
  if (!isRecord(answer)) return;
  // The answer maps room ids to their data. An id with no held room is logged and skipped, so no
  // partial record is created for it.
  for (const [id, data] of Object.entries(answer)) {
    const room = recordAt<RoomRecord>(ctx.store, Keys.room(id));
    if (!room) ctx.log.warn('Can not find the Record for the requested Data in the cache', id);
    else room.data = data;
  }
};

const workspaceMerger: QueryMerger = (ctx, _request, key, answer) => mergeWorkspace(ctx, key as string, answer as Workspace);

/** Query mergers by endpoint; every other endpoint stores its answer under its key. */
export const QUERY_MERGERS: Readonly<Record<string, QueryMerger>> = {
  roomMessages: pageMerger('roomId', Keys.roomMessages),
  dialogueMessages: pageMerger('peerId', Keys.dialogueMessages),
  roomMessagesById: jumpMerger('roomId', Keys.roomMessages),
  dialogueMessagesById: jumpMerger('peerId', Keys.dialogueMessages),
  accountAvatar: accountAvatarMerger,
  accountAvatars: accountAvatarsMerger,
  roomDetail: roomDetailMerger,
  dialogueDetail: dialogueDetailMerger,
  roomData: roomDataMerger,
  roomDatas: roomDatasMerger,
  workspaceV2: workspaceMerger,
};
