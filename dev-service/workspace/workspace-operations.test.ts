// The workspace load and its change stream: the answer, and the changes held between the two.
import { describe, expect, it } from 'vitest';

import type { WorkspaceChange } from '../changes/change-bus';
import { content, roomWithMembers } from '../messages/testing/chat-parties';
import type { OperationContext, Subscription } from '../operations/operation-table';
import { DirectStandIn, type Party } from '../room-service/testing/direct-calls';
import type { DevSession } from '../state/sessions';
import { workspaceState } from './workspace-state';

/** A client socket of one session: its workspace load and change streams, by connection number. */
function socket(s: DirectStandIn, session: DevSession, connectionId: number) {
  // Load and stream get the same session and connection number and differ only in their variables.
  // This pair of values is what lets a stream pick up the changes held since the load on the same
  // socket.
  const ctx = (variables: Record<string, unknown>): OperationContext => ({
    variables,
    store: s.store,
    clock: s.clock,
    socketPath: '/api/ws',
    session,
    twoFactor: undefined as never,
    connectionId,
  });
  // `prepareSub` asks the load to start holding changes for this socket, and `prepared` asks the
  // stream to continue from there. Both default to true; a test passes false to get a load that
  // holds nothing or a stream that follows no load.
  return {
    load: (prepareSub = true) =>
      (s.table.get('workspaceV2') as { run(ctx: OperationContext): unknown }).run(ctx({ prepareSub })) as Promise<any>,
    stream(prepared = true) {
      const received: WorkspaceChange[] = [];
      const failures: string[] = [];
      const stop = (s.table.get('workspaceChanges') as Subscription).start(
        ctx({ prepared }),
        (c) => received.push(c as WorkspaceChange),
        (e) => failures.push(e.message),
      );
      return {
        received,
        failures,
        stop,
        // Gives one string per change, so the length of the list is the number of changes. Two
        // events in one change would be joined by a comma.
        names: () =>
          received.map((c) =>
            Object.entries(c)
              .map(([n, r]) => `${n} ${r.cmd}`)
              .join(),
          ),
      };
    },
  };
}

async function twoMembers() {
  const s = new DirectStandIn();
  // A gets two sessions, so tests can act through one and listen on the other; B has one.
  const a = await s.party(2);
  const b = await s.party();
  const roomId = await roomWithMembers(s, a, [b]);
  return { s, a, b, roomId };
}

/**
 * Resolves to the id of the new message, which the tests compare with the ids in the answers and
 * pushed changes.
 */
const post = (s: DirectStandIn, p: Party, roomId: string, n: number) =>
  s.call<string>(p.sessions[0], 'createRoomMessage', { roomId, content: content(n) });

describe('workspaceV2', () => {
  it('answers categories with their entries, the ungrouped entries, invitations, the own record and versions', async () => {
    const { s, a, b, roomId } = await twoMembers();
    // B writes and A has read nothing, so for A the room has a top message but a null
    // `seenMessageId`.
    const top = await post(s, b, roomId, 1);
    const name = new Uint8Array([1, 2, 3]);
    const groupId = await s.call<string>(a.sessions[0], 'createResourceGroup', { name });
    await s.call(a.sessions[0], 'editRoomPlacement', { roomId, groupId, ordering: 5 });
    await s.call(a.sessions[0], 'createDialogueV2', { peerId: b.id });
    // A is granted rights in B's second room but never joins it, so its id may appear among the
    // invitations only and not among the entries.
    const invitation = await s.createRoom(b);
    await s.call(b.sessions[0], 'createRoomConfigBlock', await s.nextBlock(b, invitation, { [a.id]: 1 }));

    const answer = await socket(s, a.sessions[0], 1).load();
    expect(answer.grantedRoomIds).toEqual([invitation]);
    expect(answer.rejectedRoomIds).toEqual([]);
    expect(answer.me).toMatchObject({ id: a.id, dialoguePolicy: 0 });
    expect(answer.resourceGroups).toEqual([
      {
        id: groupId,
        ordering: 1,
        closed: false,
        name,
        resources: [
          expect.objectContaining({ id: roomId, type: 'room', ordering: 5, ownerAccountId: a.id, topMessageId: top, seenMessageId: null }),
        ],
      },
    ]);
    expect(answer.resourceGroups[0].resources[0]).not.toHaveProperty('data');
    // The exact comparison also fixes the set of fields. No message has been sent in this
    // dialogue, so both message ids are null and not left out.
    expect(answer.ungroupedResources).toEqual([
      { id: b.id, type: 'dialogue', ordering: 0, hidden: false, ignore: false, seenMessageId: null, topMessageId: null },
    ]);
    expect(answer).toMatchObject({ contacts: [], newestKovo: s.store.newestKovoVersion, newestApp: expect.any(String) });
  });

  it('refuses an anonymous socket', async () => {
    const s = new DirectStandIn();
    await expect(s.call(null, 'workspaceV2', { prepareSub: true })).rejects.toThrow('Unauthenticated!');
  });
});

