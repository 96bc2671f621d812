import { inject, signal } from '@angular/core';
import { MatDialogRef } from '@angular/material/dialog';

import { KovoDialogBaseComponent } from '../../platform/dialogs/kovo-dialog-base.component';
import type { TwoFactorDialogResult } from '../../server-link/two-factor/two-factor-types';

/**
 * What both code dialogs share: the code field, its submit and cancel. Escape and the back
 * navigation close the top-most dialog without a result (the dialog base), which the loop reads
 * as a cancellation. Left undecorated: the dialog base is a component, and a directive may not
 * extend one; the dialogs themselves are components.
 */
export abstract class TwoFactorCodeDialogBase extends KovoDialogBaseComponent {
  protected readonly codeDialogRef = inject<MatDialogRef<unknown, TwoFactorDialogResult>>(MatDialogRef);

  readonly code = signal('');

  /** Enter in the field and the submit button: a code that is not blank once trimmed closes the dialog. */
  submit(): void {
    const code = this.code().trim();
    if (code) this.codeDialogRef.close({ code });
  }

  cancel(): void {
    this.codeDialogRef.close({ code: undefined });
  }
}
