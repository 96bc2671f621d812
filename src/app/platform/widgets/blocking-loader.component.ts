/*
 * Adds the covering layer to the DOM only while its input is true, and removes it afterwards.
 */
import { Component, input } from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';

/** Covers its positioned container while `loading`: blurred, darkened, a spinner, nothing clickable. */
@Component({
  selector: 'app-blocking-loader',
  imports: [MatProgressSpinner, TranslatePipe],
  template: `
    @if (loading()) {
      <div class="blocking-loader" data-testid="blocking-loader">
        <mat-spinner diameter="48" [attr.aria-label]="'Loading' | translate" />
      </div>
    }
  `,
  styles: `
    .blocking-loader {
      position: absolute;
      inset: 0;
      z-index: 10;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.3);
      backdrop-filter: blur(3px);
      pointer-events: all;
    }
  `,
})
export class BlockingLoaderComponent {
  /**
   * False by default, so nothing is covered until a parent binds it. The layer is absolutely
   * positioned and the host is not, so the parent must be positioned to limit what it covers.
   */
  readonly loading = input(false);
}
