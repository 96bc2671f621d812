/*
 * Shows a titled dialog with a single Close button, opened through a static method that fixes the
 * types of its data and result.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatDialog, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../platform/dialogs/kovo-dialog-base.component';

/**
 * Every caller of open must name a room, although the template shows nothing of it yet.
 */
export interface KovoManagerDialogData {
  readonly roomId: string;
}

/** Placeholder until the Kovo Client manager is built: it marks where the dialog opens. */
@Component({
  selector: 'app-kovo-manager-dialog',
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatDialogClose, MatButton, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'Kovo manager' | translate }}</h2>
    <mat-dialog-content><p class="page-placeholder">{{ 'Kovo manager' | translate }}</p></mat-dialog-content>
    <mat-dialog-actions align="end"><button mat-button mat-dialog-close>{{ 'Close' | translate }}</button></mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-placeholder': 'app-kovo-manager-dialog' },
})
export class KovoManagerDialogComponent extends KovoDialogBaseComponent {
  /**
   * Callers go through here so that the data is type-checked; the void result means that closing
   * brings back no value. With autoFocus off, Material does not move the focus to the Close
   * button, the first control it would otherwise pick.
   */
  static open(dialog: MatDialog, data: KovoManagerDialogData): MatDialogRef<KovoManagerDialogComponent, void> {
    return dialog.open<KovoManagerDialogComponent, KovoManagerDialogData, void>(KovoManagerDialogComponent, { data, autoFocus: false });
  }
}
