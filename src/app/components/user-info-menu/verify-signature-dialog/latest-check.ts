/**
 * Hands out tickets for successive checks of a changing input: only the newest ticket stays
 * current, so an older check that finishes late can tell that its answer is stale.
 */
export class LatestCheck {
  private newest = 0;

  start(): () => boolean {
    const ticket = ++this.newest;
    return () => ticket === this.newest;
  }
}
