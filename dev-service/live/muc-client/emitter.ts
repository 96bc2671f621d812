/** Listeners by event name; a throwing listener does not stop the others. */
export class Emitter {
  private readonly listeners = new Map<string, Set<(...args: never[]) => void>>();

  /**
   * Listeners are kept in a set, so adding the same one twice still calls it once.
   */
  on(event: string, listener: (...args: never[]) => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  off(event: string, listener: (...args: never[]) => void): void {
    this.listeners.get(event)?.delete(listener);
  }

  emit(event: string, ...args: unknown[]): void {
    // Loops over a copy, so listeners may add or remove others meanwhile; one removed during the
    // loop is still called this time.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (...a: unknown[]) => void)(...args);
      } catch (e) {
        console.error('muc-client: listener failed', event, e);
      }
    }
  }
}
