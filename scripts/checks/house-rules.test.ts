// House rules the code must keep, checked on the import graph of the whole repository.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { importsOf, isRelative, packageOf, repoRoot, resolveRelative, sourceFiles } from './import-graph';

const manifest = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
const declared = new Set([...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})]);

/** Test code and its helpers may reach anywhere. */
const isTestCode = (file: string) => /\.(spec|test)\.ts$/.test(file) || /(^|\/)(testing|test-support)\//.test(file);

describe('house rules', () => {
  it('every package imported under src/, dev-service/, bench/, scripts/ and e2e/ is listed in package.json', () => {
    const files = ['src', 'dev-service', 'bench', 'scripts', 'e2e'].flatMap(sourceFiles);
    expect(files.length).toBeGreaterThan(500);
    const undeclared = files.flatMap((file) =>
      importsOf(file)
        .filter((specifier) => !isRelative(specifier))
        .map((specifier) => packageOf(specifier))
        .filter((name): name is string => name !== null && !declared.has(name))
        .map((name) => `${file}: ${name}`),
    );
    expect(undeclared).toEqual([]);
  });

  it('nothing outside shells/ imports from shells/ (tests aside): imports run downward', () => {
    const shells = 'src/app/shells/';
    // The entry files right under src/ stand above the shells they start.
    const isEntry = (file: string) => /^src\/[^/]+$/.test(file);
    const upward = sourceFiles('src')
      .filter((file) => !file.startsWith(shells) && !isTestCode(file) && !isEntry(file))
      .flatMap((file) =>
        importsOf(file)
          .filter(isRelative)
          .map((specifier) => [specifier, resolveRelative(file, specifier)] as const)
          .filter(([, target]) => target?.startsWith(shells))
          .map(([specifier]) => `${file}: ${specifier}`),
      );
    expect(upward).toEqual([]);
  });

  it('the stand-in runs no screen: nothing under dev-service/ imports from src/app/components/ or src/app/shells/', () => {
    const screens = ['src/app/components/', 'src/app/shells/'];
    const files = sourceFiles('dev-service');
    expect(files.length).toBeGreaterThan(100);
    const intoScreens = files.flatMap((file) =>
      importsOf(file)
        .filter(isRelative)
        .map((specifier) => [specifier, resolveRelative(file, specifier)] as const)
        .filter(([, target]) => screens.some((folder) => target?.startsWith(folder)))
        .map(([specifier]) => `${file}: ${specifier}`),
    );
    expect(intoScreens).toEqual([]);
  });

  it('no file imports the kit\'s tooltip module beside the tooltip with the phone toggle', () => {
    const imports = (text: string, name: string) => new RegExp(`import\\s*(type\\s*)?\\{[^}]*\\b${name}\\b[^}]*\\}\\s*from`).test(text);
    const both = sourceFiles('src').filter((file) => {
      const text = readFileSync(join(repoRoot, file), 'utf8');
      return !isTestCode(file) && imports(text, 'MatTooltipModule') && (imports(text, 'MobileTooltipDirective') || imports(text, 'MaterialImportsModule'));
    });
    expect(both).toEqual([]);
  });
});
