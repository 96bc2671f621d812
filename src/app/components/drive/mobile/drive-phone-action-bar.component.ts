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
    <button mat-button (click)="download.emit()"><span class="stack"><mat-icon svgIcon="download" /><small>{{ 'Download' | translate }}</small></span></button>
    <button mat-button (click)="delete.emit()"><span class="stack"><mat-icon svgIcon="delete" /><small>{{ 'Delete' | translate }}</small></span></button>
    <button mat-button (click)="more.emit()"><span class="stack"><mat-icon svgIcon="more_vert" /><small>{{ 'More' | translate }}</small></span></button>
  `,
  styles: `
    :host { position: absolute; left: 0; right: 0; bottom: 0; z-index: 5; display: grid; grid-template-columns: repeat(3, 1fr); height: 56px; background: var(--mat-sys-surface-container, #f3f3f3); box-shadow: 0 -1px 4px rgba(0, 0, 0, 0.2); }
    button { height: 56px; border-radius: 0; }
    .stack { display: flex; flex-direction: column; align-items: center; line-height: 1.1; }
    small { font-size: 11px; }
  `,
})
export class DrivePhoneActionBarComponent {
  readonly download = output<void>();
  readonly delete = output<void>();
  readonly more = output<void>();
}
