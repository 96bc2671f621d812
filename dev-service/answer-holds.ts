/**
 * Answers held back until a test lets them go, for setups where one thing must happen before
 * another (no guessed delays): a held operation's answers wait at the service from the hold on.
 * "connection_ack" names the answer to a socket's handshake.
 */
export class AnswerHolds {
  private readonly held = new Map<string, { passed: Promise<void>; release: () => void }>();

  /** Holds the operation's answers from now on; gives back the release. */
  hold(name: string): () => void {
    this.held.get(name)?.release();
    let release!: () => void;
    const passed = new Promise<void>((resolve) => (release = resolve));
    const entry = {
      passed,
      release: () => {
        if (this.held.get(name) === entry) this.held.delete(name);
        release();
      },
    };
    this.held.set(name, entry);
    return entry.release;
  }

  /** Waits while the operation's answers are held. */
  async pass(name: string): Promise<void> {
    const entry = this.held.get(name);
    if (entry) await entry.passed;
  }

  releaseAll(): void {
    for (const entry of [...this.held.values()]) entry.release();
  }
}
