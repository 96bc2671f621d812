import type { DevStore } from '../state/store';

/**
 * POST /api/dev/sidebar/grant-owned {accountId, roomId}: lists a room the account owns among its
 * invitations, as a confused service might; the client must never count it as an invitation.
 * The room stays in the sidebar too. Answers {status, body}.
 */
export function grantOwnedRoomControl(store: DevStore, text: string): { status: number; body: unknown } {
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text || '{}') as Record<string, unknown>;
  } catch {
    return { status: 400, body: { error: 'A JSON object is expected' } };
  }
  const { accountId, roomId } = body ?? {};
  const room = store.rooms.get(roomId);
  if (typeof accountId !== 'string' || !store.accounts.byId(accountId))
    return { status: 400, body: { error: 'accountId names no account' } };
  if (!room) return { status: 400, body: { error: 'roomId names no room' } };
  if (room.ownerId !== accountId) return { status: 400, body: { error: 'the account does not own the room' } };
  const granted = store.sidebars.of(accountId).granted;
  if (!granted.includes(room.id)) granted.push(room.id);
  return { status: 200, body: { granted: [...granted] } };
}
