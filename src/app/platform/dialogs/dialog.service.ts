import { inject, Injectable } from '@angular/core';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { Observable } from 'rxjs';

import { AlertData, ConfirmData, errorToText, FileUploadData, InputData, UploadConfirmResult, WaitingData } from './dialog-data';
import { FileUploadConfirmDialogComponent } from './file-upload-confirm-dialog/file-upload-confirm-dialog.component';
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

  openAlertDialog(title: string, text: string, error?: unknown): Observable<undefined> {
    const data: AlertData = { title, text, errorMessage: errorToText(error) };
    return this.dialog.open<GeneralAlertComponent, AlertData, undefined>(GeneralAlertComponent, { data, autoFocus: false }).afterClosed();
  }

  openConfirmDialog(title: string, text: string, okButtonText?: string, cancelButtonText?: string): Observable<true | undefined> {
    const data: ConfirmData = { title, text, okButtonText, cancelButtonText };
    return this.dialog
      .open<GeneralConfirmDialogComponent, ConfirmData, true>(GeneralConfirmDialogComponent, { data, autoFocus: false })
      .afterClosed();
  }

  openFileUploadConfirmDialog(files: readonly File[]): Observable<UploadConfirmResult | undefined> {
    const data: FileUploadData = { files };
    return this.dialog
      .open<FileUploadConfirmDialogComponent, FileUploadData, UploadConfirmResult>(FileUploadConfirmDialogComponent, { data, autoFocus: false })
      .afterClosed();
  }

  /** The only general dialog that takes the first focus: its text field. */
  openInputDialog(title: string, text: string, input = '', canBeEmpty = false): Observable<string | undefined> {
    const data: InputData = { title, text, input, canBeEmpty };
    return this.dialog.open<GeneralInputDialogComponent, InputData, string>(GeneralInputDialogComponent, { data }).afterClosed();
  }

  /** The caller closes the returned dialog when the work it stands for has ended, in success or failure. */
  openWaitingDialog(title: string, text: string): MatDialogRef<WaitingDialogComponent, undefined> {
    const data: WaitingData = { title, text };
    return this.dialog.open<WaitingDialogComponent, WaitingData, undefined>(WaitingDialogComponent, { data, autoFocus: false });
  }
}
