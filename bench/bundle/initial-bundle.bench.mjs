// The first download: the build's "Initial total" (raw), against its goal of 400 kB while the
// screens land. Heavy families (drive, office, conference, Kovo admin, account and settings
// pages) load on demand, so they must not show here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const GOAL_KB = 400;
const root = join(import.meta.dirname, '..', '..');
const out = mkdtempSync(join(tmpdir(), 'kovo-bundle-'));
try {
  const build = spawnSync(join(root, 'node_modules', '.bin', 'ng'), ['build', '--configuration', 'local', '--output-path', out], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  const text = `${build.stdout}\n${build.stderr}`.replace(/\u001b\[[0-9;]*m/g, '');
  if (build.status !== 0) {
    console.log(text);
    throw new Error(`the build failed (exit ${build.status})`);
  }
  const match = /Initial total\s*\|\s*([\d.]+)\s*(kB|MB|bytes)/.exec(text);
  if (!match) throw new Error('no "Initial total" in the build output');
  const kb = Number(match[1]) * (match[2] === 'MB' ? 1000 : match[2] === 'bytes' ? 0.001 : 1);
  console.log(`initial bundle: ${kb.toFixed(2)} kB raw; goal under ${GOAL_KB} kB (${(kb / GOAL_KB).toFixed(2)} of it)`);
  if (kb >= GOAL_KB) {
    console.log(`initial bundle over its goal of ${GOAL_KB} kB`);
    process.exitCode = 1;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
