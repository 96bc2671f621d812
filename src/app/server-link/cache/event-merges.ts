/*
 * Applies pushed workspace changes to the client's cached records, editing them in place so the
 * cached state follows the server without a reload. Control enters at mergeChange, which picks a
 * table by event name and a handler by the event's cmd, then passes the handler the context and
 * the raw event. Handlers share no state of their own: all they know comes from the store in the
 * context, chiefly sidebar entries, message lists, the per-resource message and seen roots, and
 * detail records. A sidebar entry's groupId and the list that holds it must change together,
 * because later moves and removals use that id to find the list. Most modifications touch only
 * what is already cached, while creations add the records and list entries they need.
 */
import { ChangeKind, WorkspaceEvent, WorkspaceEventRecord } from '../catalogue/workspace-events';
import {
  appendUnlessPresent,
  CacheContext,
  containerOf,
  dialogueRecord,
  dict,
  enterMessage,
  groupRecord,
  hasField,
  isRecord,
  isSet,
  Keys,
  listAt,
  meRecord,
  messageList,
  recordAt,
  removeFirst,
  roomRecord,
  seenMapOf,
  setField,
  sidebarResource,
  ungroupedList,
} from './cache-access';
import { StoreKey } from './cache-store';
import { insertNewest, newMessageList, removeMessage, indexOfMessage } from './message-list';
import {
  DialogueRecord,
  MessageRecord,
  NOT_AVAILABLE_MESSAGE,
  ResourceGroup,
  ResourceType,
  RoomDetailRecord,
  RoomRecord,
  SidebarResource,
  UNGROUPED_GROUP_ID,
} from './records';

type EventRecord = WorkspaceEventRecord;
type Entry = (ctx: CacheContext, event: EventRecord) => void;
/**
 * Partial, because several events handle only some of the kinds; mergeChange skips a kind that has
 * no entry.
 */
type EventTable = Partial<Record<ChangeKind.CREATE | ChangeKind.MODIFY | ChangeKind.DELETE, Entry>>;

const text = (v: unknown): string => String(v);
/**
 * Tests for the field itself rather than for a usable value, so a groupId sent as null still
 * counts as a move, here to the ungrouped list.
 */
const present = (event: EventRecord, field: string): boolean => hasField(event, field);

// ---- shared steps ------------------------------------------------------------------------

/** Moves a sidebar entry when the event carries a group id, then takes a new ordering. */
function placementMove(ctx: CacheContext, event: EventRecord): void {
  // Leaves before the lookup, so a modification that has nothing to do with placement does not
  // warn about an uncached sidebar entry.
  if (!present(event, 'groupId') && !present(event, 'ordering')) return;
  const resource = sidebarResource(ctx.store, event['id']);
  if (!resource) {
    ctx.log.warn('could not found the resource in the cache, but got modified event', event);
    return;
  }
  if (present(event, 'groupId')) {
    // Read before the overwrite below, since the old id is the only way to find the list the entry
    // sits in now.
    const oldGroupId = resource.groupId;
    // A null group id stands for the ungrouped container.
    const newGroupId = (event['groupId'] ?? UNGROUPED_GROUP_ID) as string | null;
    resource.groupId = newGroupId;
    // A missing source list or entry only warns; the push to the destination still takes place.
    // Because removal comes before the push, an event naming the current group moves the entry to
    // the end of its list instead of listing it twice.
    const source = containerOf(ctx.store, oldGroupId);
    if (!source) ctx.log.warn('could not find the source group in the cache', event);
    else if (!removeFirst(source, resource)) ctx.log.warn('could not find the element in its original container in the cache', event);
    const destination = containerOf(ctx.store, newGroupId);
    if (!destination) ctx.log.warn('could not find the source group in the cache', event);
    else destination.push(resource);
  }
  // Only the number is stored; the container is not re-sorted here.
  if (present(event, 'ordering')) resource.ordering = event['ordering'] as number;
}

