import type { FragmentMap } from '../../../platform/routing/fragment-codec';
import type { SearchResult } from '../../../data/search/search-core';

/** One room's hits in the side panel; name and picture come from the room's first hit. */
export interface SearchRoomGroup {
  readonly roomId: string;
  readonly name?: string;
  readonly avatar?: Uint8Array | null;
  readonly hits: readonly SearchResult[];
}

/** The hits by room, rooms in ascending text order of their ids, each room's hits in list order. */
export function groupByRoom(results: readonly SearchResult[]): SearchRoomGroup[] {
  const byRoom = new Map<string, SearchResult[]>();
  for (const result of results) {
    const hits = byRoom.get(result.resourceId);
    if (hits) hits.push(result);
    else byRoom.set(result.resourceId, [result]);
  }
  return [...byRoom.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((roomId) => {
      const hits = byRoom.get(roomId)!;
      return { roomId, name: hits[0].resourceName, avatar: hits[0].resourceAvatar, hits };
    });
}

/**
 * The drive fragment that opens a hit: the query (when the current page has one, so that a way
 * back to the results stays), then the hit's folder and file. Nothing else of the current page
 * comes along: another room's `roomkey`, `goto` or `from` mean nothing in this drive.
 */
export function hitFragment(current: FragmentMap, hit: SearchResult): Record<string, string> {
  const fragment: Record<string, string> = {};
  const search = current['search'];
  if (typeof search === 'string') fragment['search'] = search;
  fragment['path'] = hit.dir;
  fragment['file'] = hit.file.fullName ?? hit.file.name;
  return fragment;
}
