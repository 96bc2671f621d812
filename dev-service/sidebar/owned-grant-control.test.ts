// The control that lists an owned room among the account's invitations.
import { describe, expect, it } from 'vitest';

import { startDevService } from '../server';

describe('sidebar grant-owned control', () => {
  it('lists an owned room as granted once, and refuses a room of another account, an unknown room and bad input', async () => {
    const service = await startDevService({ port: 0, host: 'localhost' });
    try {
      const session = async () =>
        (await (
          await fetch(`${service.url}/api/dev/sessions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
        ).json()) as { accountId: string };
      const [owner, other] = [await session(), await session()];
      service.store.rooms.create('room1', owner.accountId);
      // A string body is sent as it stands, so '{not json' reaches the parser broken; any other
      // value is encoded as JSON first.
      const grant = async (body: unknown) => {
        const reply = await fetch(`${service.url}/api/dev/sidebar/grant-owned`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        });
        return [reply.status, await reply.json()];
      };
      expect(await grant({ accountId: owner.accountId, roomId: 'room1' })).toEqual([200, { granted: ['room1'] }]);
      // The second call finds room1 already in the list and adds nothing, so the answer still
      // holds one id.
      expect(await grant({ accountId: owner.accountId, roomId: 'room1' })).toEqual([200, { granted: ['room1'] }]);
      // Each request stops at a different check: ownership, room lookup, account lookup, then JSON
      // parsing. The third names a real room, so only its account can be at fault.
      const refusals = [
        await grant({ accountId: other.accountId, roomId: 'room1' }),
        await grant({ accountId: owner.accountId, roomId: 'nope' }),
        await grant({ accountId: 'nobody', roomId: 'room1' }),
        await grant('{not json'),
      ];
      expect(refusals.map(([status]) => status)).toEqual([400, 400, 400, 400]);
      // The first refusal named a real account and a real room, so this shows that ownership is
      // checked before the list is touched.
      expect(service.store.sidebars.of(other.accountId).granted).toEqual([]);
    } finally {
      await service.close();
    }
  });
});
