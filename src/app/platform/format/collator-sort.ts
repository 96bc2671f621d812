import { valueAtPath } from './property-path';

/** Names sort as people expect: "file2" before "file10", capitals first where only case differs. */
const SHARED_COLLATOR = new Intl.Collator('en', { numeric: true, caseFirst: 'upper' });

export class CollatorSort {
  private constructor() {}

  static getCollator(): Intl.Collator {
    return SHARED_COLLATOR;
  }

  /**
   * Sorts in place by the value at the path and returns the same list; items without the value
   * go last in either direction.
   */
  static sort<T>(list: T[], path: string, direction: 1 | -1 = 1, collator: Intl.Collator = SHARED_COLLATOR): T[] {
    return list.sort((a, b) => {
      const va = valueAtPath(a, path);
      const vb = valueAtPath(b, path);
      if (va === undefined) return vb === undefined ? 0 : 1;
      if (vb === undefined) return -1;
      return collator.compare(String(va), String(vb)) * direction;
    });
  }
}