/** Takes a sidebar entry out of its container and drops its key. */
function sidebarRemoval(ctx: CacheContext, id: unknown): void {
  const resource = sidebarResource(ctx.store, id);
  if (!resource) return;
  // Relies on groupId matching the list that holds the entry, which is why every move in these
  // handlers updates both.
  const container = containerOf(ctx.store, resource.groupId);
  if (!container) ctx.log.warn('could not find the removable source in its group in the cache', id);
  else if (!removeFirst(container, resource))
    ctx.log.warn('could not find the removable element in its original container in the cache', id);
  // The key goes even when the container or the element was not found, so those cases end in a
  // warning but no leftover entry.
  ctx.store.delete(Keys.sidebarResource(id));
}

/** One account now stands on one message in the resource's seen map. */
export function seenMove(ctx: CacheContext, resourceId: string, accountId: string, messageId: string): void {
  // The seen map holds two inverse views: users gives the one message each account stands on, and
  // messages gives the accounts standing on each message. With users {a: m1} and messages {m1: [a,
  // b]}, moving a to m2 leaves users {a: m2} and messages {m1: [b], m2: [a]}.
  const seen = seenMapOf(ctx.store, resourceId);
  if (hasField(seen.users, accountId)) {
    const before = seen.users[accountId];
    const list = hasField(seen.messages, before) ? seen.messages[before] : undefined;
    if (list) {
      removeFirst(list, accountId);
      // Drops a message key once its last account has moved on, so no empty lists build up.
      if (list.length === 0) delete seen.messages[before];
    }
  }
  // Must be looked up after the removal above. If a sole account is reported on the same message
  // again, its list has just been deleted, and a reference taken earlier would receive the push
  // while detached from the map.
  let list = hasField(seen.messages, messageId) ? seen.messages[messageId] : undefined;
  if (!list) {
    list = [];
    setField(seen.messages, messageId, list);
  }
  list.push(accountId);
  setField(seen.users, accountId, messageId);
}

function pinnedIds(ctx: CacheContext, detailKey: StoreKey, event: EventRecord): void {
  const detail = recordAt<RoomDetailRecord>(ctx.store, detailKey);
  // Pinned ids are kept only for a cached detail record; without one the change is dropped and no
  // record is created.
  if (!detail) return;
  const added = event['pinnedMessageIdsAdded'];
  // Additions come before removals: [p1] with p2 added and p1 removed ends as [p2]. The list is
  // rebuilt as a new array here, whereas removals edit it in place.
  if (Array.isArray(added)) detail.pinnedMessageIds = [...(detail.pinnedMessageIds ?? []), ...(added as string[])];
  const removed = event['pinnedMessageIdsRemoved'];
  if (Array.isArray(removed)) {
    const list = detail.pinnedMessageIds ?? (detail.pinnedMessageIds = []);
    for (const id of removed as string[]) {
      if (!removeFirst(list, id)) ctx.log.warn('inc remove pinned msg event but the id is not in the cache', id);
    }
  }
}

function markNotAvailable(room: RoomRecord): void {
  // Replaces the whole data value, so whatever content the room held before is gone from the
  // cache.
  room.data = { decryptionError: true, decryptionErrorMessage: NOT_AVAILABLE_MESSAGE };
}

// ---- messages ----------------------------------------------------------------------------

interface MessageTarget {
  /**
   * The key builders let one set of message handlers serve both rooms and dialogues, which store
   * their lists and details under different keys.
   */
  listKey: (id: unknown) => StoreKey;
  detailKey: (id: unknown) => StoreKey;
  /**
   * Decides whether creation takes the edited value from the event, and whether deletion writes
   * debug lines.
   */
  dialogue: boolean;
}

const ROOM_MESSAGES: MessageTarget = { listKey: Keys.roomMessages, detailKey: Keys.roomDetail, dialogue: false };
const DIALOGUE_MESSAGES: MessageTarget = { listKey: Keys.dialogueMessages, detailKey: Keys.dialogueDetail, dialogue: true };

/**
 * Returns a handler bound to one target, so the same steps are registered once for rooms and once
 * for dialogues.
 */
