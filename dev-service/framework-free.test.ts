// The stand-in runs the client's framework-free core: nothing it loads, through any path, may
// bring in Angular. Imports of types alone load nothing and pass.
import { describe, expect, it } from 'vitest';

import { importsOf, isRelative, loadsAngular, packageOf, reachFrom, sourceFiles } from '../scripts/checks/import-graph';

describe('the stand-in is free of Angular', () => {
  it('reaches no @angular/* package, nor one built on Angular, from any file under dev-service/', () => {
    const { packages, files, unresolved } = reachFrom(sourceFiles('dev-service'));
    // Every file that brings Angular in, each with one way the stand-in reaches it.
    const offending = [...files].flatMap(([file, chain]) =>
      importsOf(file, { runtimeOnly: true })
        .filter((specifier) => !isRelative(specifier) && loadsAngular(packageOf(specifier) ?? ''))
        .map((specifier) => [...chain, specifier].join(' -> ')),
    );
    expect(offending).toEqual([]);
    expect(unresolved).toEqual([]);
    // The walk did follow the client's core: a vacuous pass would hide a broken resolver.
    expect([...packages.keys()]).toEqual(expect.arrayContaining(['@msgpack/msgpack', '@noble/ciphers', 'ws']));
  });
});
