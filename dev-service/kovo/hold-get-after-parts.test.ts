// The fault holdGetAfterParts over real sockets: FS-GET answers stall after n parts until released, or fail there.
import { randomBytes } from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import { holdGetControl, parseGetHoldRules } from './client/hold-get-after-parts';
import { kovoRoomSuite } from './testing/kovo-suite';
import { RawRequester, type RawAnswer } from './testing/raw-requester';

/**
 * 1.5 MB travels as an init message (part 0) and three file parts, so a complete download has a
 * parts.size of 4 in every test below. Random content makes a lost or swapped part show up in the
 * comparison.
 */
const FILE = new Uint8Array(randomBytes(1_500_000));
const suite = kovoRoomSuite({ seed: { docs: { 'a.bin': FILE, 'b.bin': FILE } } });
const requesters: RawRequester[] = [];
afterEach(() => {
  // Null drops all hold rules and lets stalled downloads go on, so no rule is carried into the
  // next test. splice(0) then empties the shared list while handing over its requesters to be
  // closed.
  holdGetControl(suite.fixture.client.faults, { holdGetAfterParts: null });
  requesters.splice(0).forEach((r) => r.close());
});

/**
 * Returns the pending request, so a test can start a download, look at it while it is stalled and
 * await it later.
 */
function get(path: string, until?: (answer: RawAnswer) => boolean): Promise<RawAnswer> {
  const r = RawRequester.own(suite.service, suite.fixture.owner.keyring, suite.fixture.owner.tab.session());
  requesters.push(r);
  return r.request('kovoRequest', suite.fixture.roomId, { type: 'FS-GET', room_id: suite.fixture.roomId, path }, { second: true, until });
}

/**
 * An empty body changes nothing and only reads back the current rules and held downloads.
 */
const control = (body: Record<string, unknown> = {}) => holdGetControl(suite.fixture.client.faults, body);

/**
 * Polls every 10 ms, because a stall is reached over a socket at no fixed moment. After 10 s it
 * fails with the list of what is held instead.
 */
async function heldAt(path: string, parts: number): Promise<void> {
  const end = Date.now() + 10_000;
  while (!control().held.some((h) => h.path === path && h.part === parts)) {
    if (Date.now() > end) throw new Error(`${path} was not held after ${parts} parts: ${JSON.stringify(control().held)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('holdGetAfterParts', () => {
  it('holds only the named file after n parts, and sends the rest once released', async () => {
    control({ holdGetAfterParts: { 'docs/a.bin': 1 } });
    const partsSeen: number[] = [];
    // The callback doubles as a probe: it notes the number of parts at each call, then reports the
    // download as finished at 4.
    const held = get('docs/a.bin', (a) => (partsSeen.push(a.parts.size), a.parts.size >= 4));
    await heldAt('docs/a.bin', 1);
    // The other file is not held.
    const other = await get('docs/b.bin');
    expect(other.parts.size).toBe(4);
    expect(control().held).toEqual([{ path: 'docs/a.bin', part: 1 }]);
    control({ holdGetAfterParts: null });
    const answer = await held;
    expect(answer.error).toBeUndefined();
    // Part 0 is the init message, so the file is joined from parts 1 to 3.
    expect(Buffer.concat([1, 2, 3].map((n) => answer.parts.get(n)!['fc'] as Uint8Array)).equals(FILE)).toBe(true);
    // Init and the first part came before the stall.
    expect(partsSeen.slice(0, 2)).toEqual([1, 2]);
    expect(control().held).toEqual([]);
  });

  it('holds every download right after the init message at 0, releasing one rule at a time', async () => {
    control({
      holdGetAfterParts: [
        { path: 'docs/a.bin', afterParts: 0 },
        { path: 'docs/b.bin', afterParts: 2 },
      ],
    });
    const a = get('docs/a.bin');
    const b = get('docs/b.bin');
    await heldAt('docs/a.bin', 0);
    await heldAt('docs/b.bin', 2);
    // The new list replaces the old one: a.bin is no longer named and runs on, while b.bin is
    // named again with the same count and stays held.
    control({ holdGetAfterParts: [{ path: 'docs/b.bin', afterParts: 2 }] });
    expect((await a).parts.size).toBe(4);
    expect(control().held).toEqual([{ path: 'docs/b.bin', part: 2 }]);
    control({ holdGetAfterParts: null });
    expect((await b).parts.size).toBe(4);
  });

  it('fails a download with the given code after n parts, once', async () => {
    control({ holdGetAfterParts: [{ path: 'docs/a.bin', afterParts: 2, fail: 4207 }] });
    const failed = await get('docs/a.bin');
    expect(failed.error).toBe(4207);
    // The init message and two file parts arrived before the error.
    expect([...failed.parts.keys()].sort()).toEqual([0, 1, 2]);
    // The failing rule is used up by the one download it hit, so the next download of the same
    // file completes.
    expect(control().rules).toEqual([]);
    expect((await get('docs/a.bin')).parts.size).toBe(4);
  });

  it.each([
    [{ 'a.bin': -1 }, 'a.bin takes a whole number'],
    [[{ afterParts: 1, times: 2 }], 'Unknown hold rule field: times'],
    ['2', 'holdGetAfterParts takes null'],
  ])('refuses %j', (value, message) => {
    expect(() => parseGetHoldRules(value)).toThrow(message);
  });
});