function messageCreate(target: MessageTarget): Entry {
  return (ctx, event) => {
    const resourceId = text(event['id']);
    // Reactions start as an empty dictionary, ready for a later change event to write into.
    const m: MessageRecord = { id: text(event['messageId']), reactions: dict<number>() };
    if (present(event, 'posterId')) m.posterId = event['posterId'] as string;
    if (present(event, 'content')) m.content = event['content'];
    // A new room message always starts as not edited, whatever the event carries; a dialogue
    // message takes the event's value, which may be undefined.
    m.edited = target.dialogue ? event['edited'] : false;
    if (isSet(event['replyTo'])) m.replyTo = event['replyTo'] as string;
    if (event['decryptionError'] === true) {
      m.decryptionError = true;
      m.decryptionErrorMessage = event['decryptionErrorMessage'];
    }
    const key = target.listKey(resourceId);
    // A first message creates the list when none is cached, unlike changes and deletions, which
    // leave a missing list missing.
    let list = messageList(ctx.store, key);
    if (!list) {
      list = newMessageList();
      ctx.store.set(key, list);
    }
    // The list receives what enterMessage returns, not necessarily m itself, so the message has to
    // be entered before it is inserted.
    insertNewest(list, enterMessage(ctx.store, resourceId, m));
  };
}

function messageChange(target: MessageTarget): Entry {
  return (ctx, event) => {
    // Edits the listed message object in place. An uncached list or an unknown message id ends the
    // handler without creating anything.
    const list = messageList(ctx.store, target.listKey(event['id']));
    if (!list) return;
    const i = indexOfMessage(list, text(event['messageId']));
    if (i < 0) return;
    const m = list[i] as MessageRecord;
    if (isSet(event['content'])) m.content = event['content'];
    if (isSet(event['edited'])) m.edited = event['edited'];
    if (isSet(event['replyTo'])) m.replyTo = event['replyTo'] as string;
    if (event['decryptionError'] === true) {
      m.decryptionError = true;
      m.decryptionErrorMessage = event['decryptionErrorMessage'];
    }
    const added = event['reactionsAdded'];
    const removed = event['reactionsRemoved'];
    // Additions run before removals, so an account named in both ends without a reaction. For
    // example {a: 1, b: 2} with b: 3 added and a removed becomes {b: 3}.
    if (isRecord(added) || Array.isArray(removed)) {
      if (!isRecord(m.reactions)) m.reactions = dict<number>();
      const reactions = m.reactions;
      if (isRecord(added)) for (const [account, index] of Object.entries(added)) setField(reactions, account, index);
      if (Array.isArray(removed))
        for (const account of removed) if (hasField(reactions, String(account))) delete reactions[String(account)];
    }
  };
}

function messageDelete(target: MessageTarget): Entry {
  return (ctx, event) => {
    const resourceId = text(event['id']);
    const messageId = text(event['messageId']);
    const list = messageList(ctx.store, target.listKey(resourceId));
    // Done before the map check below, so the message leaves the list even when the resource has
    // no message map.
    if (list) removeMessage(list, messageId);
    const map = ctx.store.messagesRoot().get(resourceId);
    if (!map) return;
    map.delete(messageId);
    const detail = recordAt<RoomDetailRecord>(ctx.store, target.detailKey(resourceId));
    if (detail && Array.isArray(detail.pinnedMessageIds)) removeFirst(detail.pinnedMessageIds, messageId);
    if (target.dialogue) {
      ctx.log.debug('delete msg', messageId);
      ctx.log.debug('pinned ids', detail?.pinnedMessageIds);
    }
  };
}

function dropMessagesAndSeen(ctx: CacheContext, id: string): void {
  ctx.store.messagesRoot().delete(id);
  ctx.store.seenRoot().delete(id);
}

// ---- the table ---------------------------------------------------------------------------

const accountEvent: EventTable = {
  M: (ctx, event) => {
    // Shared by the avatar record and the own-account record. Each field is copied only when the
    // event sets it, so a change of name alone keeps the cached image key.
    const take = (record: Record<string, unknown> | undefined) => {
      if (!record) return;
      if (isSet(event['avatarImageKey'])) record['avatarImageKey'] = event['avatarImageKey'];
      if (isSet(event['avatarName'])) record['avatarName'] = event['avatarName'];
    };
    take(recordAt(ctx.store, Keys.accountAvatar(event['id'])));
    const me = meRecord(ctx.store);
    // The own record holds its own copy of the avatar fields, so it is updated too when the event
    // concerns the current account.
    if (me && me.id === event['id']) take(me);
  },
};

