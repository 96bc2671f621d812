import type { KovoDriveEntry } from './kovo-answer-types';

/** How far back a part of the legacy listing may repeat entries of the part before it. */
export const LEGACY_LISTING_OVERLAP = 49;

/**
 * Joins the `ls` lists of a legacy listing: each part replaces everything from the last
 * occurrence (within the overlap) of its first entry's name on.
 */
export function mergeLegacyListing(parts: readonly (readonly KovoDriveEntry[])[]): KovoDriveEntry[] {
  let gathered: KovoDriveEntry[] = [];
  for (const ls of parts) {
    let cut = gathered.length;
    if (ls.length > 0) {
      const floor = Math.max(0, gathered.length - LEGACY_LISTING_OVERLAP);
      for (let i = gathered.length - 1; i >= floor; i--) {
        if (gathered[i].name === ls[0].name) {
          cut = i;
          break;
        }
      }
    }
    gathered = gathered.slice(0, cut).concat(ls);
  }
  return gathered;
}
