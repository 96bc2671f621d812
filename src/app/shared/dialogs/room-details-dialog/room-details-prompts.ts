/*
 * Asks before edits are dropped and copies text, reporting the result of a copy to the user.
 */
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';

const UNSAVED_TITLE = 'Unsaved changes';
const UNSAVED_TEXT = 'There are unsaved changes on this tab, are you sure you want to leave?';

/** The unsaved-changes question and the copy button, as every tab of the dialog uses them. */
@Injectable()
export class RoomDetailsPrompts {
  private readonly dialogs = inject(DialogService);
  private readonly clipboard = inject(ClipboardService);
  private readonly toasts = inject(SnackbarService);

  async showConfirmPrompt(): Promise<boolean> {
    // Only an explicit yes counts. A dialog dismissed without an answer gives undefined, and so
    // does a stream that ends empty thanks to the default; both become false, which callers treat
    // as staying.
    return (await firstValueFrom(this.dialogs.openConfirmDialog(UNSAVED_TITLE, UNSAVED_TEXT), { defaultValue: undefined })) === true;
  }

  async copy(text: string): Promise<void> {
    try {
      await this.clipboard.copy(text);
      this.toasts.showSnackbar('Copied to clipboard!');
    } catch {
      // Not awaited, so the caller continues while the alert is still open.
      this.dialogs.openAlertDialog('Copy Error', 'Could not copy to the clipboard');
    }
  }
}
