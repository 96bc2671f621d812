/** The records a badge count reads; each may fail, and then the previous counts stay. */
export interface BadgeSources {
  /** The number of rooms and dialogues with unseen messages, freshly recounted. */
  unseenCount(): Promise<number>;
  getGrantedRooms(): Promise<readonly string[]>;
  /** The records of the rooms that could be read; the others are left out. */
  getRooms(ids: readonly string[]): Promise<readonly { readonly id: string; readonly ownerAccountId?: string | null }[]>;
  getRejectedRooms(): Promise<readonly string[]>;
}

export interface BadgeCounts {
  /** The narrow layout's menu icon: unseen conversations, plus one while any invitation is pending. */
  readonly news: number;
  /** Pending invitations to rooms the user does not own, in the service's order. */
  readonly grantedRooms: readonly string[];
}

/** The invitation button's badge text. */
export function invitationBadge(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/**
 * Counts both badges for the account `myId`. The service may list one of the user's own rooms as
 * granted; it is never an invitation. Rejects when a read before the invitations fails; a failed
 * read of the rejected rooms only leaves the invitation's one out of `news`.
 */
export async function countBadges(sources: BadgeSources, myId: string): Promise<BadgeCounts> {
  const unseen = await sources.unseenCount();
  const ids = await sources.getGrantedRooms();
  const records = ids.length === 0 ? [] : await sources.getRooms(ids);
  const grantedRooms = records.filter((room) => room.ownerAccountId !== myId).map((room) => room.id);
  let rejected: readonly string[];
  try {
    rejected = await sources.getRejectedRooms();
  } catch {
    return { news: unseen, grantedRooms };
  }
  const pending = grantedRooms.some((id) => !rejected.includes(id));
  return { news: unseen + (pending ? 1 : 0), grantedRooms };
}
