import { removeFirst } from '../lists/remove-first';

/** Any callback a service keeps; `Listeners<T>` calls it with the arguments of `emit`. */
export type Listener = (...args: never[]) => void;

/**
 * The callbacks registered for one moment of a service, in registration order. A callback may
 * stand in the list more than once; `remove` takes its first occurrence. `emit` calls a copy of
 * the list, so a callback may add or remove callbacks (itself too) and that changes only the next
 * emit; a callback that throws is reported and stops none of the others.
 */
export class Listeners<T extends Listener> {
  private readonly entries: T[] = [];

  constructor(private readonly reportFailure: (error: unknown) => void = (error) => console.error('listener failed', error)) {}

  get size(): number {
    return this.entries.length;
  }

  add(listener: T): void {
    this.entries.push(listener);
  }

  /** True when the listener was registered. */
  remove(listener: T): boolean {
    return removeFirst(this.entries, listener);
  }

  emit(...args: Parameters<T>): void {
    for (const listener of [...this.entries]) {
      try {
        (listener as (...called: Parameters<T>) => void)(...args);
      } catch (error) {
        this.reportFailure(error);
      }
    }
  }

  clear(): void {
    this.entries.length = 0;
  }
}
