// The stand-in and the browser tests run the client's framework-free core: nothing they load,
// through any path, may bring in Angular. Imports of types alone load nothing and pass. The
// browser tests' harness page (e2e/harness/) is an Angular app of its own and hosts screens.
import { describe, expect, it } from 'vitest';

import { importsOf, isRelative, loadsAngular, packageOf, reachFrom, sourceFiles } from './import-graph';

/** Every file that brings Angular in, each with one way the start files reach it. */
function angularReached(files: Map<string, string[]>): string[] {
  return [...files].flatMap(([file, chain]) =>
    importsOf(file, { runtimeOnly: true })
      .filter((specifier) => !isRelative(specifier) && loadsAngular(packageOf(specifier) ?? ''))
      .map((specifier) => [...chain, specifier].join(' -> ')),
  );
}

describe('the stand-in and the browser tests are free of Angular', () => {
  it('reaches no @angular/* package, nor one built on Angular, from any file under dev-service/', () => {
    const { packages, files, unresolved } = reachFrom(sourceFiles('dev-service'));
    expect(angularReached(files)).toEqual([]);
    expect(unresolved).toEqual([]);
    // The walk did follow the client's core: a vacuous pass would hide a broken resolver.
    expect([...packages.keys()]).toEqual(expect.arrayContaining(['@msgpack/msgpack', '@noble/ciphers', 'ws']));
  });

  it('reaches none from any file under e2e/ but its harness page, which hosts screens', () => {
    const starts = sourceFiles('e2e').filter((file) => !file.startsWith('e2e/harness/'));
    expect(starts.length).toBeGreaterThan(100);
    const { files, unresolved } = reachFrom(starts);
    expect(angularReached(files)).toEqual([]);
    expect(unresolved).toEqual([]);
    // The walk did reach the client's core the specs read.
    expect([...files.keys()].some((file) => file.startsWith('src/app/'))).toBe(true);
  });
});
