// The format check of `npm test`, also runnable alone: `node scripts/format-check.mjs`. Prettier
// owns the layout (.prettierrc, .prettierignore); `npm run format` rewrites what this finds.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const prettier = join(root, 'node_modules', '.bin', 'prettier');

/** Lists every file Prettier would change; resolves the stage's exit status and its summary line. */
export function formatCheck() {
  console.log('\n=== format check (prettier)');
  const result = spawnSync(prettier, ['--list-different', '.'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const misformatted = (result.stdout ?? '').split('\n').filter(Boolean);
  if (result.stderr?.trim()) console.log(result.stderr.trimEnd());
  for (const file of misformatted) console.log(`misformatted: ${file}`);
  const status = result.status ?? 1;
  let summary = 'every file formatted';
  if (misformatted.length) summary = `${misformatted.length} misformatted file${misformatted.length === 1 ? '' : 's'} (npm run format writes them)`;
  else if (status !== 0) summary = `prettier failed${result.error ? `: ${result.error.message}` : ' (see above)'}`;
  return { status, summary };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { status, summary } = formatCheck();
  console.log(`format: ${summary}`);
  process.exit(status === 0 ? 0 : 1);
}
