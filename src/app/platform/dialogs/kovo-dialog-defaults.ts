import { MatDialogConfig } from '@angular/material/dialog';

/**
 * The dialog options of the whole application. A backdrop click and the kit's own Escape do not
 * close a dialog: the dialog base closes the top-most one on Escape and on the back navigation.
 * The kit's close on navigation stays off, since it would close every open dialog at once on back.
 * Each dialog's opener passes them first, under its own options (the kit's default-options
 * token would tie the kit's dialog code to the first download). They start from the kit's own
 * defaults: without that a dialog loses its "dialog" role, and with it its name for screen readers.
 */
export const KOVO_DIALOG_DEFAULTS: MatDialogConfig = {
  ...new MatDialogConfig(),
  disableClose: true,
  hasBackdrop: true,
  delayFocusTrap: true,
  autoFocus: 'first-tabbable',
  closeOnNavigation: false,
};
