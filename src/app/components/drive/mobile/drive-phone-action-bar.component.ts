/*
 * Shows three stacked icon-and-label buttons and forwards each click as an event without a value.
 * The bar holds no list of entries and no state, so the listening parent must know which entries a
 * click concerns and must decide when the bar is present.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

/** The narrow window's bar for the entries in hand, fixed to the bottom: Download, Delete, More. */
@Component({
  selector: 'app-drive-phone-action-bar',
  imports: [MatButton, MatIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button mat-button (click)="download.emit()">
      <span class="stack"
        ><mat-icon svgIcon="download" /><small>{{ 'Download' | translate }}</small></span
      >
    </button>
    <button mat-button (click)="delete.emit()">
      <span class="stack"
        ><mat-icon svgIcon="delete" /><small>{{ 'Delete' | translate }}</small></span
      >
    </button>
    <button mat-button (click)="more.emit()">
      <span class="stack"
        ><mat-icon svgIcon="more_vert" /><small>{{ 'More' | translate }}</small></span
      >
    </button>
  `,
  styleUrl: './drive-phone-action-bar.component.css',
})
export class DrivePhoneActionBarComponent {
  readonly download = output<void>();
  /**
   * Emitted on the click itself; a confirmation, where one is wanted, is up to the listener.
   */
  readonly delete = output<void>();
  readonly more = output<void>();
}
