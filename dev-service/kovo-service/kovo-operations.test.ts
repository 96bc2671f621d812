// The Kovo operations of the app, over the app's own server link and envelope, against the stand-in's relay and the simulated Kovo Client.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { isFailureShown } from '../../src/app/data/kovo/generic-file-error-handler';
import { KovoOperations, type KovoOperationsUi } from '../../src/app/data/kovo/kovo-operations';
import { MAX_FRESH_TOKEN_REPEATS } from '../../src/app/data/kovo/mutation-token-pool';
import { FsMakeDirRequest } from '../../src/app/data/kovo/records/file-records';
import type { KovoRecordMap } from '../../src/app/data/kovo/records/kovo-request';
import { startDevService, type DevService } from '../server';
import { kovoRoomFixture, type KovoRoomFixture } from '../kovo/testing/kovo-fixture';

const BIG = new Uint8Array(randomBytes(1_200_000));
let service: DevService;
let fixture: KovoRoomFixture;

beforeAll(async () => {
  service = await startDevService({ port: 0, host: '127.0.0.1', kaIntervalMs: 5_000 });
});
afterAll(() => service.close());
beforeEach(async () => {
  if (!process.env['DEBUG_LOG']) vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fixture = await kovoRoomFixture(service, { seed: { docs: { 'a.txt': 'a', 'big.bin': BIG } } });
});
afterEach(async () => {
  await fixture.close();
  vi.restoreAllMocks();
});

/** The owner's Kovo operations on the owner's tab, with every record recorded as sent. */
function ownerOperations(chosenName?: string) {
  const tab = fixture.owner.tab;
  const ui: KovoOperationsUi & { asked: string[]; alerts: string[] } = {
    asked: [],
    alerts: [],
    askForFilename: async (name) => {
      ui.asked.push(name);
      return chosenName;
    },
    showAlert: (title) => ui.alerts.push(title),
  };
  const kovo = new KovoOperations({
    api: tab.identity.api,
    rooms: tab.rooms,
    keyrings: tab.keyrings,
    accounts: tab.identity.accounts,
    identity: tab.identity.auth,
    slots: { getKovoSlots: async () => [] },
    ui,
    log: () => undefined,
  });
  const sent: KovoRecordMap[] = [];
  const original = kovo.commonRequest.bind(kovo) as (...args: unknown[]) => unknown;
  kovo.commonRequest = ((...args: unknown[]) => {
    sent.push({ ...(args[1] as FsMakeDirRequest).getRequest() });
    return original(...args);
  }) as KovoOperations['commonRequest'];
  return { kovo, sent, ui };
}

function run(start: (done: (r: unknown) => void, error: (f?: unknown) => void) => void): Promise<{ done?: unknown; error?: unknown }> {
  return new Promise((resolve) => start((done) => resolve({ done }), (error) => resolve({ error })));
}

const ofType = (sent: KovoRecordMap[], type: string) => sent.filter((m) => m['type'] === type);
const tokens = (maps: KovoRecordMap[]) => maps.map((m) => [m['mut_key'], m['mut_seq']]);
const folderNames = async () => (await readdir(fixture.room.folder)).sort();

