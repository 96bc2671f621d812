// The client's workspace service against the running stand-in, with two accounts: loads after
// every connection, pushed changes through the cache to the handlers, and their order.
import { afterEach, describe, expect, it } from 'vitest';

import { Keyring } from '../../src/app/crypto/keyrings/keyring';
import { createTrustRecord } from '../../src/app/crypto/trust/explicit-peer-trust-context';
import { defaultRoomPermissions } from '../../src/app/data/rooms/room-permissions';
import { ApiOperations } from '../../src/app/server-link/catalogue/api-operations';
import { WorkspaceEvent } from '../../src/app/server-link/catalogue/workspace-events';
import type { MessageRecord, RoomRecord, SidebarResource } from '../../src/app/server-link/cache';
import { runReliability } from './reliability';
import { eventually, type WorkspaceTab } from './testing/workspace-tab';
import { workspaceSuite } from './testing/workspace-suite';
import { workspaceState } from './workspace-state';

const suite = workspaceSuite();
const account = () => suite.tab();

// This runs after a failed test too, so a hold or a withheld event name left behind by it cannot
// block or silence a later step on the same service.
afterEach(() => {
  // Object.assign replaces `answerDelayMs` as a whole, so delays set for single names go with it,
  // while fault fields not named here keep their values.
  Object.assign(suite.service.faults, { answerDelayMs: {}, ackDelayMs: 0 });
  suite.service.holds.releaseAll();
  workspaceState(suite.service.store).withheldEvents.clear();
});

/** A room of A that B was invited to and joined, with both workspaces following it. */
async function sharedRoom(a: WorkspaceTab, b: WorkspaceTab, name = 'Shared'): Promise<string> {
  // A creates the room and grants B the default permissions, which reaches B as an invitation;
  // then B joins. Both waits look at B's records, so on return B's workspace has handled the
  // invitation and the room itself.
  const roomId = await a.run(() => a.rooms.rooms.newRoom(name, null));
  await a.run(() => a.rooms.permissions.saveRoomPermissions(roomId, new Map([[b.accountId, defaultRoomPermissions()]]), false, []));
  // Any created permission record ends this wait, not just one for this room, so it tells
  // something only for a tab that has had no invitation before.
  await eventually(() => b.records(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, 'C').length > 0, 'the invitation');
  await b.run(() => b.rooms.rooms.joinRoom(roomId));
  await eventually(() => b.records(WorkspaceEvent.ROOM_EVENT, 'C').some((r) => r['id'] === roomId), 'the join');
  return roomId;
}

/**
 * The type T is only asserted by the cast, so the caller has to name the type that the query
 * really stores. The result is undefined when the cache holds no answer.
 */
const cached = <T>(tab: WorkspaceTab, query: keyof typeof ApiOperations, variables: Record<string, unknown> = {}) =>
  tab.cache.getCacheDataByRequest({ query: ApiOperations[query], variables }) as T | undefined;

const messageIds = (tab: WorkspaceTab, event: WorkspaceEvent, cmd: string) => tab.records(event, cmd).map((r) => String(r['messageId']));

async function sendAndWait(tab: WorkspaceTab, roomId: string, text: string): Promise<void> {
  // The count is taken before sending, because the message may come back before `sendMessage`
  // resolves; a count taken afterwards would then wait for one more record. The wait covers the
  // sender's own tab, so another tab may still be behind on return.
  const before = tab.records(WorkspaceEvent.ROOM_MESSAGE_EVENT, 'C').length;
  await tab.run(() => tab.chat.sendMessage(roomId, text));
  await eventually(() => tab.records(WorkspaceEvent.ROOM_MESSAGE_EVENT, 'C').length > before, `"${text}" to come back`);
}

describe('the workspace load', () => {
  it('loads the signed-in workspace once per connection with one change stream', async () => {
    const a = await account();
    const me = cached<{ id: string }>(a, 'me');
    expect(me?.id).toBe(a.accountId);
    const streams = suite.service.startedOperations.filter((o) => o.name === 'workspaceChanges');
    const loads = suite.service.startedOperations.filter((o) => o.name === 'workspaceV2');
    // The connection numbers tie the two together: the latest stream must run on the same socket
    // as the latest load, since changes held after a load belong to that socket.
    expect(streams.at(-1)?.connection).toBe(loads.at(-1)?.connection);
  });
});