const accountContactEvent: EventTable = {
  C: (ctx, event) => {
    // Both appends skip ids already listed, so a repeated event adds no duplicate.
    appendUnlessPresent(listAt<string>(ctx.store, Keys.contacts), event['peerId'] as string);
    appendUnlessPresent(listAt<string>(ctx.store, Keys.allAccountId), event['peerId'] as string);
  },
  D: (ctx, event) => {
    // Ends the contact only; the id stays in the list of all account ids.
    removeFirst(listAt<string>(ctx.store, Keys.contacts), event['peerId'] as string);
  },
};

const accountTrustEvent: EventTable = {
  M: (ctx, event) => {
    const keys = recordAt<Record<string, unknown>>(ctx.store, Keys.accountKeys(event['peerId']));
    // Trust is written only onto keys already cached; nothing is created for an unknown peer.
    if (keys) keys['trust'] = event['trust'];
  },
};

const dialogueEvent: EventTable = {
  C: (ctx, event) => {
    const id = text(event['id']);
    // An existing record is kept, so a repeated create does not reset its seen and top message ids
    // to null.
    if (!dialogueRecord(ctx.store, id)) {
      const record: DialogueRecord = { hidden: null, id, ignore: null, seenMessageId: null, topMessageId: null };
      ctx.store.set(Keys.dialogueData(id), record);
    }
    const ungrouped = ungroupedList(ctx.store);
    // An entry already listed stays the one under the key, so moves find it in its list.
    const listed = ungrouped.find((r) => r.id === id);
    if (listed) {
      ctx.store.set(Keys.sidebarResource(id), listed);
      return;
    }
    // A new dialogue starts ungrouped, with ordering -1 when the event gives none.
    const resource: SidebarResource = {
      id,
      ordering: isSet(event['ordering']) ? (event['ordering'] as number) : -1,
      type: ResourceType.DIALOGUE,
      groupId: UNGROUPED_GROUP_ID,
    };
    ctx.store.set(Keys.sidebarResource(id), resource);
    // New dialogues go to the front of the ungrouped list, while new rooms are pushed to its end.
    ungrouped.unshift(resource);
  },
  M: (ctx, event) => {
    const id = text(event['id']);
    const record = dialogueRecord(ctx.store, id);
    // Without a cached record only its own fields are skipped; placement, seen position and pinned
    // ids are still handled below.
    if (record) {
      if (isSet(event['seenMessageId'])) record.seenMessageId = event['seenMessageId'] as string;
      if (isSet(event['topMessageId'])) record.topMessageId = event['topMessageId'] as string;
      if (isSet(event['mucRecency'])) record.mucRecency = event['mucRecency'] as number;
    }
    placementMove(ctx, event);
    // Only a real boolean is taken, so an absent or null value keeps the current setting.
    if (record && typeof event['hidden'] === 'boolean') record.hidden = event['hidden'];
    // The dialogue id is passed both as the resource and as the account: in the seen map, the peer
    // is recorded under the dialogue's own id.
    if (isSet(event['peerSeenId'])) seenMove(ctx, id, id, text(event['peerSeenId']));
    pinnedIds(ctx, Keys.dialogueDetail(id), event);
  },
  D: (ctx, event) => {
    const id = text(event['id']);
    // Checked here because sidebarRemoval returns silently for an unknown entry. The messages and
    // seen data are dropped in either case.
    if (sidebarResource(ctx.store, id)) sidebarRemoval(ctx, id);
    else ctx.log.warn('could not find the removable resource in the cache', event);
    dropMessagesAndSeen(ctx, id);
  },
};

