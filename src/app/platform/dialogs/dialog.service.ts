import { inject, Injectable } from '@angular/core';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { Observable, ReplaySubject } from 'rxjs';

import { AlertResult, ConfirmResult, errorToText, InputResult, UploadConfirmResult, WaitingResult } from './dialog-data';
import { GeneralAlertComponent } from './general-alert/general-alert.component';
import { GeneralConfirmDialogComponent } from './general-confirm-dialog/general-confirm-dialog.component';
import { GeneralInputDialogComponent } from './general-input-dialog/general-input-dialog.component';
import { WaitingDialogComponent } from './waiting-dialog/waiting-dialog.component';

/**
 * Opens the general dialogs. Each returned stream yields the dialog's result once, when it has
 * closed, and ends; a dialog closed by its cancel button, Escape or back yields undefined.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly dialog = inject(MatDialog);

  openAlertDialog(title: string, text: string, error?: unknown): Observable<AlertResult | undefined> {
    return GeneralAlertComponent.open(this.dialog, { title, text, errorMessage: errorToText(error) }).afterClosed();
  }

  /** An alert that says why the operation was refused, in words the user reads at once. */
  openRefusalAlert(title: string, text: string, reason: string): Observable<AlertResult | undefined> {
    return GeneralAlertComponent.open(this.dialog, { title, text, reason }).afterClosed();
  }

  openConfirmDialog(title: string, text: string, okButtonText?: string, cancelButtonText?: string): Observable<ConfirmResult | undefined> {
    return GeneralConfirmDialogComponent.open(this.dialog, { title, text, okButtonText, cancelButtonText }).afterClosed();
  }

  openFileUploadConfirmDialog(files: readonly File[]): Observable<UploadConfirmResult | undefined> {
    // The dialog (and its file-type table) loads with its first opening; it opens at once, as the others.
    const closed = new ReplaySubject<UploadConfirmResult | undefined>(1);
    void import('./file-upload-confirm-dialog/file-upload-confirm-dialog.component').then((m) =>
      m.FileUploadConfirmDialogComponent.open(this.dialog, { files }).afterClosed().subscribe(closed),
    );
    return closed;
  }

  openInputDialog(title: string, text: string, input = '', canBeEmpty = false): Observable<InputResult | undefined> {
    return GeneralInputDialogComponent.open(this.dialog, { title, text, input, canBeEmpty }).afterClosed();
  }

  /** The caller closes the returned dialog when the work it stands for has ended, in success or failure. */
  openWaitingDialog(title: string, text: string): MatDialogRef<WaitingDialogComponent, WaitingResult> {
    return WaitingDialogComponent.open(this.dialog, { title, text });
  }
}
