/*
 * Checks path splitting and name rules as plain function calls, then link handling against a real
 * folder tree under the system's temp directory. That tree is built once, only read by the tests
 * that share it, and removed at the end. The secret file lies beside the drive folder, so links
 * have a place outside to lead to.
 */
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DriveRoot, driveSegments, isValidName } from './drive-paths';
import { listFolder } from './drive-listing';
import { KovoRefusal } from './kovo-codes';

/**
 * Gives the refusal's code, null for an accepted path and -1 for any other error, so a stray
 * TypeError cannot pass as a refusal.
 */
function refusal(path: unknown): number | null {
  try {
    driveSegments(path);
    return null;
  } catch (e) {
    return e instanceof KovoRefusal ? e.code : -1;
  }
}

describe('drive path safety', () => {
  it.each([
    ['', []],
    ['/', []],
    ['a', ['a']],
    ['/etc/passwd', ['etc', 'passwd']],
    ['docs/report (1).txt', ['docs', 'report (1).txt']],
    ['..hidden/x..y', ['..hidden', 'x..y']],
  ])('takes %j as %j', (path, segments) => {
    expect(driveSegments(path)).toEqual(segments);
  });

  // Only one leading slash is dropped: '//' leaves '/', which splits into two empty segments and
  // is refused.
  it.each([
    '../x',
    'a/../b',
    '..',
    '.',
    './a',
    'a/.',
    'a\\b',
    '\\\\server\\share',
    'a//b',
    '//',
    'a/',
    'C:/x',
    'c:',
    'D:\\x',
    'a\0b',
    null,
    3,
    undefined,
  ])('refuses %j with 4215', (path) => {
    expect(refusal(path)).toBe(4215);
  });

  // Reserved names are matched whole, so 'con.txt' passes while 'CON' does not.
  it.each([
    ['report.txt', true],
    ['CON', false],
    ['lpt1', false],
    ['con.txt', true],
    ['a:b', false],
    ['what?', false],
    ['tab\tname', false],
    ['trailing.', false],
    ['trailing ', false],
    ['x'.repeat(255), true],
    ['x'.repeat(256), false],
    ['', false],
  ])('name %j is valid: %s', (name, valid) => {
    expect(isValidName(name)).toBe(valid);
  });
});

describe('the drive root', () => {
  let base: string;
  let drive: DriveRoot;
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'kovo-paths-'));
    await mkdir(join(base, 'drive', 'docs'), { recursive: true });
    await writeFile(join(base, 'drive', 'docs', 'a.txt'), 'aaa');
    await writeFile(join(base, 'secret.txt'), 'outside');
    await symlink(join(base, 'secret.txt'), join(base, 'drive', 'out-link'));
    // A relative target is resolved from the link's own folder, here the drive.
    await symlink('docs/a.txt', join(base, 'drive', 'in-link'));
    await symlink(base, join(base, 'drive', 'out-folder'));
    drive = new DriveRoot(join(base, 'drive'));
  });
  afterAll(() => rm(base, { recursive: true, force: true }));

  it('never follows a link out of the folder, and follows one that stays inside', async () => {
    expect(await drive.existing(['out-link'])).toBeNull();
    expect(await drive.existing(['out-folder', 'secret.txt'])).toBeNull();
    expect(await drive.parentOf(['out-folder', 'new.txt'])).toBeNull();
    // Built from root() because the temp directory may itself be reached through a link.
    expect(await drive.existing(['in-link'])).toBe(join(await drive.root(), 'docs', 'a.txt'));
  });

  it('lists links as links; those leading out show nothing of their target', async () => {
    const entries = await listFolder(drive, await drive.root());
    // The 3 is the length of 'aaa', read through the link; out-link must not show the 7 bytes of
    // 'outside'.
    expect(entries.map((e) => [e.name, e.symlink, e.unresolved, e.size])).toEqual([
      ['docs', false, false, undefined],
      ['in-link', true, false, 3],
      ['out-folder', true, true, undefined],
      ['out-link', true, true, undefined],
    ]);
  });
});
