import { CacheStore } from './cache-store';
import { dialogueRecord, isSet, Keys, listAt, roomRecord, ungroupedList } from './cache-access';
import { newestFirst } from './newest-first';
import { DialogueRecord, ResourceGroup, ResourceType, RoomRecord, SidebarNews, SidebarResource } from './records';

/** The record of a sidebar entry: its room under `room`, its dialogue under `dialogueData`. */
function recordOf(store: CacheStore, resource: SidebarResource): RoomRecord | DialogueRecord | undefined {
  if (resource.type === ResourceType.ROOM) return roomRecord(store, resource.id);
  if (resource.type === ResourceType.DIALOGUE) return dialogueRecord(store, resource.id);
  return undefined;
}

/**
 * Recounts the news record: how many sidebar entries hold unseen messages, and every entry
 * with the newest activity first (equal tops keep the sidebar's order; entries without a top
 * message, then entries without a record, come last). Replaces the stored record.
 */
export function initSidebarNews(store: CacheStore): SidebarNews {
  let news = 0;
  // Parallel lists and a sort of positions: no wrapper record per entry.
  const items: SidebarResource[] = [];
  const tops: string[] = [];
  const withoutTop: SidebarResource[] = [];
  const withoutRecord: SidebarResource[] = [];
  const count = (resource: SidebarResource) => {
    const record = recordOf(store, resource);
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
