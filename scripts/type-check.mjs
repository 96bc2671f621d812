// The type checks of `npm test`, also runnable alone: `node scripts/type-check.mjs`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsc = join(root, 'node_modules', '.bin', 'tsc');

/**
 * The TypeScript of every folder, checked by tsc: the stand-in, the browser tests, the benchmarks
 * and the scripts run under tsx, esbuild or Playwright, which strip types without checking them.
 */
export const TYPE_PROJECTS = [
  'tsconfig.app.json',
  'tsconfig.spec.json',
  'tsconfig.worker.json',
  'dev-service/tsconfig.json',
  'e2e/tsconfig.json',
  'e2e/harness/tsconfig.json',
  'bench/tsconfig.json',
  'scripts/tsconfig.json',
];

/** Runs tsc over each project, a few at once; prints each one's errors and a line per project; resolves how many failed. */
export async function typeCheck(projects = TYPE_PROJECTS, atOnce = 4) {
  console.log('\n=== type checks (tsc)');
  const checkOne = (project) =>
    new Promise((resolve) => {
      const child = spawn(tsc, ['-p', project, '--noEmit', '--pretty', 'false'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('error', (error) => resolve({ project, status: 1, output: String(error) }));
      child.on('close', (status) => resolve({ project, status: status ?? 1, output }));
    });
  const queue = [...projects];
  const results = [];
  const lanes = Array.from({ length: Math.min(atOnce, queue.length) }, async () => {
    for (let project = queue.shift(); project; project = queue.shift()) {
      const result = await checkOne(project);
      if (result.output.trim()) console.log(result.output.trimEnd());
      results.push(result);
    }
  });
  await Promise.all(lanes);
  let failedProjects = 0;
  for (const { project, status, output } of results.sort((a, b) => projects.indexOf(a.project) - projects.indexOf(b.project))) {
    const errors = (output.match(/error TS\d+/g) ?? []).length;
    if (status !== 0) failedProjects++;
    console.log(`type check ${project}: ${status === 0 ? 'no errors' : `FAILED (${errors || 'an'} error${errors === 1 ? '' : 's'})`}`);
  }
  return failedProjects;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit((await typeCheck()) === 0 ? 0 : 1);
