import { CacheContext, Keys } from './cache-access';
import { initSidebarNews } from './sidebar-news';
import {
  DialogueRecord,
  ResourceGroup,
  ResourceType,
  RoomRecord,
  SidebarResource,
  UNGROUPED_GROUP_ID,
  withAccountColor,
  Workspace,
  WorkspaceResourceEntry,
} from './records';

const ROOM_FIELDS = ['kovoSessions', 'ownerAccountId', 'pinnedKey', 'seenMessageId', 'topMessageId', 'ignore', 'inaccessible', 'savedKey'];
const DIALOGUE_FIELDS = ['hidden', 'ignore', 'seenMessageId', 'topMessageId'];
const GROUP_FIELDS = ['name', 'decryptionError', 'decryptionErrorMessage'] as const;

/** Copies the named fields that the entry carries; fields the service left out stay absent. */
function pick(entry: Record<string, unknown>, fields: readonly string[], into: Record<string, unknown>): void {
  for (const f of fields) if (Object.prototype.hasOwnProperty.call(entry, f)) into[f] = entry[f];
}

function sidebarEntry(entry: WorkspaceResourceEntry, groupId: string | null): SidebarResource {
  return { id: entry.id, ordering: entry.ordering, type: entry.type, groupId };
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Folds the decrypted workspace answer into the store: sidebar groups and entries, room and
 * dialogue records, the signed-in account, contacts and versions, then the news recount.
 * Each record is built once and put in all its places, so the places share one object.
 */
export function mergeWorkspace(ctx: CacheContext, key: string, workspace: Workspace): void {
  const { store } = ctx;
  if (!workspace || typeof workspace !== 'object') {
    ctx.log.warn('workspace answer without a workspace record');
    return;
  }
  const accountIds: string[] = [];
  const knownAccounts = new Set<string>();
  const addAccount = (id: string) => {
    if (knownAccounts.has(id)) return;
    knownAccounts.add(id);
    accountIds.push(id);
  };
  const allRoom: RoomRecord[] = [];
  const allGroups: ResourceGroup[] = [];
  store.set(Keys.allAccountId, accountIds);
  store.set(Keys.allRoom, allRoom);
  store.set(Keys.allSidebarGroup, allGroups);

  const everyEntry: WorkspaceResourceEntry[] = [];
  for (const g of asList<Workspace['resourceGroups'][number]>(workspace.resourceGroups)) {
    const group: ResourceGroup = { id: g.id, closed: g.closed, ordering: g.ordering, resources: [] };
    pick(g as unknown as Record<string, unknown>, GROUP_FIELDS, group as unknown as Record<string, unknown>);
    for (const entry of asList<WorkspaceResourceEntry>(g.resources)) {
      const resource = sidebarEntry(entry, g.id);
      store.set(Keys.sidebarResource(entry.id), resource);
      group.resources.push(resource);
      everyEntry.push(entry);
    }
    store.set(Keys.sidebarGroup(g.id), group);
    allGroups.push(group);
  }

  const ungrouped: SidebarResource[] = [];
  for (const entry of asList<WorkspaceResourceEntry>(workspace.ungroupedResources)) {
    const resource = sidebarEntry(entry, UNGROUPED_GROUP_ID);
    store.set(Keys.sidebarResource(entry.id), resource);
    ungrouped.push(resource);
    everyEntry.push(entry);
  }
  store.set(Keys.sidebarUngroupped, ungrouped);

  store.set(Keys.sidebarGrantedRooms, [...asList<string>(workspace.grantedRooms)]);
  store.set(Keys.sidebarRejectedRooms, [...asList<string>(workspace.rejectedRooms)]);

  for (const entry of everyEntry) {
    if (entry.type === ResourceType.ROOM) {
      const room = { id: entry.id } as RoomRecord;
      pick(entry, ROOM_FIELDS, room);
      store.set(Keys.room(entry.id), room);
      allRoom.push(room);
    } else if (entry.type === ResourceType.DIALOGUE) {
      const dialogue = { id: entry.id } as DialogueRecord;
      pick(entry, DIALOGUE_FIELDS, dialogue);
      store.set(Keys.dialogueData(entry.id), dialogue);
      addAccount(entry.id);
    }
  }

  if (workspace.me && typeof workspace.me === 'object') {
    const me = withAccountColor(workspace.me);
    store.set(Keys.me, me);
    store.set(Keys.accountAvatar(me.id), me);
  }
  const contacts = [...asList<string>(workspace.contacts)];
  store.set(Keys.contacts, contacts);
  store.set(Keys.kovoVersion, workspace.newestKovo);
  store.set(Keys.androidAppVersion, workspace.newestApp);
  for (const id of contacts) addAccount(id);

  store.set(key, workspace);
  initSidebarNews(store);
  ctx.log.debug('cache', store);
}