const resourceGroupEvent: EventTable = {
  C: (ctx, event) => {
    const fields: Record<string, unknown> = { id: text(event['id']), closed: event['closed'], ordering: event['ordering'], resources: [] };
    // Copied only when present, so a group without a name or decryption error has no such keys at
    // all.
    for (const f of ['name', 'decryptionError', 'decryptionErrorMessage']) if (present(event, f)) fields[f] = event[f];
    const group = fields as unknown as ResourceGroup;
    // The same object goes under the key and into the list of all groups, so an in-place edit is
    // visible through both.
    ctx.store.set(Keys.sidebarGroup(group.id), group);
    listAt<ResourceGroup>(ctx.store, Keys.allSidebarGroup).push(group);
  },
  M: (ctx, event) => {
    const group = groupRecord(ctx.store, event['id']);
    if (!group) return;
    if (present(event, 'closed')) group.closed = event['closed'] as boolean;
    if (isSet(event['ordering'])) group.ordering = event['ordering'] as number;
    if (isSet(event['name'])) group.name = event['name'] as string;
    if (event['decryptionError'] === true) {
      group.decryptionError = true;
      group.decryptionErrorMessage = event['decryptionErrorMessage'] as string;
    }
  },
  D: (ctx, event) => {
    const group = groupRecord(ctx.store, event['id']);
    if (!group) return;
    ctx.store.delete(Keys.sidebarGroup(event['id']));
    removeFirst(listAt<ResourceGroup>(ctx.store, Keys.allSidebarGroup), group);
    const ungrouped = ungroupedList(ctx.store);
    // Members outlive their group: they are appended to the ungrouped list in their existing
    // order. Each groupId has to be reset as well, or a later move or removal would look for the
    // entry in the deleted group.
    for (const resource of group.resources ?? []) {
      resource.groupId = UNGROUPED_GROUP_ID;
      ungrouped.push(resource);
    }
  },
};

/**
 * Used when a room is created and when an account's permissions are deleted, since in both cases
 * the id no longer belongs in the granted or rejected lists.
 */
function removeFromInvitationLists(ctx: CacheContext, id: string): void {
  removeFirst(listAt<string>(ctx.store, Keys.sidebarGrantedRooms), id);
  removeFirst(listAt<string>(ctx.store, Keys.sidebarRejectedRooms), id);
}

const roomEvent: EventTable = {
  C: (ctx, event) => {
    const id = text(event['id']);
    // An entry already cached keeps its group and ordering. Creation handles only the sidebar and
    // the invitation lists; it makes no room record.
    if (sidebarResource(ctx.store, id)) {
      ctx.log.warn('room is already in the cache', event);
    } else {
      const resource: SidebarResource = {
        id,
        ordering: isSet(event['ordering']) ? (event['ordering'] as number) : -1,
        type: ResourceType.ROOM,
        groupId: UNGROUPED_GROUP_ID,
      };
      ctx.store.set(Keys.sidebarResource(id), resource);
      ungroupedList(ctx.store).push(resource);
    }
    removeFromInvitationLists(ctx, id);
  },
  M: (ctx, event) => {
    const id = text(event['id']);
    // Runs before the room lookup, because the sidebar entry can be cached without a room record.
    placementMove(ctx, event);
    const room = roomRecord(ctx.store, id);
    if (!room) {
      ctx.log.warn('could not found the room in the cache, but got modified event', event);
    } else {
      if (isSet(event['data'])) room.data = event['data'];
      if (isSet(event['seenMessageId'])) room.seenMessageId = event['seenMessageId'] as string;
      if (isSet(event['topMessageId'])) room.topMessageId = event['topMessageId'] as string;
      const added = event['kovoSessionsAdded'];
      const removed = event['kovoSessionsRemoved'];
      // Sessions are patched key by key, additions first: {s1: 1} with s2: 1 added and s1 removed
      // becomes {s2: 1}.
      if (isRecord(added) || Array.isArray(removed)) {
        const sessions = isRecord(room.kovoSessions) ? room.kovoSessions : (room.kovoSessions = {});
        if (isRecord(added)) for (const [session, version] of Object.entries(added)) setField(sessions, session, version);
        if (Array.isArray(removed))
          for (const session of removed) if (hasField(sessions, String(session))) delete sessions[String(session)];
      }
      // Comes after the patch, so a reset in the same event replaces the whole map, including any
      // additions and removals just applied.
      if (isSet(event['kovoSessionsReset'])) room.kovoSessions = event['kovoSessionsReset'] as Record<string, unknown>;
      if (isSet(event['mucRecency'])) room.mucRecency = event['mucRecency'] as number;
    }
    const seen = event['peerSeenIdsAdded'];
    // A room event can carry several readers at once; each account and message pair is moved
    // separately.
    if (isRecord(seen)) for (const [account, messageId] of Object.entries(seen)) seenMove(ctx, id, account, text(messageId));
    pinnedIds(ctx, Keys.roomDetail(id), event);
  },
  D: (ctx, event) => {
    const id = text(event['id']);
    const resource = sidebarResource(ctx.store, id);
    const room = roomRecord(ctx.store, id);
    const granted = listAt<string>(ctx.store, Keys.sidebarGrantedRooms);
    // Must be decided before the next step, which takes the id out of the sidebar or the granted
    // list. A room found in neither place is not added to the rejected list.
    if (resource || granted.includes(id)) listAt<string>(ctx.store, Keys.sidebarRejectedRooms).push(id);
    if (resource) sidebarRemoval(ctx, id);
    else if (!removeFirst(granted, id)) ctx.log.warn('room for delete-event should be in the granted list, but not found', event);
    const me = meRecord(ctx.store);
    // Only a room owned by the current account loses its record and its place in the room list;
    // other rooms keep their cached record after the event.
    if (room && me && room.ownerAccountId === me.id) {
      removeFirst(listAt<RoomRecord>(ctx.store, Keys.allRoom), room);
      ctx.store.delete(Keys.room(id));
    }
    dropMessagesAndSeen(ctx, id);
  },
};

