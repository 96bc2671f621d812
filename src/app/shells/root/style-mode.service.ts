import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { AppStreams } from '../../platform/environment/app-streams';
import { AppStorage } from '../../platform/storage/app-storage';
import { StorageKeys } from '../../platform/storage/storage-keys';

export type Theme = 'dark' | 'light';

/** The colour theme: stored under "style_mode", published at start, carried by the body as "theme-" + theme. */
@Injectable({ providedIn: 'root' })
export class StyleModeService {
  private readonly appStreams = inject(AppStreams);
  private readonly mode = signal<Theme>('dark');
  readonly styleMode = this.mode.asReadonly();

  /** Reads (or stores) the theme, publishes it, then follows every change until the owner goes. */
  start(owner: DestroyRef): void {
    const stored = AppStorage.getItem(StorageKeys.STYLE_MODE);
    this.mode.set(stored === 'light' ? 'light' : 'dark');
    if (stored === null) AppStorage.setItem(StorageKeys.STYLE_MODE, this.mode());
    this.appStreams.themeChanges.next(this.mode());
    this.appStreams.themeChanges.pipe(takeUntilDestroyed(owner)).subscribe((theme) => {
      document.body.classList.remove('theme-' + this.mode());
      this.mode.set(theme);
      AppStorage.setItem(StorageKeys.STYLE_MODE, theme);
      document.body.classList.add('theme-' + theme);
    });
  }

  /** Before the first render: the body takes the class of the current theme. */
  markBody(): void {
    document.body.classList.add('theme-' + this.mode());
  }
}
