/** A step of a change's decryption that failed, named by what it was about (ids only). */
export interface FailedStep {
  what: string;
  error: unknown;
}

/**
 * The asynchronous steps of one change's decryption. Every step starts when it is added and
 * writes its result into the change itself; `settled` waits for all of them, so that a change is
 * never handed on while a step is still running, and reports those that failed.
 */
export class DecryptSteps {
  private readonly running: Array<Promise<FailedStep | null>> = [];

  /**
   * Starts a step. When it fails, `undo` takes away (or marks) whatever it may have left half
   * done, so that the change carries no field the step did not finish.
   */
  add(what: string, step: () => Promise<void>, undo?: () => void): void {
    this.running.push(
      Promise.resolve()
        .then(step)
        .then(
          () => null,
          (error: unknown) => {
            undo?.();
            return { what, error };
          },
        ),
    );
  }

  async settled(): Promise<FailedStep[]> {
    const results = await Promise.all(this.running);
    return results.filter((r): r is FailedStep => r !== null);
  }
}