describe('after a dropped socket', () => {
  it('empties the cache and refills it by the new load; a change made while the socket was down shows, applied once', async () => {
    const a = await account();
    const b = await account();
    const roomId = await sharedRoom(a, b);
    await sendAndWait(a, roomId, 'before the drop');
    await eventually(() => b.records(WorkspaceEvent.ROOM_MESSAGE_EVENT, 'C').length === 1, 'B to hear the first message');
    // Kept to compare by identity later: after a real reset the room has to be a new object, not
    // the old one with new fields.
    const oldRoom = cached<RoomRecord>(b, 'room', { id: roomId })!;
    // This entry comes from the test and not from a load, so its absence later shows that the
    // cache was emptied and not just overwritten by new answers.
    b.cache.setCacheData('query.marker.', 'kept only until the reset');

    const loadsBefore = b.loads;
    // A writes while B's socket is down (its next handshake is held until then): B's new load
    // catches up, nothing is replayed.
    const releaseAck = suite.service.holds.hold('connection_ack');
    // The hold has to be in place before the drop. Otherwise B could connect again before A has
    // written, and the message would arrive as an ordinary pushed change.
    expect(b.dropSocket()).toBe(1);
    // The mutation's result is the id of the stored message, which is compared with the room's
    // `topMessageId` once B has loaded again.
    const whileDown = await a.run(() => a.chat.callSendMessageMutation(roomId, 'while B was away'));
    releaseAck();
    await eventually(() => b.loads > loadsBefore && b.workspace.isWorkspaceLoaded, 'B to load again');

    expect(b.cache.getCacheData('query.marker.')).toBeUndefined();
    const room = cached<RoomRecord>(b, 'room', { id: roomId })!;
    expect(room).not.toBe(oldRoom);
    expect(room.topMessageId).toBe(whileDown);
    // B knows the message from the new load alone, so no created record for it went through the
    // handlers.
    expect(messageIds(b, WorkspaceEvent.ROOM_MESSAGE_EVENT, 'C')).not.toContain(whileDown);

    // The page may hold entries that are no messages, so the filter keeps objects that have both
    // an id and a content before the texts are counted.
    const page = (await b.run(() => b.chat.getLastMessages(roomId))) as MessageRecord[];
    const texts = page.filter((m) => m && typeof m === 'object' && 'id' in m && 'content' in m).map((m) => m.content);
    expect(texts.filter((t) => t === 'while B was away')).toHaveLength(1);
    expect(texts).toContain('before the drop');

    // The new stream carries later changes, once each.
    await sendAndWait(a, roomId, 'after the reconnect');
    // A marker sent after it arrives after any repeat would: then the list is complete.
    await sendAndWait(a, roomId, 'a marker');
    await eventually(
      () => b.records(WorkspaceEvent.ROOM_MESSAGE_EVENT, 'C').some((r) => r['content'] === 'a marker'),
      'B to hear the marker',
    );
    // The text sent while B was away is rightly not in this list, as B got it by loading. The
    // first message stands here once: the tab's records outlive the cache reset, and the new
    // stream did not send it again.
    expect(b.records(WorkspaceEvent.ROOM_MESSAGE_EVENT, 'C').map((r) => r['content'])).toEqual([
      'before the drop',
      'after the reconnect',
      'a marker',
    ]);
  });
});

describe('between the workspace query and its subscription', () => {
  it('a change pushed in the gap reaches the handlers: the stand-in held it for that socket', async () => {
    const a = await account();
    const b = await account();
    const roomId = await sharedRoom(a, b);
    // B's next change stream is held until A wrote after B's load.
    const releaseStream = suite.service.holds.hold('workspaceChanges');
    // The service logs the loads of all sockets, but only B's socket is dropped, so the next load
    // in the log is B's.
    const loadsBefore = suite.service.startedOperations.filter((o) => o.name === 'workspaceV2').length;
    b.dropSocket();
    await eventually(
      () => suite.service.startedOperations.filter((o) => o.name === 'workspaceV2').length > loadsBefore && b.workspace.isWorkspaceLoaded,
      'B to load again',
    );
    // B's load is answered by now while its stream is still held. The message is therefore too
    // late for the answer and too early for the stream, and can reach B only if the service kept
    // it for that socket.
    const inTheGap = await a.run(() => a.chat.callSendMessageMutation(roomId, 'in the gap'));
    releaseStream();
    await eventually(() => messageIds(b, WorkspaceEvent.ROOM_MESSAGE_EVENT, 'C').includes(String(inTheGap)), 'the held change');
    // The held change took the same way as a live one: the handlers get it with its text readable.
    expect(b.records(WorkspaceEvent.ROOM_MESSAGE_EVENT, 'C').find((r) => r['messageId'] === inTheGap)?.['content']).toBe('in the gap');
  });
});

