import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { cwd } from 'node:process';

/** One source file of the app, with its path from the workspace root. */
export interface SourceFile {
  path: string;
  text: string;
}

/** Every file under the folder (from the workspace root) whose name passes the test, sorted by path. */
export function sourceFiles(folder: string, keep: (name: string) => boolean): SourceFile[] {
  const root = cwd();
  const out: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (keep(entry.name)) out.push({ path: relative(root, full), text: readFileSync(full, 'utf8') });
    }
  };
  walk(join(root, folder));
  return out.sort((a, b) => a.path.localeCompare(b.path));
}

/** The text of a workspace file. */
export function workspaceFile(path: string): string {
  return readFileSync(join(cwd(), path), 'utf8');
}
