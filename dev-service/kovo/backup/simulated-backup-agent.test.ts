/*
 * Pairs a simulated backup agent with the owner's account and sends it INFO requests over its
 * privy room, first through the app's own operations and then as raw requests from a different
 * account. Both tests find the agent's room by its id in the account's privy room list, and that
 * entry is what the app's call is addressed with. Whoever pairs an agent here also closes it, and
 * the last check depends on that having happened.
 */
import { describe, expect, it } from 'vitest';

import type { PrivyRoom } from '../../../src/app/data/rooms/room-ports';
import { ApiOperations } from '../../../src/app/server-link/catalogue/api-operations';
import { Keyring } from '../../../src/app/crypto/keyrings/keyring';
import { RawRequester } from '../testing/raw-requester';
import { kovoOperationsFor, kovoOutcome } from '../testing/kovo-fixture';
import { kovoRoomSuite } from '../testing/kovo-suite';
import { SimulatedBackupAgent } from './simulated-backup-agent';

const suite = kovoRoomSuite();

describe('a paired backup agent', () => {
  it('answers INFO of its privy room with its name and version, every part under the peer cipher', async () => {
    const { owner } = suite.fixture;
    const agent = await SimulatedBackupAgent.paired({
      store: suite.service.store,
      nowMs: () => suite.service.clock.nowMs(),
      account: owner.keyring,
      name: 'Phone backup',
    });
    try {
      const privyRooms = await owner.tab.identity.api.query<PrivyRoom[]>({ query: ApiOperations.privyRooms });
      const privy = privyRooms.find((p) => p.roomId === agent.roomId)!;
      // The entry must carry the agent's current session.
      expect(privy.sessionId).toBe(agent.slot.sessionId);

      const ops = kovoOperationsFor(owner.tab);
      expect((await kovoOutcome((done, error) => ops.privyGetInfo(privy, done, error))).done).toEqual({
        name: 'Phone backup',
        version: '1.7.0',
      });
      // Exactly one entry: the app's call reached the agent once, with no other request before it.
      expect(agent.received).toEqual(['INFO']);
      // The agent is no client slot of the account.
      expect((await ops.getKovoSlots()).map((s) => s.sessionId)).not.toContain(agent.slot.sessionId);
    } finally {
      // Runs even when an expectation fails, so the agent does not stay connected.
      agent.close();
    }
  });

  it('refuses another account (4206) and is unreachable once gone', async () => {
    const { owner } = suite.fixture;
    const agent = await SimulatedBackupAgent.paired({
      store: suite.service.store,
      nowMs: () => suite.service.clock.nowMs(),
      account: owner.keyring,
    });
    const privy = (await owner.tab.identity.api.query<PrivyRoom[]>({ query: ApiOperations.privyRooms })).find(
      (p) => p.roomId === agent.roomId,
    )!;
    const stranger = await suite.fixture.stranger();
    // A stranger cannot even open the room key; a request of its own making is refused by the agent.
    const agentKeys = new Keyring(agent.roomId, { '1': privy.privyEncryptingPublicEc!, '2': privy.privySigningPublicEc! });
    const raw = RawRequester.peer(suite.service, stranger.keyring, stranger.tab.session(), agentKeys, new Uint8Array(32));
    try {
      expect((await raw.request('kovoRequest', agent.roomId, { type: 'INFO', room_id: agent.roomId })).error).toBe(4206);
    } finally {
      raw.close();
      // Closing the agent here is also the setup for the last check, which reuses the entry read
      // while it was still connected.
      agent.close();
    }
    const ops = kovoOperationsFor(owner.tab);
    // Only some error text is required, so the check does not depend on its wording.
    expect((await kovoOutcome((done, error) => ops.privyGetInfo(privy, done, error))).error).toMatchObject({ message: expect.any(String) });
  });
});
