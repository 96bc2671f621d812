/*
 * Rebuilds the platform harness only when needed: ensureHarnessBuilt compares the time of the
 * built index.html with the newest time newestMtime finds under SOURCES, and runs the project's
 * own ng unless the build is strictly newer.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');
/** Where the platform harness (project "kovo-e2e-harness" in angular.json) is built. */
export const HARNESS_OUTPUT = join(root, 'dist', 'kovo-e2e-harness', 'browser');
const SOURCES = ['src', 'e2e/harness', 'angular.json', 'package-lock.json', 'tsconfig.json'];

function newestMtime(path: string): number {
  const full = join(root, path);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The directory's own time counts too: deleting an entry changes it, but no remaining file's
  // time.
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(full)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Builds the harness when its sources are newer than the build. */
export function ensureHarnessBuilt(): void {
  const index = join(HARNESS_OUTPUT, 'index.html');
  // A missing index gives 0, which forces a build.
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  if (built > Math.max(...SOURCES.map(newestMtime))) return;
  execFileSync(join(root, 'node_modules', '.bin', 'ng'), ['build', 'kovo-e2e-harness'], { cwd: root, stdio: 'inherit' });
}
