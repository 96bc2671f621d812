// The seeded drive control that the drive window's browser tests start from.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { seedAccount } from '../accounts/testing/seed-account';
import { signedInTab } from '../room-service/testing/rooms-client';
import { roomsTabSuite } from '../room-service/testing/rooms-suite';
import { generatedFolder } from './seeded-drive';
import { kovoOperationsFor, kovoOutcome } from './testing/kovo-fixture';

/**
 * Tests the seeding from both ends: files go in through the dev controls over HTTP, and the result
 * is read back through the app's own drive listing or straight from disk. The two tests that use
 * the service follow one order, since each step needs the id from the one before: seed an account,
 * sign in a tab, add a client for its slotId, add a room for its roomId, then seed files. The tabs
 * they open go into the suite's shared list.
 */
const suite = roomsTabSuite();
const tabs = suite.tabs;

/**
 * Hands back the status instead of throwing on a refusal, so a 400 and its reason can be asserted
 * just like a 200.
 */
async function control(path: string, body: Record<string, unknown>): Promise<{ status: number; json: any }> {
  const response = await fetch(`${suite.service.url}/api/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

type Listed = { name: string; size?: number; unresolved?: boolean; symlink?: boolean };

describe('seeded drive', () => {
  it('a generated folder holds the count asked, its matches last in name order', () => {
    // 501 files with 3 matches leave 498 plain ones, numbered 0 to 497. The widest number has
    // three digits, hence item-000.txt, and the needles come last because they are inserted last.
    const names = Object.keys(generatedFolder(501, 3));
    expect([names.length, names[0], names.slice(-3)]).toEqual([501, 'item-000.txt', ['needle-1.txt', 'needle-2.txt', 'needle-3.txt']]);
  });

  it('fills a served room with every kind of entry the drive window draws, and adds generated folders', async () => {
    const seeded = await seedAccount(suite.service.store);
    const { tab } = await signedInTab(suite.service, seeded);
    tabs.push(tab);
    const { slotId } = (await control('kovo/clients', { email: seeded.email, password: seeded.password })).json;
    const { roomId } = (await control('kovo/rooms', { slotId, name: 'Drive' })).json;

    expect((await control('kovo-drive/seed', { slotId, roomId })).status).toBe(200);
    expect((await control('kovo-drive/seed', { slotId, roomId, generated: { folder: 'Big', count: 1200 } })).status).toBe(200);
    // A negative count fails the range check before anything is passed on to be seeded.
    expect((await control('kovo-drive/seed', { slotId, roomId, generated: { folder: 'Bad', count: -1 } })).status).toBe(400);

    const kovo = kovoOperationsFor(tab);
    // A failed listing becomes an empty list here, so it shows up below as a missing name and not
    // as a type error.
    const root = ((await kovoOutcome<unknown[]>((d, e) => kovo.listDir(roomId, '', 23, d, e))).done ?? []) as Listed[];
    const byName = new Map(root.map((entry) => [entry.name, entry]));
    for (const name of [
      'picture-1.png',
      'document.pdf',
      'report.final.pdf',
      'notes.txt',
      'letter.odt',
      'README',
      'xaby.txt',
      'XABY.txt',
      'semi;colon.txt',
      'Árvíztűrő tükörfúrógép.txt',
      'Kovo',
      'Many',
      'Big',
    ]) {
      expect(byName.has(name), name).toBe(true);
    }
    // README is seeded empty, and the two xaby files differ by one byte. A folder has no size at
    // all.
    expect([byName.get('README')!.size, byName.get('xaby.txt')!.size, byName.get('XABY.txt')!.size, byName.get('Kovo')!.size]).toEqual([
      0,
      9,
      10,
      undefined,
    ]);
    // The seeded link points to the root of the file system, so it is listed but not resolved.
    expect(byName.get('outside')).toMatchObject({ unresolved: true, symlink: true });
    const many = (await kovoOutcome<unknown[]>((d, e) => kovo.listDir(roomId, 'Many', 23, d, e))).done ?? [];
    const big = (await kovoOutcome<unknown[]>((d, e) => kovo.listDir(roomId, 'Big', 23, d, e))).done ?? [];
    expect([many.length, big.length]).toEqual([501, 1200]);
  });

  it('refuses a path outside the folder and never writes through a seeded link, saying why', async () => {
    const seeded = await seedAccount(suite.service.store);
    const { tab } = await signedInTab(suite.service, seeded);
    tabs.push(tab);
    const { slotId } = (await control('kovo/clients', { email: seeded.email, password: seeded.password })).json;
    const { roomId } = (await control('kovo/rooms', { slotId, name: 'Seeds' })).json;
    // Starts empty and lies outside the room's drive, so any entry in it at the end would prove a
    // write through the link.
    const outside = await mkdtemp(join(tmpdir(), 'kovo-outside-'));
    const seed = (files: Record<string, unknown>) => control('kovo/rooms/seed', { slotId, roomId, files });

    // Making a link that points outside is allowed. It must exist before the cases below, three of
    // which try to pass through it or replace it.
    expect(await seed({ esc: { symlink: outside } })).toMatchObject({ status: 200 });
    const refusals = [
      [{ '../escape.txt': 'x' }, '"../escape.txt" is no path inside the drive folder'],
      [{ 'a/../../escape.txt': 'x' }, '"a/../../escape.txt" is no path inside the drive folder'],
      [{ 'esc/x.txt': 'x' }, '"esc/x.txt" leads through the link "esc"'],
      [{ esc: { 'x.txt': 'x' } }, '"esc" leads through the link "esc"'],
      [{ esc: 'over the link' }, '"esc" leads through the link "esc"'],
    ] as const;
    for (const [files, reason] of refusals) expect(await seed(files), reason).toEqual({ status: 400, json: { error: reason } });
    // A room attached with files takes the same check.
    expect(await control('kovo/rooms', { slotId, name: 'Attached', files: { '../escape.txt': 'x' } })).toMatchObject({ status: 400 });

    expect(await readdir(outside)).toEqual([]);
    expect(existsSync(join(tmpdir(), 'escape.txt'))).toBe(false);
  });
});
