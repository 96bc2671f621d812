// Runs every benchmark found under bench/ (files named *.bench.mjs, *.bench.js or *.bench.ts),
// one after another; each prints its own figures with their references measured in the same run.
//
// A figure is one line ending in ": ok" or ": OVER"; a line starting with "skipped: " is a figure
// that could not be measured. The run ends with "N figures, N over their goal" and fails when a
// figure is over its goal or skipped, or a bench failed.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ensureBrowser, ensureEmojiImages, ensurePackages, root } from './setup.mjs';
import { countFigures } from './bench-figures.mjs';

const BENCH = /\.bench\.(mjs|js|ts)$/;

function find(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? find(join(dir, entry.name)) : BENCH.test(entry.name) ? [join(dir, entry.name)] : []))
    .sort();
}

/** Runs one bench, echoing what it prints; resolves with its exit status and its output. */
function runBench(file, env) {
  // --expose-gc lets a bench collect before each sample, so no sample pays for garbage left by
  // the inputs prepared before it.
  const args = ['--expose-gc', ...(file.endsWith('.ts') ? ['--import', 'tsx', file] : [file])];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.on('close', (code, signal) => resolve({ status: code ?? signal, output }));
  });
}

ensurePackages();
ensureEmojiImages();
// The Chromium benches need the browser exactly as the browser tests do.
const env = { ...process.env, KOVO_CHROMIUM: ensureBrowser() };

const failedBenches = [];
const totals = { figures: 0, over: 0, skipped: [] };
for (const file of find(join(root, 'bench'))) {
  const name = relative(root, file);
  console.log(`\n=== ${name}`);
  const { status, output } = await runBench(file, env);
  const counts = countFigures(output);
  totals.figures += counts.figures;
  totals.over += counts.over;
  totals.skipped.push(...counts.skipped.map((line) => `${name}: ${line}`));
  if (status !== 0) {
    failedBenches.push(name);
    console.log(`${name} failed (exit ${status})`);
  } else if (counts.figures === 0 && counts.skipped.length === 0) {
    failedBenches.push(name);
    console.log(`${name} printed no figure`);
  }
}

console.log('');
for (const line of totals.skipped) console.log(`not measured: ${line}`);
for (const name of failedBenches) console.log(`failed: ${name}`);
console.log(`${totals.figures} figures, ${totals.over} over their goal`);
process.exit(totals.over || totals.skipped.length || failedBenches.length ? 1 : 0);
