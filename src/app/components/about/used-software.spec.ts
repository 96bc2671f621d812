/*
 * Checks how the licence list file becomes the entries of the About page: the package name cut
 * from each key, the entries kept in file order, and an empty list for anything that is not a
 * plain object.
 */
import { describe, expect, it } from 'vitest';

import { packageNameOf, usedSoftwareOf } from './used-software';

describe('used software list', () => {
  it.each([
    ['rxjs@7.8.2', 'rxjs'],
    ['@angular/core@21.2.28', '@angular/core'],
    ['@scope/name', '@scope/name'],
    ['plain', 'plain'],
  ])('%s is named %s', (key, name) => {
    expect(packageNameOf(key)).toBe(name);
  });

  it('keeps the file order and both versions of one package, with every field', () => {
    const file = {
      'zeta@1.0.0': { licenses: 'MIT', publisher: 'Z' },
      'alpha@2.0.0': { licenses: 'ISC', repository: 'https://example.invalid/alpha' },
      'alpha@1.0.0': { licenses: 'BSD-3-Clause' },
    };
    expect(usedSoftwareOf(file)).toEqual([
      { name: 'zeta', licenses: 'MIT', publisher: 'Z' },
      { name: 'alpha', licenses: 'ISC', repository: 'https://example.invalid/alpha' },
      { name: 'alpha', licenses: 'BSD-3-Clause' },
    ]);
  });

  it.each([null, [], 'text', 3])('a file that is not an object (%j) gives no entries', (file) => {
    expect(usedSoftwareOf(file)).toEqual([]);
  });
});
