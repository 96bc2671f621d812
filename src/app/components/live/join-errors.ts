import type { LiveId } from '../../data/live/live-id';

export const JOIN_ERROR_TITLE = 'Join error!';

/** The alert text of a failed camera join, by the refusal's message and the kind of target. */
export function joinErrorText(error: unknown, target: LiveId): string {
  const message = (error as { message?: unknown } | null)?.message;
  switch (message) {
    case 'Muc blocked!':
      return 'Call cannot be initiated because one of the participants has blocked the other.';
    case 'Muc requires box!':
      return target.roomId
        ? 'Live conference requires an active Kovo Box for the owner.'
        : 'Live conference requires an active Kovo Box for either party';
    case 'Muc denied!':
      return 'Unable to join live service for unspecified reason';
    default:
      return 'Unknown error!';
  }
}
