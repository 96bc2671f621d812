/** What a sidebar list sorts by: the cache's categories and entries both have these. */
export interface OrderedRecord {
  id: string;
  /** Smaller values are shown higher. */
  ordering: number;
}

/** One ordering mutation to send while renumbering a list. */
export interface OptimizedOrdering<T extends OrderedRecord> {
  ordering: number;
  element: T;
}

/** Orderings whose decimal text is longer than this many characters call for a renumbering. */
const MAX_ORDERING_TEXT = 10;

/** Renumbered values start this far above the list's highest ordering (or at this value after a reset). */
const RENUMBER_OFFSET = 100;

/** The smallest whole number with more than `MAX_ORDERING_TEXT` digits. */
const RENUMBER_LIMIT = 10 ** MAX_ORDERING_TEXT;

/**
 * One sidebar list kept ascending by `ordering`, holding the cache's records themselves (not
 * copies), with the arithmetic for drops and renumbering. The array is handed out by reference
 * and changed only in place, so a screen bound to it sees every insert, removal and sort.
 */
export class OrderedContainer<T extends OrderedRecord> {
  private readonly orderedContainer: T[];

  constructor(records: readonly T[] = []) {
    this.orderedContainer = [...records];
    this.reorder();
  }

  /**
   * True when an ordering has degraded: zero or below, or a decimal text of more than ten
   * characters (JavaScript's shortest round-trip text, the same the service's numbers read back to).
   */
  static isPositionNeedToOptimize(ordering: number): boolean {
    return ordering <= 0 || String(ordering).length > MAX_ORDERING_TEXT;
  }

  getInorderedDataRef(): T[] {
    return this.orderedContainer;
  }

  /** Stable: records with equal orderings keep their current relative order. */
  reorder(): void {
    this.orderedContainer.sort((a, b) => a.ordering - b.ordering);
  }

  forEach(visitor: (record: T, index: number) => void): void {
    this.orderedContainer.forEach((record, index) => visitor(record, index));
  }

  /**
   * -1 goes first whatever else the list holds (the cache's ordering for a new room whose create
   * change carried none); any other value goes after every record with an ordering not above it.
   */
  pushByOrdering(record: T): true {
    if (record.ordering === -1) {
      this.orderedContainer.unshift(record);
      return true;
    }
    const before = this.orderedContainer.findIndex((other) => other.ordering > record.ordering);
    if (before === -1) this.orderedContainer.push(record);
    else this.orderedContainer.splice(before, 0, record);
    return true;
  }

  remove(id: string): void {
    const index = this.findIndex(id);
    if (index !== -1) this.orderedContainer.splice(index, 1);
  }

  includes(id: string): boolean {
    return this.findIndex(id) !== -1;
  }

  findIndex(id: string): number {
    return this.orderedContainer.findIndex((record) => record.id === id);
  }

  /**
   * The ordering a record gets when dropped at `index`: its place in the list as shown after the
   * drop, or for a record from another list, the place it is inserted at. Changes nothing.
   */
  calcOrderingByPosition(record: T, index: number): number {
    const list = this.orderedContainer;
    if (list.length === 0) return 1;
    const afterLast = Math.ceil(list[list.length - 1].ordering + 1);
    if (index >= list.length) return afterLast;
    if (list[index].id === record.id) return list[index].ordering;
    if (index === 0) return list[0].ordering / 2;
    // Moving down within the list vacates the record's old place above the target.
    const current = this.findIndex(record.id);
    const target = current !== -1 && current < index ? index + 1 : index;
    if (target >= list.length) return afterLast;
    const before = list[target - 1].ordering;
    const after = list[target].ordering;
    return before + (after - before) / 2;
  }

  /**
   * Whole-number orderings for every record, to be sent in the order given. Normally they sit
   * above every current value and come last record first, so the order holds while the change
   * events arrive one by one. Once those values would reach eleven digits they would fail the
   * renumbering test themselves and start another renumbering on every event; the list then
   * starts again from 100, first record first. Changes nothing.
   */
  getOptimizedOrdering(): OptimizedOrdering<T>[] {
    const list = this.orderedContainer;
    if (list.length === 0) return [];
    const base = Math.ceil(list[list.length - 1].ordering);
    const highest = base + list.length - 1 + RENUMBER_OFFSET;
    if (!(highest < RENUMBER_LIMIT)) {
      return list.map((element, i) => ({ ordering: RENUMBER_OFFSET + i, element }));
    }
    const pairs: OptimizedOrdering<T>[] = [];
    for (let i = list.length - 1; i >= 0; i--) pairs.push({ ordering: base + i + RENUMBER_OFFSET, element: list[i] });
    return pairs;
  }
}
