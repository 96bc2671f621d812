// @vitest-environment node
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { SubscriptionCore } from './subscription-core';
import { deferred, sealed, settle, workspaceFakes } from './testing/workspace-fakes';
import { SubLogText } from './workspace-log';

/**
 * The core's constructor already listens for the keyring, but nothing loads until
 * identity.loaded() is called, so a test can first set up failures, gates or the anonymous state.
 */
function started() {
  const fakes = workspaceFakes();
  const core = new SubscriptionCore(fakes.deps);
  return { ...fakes, core };
}

/** A core whose first load has ended with its change stream open. */
async function loaded() {
  const t = started();
  t.identity.loaded();
  // The loaded flag is set after initWorkspace has requested the change stream, so a push that
  // follows this wait has a stream to travel on.
  await vi.waitFor(() => expect(t.core.isWorkspaceLoaded).toBe(true));
  return t;
}

/**
 * The extra fields are spread last, so a test can add content or reactions, or replace the id.
 */
const roomMessage = (cmd: string, messageId: string, extra: Record<string, unknown> = {}) => ({
  roomMessageEvent: { cmd, id: 'ROOM', messageId, ...extra },
});

describe('SubscriptionCore handlers', () => {
  // The three counts stand for the kinds C, M and D in that order: MODIFY alone gives 0, 1, 0.
  it.each([
    ['a single kind', ChangeKind.MODIFY, [0, 1, 0]],
    ['ALL', ChangeKind.ALL, [1, 1, 1]],
  ])('registering with %s fills those lists and removing with the same kind empties them', async (_what, kind, counts) => {
    const { core, api } = await loaded();
    const calls: string[] = [];
    const handler = (record: { cmd: string }) => calls.push(record.cmd);
    core.subscribe(WorkspaceEvent.ROOM_EVENT, kind, handler);
    for (const cmd of ['C', 'M', 'D']) api.push({ roomEvent: { cmd, id: 'R' } });
    // Pushed changes are decrypted asynchronously, so the handlers have run only after settling.
    await settle();
    expect(['C', 'M', 'D'].map((cmd) => calls.filter((c) => c === cmd).length)).toEqual(counts);

    core.unsubscribe(WorkspaceEvent.ROOM_EVENT, kind, handler);
    // Emptied in place because the handler still closes over this same array.
    calls.length = 0;
    for (const cmd of ['C', 'M', 'D']) api.push({ roomEvent: { cmd, id: 'R' } });
    await settle();
    expect(calls).toEqual([]);
  });

  it('calls handlers for their own event and kind only, in registration order, once per registration', async () => {
    const { core, api } = await loaded();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    core.subscribe(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, a);
    core.subscribe(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, b);
    // Registering the same function twice is deliberate: the list keeps duplicates, so one change
    // calls it twice.
    core.subscribe(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, a);
    core.subscribe(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE, () => calls.push('dialogue'));
    core.subscribe(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.DELETE, () => calls.push('delete'));
    api.push(roomMessage('C', 'M1'));
    await settle();
    expect(calls).toEqual(['a', 'b', 'a']);

    // Removing takes the first occurrence only; a handler never registered changes nothing.
    core.unsubscribe(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, a);
    // A new arrow function is identical to no registered one, so this removal finds nothing. From
    // a, b, a only the first a is gone, which leaves b, a.
    core.unsubscribe(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE, () => undefined);
    calls.length = 0;
    api.push(roomMessage('C', 'M2'));
    await settle();
    expect(calls).toEqual(['b', 'a']);
  });

  it('lets a handler unregister itself and others while being called; the change in progress still reaches them', async () => {
    const { core, api } = await loaded();
    const calls: string[] = [];
    const once = (record: { cmd: string }) => {
      calls.push('once ' + record.cmd);
      core.unsubscribe(WorkspaceEvent.ROOM_EVENT, ChangeKind.ALL, once);
      // The constant later is declared further down; this is fine because the body runs only after
      // both constants are initialised.
      core.unsubscribe(WorkspaceEvent.ROOM_EVENT, ChangeKind.ALL, later);
    };
    const later = (record: { cmd: string }) => calls.push('later ' + record.cmd);
    core.subscribe(WorkspaceEvent.ROOM_EVENT, ChangeKind.ALL, once);
    core.subscribe(WorkspaceEvent.ROOM_EVENT, ChangeKind.ALL, later);
    api.push({ roomEvent: { cmd: 'M', id: 'R' } });
    await settle();
    api.push({ roomEvent: { cmd: 'M', id: 'R' } });
    await settle();
    // The first change reaches both handlers although the first one removed both during the call;
    // walking the live list would have skipped the second. The second push reaches neither.
    expect(calls).toEqual(['once M', 'later M']);
  });

  it('passes over names that are not events and kinds that are not sent, and dispatches the rest of the change', async () => {
    const { core, api } = await loaded();
    const seen: string[] = [];
    // Listening to every event with ALL makes anything wrongly let through visible in the list.
    for (const event of Object.values(WorkspaceEvent)) core.subscribe(event, ChangeKind.ALL, (r) => seen.push(`${event} ${r.cmd}`));
    // The first name is not in the catalogue, and the second is a known event whose cmd is none of
    // C, M and D, so only the contact event may arrive.
    api.push({
      futureEvent: { cmd: 'C', id: 'x' },
      roomTypingEvent: { cmd: 'A', id: 'R' },
      accountContactEvent: { cmd: 'C', peerId: 'P' },
    });
    await settle();
    expect(seen).toEqual(['accountContactEvent C']);
  });

  it('keeps dispatching after a handler throws: the other handlers and later changes are not lost', async () => {
    const { core, api, log } = await loaded();
    const calls: string[] = [];
    // Registered first on purpose: if its error escaped the dispatch, the handler after it would
    // miss the change.
    core.subscribe(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, () => {
      throw new Error('screen fault');
    });
    core.subscribe(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, (r) => calls.push(String(r['topMessageId'])));
    api.push({ roomEvent: { cmd: 'M', id: 'R', topMessageId: 'T1' } });
    await settle();
    api.push({ roomEvent: { cmd: 'M', id: 'R', topMessageId: 'T2' } });
    await settle();
    expect(calls).toEqual(['T1', 'T2']);
    // The error must not end the change stream either; two pushes give two logged failures, one
    // for each.
    expect(api.open).toHaveLength(1);
    expect(log.lines.filter((l) => l.message === SubLogText.HANDLER_FAILED)).toHaveLength(2);
  });
});

