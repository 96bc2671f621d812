// House rules the code must keep, checked on the import graph of the whole repository.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { importsOf, isRelative, packageOf, repoRoot, resolveRelative, sourceFiles } from './import-graph';
import { moduleLevelSubjects } from './module-subjects';
import { filesUnder, isTestCode, repoFile } from './repo-files';

const manifest = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
/**
 * Both sections count, so a development dependency imported under src/ passes; a section absent
 * from package.json counts as empty.
 */
const declared = new Set([...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})]);

// Each rule gathers its offenders as strings and expects an empty list, so a failure prints every
// offender at once. The lower bounds on file counts are there because a walk that found nothing
// would satisfy the same expectation.
describe('house rules', () => {
  it('every package imported under src/, dev-service/, bench/, scripts/ and e2e/ is listed in package.json', () => {
    const files = ['src', 'dev-service', 'bench', 'scripts', 'e2e'].flatMap(sourceFiles);
    expect(files.length).toBeGreaterThan(500);
    // A specifier that packageOf answers with null is dropped, not reported; the type guard also
    // narrows the names to strings for the lookup in `declared`.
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
    // The closing slash matters to the prefix tests below: without it a sibling folder whose name
    // merely begins with "shells" would match too.
    const shells = 'src/app/shells/';
    // The entry files right under src/ stand above the shells they start.
    const isEntry = (file: string) => /^src\/[^/]+$/.test(file);
    // The specifier travels in a pair with its resolved target, because the target decides the
    // match while the report shows the import as written. A specifier that resolves to nothing has
    // no target and drops out.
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
    // Unlike the shells rule, test files are not filtered out here, so a test under dev-service/
    // may not import a screen either.
    const intoScreens = files.flatMap((file) =>
      importsOf(file)
        .filter(isRelative)
        .map((specifier) => [specifier, resolveRelative(file, specifier)] as const)
        .filter(([, target]) => screens.some((folder) => target?.startsWith(folder)))
        .map(([specifier]) => `${file}: ${specifier}`),
    );
    expect(intoScreens).toEqual([]);
  });

  it('shared/ holds what several families use and imports no component family: imports run family -> shared only', () => {
    const families = 'src/app/components/';
    const files = sourceFiles('src/app/shared');
    expect(files.length).toBeGreaterThan(20);
    // Only targets under components/ count, so files of shared/ may import one another freely.
    const intoFamilies = files.flatMap((file) =>
      importsOf(file)
        .filter(isRelative)
        .map((specifier) => [specifier, resolveRelative(file, specifier)] as const)
        .filter(([, target]) => target?.startsWith(families))
        .map(([specifier]) => `${file}: ${specifier}`),
    );
    expect(intoFamilies).toEqual([]);
  });

  it('screens reach the service through data-layer services: nothing under components/, shared/ or shells/ imports the server link', () => {
    // These are compared as whole paths, not as prefixes: other modules under src/app/server-link/
    // stay open to screens.
    const link = ['src/app/server-link/api/server-rest-api.service.ts', 'src/app/server-link/api/server-api.ts'];
    // Shells that stand above every service and take the connection's own moments, which no
    // data service carries: start-up creates the link among the root services (and hands it to
    // the phone's debugging handle); the header shows the connection state; the loading screen
    // waits for the first connection; the home guard waits for the session end of an e-mail change.
    const mayImport = new Set([
      'src/app/shells/session/session-frame.ts',
      'src/app/shells/header/header-connection.ts',
      'src/app/shells/root/loading-screen.component.ts',
      'src/app/shells/guards/main-page.guard.ts',
    ]);
    const files = ['src/app/components', 'src/app/shared', 'src/app/shells'].flatMap(sourceFiles).filter((file) => !isTestCode(file));
    expect(files.length).toBeGreaterThan(200);
    const intoLink = files.flatMap((file) =>
      importsOf(file)
        .filter(isRelative)
        .filter((specifier) => link.includes(resolveRelative(file, specifier) ?? ''))
        .map((specifier) => `${file}: ${specifier}`),
    );
    // Each entry reads "file: specifier", so the part before the first colon is the importing
    // file. The allowances are applied only here, since the next check needs the full list to see
    // which of them are still in use.
    expect(intoLink.filter((found) => !mayImport.has(found.split(':')[0]))).toEqual([]);
    // An allowance that is no longer used goes too.
    expect([...mayImport].filter((file) => !intoLink.some((found) => found.startsWith(`${file}:`)))).toEqual([]);
  });

  it('a screen file over 400 lines opens with a comment saying why ("Long file: ...")', () => {
    // Templates are measured on their own, so a long .html file needs its own opening comment even
    // when its component file has one.
    const files = ['src/app/components', 'src/app/shared', 'src/app/shells']
      .flatMap((dir) => filesUnder(dir, (name) => /\.(ts|html)$/.test(name)))
      .filter((file) => !isTestCode(file));
    expect(files.length).toBeGreaterThan(200);
    const unexplained = files.filter((file) => {
      // The length is the number of pieces between newlines, so 399 lines with a closing newline
      // give 400 and pass. The pattern is anchored at the start: only white space may come before
      // the comment, and some text must follow "Long file:".
      const text = readFileSync(join(repoRoot, file), 'utf8');
      return text.split('\n').length > 400 && !/^\s*(\/\/|\/\*+|<!--)\s*Long file:\s*\S/.test(text);
    });
    expect(unexplained).toEqual([]);
  });

  it('a selector is defined once, or once by a screen and once by its phone variant in a mobile/ folder, never both imported by one file', () => {
    const definitions = new Map<string, string[]>();
    for (const file of sourceFiles('src/app').filter((f) => !isTestCode(f))) {
      // The quoted text is compared whole: a selector listing several alternatives is one key, and
      // a shared alternative inside two different lists is not noticed.
      for (const [, selector] of readFileSync(join(repoRoot, file), 'utf8').matchAll(/\bselector:\s*'([^']+)'/g)) {
        // A file is added once per occurrence, so a selector written twice in one file also gets
        // two entries and goes through the duplicate check.
        definitions.set(selector, [...(definitions.get(selector) ?? []), file]);
      }
    }
    expect(definitions.size).toBeGreaterThan(100);
    const twice = [...definitions].filter(([, files]) => files.length > 1);
    // Exactly two files with exactly one under mobile/ pass. Two ordinary files give a mobile
    // count of 0 and two phone files a count of 2, so both are reported, as is any group of three.
    const misplaced = twice
      .filter(([, files]) => files.length !== 2 || files.filter((f) => f.includes('/mobile/')).length !== 1)
      .map(([selector, files]) => `${selector}: ${files.join(', ')}`);
    expect(misplaced).toEqual([]);
    const variants = new Set(twice.flatMap(([, files]) => files));
    const importsBoth = sourceFiles('src')
      .filter((f) => !isTestCode(f))
      .flatMap((file) => {
        // Targets are narrowed to files that take part in a pair. Imports are looked at one step
        // deep, so a file that reaches a variant through another module is not counted as
        // importing it.
        const targets = importsOf(file)
          .filter(isRelative)
          .map((specifier) => resolveRelative(file, specifier))
          .filter((target): target is string => !!target && variants.has(target));
        // Importing one half of a pair is fine; the selector is reported only when all its
        // defining files are among this file's targets.
        return twice.filter(([, files]) => files.every((f) => targets.includes(f))).map(([selector]) => `${file}: ${selector}`);
      });
    expect(importsBoth).toEqual([]);
  });

  it("no file imports the kit's tooltip module beside the tooltip with the phone toggle", () => {
    // The list between the braces may span several lines, since the class excludes only the
    // closing brace. The word boundaries keep a longer name that contains this one from matching,
    // and type-only imports match as well.
    const imports = (text: string, name: string) => new RegExp(`import\\s*(type\\s*)?\\{[^}]*\\b${name}\\b[^}]*\\}\\s*from`).test(text);
    const both = sourceFiles('src').filter((file) => {
      const text = readFileSync(join(repoRoot, file), 'utf8');
      return (
        !isTestCode(file) &&
        imports(text, 'MatTooltipModule') &&
        (imports(text, 'MobileTooltipDirective') || imports(text, 'MaterialImportsModule'))
      );
    });
    expect(both).toEqual([]);
  });

  it('program-wide channels are injectable services: no module of src/ or dev-service/ makes a subject at its top level (tests aside)', () => {
    // The detector is tried on a known text first, so that an empty result below means something.
    // It must report a subject nested in an object literal, which is created when the module
    // loads, and pass over the class field, which is created per instance.
    expect(
      moduleLevelSubjects(
        'probe.ts',
        'export const a = new Subject<void>();\nexport const b = { c: new BehaviorSubject(0) };\nclass D { e = new Subject(); }',
      ),
    ).toEqual(['probe.ts:1: new Subject<void>()', 'probe.ts:2: new BehaviorSubject(0)']);
    const files = ['src', 'dev-service'].flatMap(sourceFiles).filter((file) => !isTestCode(file));
    expect(files.flatMap((file) => moduleLevelSubjects(file, repoFile(file)))).toEqual([]);
  });
});
