import { Provider } from '@angular/core';
import { MAT_DIALOG_DEFAULT_OPTIONS, MatDialogConfig } from '@angular/material/dialog';

/**
 * The dialog options of the whole application. A backdrop click and the kit's own Escape do not
 * close a dialog: the dialog base closes the top-most one on Escape and on the back navigation.
 * The kit's close on navigation stays off, since it would close every open dialog at once on back.
 * The kit takes these in place of its own defaults, so they start from them: without that a
 * dialog loses its "dialog" role, and with it its name for screen readers.
 */
export const KOVO_DIALOG_DEFAULTS: MatDialogConfig = {
  ...new MatDialogConfig(),
  disableClose: true,
  hasBackdrop: true,
  delayFocusTrap: true,
  autoFocus: 'first-tabbable',
  closeOnNavigation: false,
};

/** For both root modules. */
export function provideKovoDialogDefaults(): Provider {
  return { provide: MAT_DIALOG_DEFAULT_OPTIONS, useValue: KOVO_DIALOG_DEFAULTS };
}