const roomPermissionsEvent: EventTable = {
  M: (ctx, event) => {
    const rights = recordAt<Record<string, unknown>>(ctx.store, Keys.roomMyPermissions(event['id']));
    if (rights) {
      for (const f of ['msgBrdReadOnly', 'allowAnonymous', 'noReactions']) {
        // Null and undefined leave the cached right as it is, while other values become booleans,
        // so 0 is stored as false.
        if (event[f] !== undefined && event[f] !== null) rights[f] = Boolean(event[f]);
      }
    }
    // The cached configuration is dropped rather than patched, and this happens even when no
    // permissions were cached.
    ctx.store.delete(Keys.roomConfig(event['id']));
  },
  D: (ctx, event) => {
    const room = roomRecord(ctx.store, event['id']);
    if (room) markNotAvailable(room);
    ctx.store.delete(Keys.roomConfig(event['id']));
  },
};

/**
 * These fields route the event and are not rights, so they must not be copied into the account's
 * permissions; every other field is.
 */
const EXCLUDED_RIGHTS_FIELDS: ReadonlySet<string> = new Set(['cmd', 'id', 'accountId']);

function isOwnAccount(ctx: CacheContext, event: EventRecord): boolean {
  const me = meRecord(ctx.store);
  // Until the own record is cached this is false, so events are treated as being about someone
  // else.
  return me !== undefined && me.id === event['accountId'];
}

