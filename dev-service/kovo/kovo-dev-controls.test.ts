// The /api/dev/kovo/ controls that browser tests use to run a simulated Kovo Client.
import { describe, expect, it } from 'vitest';

import { seedAccount } from '../accounts/testing/seed-account';
import { signedInTab, startedTab } from '../room-service/testing/rooms-client';
import { roomsTabSuite } from '../room-service/testing/rooms-suite';
import { kovoOperationsFor, kovoOutcome } from './testing/kovo-fixture';

const suite = roomsTabSuite();
const tabs = suite.tabs;

/**
 * With a body this is a JSON POST, without one a GET. A control that takes no fields therefore
 * still needs an empty object to be posted.
 */
async function control(path: string, body?: Record<string, unknown>): Promise<{ status: number; json: any }> {
  const response = await fetch(
    `${suite.service.url}/api/dev/kovo/${path}`,
    body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {},
  );
  return { status: response.status, json: await response.json() };
}

describe('Kovo Client controls', () => {
  it('start a client signed in as the owner, attach and seed a room, set faults and show what arrived', async () => {
    const seeded = await seedAccount(suite.service.store);
    const { tab } = await signedInTab(suite.service, seeded);
    tabs.push(tab);
    const roomId = await tab.rooms.newRoom('Drive', null);

    // The account exists, so this 403 comes from the password check and not from the e-mail
    // lookup.
    expect((await control('clients', { email: seeded.email, password: 'wrong' })).status).toBe(403);
    const created = await control('clients', { email: seeded.email, password: seeded.password, version: '1.6.0' });
    expect(created.status).toBe(200);
    const { slotId, sessionId } = created.json;
    expect(created.json.accountId).toBe(seeded.identity.account.id);

    // The files show both forms of a tree entry: a plain text is a text file, and an object is a
    // folder unless its single key is base64 with a text value, which makes it a binary file.
    const attached = await control('rooms', {
      slotId,
      roomId,
      level: 23,
      files: { 'a.txt': 'text', bin: { 'b.bin': { base64: 'AAEC' } } },
    });
    expect(attached.status).toBe(200);
    // Attaching writes the client's session and its level into the stored room record, which
    // detaching below takes out again.
    expect(suite.service.store.rooms.get(roomId)!.kovoSessions).toEqual({ [sessionId]: 23 });
    // Seeding adds to what the folder holds, so the listing below shows c.txt beside the two
    // earlier entries.
    await control('rooms/seed', { slotId, roomId, files: { 'c.txt': 'more' } });

    const kovo = kovoOperationsFor(tab);
    const listed = await kovoOutcome<unknown[]>((d, e) => kovo.listDir(roomId, '', 23, d, e));
    expect((listed.done ?? []).map((e) => (e as { name: string }).name)).toEqual(['a.txt', 'bin', 'c.txt']);
    const info = await kovoOutcome((d, e) => kovo.adminGetInfo(slotId, d, e));
    expect(info.done).toEqual({ name: 'Simulated Kovo Client', version: '1.6.0' });

    // One listing was already served before this fault was set, yet nth 1 hits the next one:
    // requests are counted from the moment the fault is set.
    expect((await control('faults', { slotId, codes: [{ type: 'FS-LS', nth: 1, code: 4207 }] })).status).toBe(200);
    const refused = await kovoOutcome((d, e) => kovo.listDir(roomId, '', 23, d, e));
    expect((refused.error as { error?: number }).error).toBe(4207);
    // An unknown value and an unknown field are both answered with 400, so a mistyped fault can't
    // pass as one that is simply not triggered.
    expect((await control('faults', { slotId, corrupt: 'nonsense' })).status).toBe(400);
    expect((await control('faults', { slotId, typo: 1 })).status).toBe(400);
    await control('faults/reset', { slotId });

    const received = await control(`received?slotId=${slotId}`);
    // The refused listing is in the record too, and faults/reset has not cleared it.
    expect(received.json.map((r: { type: string }) => r.type)).toEqual(['FS-LS', 'A-INFO', 'FS-LS']);

    await control('rooms/detach', { slotId, roomId });
    expect(suite.service.store.rooms.get(roomId)!.kovoSessions).toEqual({});
    expect((await control('rooms', { slotId: 'nope', roomId })).status).toBe(404);
  });

  it('make a registered account and a room of its own for a client to serve, as browser tests need them', async () => {
    // Neither e-mail nor password is sent, so both are chosen by the service and must be read from
    // the answer to sign in later.
    const account = await control('accounts', {});
    expect(account.status).toBe(200);
    const { email, password, accountId } = account.json;
    expect((await control('accounts', { email })).status).toBe(409);
    const { slotId, sessionId } = (await control('clients', { email, password })).json;
    // Without a roomId, the name makes the control create a new room for the client's owner before
    // serving it. No level is sent either, and the record below shows 23 as the default.
    const served = await control('rooms', { slotId, name: 'Shared drive', files: { 'hello.txt': 'hi' } });
    expect(served.status).toBe(200);
    const roomId = served.json.roomId;
    expect(suite.service.store.rooms.get(roomId)).toMatchObject({ ownerId: accountId, kovoSessions: { [sessionId]: 23 } });

    // The owner signs in as a person would and finds the room, its name and its drive.
    const tab = await startedTab(suite.service);
    tabs.push(tab);
    // The wait is set up before the login, because the keyring may load while the login is still
    // running. It is awaited before the room is read, which needs the keys.
    const loaded = tab.identity.nextKeyringLoaded();
    expect((await tab.identity.auth.login(email, password)).success).toBe(true);
    await loaded;
    expect((await tab.rooms.getRoom(roomId)).data).toMatchObject({ name: 'Shared drive' });
    const listed = await kovoOutcome<unknown[]>((d, e) => kovoOperationsFor(tab).listDir(roomId, '', 23, d, e));
    expect((listed.done ?? []).map((e) => (e as { name: string }).name)).toEqual(['hello.txt']);
  });
});