describe('SubscriptionCore load', () => {
  it('resets the cache, queries the workspace, then opens one change subscription; the log has the stage texts', async () => {
    const { core, api, log, resets, identity } = started();
    // Holding back the query makes the state between the cache reset and the end of the load
    // observable.
    const gate = deferred();
    api.queryGate = gate.promise;
    const order: string[] = [];
    // Noting the stream count inside the callback proves the order: the stream is already open
    // when the loaded moment is announced.
    core.subscribeWorkspaceLoaded(() => order.push(`loaded, streams ${api.streams.length}`));
    identity.loaded();
    // No wait is needed, since the setup runs synchronously up to the query; the cache is reset
    // and the loaded flag is still false.
    expect(resets).toEqual([1]);
    expect(core.isWorkspaceLoaded).toBe(false);
    gate.resolve();
    await vi.waitFor(() => expect(order).toHaveLength(1));
    expect(order).toEqual(['loaded, streams 1']);
    expect(api.streams[0].options.variables).toEqual({ prepared: true });
    expect(log.messages().filter((m) => m.startsWith('sub:'))).toEqual([SubLogText.USER, SubLogText.OK]);
  });

  it('calls the loaded callbacks also when the query failed, and opens no subscription', async () => {
    const t = started();
    // initWorkspace catches this failure, logs it and returns without opening a stream, so the
    // setup carries on and still marks the workspace loaded.
    t.api.queryFailure = { message: 'Unauthenticated!' };
    const calls: number[] = [];
    t.core.subscribeWorkspaceLoaded(() => calls.push(1));
    t.identity.loaded();
    await vi.waitFor(() => expect(calls).toEqual([1]));
    expect(t.api.streams).toHaveLength(0);
    expect(t.log.messages()).toContain(SubLogText.QUERY_FAILED + 'Unauthenticated!');
    // The OK text tells that the setup ran to its end, not that the query succeeded.
    expect(t.log.messages()).toContain(SubLogText.OK);
  });

  it('in the anonymous state makes no query and no subscription, and still calls the loaded callbacks', async () => {
    const t = started();
    t.identity.anonym = true;
    const calls: number[] = [];
    t.core.subscribeWorkspaceLoaded(() => calls.push(1));
    t.identity.loaded();
    await vi.waitFor(() => expect(calls).toEqual([1]));
    expect(t.api.queries).toBe(0);
    expect(t.api.streams).toHaveLength(0);
    // The anonymous branch returns before initWorkspace, so its own text is the single log line.
    expect(t.log.messages()).toEqual([SubLogText.ANONYM]);
  });

  it('a callback registered while loaded runs at once and again after every later load', async () => {
    const t = await loaded();
    const calls: number[] = [];
    // Recording the number of cache resets shows which load each call belongs to: 1 at
    // registration, 2 after the reload.
    t.core.subscribeWorkspaceLoaded(() => calls.push(t.resets.length));
    expect(calls).toEqual([1]);
    t.api.drop();
    t.identity.loaded();
    await vi.waitFor(() => expect(calls).toEqual([1, 2]));
    // Removing a function that was never registered must leave the real callback in place, so the
    // next load still adds a 3.
    t.core.unsubscribeWorkspaceLoaded(() => undefined);
    t.identity.loaded();
    await vi.waitFor(() => expect(calls).toEqual([1, 2, 3]));
  });

  it('a reconnect while a load is still waiting ends in one loaded moment and one change stream', async () => {
    const t = started();
    const first = deferred();
    t.api.queryGate = first.promise;
    const calls: number[] = [];
    t.core.subscribeWorkspaceLoaded(() => calls.push(1));
    t.identity.loaded();
    // Both setups now wait on the same gate. When it opens, the first finds its load and setup
    // numbers outdated (1 against 2) and neither subscribes nor marks loaded; the second does
    // both. The resets still read 1, 2 because each load empties the cache before its query.
    t.identity.loaded();
    first.resolve();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Gives a wrongly repeated loaded call the time to arrive before the count is checked again.
    await settle();
    expect(calls).toHaveLength(1);
    expect(t.api.open).toHaveLength(1);
    expect(t.resets).toEqual([1, 2]);
  });

  it('a change pushed on a stream of an earlier load is never merged after the reload', async () => {
    const t = await loaded();
    const gate = deferred();
    // Keeps the message in decryption while its stream is replaced, so its result is ready only
    // after the reload.
    t.messageGates.set('SLOW', gate.promise);
    t.api.push(roomMessage('C', 'SLOW', { content: sealed('late') }));
    t.api.drop();
    t.identity.loaded();
    await vi.waitFor(() => expect(t.api.open).toHaveLength(1));
    // Taken while the old message is still held back, so opening the gate must not raise this
    // count.
    const mergedBefore = t.api.merged.length;
    gate.resolve();
    await settle();
    expect(t.api.merged).toHaveLength(mergedBefore);
  });
});

