// The app's Kovo operations (records, envelope, token pool) against the stand-in's relay and the simulated Kovo Client.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import type { KovoOperations } from '../../src/app/data/kovo/kovo-operations';
import { kovoRoomSuite } from './testing/kovo-suite';
import { RawRequester } from './testing/raw-requester';
import { kovoOperationsFor, kovoOutcome, memberWord, scriptedKovoUi } from './testing/kovo-fixture';

/**
 * The etc folder is there for the path test below, where /etc/readme must be found in the drive
 * and /etc/passwd must not.
 */
const suite = kovoRoomSuite({ seed: { 'notes.txt': 'hello', docs: { 'report.txt': 'r' }, etc: { readme: 'inside' } } });

const LEVEL = 23;
/**
 * The operations report through a done and an error callback. kovoOutcome gathers them into one
 * object to await, so a refusal is read from its error field instead of being caught.
 */
const listing = (kovo: KovoOperations, path: string) =>
  kovoOutcome<unknown[]>((d, e) => kovo.listDir(suite.fixture.roomId, path, LEVEL, d, e));
const names = (entries: unknown[] | undefined) => (entries ?? []).map((e) => (e as { name: string }).name);
/**
 * Gives undefined when there was no failure, so an operation that wrongly succeeds fails the
 * comparison with a code.
 */
const codeOf = (failure: unknown) => (failure as { error?: unknown } | undefined)?.error;
/**
 * Reads the folder on disk, past the client and its answers, to show what a mutation really
 * changed. Sorted because readdir promises no order.
 */
const rootNames = () => readdir(suite.fixture.room.folder).then((n) => n.sort());

describe('listing a seeded folder', () => {
  it('works for the owner, a member and an anonymous share-link reader', async () => {
    expect(names((await listing(kovoOperationsFor(suite.fixture.owner.tab), '')).done)).toEqual(['docs', 'etc', 'notes.txt']);

    const member = await suite.fixture.addMember();
    expect(names((await listing(kovoOperationsFor(member.tab), 'docs')).done)).toEqual(['report.txt']);

    await suite.fixture.openToAnonymous();
    const reader = await suite.fixture.anonymousReader();
    expect(names((await listing(kovoOperationsFor(reader), '')).done)).toEqual(['docs', 'etc', 'notes.txt']);
  });

  it('is denied to a non-member with 4206 and to an anonymous reader of a closed room', async () => {
    // A member taken out of the room still holds the room record and key, and is refused by the client.
    const member = await suite.fixture.addMember({ write: true });
    const kovo = kovoOperationsFor(member.tab);
    // This first listing shows that the same operations object worked while the member belonged to
    // the room, so the 4206 after the removal can only come from the removal.
    expect(names((await listing(kovo, '')).done)).toEqual(['docs', 'etc', 'notes.txt']);
    await suite.fixture.removeMember(member);
    expect(codeOf((await listing(kovo, '')).error)).toBe(4206);

    // A reader who came while the room was open is refused once it is closed.
    await suite.fixture.openToAnonymous();
    const reader = kovoOperationsFor(await suite.fixture.anonymousReader());
    expect(names((await listing(reader, '')).done)).toEqual(['docs', 'etc', 'notes.txt']);
    await suite.fixture.openToAnonymous(false);
    expect(codeOf((await listing(reader, '')).error)).toBe(4206);
  });

  it('below level 5 comes through the legacy FS-GET listing, its overlapping parts joined once', async () => {
    // The numbers are padded to three digits, f000 to f089, so the order of creation is also the
    // sorted order the listing is compared with.
    const files = Object.fromEntries(Array.from({ length: 90 }, (_, i) => [`many/f${String(i).padStart(3, '0')}`, 'x']));
    await suite.fixture.client.seed(suite.fixture.roomId, files);
    // The level is lowered on the client, and the listing below passes 4 as well, since the
    // caller's level picks the kind of request.
    suite.fixture.client.setLevel(suite.fixture.roomId, 4);
    const kovo = kovoOperationsFor(suite.fixture.owner.tab);
    const legacy = await kovoOutcome<unknown[]>((d, e) => kovo.listDir(suite.fixture.roomId, 'many', 4, d, e));
    // Comparing the full list catches both an entry repeated where two parts overlap and one lost
    // at a joint.
    expect(names(legacy.done)).toEqual(Object.keys(files).map((p) => p.slice('many/'.length)));
    // Shows that the listing went out as FS-GET on the folder's path.
    expect(suite.fixture.client.received.at(-1)).toMatchObject({ type: 'FS-GET', path: 'many' });
  });

  it('refuses "../x" and "a\\b" with 4215 and seeks "/etc/passwd" inside the folder', async () => {
    const kovo = kovoOperationsFor(suite.fixture.owner.tab);
    // A path that climbs out of the folder and a name with a backslash (the source text a\\b is a
    // single one) are refused for their form, with a different code from a file that is merely
    // absent.
    expect(codeOf((await listing(kovo, '../x')).error)).toBe(4215);
    expect(codeOf((await listing(kovo, 'a\\b')).error)).toBe(4215);
    // A leading slash means the root of the drive. The path is looked up as etc/passwd in the
    // served folder, which was seeded with etc/readme only, so the answer is 4224; /etc/readme is
    // found the same way.
    expect(codeOf((await kovoOutcome((d, e) => kovo.getFile(suite.fixture.roomId, '/etc/passwd', null, d, e))).error)).toBe(4224);
    const inside = await kovoOutcome<Blob | void>((d, e) => kovo.getFile(suite.fixture.roomId, '/etc/readme', null, d, e));
    expect(await (inside.done as Blob).text()).toBe('inside');
  });
});