describe('Kovo mutations against the simulated client', () => {
  it('two mutations on an empty pool use two tokens at mut_seq 1; the next reuses the first at 2', async () => {
    const { kovo, sent } = ownerOperations();
    expect(await Promise.all([run((d, e) => kovo.makeDir(fixture.roomId, 'one', d, e)), run((d, e) => kovo.makeDir(fixture.roomId, 'two', d, e))])).toEqual([
      { done: 'one' },
      { done: 'two' },
    ]);
    expect(ofType(sent, 'MUT-CRT')).toHaveLength(2);
    const [first, second] = tokens(ofType(sent, 'FS-MKD'));
    expect([first[1], second[1]]).toEqual([1, 1]);
    expect(first[0]).not.toBe(second[0]);

    expect(await run((d, e) => kovo.delete(fixture.roomId, 'one', d, e))).toEqual({ done: true });
    expect(tokens(ofType(sent, 'FS-DEL'))).toEqual([[first[0], 2]]);
    expect(ofType(sent, 'MUT-CRT')).toHaveLength(2);
    expect(await folderNames()).toEqual(['docs', 'two']);
  });

  it('one 4219 is resent with a new token and succeeds', async () => {
    const { kovo, sent } = ownerOperations();
    fixture.client.faults.codes = [{ type: 'FS-MKD', nth: 1, code: 4219, times: 1 }];
    expect(await run((d, e) => kovo.makeDir(fixture.roomId, 'again', d, e))).toEqual({ done: 'again' });
    const [refused, resent] = tokens(ofType(sent, 'FS-MKD'));
    expect(resent[0]).not.toBe(refused[0]);
    expect(resent[1]).toBe(1);
    expect(await folderNames()).toEqual(['again', 'docs']);
  });

  it('a replayed mutation is refused and changes nothing', async () => {
    const { kovo, sent } = ownerOperations();
    await run((d, e) => kovo.makeDir(fixture.roomId, 'made', d, e));
    await run((d, e) => kovo.delete(fixture.roomId, 'made', d, e));
    expect(await folderNames()).toEqual(['docs']);
    const [made] = ofType(sent, 'FS-MKD');
    const replay = new FsMakeDirRequest(fixture.roomId, 'made');
    replay.setMutationToken({ token: made['mut_key'] as string, counter: made['mut_seq'] as number });
    const answer = await run((d, e) => kovo.commonRequest(fixture.roomId, replay, d, e));
    expect(answer.error).toMatchObject({ error: 4219 });
    expect(await folderNames()).toEqual(['docs']);
  });

  it("endless 4219 ends in the caller's error", async () => {
    const { kovo, sent } = ownerOperations();
    fixture.client.faults.codes = [{ type: 'FS-MKD', nth: 1, code: 4219, times: 0 }];
    const { error } = await run((d, e) => kovo.makeDir(fixture.roomId, 'never', d, e));
    expect(error).toMatchObject({ error: 4219 });
    expect(ofType(sent, 'FS-MKD')).toHaveLength(1 + MAX_FRESH_TOKEN_REPEATS);
    expect(new Set(tokens(ofType(sent, 'FS-MKD')).map(([key]) => key)).size).toBe(1 + MAX_FRESH_TOKEN_REPEATS);
    expect(await folderNames()).toEqual(['docs']);
  });

  it('makeDir answered 4225 sends FS-MKD again with the name chosen in the dialog', async () => {
    const { kovo, sent, ui } = ownerOperations('plan b');
    expect(await run((d, e) => kovo.makeDir(fixture.roomId, 'docs/plan?b', d, e))).toEqual({ done: 'plan b' });
    expect(ui.asked).toEqual(['plan?b']);
    expect(ofType(sent, 'FS-MKD').map((m) => m['path'])).toEqual(['docs/plan?b', 'docs/plan b']);
    expect(existsSync(join(fixture.room.folder, 'docs', 'plan b'))).toBe(true);
  });

  it('4218 shows "Resource exists error" and the caller settles', async () => {
    const { kovo, ui } = ownerOperations();
    const { error } = await run((d, e) => kovo.makeDir(fixture.roomId, 'docs', d, e));
    expect(error).toMatchObject({ error: 4218 });
    expect(isFailureShown(error)).toBe(true);
    expect(ui.alerts).toEqual(['Resource exists error']);
  });

  it('lists the seeded folder with FS-LS at the simulated level', async () => {
    const { kovo, sent } = ownerOperations();
    const { done } = await run((d, e) => kovo.listDir(fixture.roomId, 'docs', 23, d, e));
    expect((done as { name: string }[]).map((entry) => entry.name).sort()).toEqual(['a.txt', 'big.bin']);
    expect(sent).toEqual([{ type: 'FS-LS', room_id: fixture.roomId, path: 'docs' }]);
  });

  it('getFile gives its request id (0 for the first request) and the verified bytes, into memory or into a stream', async () => {
    const { kovo } = ownerOperations();
    let memoryId = -1;
    const memory = await run((d, e) => {
      memoryId = kovo.getFile(fixture.roomId, 'docs/big.bin', null, d, e);
    });
    expect(memoryId).toBe(0);
    expect(new Uint8Array(await (memory.done as Blob).arrayBuffer())).toEqual(BIG);

    const written: Uint8Array[] = [];
    const sink = { write: async (run: Uint8Array) => void written.push(run.slice()), truncate: async () => void written.splice(0), close: async () => undefined };
    let streamId = -1;
    const stream = await run((d, e) => {
      streamId = kovo.getFile(fixture.roomId, 'docs/big.bin', sink, d, e);
    });
    expect(stream).toEqual({ done: undefined });
    expect(streamId).toBeGreaterThan(memoryId);
    expect(Buffer.concat(written).equals(Buffer.from(BIG))).toBe(true);
  });
});
