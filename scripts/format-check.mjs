// The format check of `npm test`, also runnable alone: `node scripts/format-check.mjs` (`npm run
// format:check`); with `--write` it formats the tree instead (`npm run format`). Prettier owns the
// layout (.prettierrc, .prettierignore).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const prettier = join(root, 'node_modules', '.bin', 'prettier');

const runPrettier = (args) => spawnSync(prettier, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
const listed = (result) => (result.stdout ?? '').split('\n').filter(Boolean);

/** Lists every file Prettier would change; returns the stage's exit status and its summary line. */
export function formatCheck() {
  console.log('\n=== format check (prettier)');
  const result = runPrettier(['--list-different', '.']);
  const misformatted = listed(result);
  if (result.stderr?.trim()) console.log(result.stderr.trimEnd());
  for (const file of misformatted) console.log(`misformatted: ${file}`);
  const status = result.status ?? 1;
  let summary = 'every file formatted';
  if (misformatted.length)
    summary = `${misformatted.length} misformatted file${misformatted.length === 1 ? '' : 's'} (npm run format writes them)`;
  else if (status !== 0) summary = `prettier failed${result.error ? `: ${result.error.message}` : ' (see above)'}`;
  return { status, summary };
}

/**
 * Formats the tree. A few layouts settle only on a second pass (a chain Prettier first breaks,
 * then joins), so the files the first pass leaves different are written again.
 */
export function formatWrite() {
  let files = ['.'];
  for (let pass = 0; pass < 3 && files.length; pass++) {
    const result = runPrettier(['--write', '--list-different', ...files]);
    if (result.stderr?.trim()) console.log(result.stderr.trimEnd());
    if (result.status === 2 || result.error) return 1;
    files = listed(result);
    if (files.length) console.log(`formatted ${files.length} file${files.length === 1 ? '' : 's'}`);
  }
  const { status, summary } = formatCheck();
  console.log(`format: ${summary}`);
  return status;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--write')) process.exit(formatWrite());
  const { status, summary } = formatCheck();
  console.log(`format: ${summary}`);
  process.exit(status === 0 ? 0 : 1);
}
