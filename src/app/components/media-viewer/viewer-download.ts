import { signal } from '@angular/core';

import type { KovoService } from '../../data/kovo/kovo.service';

/** What a viewer asks of the Kovo requests for a whole file. */
export type ViewerKovo = Pick<KovoService, 'getFile' | 'deleteRequestSession'>;

/**
 * The whole-file download of a viewer and the state its bar and texts show. Each reset starts a
 * new request generation: callbacks of an earlier request (a done already on its way, a late
 * part) change nothing.
 */
export class ViewerDownload {
  readonly loaded = signal(false);
  readonly error = signal(false);
  readonly currentChunk = signal(0);
  readonly maxChunk = signal(1);
  private requestId: number | undefined;
  /** A number, not a cancelled stream: the request reports through callbacks and `ticket` checks travel with the viewer's own steps. */
  private generation = 0;

  constructor(
    private readonly kovo: ViewerKovo,
    private readonly logName: string,
  ) {}

  /** True until the next reset. */
  ticket(): () => boolean {
    const generation = this.generation;
    return () => generation === this.generation;
  }

  fail(failure: unknown): void {
    console.error(`${this.logName} failed`, failure);
    this.error.set(true);
  }

  /** Downloads the file into memory; `done` gets the whole file before `loaded` is set. */
  fetch(
    roomId: string,
    path: string,
    done: (whole: Blob) => void,
    progress?: (part: number, count: number, session: unknown) => void,
  ): void {
    const live = this.ticket();
    this.requestId = this.kovo.getFile(
      roomId,
      path,
      null,
      (whole) => {
        if (!live()) return;
        done(whole as Blob);
        this.loaded.set(true);
        this.drop();
      },
      (failure) => {
        if (live()) this.fail(failure);
      },
      (part: number, count: number, session: unknown) => {
        if (!live()) return;
        this.currentChunk.set(part);
        this.maxChunk.set(count);
        progress?.(part, count, session);
      },
    );
  }

  reset(): void {
    this.generation++;
    this.loaded.set(false);
    this.error.set(false);
    this.currentChunk.set(0);
    this.maxChunk.set(1);
    this.drop();
  }

  /**
   * Stops a running download. Its session is dropped, not only paused: a viewer never resumes
   * it, and a kept session would hold the bytes collected so far.
   */
  private drop(): void {
    if (this.requestId === undefined) return;
    this.kovo.deleteRequestSession(this.requestId);
    this.requestId = undefined;
  }
}
