import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';

import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';

/** How long the start-up waits for the service's first answer before it says that none came. */
export const UNREACHABLE_NOTICE_MS = 5000;

/**
 * The start-up screen of both frames: the full logo above "Be safe", both pulsing. While the
 * service has not answered for a few seconds it says so, and that the app keeps trying.
 */
@Component({
  selector: 'app-loading-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `<img class="loading-logo" src="assets/img/ui/logo_teskaro_full.svg" alt="Teskaro Kovo" />
    <h1 class="loading-heading">Be safe</h1>
    @if (unreachable()) {
      <p class="loading-notice" role="status">{{ 'The service cannot be reached. The app keeps trying to connect.' | translate }}</p>
    }`,
  styleUrl: './loading-screen.component.css',
  host: { 'data-testid': 'loading-screen' },
})
export class LoadingScreenComponent {
  /** No connection setup has completed since the screen showed, for a while now. */
  readonly unreachable = signal(false);

  constructor() {
    let answered = false;
    const timer = setTimeout(() => this.unreachable.set(!answered), UNREACHABLE_NOTICE_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
    inject(ServerRestApiService)
      .events.connections.pipe(takeUntilDestroyed())
      .subscribe(() => {
        answered = true;
        this.unreachable.set(false);
      });
  }
}
