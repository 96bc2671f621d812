import { FetchDirection, MessageRecord } from '../records';
import { mid } from './list-notation';

/** One consistent conversation as the service would answer it; ids are numbers, newest largest. */
export class FakeHistory {
  private readonly ids: number[];
  private readonly deleted = new Set<number>();

  constructor(ids: number[]) {
    this.ids = [...ids].sort((a, b) => a - b);
  }

  get newest(): number {
    return this.ids.length ? this.ids[this.ids.length - 1] : 0;
  }

  /** Existing message ids, newest first. */
  existing(): number[] {
    return this.ids.filter((n) => !this.deleted.has(n)).reverse();
  }

  add(n: number): void {
    this.ids.push(n);
  }

  delete(n: number): void {
    this.deleted.add(n);
  }

  record(n: number): MessageRecord {
    return { id: mid(n), posterId: 'P', content: 'text ' + n, reactions: {} };
  }

  /** A page: newest first; BEFORE gives the messages just newer than the pivot, AFTER those just older. */
  page(pivot: number | null, direction: FetchDirection | undefined, count: number): MessageRecord[] {
    const live = this.existing();
    let chosen: number[];
    if (pivot === null) chosen = live.slice(0, count);
    else if (direction === FetchDirection.BEFORE) chosen = live.filter((n) => n > pivot).slice(-count);
    else chosen = live.filter((n) => n < pivot).slice(0, count);
    return chosen.map((n) => this.record(n));
  }
}
