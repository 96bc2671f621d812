import { KovoControlError } from '../kovo/kovo-dev-controls';
import type { OperationTable, QueryOrMutation } from '../operations/operation-table';
import { requireAccount } from '../operations/operation-table';
import { joinedMembers } from '../room-service/room-standing';
import type { DevStore } from '../state/store';

const DIALOGUE_EVENT = 'dialogueEvent';
const ROOM_EVENT = 'roomEvent';

/**
 * A blocked or unblocked dialogue is told to the blocker's own sessions ("dialogueEvent" M {id,
 * hidden}), so their sidebars drop or take back the entry.
 */
export function registerTabStateChanges(table: OperationTable): void {
  const hidden = table.get('editDialogueHidden') as QueryOrMutation | undefined;
  if (!hidden || hidden.kind !== 'mutation') throw new Error('No mutation editDialogueHidden to follow');
  const run = hidden.run.bind(hidden);
  hidden.run = async (ctx) => {
    const result = await run(ctx);
    ctx.store.changes.send([requireAccount(ctx).id], DIALOGUE_EVENT, {
      cmd: 'M',
      id: ctx.variables['peerId'],
      hidden: ctx.variables['hidden'],
    });
    return result;
  };
}

/**
 * Test control POST /api/dev/live/muc-recency {roomId, mucRecency}: pushes the room's last
 * conference activity (whole seconds since 1970) as "roomEvent" M {id, mucRecency} to its owner
 * and joined members, as the conference service does when someone joins; answers {members}.
 * Records carry the time only once an event brought it, so nothing else keeps it.
 */
export function mucRecencyControl(store: DevStore, body: Record<string, unknown>): { members: number } {
  const { roomId, mucRecency } = body;
  const room = typeof roomId === 'string' ? store.rooms.get(roomId) : undefined;
  if (!room) throw new KovoControlError(400, 'roomId names no room');
  if (typeof mucRecency !== 'number' || !Number.isInteger(mucRecency) || mucRecency < 0)
    throw new KovoControlError(400, 'mucRecency is whole seconds since 1970');
  const members = [...new Set([room.ownerId, ...joinedMembers(store, room)])];
  store.changes.send(members, ROOM_EVENT, { cmd: 'M', id: room.id, mucRecency });
  return { members: members.length };
}
