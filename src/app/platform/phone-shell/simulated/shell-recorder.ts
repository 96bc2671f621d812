import type { ShellListener } from '../phone-shell';
import type { RecordedCall } from './phone-app-setup';

/** The record of every plugin call the simulated shell answered, in call order. */
export class ShellRecorder {
  readonly calls: RecordedCall[] = [];

  record(kind: string, call: string, ...args: unknown[]): void {
    this.calls.push({ kind, call, args });
  }
}

/** Listeners of one shell event. */
export class ShellEvent<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): ShellListener {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
