// The one walk over the repository's files that every house check reads.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.angular', 'reports', 'test-results', 'coverage']);

/** Every file under the folder (paths from the repository root) whose name passes the test, sorted. */
export function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name)) walk(join(at, entry.name));
      } else if (keep(entry.name)) {
        found.push(relative(repoRoot, join(at, entry.name)));
      }
    }
  };
  const start = join(repoRoot, dir);
  if (existsSync(start)) walk(start);
  return found.sort();
}

/** The text of a file, by its path from the repository root. */
export function repoFile(path: string): string {
  return readFileSync(join(repoRoot, path), 'utf8');
}

/** Test code and its helpers may reach anywhere and keep no screen rule. */
export const isTestCode = (file: string) => /\.(spec|test)\.ts$/.test(file) || /(^|\/)(testing|test-support)\//.test(file);
