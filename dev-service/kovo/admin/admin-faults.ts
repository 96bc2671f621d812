import { KovoRefusal } from '../client/kovo-codes';

export type OnceFault = 'mkdir' | 'createDrive';

/**
 * Refusals a test asks of a client's admin side: folders whose listing fails (4224), and a code
 * that the next A-MKD or A-D-CREATE answers once.
 */
export class AdminFaults {
  readonly unlistable = new Set<string>();
  private readonly once = new Map<OnceFault, number>();

  setOnce(kind: OnceFault, code: number | null): void {
    if (code === null) this.once.delete(kind);
    else this.once.set(kind, code);
  }

  takeOnce(kind: OnceFault): void {
    const code = this.once.get(kind);
    if (code === undefined) return;
    this.once.delete(kind);
    throw new KovoRefusal(code);
  }

  checkListing(canonicalPath: string): void {
    if (this.unlistable.has(canonicalPath)) throw new KovoRefusal(4224);
  }
}