const roomAccountPermissionsEvent: EventTable = {
  C: (ctx, event) => {
    if (!isOwnAccount(ctx, event)) return;
    const id = text(event['id']);
    const granted = listAt<string>(ctx.store, Keys.sidebarGrantedRooms);
    // Listed as granted only once, and not at all when the room already has a sidebar entry.
    if (!granted.includes(id) && !sidebarResource(ctx.store, id)) granted.push(id);
    const room = roomRecord(ctx.store, id);
    if (room) {
      // A cached room predates the new permission, so its record is flagged and the cached
      // permissions are dropped instead of being adjusted.
      room.__refetch = true;
      ctx.store.delete(Keys.roomMyPermissions(id));
    }
  },
  M: (ctx, event) => {
    if (!isOwnAccount(ctx, event) || !roomRecord(ctx.store, event['id'])) return;
    const rights = recordAt<Record<string, unknown>>(ctx.store, Keys.roomMyPermissions(event['id']));
    const account = rights?.['account'];
    // The deletion handler sets this to null, so a modification arriving after it changes nothing.
    if (!isRecord(account)) return;
    for (const [field, value] of Object.entries(event)) if (!EXCLUDED_RIGHTS_FIELDS.has(field)) setField(account, field, value);
  },
  D: (ctx, event) => {
    const id = text(event['id']);
    const room = roomRecord(ctx.store, id);
    if (isOwnAccount(ctx, event) && room) {
      markNotAvailable(room);
      room.__refetch = true;
      const rights = recordAt<Record<string, unknown>>(ctx.store, Keys.roomMyPermissions(id));
      // The permissions record stays, but with a null account part, unlike creation, which deletes
      // the whole record.
      if (rights) rights['account'] = null;
    }
    removeFromInvitationLists(ctx, id);
    if (ctx.store.seenRoot().has(id)) {
      ctx.store.delete(Keys.roomDetail(id));
      ctx.store.seenRoot().delete(id);
    }
  },
};

/**
 * An empty table still counts as a table, so typing events pass through mergeChange without a
 * warning and without touching the store.
 */
const NOTHING: EventTable = {};

/** What each pushed event does to the store, by event name and change kind. */
export const EVENT_MERGES: Readonly<Record<WorkspaceEvent, EventTable>> = {
  [WorkspaceEvent.ACCOUNT_EVENT]: accountEvent,
  [WorkspaceEvent.ACCOUNT_CONTACT_EVENT]: accountContactEvent,
  [WorkspaceEvent.ACCOUNT_TRUST_EVENT]: accountTrustEvent,
  [WorkspaceEvent.DIALOGUE_EVENT]: dialogueEvent,
  [WorkspaceEvent.DIALOGUE_MESSAGE_EVENT]: {
    C: messageCreate(DIALOGUE_MESSAGES),
    M: messageChange(DIALOGUE_MESSAGES),
    D: messageDelete(DIALOGUE_MESSAGES),
  },
  [WorkspaceEvent.RESOURCE_GROUP_EVENT]: resourceGroupEvent,
  [WorkspaceEvent.ROOM_EVENT]: roomEvent,
  [WorkspaceEvent.ROOM_MESSAGE_EVENT]: {
    C: messageCreate(ROOM_MESSAGES),
    M: messageChange(ROOM_MESSAGES),
    D: messageDelete(ROOM_MESSAGES),
  },
  [WorkspaceEvent.ROOM_PERMISSION_EVENT]: roomPermissionsEvent,
  [WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT]: roomAccountPermissionsEvent,
  [WorkspaceEvent.DIALOGUE_TYPING_EVENT]: NOTHING,
  [WorkspaceEvent.ROOM_TYPING_EVENT]: NOTHING,
};

const KINDS: ReadonlySet<string> = new Set([ChangeKind.CREATE, ChangeKind.MODIFY, ChangeKind.DELETE]);

/**
 * Folds one pushed change into the store, event by event in the change's order. Names without
 * a table are reported and passed over; kinds other than C, M and D are skipped.
 */
export function mergeChange(ctx: CacheContext, change: unknown): void {
  if (!isRecord(change)) return;
  for (const [name, event] of Object.entries(change)) {
    // The change is untyped, so the name is checked against the table before it is used as an
    // index.
    const table = hasField(EVENT_MERGES, name) ? EVENT_MERGES[name as WorkspaceEvent] : undefined;
    if (!table) {
      ctx.log.warn('There is no cache handler for this change event', change);
      continue;
    }
    // A malformed event is skipped without a warning, and the loop goes on to the remaining names.
    if (!isRecord(event) || typeof event['cmd'] !== 'string' || !KINDS.has(event['cmd'])) continue;
    // The cast only satisfies the index type; the lookup uses the event's actual cmd. The optional
    // call covers tables without that kind, such as a deletion of account trust.
    table[event['cmd'] as ChangeKind.CREATE]?.(ctx, event as EventRecord);
  }
}
