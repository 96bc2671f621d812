/**
 * The rules of the results page that are worth testing on their own: which rooms a search
 * covered, which categories count as chosen, the extension filter and the drive address of a hit.
 * Plain module: no framework imports.
 */
import type { DriveFile } from '../../../platform/drive-file/drive-file';
import type { FragmentMap } from '../../../platform/routing/fragment-codec';
import { ResourceType } from '../../../server-link/cache/records/cache-enums';
import type { ResourceGroup, RoomRecord, SidebarResource } from '../../../server-link/cache/records/cache-records';
import { SearchMode, type SearchResult } from '../../../data/search/search-core';

/** Id of the category that collects the ungrouped sidebar entries. */
export const UNCATEGORIZED_ID = 'uncategorized';

/** The ungrouped sidebar entries as one more category; its name is shown as it is. */
export function uncategorizedGroup(resources: SidebarResource[]): ResourceGroup {
  return {
    id: UNCATEGORIZED_ID,
    name: 'Uncategorized',
    ordering: 1,
    closed: false,
    resources,
    decryptionError: false,
    decryptionErrorMessage: '',
  };
}

/** Rooms the user can choose: listed with an active drive, neither ignored nor inaccessible. */
export function eligibleRoomIds(allRooms: readonly RoomRecord[]): Set<string> {
  return new Set(allRooms.filter((room) => !room.ignore && !room.inaccessible).map((room) => room.id));
}

/** The ids of the group's entries that are eligible rooms, in the group's order. */
export function eligibleRoomsOf(group: ResourceGroup, eligible: ReadonlySet<string>): string[] {
  return group.resources.filter((entry) => entry.type === ResourceType.ROOM && eligible.has(entry.id)).map((entry) => entry.id);
}

/** A category counts as chosen when it holds an eligible room and every eligible room in it is chosen. */
export function selectedGroupIdsOf(groups: readonly ResourceGroup[], eligible: ReadonlySet<string>, selected: readonly string[]): string[] {
  const chosen = new Set(selected);
  return groups
    .filter((group) => {
      const rooms = eligibleRoomsOf(group, eligible);
      return rooms.length > 0 && rooms.every((id) => chosen.has(id));
    })
    .map((group) => group.id);
}

/** The rooms chosen when the page loads: all, unless the latest search asked fewer of them. */
export function initialSelection(lastSearchIds: readonly string[], allRooms: readonly RoomRecord[]): string[] {
  if (lastSearchIds.length === 0 || lastSearchIds.length === allRooms.length) return allRooms.map((room) => room.id);
  const asked = new Set(lastSearchIds);
  return allRooms.filter((room) => asked.has(room.id)).map((room) => room.id);
}

function sameRooms(selected: readonly string[], rooms: readonly RoomRecord[]): boolean {
  if (selected.length !== rooms.length) return false;
  const ids = new Set(rooms.map((room) => room.id));
  return selected.every((id) => ids.has(id));
}

/** Which rooms the search covered; all rooms wins over the own rooms when both fit. */
export function searchModeOf(selected: readonly string[], allRooms: readonly RoomRecord[], ownRooms: readonly RoomRecord[]): SearchMode {
  if (sameRooms(selected, allRooms)) return SearchMode.GLOBAL;
  if (sameRooms(selected, ownRooms)) return SearchMode.ROOM;
  return SearchMode.CUSTOM;
}

/** The chosen rooms as records, in the list's order. */
export function roomsChosen(selected: readonly string[], allRooms: readonly RoomRecord[]): RoomRecord[] {
  const chosen = new Set(selected);
  return allRooms.filter((room) => chosen.has(room.id));
}

/** Clicking a category: a chosen one gives back all its rooms, another adds its eligible rooms not yet chosen. */
export function toggleGroup(
  group: ResourceGroup,
  state: { selected: readonly string[]; selectedGroupIds: readonly string[] },
  eligible: ReadonlySet<string>,
): { selected: string[]; selectedGroupIds: string[] } {
  if (state.selectedGroupIds.includes(group.id)) {
    const held = new Set(group.resources.map((entry) => entry.id));
    return {
      selected: state.selected.filter((id) => !held.has(id)),
      selectedGroupIds: state.selectedGroupIds.filter((id) => id !== group.id),
    };
  }
  const added = eligibleRoomsOf(group, eligible).filter((id) => !state.selected.includes(id));
  return { selected: [...state.selected, ...added], selectedGroupIds: [...state.selectedGroupIds, group.id] };
}

/** The extensions of the hits, in order of first appearance. */
export function extensionsOf(results: readonly SearchResult[]): string[] {
  return [...new Set(results.map((result) => result.file.ext ?? ''))];
}

export function withExtensions(results: readonly SearchResult[], extensions: readonly string[]): SearchResult[] {
  const kept = new Set(extensions);
  return results.filter((result) => kept.has(result.file.ext ?? ''));
}

/**
 * The drive fragment of a hit: the query (so the phone header's back button finds the results
 * again), then the hit's folder and name. Nothing else of the current address goes along: a
 * crafted search address could otherwise hand a `roomkey` or `goto` to whichever room's drive opens.
 */
export function hitFragment(current: FragmentMap, result: Pick<SearchResult, 'dir' | 'file'>): Record<string, string> {
  const fragment: Record<string, string> = {};
  if (current['search'] !== undefined) fragment['search'] = current['search'];
  fragment['path'] = result.dir;
  fragment['file'] = result.file.fullName ?? result.file.name;
  return fragment;
}

/**
 * The phone card's name in two parts: the name without its extension less its last three
 * characters, and those three with the extension. The second part never gets cut off.
 */
export function phoneNameParts(file: Pick<DriveFile, 'name' | 'ext' | 'size'>): { head: string; tail: string } {
  const cut = Math.max(0, file.name.length - 3);
  // A folder's `ext` is the marker "dir", not part of its name.
  const ext = file.size === undefined ? '' : (file.ext ?? '');
  return { head: file.name.slice(0, cut), tail: file.name.slice(cut) + (ext ? '.' + ext : '') };
}

/** The name a room entry shows, or the decryption failure's text (then in the error style). */
export function roomLabel(room: RoomRecord | undefined): { name: string; error: boolean } {
  const data = room?.data as { name?: unknown; decryptionError?: boolean; decryptionErrorMessage?: string } | undefined;
  if (!data) return { name: '', error: false };
  if (data.decryptionError) return { name: data.decryptionErrorMessage ?? '', error: true };
  return { name: String(data.name ?? ''), error: false };
}

export function roomAvatar(room: RoomRecord): Uint8Array | null {
  const data = room.data as { avatar?: Uint8Array | null; decryptionError?: boolean } | undefined;
  return data && !data.decryptionError ? (data.avatar ?? null) : null;
}