describe('mutations through the token pool', () => {
  it('refuse a member without DRIVE_WRITE with 4216, the folder unchanged', async () => {
    // The right to upload does not include making folders, deleting or moving.
    const member = await suite.fixture.addMember({ upload: true });
    const kovo = kovoOperationsFor(member.tab);
    expect(codeOf((await kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'new', d, e))).error)).toBe(4216);
    expect(codeOf((await kovoOutcome((d, e) => kovo.delete(suite.fixture.roomId, 'notes.txt', d, e))).error)).toBe(4216);
    expect(codeOf((await kovoOutcome((d, e) => kovo.moveFile(suite.fixture.roomId, 'notes.txt', 'moved.txt', d, e))).error)).toBe(4216);
    expect(await rootNames()).toEqual(['docs', 'etc', 'notes.txt']);
  });

  it('two mutations on an empty pool use two tokens at mut_seq 1; the next reuses the first at 2', async () => {
    const kovo = kovoOperationsFor(suite.fixture.owner.tab);
    // Both start before either has a token to give back, so each has to ask for its own with
    // MUT-CRT. The third call starts after both are done and finds one free.
    const both = await Promise.all([
      kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'a', d, e)),
      kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'b', d, e)),
    ]);
    expect(both.map((o) => o.error)).toEqual([undefined, undefined]);
    expect((await kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'c', d, e))).error).toBeUndefined();
    const made = suite.fixture.client.received.filter((r) => r['type'] === 'FS-MKD');
    const tokens = suite.fixture.client.received.filter((r) => r['type'] === 'MUT-CRT');
    expect(tokens).toHaveLength(2);
    // Two fresh tokens each count from 1, and the reused one goes on at 2. A third token would
    // show as 1, 1, 1.
    expect(made.map((r) => r['mut_seq'])).toEqual([1, 1, 2]);
    expect(new Set(made.slice(0, 2).map((r) => r['mut_key'])).size).toBe(2);
    // Either of the two tokens may be the reused one; the check does not depend on which was
    // returned first.
    expect(made.slice(0, 2).map((r) => r['mut_key'])).toContain(made[2]['mut_key']);
    expect(await rootNames()).toEqual(['a', 'b', 'c', 'docs', 'etc', 'notes.txt']);
  });

  it('resend one 4219 with a new token and succeed', async () => {
    const kovo = kovoOperationsFor(suite.fixture.owner.tab);
    // Leaves a used token in the pool, so the refusal below hits number 2 of that token and the
    // switch to a new one can be seen.
    expect((await kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'first', d, e))).error).toBeUndefined();
    suite.fixture.client.faults.codes = [{ type: 'FS-MKD', nth: 1, code: 4219 }];
    expect((await kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'second', d, e))).done).toBe('second');
    const made = suite.fixture.client.received.filter((r) => r['type'] === 'FS-MKD');
    // 1 is the first folder, 2 the refused try on the same token, and 1 again the resend on a new
    // token.
    expect(made.map((r) => r['mut_seq'])).toEqual([1, 2, 1]);
    expect(made[2]['mut_key']).not.toBe(made[1]['mut_key']);
    expect(await rootNames()).toContain('second');
  });

  it("end endless 4219 in the caller's error", async () => {
    const kovo = kovoOperationsFor(suite.fixture.owner.tab);
    // times: 0 repeats the fault without end, while the test before leaves times out and gets a
    // single refusal. The pool must therefore give up at some point and hand 4219 to the caller.
    suite.fixture.client.faults.codes = [{ type: 'FS-MKD', nth: 1, code: 4219, times: 0 }];
    const outcome = await kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'never', d, e));
    expect(codeOf(outcome.error)).toBe(4219);
    expect(await rootNames()).not.toContain('never');
  });

  it('refuse a replayed mutation and change nothing', async () => {
    const kovo = kovoOperationsFor(suite.fixture.owner.tab);
    expect((await kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'once', d, e))).error).toBeUndefined();
    const sent = suite.fixture.client.received.find((r) => r['type'] === 'FS-MKD')!;
    // The same record with the same token and number, sealed again by the same account, after the folder went.
    const replay = RawRequester.own(suite.service, suite.fixture.owner.keyring, suite.fixture.owner.tab.session());
    try {
      // With the folder gone, a replay that was carried out would bring it back. If it were still
      // there, the disk would look the same either way.
      await rm(join(suite.fixture.room.folder, 'once'), { recursive: true });
      const answer = await replay.request('kovoRequest', suite.fixture.roomId, sent);
      expect(answer.error).toBe(4219);
      expect(await rootNames()).not.toContain('once');
    } finally {
      replay.close();
    }
  });

  it('answer 4225 with the name dialog and send FS-MKD again with the chosen name; 4218 shows the alert', async () => {
    // Answers the name dialog with this text and records what it was asked and which alerts were
    // shown.
    const ui = scriptedKovoUi('good name');
    const kovo = kovoOperationsFor(suite.fixture.owner.tab, ui);
    const renamed = await kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'docs/bad:name', d, e));
    // The dialog gets the last part of the path, not the whole of it. The chosen name replaces
    // just that part, so the folder is made in docs and the caller is told the new name.
    expect(ui.asked).toEqual(['bad:name']);
    expect(renamed.done).toBe('good name');
    expect(await readdir(join(suite.fixture.room.folder, 'docs'))).toContain('good name');

    // docs was seeded, so the name is taken. This case asks for no other name; it ends in the
    // alert.
    await kovoOutcome((d, e) => kovo.makeDir(suite.fixture.roomId, 'docs', d, e));
    expect(ui.alerts.map(([title]) => title)).toEqual(['Resource exists error']);
  });

  it('have the client write a configuration block for an administrator; other members get 4216', async () => {
    const admin = await suite.fixture.addMember({ admin: true });
    const plain = await suite.fixture.addMember();
    const newcomer = await suite.fixture.stranger();
    const word = memberWord({ write: true });
    // The plain member tries the very same change first, so the refusal can only be due to who is
    // asking.
    const refused = await kovoOutcome((d, e) =>
      kovoOperationsFor(plain.tab).kovoCreateRoomConfigBlock(suite.fixture.roomId, { [newcomer.accountId]: word }, 0, d, e),
    );
    expect(codeOf(refused.error)).toBe(4216);

    // Counted after the refused try, so the one added block belongs to the administrator's
    // request.
    const blocks = suite.service.store.roomChains.roomConfig(suite.fixture.roomId).length;
    const written = await kovoOutcome<string>((d, e) =>
      kovoOperationsFor(admin.tab).kovoCreateRoomConfigBlock(suite.fixture.roomId, { [newcomer.accountId]: word }, 0, d, e),
    );
    expect(typeof written.done).toBe('string');
    expect(suite.service.store.roomChains.roomConfig(suite.fixture.roomId)).toHaveLength(blocks + 1);
    // The right given in the word has reached the stored member list, not just the answer to the
    // caller.
    expect(suite.service.store.roomChains.members(suite.fixture.roomId).find((m) => m.accountId === newcomer.accountId)).toMatchObject({
      driveWrite: true,
    });

    // The newcomer got the room key sealed by the client, joins and reaches the drive.
    await newcomer.tab.rooms.joinRoom(suite.fixture.roomId);
    await newcomer.tab.rooms.getRoom(suite.fixture.roomId);
    expect(names((await listing(kovoOperationsFor(newcomer.tab), '')).done)).toEqual(['docs', 'etc', 'notes.txt']);
  });

  it('create empty files with the empty-file MAC, a taken name getting a free one', async () => {
    const kovo = kovoOperationsFor(suite.fixture.owner.tab);
    const first = await kovoOutcome((d, e) => kovo.createEmptyFile(suite.fixture.roomId, 'docs/empty.txt', d, e));
    expect(first.done).toEqual({ normName: 'empty.txt', normPath: 'docs/empty.txt' });
    // The same path again: the number goes before the extension, and the answer carries the name
    // and path actually used, which the caller needs to find the file.
    const second = await kovoOutcome((d, e) => kovo.createEmptyFile(suite.fixture.roomId, 'docs/empty.txt', d, e));
    expect(second.done).toEqual({ normName: 'empty (1).txt', normPath: 'docs/empty (1).txt' });
    // Both files are on disk, so the second call did not replace the first one's file.
    expect((await readdir(join(suite.fixture.room.folder, 'docs'))).sort()).toEqual(['empty (1).txt', 'empty.txt', 'report.txt']);
  });
});
