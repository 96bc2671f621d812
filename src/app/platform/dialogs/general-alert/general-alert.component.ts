/*
 * Shows an error to the user and keeps its technical details hidden until asked for. The opener's
 * data supplies the content, a signal holds whether the details are visible, and copying goes
 * through the clipboard service with a snackbar reporting either outcome. Neither showing nor
 * copying the details closes the dialog.
 */
import { Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

import { ClipboardService } from '../../blobs/clipboard.service';
import { SnackbarService } from '../../toasts/snackbar.service';
import { AlertData, AlertResult } from '../dialog-data';
import { KovoDialogBaseComponent } from '../kovo-dialog-base.component';
import { KOVO_DIALOG_DEFAULTS } from '../kovo-dialog-defaults';

/** Reports an error; its details stay behind "Show error message" and can be copied. */
@Component({
  selector: 'app-general-alert',
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatButton, TranslatePipe],
  templateUrl: './general-alert.component.html',
  styleUrl: './general-alert.component.css',
})
export class GeneralAlertComponent extends KovoDialogBaseComponent<AlertResult> {
  static open(dialog: MatDialog, data: AlertData): MatDialogRef<GeneralAlertComponent, AlertResult> {
    return dialog.open<GeneralAlertComponent, AlertData, AlertResult>(GeneralAlertComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      autoFocus: false,
    });
  }

  protected readonly data: AlertData = inject(MAT_DIALOG_DATA);
  private readonly clipboard = inject(ClipboardService);
  private readonly snackbar = inject(SnackbarService);

  /**
   * Goes from false to true only; once revealed, the details stay visible until the dialog closes.
   */
  protected readonly errorShown = signal(false);

  protected showError(): void {
    this.errorShown.set(true);
  }

  protected copyError(): void {
    // Both handlers go to one `then`, so the failure message answers a rejected copy only, not an
    // exception thrown while showing the success message. An absent `errorMessage` is passed on as
    // an empty string.
    this.clipboard.copy(this.data.errorMessage ?? '').then(
      () => this.snackbar.showSnackbar('Error message copied!'),
      (e) => {
        // The reason goes to the console, while the user sees a fixed text.
        console.log('clipboard err', e);
        this.snackbar.showSnackbar('Could not copy to the clipboard');
      },
    );
  }
}
