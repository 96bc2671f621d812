/*
 * Calls the dialog controls directly and then checks, mostly through the owner's tab, that the app
 * sees their effect. The controls work on the same store and clock as the suite's service, which
 * is why a change made by one shows up in the tab's queries. Refusals arrive as thrown errors and
 * are matched by status.
 */
import { base64 } from 'rfc4648';
import { describe, expect, it } from 'vitest';

import type { PrivyRoom } from '../../../src/app/data/rooms/room-ports';
import { curve25519KeyPair } from '../../../src/app/crypto/primitives/x25519';
import { ApiOperations } from '../../../src/app/server-link/catalogue/api-operations';
import { kovoOperationsFor, kovoOutcome } from '../testing/kovo-fixture';
import { kovoRoomSuite } from '../testing/kovo-suite';
import { SimulatedKovoClient } from '../client/simulated-kovo-client';
import { dialogControl } from './dialog-controls';

const suite = kovoRoomSuite();

/**
 * Carries the status so that tests can tell refusals apart, such as 404 from 409.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Only "room-drive" looks up a client, so the other controls can leave `clients` empty; an unknown
 * id is refused with 404.
 */
function control(path: string, body: Record<string, unknown>, clients: SimulatedKovoClient[] = []) {
  return dialogControl(path, body, {
    store: suite.service.store,
    nowMs: () => suite.service.clock.nowMs(),
    client: (id) =>
      clients.find((c) => c.slot.id === id) ??
      (() => {
        throw new Refused(404, 'no client');
      })(),
    // Has to throw: the controls rely on a refusal never returning.
    refuse: (status, message) => {
      throw new Refused(status, message);
    },
  }) as Promise<Record<string, any>>;
}

describe('the drive overview, backup agent and metrics controls', () => {
  it("a backup agent opens the room key sealed for its link's key, attaches to the privy room and answers INFO with its name", async () => {
    const { owner } = suite.fixture;
    const agent = await control('backup-agent', { accountId: owner.accountId, name: 'Home NAS' });
    // No privy room uses this setup key yet. The refusal leaves the agent pending, so the same id
    // can attach below.
    await expect(control('backup-agent/attach', { agentId: agent['agentId'] })).rejects.toMatchObject({ status: 404 });

    const roomId = await owner.tab.rooms.createPrivySetup(base64.parse(agent['sk']), base64.parse(agent['p1']));
    // No room id is passed in: the control finds the room by account and setup key.
    expect(await control('backup-agent/attach', { agentId: agent['agentId'] })).toEqual({ roomId });

    const privy = (await owner.tab.identity.api.query<PrivyRoom[]>({ query: ApiOperations.privyRooms })).find((p) => p.roomId === roomId)!;
    expect(privy.sessionId).toEqual(expect.any(String));
    const ops = kovoOperationsFor(owner.tab);
    // The control was given a name but no version, so this is the version answered in that case.
    expect((await kovoOutcome((done, error) => ops.privyGetInfo(privy, done, error))).done).toEqual({ name: 'Home NAS', version: '1.7.0' });
  });

  it('an agent whose key the room was not sealed for cannot attach', async () => {
    const { owner } = suite.fixture;
    const agent = await control('backup-agent', { accountId: owner.accountId });
    // The setup key matches, so the room is found, but its key is sealed for a different key pair.
    // Opening it fails, hence 409 and not 404.
    await owner.tab.rooms.createPrivySetup(base64.parse(agent['sk']), curve25519KeyPair().publicKey);
    await expect(control('backup-agent/attach', { agentId: agent['agentId'] })).rejects.toMatchObject({ status: 409 });
  });

  it('kovoMetrics answers the account\'s own months; aggregateStats only once the "admin" scope is granted', async () => {
    const { owner } = suite.fixture;
    const months = [{ year: 2026, month: 11, requestBytes: 1500, responseBytes: 10, cacheBytes: 0 }];
    await control('metrics', { accountId: owner.accountId, months });
    const api = owner.tab.identity.api;
    expect(await api.query({ query: ApiOperations.kovoMetrics })).toEqual(months);
    await expect(api.query({ query: ApiOperations.aggregateStats })).rejects.toMatchObject({ message: 'Unauthorized!' });

    await control('admin-scope', { accountId: owner.accountId });
    const totals = await api.query<Record<string, unknown>>({ query: ApiOperations.aggregateStats });
    // No `aggregate` was given, so the totals are summed from the accounts' months, here just the
    // owner's.
    expect(totals['kovoMetrics']).toEqual(months);
    // Granting again adds no second scope and serves to read the counter: the unauthorized query
    // above did not count.
    expect((await control('admin-scope', { accountId: owner.accountId }))['aggregateAsked']).toBe(1);
  });

  it("two more clients attached to the fixture's room through drives compete for it, and their configurations list the room", async () => {
    const { owner, roomId, client } = suite.fixture;
    // They share the owner's keyring because a client may only serve rooms of its own account;
    // another account would get 403.
    const others = [0, 1].map(
      () => new SimulatedKovoClient({ store: suite.service.store, nowMs: () => suite.service.clock.nowMs(), keyring: owner.keyring }),
    );
    try {
      // Attached one after another, so the session order checked below is fixed, with the
      // fixture's own client first.
      for (const [i, other] of others.entries())
        await control('room-drive', { slotId: other.slot.id, path: `/Drive ${i}`, roomId }, others);
      const sessions = Object.keys(suite.service.store.rooms.get(roomId)!.kovoSessions);
      expect(sessions).toEqual([client.slot.sessionId, ...others.map((o) => o.slot.sessionId)]);
      // The drive is listed under its canonical path: `/Drive 0` becomes `/Drive 0/`.
      expect(others.map((o) => o.admin.remoteConfig()['drives'])).toEqual([
        [{ path: '/Drive 0/', rooms: [roomId], backups: [] }],
        [{ path: '/Drive 1/', rooms: [roomId], backups: [] }],
      ]);
    } finally {
      // These clients are created here, outside the fixture, so they are closed here even when a
      // check fails.
      for (const other of others) await other.close();
    }
  });
});