describe('workspaceChanges', () => {
  it('sends the changes made between the load and the stream first, in order, then every later one; nothing from before the load', async () => {
    const { s, a, b, roomId } = await twoMembers();
    // Sent before the load, so the load's answer already covers it and the stream must not bring
    // it.
    await post(s, b, roomId, 1);
    const tab = socket(s, a.sessions[0], 7);
    await tab.load();
    // These two are held because the load has run and no stream is open yet. The fourth message is
    // sent after the stream opens and arrives directly, behind the held ones.
    const [m2, m3] = [await post(s, b, roomId, 2), await post(s, b, roomId, 3)];
    const stream = tab.stream();
    const m4 = await post(s, b, roomId, 4);
    const created = stream.received.filter((c) => c['roomMessageEvent']?.cmd === 'C').map((c) => c['roomMessageEvent']!['messageId']);
    expect(created).toEqual([m2, m3, m4]);
    // Each message causes two changes, the message itself and then the room's update, so three
    // messages give six names in strict turns.
    expect(stream.names()).toEqual(Array(3).fill(['roomMessageEvent C', 'roomEvent M']).flat());
    // Opening the stream took over what was held, so nothing stays behind under this session's
    // key.
    expect(workspaceState(s.store).prepared.unopened(a.sessions[0].key)).toBe(0);
  });

  it("holds changes for each socket apart: two sockets of one session never take each other's changes", async () => {
    const { s, a, b, roomId } = await twoMembers();
    const first = socket(s, a.sessions[0], 1);
    const second = socket(s, a.sessions[0], 2);
    await first.load();
    const early = await post(s, b, roomId, 1);
    await second.load();
    const late = await post(s, b, roomId, 2);
    const ids = (stream: { received: WorkspaceChange[] }) =>
      stream.received.flatMap((c) => (c['roomMessageEvent'] ? [c['roomMessageEvent']['messageId']] : []));
    // The socket that loaded last opens its stream first. If the held changes were kept per
    // session, it would take `early` away from the first socket. It gets just `late`, because
    // `early` was sent before its own load.
    const secondStream = second.stream();
    const firstStream = first.stream();
    expect(ids(firstStream)).toEqual([early, late]);
    expect(ids(secondStream)).toEqual([late]);
  });

  it('reaches every session of each account concerned, and only them', async () => {
    const { s, a, b, roomId } = await twoMembers();
    const outsider = await s.party();
    const streams = [
      socket(s, a.sessions[0], 1),
      socket(s, a.sessions[1], 2),
      socket(s, b.sessions[0], 3),
      socket(s, outsider.sessions[0], 4),
    ].map((t) => t.stream(false));
    await s.call(b.sessions[0], 'typingRoom', { roomId });
    // B is the one typing: both of A's sessions hear it, while B's own session and the outsider,
    // who is not in the room, get nothing.
    expect(streams.map((t) => t.names())).toEqual([['roomTypingEvent C'], ['roomTypingEvent C'], [], []]);
  });

  it('a stream without a load to continue starts with the changes from then on; a stopped stream receives nothing', async () => {
    const { s, a, b, roomId } = await twoMembers();
    const tab = socket(s, a.sessions[0], 1);
    // This load asks for no holding, so the message sent next is kept for nobody, even though the
    // stream then asks to continue a load.
    await tab.load(false);
    await post(s, b, roomId, 1);
    const stream = tab.stream();
    expect(stream.received).toEqual([]);
    stream.stop();
    await post(s, b, roomId, 2);
    expect(stream.received).toEqual([]);
  });

  it("pushes a new trust record to the truster's own sessions, and a new name to everyone", async () => {
    const { s, a, b } = await twoMembers();
    // A listens on its second session while the trust is added through its first, so the record
    // has to cross from one session to the other.
    const [aTab, bTab] = [socket(s, a.sessions[1], 1).stream(false), socket(s, b.sessions[0], 2).stream(false)];
    const trust = new Uint8Array(36).fill(5);
    await s.call(a.sessions[0], 'addTrust', { peerId: b.id, trust });
    await s.call(b.sessions[0], 'editAvatarName', { name: 'Bea' });
    expect(aTab.received).toEqual([
      { accountTrustEvent: { cmd: 'M', peerId: b.id, trust } },
      { accountEvent: { cmd: 'M', id: b.id, avatarName: 'Bea', avatarImageKey: null } },
    ]);
    // B gets the name change alone: that A now trusts B is not pushed to B.
    expect(bTab.names()).toEqual(['accountEvent M']);
  });

  it('leaves out withheld events, dropping a change with nothing left', async () => {
    const { s, a, b, roomId } = await twoMembers();
    workspaceState(s.store).withheldEvents.add('roomEvent');
    const stream = socket(s, a.sessions[0], 1).stream(false);
    await post(s, b, roomId, 1);
    // A message normally causes two changes. The room's update has no event left once `roomEvent`
    // is taken out, so it is dropped whole and not sent as an empty object.
    expect(stream.names()).toEqual(['roomMessageEvent C']);
  });
});
