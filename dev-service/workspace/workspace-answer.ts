import { identityStore } from '../accounts/identity-store';
import { contactTable } from '../contacts/contact-table';
import { ownAccountRecord } from '../accounts/account-records';
import { dialogueTable } from '../dialogues/dialogue-table';
import { messageTables } from '../messages/message-tables';
import { roomEntry } from '../room-service/room-standing';
import type { DevSidebarEntry } from '../sidebar/sidebar-table';
import type { DevStore } from '../state/store';

/** The newest phone app version the service announces. */
export const NEWEST_APP_VERSION = '1.0.0';

type Entry = Record<string, unknown>;

/** A room as the account's workspace lists it: no room data (the client asks for it in batches). */
function roomResource(store: DevStore, accountId: string, roomId: string): Entry | null {
  const room = store.rooms.get(roomId);
  if (!room) return null;
  const { data: _data, ...entry } = roomEntry(store, room, accountId);
  return {
    ...entry,
    seenMessageId: room.peerSeenIds[accountId] ?? null,
    topMessageId: messageTables(store).roomLog(roomId).newest()?.id ?? null,
  };
}

function dialogueResource(store: DevStore, accountId: string, sidebar: DevSidebarEntry): Entry | null {
  const dialogue = dialogueTable(store).get(accountId, sidebar.id);
  if (!dialogue) return null;
  return {
    id: sidebar.id,
    type: 'dialogue',
    ordering: sidebar.ordering,
    hidden: identityStore(store).identity(accountId)?.hiddenPeers.has(sidebar.id) ?? false,
    ignore: false,
    seenMessageId: dialogue.seen.get(accountId) ?? null,
    topMessageId: dialogue.log.newest()?.id ?? null,
  };
}

const byOrdering = (a: DevSidebarEntry, b: DevSidebarEntry) => a.ordering - b.ordering || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The answer of "workspaceV2" for one account: its categories (names stay the account's own
 * ciphertext) with their entries, the ungrouped entries, invitations and declined rooms, its own
 * record, contacts and the newest versions.
 */
export function workspaceAnswer(store: DevStore, accountId: string) {
  const sidebar = store.sidebars.of(accountId);
  const grouped = new Map<string, Entry[]>();
  const ungrouped: Entry[] = [];
  for (const entry of [...sidebar.entries.values()].sort(byOrdering)) {
    const resource = entry.type === 'room' ? roomResource(store, accountId, entry.id) : dialogueResource(store, accountId, entry);
    if (!resource) continue;
    // An entry of a category that no longer exists stands outside any category.
    const groupId = entry.groupId !== null && sidebar.groups.has(entry.groupId) ? entry.groupId : null;
    if (groupId === null) {
      ungrouped.push(resource);
      continue;
    }
    let list = grouped.get(groupId);
    if (!list) grouped.set(groupId, (list = []));
    list.push(resource);
  }
  const identity = identityStore(store).identity(accountId);
  return {
    grantedRoomIds: [...sidebar.granted],
    rejectedRoomIds: [...sidebar.rejected],
    me: identity ? ownAccountRecord(identity) : { id: accountId },
    resourceGroups: [...sidebar.groups.values()]
      .sort((a, b) => a.ordering - b.ordering)
      .map((g) => ({ id: g.id, ordering: g.ordering, closed: g.closed, name: g.name, resources: grouped.get(g.id) ?? [] })),
    ungroupedResources: ungrouped,
    contacts: contactTable(store).of(accountId),
    newestKovo: store.newestKovoVersion,
    newestApp: NEWEST_APP_VERSION,
  };
}
