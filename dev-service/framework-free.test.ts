// The stand-in runs the client's framework-free core: nothing it loads, through any path, may
// bring in Angular.
import { describe, expect, it } from 'vitest';

import { loadsAngular, reachFrom, sourceFiles } from '../scripts/checks/import-graph';

describe('the stand-in is free of Angular', () => {
  it('reaches no @angular/* package, nor one built on Angular, from any file under dev-service/', () => {
    const { packages, unresolved } = reachFrom(sourceFiles('dev-service'));
    const offending = [...packages].filter(([name]) => loadsAngular(name)).map(([, chain]) => chain.join(' -> '));
    expect(offending).toEqual([]);
    expect(unresolved).toEqual([]);
    // The walk did follow the client's core: a vacuous pass would hide a broken resolver.
    expect([...packages.keys()]).toEqual(expect.arrayContaining(['@msgpack/msgpack', '@noble/ciphers', 'ws']));
  });
});
