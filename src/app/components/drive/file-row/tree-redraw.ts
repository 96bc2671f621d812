import { Injectable, signal } from '@angular/core';

/** The folder download tree's nodes change in place; rows read this counter to draw again. */
@Injectable()
export class TreeRedraw {
  readonly version = signal(0);

  bump(): void {
    this.version.update((v) => v + 1);
  }
}
