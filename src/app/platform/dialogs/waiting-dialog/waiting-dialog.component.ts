/*
 * Shows a spinner with a title and text while the opener's work runs. The component neither tracks
 * that work nor closes itself on completion, so the opener must keep the reference from `open` and
 * close it on success and failure alike. The key and back-navigation handlers inherited from the
 * base class still apply, so the dialog can disappear earlier, and nothing here cancels the work
 * when that happens.
 */
import { Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { WaitingData, WaitingResult } from '../dialog-data';
import { KovoDialogBaseComponent } from '../kovo-dialog-base.component';
import { KOVO_DIALOG_DEFAULTS } from '../kovo-dialog-defaults';

/** Shows that something is under way; it has no button, its opener closes it. */
@Component({
  selector: 'app-waiting-dialog',
  imports: [MatDialogTitle, MatDialogContent, MatProgressSpinner, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ data.title | translate }}</h2>
    <mat-dialog-content>
      <div class="waiting-area">
        <mat-progress-spinner mode="indeterminate" diameter="48" [attr.aria-label]="'In progress' | translate" />
        <p class="waiting-text">{{ data.text | translate }}</p>
      </div>
    </mat-dialog-content>
  `,
  styles: `
    .waiting-area {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-width: 200px;
      aspect-ratio: 1;
      text-align: center;
    }
    .waiting-text {
      margin-top: 16px;
    }
  `,
})
export class WaitingDialogComponent extends KovoDialogBaseComponent<WaitingResult> {
  /**
   * The returned reference is the opener's handle for ending the wait.
   */
  static open(dialog: MatDialog, data: WaitingData): MatDialogRef<WaitingDialogComponent, WaitingResult> {
    return dialog.open<WaitingDialogComponent, WaitingData, WaitingResult>(WaitingDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      autoFocus: false,
    });
  }

  protected readonly data: WaitingData = inject(MAT_DIALOG_DATA);
}
