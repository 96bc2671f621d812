// What the Kovo operations promise their callers beyond the wire: how failures settle them, how far 4219 renewal goes, and downloads by request id.
import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';

import { describe, expect, it } from 'vitest';

import { isFailureShown } from '../../src/app/data/kovo/generic-file-error-handler';
import { MAX_FRESH_TOKEN_REPEATS } from '../../src/app/data/kovo/mutation-token-pool';
import type { KovoWritableSink } from '../../src/app/data/kovo/records/fs-get-records';
import { kovoOperationsFor, kovoOutcome, scriptedKovoUi } from '../kovo/testing/kovo-fixture';
import { kovoRoomSuite } from '../kovo/testing/kovo-suite';

const BIG = new Uint8Array(randomBytes(1_200_000));
const suite = kovoRoomSuite({ seed: { docs: { 'big.bin': BIG } } });

/**
 * Reads the fixture when called, so each call sees the requests that have arrived by then, in
 * order of arrival.
 */
const received = (type: string) => suite.fixture.client.received.filter((r) => r['type'] === type);
/**
 * Lists the real folder on disk and not the client's answers. It is sorted because `readdir`
 * promises no order.
 */
const rootNames = async () => (await readdir(suite.fixture.room.folder)).sort();

describe('Kovo operations against the simulated client', () => {
  it(`renews a refused fresh token ${MAX_FRESH_TOKEN_REPEATS} times, each with a token of its own, then reports the 4219`, async () => {
    const kovo = kovoOperationsFor(suite.fixture.owner.tab);
    // The fault has to hit the first FS-MKD and all its repeats. If one got through, the call
    // would succeed and the folder `never` would appear on disk.
    suite.fixture.client.faults.codes = [{ type: 'FS-MKD', nth: 1, code: 4219, times: 0 }];
    const { error } = await kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'never', d, e));
    expect(error).toMatchObject({ error: 4219 });
    const made = received('FS-MKD');
    // The first attempt comes on top of the repeats, hence the 1 +.
    expect(made).toHaveLength(1 + MAX_FRESH_TOKEN_REPEATS);
    // A set drops duplicates, so equal sizes mean that no `mut_key` was sent twice. Together with
    // `mut_seq` 1 on each request, this shows that no attempt continued an earlier token.
    expect(new Set(made.map((r) => r['mut_key'])).size).toBe(made.length);
    expect(made.every((r) => r['mut_seq'] === 1)).toBe(true);
    expect(await rootNames()).toEqual(['docs']);
  });

  it('settles the caller of an existing target and of a cancelled rename, the failure marked as shown', async () => {
    // The scripted answer is undefined, which stands for a user who closes the rename question
    // without giving a name.
    const ui = scriptedKovoUi(undefined);
    const kovo = kovoOperationsFor(suite.fixture.owner.tab, ui);
    const exists = await kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'docs', d, e));
    expect(exists.error).toMatchObject({ error: 4218 });
    // The caller still gets the error, but marked, so it can tell that the user has already seen
    // the message and need not show it again.
    expect(isFailureShown(exists.error)).toBe(true);
    expect(ui.alerts.map(([title]) => title)).toEqual(['Resource exists error']);

    const cancelled = await kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'bad|name', d, e));
    expect(ui.asked).toEqual(['bad|name']);
    expect(cancelled.error).toMatchObject({ error: 4225 });
    expect(isFailureShown(cancelled.error)).toBe(true);
    // Two requests for the two calls together: after the cancelled question no further attempt is
    // sent.
    expect(received('FS-MKD')).toHaveLength(2);
    expect(await rootNames()).toEqual(['docs']);
  });

  it('getFile gives its request id (0 for the first request) and the verified bytes, into memory or into a stream', async () => {
    const kovo = kovoOperationsFor(suite.fixture.owner.tab);
    // Starts at -1 because 0 is a real id here. Callers must not test an id for truthiness, or
    // they would take the first request for none.
    let memoryId = -1;
    const memory = await kovoOutcome<Blob | void>((d, e) => {
      // A null sink selects the download into memory, whose result is a Blob; with a sink the
      // result is undefined.
      memoryId = kovo.getFile(suite.fixture.roomId, 'docs/big.bin', null, d, e);
    });
    expect(memoryId).toBe(0);
    expect(new Uint8Array(await (memory.done as Blob).arrayBuffer())).toEqual(BIG);

    const written: Uint8Array[] = [];
    const sink: KovoWritableSink = {
      // Copies each run, so the collected bytes stay as they were even if the buffer is used again
      // after the write.
      write: async (run) => void written.push(run.slice()),
      // Drops everything written so far, so bytes written again from the start would not be
      // counted twice.
      truncate: async () => void written.splice(0),
      close: async () => undefined,
    };
    let streamId = -1;
    const stream = await kovoOutcome<Blob | void>((d, e) => {
      streamId = kovo.getFile(suite.fixture.roomId, 'docs/big.bin', sink, d, e);
    });
    expect(stream).toEqual({ done: undefined });
    // The id continues from the download above because both go through the same `kovo` object.
    expect(streamId).toBe(1);
    expect(Buffer.concat(written).equals(Buffer.from(BIG))).toBe(true);
  });
});
