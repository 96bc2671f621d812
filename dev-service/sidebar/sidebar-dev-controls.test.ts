// The sidebar's test controls: the ids each roomDatas asked for, and a change pushed to an account's sessions.
import { describe, expect, it } from 'vitest';

import { startDevService } from '../server';

describe('sidebar test controls', () => {
  it('log the ids of every roomDatas query with its caller, and forget them on reset', async () => {
    const service = await startDevService({ port: 0, host: 'localhost' });
    try {
      const session = await (
        await fetch(`${service.url}/api/dev/sessions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      ).json();
      // The handler is taken from the table and run directly, without a socket. It has to be the
      // logging wrapper put there at startup, because the log is read back over HTTP below.
      const handler = service.table.get('roomDatas');
      if (handler?.kind !== 'query') throw new Error('roomDatas is not a query');
      // The session is looked up again for each call, and its accountId is what the log records as
      // the caller.
      const ctx = (ids: unknown) => ({
        variables: { ids },
        store: service.store,
        clock: service.clock,
        socketPath: '/api/ws' as const,
        session: service.store.sessions.get(session.sessionKey) ?? null,
        twoFactor: service.twoFactor,
      });
      // No rooms were created here, so the answer is empty, yet the call is still logged: the log
      // keeps what was asked, not what was found.
      expect(await handler.run(ctx(['r1', 'r2']))).toEqual({});
      await handler.run(ctx(['r3']));
      const log = await (await fetch(`${service.url}/api/dev/sidebar/room-data-requests`)).json();
      expect(log).toEqual([
        { accountId: session.accountId, ids: ['r1', 'r2'] },
        { accountId: session.accountId, ids: ['r3'] },
      ]);
      // The service's own checks still answer: a list is required.
      await expect(Promise.resolve().then(() => handler.run(ctx('r1')))).rejects.toThrow('ids must be a list');
      // The log holds a third entry by now, with an empty ids list, because the refused query was
      // recorded before the served handler rejected it. The reset has to drop that one too.
      await fetch(`${service.url}/api/dev/sidebar/room-data-requests/reset`, { method: 'POST', headers: { 'x-kovo-dev': '1' } });
      expect(await (await fetch(`${service.url}/api/dev/sidebar/room-data-requests`)).json()).toEqual([]);
    } finally {
      await service.close();
    }
  });

  it('push a change record to every session of the account and refuse what is not a change', async () => {
    const service = await startDevService({ port: 0, host: 'localhost' });
    try {
      const session = await (
        await fetch(`${service.url}/api/dev/sessions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      ).json();
      const push = (body: unknown) =>
        fetch(`${service.url}/api/dev/sidebar/push-change`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      // A record needs only a valid cmd to pass. The account has a single session, hence the count
      // of 1 in the answer.
      const ok = await push({ accountId: session.accountId, event: 'roomPermissionsEvent', record: { cmd: 'D', id: 'room1' } });
      expect([ok.status, await ok.json()]).toEqual([200, { sessions: 1 }]);
      // A delivered change is an object with the event name as its key and the record as its
      // value.
      expect(service.store.changes.deliveredTo(session.sessionKey)).toEqual([{ roomPermissionsEvent: { cmd: 'D', id: 'room1' } }]);
      // The bodies fail in turn on an unknown account, an empty event name, a cmd outside C, M and
      // D, and a missing record. They are sent in parallel, but Promise.all keeps the statuses in
      // the order of the list.
      const refused = await Promise.all(
        [
          { accountId: 'nobody', event: 'roomEvent', record: { cmd: 'D', id: 'x' } },
          { accountId: session.accountId, event: '', record: { cmd: 'D' } },
          { accountId: session.accountId, event: 'roomEvent', record: { cmd: 'A' } },
          { accountId: session.accountId, event: 'roomEvent' },
        ].map(async (body) => (await push(body)).status),
      );
      expect(refused).toEqual([400, 400, 400, 400]);
      // The one delivery is the accepted push from above; a refused body returns before anything
      // is sent.
      expect(service.store.changes.deliveredTo(session.sessionKey)).toHaveLength(1);
    } finally {
      await service.close();
    }
  });
});
