/*
 * Wraps Material's dialog service so that callers deal with a promise or a close function and
 * never hold a dialog reference. Asking for a code picks the component by kind and resolves once
 * that dialog has closed; the waiting dialog stays up until the caller runs the returned function.
 */
import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { KOVO_DIALOG_DEFAULTS } from '../../platform/dialogs/kovo-dialog-defaults';

import { TwoFactorAlertDialogComponent } from './two-factor-alert-dialog.component';
import { TwoFactorDialogComponent } from './two-factor-dialog.component';
import { TwoFactorWaitingDialogComponent } from './two-factor-waiting-dialog.component';
import { TwoFactorDialogKind, type TwoFactorDialogResult, type TwoFactorPrompt } from '../../server-link/two-factor/two-factor-types';

/** Opens the dialogs of the two-factor loop. */
@Injectable({ providedIn: 'root' })
export class TwoFactorDialogs implements TwoFactorPrompt {
  private readonly dialog = inject(MatDialog);

  askForCode(kind: TwoFactorDialogKind): Promise<TwoFactorDialogResult | undefined> {
    const component = kind === TwoFactorDialogKind.ACCOUNT_DELETION ? TwoFactorAlertDialogComponent : TwoFactorDialogComponent;
    const ref = this.dialog.open<unknown, unknown, TwoFactorDialogResult>(component, KOVO_DIALOG_DEFAULTS);
    // `afterClosed()` emits once, with undefined if the dialog closed without a result, so
    // dismissal resolves the promise instead of rejecting it.
    return firstValueFrom(ref.afterClosed());
  }

  showDeletionWaiting(): () => void {
    const ref = this.dialog.open(TwoFactorWaitingDialogComponent, KOVO_DIALOG_DEFAULTS);
    return () => ref.close();
  }
}
