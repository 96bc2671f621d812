// Runs every benchmark found under bench/ (files named *.bench.mjs, *.bench.js or *.bench.ts),
// one after another; each prints its own figures with their references measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ensurePackages, root } from './setup.mjs';

const BENCH = /\.bench\.(mjs|js|ts)$/;

function find(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? find(join(dir, entry.name)) : BENCH.test(entry.name) ? [join(dir, entry.name)] : []))
    .sort();
}

ensurePackages();
let failed = 0;
for (const file of find(join(root, 'bench'))) {
  console.log(`\n=== ${relative(root, file)}`);
  // --expose-gc lets a bench collect before each sample, so no sample pays for garbage left by
  // the inputs prepared before it.
  const args = ['--expose-gc', ...(file.endsWith('.ts') ? ['--import', 'tsx', file] : [file])];
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.log(`${relative(root, file)} failed (exit ${result.status ?? result.signal})`);
  }
}
process.exit(failed ? 1 : 0);
