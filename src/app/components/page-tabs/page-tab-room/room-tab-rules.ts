import type { MyRoomPermissionsRecord } from '../../../data/rooms/room-permissions';
import type { RoomRecord } from '../../../server-link/cache';
import { hasUnseenMessages } from '../../sidebar/resource-flags';

/** How long after the last conference activity a room tab offers to join the call. */
export const LIVE_JOINED_ACTIVE_IN_SECONDS = 120;

/** The chat item's badge: a message after the last one seen; an anonymous reader has no seen mark to compare. */
export function showsNewMessageBadge(record: Pick<RoomRecord, 'seenMessageId' | 'topMessageId'>, anonymous: boolean): boolean {
  return !anonymous && hasUnseenMessages(record.seenMessageId, record.topMessageId);
}

/**
 * A conference counts as running for a while after its last activity (seconds since 1970). The
 * device clock is taken as it is: an activity stamped in the future counts as running.
 */
export function isLiveJoinedActive(lastActivitySeconds: number | null | undefined, nowMs: number): boolean {
  if (!lastActivitySeconds) return false;
  return Math.floor(nowMs / 1000) - lastActivitySeconds <= LIVE_JOINED_ACTIVE_IN_SECONDS;
}

/** A member has an own member record in the room and no pending invitation to it. */
export function isRoomMember(
  roomId: string,
  permissions: Pick<MyRoomPermissionsRecord, 'account'>,
  grantedRoomIds: readonly string[],
): boolean {
  return !!permissions.account && !grantedRoomIds.includes(roomId);
}
