import { CacheStore } from './cache-store';
import { isRecord, isSet, Keys, listAt, ungroupedList } from './cache-access';
import { newestFirst } from './newest-first';
import { DialogueRecord, ResourceGroup, ResourceType, RoomRecord, SidebarNews, SidebarResource } from './records';

/**
 * Finds the record of a sidebar entry: its room under `room`, its dialogue under `dialogueData`.
 * The two tables are read once per recount, not through a key record per entry: a recount
 * looks up every entry of the sidebar.
 */
function recordFinder(store: CacheStore): (resource: SidebarResource) => RoomRecord | DialogueRecord | undefined {
  const rooms = store.readTable(Keys.room.table);
  const dialogues = store.readTable(Keys.dialogueData.table);
  const find = (table: ReadonlyMap<string, unknown> | undefined, id: unknown) => {
    const value = table?.get(id === undefined || id === null ? '' : String(id));
    return isRecord(value) ? value : undefined;
  };
  return (resource) => {
    if (resource.type === ResourceType.ROOM) return find(rooms, resource.id) as RoomRecord | undefined;
    if (resource.type === ResourceType.DIALOGUE) return find(dialogues, resource.id) as DialogueRecord | undefined;
    return undefined;
  };
}

/**
 * Recounts the news record: how many sidebar entries hold unseen messages, and every entry
 * with the newest activity first (equal tops keep the sidebar's order; entries without a top
 * message, then entries without a record, come last). Replaces the stored record.
 */
export function initSidebarNews(store: CacheStore): SidebarNews {
  const recordOf = recordFinder(store);
  let news = 0;
  // Parallel lists and a sort of positions: no wrapper record per entry.
  const items: SidebarResource[] = [];
  const tops: string[] = [];
  const withoutTop: SidebarResource[] = [];
  const withoutRecord: SidebarResource[] = [];
  const count = (resource: SidebarResource) => {
    const record = recordOf(resource);
    if (!record) {
      withoutRecord.push(resource);
      return;
    }
    const top = record.topMessageId;
    if (!isSet(top)) {
      withoutTop.push(resource);
      return;
    }
    const seen = record.seenMessageId;
    if (!isSet(seen) || String(top) > String(seen)) news++;
    items.push(resource);
    tops.push(String(top));
  };
  // Groups in their order, then the ungrouped entries.
  for (const group of listAt<ResourceGroup>(store, Keys.allSidebarGroup)) {
    if (Array.isArray(group?.resources)) for (const resource of group.resources) count(resource);
  }
  for (const resource of ungroupedList(store)) count(resource);

  // Greater top first; equal tops keep the collected order.
  const resources: SidebarResource[] = [];
  for (const i of newestFirst(tops)) resources.push(items[i]);
  for (const r of withoutTop) resources.push(r);
  for (const r of withoutRecord) resources.push(r);
  const record: SidebarNews = { news, resources };
  store.set(Keys.sidebarNews, record);
  return record;
}