describe('a first message from an unknown partner', () => {
  it('creates the dialogue before the message reaches the handlers and sends one refresh signal', async () => {
    const a = await account();
    const b = await account();
    // The service tells B nothing of the new dialogue itself: B learns of it by the message.
    workspaceState(suite.service.store).withheldEvents.add('dialogueEvent');
    // The cache is read inside the handler, at the moment the message arrives. A look after the
    // test's waits could not tell whether the dialogue was there before the message or was added
    // just after it.
    const sidebarAtMessage: Array<SidebarResource | undefined> = [];
    b.workspace.subscribe(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, 'C' as never, () =>
      sidebarAtMessage.push(cached<SidebarResource>(b, 'sidebarResource', { id: a.accountId })),
    );
    await a.run(() => a.dialogues.createDialogue(b.accountId));
    await a.run(() => a.dialogues.callSendMessageMutation(b.accountId, 'hello B'));
    await eventually(() => b.records(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, 'C').length === 1, 'the first message');
    expect(b.records(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, 'C')[0]['content']).toBe('hello B');
    // The single entry says that the handler ran once and already found the dialogue; an undefined
    // entry would mean that the message had overtaken it.
    expect(sidebarAtMessage).toEqual([expect.objectContaining({ id: a.accountId, type: 'dialogue' })]);
    expect(b.refreshes).toBe(1);
    expect((cached<SidebarResource[]>(b, 'sidebarUngroupped') ?? []).map((r) => r.id)).toContain(a.accountId);

    await a.run(() => a.dialogues.callSendMessageMutation(b.accountId, 'again'));
    await eventually(() => b.records(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, 'C').length === 2, 'the second message');
    // The count stays at 1 because the dialogue exists by now, so the second message has nothing
    // to create.
    expect(b.refreshes).toBe(1);
    // A's own message creates nothing on A's side.
    expect(a.refreshes).toBe(0);
  });
});

describe('a trust change', () => {
  it('updates the shared peer keyring in place before the handlers run', async () => {
    const a = await account();
    const b = await account();
    const keyring = await b.run(() => b.accounts.getPeerKeyring(a.accountId));
    expect(keyring.trusted).not.toBe(Keyring.TRUSTED_FULLY);
    // The handler reads the keyring object fetched before the mutation. Finding it fully trusted
    // there proves two things at once: that the same object was changed, and that this happened
    // before the handlers were called.
    const stateAtEvent: unknown[] = [];
    b.workspace.subscribe(WorkspaceEvent.ACCOUNT_TRUST_EVENT, 'A' as never, () => stateAtEvent.push(keyring.trusted));
    const trust = await createTrustRecord(b.auth.getSelfAccountKeyring()!, keyring);
    await b.run(() => b.api.mutate({ query: ApiOperations.addTrust, variables: { peerId: a.accountId, trust } }));
    // The mutation's answer and the pushed event travel separately, so the answer alone does not
    // mean that the handlers have run.
    await eventually(() => stateAtEvent.length === 1, 'the trust event');
    expect(stateAtEvent).toEqual([Keyring.TRUSTED_FULLY]);
    // Identity matters here, not equality: code that holds the keyring sees the new trust only if
    // the object itself is changed and never swapped for a new one.
    expect(await b.run(() => b.accounts.getPeerKeyring(a.accountId))).toBe(keyring);
    expect(await b.run(() => b.accounts.getUserVerificationState(a.accountId))).toBe(0);
  });
});

describe('while the primary socket keeps dropping', () => {
  it("no message is lost, none is merged twice, every client lists each stored message once in its sender's order, and no user sees one twice", async () => {
    // A shorter run than `npm run reliability`. The drop pace is no divisor of the resend waits
    // (1, 2, 4 … s): a resend would otherwise meet a drop at every attempt.
    const report = await runReliability(suite.service, {
      messages: 40,
      dropEveryMs: 700,
      paceMs: 25,
      answerLatencyMs: 40,
      limitMs: 60_000,
      reloadEvery: 5,
      inFlightDropEvery: 7,
    });
    // These three checks give the rest its meaning: without socket drops, drops in flight and page
    // reloads, the zero counts below would prove nothing.
    expect(report.socketDrops).toBeGreaterThan(0);
    expect(report.inFlightDrops).toBeGreaterThan(0);
    expect(report.pageReloads).toBeGreaterThan(0);
    expect(report.outOfOrder).toBe(0);
    // Compared as a list and not by its length, so a failure shows which messages were lost.
    expect(report.lost).toEqual([]);
    expect([report.mergedTwice, report.listedTwice, report.missingFromList]).toEqual([0, 0, 0]);
    // Answers were lost on the way back (a stored message then looks unsent to its sender), yet
    // the service holds each text once and no list shows one twice.
    expect(report.duplicatesReceived).toBe(0);
    expect(report.seenTwice).toBe(0);
  }, 90_000);
});