describe('SubscriptionCore workspace decryption', () => {
  it('takes rejected ids out of the granted ones, decrypts every category name and marks one that fails', async () => {
    const t = started();
    // The id BOTH stands in both lists, and the second category has raw bytes in place of a sealed
    // name so that its decryption fails.
    t.api.workspace = {
      grantedRoomIds: ['G1', 'BOTH', 'G2'],
      rejectedRoomIds: ['BOTH', 'X'],
      me: { id: 'MEMEMEMEMEMEM' },
      resourceGroups: [
        { id: 'W', ordering: 1, closed: false, name: sealed('Work'), resources: [{ id: 'R1', type: 'room', ordering: 1 }] },
        { id: 'BAD', ordering: 2, closed: true, name: new Uint8Array([9, 9]), resources: [] },
      ],
      ungroupedResources: [{ id: 'P', type: 'dialogue', ordering: 3 }],
      contacts: ['P'],
      newestKovo: '2.0.0',
      newestApp: '1.0.0',
    };
    // Called directly, without a connection setup: this runs the query and its decryption but
    // resets no cache and opens no stream.
    const workspace = await t.core.queryWorkspace();
    // Granted G1, BOTH, G2 less rejected BOTH, X gives G1, G2; the rejected list itself stays
    // whole.
    expect(workspace.grantedRooms).toEqual(['G1', 'G2']);
    expect(workspace.rejectedRooms).toEqual(['BOTH', 'X']);
    // A name that fails leaves the name undefined and sets the error fields on its own category;
    // the other category and the load as a whole are unaffected.
    expect(workspace.resourceGroups.map((g) => [g.id, g.name, g.decryptionError, g.decryptionErrorMessage])).toEqual([
      ['W', 'Work', false, undefined],
      ['BAD', undefined, true, 'Decryption Error'],
    ]);
    expect(workspace.resourceGroups[0].resources).toEqual([{ id: 'R1', type: 'room', ordering: 1 }]);
    // The warning identifies the category by its id alone, and no decrypted name may enter the
    // log.
    expect(t.log.lines.find((l) => l.message === SubLogText.GROUP_NAME_FAILED)?.details).toEqual(['BAD']);
    expect(t.log.text()).not.toContain('Work');
  });
});

