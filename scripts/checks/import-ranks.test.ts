// The import ranks: each top folder of src/app has a rank, and a file imports only from its own
// rank or below. The stand-in, the browser tests, benchmarks and scripts stand above the app.
import { describe, expect, it } from 'vitest';

import { importsOf, isRelative, resolveRelative, sourceFiles } from './import-graph';
import { isTestCode } from './repo-files';

const RANKS: Readonly<Record<string, number>> = {
  platform: 0,
  'server-link': 1,
  crypto: 1,
  identity: 2,
  data: 3,
  shared: 4,
  components: 4,
  shells: 5,
};

/** The rank of a file under src/app/, or undefined for one outside the ranked folders. */
const rankOf = (file: string): number | undefined => RANKS[/^src\/app\/([^/]+)\//.exec(file)?.[1] ?? ''];

/** Imports of the files into a higher rank, as "file (rank): specifier (rank)". */
function upwardImports(files: string[], resolve = resolveRelative): string[] {
  return files.flatMap((file) => {
    const rank = rankOf(file);
    if (rank === undefined) return [];
    return importsOf(file)
      .filter(isRelative)
      .map((specifier) => [specifier, rankOf(resolve(file, specifier) ?? '')] as const)
      .filter(([, target]) => target !== undefined && target > rank)
      .map(([specifier, target]) => `${file} (${rank}): ${specifier} (${target})`);
  });
}

/** Imports from the app into the folders above it. */
function importsFromAbove(files: string[]): string[] {
  const above = ['dev-service/', 'e2e/', 'bench/', 'scripts/'];
  return files.flatMap((file) =>
    importsOf(file)
      .filter(isRelative)
      .filter((specifier) => above.some((folder) => resolveRelative(file, specifier)?.startsWith(folder)))
      .map((specifier) => `${file}: ${specifier}`),
  );
}

describe('import ranks: platform 0, server-link and crypto 1, identity 2, data 3, shared and components 4, shells 5', () => {
  const app = sourceFiles('src/app');

  it('every file of src/app sits in a ranked folder', () => {
    expect(app.length).toBeGreaterThan(500);
    expect(app.filter((file) => rankOf(file) === undefined)).toEqual([]);
  });

  it('no file imports from a higher rank (tests and testing helpers aside)', () => {
    expect(upwardImports(app.filter((file) => !isTestCode(file)))).toEqual([]);
  });

  it('the app imports nothing from dev-service/, e2e/, bench/ or scripts/ (tests aside): those stand above it', () => {
    expect(importsFromAbove(sourceFiles('src').filter((file) => !isTestCode(file)))).toEqual([]);
  });
});
