// The test control that holds back the pushed changes of one event name, as a browser test switches it.
import { describe, expect, it } from 'vitest';

import { roomWithMembers } from '../messages/testing/chat-parties';
import type { OperationContext, Subscription } from '../operations/operation-table';
import { DirectStandIn, MEMBER, type Party } from '../room-service/testing/direct-calls';
import { workspaceDevControl } from './workspace-dev-controls';

/** The names of the changes one session's stream sends, from now on. */
function stream(s: DirectStandIn, p: Party): () => string[] {
  const received: Record<string, { cmd: string }>[] = [];
  // `prepared: false` asks for a stream that continues no earlier load, so it carries just the
  // changes made after this call.
  const ctx: OperationContext = {
    variables: { prepared: false },
    store: s.store,
    clock: s.clock,
    socketPath: '/api/ws',
    session: p.sessions[0],
    twoFactor: undefined as never,
    connectionId: 1,
  };
  (s.table.get('workspaceChanges') as Subscription).start(
    ctx,
    (c) => received.push(c as Record<string, { cmd: string }>),
    () => undefined,
  );
  // The splice empties `received`, so each call returns what came since the previous call. A
  // change with two events gives two strings here.
  return () => received.splice(0).flatMap((c) => Object.entries(c).map(([name, r]) => `${name} ${r.cmd}`));
}

const hold = (s: DirectStandIn, event: unknown, held: unknown) => workspaceDevControl(s.store, 'POST', 'held-events', { event, held });

describe('held-events', () => {
  it('leaves out one event name on every stream until it is let go, and what it left out stays out', async () => {
    const s = new DirectStandIn();
    const [a, b, c] = [await s.party(), await s.party(), await s.party()];
    const roomId = await roomWithMembers(s, a, [b]);
    // Both streams open after the room is built, so none of the changes from building it show up
    // in the lists below.
    const [ofA, ofB] = [stream(s, a), stream(s, b)];

    expect(hold(s, 'roomPermissionsEvent', true)).toEqual({ status: 200, body: { events: ['roomPermissionsEvent'] } });
    // A and B are both members, and the held event is all this block would have sent them. One
    // switch therefore silences the streams of two different accounts.
    await s.call(a.sessions[0], 'createRoomConfigBlock', await s.nextBlock(a, roomId, { [c.id]: MEMBER }));
    expect(ofA()).toEqual([]);
    expect(ofB()).toEqual([]);

    expect(hold(s, 'roomPermissionsEvent', false).body).toEqual({ events: [] });
    // Letting the name go replays nothing: the first block's change was dropped, not queued.
    expect(ofA()).toEqual([]);
    await s.call(a.sessions[0], 'createRoomConfigBlock', await s.nextBlock(a, roomId, { [c.id]: MEMBER | 2 }));
    expect(ofA()).toEqual(['roomPermissionsEvent M']);
    expect(ofB()).toEqual(['roomPermissionsEvent M']);
  });

  it('lists what is held; refuses what it does not know', async () => {
    const s = new DirectStandIn();
    hold(s, 'roomEvent', true);
    hold(s, 'accountEvent', true);
    // The answer is sorted, so accountEvent comes first although roomEvent was held first.
    expect(workspaceDevControl(s.store, 'GET', 'held-events', {}).body).toEqual({ events: ['accountEvent', 'roomEvent'] });
    // In order: a name that is no workspace event, a missing name, a `held` that is no boolean,
    // and a null body.
    const refusals = [
      hold(s, 'roomEvents', true),
      hold(s, undefined, true),
      hold(s, 'roomEvent', 'yes'),
      workspaceDevControl(s.store, 'POST', 'held-events', null),
    ];
    expect(refusals.map((r) => r.status)).toEqual([400, 400, 400, 400]);
    // The checks run before the set is touched, so the four refused calls leave it as it was.
    expect(workspaceDevControl(s.store, 'GET', 'held-events', {}).body).toEqual({ events: ['accountEvent', 'roomEvent'] });
    expect(workspaceDevControl(s.store, 'DELETE', 'held-events', {}).status).toBe(404);
  });
});
