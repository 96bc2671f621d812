import { EnvironmentInjector, inject, Injectable, signal } from '@angular/core';

import type { SessionParts } from './session-parts';

/**
 * The signed-in app's code (the data services, the connection, the frame's concerns) in a chunk
 * of its own. The login page shows without it; everything else waits for `load()`, which fetches
 * it once. The root component starts it as soon as it arrives, which opens the connection.
 */
@Injectable({ providedIn: 'root' })
export class AppSession {
  private readonly injector = inject(EnvironmentInjector);
  private loading: Promise<SessionParts> | undefined;
  private readonly arrivals: Array<(parts: SessionParts) => void> = [];
  /** The loaded parts; undefined until `load()` has finished. */
  readonly parts = signal<SessionParts | undefined>(undefined);

  load(): Promise<SessionParts> {
    if (!this.loading) {
      this.loading = import('./session-parts').then((m) => {
        const parts = m.sessionParts(this.injector);
        this.parts.set(parts);
        // At once, before anything awaiting `load()` runs: the frame's registrations come first.
        for (const arrival of this.arrivals.splice(0)) arrival(parts);
        return parts;
      });
      // A failed download (a dropped connection) is tried again by the next caller.
      this.loading.catch(() => (this.loading = undefined));
    }
    return this.loading;
  }

  /** Runs `arrival` when the parts are loaded (at once if they are), whoever asked for them. */
  whenLoaded(arrival: (parts: SessionParts) => void): void {
    const parts = this.parts();
    if (parts) arrival(parts);
    else this.arrivals.push(arrival);
  }

  /** The loaded parts, for providers whose consumers exist only after `load()`. */
  loaded(): SessionParts {
    const parts = this.parts();
    if (!parts) throw new Error('The signed-in app is used before it was loaded');
    return parts;
  }
}
