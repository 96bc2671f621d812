import { Injectable, type Provider } from '@angular/core';

import { KovoService } from '../../src/app/data/kovo/kovo.service';

/**
 * The harness's Kovo Client: a listing answers (with no entries) after the time the test set for
 * its path, as a slow client would. Only the listing is served; the harness sends nothing else.
 */
@Injectable({ providedIn: 'root' })
export class SlowListingKovo {
  private readonly answerAfterMs = new Map<string, number>();

  answerListingAfter(path: string, ms: number): void {
    this.answerAfterMs.set(path, ms);
  }

  listDir(_roomId: string, path: string, _kovoVersion: number, done: (list: unknown[]) => void): void {
    setTimeout(() => done([]), this.answerAfterMs.get(path) ?? 0);
  }
}

export function provideSlowListingKovo(): Provider {
  return { provide: KovoService, useExisting: SlowListingKovo };
}
