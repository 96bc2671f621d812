// What the tab headers follow: a dialogue blocked or unblocked, and a room's last conference activity.
import { beforeEach, describe, expect, it } from 'vitest';

import { roomWithMembers } from '../messages/testing/chat-parties';
import { DirectStandIn, type Party } from '../room-service/testing/direct-calls';
import { startDevService } from '../server';

describe('blocking a dialogue partner', () => {
  let s: DirectStandIn;
  let a: Party;
  let b: Party;
  beforeEach(async () => {
    s = new DirectStandIn();
    a = await s.party(2);
    b = await s.party();
    await s.call(a.sessions[0], 'createDialogueV2', { peerId: b.id });
  });

  // Party a has two sessions and b one, so the expected value reads as two filled lists for a and
  // a single empty one for b.
  it('tells every session of the blocker, and never the partner', async () => {
    const watch = s.watch(a, b);
    await s.call(a.sessions[0], 'editDialogueHidden', { peerId: b.id, hidden: true });
    expect(watch.take()).toEqual([[['dialogueEvent M'], ['dialogueEvent M']], [[]]]);
    expect(s.store.changes.deliveredTo(a.sessions[1].key).at(-1)).toEqual({ dialogueEvent: { cmd: 'M', id: b.id, hidden: true } });
    await s.call(a.sessions[0], 'editDialogueHidden', { peerId: b.id, hidden: false });
    expect(s.store.changes.deliveredTo(a.sessions[0].key).at(-1)).toEqual({ dialogueEvent: { cmd: 'M', id: b.id, hidden: false } });
  });

  // The event goes out only after the wrapped mutation has resolved, so a rejected call never
  // reaches the send.
  it('pushes nothing for a refused call', async () => {
    const watch = s.watch(a);
    expect(await s.refusal(a.sessions[0], 'editDialogueHidden', { peerId: b.id, hidden: 'yes' })).toBe('hidden is not a flag');
    expect(watch.take()).toEqual([[[], []]]);
  });
});

describe('the conference activity control', () => {
  it('pushes the time to the members only, and refuses what is no room or no time', async () => {
    // Port 0 lets the system pick a free port; service.url carries the one chosen.
    const service = await startDevService({ port: 0, host: 'localhost' });
    try {
      const s = new DirectStandIn();
      // The control reads the service's own store: build the parties there.
      Object.assign(s, { store: service.store, table: service.table });
      const owner = await s.party();
      const member = await s.party();
      const stranger = await s.party();
      const roomId = await roomWithMembers(s, owner, [member]);
      const watch = s.watch(owner, member, stranger);
      const post = (body: unknown) =>
        fetch(`${service.url}/api/dev/live/muc-recency`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      const ok = await post({ roomId, mucRecency: 1_800_000_000 });
      // The count of 2 is the owner plus the one joined member; the stranger is neither counted
      // nor told.
      expect([ok.status, await ok.json()]).toEqual([200, { members: 2 }]);
      expect(watch.take()).toEqual([[['roomEvent M']], [['roomEvent M']], [[]]]);
      expect(service.store.changes.deliveredTo(member.sessions[0].key).at(-1)).toEqual({
        roomEvent: { cmd: 'M', id: roomId, mucRecency: 1_800_000_000 },
      });
      // In turn: an unknown room, a negative time, a fraction and a missing time. Each is refused
      // before anything is sent, so the watch stays empty.
      const refused = await Promise.all(
        [{ roomId: 'nope', mucRecency: 1 }, { roomId, mucRecency: -1 }, { roomId, mucRecency: 1.5 }, { roomId }].map(
          async (b) => (await post(b)).status,
        ),
      );
      expect(refused).toEqual([400, 400, 400, 400]);
      expect(watch.take()).toEqual([[[]], [[]], [[]]]);
    } finally {
      // Closing in finally releases the port even when an expectation above fails.
      await service.close();
    }
  });
});
