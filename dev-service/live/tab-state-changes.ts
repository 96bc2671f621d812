import { KovoControlError } from '../kovo/kovo-dev-controls';
import type { OperationTable, QueryOrMutation } from '../operations/operation-table';
import { requireAccount } from '../operations/operation-table';
import { joinedMembers } from '../room-service/room-standing';
import type { DevStore } from '../state/store';

const DIALOGUE_EVENT = 'dialogueEvent';
const ROOM_EVENT = 'roomEvent';

/** The last conference activity per room (seconds since 1970), as the test control set it. */
const recencies = new WeakMap<DevStore, Map<string, number>>();

export function mucRecencyOf(store: DevStore, roomId: string): number | undefined {
  return recencies.get(store)?.get(roomId);
}

/**
 * What the tab headers follow: a blocked or unblocked dialogue is told to the blocker's own
 * sessions ("dialogueEvent" M {id, hidden}), so the sidebars drop or take back the entry; and a
 * room read by "roomData" carries its last conference activity when there was one.
 */
export function registerTabStateChanges(table: OperationTable): void {
  const hidden = table.get('editDialogueHidden') as QueryOrMutation | undefined;
  if (!hidden || hidden.kind !== 'mutation') throw new Error('No mutation editDialogueHidden to follow');
  const run = hidden.run.bind(hidden);
  hidden.run = async (ctx) => {
    const result = await run(ctx);
    ctx.store.changes.send([requireAccount(ctx).id], DIALOGUE_EVENT, { cmd: 'M', id: ctx.variables['peerId'], hidden: ctx.variables['hidden'] });
    return result;
  };

  const roomData = table.get('roomData') as QueryOrMutation | undefined;
  if (!roomData || roomData.kind !== 'query') throw new Error('No query roomData to follow');
  const read = roomData.run.bind(roomData);
  roomData.run = async (ctx) => {
    const entry = (await read(ctx)) as Record<string, unknown> | null;
    const recency = entry && typeof entry['id'] === 'string' ? mucRecencyOf(ctx.store, entry['id']) : undefined;
    return recency === undefined ? entry : { ...entry, mucRecency: recency };
  };
}

/**
 * Test control POST /api/dev/live/muc-recency {roomId, mucRecency}: records the room's last
 * conference activity (whole seconds since 1970) and pushes "roomEvent" M {id, mucRecency} to
 * its members, as the conference service does when someone joins; answers {members}.
 */
export function mucRecencyControl(store: DevStore, body: Record<string, unknown>): { members: number } {
  const { roomId, mucRecency } = body;
  const room = typeof roomId === 'string' ? store.rooms.get(roomId) : undefined;
  if (!room) throw new KovoControlError(400, 'roomId names no room');
  if (typeof mucRecency !== 'number' || !Number.isInteger(mucRecency) || mucRecency < 0) throw new KovoControlError(400, 'mucRecency is whole seconds since 1970');
  let table = recencies.get(store);
  if (!table) recencies.set(store, (table = new Map()));
  table.set(room.id, mucRecency);
  const members = [...new Set([room.ownerId, ...joinedMembers(store, room)])];
  store.changes.send(members, ROOM_EVENT, { cmd: 'M', id: room.id, mucRecency });
  return { members: members.length };
}