describe('SubscriptionCore change decryption', () => {
  it('builds the decrypted change in merge order, drops names it does not know and decrypts each encrypted field', async () => {
    const t = await loaded();
    // Calling the decryption directly leaves out merging and dispatch, so the returned change can
    // be examined by itself. The events are listed in another order than the one expected back.
    const change = await t.core.decryptWorkspaceChangeData({
      roomTypingEvent: { cmd: 'C', id: 'R', accountId: 'A' },
      roomEvent: { cmd: 'M', id: 'R', data: sealed('Room name'), topMessageId: 'T' },
      futureEvent: { cmd: 'C' },
      resourceGroupEvent: { cmd: 'M', id: 'G', name: sealed('Friends'), ordering: 0 },
      roomMessageEvent: { cmd: 'C', id: 'R', messageId: 'M1', posterId: 'A', content: sealed('reply:hello') },
    });
    // Comparing the key array checks the order as well: typing comes in first and goes out last,
    // and the unknown name is gone.
    expect(Object.keys(change)).toEqual(['resourceGroupEvent', 'roomMessageEvent', 'roomEvent', 'roomTypingEvent']);
    // The pushed ordering of 0 is not carried over into the expected record.
    expect(change.resourceGroupEvent).toEqual({ cmd: 'M', id: 'G', name: 'Friends', decryptionError: false });
    // The sealed text reply:hello comes back split into the content hello and a replyTo field.
    expect(change.roomMessageEvent).toEqual({
      cmd: 'C',
      id: 'R',
      messageId: 'M1',
      posterId: 'A',
      content: 'hello',
      replyTo: 'R',
      decryptionError: false,
    });
    // The encrypted data turns into an object with its own error flag, while topMessageId passes
    // through unchanged.
    expect(change.roomEvent).toEqual({ cmd: 'M', id: 'R', topMessageId: 'T', data: { name: 'Room name', decryptionError: false } });
  });

  it.each([
    [
      'a message',
      { roomMessageEvent: { cmd: 'C', id: 'R', messageId: 'M', content: new Uint8Array([7]) } },
      'roomMessageEvent',
      SubLogText.MESSAGE_FAILED,
    ],
    [
      'a category name',
      { resourceGroupEvent: { cmd: 'M', id: 'G', name: new Uint8Array([7]) } },
      'resourceGroupEvent',
      SubLogText.GROUP_EVENT_NAME_FAILED,
    ],
  ])('marks %s that cannot be decrypted and hands the change on', async (_what, raw, event, warning) => {
    const t = await loaded();
    // The event name differs from row to row, so the result is read through a loose record type.
    const change = (await t.core.decryptWorkspaceChangeData(raw)) as Record<string, Record<string, unknown>>;
    // The promise must resolve with a marked record: a rejection would lose the whole change.
    expect(change[event]['decryptionError']).toBe(true);
    // Both a message and a name keep the failure as a text.
    expect(typeof change[event]['decryptionErrorMessage']).toBe('string');
    // A row carries either content or a name, so one of these two checks holds trivially and the
    // other one counts.
    expect(change[event]['content']).toBeUndefined();
    expect(change[event]['name']).toBeUndefined();
    expect(t.log.messages()).toContain(warning);
  });

  it('waits for every step: a failed room data load leaves data out while the slower message in the same change is decrypted whole', async () => {
    const t = await loaded();
    const gate = deferred();
    t.messageGates.set('M1', gate.promise);
    // The room step fails at once while the message step is held by its gate, so giving up at the
    // first failure would show as an early end.
    t.roomFailures.add('R');
    let done = false;
    const pending = t.core
      .decryptWorkspaceChangeData({
        roomMessageEvent: { cmd: 'C', id: 'R', messageId: 'M1', content: sealed('hi') },
        roomEvent: { cmd: 'M', id: 'R', data: sealed('x'), topMessageId: 'M1' },
      })
      .then((c) => ((done = true), c));
    // Time enough for the failed step to finish; the change must still be pending because of the
    // message.
    await settle();
    expect(done).toBe(false);
    gate.resolve();
    const change = await pending;
    expect(change.roomMessageEvent).toMatchObject({ content: 'room:hi', decryptionError: false });
    // After a failed load the data field is absent altogether, not marked with an error, and the
    // remaining fields survive.
    expect(change.roomEvent).toEqual({ cmd: 'M', id: 'R', topMessageId: 'M1' });
    const failure = t.log.lines.find((l) => l.message === SubLogText.CHANGE_STEP_FAILED);
    expect(failure?.details).toEqual(['roomEvent M id=R', 'can not get room data from server']);
  });

  it('a first message from a partner unknown to the sidebar creates the dialogue, then signals the ungrouped list, before the change is handed on', async () => {
    const t = await loaded();
    const order: string[] = [];
    // The counts are taken when the handler runs, which proves that the dialogue and the signal
    // came before the change was handed on.
    t.core.subscribe(WorkspaceEvent.DIALOGUE_MESSAGE_EVENT, ChangeKind.CREATE, () =>
      order.push(`handler after ${t.created.length} created, ${t.refreshes.length} signals`),
    );
    t.api.push({ dialogueMessageEvent: { cmd: 'C', id: 'NEWPEER', messageId: 'M1', posterId: 'NEWPEER', content: sealed('hi') } });
    // Pushed without a wait, so the second message can meet the creation still in flight.
    // createDialogueOnce then waits for the running one and returns false, which keeps it at one
    // dialogue and one signal for both messages.
    t.api.push({ dialogueMessageEvent: { cmd: 'C', id: 'NEWPEER', messageId: 'M2', posterId: 'NEWPEER', content: sealed('again') } });
    await settle();
    expect(t.created).toEqual(['NEWPEER']);
    expect(order).toEqual(['handler after 1 created, 1 signals', 'handler after 1 created, 1 signals']);
  });

  // The last column tells whether the partner is put into the sidebar beforehand. Each row breaks
  // one condition for creating a dialogue: a foreign account, an unknown partner, a new message.
  it.each([
    ['the signed-in account itself', 'MEMEMEMEMEMEM', 'C', false],
    ['a partner already in the sidebar', 'KNOWN', 'C', true],
    ['an edit', 'NEWPEER', 'M', false],
  ])('a dialogue message from %s creates no dialogue', async (_what, peerId, cmd, known) => {
    const t = await loaded();
    // The cast to never lets a plain string stand where the entry's own type is expected.
    if (known) t.sidebarEntries.set(peerId, { id: peerId, type: 'dialogue' as never, groupId: null, ordering: 1 });
    await t.core.decryptWorkspaceChangeData({ dialogueMessageEvent: { cmd, id: peerId, messageId: 'M', content: sealed('x') } });
    expect(t.created).toEqual([]);
    expect(t.refreshes).toEqual([]);
  });

  it('loads the partner of a dialogue event and updates the peer keyring of a trust event before handing them on', async () => {
    const t = await loaded();
    const trust = new Uint8Array(36).fill(3);
    const change = await t.core.decryptWorkspaceChangeData({
      dialogueEvent: { cmd: 'M', id: 'PEER' },
      accountTrustEvent: { cmd: 'M', peerId: 'PEER', trust },
    });
    expect(t.accountsLoaded).toEqual(['PEER']);
    // The same bytes are expected in the keyring update and in the record handed on, so updating
    // the keyring must not take the field out of the change.
    expect(t.peerKeyrings.get('PEER')?.updates).toEqual([trust]);
    expect(change.accountTrustEvent).toEqual({ cmd: 'M', peerId: 'PEER', trust });
  });

  it('never hands a change of a message on before an earlier change of the same message', async () => {
    const t = await loaded();
    const seen: string[] = [];
    t.core.subscribe(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.ALL, (r) => seen.push(`${r.cmd} ${r['messageId']}`));
    const gate = deferred();
    // Holds the creation of M1 in decryption, so that the later changes could overtake it.
    t.messageGates.set('M1', gate.promise);
    t.api.push(roomMessage('C', 'M1', { content: sealed('hi') }));
    // This change has no content to decrypt and could be ready first; sharing the message M1 is
    // what makes it wait.
    t.api.push(roomMessage('M', 'M1', { reactionsAdded: { B: 3 } }));
    t.api.push(roomMessage('C', 'M2', { content: sealed('other') }));
    await settle();
    // M2 has another key, so the held message does not delay it: order is kept for each message,
    // not for the whole stream.
    expect(seen).toEqual(['C M2']);
    gate.resolve();
    await settle();
    expect(seen).toEqual(['C M2', 'C M1', 'M M1']);
  });

  it('writes no decrypted text to the log, only names, kinds and ids', async () => {
    const t = await loaded();
    // Each sealed text begins with the same word, so one pattern finds a leak from any of the
    // three fields.
    t.api.push({
      resourceGroupEvent: { cmd: 'C', id: 'G', name: sealed('secret group'), ordering: 2, closed: false },
      roomMessageEvent: { cmd: 'C', id: 'R', messageId: 'M1', posterId: 'A', content: sealed('secret text') },
      roomEvent: { cmd: 'M', id: 'R', data: sealed('secret room') },
    });
    await settle();
    // The loaded workspace and the one pushed change make two merges, which shows that the change
    // really went through before the log is searched.
    expect(t.api.merged).toHaveLength(2);
    expect(t.log.text()).not.toMatch(/secret/);
    // The change is logged as one list in merge order, and each entry gives just the event name,
    // the kind and the ids.
    expect(t.log.lines.find((l) => l.message === SubLogText.CHANGE)?.details).toEqual([
      ['resourceGroupEvent C id=G', 'roomMessageEvent C id=R messageId=M1', 'roomEvent M id=R'],
    ]);
  });
});
