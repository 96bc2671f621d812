import type { PhoneShell } from '../phone-shell';
import type { PhoneAppSetup } from './phone-app-setup';
import type { ShellRecorder } from './shell-recorder';

export interface SimulatedContext {
  readonly setup: PhoneAppSetup;
  readonly recorder: ShellRecorder;
  /** Control sections by name, published for the tests. */
  readonly control: Record<string, unknown>;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** One plugin kind of the simulated shell: the plugins it provides, its controls added to the context. */
export type SimulatedKind = (context: SimulatedContext) => Partial<Writable<PhoneShell>>;
